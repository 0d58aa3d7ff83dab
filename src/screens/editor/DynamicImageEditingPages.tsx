/*
 * Holds the two steps of editing an animation, both working on one controller. The first page
 * registers the controller and gives it to the canvas, toolbar, palette and frame strip, which
 * meet only through it. The second page looks up that same controller and plays its frames with
 * the speed and brightness settings. It therefore depends on the controller still being
 * registered, and shows the missing page when it is not.
 */
import { observer } from 'mobx-react-lite';
import { runDetached } from '../../core/detached';
import { DynamicImageEditController } from '../../editor/DynamicImageEditController';
import { levelText } from '../../editor/editorUnits';
import { translate, translateWithParams } from '../../i18n/translate';
import { ColorPaletteBar } from './ColorPaletteBar';
import { EditorImportNextButtons } from './EditorImportNextButtons';
import { EditorPage, PlaySettingsBody, useEndPreviewOnLeave, useFoundController, useHalfWidth, useRegisteredController } from './editorPageParts';
import { FrameStrip } from './FrameStrip';
import { PixelCanvas } from './PixelCanvas';
import { PixelEditToolbar } from './PixelEditToolbar';
import { FrameAnimationPreview } from './previews';
import { useNavigator } from '../../ui/appServices';
import { MissingPage } from '../../ui/MissingPage';

/**
 * An observer of its own, so that a change of colour or tool renders the canvas again and not the
 * whole page. The pictures go in as functions because PixelCanvas reads them inside its own
 * reactions; reading them here would tie this render to every stroke.
 */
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

/**
 * Must equal what the navigator reports as current route while the second page is shown, or the
 * preview stays paused.
 */
const ROUTE_2 = '/dynamicImageEditing2';

/** "/dynamicImageEditing2": the animation at its speed, speed and brightness, preview, save, save and apply. */
export const DynamicImageEditingPage2 = observer(function DynamicImageEditingPage2() {
  const c = useFoundController(DynamicImageEditController);
  useEndPreviewOnLeave(c);
  const half = useHalfWidth();
  const navigator = useNavigator();
  // This return has to stay below the hooks: React needs the same hooks in the same order at every
  // render, with or without a controller.
  if (!c) return <MissingPage />;
  // Plays only while this page is the one shown.
  const shown = navigator.currentRoute === ROUTE_2;
  return (
    <EditorPage titleKey="dynamicImageEditing" index={2} testId="dynamic-editor-page-2">
      <PlaySettingsBody
        c={c}
        preview={<FrameAnimationPreview frames={c.frames} interval={c.frameInterval} size={half} paused={!shown} testId="animation-preview" />}
        speedLabel={translate('playSpeed')}
        speedText={(speed) => translateWithParams('dynamicImagePlaySpeed', { value: String(speed) })}
        speedTestId="speed-text"
        brightnessText={levelText}
        brightnessTestId="level-text"
        brightnessFill={false}
      />
    </EditorPage>
  );
});
