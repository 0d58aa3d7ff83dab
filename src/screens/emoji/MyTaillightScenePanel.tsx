/*
 * Draws the light's slots as tiles and turns taps, drags and colour choices into calls on the
 * tab's controller. The panel reads the scenes by slot number from the device store, lets
 * panelRows place them, and hands both rows the same SlotDrag and the same register of tile
 * elements, so a tile can be dragged from one row to the other. A press on a tile puts listeners
 * on the window, which feed the drag until the release, and a drop on another tile goes to the
 * controller as a new order. The components are MobX observers: they redraw when the drag, edit
 * mode or store values they read change.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { runDetached } from '../../core/detached';
import { DeviceStore } from '../../device/DeviceStore';
import { translate, translateWithParams } from '../../i18n/translate';
import { haptics } from '../../platform/haptics';
import type { BaseScene } from '../../store';
import { breakAfterSlash, FitText } from './FitText';
import { AddGlyph, NoColourGlyph, RemoveGlyph, SortGlyph } from './glyphs';
import { MULTI_COLOUR_KIND, readDeviceKind } from '../../editor/deviceKind';
import type { MyTaillightTabController } from './MyTaillightTabController';
import { panelRows, SCENE_COLOURS, TILE_SIZE, type PanelPlace, type TileRect } from './panelLayout';
import { SceneThumbnail } from '../editor/previews';
import { SlotDrag } from './SlotDrag';
import { useAppServices } from '../../ui/appServices';

const ACCENT = '#FF4900';
const run = (what: string, p: () => Promise<unknown>) => runDetached(what, p);

// Where the device has no vibration the drag simply starts without it.
const haptic = () => haptics.get().vibrate(15);

/** Follows the pointer over the whole window from a tile's press to its release. */
function startPointerWatch(drag: SlotDrag, dragged: () => void, ctl: MyTaillightTabController): void {
  // Client coordinates are relative to the viewport, like the rectangles the panel measures with
  // getBoundingClientRect, so the two can be compared directly.
  const move = (e: PointerEvent) => drag.move(e.clientX, e.clientY);
  const finish = (e: PointerEvent) => {
    // Whichever event ends the gesture, all three listeners go; one left behind would keep feeding
    // this drag after the release.
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', finish);
    window.removeEventListener('pointercancel', finish);
    // Asked before end(), which clears the source and with it `dragging`. A plain tap or a press
    // that moved too far is no drag and leaves the coming click alone.
    if (drag.dragging) dragged();
    const drop = drag.end(e.type === 'pointercancel');
    // The pair is [target, source], the argument order of reorder: slot 2 dropped on slot 5 gives
    // [5, 2].
    if (drop) run('changeSceneSeq', () => ctl.reorder(drop[0], drop[1]));
  };
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', finish);
  window.addEventListener('pointercancel', finish);
}

/**
 * A slot can be listed before its pictures are there; its tile then shows a spinner and takes
 * neither taps nor drags.
 */
const isEmptyScene = (scene: BaseScene) => !scene.pictures || scene.pictures.length === 0;

/** "add" and "removeOrSort": the caption under the surface is part of the button. */
function ActionTile({ label, glyph, onTap }: { label: string; glyph: React.ReactNode; onTap: () => void }) {
  return (
    <button type="button" className="emoji-place emoji-action-tile" onClick={onTap} aria-label={label}>
      <span className="emoji-place-body" style={{ background: '#FFF5F1' }}>
        {glyph}
      </span>
      <FitText size={12} minSize={9} lines={2} style={{ width: 54, textAlign: 'center', color: '#181818', lineHeight: '18px' }}>
        {breakAfterSlash(label)}
      </FitText>
    </button>
  );
}

/**
 * Holds a place open with the size of a tile and a caption of one non-breaking space, so the tiles
 * beside it keep their positions.
 */
const EmptyPlace = () => (
  <div className="emoji-place">
    <div style={{ width: TILE_SIZE, height: TILE_SIZE }} />
    <div className="emoji-caption">&nbsp;</div>
  </div>
);

/**
 * One slot with its caption. Without pictures it is only a spinner; otherwise one element serves
 * as tap target, drag source and drop target, and its look follows from comparing the slot number
 * with the drag's source and target.
 */
