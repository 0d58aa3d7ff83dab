import { NotSupportedError } from '../../core/errors';
import type { Orientation, SystemBarStyle, SystemUi } from '../systemUi';

function cssColour(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * Browser system UI. The bar colour becomes the "theme-color" meta (the browser paints its
 * bars with it); icon brightness has no browser counterpart. Orientation goes through the
 * Screen Orientation API, which desktop browsers refuse outside full screen.
 */
export class WebSystemUi implements SystemUi {
  setSystemBarStyle(style: SystemBarStyle): void {
    if (style.navigationBarColor === undefined) return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = cssColour(style.navigationBarColor);
  }

  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    const so = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    if (!so || typeof so.lock !== 'function') throw new NotSupportedError('orientation lock is not available');
    // The API takes one lock; both portrait ways together are "portrait".
    const both = orientations.includes('portraitUp') && orientations.includes('portraitDown');
    const target = both ? 'portrait' : orientations[0] === 'portraitUp' ? 'portrait-primary' : 'any';
    try {
      await so.lock(target);
    } catch (e) {
      throw new NotSupportedError(`orientation lock refused: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
