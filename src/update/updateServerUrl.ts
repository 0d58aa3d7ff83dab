import { appConfig } from '../core/config';
import { NotSupportedError } from '../core/errors';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/**
 * Resolves a path on the update server (or a download address the server named) and refuses
 * anything but https, except plain http to this machine in test and demo configurations.
 */
export function checkedUpdateUrl(address: string): string {
  const origin = typeof location !== 'undefined' ? location.origin : undefined;
  let url: URL;
  try {
    url = origin ? new URL(address, origin) : new URL(address);
  } catch {
    throw new NotSupportedError(`not an address: ${address}`);
  }
  if (url.protocol === 'https:') return url.toString();
  if (url.protocol === 'http:' && appConfig().allowInsecureLoopback && LOOPBACK.has(url.hostname)) return url.toString();
  throw new NotSupportedError(`refused insecure address ${url.protocol}//${url.host}`);
}

/** A path on the configured update server; refused (logged by the callers) when none is set. */
export function updateServerUrl(path: string): string {
  const base = appConfig().updateServerBaseUrl;
  if (base === '') throw new NotSupportedError('update checks are off: no update server is set (VITE_UPDATE_SERVER)');
  return checkedUpdateUrl(base + path);
}
