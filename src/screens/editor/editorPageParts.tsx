import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import type { ClassKey } from '../../core/container';
import { runDetached } from '../../core/detached';
import type { EditorEnv } from '../../editor/editorPorts';
import { MAX_LEVEL, MAX_SPEED, MIN_LEVEL, MIN_SPEED } from '../../editor/editorUnits';
import type { AnyFrameListEditController } from '../../editor/FrameListEditController';
import type { AnyPixelEditController } from '../../editor/PixelEditController';
import { translate, translateWithParams } from '../../i18n/translate';
import { useAppServices } from '../../ui/appServices';
import { argbCss } from '../../ui/colours';
import { BackIcon } from '../../ui/components/icons';
import { PrimaryButton } from '../../ui/components/PrimaryButton';
import { SecondaryButton } from '../../ui/components/SecondaryButton';
import { popRoute } from '../../ui/sheets';
import { editorDialogsOn } from './editorDialogs';
import './editor.css';

/** What an editor page hands the controller it makes: the graph's navigator and editor ports, the editor's sheets put in. */
export function useEditorEnv(): EditorEnv {
  const app = useAppServices();
  app.editorPorts.dialogs ??= editorDialogsOn(app.navigator);
  return app;
}

/**
 * The editor's controller for its first page: made for this opening with the page's state,
 * registered once the page is on screen (for the later pages to find), removed when that page
 * goes. React may draw a page and throw the drawing away (a first drawing after the page's code
 * arrived can be interrupted and drawn again); a controller registered from that drawing would
 * outlive it, and the next opening would take it over with its old scene and action.
 */
export function useRegisteredController<C extends AnyPixelEditController>(cls: ClassKey<C> & (new (env: EditorEnv) => C)): C {
  const env = useEditorEnv();
  const { container } = useAppServices();
  const [controller] = useState(() => {
    const c = new cls(env);
    // Started at once: the first drawing already shows the opened scene.
    c.onStart();
    return c;
  });
  useLayoutEffect(() => {
    // One left behind belongs to no page on screen; this opening's takes its place.
    if (container.tryFind(cls) !== controller) container.remove(cls);
    container.put(controller, cls);
    return () => {
      if (container.tryFind(cls) === controller) container.remove(cls);
    };
  }, [container, controller, cls]);
  return controller;
}

/** A later page of an editor finds the controller its first page registered. */
export function useFoundController<C extends AnyPixelEditController>(cls: ClassKey<C>): C | undefined {
  const { container } = useAppServices();
  const [c] = useState(() => container.tryFind(cls));
  return c;
}

/** Leaving the last page stops a preview still running on the light. */
export function useEndPreviewOnLeave(controller: AnyPixelEditController | undefined): void {
  useEffect(
    () => () => {
      if (controller) runDetached('endPreview', () => controller.endPreviewOnLeave());
    },
    [controller],
  );
}

export function EditorPage({ titleKey, index, testId, children }: { titleKey: string; index: number; testId: string; children: ReactNode }) {
  const { navigator } = useAppServices();
  return (
    <div className="editor-page" data-testid={testId}>
      <header className="app-bar" style={{ background: argbCss(0xfff7f7f7) }}>
        <button type="button" className="icon-button" aria-label={translate('back')} onClick={() => popRoute(navigator)}>
          <BackIcon colour="#000000" />
        </button>
        <h1 className="app-bar-title" style={{ margin: 0, fontWeight: 'inherit' }}>
          {translateWithParams(titleKey, { index: String(index) })}
        </h1>
        <div style={{ width: 48 }} />
      </header>
      <main className="editor-body">{children}</main>
    </div>
  );
}

