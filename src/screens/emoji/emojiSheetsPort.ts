import type { BaseScene, BrakePicture } from '../../store';

/** What a scene's details sheet does through the controller of its library. */
export interface SceneDetailsActions {
  openEditorToDuplicate(scene: BaseScene): void;
  applyFromLibrary(scene: BaseScene): Promise<void>;
}

/** The own library's details sheet can also edit the scene. */
export interface OwnSceneDetailsActions extends SceneDetailsActions {
  openEditorToEdit(scene: BaseScene): void;
}

/** The brake sheet's choice of mode and picture, held by the built-in library's controller. */
export interface BrakeModeActions {
  readonly selectedBrakeMode: number;
  readonly selectedBrakePictureIndex: number;
  selectBrakeMode(mode: number): void;
  selectBrakePicture(index: number, picture: BrakePicture): void;
  confirmBrakeScene(pictures: readonly BrakePicture[]): Promise<void>;
}

/**
 * What the emoji page's controllers ask the user through sheets. The views fill it with the
 * app's panels; tests fill it with answers.
 */
export interface EmojiSheets {
  /** The slot chooser: a slot 1 to 9, or undefined when closed without choosing. */
  chooseSlot(scene: BaseScene): Promise<number | undefined>;
  /** The add-emoji sheet of the scene panel. */
  chooseSceneToAdd(scenes: BaseScene[]): Promise<BaseScene | undefined>;
  /** The delete confirmation of an own scene: "action", "cancel", or undefined for a tap outside. */
  confirmDelete(): Promise<'action' | 'cancel' | undefined>;
  /** The unbind action sheet: true for unbind, false for cancel, undefined for a tap outside. */
  confirmUnbind(): Promise<boolean | undefined>;
  smartStartStopTime(seconds: number): Promise<number | undefined>;
  brakeSensingTime(seconds: number): Promise<number | undefined>;
  /** The built-in library's details sheet; closes when its controller replaces it or the user does. */
  showDefaultSceneDetails(controller: SceneDetailsActions, scene: BaseScene): Promise<void>;
  showBrakeModeSheet(controller: BrakeModeActions, pictures: BrakePicture[]): Promise<void>;
  showOwnSceneDetails(controller: OwnSceneDetailsActions, scene: BaseScene): Promise<void>;
  /** Resolves with the editor route the user chose, undefined when the sheet was closed. */
  showCreateSheet(): Promise<string | undefined>;
}

/** Answers nothing: every sheet closes at once without a choice. */
export const closedSheets: EmojiSheets = {
  chooseSlot: async () => undefined,
  chooseSceneToAdd: async () => undefined,
  confirmDelete: async () => undefined,
  confirmUnbind: async () => undefined,
  smartStartStopTime: async () => undefined,
  brakeSensingTime: async () => undefined,
  showDefaultSceneDetails: async () => undefined,
  showBrakeModeSheet: async () => undefined,
  showOwnSceneDetails: async () => undefined,
  showCreateSheet: async () => undefined,
};
