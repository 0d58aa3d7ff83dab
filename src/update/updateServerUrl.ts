import type { AppConfig } from '../core/config';
import { NotSupportedError } from '../core/errors';

/** What of the graph's configuration decides where the update code may go. */
export type UpdateServerSettings = Pick<AppConfig, 'updateServerBaseUrl' | 'allowInsecureLoopback'>;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/**
 * Resolves a path on the update server (or a download address the server named) and refuses
 * anything but https, except plain http to this machine in test and demo configurations.
 */
export function checkedUpdateUrl(settings: UpdateServerSettings, address: string): string {
  const origin = typeof location !== 'undefined' ? location.origin : undefined;
  let url: URL;
  try {
    url = origin ? new URL(address, origin) : new URL(address);
  } catch {
    throw new NotSupportedError(`not an address: ${address}`);
  }
  if (url.protocol === 'https:') return url.toString();
  if (url.protocol === 'http:' && settings.allowInsecureLoopback && LOOPBACK.has(url.hostname)) return url.toString();
  throw new NotSupportedError(`refused insecure address ${url.protocol}//${url.host}`);
}

/** A path on the configured update server; refused (logged by the callers) when none is set. */
export function updateServerUrl(settings: UpdateServerSettings, path: string): string {
  const base = settings.updateServerBaseUrl;
  if (base === '') throw new NotSupportedError('update checks are off: no update server is set (VITE_UPDATE_SERVER)');
  return checkedUpdateUrl(settings, base + path);
}
