/*
 * Draws the two pages of the single-picture editor, one for painting and one for the light mode,
 * around a shared SingleImageEditController. The components keep no state of their own: they read
 * the controller's fields while rendering as observers, and each change goes back through one of
 * its methods, which leads to the next redraw. The first page gets the controller from
 * useRegisteredController and the second from useFoundController, which can come back empty. For
 * that reason the second page has a fallback and the first has none.
 */
import { observer } from 'mobx-react-lite';
import { runDetached } from '../../core/detached';
import { levelText, MAX_LEVEL, MIN_LEVEL, secondsText } from '../../editor/editorUnits';
import {
  BLINK_ON_MAX,
  BLINK_ON_MIN,
  BREATHING_MAX,
  BREATHING_MIN,
  CYCLE_SPAN,
  SingleImageEditController,
} from '../../editor/SingleImageEditController';
import { translate, translateWithParams } from '../../i18n/translate';
import { StaticModeEffect } from '../../store/sceneEnums';
import { argbCss } from '../../ui/colours';
import { ColorPaletteBar } from './ColorPaletteBar';
import { EditorImportNextButtons } from './EditorImportNextButtons';
import { EditorPage, EditorSaveButtons, EditorSlider, useEndPreviewOnLeave, useFoundController, useHalfWidth, useRegisteredController } from './editorPageParts';
import { PixelCanvas } from './PixelCanvas';
import { PixelEditToolbar } from './PixelEditToolbar';
import { SinglePicturePreview } from './previews';
import { MissingPage } from '../../ui/MissingPage';

/**
 * The pixels go down as a function, so c.pixels is read when PixelCanvas calls it and not during
 * this render. Only color and padMode are read here, which keeps a pixel edit from redrawing this
 * wrapper by itself. Edited pixels come back through commitEdit.
 */
const CanvasOf = observer(function CanvasOf({ c }: { c: SingleImageEditController }) {
  return <PixelCanvas pixels={() => c.pixels} color={c.color} padMode={c.padMode} onPixelsChanged={(l) => c.commitEdit(l)} />;
});

/** "/singleImageEditing": the picture is drawn here. */
export const SingleImageEditingPage = observer(function SingleImageEditingPage() {
  // The canvas, toolbar and palette must all get this same instance: the tool and colour chosen in
  // one are what the canvas reads as padMode and color.
  const c = useRegisteredController(SingleImageEditController);
  return (
    <EditorPage titleKey="singleImageEditing" index={1} testId="single-editor-page">
      <CanvasOf c={c} />
      <PixelEditToolbar controller={c} />
      <ColorPaletteBar controller={c} />
      <EditorImportNextButtons onImport={() => runDetached('import', () => c.importAction())} onNext={() => c._onLightModePageNext()} />
    </EditorPage>
  );
});

/**
 * The order here is the order of the chips, and the second item is a translation key. A mode added
 * here gets a chip at once, but without its own branch in ModeSettings it shows only the
 * brightness row.
 */
const MODES: [StaticModeEffect, string][] = [
  [StaticModeEffect.staticLight, 'constantLight'],
  [StaticModeEffect.blinking, 'blinking'],
  [StaticModeEffect.breathing, 'breathing'],
];

/**
 * The text and the slider both read shownBrightness, so they can't drift apart. The dragged value
 * isn't kept here; it shows only once setBrightness has changed what the controller reports.
 */
const LevelRow = observer(function LevelRow({ c }: { c: SingleImageEditController }) {
  return (
    <>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <span>{translate('brightness')}</span>
        <span data-testid="level-text" style={{ fontSize: 14, fontWeight: 400, color: argbCss(0xff777777) }}>
          {levelText(c.shownBrightness)}
        </span>
      </div>
      <div style={{ height: 8 }} />
      <EditorSlider label={translate('brightness')} min={MIN_LEVEL} max={MAX_LEVEL} step={1} value={c.shownBrightness} onChange={(v) => c.setBrightness(v)} />
    </>
  );
});

/**
 * Shared by the blink and cycle texts, and spread into the breathing text, which adds its own
 * layout.
 */
const small = { fontSize: 14, color: argbCss(0xff777777) } as const;

/**
 * Picks the sliders that belong to the current mode. Brightness appears in all branches, while the
 * timing sliders show only where the mode uses them.
 */
