import { facility } from './facility';

/** Opens an address outside the app (the browser, the app market). */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

export const urlLauncher = facility<UrlLauncher>('urlLauncher');
