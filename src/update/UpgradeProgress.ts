import { action, makeObservable, observable } from 'mobx';
import type { OtaUpgradeResult } from './OtaUpgradeResult';

/** What the progress sheet shows: the last report's name and share done. */
export class UpgradeProgress {
  name = '';
  progress = 0;

  constructor() {
    makeObservable(this, { name: observable, progress: observable, update: action });
  }

  update(result: OtaUpgradeResult): void {
    this.name = result.name;
    this.progress = result.progress;
  }

  /** Whole percent; the bar and the text show what the report says. */
  get percentText(): string {
    return `${Math.trunc(this.progress * 100)}%`;
  }
}
