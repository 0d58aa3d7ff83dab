/**
 * Two log channels: the debug printer (application logic, mostly "-->> " lines), which is
 * throttled so a burst of lines cannot flood the console, and the developer log (command
 * senders, answer handlers, dispatcher, connect status, argument checks), which is direct.
 * Tests and the e2e harness read both through `onLogLine`.
 */

export type LogChannel = 'debug' | 'dev';
export type LogListener = (channel: LogChannel, line: string) => void;

const listeners = new Set<LogListener>();
let consoleEnabled = true;

/** Subscribes to every line as it is written; returns the unsubscribe function. */
export function onLogLine(listener: LogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Console output on or off (tests switch it off to keep their output readable). */
export function setConsoleLogging(on: boolean): void {
  consoleEnabled = on;
}

function emit(channel: LogChannel, line: string): void {
  for (const l of listeners) l(channel, line);
}

// The throttled printer: lines go out in order, at most `burstLines` per `windowMs`; the rest
// wait in a queue that drains on a timer. Listeners see a line when it is printed.
const burstLines = 200;
const windowMs = 1000;
const queue: string[] = [];
let windowStart = 0;
let printedInWindow = 0;
let drainTimer: ReturnType<typeof setTimeout> | undefined;

function drain(): void {
  drainTimer = undefined;
  const now = Date.now();
  // A clock set back starts a new window too, or the backlog would wait for the lost time.
  if (now - windowStart >= windowMs || now < windowStart) {
    windowStart = now;
    printedInWindow = 0;
  }
  while (queue.length > 0 && printedInWindow < burstLines) {
    const line = queue.shift()!;
    printedInWindow++;
    if (consoleEnabled) console.log(line);
    emit('debug', line);
  }
  if (queue.length > 0) drainTimer = setTimeout(drain, windowMs - (Date.now() - windowStart));
}

export function debugLog(line: string): void {
  queue.push(line);
  if (drainTimer === undefined) drain();
}

export function devLog(line: string): void {
  if (consoleEnabled) console.log(line);
  emit('dev', line);
}

/** Local date and time as "YYYY-MM-DD HH:MM:SS.mmm", for the lines that carry a time stamp. */
export function timestamp(d: Date = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}
