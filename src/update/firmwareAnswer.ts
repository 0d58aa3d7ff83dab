import { StorageError } from '../core/errors';
import { OtaInfo } from '../store/OtaInfo';

/**
 * The server's firmware answer as firmware information, refused (it throws) when a field has the
 * wrong type or the size is no possible firmware file: not a positive safe integer, or above the
 * firmware cap. The size bounds the download, so a server must not be able to lift the cap by
 * naming a larger one.
 */
export function firmwareInfoFromAnswer(answer: Record<string, unknown>, maxFirmwareBytes: number): OtaInfo {
  const info = OtaInfo.fromJson(answer);
  const size = info.firmwareFileSize;
  const cap = maxFirmwareBytes;
  if (size < 1 || size > cap) throw new StorageError(`firmware answer: a size of ${size} bytes is outside 1 to ${cap}`);
  return info;
}