const ModeSettings = observer(function ModeSettings({ c }: { c: SingleImageEditController }) {
  if (c.lightMode === StaticModeEffect.blinking) {
    const on = c.blinkOnDuration;
    // The controller stores the on and off times, and the cycle is their sum. With on at 500 and
    // off at 300 the cycle slider stands at 800 and runs from 600 to 500 + CYCLE_SPAN. Its lower
    // end of on + 100 leaves at least one step of off time. Both ends move whenever the on time
    // changes, so the range must be worked out from the same on value as the cycle.
    const cycle = on + c.blinkOffDuration;
    return (
      <>
        <LevelRow c={c} />
        <div style={{ height: 30 }} />
        <div style={{ display: 'flex', gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div>{translate('blinking')}</div>
            <div style={{ height: 8 }} />
            <div data-testid="blink-on-text" style={small}>
              {translateWithParams('secDuration', { value: secondsText(on) })}
            </div>
            <div style={{ height: 8 }} />
            <EditorSlider label={translate('blinking')} min={BLINK_ON_MIN} max={BLINK_ON_MAX} step={100} value={on} onChange={(v) => c.setBlinkOnSlider(v)} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div>{translate('cycle')}</div>
            <div style={{ height: 8 }} />
            <div data-testid="cycle-text" style={small}>
              {translateWithParams('secDuration', { value: secondsText(cycle) })}
            </div>
            <div style={{ height: 8 }} />
            <EditorSlider label={translate('cycle')} min={on + 100} max={on + CYCLE_SPAN} step={100} value={cycle} onChange={(v) => c.setCycleSlider(v)} />
          </div>
        </div>
      </>
    );
  }
  // Breathing has a single interval, so its slider has fixed ends, unlike the cycle slider above.
  if (c.lightMode === StaticModeEffect.breathing) {
    return (
      <>
        <LevelRow c={c} />
        <div style={{ height: 30 }} />
        <div style={{ display: 'flex', alignItems: 'baseline' }}>
          <span style={{ paddingRight: 10 }}>{translate('lightBreathingInterval')}</span>
          <span data-testid="breathing-text" style={{ ...small, flex: 1, textAlign: 'right', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {secondsText(c.breathingInterval)}
            {translate('second')}
          </span>
        </div>
        <div style={{ height: 8 }} />
        <EditorSlider
          label={translate('lightBreathingInterval')}
          min={BREATHING_MIN}
          max={BREATHING_MAX}
          step={100}
          value={c.breathingInterval}
          onChange={(v) => c.setBreathingInterval(v)}
        />
      </>
    );
  }
  // Constant light ends up here, as would any mode without a branch above: brightness is all there
  // is to set.
  return <LevelRow c={c} />;
});

/** "/singleImageEditing2": the light mode, preview on the light, save, save and apply. */
export const SingleImageEditingPage2 = observer(function SingleImageEditingPage2() {
  const c = useFoundController(SingleImageEditController);
  // Called before the check for a missing controller because React hooks must run in the same
  // order on every render. The hook therefore has to accept an undefined controller.
  useEndPreviewOnLeave(c);
  const half = useHalfWidth();
  if (!c) return <MissingPage />;
  return (
    <EditorPage titleKey="singleImageEditing" index={2} testId="single-editor-page-2">
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 10 }}>
        <SinglePicturePreview picture={c.pixels} size={half} testId="single-preview" />
      </div>
      <div style={{ height: 20 }} />
      <div className="editor-card" style={{ fontSize: 16, fontWeight: 500, color: argbCss(0xff181818) }}>
        <div>{translate('lightMode')}</div>
        <div style={{ height: 8 }} />
        <div role="radiogroup" style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 4 }}>
          {MODES.map(([mode, key]) => {
            // Compared with the controller's mode on each render, so a single chip is marked at a
            // time and a mode set elsewhere also moves the mark.
            const on = c.lightMode === mode;
            return (
              <button
                key={mode}
                type="button"
                role="radio"
                aria-checked={on}
                className="mode-chip"
                onClick={() => c.setLightMode(mode)}
                style={{
                  color: argbCss(on ? 0xffff4900 : 0xff161616),
                  background: argbCss(on ? 0xfffff5f1 : 0xfff3f3f3),
                  borderColor: on ? argbCss(0xffff4900) : 'transparent',
                }}
              >
                {translate(key)}
              </button>
            );
          })}
        </div>
        <div style={{ height: 40, display: 'flex', alignItems: 'center' }}>
          <div style={{ height: 1, flex: 1, background: argbCss(0xffe3e3e3) }} />
        </div>
        <ModeSettings c={c} />
      </div>
      <EditorSaveButtons c={c} />
    </EditorPage>
  );
});
