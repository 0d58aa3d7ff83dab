import { facility } from './facility';

export type IconBrightness = 'light' | 'dark';

/** System bar look; colours are ARGB, an absent value leaves the platform's default. */
export interface SystemBarStyle {
  navigationBarColor?: number;
  navigationBarIconBrightness?: IconBrightness;
  statusBarBrightness?: IconBrightness;
  statusBarIconBrightness?: IconBrightness;
}

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** System bars and screen orientation. */
export interface SystemUi {
  setSystemBarStyle(style: SystemBarStyle): void;
  /** Settles when the platform has answered; rejects where it refuses (desktop browsers do). */
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
}

export const systemUi = facility<SystemUi>('systemUi');
