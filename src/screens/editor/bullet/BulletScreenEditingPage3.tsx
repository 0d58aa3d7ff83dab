import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { runDetached } from '../../../core/detached';
import { appNavigator } from '../../../core/navigator';
import { BULLET_PAGE_3, type BulletScreenEditController } from '../../../editor/bullet/BulletScreenEditController';
import { MAX_LEVEL, MAX_SPEED, MIN_LEVEL, MIN_SPEED } from '../../../editor/editorUnits';
import { translate, translateWithParams } from '../../../i18n/translate';
import { argbCss } from '../../../ui/colours';
import { PrimaryButton } from '../../../ui/components/PrimaryButton';
import { SecondaryButton } from '../../../ui/components/SecondaryButton';
import { EditorPage, EditorSlider, useEndPreviewOnLeave } from '../editorPageParts';
import { ScrollingTextPreview } from '../previews';
import { useBulletController } from './useBulletController';
import './bullet.css';

function useHalfWidth(): number {
  const [half, setHalf] = useState(() => Math.round(Math.min(window.innerWidth, 600) / 2));
  useEffect(() => {
    const on = () => setHalf(Math.round(Math.min(window.innerWidth, 600) / 2));
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return half;
}

const valueStyle = { fontSize: 14, color: argbCss(0xff777777), flex: 1, textAlign: 'right', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

const Page3Body = observer(function Page3Body({ controller: c }: { controller: BulletScreenEditController }) {
  const half = useHalfWidth();
  // Scrolls only while this page is the one shown.
  const shown = appNavigator.currentRoute === BULLET_PAGE_3;
  return (
    <>
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 10 }}>
        <div style={{ background: argbCss(0xffefefef), borderRadius: 12, padding: 8 }}>
          <ScrollingTextPreview frames={c.frames} interval={c.stepInterval} size={half} paused={!shown} testId="bullet-preview" />
        </div>
      </div>
      <div style={{ height: 20 }} />
      <div className="editor-card" style={{ fontSize: 16, fontWeight: 500, color: argbCss(0xff181818) }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 10 }}>
          <span>{translate('bulletScrollSpeed')}</span>
          <span data-testid="bullet-speed-value" style={valueStyle}>
            {translateWithParams('bulletScrollSpeedValue', { value: String(c.speed) })}
          </span>
        </div>
        <div style={{ height: 8 }} />
        <EditorSlider label={translate('bulletScrollSpeed')} min={MIN_SPEED} max={MAX_SPEED} step={1} value={c.speed} onChange={(v) => c.setSpeed(v)} />
      </div>
      <div style={{ height: 15 }} />
      <div className="editor-card" style={{ fontSize: 16, fontWeight: 500, color: argbCss(0xff181818) }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 10 }}>
          <span>{translate('brightness')}</span>
          <span data-testid="bullet-brightness-value" style={valueStyle}>
            {translateWithParams('bulletBrightnessValue', { value: String(c.brightness * 10) })}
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
