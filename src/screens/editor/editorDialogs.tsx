/*
 * Builds the two bottom sheets the editors ask questions with, one for a colour and one for a
 * slot, and wraps them as an EditorDialogs object. Each show function opens a sheet on the given
 * navigator and returns a promise. The content component keeps the choice in local state while the
 * sheet is open and hands it over through sheet.close only when the button is pressed. Colours
 * enter and leave as ARGB numbers but are held as HSVA in between.
 */
import { hsvaToRgba, rgbaToHsva, type HsvaColor } from '@uiw/color-convert';
import Wheel from '@uiw/react-color-wheel';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { Navigator } from '../../core/navigator';
import { DeviceStore } from '../../device/DeviceStore';
import { acceptsWheelColour } from '../../editor/colourChoice';
import type { EditorDialogs } from '../../editor/editorPorts';
import { FIRST_SLOT, slotChooserButtonKey, slotChooserModel } from '../../editor/slotChooser';
import { translate, translateWithParams } from '../../i18n/translate';
import type { BaseScene } from '../../store/BaseScene';
import { argbCss } from '../../ui/colours';
import { PrimaryButton } from '../../ui/components/PrimaryButton';
import { showAppBottomSheet, type SheetHandle } from '../../ui/sheets';
import { AddIcon } from './editorIcons';
import { SceneThumbnail } from './previews';
import './editor.css';
import { useAppServices } from '../../ui/appServices';

/**
 * Drops the alpha byte and treats the colour as opaque. For example, 0xffff4900 gives r 255, g 73,
 * b 0.
 */
const toHsva = (argb: number): HsvaColor => rgbaToHsva({ r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff, a: 1 });
const toArgb = (hsva: HsvaColor): number => {
  const { r, g, b } = hsvaToRgba(hsva);
  // Bitwise OR yields a signed 32-bit number in JavaScript, so 0xffff4900 would come out as
  // -46848. The final >>> 0 turns it into 4294920448, the same form as the colour literals.
  // Channels are rounded first because the shifts would cut off fractions.
  return (0xff000000 | (Math.round(r) << 16) | (Math.round(g) << 8) | Math.round(b)) >>> 0;
};

/** The wheel (hue and saturation) and a brightness slider; dark colours are refused and the picker snaps back. */
function ColourPickerContent({ start, sheet }: { start: number; sheet: SheetHandle<number> }) {
  // The last colour taken, kept as HSVA so that hue and saturation aren't lost to rounding between
  // moves. The start colour goes in without the acceptsWheelColour check, so confirming at once
  // returns it, made opaque.
  const accepted = useRef<HsvaColor>(toHsva(start));
  // Changing a ref doesn't render, so this counter does it. Its value is never read; it only has
  // to differ each time.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const boxRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(300);
  // Measured before the first paint, so the 300 px default isn't seen when the box is narrower. A
  // box of 360 keeps 300, and one of 300 gives 276. It runs once, so a later resize doesn't change
  // the wheel.
  useLayoutEffect(() => {
    const w = boxRef.current?.clientWidth;
    if (w) setWidth(Math.min(300, w - 24));
  }, []);
  const report = (hsva: HsvaColor) => {
    // The check sees the rounded ARGB value, the same one that confirming would return.
    if (acceptsWheelColour(toArgb(hsva))) accepted.current = hsva;
    // A refused colour redraws with the last one taken: the picker goes back there.
    redraw();
  };
  // The wheel changes hue and saturation and keeps this brightness, while the slider does the
  // reverse. Both start from the accepted colour, so a refused move leaves nothing behind for the
  // next one.
  const shown = accepted.current;
  // The same hue and saturation at full brightness, for the right end of the slider's gradient.
  const full = argbCss(toArgb({ ...shown, v: 100 }));
  return (
    <div ref={boxRef} data-testid="colour-picker" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div data-testid="colour-wheel" style={{ touchAction: 'none' }}>
        <Wheel color={shown} width={width} height={width} onChange={(c) => report({ ...c.hsva, v: shown.v, a: 1 })} />
      </div>
      <div style={{ width, padding: '16px 0 8px' }}>
        <input
          type="range"
          className="editor-slider value-slider"
          aria-label={translate('brightness')}
          min={0}
          max={100}
          step={1}
          value={Math.round(shown.v)}
          style={{ background: `linear-gradient(to right, #000000, ${full})`, borderRadius: 4, height: 12 }}
          onChange={(e) => report({ ...shown, v: Number(e.currentTarget.value) })}
        />
      </div>
      <div style={{ alignSelf: 'stretch', padding: '12px 12px 20px' }}>
        <button
          type="button"
          className="app-button"
          data-colour={toArgb(shown)}
          style={{ width: '100%', height: 40, background: argbCss(0xffff4900), color: argbCss(0xffffffff), fontSize: 16 }}
          onClick={() => sheet.close(toArgb(accepted.current))}
        >
          {translate('confirm')}
        </button>
      </div>
    </div>
  );
}

