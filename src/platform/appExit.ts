import { facility } from './facility';

/** Ending the application, as after a light whose identity is refused. */
export interface AppExit {
  exitApp(status: number): void;
}

export const appExit = facility<AppExit>('appExit');
