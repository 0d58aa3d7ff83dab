import { measurePacketKey, PACKET_KEY_BYTES } from '../core/packetKey.ts';

/**
 * What a build of the app must hold, checked and written by vite.config.ts: a build for real
 * lights carries its own packet key, and every build carries a Content-Security-Policy. Plain
 * functions of the build's environment, so they are tested without a build.
 */

export interface BuildEnv {
  VITE_PLATFORM?: string;
  VITE_PACKET_KEY?: string;
  VITE_UPDATE_SERVER?: string;
}


/**
 * Why this environment cannot make a build for real lights, or undefined when it can (or is a
 * simulated build). Such a build must not fall back on the simulated light's test key.
 */
export function realLightBuildProblem(env: BuildEnv): string | undefined {
  if (env.VITE_PLATFORM !== 'web') return undefined;
  const key = env.VITE_PACKET_KEY ?? '';
  if (key === '') {
    return 'VITE_PLATFORM=web needs VITE_PACKET_KEY: set it to the 16-character packet key of the light\'s firmware (a build for real lights carries no simulated key)';
  }
  const { bytes, fits } = measurePacketKey(key);
  if (!fits) return `VITE_PACKET_KEY must be ${PACKET_KEY_BYTES} bytes, not ${bytes.length}`;
  return undefined;
}

/** The update server's origin when it is on another host than the app, else undefined. */
export function updateServerOrigin(address: string | undefined): string | undefined {
  if (!address || address.startsWith('/')) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The page's policy: scripts, workers, styles, fonts and the manifest from the app's own origin
 * only, wasm compiled by its own scripts (sqlite-wasm, ffmpeg.wasm), connections to the app's
 * origin and the update server, pictures and videos also from the blob: and data: addresses the
 * app makes of the user's files, and no frames, plug-ins, inline scripts, inline style sheets or
 * form posts at all. (React's style props go through the DOM's style objects, which the policy
 * does not govern; the crop screen's styles come as a file of the build.)
 */
export function contentSecurityPolicy(env: BuildEnv): string {
  const update = updateServerOrigin(env.VITE_UPDATE_SERVER);
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['worker-src', ["'self'"]],
    ['connect-src', ["'self'", ...(update ? [update] : [])]],
    ['img-src', ["'self'", 'blob:', 'data:']],
    ['media-src', ["'self'", 'blob:']],
    ['style-src', ["'self'"]],
    ['font-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['frame-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