const SceneSlotTile = observer(function SceneSlotTile({
  slot,
  scene,
  ctl,
  drag,
  register,
}: {
  slot: number;
  scene: BaseScene;
  ctl: MyTaillightTabController;
  drag: SlotDrag;
  register: (slot: number, el: HTMLElement | null) => void;
}) {
  const store = useAppServices().container.find(DeviceStore);
  const editMode = ctl.editMode;
  const inUse = slot === store.currentSceneSeq;
  // Edit mode shows the slot number even on the slot in use, so that all tiles can be told apart
  // while they are sorted or deleted.
  const marked = inUse && !editMode;
  const empty = isEmptyScene(scene);
  const dragged = drag.source === slot;
  const hovered = drag.target === slot;
  // A ref and not state: the click handler must see the value at once, and changing it needs no
  // new drawing.
  const suppressClick = useRef(false);
  const caption = (
    <div className="emoji-caption" style={{ color: inUse ? '#181818' : '#858585' }}>
      {marked ? translate('inUse') : String(slot)}
    </div>
  );
  // The dragged tile and the hovered one give up their picture. The dragged picture is drawn by
  // DragFeedback meanwhile, and the hovered tile shows just its outline.
  const plain = !dragged && !hovered;
  const body = empty ? (
    <div className="emoji-place-body" style={{ background: '#EFEFEF' }} data-testid={`slot-${slot}`} data-empty="true">
      <div className="emoji-spinner" role="progressbar" aria-label={translate('loading')} />
    </div>
  ) : (
    // One element through the whole gesture: a touch stays captured by it while it drags.
    <div
      ref={(el) => register(slot, el)}
      // In edit mode a tap does nothing: the tile is only dragged, and its badge is the button.
      role={editMode ? 'group' : 'button'}
      tabIndex={editMode ? undefined : 0}
      aria-label={translateWithParams('slot', { index: String(slot) })}
      aria-pressed={editMode ? undefined : inUse}
      data-testid={`slot-${slot}`}
      data-in-use={inUse}
      data-hovered={hovered}
      className="emoji-place-body"
      style={{
        background: plain ? '#EFEFEF' : 'transparent',
        boxShadow: hovered || (plain && marked) ? `inset 0 0 0 2px ${ACCENT}` : 'none',
        cursor: 'pointer',
      }}
      data-no-swipe={editMode ? '' : undefined}
      onPointerDown={(e) => {
        // Only the main mouse button, a touch or a pen contact starts a gesture; these report
        // button 0.
        if (e.button !== 0) return;
        // Cleared on each press, because a drag need not be followed by a click on this tile, and
        // a leftover flag would swallow the next tap.
        suppressClick.current = false;
        startPointerWatch(drag, () => (suppressClick.current = true), ctl);
        drag.down(slot, e.clientX, e.clientY, editMode);
      }}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The browser sends the click after pointerup, so the window listener has already set the
        // flag if this press became a drag. Without the check, dropping a tile could also select
        // its slot.
        if (suppressClick.current) return;
        run('setCurrentScene', () => ctl.tapSlot(slot));
      }}
      onKeyDown={(e) => {
        // Key presses on the delete badge bubble up to here; comparing target and currentTarget
        // keeps them from counting as a tap on the tile.
        if (editMode || e.target !== e.currentTarget) return;
        if (e.key === 'Enter' || e.key === ' ') run('setCurrentScene', () => ctl.tapSlot(slot));
      }}
    >
      {plain && (
        <div style={{ padding: 8, display: 'flex' }}>
          <SceneThumbnail scene={scene} size={TILE_SIZE - 16} />
        </div>
      )}
      {plain && editMode && (
        <button
          type="button"
          className="emoji-badge"
          aria-label={`${translate('delete')} ${slot}`}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            // The badge sits inside the tile, so its click would otherwise run the tile's handler
            // too. Its pointer down is stopped for the same reason: it would start a drag.
            e.stopPropagation();
            run('deleteScene', () => ctl.deleteSlot(slot));
          }}
        >
          <RemoveGlyph />
        </button>
      )}
    </div>
  );
  return (
    <div className="emoji-place">
      {body}
      {caption}
    </div>
  );
});

const SlotRow = observer(function SlotRow({
  places,
  ...rest
}: {
  places: PanelPlace[];
  ctl: MyTaillightTabController;
  drag: SlotDrag;
  register: (slot: number, el: HTMLElement | null) => void;
}) {
  const store = useAppServices().container.find(DeviceStore);
  const { ctl } = rest;
  return (
    <div className="emoji-slot-row">
      {places.map((p, i) => {
        if (p.kind === 'slot') {
          const scene = store.favoritesScenes.get(p.slot);
          // The key is the slot number, not the scene, so a tile's element stays with its slot
          // when scenes change places. A slot whose scene is gone from the store becomes an empty
          // place.
          return scene ? <SceneSlotTile key={`s${p.slot}`} slot={p.slot} scene={scene} {...rest} /> : <EmptyPlace key={`e${i}`} />;
        }
        if (p.kind === 'add') return <ActionTile key="add" label={translate('add')} glyph={<AddGlyph />} onTap={() => run('addSceneToLight', () => ctl.addScene())} />;
        if (p.kind === 'removeOrSort')
          return <ActionTile key="sort" label={translate('removeOrSort')} glyph={<SortGlyph />} onTap={() => ctl.toggleEditMode()} />;
        return <EmptyPlace key={`e${i}`} />;
      })}
    </div>
  );
});

