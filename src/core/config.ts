import { SecretText } from './secret';

/**
 * What the app leaves to configuration, in one typed place. Build-time values come from Vite's
 * environment (VITE_*); the platform set can also be chosen at run time with `?platform=web|sim`.
 */

export type PlatformSet = 'sim' | 'web';

/**
 * Whether this is a build for real lights. Vite writes VITE_PLATFORM into the build, so such a
 * build drops the simulated defaults below; plain Node (tsx) has no import.meta.env and keeps them.
 */
const BUILT_FOR_REAL_LIGHTS = typeof import.meta.env === 'object' && import.meta.env.VITE_PLATFORM === 'web';

/**
 * The simulated set's defaults: the simulated light's packet key and the simulated update
 * server's address. A real light's firmware fixes its own key (VITE_PACKET_KEY, which a build for
 * real lights cannot do without: vite.config.ts stops it), and a real update server has its own
 * address (VITE_UPDATE_SERVER; without it the update checks are off).
 */
const SIMULATED_DEFAULTS = BUILT_FOR_REAL_LIGHTS ? undefined : { packetKey: 'VelorimSimTest16', updateServer: '/sim-update' };

/** The simulated light's packet key (tests and the simulated set; absent from a build for real lights). */
export const SIMULATED_LIGHT_TEST_KEY = SIMULATED_DEFAULTS?.packetKey ?? '';

export interface AppConfig {
  platform: PlatformSet;
  /** 16 ASCII characters; the AES-128 key of every packet. Never shown or logged. */
  packetKey: SecretText;
  /** Base address of the update server, without a trailing slash; empty when none is set (checks off). */
  updateServerBaseUrl: string;
  /** Whether plain http is allowed for the update server (loopback in test and demo builds only). */
  allowInsecureLoopback: boolean;
  makerWebsiteUrl: string;
  appMarketUrl: string;
  appDownloadUrl: string;
}

type Env = Record<string, string | boolean | undefined>;

function buildEnv(): Env {
  // import.meta.env exists under Vite and Vitest; plain Node scripts (tsx) have process.env only.
  const viteEnv = (import.meta as unknown as { env?: Env }).env ?? {};
  const nodeEnv: Env = typeof process !== 'undefined' && process.env ? (process.env as Env) : {};
  return { ...nodeEnv, ...viteEnv };
}

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.length > 0 ? v : fallback;
}

function runtimePlatform(built: PlatformSet): PlatformSet {
  // A build for real lights carries no simulated code: only a simulated build can switch.
  if (built === 'web' || typeof location === 'undefined') return built;
  const p = new URLSearchParams(location.search).get('platform');
  return p === 'web' || p === 'sim' ? p : built;
}

export function loadConfig(env: Env = buildEnv()): AppConfig {
  const platformDefault = text(env, 'VITE_PLATFORM', 'sim') === 'web' ? 'web' : 'sim';
  // Only the simulated set falls back on the simulated light and server; a set for real lights
  // without its own key fails at start-up (a key of 0 bytes), and without a server checks nothing.
  const simulated = platformDefault === 'sim' ? SIMULATED_DEFAULTS : undefined;
  const key = text(env, 'VITE_PACKET_KEY', simulated?.packetKey ?? '');
  return {
    platform: runtimePlatform(platformDefault),
    packetKey: new SecretText(key),
    updateServerBaseUrl: text(env, 'VITE_UPDATE_SERVER', simulated?.updateServer ?? '').replace(/\/+$/, ''),
    // Plain http to this machine serves the demo and the tests; a build for real lights needs https.
    allowInsecureLoopback: text(env, 'VITE_ALLOW_INSECURE_LOOPBACK', platformDefault === 'sim' ? 'true' : 'false') === 'true',
    makerWebsiteUrl: text(env, 'VITE_MAKER_URL', 'https://www.example.com/vornak'),
    appMarketUrl: text(env, 'VITE_APP_MARKET_URL', 'https://www.example.com/vornak/market'),
    appDownloadUrl: text(env, 'VITE_APP_DOWNLOAD_URL', 'https://www.example.com/vornak/download'),
  };
}

/**
 * The build's settings, read afresh (they do not change within a run). An app graph takes its
 * configuration once, in its options, with these as the default, and hands it on.
 */
export function appConfig(): AppConfig {
  return loadConfig();
}
