import { translate } from '../i18n/translate';
import { PageAppBar } from './PageAppBar';

/**
 * What a route shows when it has nothing to show: an unknown name, or a later editor step
 * opened without the editor it continues. The back action still leads out.
 */
export function MissingPage() {
  return (
    <div data-testid="missing-page" style={{ minHeight: '100%', background: '#EFEFEF' }}>
      <PageAppBar title={translate('error')} />
      <main />
    </div>
  );
}
