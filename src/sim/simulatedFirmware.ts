/**
 * The simulated firmware image: a marker, the version it carries and filler bytes. The
 * simulated upgrade module reads the version from it, and refuses a file without the marker
 * or of another size than the header says.
 */

const MARKER = 'VKFW';
const HEADER = 4 + 4 + 32;

export function buildSimulatedFirmware(version: string, size: number): Uint8Array {
  const total = Math.max(size, HEADER);
  const out = new Uint8Array(total);
  out.set(new TextEncoder().encode(MARKER), 0);
  new DataView(out.buffer).setUint32(4, total, false);
  out.set(new TextEncoder().encode(version).subarray(0, 32), 8);
  for (let i = HEADER; i < total; i++) out[i] = (i * 31 + 7) & 0xff;
  return out;
}

/** The version inside a simulated image, or undefined when the bytes are not a whole image. */
export function readSimulatedFirmwareVersion(bytes: Uint8Array): string | undefined {
  if (bytes.byteLength < HEADER) return undefined;
  if (new TextDecoder().decode(bytes.subarray(0, 4)) !== MARKER) return undefined;
  const declared = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(4, false);
  if (declared !== bytes.byteLength) return undefined;
  const raw = bytes.subarray(8, HEADER);
  const end = raw.indexOf(0);
  return new TextDecoder().decode(end < 0 ? raw : raw.subarray(0, end));
}
