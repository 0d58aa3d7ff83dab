import type { SystemBack } from '../systemBack';

/**
 * Browser back and the Escape key as the system back action. The app keeps one extra history
 * entry: pressing back pops it, we report the back request and push it again, so the browser
 * never leaves the app and the app's own navigator decides what back does.
 */
export class WebSystemBack implements SystemBack {
  private readonly listeners = new Set<() => void>();

  constructor() {
    history.pushState({ velorimBack: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ velorimBack: true }, '');
      this.emit();
    });
    window.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && !e.defaultPrevented) this.emit();
    });
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
