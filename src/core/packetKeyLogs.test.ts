import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpFullLink, type FullLink } from '../testing/linkTestBed';
import { MyTaillightController } from '../device/MyTaillightController';
import { SceneApplyController } from '../device/SceneApplyController';
import { Pixel, Scene } from '../store';
import { appConfig } from './config';
import { onLogLine } from './log';

// The light's key is shared by every light, so a log that ever held it would give it away.
// Each form a log line could print it in: the text, hex either case, and the byte list.
function keyForms(key: string): string[] {
  const bytes = [...new TextEncoder().encode(key)];
  const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
  return [key, hex, hex.toUpperCase(), bytes.join(', '), bytes.join(',')];
}

let link: FullLink;
let lines: string[];
let offLog: () => void;
let consoleSpy: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  vi.useFakeTimers();
  lines = [];
  offLog = onLogLine((_channel, line) => lines.push(line));
  consoleSpy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  link = await setUpFullLink();
});
afterEach(async () => {
  await vi.runOnlyPendingTimersAsync();
  link.dispose();
  offLog();
  consoleSpy.mockRestore();
  vi.useRealTimers();
});

describe('packet key', () => {
  it('appears in no log line of a whole session: connect, read-back, a scene, a setting, disconnect', async () => {
    const sim = link.addLight({ remoteId: 'AA:07', name: 'VK36 key' });
    const light = await link.connect('AA:07');
    expect(light.identityAccepted).toBe(true);
    const scene = Object.assign(new Scene(), { sceneMode: 0, imageCount: 1, pictures: [[new Pixel(3, 4, 0xffff0000)]] });
    const applied = new SceneApplyController(link.store).applyScene(2, scene);
    await vi.advanceTimersByTimeAsync(3000);
    await applied;
    const set = new MyTaillightController(link.store).setSyncFrequency(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await set).toBe(true);
    const off = link.manager.disconnect(light);
    await vi.advanceTimersByTimeAsync(500);
    await off;
    await vi.advanceTimersByTimeAsync(2000);

    // The session did talk to the light and did log, so the check below has something to look at.
    expect(sim.received.length).toBeGreaterThan(5);
    expect(lines.length).toBeGreaterThan(20);
    const log = lines.join('\n');
    for (const form of keyForms(appConfig().packetKey.reveal())) expect(log).not.toContain(form);
  });
});
