/*
 * Shows the user's own scenes as a grid of tiles, with filter pills above and a "create" tile in
 * front. The tab puts one `MyEmojiLibraryController` into the app's container and passes it down;
 * pills and tiles only call its methods. The controller changes its plain `scenes` array and then
 * bumps `dataVersion`, which is what redraws the grid. The filter mode and each tile's fade are
 * observed separately, so they redraw without the whole grid.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { DeviceStore } from '../../device/DeviceStore';
import { runDetached } from '../../core/detached';
import { translate, translateWithParams } from '../../i18n/translate';
import { SceneMode, type Scene } from '../../store';
import { FilterPill } from '../../ui/components/FilterPill';
import { libraryCaptionKey } from './EmojiLibraryController';
import type { EmojiListController } from './EmojiListController';
import { useAppServices } from '../../ui/appServices';
import { emojiSheetsOn } from './emojiSheets';
import { AddGlyph, DeleteGlyph } from './glyphs';
import { LibraryThumbnail } from './LibraryThumbnail';
import { useIncrementalCount } from './useIncrementalCount';
import { createdAtDateText, MyEmojiLibraryController } from './MyEmojiLibraryController';

/**
 * The order is the order on screen. The string is both the label's translation key and the React
 * key, so it must be unique.
 */
const PILLS: readonly [SceneMode, string][] = [
  [SceneMode.all, 'all'],
  [SceneMode.static, 'singlePicture'],
  [SceneMode.dynamic, 'gifPicture'],
  [SceneMode.bullet, 'bulletScreen'],
];

/**
 * A click handler cannot wait for the controller's promise, so it is handed to `runDetached` with
 * a name for the action.
 */
const run = (what: string, p: () => Promise<unknown>) => runDetached(what, p);

/**
 * `filterMode` is observable, so the highlight also moves back to "all" when a store change resets
 * the filter.
 */
const Pills = observer(function Pills({ ctl }: { ctl: MyEmojiLibraryController }) {
  return (
    <div>
      {/* The pills wrap rather than run off a narrow screen. */}
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 15, rowGap: 4, padding: '0 5px' }}>
        {PILLS.map(([mode, key]) => (
          <FilterPill key={key} label={translate(key)} selected={ctl.filterMode === mode} onTap={() => ctl.filterScenes(mode)} />
        ))}
      </div>
    </div>
  );
});

/**
 * The frame shared by the "create" tile and the scene tiles. A scene's bottom bar holds its own
 * delete button, so the bar as a whole does not tap unless `bottomTaps` is set.
 */
