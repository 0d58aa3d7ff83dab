import { debugLog } from './log';

/**
 * Starts a task without waiting for it. Its failure is caught and logged, never left as an
 * unhandled rejection (which would end a Node process and is silently lost in a browser).
 */
export function runDetached(label: string, task: Promise<unknown> | (() => Promise<unknown>)): void {
  let p: Promise<unknown>;
  try {
    p = typeof task === 'function' ? task() : task;
  } catch (e) {
    debugLog(`-->> ${label} failed: ${describeError(e)}`);
    return;
  }
  p.catch((e: unknown) => debugLog(`-->> ${label} failed: ${describeError(e)}`));
}

export function describeError(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}
