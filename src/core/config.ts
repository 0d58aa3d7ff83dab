import { SecretText } from './secret';

/**
 * What the app leaves to configuration, in one typed place. Build-time values come from Vite's
 * environment (VITE_*); the platform set can also be chosen at run time with `?platform=web|sim`.
 */

export type PlatformSet = 'sim' | 'web';

/**
 * The packet key of the simulated light. A real light's firmware fixes its own key; a build
 * for real lights sets VITE_PACKET_KEY to it.
 */
export const SIMULATED_LIGHT_TEST_KEY = 'VelorimSimTest16';

export interface AppConfig {
  platform: PlatformSet;
  /** 16 ASCII characters; the AES-128 key of every packet. Never shown or logged. */
  packetKey: SecretText;
  /** Base address of the update server, without a trailing slash. */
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
  const key = text(env, 'VITE_PACKET_KEY', SIMULATED_LIGHT_TEST_KEY);
  return {
    platform: runtimePlatform(platformDefault),
    packetKey: new SecretText(key),
    updateServerBaseUrl: text(env, 'VITE_UPDATE_SERVER', '/sim-update').replace(/\/+$/, ''),
    // Plain http to this machine serves the demo and the tests; a build for real lights needs https.
    allowInsecureLoopback: text(env, 'VITE_ALLOW_INSECURE_LOOPBACK', platformDefault === 'sim' ? 'true' : 'false') === 'true',
    makerWebsiteUrl: text(env, 'VITE_MAKER_URL', 'https://www.example.com/vornak'),
    appMarketUrl: text(env, 'VITE_APP_MARKET_URL', 'https://www.example.com/vornak/market'),
    appDownloadUrl: text(env, 'VITE_APP_DOWNLOAD_URL', 'https://www.example.com/vornak/download'),
  };
}

let current: AppConfig | undefined;

/** The configuration of this run, read once. */
export function appConfig(): AppConfig {
  current ??= loadConfig();
  return current;
}

/** Replaces the configuration (tests, the demo scripts). */
export function setAppConfig(config: AppConfig): void {
  current = config;
}
