import { observer } from 'mobx-react-lite';
import { runDetached } from '../../core/detached';
import { DynamicImageEditController } from '../../editor/DynamicImageEditController';
import { levelText, MAX_LEVEL, MAX_SPEED, MIN_LEVEL, MIN_SPEED } from '../../editor/editorUnits';
import { translate, translateWithParams } from '../../i18n/translate';
import { appNavigator } from '../../core/navigator';
import { ColorPaletteBar } from './ColorPaletteBar';
import { EditorImportNextButtons } from './EditorImportNextButtons';
import { EditorPage, EditorSaveButtons, PreviewBox, SliderCard, useEndPreviewOnLeave, useFoundController, useHalfWidth, useRegisteredController } from './editorPageParts';
import { FrameStrip } from './FrameStrip';
import { PixelCanvas } from './PixelCanvas';
import { PixelEditToolbar } from './PixelEditToolbar';
import { FrameAnimationPreview } from './previews';

const CanvasOf = observer(function CanvasOf({ c }: { c: DynamicImageEditController }) {
  return <PixelCanvas pixels={() => c.pixels} underlay={() => c.onionPixels} color={c.color} padMode={c.padMode} onPixelsChanged={(l) => c.commitEdit(l)} />;
});

/** "/dynamicImageEditing": draw the selected frame, manage the frames. */
export const DynamicImageEditingPage = observer(function DynamicImageEditingPage() {
  const c = useRegisteredController(DynamicImageEditController);
  return (
    <EditorPage titleKey="dynamicImageEditing" index={1} testId="dynamic-editor-page">
      <CanvasOf c={c} />
      <PixelEditToolbar controller={c} />
      <ColorPaletteBar controller={c} />
      <FrameStrip c={c} />
      <EditorImportNextButtons onImport={() => runDetached('import', () => c.importAction())} onNext={() => c.onDynamicNextStep()} />
    </EditorPage>
  );
});

const ROUTE_2 = '/dynamicImageEditing2';

/** "/dynamicImageEditing2": the animation at its speed, speed and brightness, preview, save, save and apply. */
export const DynamicImageEditingPage2 = observer(function DynamicImageEditingPage2() {
  const c = useFoundController(DynamicImageEditController);
  useEndPreviewOnLeave(c);
  const half = useHalfWidth();
  if (!c) return null;
  // Plays only while this page is the one shown.
  const shown = appNavigator.currentRoute === ROUTE_2;
  return (
    <EditorPage titleKey="dynamicImageEditing" index={2} testId="dynamic-editor-page-2">
      <PreviewBox>
        <FrameAnimationPreview frames={c.frames} interval={c.frameInterval} size={half} paused={!shown} testId="animation-preview" />
      </PreviewBox>
      <div style={{ height: 20 }} />
      <SliderCard
        label={translate('playSpeed')}
        value={c.speed}
        valueText={translateWithParams('dynamicImagePlaySpeed', { value: String(c.speed) })}
        valueTestId="speed-text"
        fill
        min={MIN_SPEED}
        max={MAX_SPEED}
        onChange={(v) => c.setSpeed(v)}
      />
      <div style={{ height: 15 }} />
      <SliderCard
        label={translate('brightness')}
        value={c.brightness}
        valueText={levelText(c.brightness)}
        valueTestId="level-text"
        fill={false}
        min={MIN_LEVEL}
        max={MAX_LEVEL}
        onChange={(v) => c.setBrightness(v)}
      />
      <EditorSaveButtons c={c} />
    </EditorPage>
  );
});
