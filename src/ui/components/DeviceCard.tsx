/*
 * Draws one light as a card whose face slides sideways over a delete button. A press is recorded
 * in a ref, enough horizontal travel turns it into a drag that moves the offset, and release
 * settles the offset at closed or half the width. The click that follows is swallowed after a
 * drag, closes an open slide, or goes to the tap callback. An offset of 0 means closed and a
 * negative one means uncovered; deleting and connecting are left to the callbacks.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { translate } from '../../i18n/translate';
import { argbCss } from '../colours';
import { AirName } from './AirName';
import { visibleName } from './airName';
import { deviceCardState, type CardConnectionState } from './deviceCardState';
import { TaillightPicture } from './TaillightPicture';

export interface DeviceCardProps {
  /** The light's remote id. */
  id: string;
  name: string;
  modelTag?: string;
  connectionState: CardConnectionState;
  available: boolean;
  onTap?: () => void;
  onDelete: () => void;
  /**
   * Without it the card has no button on its face.
   */
  onButton?: () => void;
  /** Shown after the state text (the connected light's battery). */
  status?: ReactNode;
}

/**
 * Travel below this stays a tap: 7 px changes nothing, 8 px starts the drag.
 */
const DRAG_START_PX = 8;

/**
 * A light in the home list. Swiping the card towards the start uncovers "delete" over half
 * its width; scrolling the list closes an open slide.
 */
export const DeviceCard = observer(function DeviceCard(props: DeviceCardProps) {
  const { id, name, modelTag, connectionState, available, onTap, onDelete, onButton, status } = props;
  const cardRef = useRef<HTMLDivElement>(null);
  // A ref, since recording a press needs no redraw; startOffset lets a drag continue from an
  // already open card.
  const drag = useRef<{ startX: number; startOffset: number; moved: boolean } | undefined>(undefined);
  // The click that ends a drag is not a tap.
  const dragEnded = useRef(false);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const open = offset < 0;

  useEffect(() => {
    if (!open || dragging) return;
    const close = () => setOffset(0);
    // Scroll events of an inner element do not bubble, so the listener must capture to see the
    // list scroll; removal has to pass the same flag.
    document.addEventListener('scroll', close, true);
    return () => document.removeEventListener('scroll', close, true);
  }, [open, dragging]);

  // Measured at each call, so a changed card width is followed.
  const half = () => (cardRef.current?.offsetWidth ?? 0) / 2;
  const state = deviceCardState(connectionState, available);

  return (
    <div
      ref={cardRef}
      className="device-card"
      data-testid={`device-card-${id}`}
      // The keyboard's way to the swipe action: Delete on the card or on its button.
      tabIndex={0}
      aria-label={visibleName(name)}
      onKeyDown={(e) => {
        if (e.key !== 'Delete' || e.defaultPrevented) return;
        e.preventDefault();
        setOffset(0);
        onDelete();
      }}
    >
      <button
        type="button"
        className="device-card-delete"
        tabIndex={open ? 0 : -1}
        // Hidden while closed: its colour would show through the face's anti-aliased corners.
        style={{ visibility: open || dragging ? 'visible' : 'hidden' }}
        onClick={() => {
          setOffset(0);
          onDelete();
        }}
      >
        {translate('delete')}
      </button>
      <div
        className={`device-card-face${dragging ? ' dragging' : ''}${onTap ? ' tappable' : ''}`}
        style={{ transform: `translateX(${offset}px)` }}
        onPointerDown={(e) => {
          // Cleared at each press, or a drag that no click followed would swallow the next tap.
          dragEnded.current = false;
          drag.current = { startX: e.clientX, startOffset: offset, moved: false };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d) return;
          const dx = e.clientX - d.startX;
          if (!d.moved && Math.abs(dx) < DRAG_START_PX) return;
          if (!d.moved) {
            d.moved = true;
            setDragging(true);
            // Keeps the moves coming when the pointer leaves the face. Taken only once a drag has
            // begun, so a plain tap on the inner button is not redirected to the face.
            e.currentTarget.setPointerCapture(e.pointerId);
          }
          // Held between minus half the width and 0. On a 320 px card starting closed, dx of -200
          // gives -160 and dx of +30 gives 0.
          setOffset(Math.min(0, Math.max(-half(), d.startOffset + dx)));
        }}
        onPointerUp={() => {
          const d = drag.current;
          drag.current = undefined;
          if (!d?.moved) return;
          dragEnded.current = true;
          setDragging(false);
          // Opens only past a quarter of the width: on a 320 px card -81 settles at -160, while
          // -80 goes back to 0.
          setOffset((o) => (o < -half() / 2 ? -half() : 0));
        }}
        onPointerCancel={() => {
          // A cancelled pointer closes the card, even if the drag began with it open.
          drag.current = undefined;
          setDragging(false);
          setOffset(0);
        }}
        onClick={(e) => {
          if (dragEnded.current) {
            dragEnded.current = false;
            return;
          }
          if (open) {
            setOffset(0);
            return;
          }
          // Clicks on the inner button bubble up to the face and must not also count as a tap on
          // the card.
          if (e.target instanceof HTMLElement && e.target.closest('button')) return;
          onTap?.();
        }}
      >
        <TaillightPicture width={60} height={60} />
        <div style={{ width: 15, flexShrink: 0 }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          {modelTag !== undefined && (
            <div data-testid="device-model" style={{ fontSize: 14, color: argbCss(0xffff4900) }}>
              {modelTag}
            </div>
          )}
          <AirName name={name} testId="device-name" style={{ fontSize: 16, fontWeight: 500, lineHeight: 1.25, color: argbCss(0xff232a35) }} />
          <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 }}>
            <div data-testid="device-state" style={{ fontSize: 14, fontWeight: 400, lineHeight: 1.4, color: argbCss(state.colour) }}>
              {translate(state.textKey)}
            </div>
            {status}
          </div>
        </div>
        {onButton && (
          <button
            type="button"
            className="app-button"
            onClick={onButton}
            // Narrower sides than other buttons and a small gap, so a light's usual name
            // ("VK36-3A1F") fits beside "Disconnect" on a 360-wide phone.
            style={{ background: argbCss(0xfffff5f1), color: argbCss(0xffff4900), minHeight: 36, fontSize: 14, paddingLeft: 12, paddingRight: 12, marginInlineStart: 4, flexShrink: 0 }}
          >
            {translate(state.buttonKey)}
          </button>
        )}
      </div>
    </div>
  );
});
