import { ecb } from '@noble/ciphers/aes.js';

/**
 * The simulated light's side of the packet format, written from the wire description on its
 * own (not shared with the app), so a mistake on one side is not mirrored by the other.
 * The light checks every packet strictly and drops what it does not like.
 */

export interface SimFrame {
  /** Bits first 4, middle 2, last 1. */
  position: number;
  command: number;
  slice: Uint8Array;
}

export type SimDecodeResult = { frame: SimFrame } | { rejected: string };

const sum8 = (b: Uint8Array, n: number) => {
  let s = 0;
  for (let i = 0; i < n; i++) s = (s + b[i]!) & 0xff;
  return s;
};

export class SimLightCodec {
  // A private field: JSON and Node's inspector leave it out, so a dump of the light never shows the key.
  readonly #key: Uint8Array;

  constructor(
    keyText: string,
    private readonly _opts: { requireEncryption: boolean } = { requireEncryption: true },
  ) {
    this.#key = new TextEncoder().encode(keyText);
    if (this.#key.length !== 16) throw new Error('the simulated light needs a 16-byte key');
  }

  /** One message as notifications of at most `maxValue` bytes, encrypted with a check byte. */
  encode(command: number, data: Uint8Array, maxValue: number): Uint8Array[] {
    const room = Math.floor((maxValue - 4) / 16) * 16 - 4; // 2 command bytes, check byte, >=1 padding byte
    if (room <= 0) throw new Error(`notification size ${maxValue} too small`);
    const parts: Uint8Array[] = [];
    for (let at = 0; at < data.length || parts.length === 0; at += room) parts.push(data.subarray(at, at + room));
    return parts.map((part, i) => {
      const position = (i === 0 ? 4 : 0) | (i === parts.length - 1 ? 1 : 0) || 2;
      return this.frame(command, part, position);
    });
  }

  /** One packet with an explicit position (misbehaviour uses it to forge strays). */
  frame(command: number, part: Uint8Array, position: number, key: Uint8Array = this.#key): Uint8Array {
    const plain = new Uint8Array(part.length + 3);
    plain[0] = command >> 8;
    plain[1] = command & 0xff;
    plain.set(part, 2);
    plain[plain.length - 1] = sum8(plain, plain.length - 1);
    const cipher = ecb(key).encrypt(plain);
    const out = new Uint8Array(4 + cipher.length);
    out[0] = 0xa5;
    out[1] = 0x18 | position;
    out[2] = out.length >> 8;
    out[3] = out.length & 0xff;
    out.set(cipher, 4);
    return out;
  }

  decode(packet: Uint8Array): SimDecodeResult {
    if (packet.length < 4) return { rejected: 'short' };
    const [start, flags] = [packet[0]!, packet[1]!];
    if ((flags & 0x10) === 0) return { rejected: 'sender bit' };
    if (((packet[2]! << 8) | packet[3]!) !== packet.length) return { rejected: 'length field' };
    let plain: Uint8Array;
    if (start === 0xa5) {
      const body = packet.subarray(4);
      if (body.length === 0 || body.length % 16 !== 0) return { rejected: 'cipher length' };
      try {
        plain = ecb(this.#key).decrypt(body);
      } catch {
        return { rejected: 'padding' };
      }
    } else if (start === 0xa4 && !this._opts.requireEncryption) {
      plain = packet.slice(4);
    } else {
      return { rejected: 'start byte' };
    }
    if (flags & 0x08) {
      if (plain.length < 3) return { rejected: 'too short for a check byte' };
      if (sum8(plain, plain.length - 1) !== plain[plain.length - 1]) return { rejected: 'check byte' };
      plain = plain.subarray(0, plain.length - 1);
    }
    if (plain.length < 2) return { rejected: 'no command' };
    const position = flags & 0x07;
    if (![1, 2, 4, 5].includes(position)) return { rejected: 'position bits' };
    return { frame: { position, command: (plain[0]! << 8) | plain[1]!, slice: plain.slice(2) } };
  }
}

/** Joins a message's frames; a frame that does not fit the open message drops it. */
export class SimReassembly {
  private _open: { command: number; parts: Uint8Array[] } | undefined;

  add(frame: SimFrame): { command: number; data: Uint8Array } | undefined {
    if (frame.position & 4) this._open = { command: frame.command, parts: [] };
    else if (this._open === undefined || this._open.command !== frame.command) {
      this._open = undefined;
      return undefined;
    }
    const open = this._open!;
    open.parts.push(frame.slice);
    if (!(frame.position & 1)) return undefined;
    this._open = undefined;
    const size = open.parts.reduce((n, p) => n + p.length, 0);
    const data = new Uint8Array(size);
    let at = 0;
    for (const p of open.parts) {
      data.set(p, at);
      at += p.length;
    }
    return { command: open.command, data };
  }

  reset(): void {
    this._open = undefined;
  }
}
