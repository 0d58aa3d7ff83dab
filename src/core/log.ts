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
// wait in a queue that drains on a timer. Listeners see a line when it is printed. The queue
// keeps only the newest `maxQueuedLines`: a burst (a flood of dropped packets) would otherwise
// take minutes to drain and hold every line in memory. What it drops is counted, and one line
// in its place says how many were left out.
const burstLines = 200;
const windowMs = 1000;
export const maxQueuedLines = 1000;
let queue: string[] = [];
let head = 0;
let leftOut = 0;
let windowStart = 0;
let printedInWindow = 0;
let drainTimer: ReturnType<typeof setTimeout> | undefined;

function queued(): number {
  return queue.length - head;
}

function print(line: string): void {
  printedInWindow++;
  if (consoleEnabled) console.log(line);
  emit('debug', line);
}

function drain(): void {
  drainTimer = undefined;
  const now = Date.now();
  // A clock set back starts a new window too, or the backlog would wait for the lost time.
  if (now - windowStart >= windowMs || now < windowStart) {
    windowStart = now;
    printedInWindow = 0;
  }
  while ((queued() > 0 || leftOut > 0) && printedInWindow < burstLines) {
    if (leftOut > 0) {
      // The dropped lines were the oldest waiting ones, so the notice stands where they stood.
      print(`-->> debug log: ${leftOut} lines left out`);
      leftOut = 0;
      continue;
    }
    const line = queue[head]!;
    head++;
    print(line);
  }
  if (queued() === 0) {
    queue = [];
    head = 0;
  } else if (head > maxQueuedLines) {
    queue = queue.slice(head);
    head = 0;
  }
  if (queued() > 0 || leftOut > 0) drainTimer = setTimeout(drain, windowMs - (Date.now() - windowStart));
}

export function debugLog(line: string): void {
  queue.push(line);
  if (queued() > maxQueuedLines) {
    head++;
    leftOut++;
    if (head > maxQueuedLines) {
      queue = queue.slice(head);
      head = 0;
    }
  }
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

/**
 * At most `max` characters of an outside text (a server's answer, say) for a log line, with
 * how long it was when cut: a log line never carries a whole body.
 */
export function excerpt(text: string, max = 300): string {
  const flat = text.length > max * 4 ? text.slice(0, max * 4) : text;
  const oneLine = flat.replace(/[\r\n]+/g, ' ');
  if (text.length <= max) return oneLine;
  return `${oneLine.slice(0, max)}… (${text.length} characters)`;
}
