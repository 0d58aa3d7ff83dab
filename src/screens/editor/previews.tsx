import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { isRedOnly, readDeviceKind } from '../../editor/deviceKind';
import { recolourPicture } from '../../editor/pictureOps';
import { FrameAnimationClock, ScrollingTextClock, type TickerPort } from '../../editor/previewClocks';
import type { BaseScene } from '../../store/BaseScene';
import type { Picture, Pixel } from '../../store/Pixel';
import { argbCss } from '../../ui/colours';
import { PixelMatrixView, useOnScreen } from './PixelMatrixView';

const animationFrames: TickerPort = {
  start(onFrame) {
    const h = { id: 0 };
    const loop = () => {
      onFrame();
      h.id = requestAnimationFrame(loop);
    };
    h.id = requestAnimationFrame(loop);
    return h;
  },
  stop: (h) => cancelAnimationFrame((h as { id: number }).id),
};

/** One picture in a light grey rounded box with an inner margin of 8. */
export function SinglePicturePreview({ picture, size, testId }: { picture: readonly Pixel[]; size: number; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{ width: size, height: size, background: argbCss(0xffefefef), borderRadius: 12, padding: 8, boxSizing: 'border-box', flex: 'none' }}
    >
      <PixelMatrixView picture={picture} size={Math.max(0, size - 16)} />
    </div>
  );
}

export interface PreviewProps {
  frames: readonly Picture[];
  /** Milliseconds between frames (steps); none, zero or less plays at 200 ms. */
  interval?: number;
  /** Side of the square; none fills the parent. */
  size?: number;
  /** Stop the clock, e.g. while the page is covered by another one. Previews also stop when off screen. */
  paused?: boolean;
  tintRed?: boolean;
  testId?: string;
}

interface RunningClock {
  start(): void;
  stop(): void;
  update(frames: readonly Picture[], interval: number | undefined): void;
}

/** A preview's clock, made once, given the newest frames and interval, and run only while on screen and not paused. */
function usePreviewClock<C extends RunningClock>(make: (redraw: () => void) => C, frames: readonly Picture[], interval: number | undefined, paused: boolean | undefined) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<HTMLDivElement>(null);
  const [clock] = useState(() => make(redraw));
  clock.update(frames, interval);
  const onScreen = useOnScreen(ref);
  useEffect(() => {
    if (onScreen && !paused) clock.start();
    else clock.stop();
    return () => clock.stop();
  }, [clock, onScreen, paused]);
  return { clock, ref };
}

/** The frames in a loop at the given interval; it runs only while on screen and stops when it goes. */
export function FrameAnimationPreview({ frames, interval, size, paused, tintRed, testId }: PreviewProps) {
  const { clock, ref } = usePreviewClock((redraw) => new FrameAnimationClock(frames, interval, redraw), frames, interval, paused);
  return (
    <div ref={ref} data-testid={testId} data-frame={clock.index} style={{ width: size ?? '100%', height: size ?? '100%' }}>
      <PixelMatrixView picture={clock.shown} size={size} tintRed={tintRed} />
    </div>
  );
}

/** The frames pass leftwards through a 12-column window, one column per interval; all 144 cells drawn. */
export function ScrollingTextPreview({ frames, interval, size, paused, tintRed, testId }: PreviewProps) {
  const { clock, ref } = usePreviewClock((redraw) => new ScrollingTextClock(frames, interval, redraw, animationFrames), frames, interval, paused);
  return (
    <div ref={ref} data-testid={testId} data-step={clock.counter} style={{ width: size ?? '100%', height: size ?? '100%' }}>
      <PixelMatrixView picture={clock.shown} size={size} skipCorners={false} tintRed={tintRed} />
    </div>
  );
}

/**
 * A scene as the light would show it: a bullet text scrolls, a dynamic picture plays, anything
 * else shows its first picture. A scene colour recolours what is drawn (the stored pictures
 * keep theirs); on the red-only model every drawn point is red. A scene without pictures
 * shows an empty matrix.
 */
export const SceneThumbnail = observer(function SceneThumbnail({
  scene,
  size,
  paused,
  testId,
}: {
  scene: BaseScene;
  /** Side of the square; 0 or none fills the parent. */
  size?: number;
  paused?: boolean;
  testId?: string;
}) {
  const [deviceKind] = useState(readDeviceKind);
  const colour = scene.defaultColor.get();
  const stored = scene.pictures;
  const pictures = useMemo(() => {
    const list = stored ?? [];
    return colour !== undefined && list.length > 0 ? list.map((p) => recolourPicture(p, colour)) : list;
  }, [stored, colour]);
  const side = size !== undefined && size > 0 ? size : undefined;
  const tintRed = isRedOnly(deviceKind);
  if (scene.sceneMode === 2)
    return <ScrollingTextPreview frames={pictures} interval={scene.duration} size={side} paused={paused} tintRed={tintRed} testId={testId} />;
  if (scene.sceneMode === 1)
    return <FrameAnimationPreview frames={pictures} interval={scene.duration} size={side} paused={paused} tintRed={tintRed} testId={testId} />;
  return <PixelMatrixView picture={pictures[0] ?? []} size={side} tintRed={tintRed} deviceKind={deviceKind} testId={testId} />;
});