const DragFeedback = observer(function DragFeedback({ drag }: { drag: SlotDrag }) {
  const store = useAppServices().container.find(DeviceStore);
  const scene = drag.source !== undefined ? store.favoritesScenes.get(drag.source) : undefined;
  // Outside a drag source and corner are both undefined. The scene is looked up on each drawing,
  // so the picture also disappears if its slot is emptied during the drag.
  if (!drag.corner || !scene) return null;
  return (
    <div className="emoji-drag-feedback" data-testid="drag-feedback" style={{ left: drag.corner.x, top: drag.corner.y }}>
      <div style={{ padding: 8, display: 'flex' }}>
        <SceneThumbnail scene={scene} size={TILE_SIZE - 16} />
      </div>
    </div>
  );
});

const ColourStrip = observer(function ColourStrip({ ctl }: { ctl: MyTaillightTabController }) {
  const current = ctl.getCurrentSceneColor();
  return (
    <div className="emoji-colour-strip" data-testid="colour-strip">
      {SCENE_COLOURS.map((colour, i) => {
        // Undefined equals undefined here, so the "no colour" swatch is the marked one when the
        // current scene has no colour or there is no current scene.
        const isCurrent = colour === current;
        // White and "no colour" get a grey inner line to set them off from a light background.
        const light = colour === undefined || colour === 0xffffffff;
        // The mask drops the alpha byte and the padding restores leading zeros: 0xff00ff00 becomes
        // 0xff00, then "#00ff00".
        const css = colour === undefined ? undefined : `#${(colour & 0xffffff).toString(16).padStart(6, '0')}`;
        return (
          <div key={i} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 4, width: 32, flex: 'none' }}>
            <button
              type="button"
              className="emoji-swatch"
              aria-label={colour === undefined ? translate('noColour') : translateWithParams('colour', { value: css! })}
              aria-pressed={isCurrent}
              onClick={() => run('setSceneColor', () => ctl.setSceneColor(colour))}
              style={{
                background: css ?? '#FFFFFF',
                boxShadow: [light ? 'inset 0 0 0 1px #DADADA' : '', isCurrent ? '0 0 0 1.5px #FFFFFF, 0 0 0 2.5px #6F6F6F' : ''].filter(Boolean).join(', ') || 'none',
              }}
            >
              {colour === undefined && <NoColourGlyph size={24} />}
            </button>
            {isCurrent && (
              <div className="emoji-one-line" style={{ width: 32, marginTop: 4, fontSize: 10, color: '#181818', textAlign: 'center' }}>
                {translate('inUse')}
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
});

/** The light's nine slots as two rows of five places, and the colour strip of the multi-colour model. */
export const MyTaillightScenePanel = observer(function MyTaillightScenePanel({ ctl }: { ctl: MyTaillightTabController }) {
  const store = useAppServices().container.find(DeviceStore);
  // Read once per mount. The tab gives the panel a key from the model name, so a new model mounts
  // it anew and the kind is read again.
  const [deviceKind] = useState(readDeviceKind);
  const bodies = useRef(new Map<number, HTMLElement>());
  // Kept in state so that one drag survives the redraws it causes. It gets a function rather than
  // rectangles, so tiles are measured at each move and scrolling or a changed layout is taken into
  // account.
  const [drag] = useState(
    () =>
      new SlotDrag(
        () =>
          [...bodies.current].map(([slot, el]): TileRect => {
            const r = el.getBoundingClientRect();
            return { slot, left: r.left, top: r.top, width: r.width, height: r.height };
          }),
        haptic,
      ),
  );
  // React passes null when a tile leaves or its ref function is replaced, then the element for the
  // new one. The map thus holds just the mounted tiles with pictures, and a slot showing a spinner
  // is no drop target.
  const register = (slot: number, el: HTMLElement | null) => {
    if (el) bodies.current.set(slot, el);
    else bodies.current.delete(slot);
  };
  const rows = panelRows([...store.favoritesScenes.keys()]);
  const shared = { ctl, drag, register };
  return (
    <div
      className="emoji-card"
      data-testid="scene-panel"
    >
      <SlotRow places={rows.first} {...shared} />
      {rows.second.length > 0 && (
        <>
          <div style={{ height: 10 }} />
          <SlotRow places={rows.second} {...shared} />
        </>
      )}
      {deviceKind === MULTI_COLOUR_KIND && (
        <>
          <div style={{ height: 20 }} />
          <ColourStrip ctl={ctl} />
        </>
      )}
      <DragFeedback drag={drag} />
    </div>
  );
});
