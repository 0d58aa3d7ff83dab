import type { AppLifecycle, LifecycleState } from '../lifecycle';

/** Page visibility as the app's lifecycle: visible is resumed, hidden is paused. */
export class WebLifecycle implements AppLifecycle {
  onChange(listener: (state: LifecycleState) => void): () => void {
    const handler = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
}
