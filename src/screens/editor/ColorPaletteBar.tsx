/*
 * Renders the editor's two rows of colour choices from a model worked out afresh at every render.
 * The model turns the controller's colour, tool and recent colours, together with the device kind,
 * into places that are empty, the wheel or a swatch. A tap goes back to the controller, and what
 * it changes there returns through the next render; the bar keeps no selection of its own.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { paletteModel, WHEEL_SWEEP, type PlaceModel } from '../../editor/colourChoice';
import { readDeviceKind } from '../../editor/deviceKind';
import type { AnyPixelEditController } from '../../editor/PixelEditController';
import { argbCss } from '../../ui/colours';
import './editor.css';
import { translate, translateWithParams } from '../../i18n/translate';

/**
 * Drops the alpha and pads to six digits for the button's label: 0xff00000a gives "#00000a".
 */
const hex = (c: number) => `#${(c >>> 0 & 0xffffff).toString(16).padStart(6, '0')}`;
/**
 * The first colour is repeated at the end so that the sweep closes without a hard edge where the
 * turn ends.
 */
const sweep = `conic-gradient(from 90deg, ${[...WHEEL_SWEEP, WHEEL_SWEEP[0]!].map(argbCss).join(', ')})`;

function Place({ place, onSelect, onWheel }: { place: PlaceModel; onSelect: (c: number, second: boolean) => void; onWheel: () => void }) {
  if (place.kind === 'empty') return <div />;
  if (place.kind === 'wheel') {
    return (
      <button
        type="button"
        className="palette-wheel"
        aria-label={translate('colourWheel')}
        disabled={!place.enabled}
        style={{ background: place.enabled ? sweep : argbCss(0xffc8c8c8), cursor: place.enabled ? 'pointer' : 'default' }}
        onClick={place.enabled ? onWheel : undefined}
      />
    );
  }
  const { colour, fromSecondRow, outline } = place.swatch;
  // Both rings are shadows, so a swatch keeps its size when it is selected; the selected ring lies
  // outside the edge, the white one inside.
  const ring = outline === 'selected' ? `0 0 0 1px ${argbCss(0xff6f6f6f)}` : outline === 'white' ? `inset 0 0 0 1px ${argbCss(0xffdadada)}` : 'none';
  return (
    <button
      type="button"
      className="palette-swatch"
      aria-label={translateWithParams('colour', { value: hex(colour) })}
      aria-pressed={outline === 'selected'}
      style={{ background: argbCss(colour), boxShadow: ring }}
      onClick={() => onSelect(colour, fromSecondRow)}
    />
  );
}

/** The fixed colours, and below them the colour wheel and the recent wheel colours. */
export const ColorPaletteBar = observer(function ColorPaletteBar({ controller }: { controller: AnyPixelEditController }) {
  // Read once when the bar mounts; a later change of device kind shows only after a remount.
  const [deviceKind] = useState(readDeviceKind);
  const m = paletteModel(deviceKind, controller.color, controller.isCustomColor, controller.padMode, controller.recentColors);
  const select = (c: number, second: boolean) => controller.selectPaletteColor(c, second);
  const wheel = () => void controller.pickCustomColor();
  return (
    <div data-testid="colour-palette">
      <div className="palette-row" data-testid="palette-first-row">
        {m.firstRow.map((p, i) => (
          <Place key={i} place={p} onSelect={select} onWheel={wheel} />
        ))}
      </div>
      <div className="palette-divider" />
      <div className="palette-row" data-testid="palette-second-row">
        {m.secondRow.map((p, i) => (
          <Place key={i} place={p} onSelect={select} onWheel={wheel} />
        ))}
      </div>
    </div>
  );
});
