/*
 * Hands WebHaptics small fake vibration sources and checks that the duration reaches the source
 * unchanged, and that a missing or refusing source does not make the call throw.
 */
import { describe, expect, it } from 'vitest';
import { WebHaptics, type VibrationSource } from './webHaptics';

describe('browser haptics', () => {
  it('vibrates for the asked time where the browser can', () => {
    const calls: unknown[] = [];
    new WebHaptics({ vibrate: (ms) => calls.push(ms) }).vibrate(15);
    expect(calls).toEqual([15]);
  });

  it.each([
    ['no navigator', undefined],
    ['no Vibration API', {} as VibrationSource],
    [
      'a refusing browser',
      {
        // Throws synchronously, so this case passes only if vibrate catches the exception itself.
        vibrate: () => {
          throw new DOMException('blocked', 'NotAllowedError');
        },
      },
    ],
  ] as Array<[string, VibrationSource | undefined]>)('does nothing with %s', (_, nav) => {
    expect(() => new WebHaptics(nav).vibrate(15)).not.toThrow();
  });
});
