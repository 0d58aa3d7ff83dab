import type { ReactNode } from 'react';
import { argbCss } from '../colours';

/** A stadium-shaped filter button; the selected one is outlined in the accent colour. */
export function FilterPill({ label, selected, onTap }: { label: ReactNode; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="filter-pill"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        background: argbCss(selected ? 0xfffff5f1 : 0xffefefef),
        color: argbCss(selected ? 0xffff4900 : 0xff161616),
        boxShadow: selected ? `inset 0 0 0 1px ${argbCss(0xffff4900)}` : 'none',
      }}
    >
      {label}
    </button>
  );
}
