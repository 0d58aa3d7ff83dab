import type { LinkFlags } from '../core/linkFlags';
import { decryptPayload, encryptPayload, AES_BLOCK } from './aesEcb';
import { putU16 } from './byteReader';

/**
 * Packet framing of the light: [start][flags][length u16][payload]. The payload is the command,
 * this packet's slice of the data and, with the check byte on, the sum of the preceding payload
 * bytes mod 256; encrypted packets carry that plain payload AES-ECB/PKCS7-encrypted on its own.
 */

export const START_PLAIN = 0xa4;
export const START_ENCRYPTED = 0xa5;
export const FLAG_SENDER = 0x10;
export const FLAG_CHECK = 0x08;
export const FLAG_FIRST = 0x04;
export const FLAG_MIDDLE = 0x02;
export const FLAG_LAST = 0x01;
export const HEADER_SIZE = 4;
/** Every BLE link carries 20 bytes per write; a smaller size would leave no room for data. */
export const MIN_MTU_PAYLOAD = 20;

export class Packet {
  constructor(
    /** The low three bits: first 4, middle 2, last 1. */
    readonly flags: number,
    readonly command: number,
    /** The payload as it travels (encrypted for an EncryptedPacket, with its check byte). */
    readonly payload: Uint8Array,
    /** Header and payload. */
    readonly bytes: Uint8Array,
    /** Command and data slice, the check byte removed. */
    readonly plainPayload: Uint8Array,
  ) {}

  /** This packet's slice of the message data. */
  get data(): Uint8Array {
    return this.plainPayload.subarray(2);
  }
}

export class PlainPacket extends Packet {
  readonly startByte = START_PLAIN;
}

/** Keeps the plain payload beside the encrypted one. */
export class EncryptedPacket extends Packet {
  readonly startByte = START_ENCRYPTED;
}

export interface FramingOptions {
  encrypt: boolean;
  checkByte: boolean;
  mtuPayload: number;
}

/** The framing a link with these flags starts with (before its light reports an MTU). */
export function framingOf(flags: LinkFlags): FramingOptions {
  return { encrypt: flags.encryptEnabled, checkByte: flags.checkByteEnabled, mtuPayload: flags.mtuPayload };
}

/** Data bytes one packet carries at this fragment size. */
export function dataBytesPerPacket(opts: FramingOptions): number {
  const p = Math.max(MIN_MTU_PAYLOAD, Math.floor(opts.mtuPayload));
  const c = opts.checkByte ? 1 : 0;
  if (!opts.encrypt) return p - HEADER_SIZE - 2 - c;
  const e = Math.floor((p - HEADER_SIZE) / AES_BLOCK) * AES_BLOCK;
  return e - 3 - c;
}

export function checkByte(bytes: Uint8Array, length = bytes.length): number {
  let sum = 0;
  for (let i = 0; i < length; i++) sum += bytes[i]!;
  return sum & 0xff;
}

export function packetFlags(index: number, count: number, withCheck: boolean): number {
  let f = FLAG_SENDER | (withCheck ? FLAG_CHECK : 0);
  if (index === 0) f |= FLAG_FIRST;
  if (index === count - 1) f |= FLAG_LAST;
  else if (index !== 0) f |= FLAG_MIDDLE;
  return f;
}

/**
 * The packets of one message. An empty list when encryption is on and there is no key: such a
 * message is not sent at all.
 */
export function buildPackets(
  key: Uint8Array | undefined,
  command: number,
  data: Uint8Array | undefined,
  opts: FramingOptions,
): Uint8Array[] {
  if (opts.encrypt && key === undefined) return [];
  const body = data ?? new Uint8Array(0);
  const per = dataBytesPerPacket(opts);
  const count = body.length === 0 ? 1 : Math.floor((body.length - 1) / per) + 1;
  const c = opts.checkByte ? 1 : 0;
  const packets: Uint8Array[] = [];
  for (let k = 0; k < count; k++) {
    const slice = body.subarray(k * per, Math.min(body.length, (k + 1) * per));
    const plain = new Uint8Array(2 + slice.length + c);
    putU16(plain, 0, command);
    plain.set(slice, 2);
    if (c) plain[plain.length - 1] = checkByte(plain, plain.length - 1);
    const payload = opts.encrypt ? encryptPayload(key!, plain) : plain;
    const packet = new Uint8Array(HEADER_SIZE + payload.length);
    packet[0] = opts.encrypt ? START_ENCRYPTED : START_PLAIN;
    packet[1] = packetFlags(k, count, opts.checkByte);
    putU16(packet, 2, packet.length);
    packet.set(payload, HEADER_SIZE);
    packets.push(packet);
  }
  return packets;
}

export type ParseResult =
  | { ok: true; packet: PlainPacket | EncryptedPacket }
  | { ok: false; reason: 'short' | 'startByte' | 'noKey' | 'undecryptable' | 'noCommand' };

/**
 * One received packet. The length field and the check byte are not verified (the light's own
 * values are accepted as they come); a flagged check byte is only removed.
 */
export function parsePacket(key: Uint8Array | undefined, bytes: Uint8Array): ParseResult {
  if (bytes.length < HEADER_SIZE) return { ok: false, reason: 'short' };
  const start = bytes[0];
  if (start !== START_PLAIN && start !== START_ENCRYPTED) return { ok: false, reason: 'startByte' };
  const flags = bytes[1]! & 0x07;
  const hasCheck = (bytes[1]! & FLAG_CHECK) !== 0;
  const wire = bytes.slice(HEADER_SIZE);
  let plain: Uint8Array;
  if (start === START_PLAIN) {
    plain = wire;
  } else {
    if (key === undefined) return { ok: false, reason: 'noKey' };
    const decrypted = decryptPayload(key, wire);
    if (decrypted === undefined) return { ok: false, reason: 'undecryptable' };
    plain = decrypted;
  }
  if (hasCheck && plain.length > 0) plain = plain.subarray(0, plain.length - 1);
  if (plain.length < 2) return { ok: false, reason: 'noCommand' };
  const command = (plain[0]! << 8) | plain[1]!;
  const copy = bytes.slice();
  return {
    ok: true,
    packet:
      start === START_PLAIN
        ? new PlainPacket(flags, command, wire, copy, plain)
        : new EncryptedPacket(flags, command, wire, copy, plain),
  };
}
