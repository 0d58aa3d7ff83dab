import { observer } from 'mobx-react-lite';
import { BULLET_PAGE_3, type BulletScreenEditController } from '../../../editor/bullet/BulletScreenEditController';
import { translate, translateWithParams } from '../../../i18n/translate';
import { useNavigator } from '../../../ui/appServices';
import { EditorPage, PlaySettingsBody, useEndPreviewOnLeave, useHalfWidth } from '../editorPageParts';
import { ScrollingTextPreview } from '../previews';
import { useBulletController } from './useBulletController';
import './bullet.css';

const Page3Body = observer(function Page3Body({ controller: c }: { controller: BulletScreenEditController }) {
  const half = useHalfWidth();
  // Scrolls only while this page is the one shown.
  const shown = useNavigator().currentRoute === BULLET_PAGE_3;
  return (
    <PlaySettingsBody
      c={c}
      preview={<ScrollingTextPreview frames={c.frames} interval={c.stepInterval} size={half} paused={!shown} testId="bullet-preview" />}
      speedLabel={translate('bulletScrollSpeed')}
      speedText={(speed) => translateWithParams('bulletScrollSpeedValue', { value: String(speed) })}
      speedTestId="bullet-speed-value"
      brightnessText={(brightness) => translateWithParams('bulletBrightnessValue', { value: String(brightness * 10) })}
      brightnessTestId="bullet-brightness-value"
      brightnessFill
    />
  );
});

/** "/bulletScreenEditing3": the text scrolling at its speed, speed and brightness, preview on the light, save, save and apply. */
export const BulletScreenEditingPage3 = observer(function BulletScreenEditingPage3() {
  const controller = useBulletController();
  // A preview still running on the light ends when the page goes.
  useEndPreviewOnLeave(controller);
  return (
    <EditorPage titleKey="bulletEditing" index={3} testId="bullet-page-3">
      {controller && <Page3Body controller={controller} />}
    </EditorPage>
  );
});
