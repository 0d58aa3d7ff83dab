import { action, computed, makeObservable, observable, observableRef } from 'mobx';

/** At most this many snapshots per editor; undo therefore reaches back at most 19 steps. */
export const HISTORY_LIMIT = 20;

/** How a history reads and writes what its editor shows. Both sides get copies. */
export interface HistoryHost<S> {
  capture(): S;
  restore(snapshot: S): void;
}

/**
 * The edit history of one editor: snapshots oldest first. An undo never truncates it: the
 * next edit records the restored state again before the new one, so every state the user has
 * seen stays reachable (until the cap drops the oldest).
 */
export class EditHistory<S> {
  entries: readonly S[] = [];
  /** Index of the snapshot that is shown. */
  position = 0;
  /** The state on screen came from an undo and is not the newest entry. */
  hasUndone = false;

  constructor(
    private readonly host: HistoryHost<S>,
    private readonly clone: (s: S) => S,
    private readonly onRecord?: () => void,
  ) {
    makeObservable(this, {
      entries: observableRef,
      position: observable,
      hasUndone: observable,
      length: computed,
      canUndo: computed,
      canRedo: computed,
      record: action,
      commit: action,
      beforeEdit: action,
      recordNewest: action,
      undo: action,
      redo: action,
    });
  }

  get length(): number {
    return this.entries.length;
  }

  get canUndo(): boolean {
    return this.position > 0;
  }

  get canRedo(): boolean {
    return this.position + 1 < this.entries.length;
  }

  /** Appends a copy of the current state; drops the oldest above the cap; the position stays. */
  record(): void {
    const next = [...this.entries, this.clone(this.host.capture())];
    this.entries = next.length > HISTORY_LIMIT ? next.slice(next.length - HISTORY_LIMIT) : next;
    this.onRecord?.();
  }

  /** Before an edit: a state restored by undo is recorded again first. */
  beforeEdit(): void {
    if (!this.hasUndone) return;
    this.record();
    this.hasUndone = false;
  }

  /** After an edit: record it and show the newest entry. */
  recordNewest(): void {
    this.record();
    this.position = this.entries.length - 1;
  }

  /** The commit step: the undo rule, the edit, the recording, the position to the newest. */
  commit(apply: () => void): void {
    this.beforeEdit();
    apply();
    this.recordNewest();
  }

  /** Steps back; answers the restored snapshot, undefined when at the oldest. */
  undo(): S | undefined {
    if (this.position === 0) return undefined;
    this.position -= 1;
    const s = this.clone(this.entries[this.position]!);
    this.host.restore(s);
    this.hasUndone = true;
    return s;
  }

  /** Steps forward; answers the restored snapshot, undefined when at the newest. */
  redo(): S | undefined {
    if (!(this.position + 1 < this.entries.length)) return undefined;
    this.position += 1;
    if (this.position === this.entries.length - 1 && this.hasUndone) this.hasUndone = false;
    const s = this.clone(this.entries[this.position]!);
    this.host.restore(s);
    return s;
  }
}
