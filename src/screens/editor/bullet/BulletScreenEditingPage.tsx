import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { runDetached } from '../../../core/detached';
import type { BulletScreenEditController } from '../../../editor/bullet/BulletScreenEditController';
import type { AnyPixelEditController } from '../../../editor/PixelEditController';
import { PadMode } from '../../../store/sceneEnums';
import { ColorPaletteBar } from '../ColorPaletteBar';
import { EditorImportNextButtons } from '../EditorImportNextButtons';
import { EditorPage } from '../editorPageParts';
import { PixelMatrixView } from '../PixelMatrixView';
import { BulletTextField } from './BulletTextField';
import { useBulletController } from './useBulletController';
import './bullet.css';

/** The frames made from the text, four to a row, every cell drawn. */
const GeneratedFrames = observer(function GeneratedFrames({ controller }: { controller: BulletScreenEditController }) {
  if (controller.frames.length === 0) return null;
  return (
    <div className="bullet-card" data-testid="bullet-frames">
      <div className="bullet-frame-grid">
        {controller.frames.map((f, i) => (
          <div key={i} className="bullet-frame-cell" data-testid={`bullet-frame-${i}`}>
            <PixelMatrixView picture={f} skipCorners={false} />
          </div>
        ))}
      </div>
    </div>
  );
});

/**
 * The palette of page 1 shows the brush as the tool, and a swatch recolours every frame made
 * from the text (the colour the next text is made in) instead of painting one picture.
 */
function usePage1Palette(c: BulletScreenEditController): AnyPixelEditController {
  return useMemo(
    () =>
      ({
        get color() {
          return c.color;
        },
        get isCustomColor() {
          return c.isCustomColor;
        },
        get recentColors() {
          return c.recentColors;
        },
        padMode: PadMode.paint,
        selectPaletteColor: (colour: number, fromSecondRow: boolean) => c.recolorAllFrames(colour, fromSecondRow),
        pickCustomColor: () => c.pickCustomColor(),
      }) as unknown as AnyPixelEditController,
    [c],
  );
}

const Page1Body = observer(function Page1Body({ controller }: { controller: BulletScreenEditController }) {
  const palette = usePage1Palette(controller);
  return (
    <div
      onPointerDown={(e) => {
        // A tap outside the field takes the focus, and the keyboard, away.
        const el = document.activeElement;
        if (el instanceof HTMLInputElement && !el.closest('.bullet-text-field')?.contains(e.target as Node)) el.blur();
      }}
      style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingBottom: 20 }}
    >
      <BulletTextField controller={controller} />
      <GeneratedFrames controller={controller} />
      <ColorPaletteBar controller={palette} />
      <EditorImportNextButtons
        onImport={() => runDetached('import', () => controller.importAction())}
        onNext={() => runDetached('nextStep', () => controller.onBulletNextStep())}
      />
    </div>
  );
});

/** "/bulletScreenEditing": the text, its colour and the frames made from it. */
export const BulletScreenEditingPage = observer(function BulletScreenEditingPage() {
  const controller = useBulletController();
  return (
    <EditorPage titleKey="bulletEditing" index={1} testId="bullet-page-1">
      {controller && <Page1Body controller={controller} />}
    </EditorPage>
  );
});
