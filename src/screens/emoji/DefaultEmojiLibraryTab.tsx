/*
 * Draws the built-in library's scenes as a grid of tiles and sends each tap to one
 * DefaultEmojiLibraryController. The tab component makes that controller, puts it in the app's
 * container and takes it out again on unmount; the grid reads the scenes from it while rendering.
 * A tap carries a check back to the controller, so that work finishing late can tell whether its
 * tile is still mounted.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { DeviceStore } from '../../device/DeviceStore';
import { runDetached } from '../../core/detached';
import { translate } from '../../i18n/translate';
import type { Scene } from '../../store';
import { DefaultEmojiLibraryController } from './DefaultEmojiLibraryController';
import { libraryCaptionKey } from './EmojiLibraryController';
import type { EmojiListController } from './EmojiListController';
import { useAppServices } from '../../ui/appServices';
import { emojiSheetsOn } from './emojiSheets';
import { LibraryThumbnail } from './LibraryThumbnail';

/**
 * The tap hands over a function, not a boolean, because the answer can change: onTileTap awaits
 * the brake pictures first and calls it afterwards, opening no sheet once the tile has gone.
 */
function LibraryTile({ scene, onTap }: { scene: Scene; onTap: (stillShown: () => boolean) => void }) {
  const mounted = useRef(true);
  // Set to true again here, not only in useRef: when React runs an effect's cleanup and then the
  // effect again on the same tile, as StrictMode does in development, the flag would otherwise
  // stay false and taps would open nothing.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return (
    <div style={{ position: 'relative', aspectRatio: '1', minWidth: 0 }} data-testid={`library-scene-${scene.sceneId}`}>
      <button
        type="button"
        className="emoji-lib-tile"
        style={{ height: '100%' }}
        aria-label={`${translate(libraryCaptionKey(scene))} ${scene.sceneId}`}
        onClick={() => onTap(() => mounted.current)}
      >
        <LibraryThumbnail scene={scene} size={100} />
      </button>
      <div className="emoji-tag" style={{ background: '#DADADA' }}>
        {translate(libraryCaptionKey(scene))}
      </div>
    </div>
  );
}

const DefaultGrid = observer(function DefaultGrid({ ctl }: { ctl: DefaultEmojiLibraryController }) {
  // The controller's brake reaction pops and pushes on the scenes list and then calls update(), so
  // the grid reads dataVersion as well as the list itself.
  void ctl.dataVersion;
  // The index in the key keeps tiles apart even if two scenes share a sceneId.
  return (
    <div className="emoji-grid" style={{ gap: 16 }} data-testid="default-library-grid">
      {ctl.scenes.map((scene, i) => (
        <LibraryTile key={`${scene.sceneId}-${i}`} scene={scene} onTap={(shown) => runDetached('libraryTileTap', () => ctl.onTileTap(scene, shown))} />
      ))}
    </div>
  );
});

/** The second tab: the built-in scenes and the light's brake scene. */
export const DefaultEmojiLibraryTab = observer(function DefaultEmojiLibraryTab({ emojiList }: { emojiList: EmojiListController }) {
  const app = useAppServices();
  // The grid is built anew once the light's model is known: its drawing follows the model's colours.
  const model = app.container.find(DeviceStore).modelName;
  // The initializer runs on the first render only, so a later emojiList prop does not reach the
  // controller.
  const [ctl] = useState(() => app.container.put(new DefaultEmojiLibraryController({ emojiList, sheets: emojiSheetsOn(app), navigator: app.navigator, store: app.deviceStore })));
  useEffect(() => () => app.container.remove(DefaultEmojiLibraryController), []);
  // The key sits on the grid alone: a new model remounts the tiles, while ctl and the scenes it
  // has loaded stay.
  return (
    <div style={{ padding: '16px 15px' }} data-testid="default-library-tab">
      <DefaultGrid key={model} ctl={ctl} />
    </div>
  );
});
