/*
 * Draws the second page of the scrolling-text editor, where the canvas and the frame card work on
 * one controller. The canvas shows the controller's windowPixels and commits edits to them, while
 * the card below shows the frames, either joined under a window or as a strip of tiles. Scrolling
 * the joined frames reports a position to the controller, which links the card back to the canvas.
 */
import { observer } from 'mobx-react-lite';
import { runDetached } from '../../../core/detached';
import type { BulletScreenEditController } from '../../../editor/bullet/BulletScreenEditController';
import { translate } from '../../../i18n/translate';
import { argbCss } from '../../../ui/colours';
import { ColorPaletteBar } from '../ColorPaletteBar';
import { EditorImportNextButtons } from '../EditorImportNextButtons';
import { ReorderIcon } from '../editorIcons';
import { EditorPage } from '../editorPageParts';
import { PixelCanvas } from '../PixelCanvas';
import { PixelEditToolbar } from '../PixelEditToolbar';
import { BulletFrameStrip } from './BulletFrameStrip';
import { JoinedWindowView } from './JoinedWindowView';
import { useBulletController } from './useBulletController';
import './bullet.css';

/**
 * Only one of the two views is mounted at a time, so switching discards the other's scroll
 * position and local state. Each view places itself again from the controller when it mounts.
 */
const FrameCard = observer(function FrameCard({ controller }: { controller: BulletScreenEditController }) {
  return (
    <div className="bullet-card" style={{ padding: '4px 10px 15px' }}>
      <div className="bullet-card-title">
        <span>{translate('frameAnimation')}</span>
        <button
          type="button"
          className="icon-button"
          aria-label={translate('frameStrip')}
          aria-pressed={controller.isStripView}
          onClick={() => controller.toggleStripView()}
        >
          <ReorderIcon colour={controller.isStripView ? argbCss(0xffff4900) : argbCss(0xff333333)} />
        </button>
      </div>
      {controller.isStripView ? <BulletFrameStrip controller={controller} /> : <JoinedWindowView controller={controller} />}
    </div>
  );
});

/**
 * Takes a controller that is surely there, so nothing inside has to check for undefined. As a
 * function, pixels is read when the canvas asks for it.
 */
const Page2Body = observer(function Page2Body({ controller: c }: { controller: BulletScreenEditController }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingBottom: 20 }}>
      <div>
        <PixelCanvas pixels={() => c.windowPixels} color={c.color} padMode={c.padMode} onPixelsChanged={(l) => c.commitWindowEdit(l)} />
        <PixelEditToolbar controller={c} />
      </div>
      <ColorPaletteBar controller={c} />
      <FrameCard controller={c} />
      <EditorImportNextButtons onImport={() => runDetached('import', () => c.importAction())} onNext={() => c.onBulletPage2Next()} />
    </div>
  );
});

/** "/bulletScreenEditing2": the window over the joined frames (or one frame) on the canvas, the tools and the frames. */
export const BulletScreenEditingPage2 = observer(function BulletScreenEditingPage2() {
  // Undefined on the first render when this page is opened without an earlier one, since the hook
  // makes the controller in an effect. The page frame is drawn meanwhile and the body follows once
  // it is set.
  const controller = useBulletController();
  return (
    <EditorPage titleKey="bulletEditing" index={2} testId="bullet-page-2">
      {controller && <Page2Body controller={controller} />}
    </EditorPage>
  );
});