/** A slider of whole steps in the accent colour; a value outside the range shows at its end. */
export function EditorSlider({
  label,
  min,
  max,
  step,
  value,
  onChange,
}: {
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  onChange: (v: number) => void;
}) {
  const shown = Math.min(max, Math.max(min, value));
  const fill = max > min ? ((shown - min) / (max - min)) * 100 : 0;
  return (
    <input
      type="range"
      className="editor-slider"
      aria-label={label}
      min={min}
      max={max}
      step={step}
      value={shown}
      style={{ ['--fill' as string]: `${fill}%` }}
      onChange={(e) => onChange(Number(e.currentTarget.value))}
    />
  );
}

/** Half the screen's width (at most 300), followed on resize: the side of a last page's preview. */
export function useHalfWidth(): number {
  const [half, setHalf] = useState(() => Math.round(Math.min(window.innerWidth, 600) / 2));
  useEffect(() => {
    const on = () => setHalf(Math.round(Math.min(window.innerWidth, 600) / 2));
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return half;
}

/** The grey box a last page shows its playing preview in. */
export function PreviewBox({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 10 }}>
      <div style={{ background: argbCss(0xffefefef), borderRadius: 12, padding: 8 }}>{children}</div>
    </div>
  );
}

const CARD_STYLE = { fontSize: 16, fontWeight: 500, color: argbCss(0xff181818) } as const;
const VALUE_STYLE = { fontSize: 14, color: argbCss(0xff777777) } as const;
/** A value that may be long: it takes the room left and is cut with an ellipsis. */
const FILL_VALUE_STYLE = { ...VALUE_STYLE, flex: 1, textAlign: 'right', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * A card with a title, its value and a slider of whole steps. With `fill` the value takes the
 * room after the title (cut when long); without, title and value stand at the two ends.
 */
export function SliderCard({
  label,
  value,
  valueText,
  valueTestId,
  fill,
  min,
  max,
  onChange,
}: {
  label: string;
  value: number;
  valueText: ReactNode;
  valueTestId: string;
  fill: boolean;
  min: number;
  max: number;
  onChange: (v: number) => void;
}) {
  return (
    <div className="editor-card" style={CARD_STYLE}>
      <div style={fill ? { display: 'flex', alignItems: 'baseline', gap: 10 } : { display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <span>{label}</span>
        <span data-testid={valueTestId} style={fill ? FILL_VALUE_STYLE : VALUE_STYLE}>
          {valueText}
        </span>
      </div>
      <div style={{ height: 8 }} />
      <EditorSlider label={label} min={min} max={max} step={1} value={value} onChange={onChange} />
    </div>
  );
}

/** The foot of a last page: preview on the light, save, save and apply. */
export function EditorSaveButtons({ c }: { c: AnyPixelEditController }) {
  return (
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
  );
}

/**
 * The last page of an editor with frames: the playing preview, the speed and brightness cards,
 * and the save buttons. The editors word their values apart.
 */
export const PlaySettingsBody = observer(function PlaySettingsBody({
  c,
  preview,
  speedLabel,
  speedText,
  speedTestId,
  brightnessText,
  brightnessTestId,
  brightnessFill,
}: {
  c: AnyFrameListEditController;
  preview: ReactNode;
  speedLabel: string;
  speedText: (speed: number) => ReactNode;
  speedTestId: string;
  brightnessText: (brightness: number) => ReactNode;
  brightnessTestId: string;
  brightnessFill: boolean;
}) {
  return (
    <>
      <PreviewBox>{preview}</PreviewBox>
      <div style={{ height: 20 }} />
      <SliderCard label={speedLabel} value={c.speed} valueText={speedText(c.speed)} valueTestId={speedTestId} fill min={MIN_SPEED} max={MAX_SPEED} onChange={(v) => c.setSpeed(v)} />
      <div style={{ height: 15 }} />
      <SliderCard
        label={translate('brightness')}
        value={c.brightness}
        valueText={brightnessText(c.brightness)}
        valueTestId={brightnessTestId}
        fill={brightnessFill}
        min={MIN_LEVEL}
        max={MAX_LEVEL}
        onChange={(v) => c.setBrightness(v)}
      />
      <EditorSaveButtons c={c} />
    </>
  );
});
