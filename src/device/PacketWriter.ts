import { delay } from '../core/completer';
import { describeError } from '../core/detached';
import type { LinkFlags } from '../core/linkFlags';
import { debugLog } from '../core/log';
import type { LightChannel } from './lightChannel';
import { LinkWriteError } from './linkErrors';

/**
 * The write queue of one link. A message enters as a whole, so its packets go out together and
 * in order; each write is awaited (GATT takes one operation at a time) and writes start at least
 * `packetIntervalMs` apart. A failed write ends its message: the rest would only make the light
 * reassemble a broken message. A failed message never stops the queue.
 */
export class PacketWriter {
  private _tail: Promise<void> = Promise.resolve();
  /** Epoch milliseconds of this link's last packet write; far enough back that the first goes out at once. */
  lastWriteTime = 0;

  constructor(
    private readonly _channel: () => LightChannel | undefined,
    private readonly _flags: LinkFlags,
  ) {}

  /** Resolves when this message has been written; rejects with LinkWriteError when it was not. */
  enqueue(packets: readonly Uint8Array[]): Promise<void> {
    const run = this._tail.then(() => this._writeAll(packets));
    this._tail = run.catch(() => undefined);
    return run;
  }

  /** Resolves when everything queued so far is done. */
  idle(): Promise<void> {
    return this._tail;
  }

  private async _writeAll(packets: readonly Uint8Array[]): Promise<void> {
    for (const packet of packets) {
      // Writes start at least the interval apart; a write that itself took longer (every write
      // with response on a real link) has kept that gap already, so the link is not slowed twice.
      const wait = this.lastWriteTime + this._flags.packetIntervalMs - Date.now();
      if (wait > 0) await delay(wait);
      await this.writeToDevice(packet);
    }
  }

  /** One packet to the write characteristic, with response; rejects when it was not written. */
  async writeToDevice(packet: Uint8Array): Promise<void> {
    const channel = this._channel();
    if (channel === undefined) throw new LinkWriteError('no write characteristic: nothing was written');
    this.lastWriteTime = Date.now();
    try {
      await channel.write(packet);
    } catch (e) {
      debugLog(`-->> packet write failed, message abandoned: ${describeError(e)}`);
      throw new LinkWriteError(`packet write failed: ${describeError(e)}`);
    }
  }
}
