import { ProtocolError } from '../core/errors';

export enum OtaUpgradeResultState {
  ing = 0,
  success = 1,
  fail = 2,
}

/** One report of an upgrade run; `name` is already translated. */
export class OtaUpgradeResult {
  constructor(
    readonly state: OtaUpgradeResultState,
    readonly progress: number,
    readonly name: string,
  ) {}

  get isFinal(): boolean {
    return this.state !== OtaUpgradeResultState.ing;
  }

  /**
   * From the upgrade module's map: "state" -1 failure, 1 success, any other integer or missing
   * in progress; "name" text or missing; "progress" a number or missing. Other types fail.
   */
  static fromMap(map: unknown, translate: (name: string) => string): OtaUpgradeResult {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) throw new ProtocolError('report is not a map');
    const m = map as Record<string, unknown>;
    const state = m.state ?? 0;
    if (typeof state !== 'number' || !Number.isInteger(state)) throw new ProtocolError(`state is not an integer: ${String(m.state)}`);
    const name = m.name ?? '';
    if (typeof name !== 'string') throw new ProtocolError(`name is not a text: ${String(m.name)}`);
    const progress = m.progress ?? 0;
    if (typeof progress !== 'number' || Number.isNaN(progress)) throw new ProtocolError(`progress is not a number: ${String(m.progress)}`);
    const s = state === -1 ? OtaUpgradeResultState.fail : state === 1 ? OtaUpgradeResultState.success : OtaUpgradeResultState.ing;
    return new OtaUpgradeResult(s, progress, translate(name));
  }

  toMap(): { state: number; name: string; progress: number } {
    const state = this.state === OtaUpgradeResultState.fail ? -1 : this.state === OtaUpgradeResultState.success ? 1 : 0;
    return { state, name: this.name, progress: this.progress };
  }

  toString(): string {
    return `OtaUpgradeResult{state: OtaUpgradeResultState.${OtaUpgradeResultState[this.state]}, name: ${this.name}, progress: ${this.progress}}`;
  }
}
