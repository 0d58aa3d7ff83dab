/*
 * Shows the interface languages as a single-choice list whose state lives in a controller, not in
 * the page. A tap goes to the controller's select, and the tick is read back from its selection,
 * so observer redraws the rows. The choice is applied only from the confirm button; the page's
 * cleanup just removes the controller.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useState } from 'react';
import { useAppServices } from '../../ui/appServices';
import { LanguageController } from '../../i18n/LanguageController';
import { CheckIcon } from '../../ui/components/icons';
import { PageAppBar } from '../../ui/PageAppBar';
import { GradientDivider } from '../../ui/components/GradientDivider';
import { translate } from '../../i18n/translate';
import '../../ui/languageNames.css';

/** "/languageSetting": the ten interface languages; confirm switches the app and stores the choice. */
export const LanguageSettingPage = observer(function LanguageSettingPage() {
  const { container } = useAppServices();
  // The state initialiser keeps one controller across renders; building it in the render body
  // would lose the pending choice at each redraw.
  const [controller] = useState(() => container.put(new LanguageController()));
  useEffect(() => () => container.remove(LanguageController), [container]);
  return (
    <div data-testid="language-page" style={{ minHeight: '100%', background: '#EFEFEF' }}>
      <PageAppBar
        title={translate('languageSetting')}
        action={
          <button type="button" className="text-button" style={{ color: '#000000', fontSize: 16 }} onClick={() => void controller.applySelectedLanguage()}>
            {translate('confirm')}
          </button>
        }
      />
      <main style={{ padding: 20 }}>
        <div style={{ background: '#FFFFFF', borderRadius: 16, overflow: 'hidden' }}>
          {controller.languages.map((entry, i) => {
            // The choice is matched by the displayed name, not by the code, so the names must
            // differ from each other. An undefined selection ticks no row.
            const selected = controller.selection === entry.name;
            return (
              <Fragment key={entry.code}>
                {i > 0 && <GradientDivider />}
                <div
                  className="language-row"
                  data-code={entry.code}
                  onClick={() => controller.select(entry.name)}
                  style={{ display: 'flex', alignItems: 'center', minHeight: 56, padding: '0 16px', cursor: 'pointer', fontSize: 16, color: '#181818' }}
                >
                  {/* Each name in its own language and script, with the shipped glyphs a system may lack. */}
                  <span lang={entry.code} className="language-name" style={{ flex: 1 }}>
                    {entry.name}
                  </span>
                  <button
                    type="button"
                    role="checkbox"
                    aria-checked={selected}
                    aria-label={entry.name}
                    onClick={(e) => {
                      // The button sits inside the clickable row. Without this the click would
                      // bubble up to the row's handler, which selects the name again and so undoes
                      // a clearing tap.
                      e.stopPropagation();
                      // A tap on the ticked box clears the choice, while a tap elsewhere on the
                      // row can only set it.
                      controller.select(selected ? undefined : entry.name);
                    }}
                    style={{ width: 40, height: 40, border: 'none', background: 'transparent', padding: 8 }}
                  >
                    {selected && <CheckIcon colour="#FF4900" />}
                  </button>
                </div>
              </Fragment>
            );
          })}
        </div>
      </main>
    </div>
  );
});
