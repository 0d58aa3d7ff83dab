import { ArgumentError } from '../core/errors';

/** Dotted version comparisons of the firmware check, the upgrade run and the app update check. */

function parts(version: string): number[] {
  return version.split('.').map((p) => {
    if (!/^\d+$/.test(p)) throw new ArgumentError(`not a version part: "${p}" in "${version}"`);
    return Number(p);
  });
}

/** -1, 0 or 1; missing parts count as 0, so "1.2" equals "1.2.0". Throws on a part that is not a number. */
export function compareDottedVersions(a: string, b: string): number {
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/** The firmware check's test: is `offered` newer than `reported`? Any letter (a "v" too) fails. */
export function isNewerVersion(offered: string, reported: string): boolean {
  return compareDottedVersions(offered, reported) > 0;
}

/** The upgrade run's test: blanks trimmed and every "v"/"V" removed before comparing. */
export function isNewerFirmwareForRun(remote: string, local: string): boolean {
  const clean = (v: string) => v.trim().replace(/[vV]/g, '');
  return compareDottedVersions(clean(remote), clean(local)) > 0;
}

/**
 * The app update check's test. Missing parts count as 0: a server that writes the installed
 * "1.2" as "1.2.0" must not offer it as new (with a required update that would lock the app).
 */
export function isNewerAppVersion(remote: string, current: string): boolean {
  return compareDottedVersions(remote, current) > 0;
}

/** Size text of the upgrade prompts: whole MB, KB or bytes. */
export function firmwareSizeText(bytes: number): { fileSize: string; sizeUnit: string } {
  if (bytes >= 1_048_576) return { fileSize: String(Math.floor(bytes / 1_048_576)), sizeUnit: 'MB' };
  if (bytes >= 1024) return { fileSize: String(Math.floor(bytes / 1024)), sizeUnit: 'KB' };
  return { fileSize: String(bytes), sizeUnit: 'B' };
}
