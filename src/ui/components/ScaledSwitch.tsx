import { argbCss } from '../colours';

/** The on-off switch of the device settings, at three quarters of its normal size. */
export function ScaledSwitch({ value, onChanged, label }: { value: boolean; onChanged?: (value: boolean) => void; label?: string }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className="scaled-switch"
      disabled={!onChanged}
      onClick={() => onChanged?.(!value)}
      style={{ background: argbCss(value ? 0xffff4900 : 0xffe2e2e2) }}
    >
      <span className="scaled-switch-thumb" />
    </button>
  );
}
