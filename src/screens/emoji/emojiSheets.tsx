/*
 * Builds the object of bottom sheets and dialogs that the emoji page opens, bound to one navigator
 * and one set of media ports. Two kinds of flow run through it. Choice sheets, such as adding a
 * scene or picking what to create, close with a value that reaches the caller through a promise.
 * Details and brake sheets instead call back into the controller passed as `ctl`, and their
 * promise carries no value. Selection in the add sheet is local React state, while the brake sheet
 * reads its selection from the controller, so it must be a MobX observer.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { runDetached } from '../../core/detached';
import type { Navigator, OverlayEntry } from '../../core/navigator';
import type { MediaPorts } from '../../media/mediaPorts';
import { getCurrentLocale, translate } from '../../i18n/translate';
import type { BaseScene, BrakePicture } from '../../store';
import { OUTLINED_SIDE, SecondaryButton } from '../../ui/components/SecondaryButton';
import { PrimaryButton } from '../../ui/components/PrimaryButton';
import { showAppBottomSheet, showConfirmActionSheet, type OverlayContent } from '../../ui/sheets';
import { BRAKE_MODE_BLINKING, BRAKE_MODE_HIGHLIGHT } from './DefaultEmojiLibraryController';
import type { BrakeModeActions, EmojiSheets, OwnSceneDetailsActions, SceneDetailsActions } from './emojiSheetsPort';
import { showApplyEmojiDialog } from '../editor/editorDialogs';
import { AnimationGlyph, ScrollingTextGlyph, SinglePictureGlyph } from './glyphs';
import { BrakePictureThumbnail, LibraryThumbnail } from './LibraryThumbnail';
import { libraryCaptionKey } from './EmojiLibraryController';
import { addEmojiSheetHeight } from './panelLayout';
import { SceneThumbnail } from '../editor/previews';
import { showBrakeSensingTimeSheet, showSmartStartStopTimeSheet } from './TimeSheet';

const ACCENT = '#FF4900';
/**
 * Tap handlers are synchronous, so async work goes to runDetached as a named thunk and nothing
 * here awaits its result. The promise is created by calling the thunk, not while the button is
 * being rendered.
 */
const run = (what: string, p: () => Promise<unknown>) => runDetached(what, p);
/**
 * Read on each render rather than stored at load, so a later render picks up a changed locale.
 * With no current locale the comparison is false and the smaller label sizes apply.
 */
const chinese = () => getCurrentLocale()?.languageCode === 'zh';

/**
 * One selectable square of a five-column grid, shared by the add sheet and the brake sheet. It
 * holds no selection itself: the parent decides `selected` and reacts to `onTap`. `label` is
 * needed because the content is a picture with no text for a screen reader.
 */
function Cell({ selected, onTap, children, label, border = 1.5 }: { selected: boolean; onTap: () => void; children: ReactNode; label: string; border?: number }) {
  // The selection ring is an inset shadow, which takes no layout space, so selecting a cell does
  // not shift or resize its thumbnail. `minWidth: 0` lets the grid column shrink below the
  // content's width.
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        aspectRatio: '1',
        padding: 4,
        border: 'none',
        borderRadius: 8,
        background: '#EFEFEF',
        boxShadow: selected ? `inset 0 0 0 ${border}px ${ACCENT}` : 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        cursor: 'pointer',
        minWidth: 0,
      }}
    >
      {children}
    </button>
  );
}

/** Fills its cell: the thumbnail is drawn at the cell's own size. */
function FitThumbnail({ scene, max = 56 }: { scene: BaseScene; max?: number }) {
  // `max` is passed on as the pixel size: 56 by default, 40 in the add sheet.
  return <SceneThumbnail scene={scene} size={max} />;
}

