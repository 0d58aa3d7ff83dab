import { mediaPorts } from '../../media/mediaPorts';

/**
 * Puts the media prompts behind the media flows' ports. The sheets load with the first prompt,
 * so nothing of them is in the first page's code.
 */
export function installMediaViews(): void {
  mediaPorts.showStoragePermissionDenied = () => {
    void import('./mediaSheets').then((m) => m.showStoragePermissionDeniedSheet());
  };
  mediaPorts.offerReadyShare = async (file) => (await import('./mediaSheets')).offerReadyShare(file);
}
