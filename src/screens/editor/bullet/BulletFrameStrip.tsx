import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { BulletScreenEditController } from '../../../editor/bullet/BulletScreenEditController';
import { FrameTileStrip, type FrameStripTestIds } from '../FrameTileStrip';
import { animateScrollLeft } from './JoinedWindowView';

const STRIP_TEST_IDS: FrameStripTestIds = { strip: 'bullet-frame-strip', tile: (i) => `bullet-strip-tile-${i}` };

/**
 * The strip view of the scrolling-text editor: the frames as tiles, always in edit mode (drag a
 * tile onto another to exchange them, delete and duplicate badges), the add tile while there are
 * fewer than ten, and auto-scroll while a finger is near a screen edge.
 */
export const BulletFrameStrip = observer(function BulletFrameStrip({ controller: c }: { controller: BulletScreenEditController }) {
  const stripRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let cancel: (() => void) | undefined;
    const stop = reaction(
      () => c.scrollRequest,
      (r) => {
        const el = stripRef.current;
        if (!r || r.view !== 'strip' || !el) return;
        cancel?.();
        cancel = animateScrollLeft(el, r.px, r.ms, () => undefined);
      },
      // The request that switched the strip on came before it was drawn.
      { fireImmediately: true },
    );
    return () => {
      stop();
      cancel?.();
    };
  }, [c]);

  return <FrameTileStrip c={c} editable stripRef={stripRef} testIds={STRIP_TEST_IDS} />;
});
