import type { Navigator } from '../core/navigator';
import type { DeviceStore } from '../device/DeviceStore';
import type { BaseScene } from '../store/BaseScene';

/**
 * What the editor controllers ask of the layers above them: the sheets the pages draw and
 * the import flows. Each app graph holds its own; its view layer (and the media import) fill
 * them when they load, tests fill them with fakes. An unfilled port answers "nothing chosen".
 */
export interface EditorDialogs {
  /** The colour-wheel sheet: the chosen colour, or undefined when closed without confirming. */
  pickColour(start: number): Promise<number | undefined>;
  /** The slot chooser: slot 1 to 9, or undefined when closed. */
  chooseSlot(scene: BaseScene): Promise<number | undefined>;
}

/** The import flows behind the "import" button; the picture, GIF and video import fills it. */
export interface EditorImporter {
  /** The single editor: one picture, cropped, through the controller's `commitEdit`. */
  importIntoSingleEditor(controller: unknown): Promise<void>;
  /** The dynamic and bullet editors: frames through the controller's `applyImportedFrames`. */
  importFileToFrames(controller: unknown): Promise<void>;
}

/** Selects a tab of the emoji page ("/emojiList"): 0 the light, 2 the own library. */
export type EmojiTabSelector = (index: number) => void;

/** The ports one app graph's editors use; the graph makes them empty. */
export interface EditorPorts {
  dialogs: EditorDialogs | undefined;
  importer: EditorImporter | undefined;
  selectEmojiTab: EmojiTabSelector | undefined;
}

export function createEditorPorts(): EditorPorts {
  return { dialogs: undefined, importer: undefined, selectEmojiTab: undefined };
}

/** What an editor controller is handed: its graph's navigator, editor ports and device store. */
export interface EditorEnv {
  readonly navigator: Navigator;
  readonly deviceStore: DeviceStore;
  readonly editorPorts: EditorPorts;
}
