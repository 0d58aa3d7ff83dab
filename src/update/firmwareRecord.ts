import { describeError } from '../core/detached';
import { debugLog } from '../core/log';
import { fileStore } from '../platform/fileStore';
import { readStoredHardwareKey } from './hardwareKeyPreference';
import type { OtaInfoCachePort } from './updatePorts';

/**
 * What a downloaded firmware file is: the hardware key (model) it was offered for and its
 * version, kept in a file beside it. A file without this record, or recorded for another model,
 * is never offered to resume an interrupted upgrade: flashing whatever image lies on disk once
 * put a light on 1.2.0 back to 1.1.0.
 */
export interface FirmwareRecord {
  hardwareKey: number;
  version: string;
}

export const recordPathOf = (firmwarePath: string): string => `${firmwarePath}.json`;

export async function writeFirmwareRecord(firmwarePath: string, record: FirmwareRecord): Promise<void> {
  const files = fileStore.get();
  const writer = await files.openWrite(recordPathOf(firmwarePath));
  try {
    await writer.write(new TextEncoder().encode(JSON.stringify(record)));
  } finally {
    await writer.close();
  }
}

/** Forgets the record (before a new download replaces the file it describes). */
export async function removeFirmwareRecord(firmwarePath: string): Promise<void> {
  const files = fileStore.get();
  if (await files.exists(recordPathOf(firmwarePath))) await files.remove(recordPathOf(firmwarePath));
}

export async function readFirmwareRecord(firmwarePath: string): Promise<FirmwareRecord | undefined> {
  const files = fileStore.get();
  const path = recordPathOf(firmwarePath);
  try {
    if (!(await files.exists(path))) return undefined;
    const parsed: unknown = JSON.parse(new TextDecoder().decode(await files.readBytes(path)));
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { hardwareKey, version } = parsed as Record<string, unknown>;
    if (typeof hardwareKey !== 'number' || !Number.isInteger(hardwareKey) || typeof version !== 'string' || version === '') return undefined;
    return { hardwareKey, version };
  } catch (e) {
    debugLog(`-->> firmware record unreadable: ${describeError(e)}`);
    return undefined;
  }
}

/** The firmware version the cached information of this model names, if any. */
async function cachedVersion(cache: OtaInfoCachePort, model: number): Promise<string | undefined> {
  try {
    return (await cache.getOtaInfo(model))?.firmwareVersion;
  } catch (e) {
    debugLog(`-->> cached firmware information unreadable: ${describeError(e)}`);
    return undefined;
  }
}

/** The light's model: the product code it advertises, else the hardware key stored at its last identity check. */
async function modelOf(light: object): Promise<number | undefined> {
  const code = (light as { advertisedCode?: unknown }).advertisedCode;
  if (typeof code === 'string' && /^[0-9a-f]{8}$/i.test(code)) return parseInt(code, 16);
  return readStoredHardwareKey();
}

/**
 * The firmware file may be offered to resume this light's interrupted upgrade: it exists, and its
 * record names this light's model and the version the cached firmware information of that model
 * names (the upgrade that was interrupted). A file of an older upgrade, left on disk when the
 * server has since offered another version, would flash the light with that older firmware.
 */
export async function resumableFirmware(firmwarePath: string, light: object, cache: OtaInfoCachePort): Promise<boolean> {
  if (!(await fileStore.get().exists(firmwarePath))) return false;
  const record = await readFirmwareRecord(firmwarePath);
  const model = await modelOf(light);
  const cached = model === undefined ? undefined : await cachedVersion(cache, model);
  if (record === undefined || model === undefined || record.hardwareKey !== model || record.version !== cached) {
    debugLog(
      `-->> firmware file not offered for a resume: recorded ${record ? `${record.hardwareKey} ${record.version}` : 'nothing'}, ` +
        `the light is ${model ?? 'unknown'}, its cached firmware ${cached ?? 'none'}`,
    );
    return false;
  }
  debugLog(`-->> firmware file ${record.version} for ${record.hardwareKey} offered for a resume`);
  return true;
}