function AddEmojiSheetBody({ scenes, close }: { scenes: BaseScene[]; close: (s: BaseScene | undefined) => void }) {
  // Holds an index into `scenes`, not a scene. Starting at 0 means confirm returns the first scene
  // even if no cell was tapped. With an empty list `scenes[0]` is undefined, so confirm closes
  // with undefined, which the type of `close` allows.
  const [selected, setSelected] = useState(0);
  // Worked out from the scene count and the window height during render. Nothing here listens for
  // a resize, so a new window height counts only at the next render.
  const height = addEmojiSheetHeight(scenes.length, window.innerHeight);
  // The fixed height with a flex column keeps the confirm bar in view while only the grid scrolls;
  // without `minHeight: 0` the grid area could not shrink below its content. Cell keys join id and
  // index, so two scenes with the same `sceneId` still get distinct keys.
  return (
    <div style={{ height, display: 'flex', flexDirection: 'column' }} data-testid="add-emoji-sheet">
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 10px' }}>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 10 }}>
          {scenes.map((s, i) => (
            <Cell key={`${s.sceneId}-${i}`} selected={i === selected} onTap={() => setSelected(i)} label={`${translate(libraryCaptionKey(s))} ${s.sceneId}`}>
              <FitThumbnail scene={s} max={40} />
            </Cell>
          ))}
        </div>
      </div>
      <div style={{ background: '#fff', boxShadow: '0 -8px 8px rgba(0,0,0,0.06)', padding: '8px 36px 24px' }}>
        <PrimaryButton onTap={() => close(scenes[selected])}>{translate('confirm')}</PrimaryButton>
      </div>
    </div>
  );
}

/**
 * Details of a library scene. Its "edit" button calls `openEditorToDuplicate`, the action that
 * OwnDetailsBody puts under "duplicate"; editing in place is offered only there.
 */
