import type { AppMarket } from '../appMarket';
import type { UrlLauncher } from '../urlLauncher';

/** Under Node nothing opens: the launcher records what the app asked to open. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  launchable = true;
  async canLaunch(): Promise<boolean> {
    return this.launchable;
  }
  async launch(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FixedAppMarket implements AppMarket {
  constructor(public answer = 'success') {}
  async availability(): Promise<string> {
    return this.answer;
  }
}
