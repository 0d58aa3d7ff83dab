import { FLAG_FIRST, FLAG_LAST, FLAG_MIDDLE, type Packet } from './packetCodec';

/** A message is at most a scene record (463 bytes); anything far beyond that is not the light. */
export const MAX_MESSAGE_BYTES = 4096;

export type ReassemblyOutcome =
  | { kind: 'incomplete' }
  | { kind: 'message'; command: number; data: Uint8Array }
  /** A continuation packet without an open message, or of another command than the open one. */
  | { kind: 'corrupt'; reason: 'stray' | 'otherCommand' }
  | { kind: 'tooLarge'; size: number };

/**
 * Joins the packets of one message. A first packet opens a message (dropping an unfinished one),
 * continuation packets append to the open message only, and the message is closed on delivery,
 * so a stray packet never carries an older message's bytes.
 */
export class Reassembler {
  private _open: { command: number; chunks: Uint8Array[]; size: number } | undefined;

  get hasOpenMessage(): boolean {
    return this._open !== undefined;
  }

  /** The command of the message being joined, if one is open. */
  get openCommand(): number | undefined {
    return this._open?.command;
  }

  add(packet: Packet): ReassemblyOutcome {
    const flags = packet.flags & 0x07;
    const isFirst = (flags & FLAG_FIRST) !== 0 && (flags & FLAG_MIDDLE) === 0;
    if (isFirst) {
      this._open = { command: packet.command, chunks: [], size: 0 };
    } else if (this._open === undefined) {
      return { kind: 'corrupt', reason: 'stray' };
    } else if (this._open.command !== packet.command) {
      // Keep the open message: the light repeats its command in every packet of a message.
      return { kind: 'corrupt', reason: 'otherCommand' };
    }
    const open = this._open!;
    const slice = packet.data;
    open.size += slice.length;
    if (open.size > MAX_MESSAGE_BYTES) {
      this._open = undefined;
      return { kind: 'tooLarge', size: open.size };
    }
    if (slice.length > 0) open.chunks.push(slice.slice());
    if (flags !== FLAG_LAST && flags !== (FLAG_FIRST | FLAG_LAST)) return { kind: 'incomplete' };
    this._open = undefined;
    const data = new Uint8Array(open.size);
    let at = 0;
    for (const c of open.chunks) {
      data.set(c, at);
      at += c.length;
    }
    return { kind: 'message', command: packet.command, data };
  }

  reset(): void {
    this._open = undefined;
  }
}
