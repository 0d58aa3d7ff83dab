import { editorPorts } from '../../editor/editorPorts';
import { mediaPorts } from '../../media/mediaPorts';
import { imageCropper } from '../../platform/media/imageCropper';
import type { FramesImportEditor, SingleImportEditor } from '../../media/importFlows';

/**
 * Puts the media flows behind the editors' import button, the media prompts behind the flows'
 * ports and the crop screen behind the cropper (browser only). The flows, the decoders and the
 * sheets load with their first use, so none of them is in the first page's code.
 */
export function installMediaViews(): void {
  const flows = () => import('../../media/importFlows');
  editorPorts.importer = {
    importIntoSingleEditor: async (c) => (await flows()).importIntoSingleEditor(c as SingleImportEditor),
    importFileToFrames: async (c) => (await flows()).importFileToFrames(c as FramesImportEditor),
  };
  // The browser's crop screen (react-easy-crop) loads with the first crop.
  imageCropper.set({ crop: async (r) => (await import('./CropScreen')).openCropScreen(r) });
  mediaPorts.showStoragePermissionDenied = () => {
    void import('./mediaSheets').then((m) => m.showStoragePermissionDeniedSheet());
  };
  mediaPorts.offerReadyShare = async (file) => (await import('./mediaSheets')).offerReadyShare(file);
}