/** The colour-wheel sheet: the confirmed colour, or undefined when closed another way. */
export function showColorPickerDialog(navigator: Navigator, start: number): Promise<number | undefined> {
  return showAppBottomSheet<number>(navigator, (sheet) => <ColourPickerContent start={start} sheet={sheet} />, { label: translate('colourWheel') });
}

const SlotChooserContent = observer(function SlotChooserContent({ scene, sheet }: { scene: BaseScene; sheet: SheetHandle<number> }) {
  const store = useAppServices().container.find(DeviceStore);
  // Worked out again on each render, so the tiles follow the store while the sheet is open. The
  // selection is held apart from it as a slot number and survives such a change.
  const model = slotChooserModel(store.favoritesScenes, store.unreadSlots);
  // A slot is selected from the start, so the button always has a number to return.
  const [selected, setSelected] = useState(FIRST_SLOT);
  // Half the window's width, at most 220. A 390 px window gives 195 with a thumbnail of 140; a 300
  // px window gives 150 with a thumbnail of 134, leaving 8 px on each side.
  const side = Math.min(Math.round(window.innerWidth / 2), 220);
  return (
    <div data-testid="slot-chooser" style={{ padding: '0 16px' }}>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <div style={{ width: side, height: side, background: argbCss(0xffefefef), borderRadius: 12, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <SceneThumbnail scene={scene} size={Math.min(140, side - 16)} />
        </div>
      </div>
      <div style={{ height: 20 }} />
      <div style={{ fontSize: 16, color: argbCss(0xff161616), lineHeight: 1.5 }}>{translate('applyEmojiDialogTip')}</div>
      <div style={{ height: 20 }} />
      <div className="slot-grid" role="radiogroup">
        {model.tiles.map((t) => {
          // Matched by slot number and not by position in the list. The tile's kind decides its
          // look: new and free show a plus, occupied shows its scene, and the remaining kind shows
          // progress. All of them can be selected.
          const isSelected = t.slot === selected;
          return (
            <button
              key={t.slot}
              type="button"
              role="radio"
              aria-checked={isSelected}
              aria-label={translateWithParams(t.kind === 'new' || t.kind === 'free' ? 'newSlot' : 'slot', { index: String(t.slot) })}
              className="slot-tile"
              onClick={() => setSelected(t.slot)}
              style={{
                background: argbCss(t.kind === 'new' || t.kind === 'free' ? 0xfffff5f1 : 0xffefefef),
                boxShadow: isSelected ? `inset 0 0 0 1.5px ${argbCss(0xffff4900)}` : 'none',
              }}
            >
              {t.kind === 'new' || t.kind === 'free' ? (
                <AddIcon colour={argbCss(0xffff4900)} />
              ) : t.kind === 'occupied' ? (
                <SceneThumbnail scene={t.scene} />
              ) : (
                <div className="slot-progress" />
              )}
            </button>
          );
        })}
      </div>
      <div style={{ height: 30 }} />
      <div style={{ padding: '0 12px 30px' }}>
        <PrimaryButton onTap={() => sheet.close(selected)}>{translate(slotChooserButtonKey(model, selected))}</PrimaryButton>
      </div>
    </div>
  );
});

/** The slot chooser: which of the light's slots the scene goes to; undefined when closed. */
export function showApplyEmojiDialog(navigator: Navigator, scene: BaseScene): Promise<number | undefined> {
  return showAppBottomSheet<number>(navigator, (sheet) => <SlotChooserContent scene={scene} sheet={sheet} />, { label: translate('apply') });
}

/** The editors' sheets on a graph's navigator, put in when an editor page makes its controller. */
export function editorDialogsOn(navigator: Navigator): EditorDialogs {
  // Both functions keep hold of the navigator, so a controller can ask for a colour or a slot
  // without knowing about navigation or React.
  return { pickColour: (start) => showColorPickerDialog(navigator, start), chooseSlot: (scene) => showApplyEmojiDialog(navigator, scene) };
}
