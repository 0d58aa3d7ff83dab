import { StorageError } from '../core/errors';

/** One database row as a map from column name to value (integers arrive as bigint). */
export type RowMap = Readonly<Record<string, unknown>>;

export function hasColumn(row: RowMap, column: string): boolean {
  return Object.prototype.hasOwnProperty.call(row, column);
}

function wrongKind(column: string, value: unknown, wanted: string): never {
  throw new StorageError(`column ${column} holds ${typeof value} ${String(value)}, expected ${wanted}`);
}

/** An integer column as a JS number; NULL or a missing column gives undefined, any other kind fails. */
export function readInt(row: RowMap, column: string): number | undefined {
  const v = row[column];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'bigint') {
    if (v > BigInt(Number.MAX_SAFE_INTEGER) || v < BigInt(Number.MIN_SAFE_INTEGER)) wrongKind(column, v, 'a 53-bit integer');
    return Number(v);
  }
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return wrongKind(column, v, 'an integer');
}

/** A 64-bit integer column kept exact as a bigint. */
export function readBigInt(row: RowMap, column: string): bigint | undefined {
  const v = row[column];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  return wrongKind(column, v, 'an integer');
}

export function readText(row: RowMap, column: string): string | undefined {
  const v = row[column];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  return wrongKind(column, v, 'a text');
}

export function readBlob(row: RowMap, column: string): Uint8Array | undefined {
  const v = row[column];
  if (v === undefined || v === null) return undefined;
  if (v instanceof Uint8Array) return v;
  return wrongKind(column, v, 'a blob');
}

const sqliteDateTime = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?$/;

/**
 * A date and time as SQLite's datetime('now') writes it ("2024-08-16 07:00:35"). SQLite writes
 * UTC, so it is read as UTC: reading it as local time would shift every shown creation time.
 */
export function parseSqliteDateTime(text: string): Date {
  const m = sqliteDateTime.exec(text);
  if (!m) throw new StorageError(`not a date and time: ${text}`);
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const ms = m[7] ? Number(m[7].padEnd(3, '0')) : 0;
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
  if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) {
    throw new StorageError(`not a date and time: ${text}`);
  }
  return date;
}

export function readDateTime(row: RowMap, column: string): Date | undefined {
  const t = readText(row, column);
  return t === undefined ? undefined : parseSqliteDateTime(t);
}
