import type { Navigator } from '../../core/navigator';
import type { EditorPorts } from '../../editor/editorPorts';
import type { MediaPorts } from '../../media/mediaPorts';
import { imageCropper } from '../../platform/media/imageCropper';
import type { FramesImportEditor, SingleImportEditor } from '../../media/importFlows';

/**
 * Puts the media flows behind the editors' import button of a graph, the media prompts (on its
 * navigator) behind the flows' ports and the crop screen behind the cropper (browser only). The
 * flows, the decoders and the sheets load with their first use, so none of them is in the first
 * page's code.
 */
export function installMediaViews({ navigator, editorPorts, mediaPorts }: { navigator: Navigator; editorPorts: EditorPorts; mediaPorts: MediaPorts }): void {
  const flows = () => import('../../media/importFlows');
  editorPorts.importer = {
    importIntoSingleEditor: async (c) => (await flows()).importIntoSingleEditor(c as SingleImportEditor, mediaPorts),
    importFileToFrames: async (c) => (await flows()).importFileToFrames(c as FramesImportEditor, mediaPorts),
  };
  // The browser's crop screen (react-easy-crop) loads with the first crop.
  imageCropper.set({ crop: async (r) => (await import('./CropScreen')).openCropScreen(r) });
  mediaPorts.showStoragePermissionDenied = () => {
    void import('./mediaSheets').then((m) => m.showStoragePermissionDeniedSheet(navigator));
  };
  mediaPorts.offerReadyShare = async (file) => (await import('./mediaSheets')).offerReadyShare(navigator, file);
}
