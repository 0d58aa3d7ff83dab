import { observer } from 'mobx-react-lite';
import { appNavigator } from '../../../core/navigator';
import { BULLET_PAGE_3, type BulletScreenEditController } from '../../../editor/bullet/BulletScreenEditController';
import { MAX_LEVEL, MAX_SPEED, MIN_LEVEL, MIN_SPEED } from '../../../editor/editorUnits';
import { translate, translateWithParams } from '../../../i18n/translate';
import { EditorPage, EditorSaveButtons, PreviewBox, SliderCard, useEndPreviewOnLeave, useHalfWidth } from '../editorPageParts';
import { ScrollingTextPreview } from '../previews';
import { useBulletController } from './useBulletController';
import './bullet.css';

const Page3Body = observer(function Page3Body({ controller: c }: { controller: BulletScreenEditController }) {
  const half = useHalfWidth();
  // Scrolls only while this page is the one shown.
  const shown = appNavigator.currentRoute === BULLET_PAGE_3;
  return (
    <>
      <PreviewBox>
        <ScrollingTextPreview frames={c.frames} interval={c.stepInterval} size={half} paused={!shown} testId="bullet-preview" />
      </PreviewBox>
      <div style={{ height: 20 }} />
      <SliderCard
        label={translate('bulletScrollSpeed')}
        value={c.speed}
        valueText={translateWithParams('bulletScrollSpeedValue', { value: String(c.speed) })}
        valueTestId="bullet-speed-value"
        fill
        min={MIN_SPEED}
        max={MAX_SPEED}
        onChange={(v) => c.setSpeed(v)}
      />
      <div style={{ height: 15 }} />
      <SliderCard
        label={translate('brightness')}
        value={c.brightness}
        valueText={translateWithParams('bulletBrightnessValue', { value: String(c.brightness * 10) })}
        valueTestId="bullet-brightness-value"
        fill
        min={MIN_LEVEL}
        max={MAX_LEVEL}
        onChange={(v) => c.setBrightness(v)}
      />
      <EditorSaveButtons c={c} />
    </>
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
