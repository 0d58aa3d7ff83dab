/**
 * The one way an FFmpeg command text becomes an argument list, on every platform: split at runs
 * of blanks outside double quotes, and drop every double-quote character. Command texts hold
 * only the app's own working paths and numbers; outside text (a picked file's name, a shared
 * video's description) never goes into one.
 */
export function splitCommandText(text: string): string[] {
  const args: string[] = [];
  let current = '';
  let inQuotes = false;
  let started = false;
  for (const ch of text) {
    if (ch === '"') {
      inQuotes = !inQuotes;
      started = true;
    } else if (ch === ' ' && !inQuotes) {
      if (started) args.push(current);
      current = '';
      started = false;
    } else {
      current += ch;
      started = true;
    }
  }
  if (started) args.push(current);
  return args;
}

/** Paths the app puts into a command text must not be able to change its arguments. */
export function assertSafeCommandPath(path: string): string {
  if (/[" ]/.test(path) || path.length === 0) throw new Error(`working path not usable in a command: ${JSON.stringify(path)}`);
  return path;
}
