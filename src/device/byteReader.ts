import { ProtocolError } from '../core/errors';

/**
 * Checked big-endian readers for everything the light sends. Reading past the end fails with a
 * ProtocolError naming the offset, instead of yielding undefined: the answer handlers rely on a
 * short record failing.
 */

function need(bytes: Uint8Array, offset: number, size: number, what: string): void {
  if (!Number.isInteger(offset) || offset < 0 || offset + size > bytes.length) {
    throw new ProtocolError(`${what} at offset ${offset} needs ${size} byte(s), record has ${bytes.length}`);
  }
}

export function u8At(bytes: Uint8Array, offset: number): number {
  need(bytes, offset, 1, 'u8');
  return bytes[offset]!;
}

export function u16At(bytes: Uint8Array, offset: number): number {
  need(bytes, offset, 2, 'u16');
  return (bytes[offset]! << 8) | bytes[offset + 1]!;
}

export function u32At(bytes: Uint8Array, offset: number): number {
  need(bytes, offset, 4, 'u32');
  return ((bytes[offset]! << 24) | (bytes[offset + 1]! << 16) | (bytes[offset + 2]! << 8) | bytes[offset + 3]!) >>> 0;
}

/** A 64-bit number as a signed bigint, the way SQLite INTEGER keeps the scene identity. */
export function i64At(bytes: Uint8Array, offset: number): bigint {
  need(bytes, offset, 8, 'i64');
  let v = 0n;
  for (let i = 0; i < 8; i++) v = (v << 8n) | BigInt(bytes[offset + i]!);
  return BigInt.asIntN(64, v);
}

/** A copy of `length` bytes from `offset`. */
export function bytesAt(bytes: Uint8Array, offset: number, length: number): Uint8Array {
  need(bytes, offset, length, 'bytes');
  return bytes.slice(offset, offset + length);
}

export function putU16(target: Uint8Array, offset: number, value: number): void {
  target[offset] = (value >>> 8) & 0xff;
  target[offset + 1] = value & 0xff;
}

export function putU32(target: Uint8Array, offset: number, value: number): void {
  target[offset] = (value >>> 24) & 0xff;
  target[offset + 1] = (value >>> 16) & 0xff;
  target[offset + 2] = (value >>> 8) & 0xff;
  target[offset + 3] = value & 0xff;
}

export function putI64(target: Uint8Array, offset: number, value: bigint): void {
  let v = BigInt.asUintN(64, value);
  for (let i = 7; i >= 0; i--) {
    target[offset + i] = Number(v & 0xffn);
    v >>= 8n;
  }
}

/** "[1, 2, 3]": how byte lists appear in the log lines. */
export function printBytes(bytes: ArrayLike<number>): string {
  return `[${Array.from(bytes).join(', ')}]`;
}
