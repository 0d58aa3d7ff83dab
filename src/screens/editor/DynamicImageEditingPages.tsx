import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { runDetached } from '../../core/detached';
import { DynamicImageEditController } from '../../editor/DynamicImageEditController';
import { levelText, MAX_LEVEL, MAX_SPEED, MIN_LEVEL, MIN_SPEED } from '../../editor/editorUnits';
import { translate, translateWithParams } from '../../i18n/translate';
import { appNavigator } from '../../core/navigator';
import { argbCss } from '../../ui/colours';
import { PrimaryButton } from '../../ui/components/PrimaryButton';
import { SecondaryButton } from '../../ui/components/SecondaryButton';
import { ColorPaletteBar } from './ColorPaletteBar';
import { EditorImportNextButtons } from './EditorImportNextButtons';
import { EditorPage, EditorSlider, useEndPreviewOnLeave, useFoundController, useRegisteredController } from './editorPageParts';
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

function useHalfWidth(): number {
  const [half, setHalf] = useState(() => Math.round(Math.min(window.innerWidth, 600) / 2));
  useEffect(() => {
    const on = () => setHalf(Math.round(Math.min(window.innerWidth, 600) / 2));
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return half;
}

const ROUTE_2 = '/dynamicImageEditing2';

/** "/dynamicImageEditing2": the animation at its speed, speed and brightness, preview, save, save and apply. */
export const DynamicImageEditingPage2 = observer(function DynamicImageEditingPage2() {
  const c = useFoundController(DynamicImageEditController);
  useEndPreviewOnLeave(c);
  const half = useHalfWidth();
  if (!c) return null;
  // Plays only while this page is the one shown.
  const shown = appNavigator.currentRoute === ROUTE_2;
  const valueStyle = { fontSize: 14, color: argbCss(0xff777777) } as const;
  return (
    <EditorPage titleKey="dynamicImageEditing" index={2} testId="dynamic-editor-page-2">
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 10 }}>
        <div style={{ background: argbCss(0xffefefef), borderRadius: 12, padding: 8 }}>
          <FrameAnimationPreview frames={c.frames} interval={c.frameInterval} size={half} paused={!shown} testId="animation-preview" />
        </div>
      </div>
      <div style={{ height: 20 }} />
      <div className="editor-card" style={{ fontSize: 16, fontWeight: 500, color: argbCss(0xff181818) }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 10 }}>
          <span>{translate('playSpeed')}</span>
          <span data-testid="speed-text" style={{ ...valueStyle, flex: 1, textAlign: 'right', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {translateWithParams('dynamicImagePlaySpeed', { value: String(c.speed) })}
          </span>
        </div>
        <div style={{ height: 8 }} />
        <EditorSlider label={translate('playSpeed')} min={MIN_SPEED} max={MAX_SPEED} step={1} value={c.speed} onChange={(v) => c.setSpeed(v)} />
      </div>
      <div style={{ height: 15 }} />
      <div className="editor-card" style={{ fontSize: 16, fontWeight: 500, color: argbCss(0xff181818) }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <span>{translate('brightness')}</span>
          <span data-testid="level-text" style={valueStyle}>
            {levelText(c.brightness)}
          </span>
        </div>
        <div style={{ height: 8 }} />
        <EditorSlider label={translate('brightness')} min={MIN_LEVEL} max={MAX_LEVEL} step={1} value={c.brightness} onChange={(v) => c.setBrightness(v)} />
      </div>
      <div style={{ padding: '50px 15px 20px' }}>
        <PrimaryButton onTap={() => runDetached('previewOnDevice', () => c.previewOnDevice())}>{translate('previewOnDevice')}</PrimaryButton>
        <div style={{ height: 16 }} />
        <div className="editor-buttons">
          <SecondaryButton onTap={() => runDetached('onlySave', () => c.confirmEditedScene())}>
            <span className="two-line-label">{translate('onlySave')}</span>
          </SecondaryButton>
          <SecondaryButton onTap={() => runDetached('saveApply', () => c.applyEditedScene())}>
            <span className="two-line-label">{translate('saveApply')}</span>
          </SecondaryButton>
        </div>
      </div>
    </EditorPage>
  );
});
