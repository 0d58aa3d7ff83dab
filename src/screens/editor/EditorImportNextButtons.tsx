import { translate } from '../../i18n/translate';
import { PrimaryButton } from '../../ui/components/PrimaryButton';
import { SecondaryButton } from '../../ui/components/SecondaryButton';
import './editor.css';

/** The foot of each editor's first page: import on the left, next step on the right. */
export function EditorImportNextButtons({ onImport, onNext }: { onImport: () => void; onNext: () => void }) {
  return (
    <div className="editor-buttons" style={{ padding: '10px 15px 20px' }}>
      <SecondaryButton onTap={onImport}>
        <span className="two-line-label">{translate('import')}</span>
      </SecondaryButton>
      <PrimaryButton onTap={onNext}>
        <span className="two-line-label">{translate('nextStep')}</span>
      </PrimaryButton>
    </div>
  );
}
