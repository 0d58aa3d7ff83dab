import type { ReactNode } from 'react';
import { popRoute } from '../../ui/sheets';
import { BackIcon } from '../../ui/components/icons';

/** The app bar of the inner pages: back, the centred title, room for one action. */
export function PageAppBar({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <div className="app-bar" style={{ background: '#EFEFEF' }}>
      <button type="button" className="icon-button" aria-label="back" onClick={popRoute}>
        <BackIcon colour="#000000" />
      </button>
      <h1 className="app-bar-title" style={{ margin: 0, fontWeight: 400, minWidth: 0, overflowWrap: 'anywhere' }}>
        {title}
      </h1>
      {action ?? <div style={{ width: 48, flexShrink: 0 }} />}
    </div>
  );
}
