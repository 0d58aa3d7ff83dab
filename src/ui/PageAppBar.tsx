import type { ReactNode } from 'react';
import { translate } from '../i18n/translate';
import { useNavigator } from './appServices';
import { popRoute } from './sheets';
import { BackIcon } from './components/icons';

/** The app bar of the inner pages: back, the centred title (the page's heading), room for one action. */
export function PageAppBar({ title, action }: { title: string; action?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <header className="app-bar" style={{ background: '#EFEFEF' }}>
      <button type="button" className="icon-button" aria-label={translate('back')} onClick={() => popRoute(navigator)}>
        <BackIcon colour="#000000" />
      </button>
      <h1 className="app-bar-title" style={{ margin: 0, fontWeight: 400, minWidth: 0, overflowWrap: 'anywhere' }}>
        {title}
      </h1>
      {action ?? <div style={{ width: 48, flexShrink: 0 }} />}
    </header>
  );
}