function DefaultDetailsBody({ ctl, scene }: { ctl: SceneDetailsActions; scene: BaseScene }) {
  return (
    <div data-testid="scene-details">
      <DetailsPicture scene={scene} />
      <div style={{ display: 'flex', gap: 10, padding: '90px 20px 40px' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <SecondaryButton side={OUTLINED_SIDE} onTap={() => ctl.openEditorToDuplicate(scene)}>
            <span className="emoji-one-line">{translate('edit')}</span>
          </SecondaryButton>
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <PrimaryButton onTap={() => run('applyScene', () => ctl.applyFromLibrary(scene))}>
            <span className="emoji-one-line">{translate('apply')}</span>
          </PrimaryButton>
        </div>
      </div>
    </div>
  );
}

/**
 * The square takes half the viewport width but no more than half its container. In a 400 px panel
 * on a 1000 px wide window, 50vw is 500 px and the cap brings it down to 200 px. Below a 280 px
 * container the square is smaller than the 140 px thumbnail, and the overflow is clipped.
 */
function DetailsPicture({ scene }: { scene: BaseScene }) {
  return (
    <div
      style={{ width: '50vw', maxWidth: '50%', aspectRatio: '1', margin: '0 auto', background: '#EFEFEF', borderRadius: 12, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
    >
      <LibraryThumbnail scene={scene} size={140} />
    </div>
  );
}

/**
 * Details of a scene the user owns, with four actions. Duplicate, edit and apply go through `ctl`;
 * share bypasses it and uses `mediaPorts` directly.
 */
function OwnDetailsBody({ ctl, scene, mediaPorts }: { ctl: OwnSceneDetailsActions; scene: BaseScene; mediaPorts: MediaPorts }) {
  const outlined = { side: OUTLINED_SIDE, backgroundColor: 0xfffff5f1 } as const;
  const label = (key: string) => <span className="emoji-one-line">{translate(key)}</span>;
  return (
    <div data-testid="scene-details">
      <DetailsPicture scene={scene} />
      <div style={{ height: 50 }} />
      <div style={{ padding: '40px 20px', display: 'flex', flexDirection: 'column', gap: 20 }}>
        <div style={{ display: 'flex', gap: 10 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <SecondaryButton {...outlined} onTap={() => ctl.openEditorToDuplicate(scene)}>
              {label('duplicate')}
            </SecondaryButton>
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <SecondaryButton {...outlined} onTap={() => ctl.openEditorToEdit(scene)}>
              {label('edit')}
            </SecondaryButton>
          </div>
        </div>
        <div style={{ display: 'flex', gap: 10 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <SecondaryButton {...outlined} onTap={shareAction(scene, mediaPorts)}>
              {label('share')}
            </SecondaryButton>
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <PrimaryButton onTap={() => run('applyScene', () => ctl.applyFromLibrary(scene))}>{label('apply')}</PrimaryButton>
          </div>
        </div>
      </div>
    </div>
  );
}

/** The video export and share of a scene: the media code, loaded with the first share. */
const shareSceneVideo = async (scene: BaseScene, ports: MediaPorts): Promise<void> =>
  (await import('../../media/shareSceneVideo')).shareSceneVideo(scene, ports);
/**
 * Returns the tap handler, so calling it during render starts nothing. The media import happens
 * inside the promise given to `run`, so a failed load is handled the same way as a failed export.
 */
function shareAction(scene: BaseScene, ports: MediaPorts): () => void {
  return () => run('shareSceneVideo', () => shareSceneVideo(scene, ports));
}

/**
 * The observer wrapper re-renders the sheet when observable selection state on `ctl` changes;
 * without it a tap would update the controller but the highlight would stay where it was.
 */
const BrakeModeBody = observer(function BrakeModeBody({ ctl, pictures }: { ctl: BrakeModeActions; pictures: BrakePicture[] }) {
  // A plain function called during the render, so its read of `selectedBrakeMode` is tracked by
  // the surrounding observer. Turned into a component of its own, it would need its own observer
  // wrapper.
  const modeTile = (mode: number, key: string) => {
    const selected = ctl.selectedBrakeMode === mode;
    return (
      <button
        type="button"
        aria-pressed={selected}
        onClick={() => ctl.selectBrakeMode(mode)}
        style={{
          width: 70,
          height: 70,
          borderRadius: '50%',
          padding: 4,
          border: 'none',
          background: selected ? '#FFF5F1' : '#EFEFEF',
          boxShadow: selected ? `inset 0 0 0 2px ${ACCENT}` : 'none',
          color: selected ? ACCENT : '#000',
          fontWeight: 500,
          fontSize: chinese() ? 18 : 12,
          overflow: 'hidden',
          cursor: 'pointer',
        }}
      >
        {translate(key)}
      </button>
    );
  };
  // Only the picture grid scrolls, capped at a height equal to the viewport width, so the modes
  // and confirm stay outside the scrolling area. Labels count from one: index 0 is read as number
  // 1. Confirm passes the whole picture list, since the chosen index and mode already live in
  // `ctl`. This body has no handle to close its sheet.
  return (
    <div data-testid="brake-mode-sheet">
      <div style={{ maxHeight: '100vw', overflowY: 'auto', padding: '0 10px' }}>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 10, padding: 10 }}>
          {pictures.map((p, i) => (
            <Cell key={i} border={2} selected={i === ctl.selectedBrakePictureIndex} onTap={() => ctl.selectBrakePicture(i, p)} label={`${translate('brake')} ${i + 1}`}>
              <BrakePictureThumbnail picture={p} size={40} />
            </Cell>
          ))}
        </div>
      </div>
      <div style={{ height: 40, display: 'flex', alignItems: 'center', padding: '0 20px' }}>
        <div style={{ height: 1, width: '100%', background: 'rgba(227,227,227,0.4)' }} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
        {modeTile(BRAKE_MODE_BLINKING, 'blinking')}
        {modeTile(BRAKE_MODE_HIGHLIGHT, 'highlight')}
      </div>
      <div style={{ padding: '40px 20px' }}>
        <PrimaryButton onTap={() => run('setBrakeScene', () => ctl.confirmBrakeScene(pictures))}>{translate('confirm')}</PrimaryButton>
      </div>
    </div>
  );
});

/**
 * `key` serves both as translation key and as React key, so it must stay unique in the list.
 * `route` is the value the sheet closes with. The glyph elements are created once at module load
 * and reused by later renders.
 */
const CREATE_OPTIONS = [
  { glyph: <SinglePictureGlyph />, key: 'singlePicture', route: '/singleImageEditing' },
  { glyph: <AnimationGlyph />, key: 'gifPicture', route: '/dynamicImageEditing' },
  { glyph: <ScrollingTextGlyph />, key: 'bulletScreen', route: '/bulletScreenEditing' },
] as const;

/** The standard bottom sheet of "create", at most 0.38 of the screen high. */
function showCreateSheet(navigator: Navigator): Promise<string | undefined> {
  // The barrier wraps the dialog, so clicks inside the dialog bubble up to it. Comparing `target`
  // with `currentTarget` lets only taps on the barrier itself count as a dismissal. The title id
  // contains `entry.id`, so `aria-labelledby` points to the heading of this very entry.
  const content: OverlayContent = (entry: OverlayEntry) => (
    <div className="overlay-barrier overlay-bottom" data-testid="barrier-createEmojiSheet" onClick={(e) => e.target === e.currentTarget && navigator.barrierTap(entry)}>
      <div className="emoji-bottom-sheet" role="dialog" aria-modal="true" aria-labelledby={`sheet-title-${entry.id}`} style={{ height: '38vh' }} data-testid="create-sheet">
        <h2 id={`sheet-title-${entry.id}`} style={{ fontSize: 18, fontWeight: 700, color: '#000', padding: '16px 0 0 20px', margin: 0 }}>
          {translate('createEmoji')}
        </h2>
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
          {CREATE_OPTIONS.map((o) => (
            // The label under the circle is part of the option's button.
            <button
              key={o.key}
              type="button"
              className="emoji-create-option"
              onClick={() => navigator.close(entry, o.route)}
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0, maxWidth: '32%', border: 'none', background: 'transparent', padding: 0, font: 'inherit', cursor: 'pointer' }}
            >
              <span style={{ width: 84, height: 84, borderRadius: '50%', background: '#E3E3E3', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{o.glyph}</span>
              <span style={{ height: 10 }} />
              <span style={{ color: '#000', fontWeight: 700, fontSize: chinese() ? 14 : 12, textAlign: 'center' }}>{translate(o.key)}</span>
            </button>
          ))}
        </div>
        <div style={{ flex: 1 }} />
      </div>
    </div>
  );
  // The sheet does not navigate by itself; it only hands back a route. Tapping the `gifPicture`
  // option, for example, closes the entry with `/dynamicImageEditing`, and opening that editor is
  // left to the caller.
  return navigator.open<string>({ name: 'createEmojiSheet', dismissible: true, refusesBack: false, content }).result;
}

/** The sheets of the emoji page, drawn with the app's panels and action sheets on its graph's navigator. */
export const emojiSheetsOn = ({ navigator, mediaPorts }: { navigator: Navigator; mediaPorts: MediaPorts }): EmojiSheets => ({
  chooseSlot: (scene) => showApplyEmojiDialog(navigator, scene),
  chooseSceneToAdd: (scenes) =>
    showAppBottomSheet<BaseScene>(navigator, (sheet) => <AddEmojiSheetBody scenes={scenes} close={(v) => sheet.close(v)} />, { title: translate('addEmoji') }),
  // The action sheet's answer is passed on unchanged, unlike in `confirmUnbind`, which maps it to
  // a boolean.
  confirmDelete: () => showConfirmActionSheet(navigator, translate('confirmDelete'), translate('confirmDeleteDesc'), translate('delete')),
  confirmUnbind: async () => {
    const answer = await showConfirmActionSheet(navigator, translate('unbindActionSheetTitle'), translate('unbindActionSheetMsg'), translate('unbindActionSheetUnbind'));
    // Keeps three outcomes apart: 'action' becomes true, another answer becomes false, and
    // undefined stays undefined. Callers must not treat undefined and false as the same without
    // meaning to.
    return answer === undefined ? undefined : answer === 'action';
  },
  smartStartStopTime: (seconds) => showSmartStartStopTimeSheet(navigator, seconds),
  brakeSensingTime: (seconds) => showBrakeSensingTimeSheet(navigator, seconds),
  // The details sheets show no title: each is named by the scene's caption, the brake sheet by "brake".
  showDefaultSceneDetails: async (ctl, scene) =>
    void (await showAppBottomSheet(navigator, () => <DefaultDetailsBody ctl={ctl} scene={scene} />, { label: translate(libraryCaptionKey(scene)) })),
  // `void` drops the sheet's value, so callers learn only that the sheet has finished, not what
  // was chosen. The choice reaches the controller through `ctl`.
  showBrakeModeSheet: async (ctl, pictures) => void (await showAppBottomSheet(navigator, () => <BrakeModeBody ctl={ctl} pictures={pictures} />, { label: translate('brake') })),
  // The only sheet that needs the media ports, captured from the factory's argument so that
  // callers of this method need not supply them.
  showOwnSceneDetails: async (ctl, scene) =>
    void (await showAppBottomSheet(navigator, () => <OwnDetailsBody ctl={ctl} scene={scene} mediaPorts={mediaPorts} />, { label: translate(libraryCaptionKey(scene)) })),
  showCreateSheet: () => showCreateSheet(navigator),
});
