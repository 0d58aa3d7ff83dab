/*
 * Holds firmware information and checks it on the way in from two sources. A server answer goes
 * through fromJson, which throws StorageError on the first bad value; a table row goes through
 * fromMap, which leaves a required field unfilled when its column is NULL, except for
 * firmwareRequired. Both write through the setters into private fields, and the getters throw for
 * a field that is still undefined. An insert reads those getters, so an incomplete object fails
 * there.
 */
import { StorageError } from '../core/errors';
import { readInt, readText, type RowMap } from './rowValues';

/**
 * Tests only for undefined, so 0, an empty text and false count as filled.
 */
function required<T>(value: T | undefined, field: string): T {
  if (value === undefined) throw new StorageError(`OtaInfo.${field} was never filled`);
  return value;
}

function jsonInt(map: Record<string, unknown>, key: string, optional = false): number | undefined {
  const v = map[key];
  // Only optional keys may be null or absent; for a required one both fall through to the type
  // test and throw. That is why fromJson can put ! after its required reads.
  if (optional && (v === null || v === undefined)) return undefined;
  // 1e308 is an integer to JSON but no count of bytes or seconds: only exact integers are read.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new StorageError(`firmware answer: ${key} is not a safe integer`);
  return v;
}

function jsonText(map: Record<string, unknown>, key: string, optional = false): string | undefined {
  const v = map[key];
  if (optional && (v === null || v === undefined)) return undefined;
  if (typeof v !== 'string') throw new StorageError(`firmware answer: ${key} is not a text`);
  return v;
}

/**
 * The firmware information of one hardware key, as the update server gave it and as cached in
 * `tb_ota_info`. A required field that was never filled cannot be read.
 */
export class OtaInfo {
  /**
   * Unset until a setter runs. toString reads these fields directly, so it can print a partly
   * filled object where the getters would throw.
   */
  private _firmwareFileSize?: number;
  private _firmwareFileName?: string;
  private _hardwareKey?: number;
  private _productKey?: string;
  private _firmwareVersion?: string;
  private _firmwareRequired?: boolean;
  productName?: string;
  firmwareUpdateTime?: number;

  get firmwareFileSize(): number { return required(this._firmwareFileSize, 'firmwareFileSize'); }
  set firmwareFileSize(v: number) { this._firmwareFileSize = v; }
  get firmwareFileName(): string { return required(this._firmwareFileName, 'firmwareFileName'); }
  set firmwareFileName(v: string) { this._firmwareFileName = v; }
  get hardwareKey(): number { return required(this._hardwareKey, 'hardwareKey'); }
  set hardwareKey(v: number) { this._hardwareKey = v; }
  get productKey(): string { return required(this._productKey, 'productKey'); }
  set productKey(v: string) { this._productKey = v; }
  get firmwareVersion(): string { return required(this._firmwareVersion, 'firmwareVersion'); }
  set firmwareVersion(v: string) { this._firmwareVersion = v; }
  get firmwareRequired(): boolean { return required(this._firmwareRequired, 'firmwareRequired'); }
  set firmwareRequired(v: boolean) { this._firmwareRequired = v; }

  /** From the `data` object of the server's firmware answer; a value of the wrong type fails. */
  static fromJson(map: Record<string, unknown>): OtaInfo {
    const info = new OtaInfo();
    info.firmwareFileSize = jsonInt(map, 'firmwareFileSize')!;
    info.firmwareFileName = jsonText(map, 'firmwareFileName')!;
    const key = jsonText(map, 'hardwareKey')!;
    // The whole text has to be digits with an optional sign, since parseInt alone would stop at
    // the first other character: '0xC0000480' would become 0 and '12ab' would become 12. The key
    // '3221226624' gives 0xc0000480.
    if (!/^[+-]?\d+$/.test(key.trim())) throw new StorageError(`firmware answer: hardwareKey ${key} is not a decimal number`);
    info.hardwareKey = Number.parseInt(key.trim(), 10);
    info.productKey = jsonText(map, 'productKey')!;
    info.firmwareVersion = jsonText(map, 'firmwareVersion')!;
    info.productName = jsonText(map, 'productName', true);
    info.firmwareUpdateTime = jsonInt(map, 'firmwareUpdateTime', true);
    const req = map['firmwareRequired'];
    // Only a real boolean is taken: 1 or 'true' fails here instead of being read as truthy.
    if (typeof req !== 'boolean') throw new StorageError('firmware answer: firmwareRequired is not true or false');
    info.firmwareRequired = req;
    return info;
  }

  /** From a `tb_ota_info` row; `firmwareRequired` is true exactly when the column holds 1. */
  static fromMap(row: RowMap): OtaInfo {
    const info = new OtaInfo();
    const size = readInt(row, 'firmwareFileSize');
    // A NULL column skips the setter, so the row still loads and the failure comes only when the
    // field is read.
    if (size !== undefined) info.firmwareFileSize = size;
    const name = readText(row, 'firmwareFileName');
    if (name !== undefined) info.firmwareFileName = name;
    const key = readInt(row, 'hardwareKey');
    if (key !== undefined) info.hardwareKey = key;
    const productKey = readText(row, 'productKey');
    if (productKey !== undefined) info.productKey = productKey;
    const version = readText(row, 'firmwareVersion');
    if (version !== undefined) info.firmwareVersion = version;
    info.productName = readText(row, 'productName');
    info.firmwareUpdateTime = readInt(row, 'firmwareUpdateTime');
    // Unlike the other required fields, this one is filled even from NULL: undefined === 1 is
    // false, so the getter does not throw.
    info.firmwareRequired = readInt(row, 'firmwareRequired') === 1;
    return info;
  }

  toString(): string {
    const v = (x: unknown) => (x === undefined ? 'null' : String(x));
    return (
      `OtaInfo{firmwareFileSize: ${v(this._firmwareFileSize)}, firmwareFileName: ${v(this._firmwareFileName)}, ` +
      `hardwareKey: ${v(this._hardwareKey)}, productKey: ${v(this._productKey)}, firmwareVersion: ${v(this._firmwareVersion)}, ` +
      `productName: ${v(this.productName)}, firmwareUpdateTime: ${v(this.firmwareUpdateTime)}, ` +
      `firmwareRequired: ${v(this._firmwareRequired)}}`
    );
  }
}