function Cell({ tag, tagColours, picture, onPicture, bottom, bottomTaps = false, testId, opacity }: {
  tag: string;
  /**
   * Text colour first, background second.
   */
  tagColours: [string, string];
  picture: React.ReactNode;
  onPicture: () => void;
  bottom: React.ReactNode;
  /** The bottom bar is the picture's caption and taps as the picture does (the "create" tile). */
  bottomTaps?: boolean;
  testId: string;
  opacity?: number;
}) {
  // The browser skips drawing tiles that are off screen. Until a tile has been drawn once, 220 px
  // stands in for its size, which keeps the scroll height roughly steady.
  return (
    <div className="emoji-fade" style={{ position: 'relative', aspectRatio: '0.75', display: 'flex', flexDirection: 'column', minWidth: 0, opacity, contentVisibility: 'auto', containIntrinsicSize: 'auto 220px' }} data-testid={testId}>
      <button
        type="button"
        onClick={onPicture}
        style={{ flex: 1, minHeight: 0, border: 'none', padding: 0, background: '#EFEFEF', borderTopLeftRadius: 12, borderTopRightRadius: 12, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', cursor: 'pointer' }}
        aria-label={tag}
      >
        {picture}
      </button>
      <div
        onClick={bottomTaps ? onPicture : undefined}
        style={{ height: 40, background: '#fff', borderBottomLeftRadius: 12, borderBottomRightRadius: 12, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', fontSize: 11, minWidth: 0, cursor: bottomTaps ? 'pointer' : undefined }}
      >
        {bottom}
      </div>
      <div className="emoji-tag" style={{ background: tagColours[1], color: tagColours[0] }}>
        {tag}
      </div>
    </div>
  );
}

/**
 * An observer of its own, so a running fade redraws this tile and not its neighbours.
 */
const SceneCell = observer(function SceneCell({ ctl, scene }: { ctl: MyEmojiLibraryController; scene: Scene }) {
  // Fades are keyed by the scene object, not its id, so this must be the very object from the
  // controller's last load. A delete sets `value` to 0, and the scene leaves the list after the
  // fade's 300 ms; a scene without a fade is shown in full.
  const fade = ctl.itemFades.get(scene);
  return (
    <Cell
      testId={`own-scene-${scene.sceneId}`}
      tag={translate(libraryCaptionKey(scene))}
      tagColours={['#000000', '#DADADA']}
      opacity={fade ? fade.value : 1}
      onPicture={() => run('sceneDetails', () => ctl.openDetails(scene))}
      picture={<LibraryThumbnail scene={scene} size={100} />}
      bottom={
        <>
          <span className="emoji-one-line" style={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
            {translateWithParams('createdAt', { date: createdAtDateText(scene.createdAt) })}
          </span>
          <button
            type="button"
            aria-label={`${translate('delete')} ${scene.sceneId}`}
            onClick={() => run('deleteScene', () => ctl.confirmAndDelete(scene))}
            style={{ border: 'none', background: 'transparent', padding: 8, display: 'flex', cursor: 'pointer' }}
          >
            <DeleteGlyph />
          </button>
        </>
      }
    />
  );
});

const OwnGrid = observer(function OwnGrid({ ctl }: { ctl: MyEmojiLibraryController }) {
  // `scenes` is not observable, so this read is what subscribes the grid: without it, loads,
  // filters and deletes would not show.
  void ctl.dataVersion;
  // Under "all" this waits for the create sheet's choice; under another filter it goes straight to
  // that editor.
  const create = () => run('createEmoji', () => ctl.onCreateTap());
  // Only the first `count` scenes are rendered. The count is based on the filtered list, and with
  // no scenes the "create" tile stands alone.
  const { count, sentinel } = useIncrementalCount(ctl.scenes.length);
  return (
    <>
    <div className="emoji-grid" style={{ rowGap: 5, columnGap: 16 }} data-testid="own-library-grid">
      <Cell
        testId="create-tile"
        tag={translate('newCreation')}
        tagColours={['#FF3100', '#FFE1D5']}
        onPicture={create}
        picture={<AddGlyph size={70} />}
        bottom={<span style={{ fontSize: 11 }}>{translate('createEmoji')}</span>}
        bottomTaps
      />
      {ctl.scenes.slice(0, count).map((scene) => (
        <SceneCell key={scene.sceneId} ctl={ctl} scene={scene} />
      ))}
    </div>
    <div ref={sentinel} style={{ height: 1 }} />
    </>
  );
});

/** The third tab: the user's own scenes, newest first, with the filter pills and "create". */
export const MyEmojiLibraryTab = observer(function MyEmojiLibraryTab({ emojiList }: { emojiList: EmojiListController }) {
  const app = useAppServices();
  // The grid is built anew once the light's model is known: its drawing follows the model's colours.
  const model = app.container.find(DeviceStore).modelName;
  // Created in the state initializer, so re-renders keep the same controller. It lives above the
  // keyed `OwnGrid`: when the model changes, the grid is rebuilt but the loaded scenes and the
  // chosen filter remain.
  const [ctl] = useState(() => app.container.put(new MyEmojiLibraryController({ emojiList, sheets: emojiSheetsOn(app), navigator: app.navigator, store: app.deviceStore })));
  // The empty dependency list ties the removal to the tab's unmount, not to a re-render.
  useEffect(() => () => app.container.remove(MyEmojiLibraryController), []);
  return (
    <div data-testid="own-library-tab">
      <div style={{ height: 20, display: 'flex', alignItems: 'center', padding: '0 15px' }}>
        <div style={{ height: 1, width: '100%', background: 'rgba(227,227,227,0.4)' }} />
      </div>
      <Pills ctl={ctl} />
      <div style={{ padding: '16px 15px' }}>
        <OwnGrid key={model} ctl={ctl} />
      </div>
    </div>
  );
});
