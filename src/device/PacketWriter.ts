import { delay } from '../core/completer';
import { describeError } from '../core/detached';
import { linkFlags } from '../core/linkFlags';
import { debugLog } from '../core/log';
import type { LightChannel } from './lightChannel';

/**
 * The write queue of one light. A message enters as a whole, so its packets go out together and
 * in order; each write is awaited (GATT takes one operation at a time) and writes start at least
 * `packetIntervalMs` apart. A failed write ends its message: the rest would only make the light
 * reassemble a broken message.
 */
export class PacketWriter {
  private _tail: Promise<void> = Promise.resolve();

  constructor(private readonly _channel: () => LightChannel | undefined) {}

  /** Resolves when this message has been written, dropped or abandoned; never rejects. */
  enqueue(packets: readonly Uint8Array[]): Promise<void> {
    const run = this._tail.then(() => this._writeAll(packets));
    this._tail = run;
    return run;
  }

  /** Resolves when everything queued so far is done. */
  idle(): Promise<void> {
    return this._tail;
  }

  private async _writeAll(packets: readonly Uint8Array[]): Promise<void> {
    for (let i = 0; i < packets.length; i++) {
      const interval = linkFlags.packetIntervalMs;
      if (i > 0 || Date.now() - linkFlags.lastWriteTime < interval) await delay(interval);
      if (!(await this.writeToDevice(packets[i]!))) return;
    }
  }

  /**
   * One packet to the write characteristic, with response; false when it was not written (no
   * write characteristic: silently; a failed write: logged, and the caller drops the rest).
   */
  async writeToDevice(packet: Uint8Array): Promise<boolean> {
    const channel = this._channel();
    if (channel === undefined) return false;
    linkFlags.lastWriteTime = Date.now();
    try {
      await channel.write(packet);
      return true;
    } catch (e) {
      debugLog(`-->> packet write failed, message abandoned: ${describeError(e)}`);
      return false;
    }
  }
}
