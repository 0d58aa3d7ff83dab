/**
 * The limits that keep a slow, silent or flooding update server from holding or exhausting the
 * app. The update service and the app-update controller are handed theirs: the app's graph
 * gives them the defaults, tests shorter ones.
 */
export interface UpdateLimits {
  /** The app-version query, answer included. */
  appVersionTimeoutMs: number;
  /** The firmware query, answer included. */
  firmwareQueryTimeoutMs: number;
  /** Longest JSON answer read; the real ones are well under a kilobyte. */
  maxAnswerBytes: number;
  /** Longest wait for the firmware file's answer or its next bytes. */
  downloadIdleTimeoutMs: number;
  /** Whole firmware download. */
  downloadTimeoutMs: number;
  /**
   * Largest firmware file accepted, whatever size the server gives: an answer naming a larger
   * size is no firmware information, and a download stops before writing past it.
   */
  maxFirmwareBytes: number;
  /** Characters of an answer a log line may carry. */
  logExcerptChars: number;
}

export const defaultUpdateLimits: Readonly<UpdateLimits> = Object.freeze({
  appVersionTimeoutMs: 5_000,
  firmwareQueryTimeoutMs: 10_000,
  maxAnswerBytes: 64 * 1024,
  downloadIdleTimeoutMs: 30_000,
  downloadTimeoutMs: 5 * 60_000,
  maxFirmwareBytes: 16 * 1024 * 1024,
  logExcerptChars: 300,
});
