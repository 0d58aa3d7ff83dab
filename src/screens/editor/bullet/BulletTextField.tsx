/*
 * A text input whose lasting value lives in the controller, with a local draft standing in while
 * an input method composes. Plain typing goes straight to setText; composed text goes there when
 * composition ends.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import {
  MAX_TEXT_CHARACTERS,
  userCharacters,
  type BulletScreenEditController,
} from '../../../editor/bullet/BulletScreenEditController';
import { translate } from '../../../i18n/translate';

/**
 * The one-line text of at most ten characters (as the user sees them) with "Generate" inside
 * its end. While an input method composes, the text is not cut, so a syllable is never split.
 */
export const BulletTextField = observer(function BulletTextField({ controller }: { controller: BulletScreenEditController }) {
  // Undefined means the controller's text is shown. Without a draft, React would put the old text
  // back in the middle of a composition.
  const [draft, setDraft] = useState<string | undefined>(undefined);
  // A ref, so the change handler sees the new value at once, without a render.
  const composing = useRef(false);
  const value = draft ?? controller.text;
  // A draft is counted uncut, so twelve composed characters against a limit of ten show 12/10
  // until composition ends.
  const count = userCharacters(value).length;
  return (
    <div className="bullet-text-field">
      <input
        type="text"
        inputMode="text"
        enterKeyHint="done"
        autoComplete="off"
        aria-label={translate('bulletScreen')}
        data-testid="bullet-text"
        value={value}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(e) => {
          composing.current = false;
          setDraft(undefined);
          controller.setText(e.currentTarget.value);
        }}
        onChange={(e) => {
          if (composing.current) setDraft(e.target.value);
          else {
            setDraft(undefined);
            controller.setText(e.target.value);
          }
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      <span className="bullet-counter" aria-hidden="true">
        {count}/{MAX_TEXT_CHARACTERS}
      </span>
      <button type="button" className="bullet-generate" onClick={() => void controller.onBulletGenerate()}>
        {translate('bulletGenerate')}
      </button>
    </div>
  );
});
