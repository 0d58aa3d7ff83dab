/**
 * One upgrade run. Ending it aborts its download and stops its later steps (the hand-over
 * to the module among them), so a run the user was told had failed cannot flash the light.
 */
export class UpgradeRun {
  private readonly abort = new AbortController();
  private _ended = false;

  get signal(): AbortSignal {
    return this.abort.signal;
  }

  get isCurrent(): boolean {
    return !this._ended;
  }

  end(): void {
    if (this._ended) return;
    this._ended = true;
    this.abort.abort();
  }
}
