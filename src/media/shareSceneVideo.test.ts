/*
 * Checks the whole share action against a real media setup in a temporary folder, with a recording
 * share sheet in place of the system's. Before each test the app, ports and sheet are rebuilt, and
 * two listeners collect the toasts shown and the log lines written. The tests then call the action
 * and compare what the sheet was offered with those two lists.
 */
import { join } from 'node:path';
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, type App } from '../app/createApp';
import { onLogLine, setConsoleLogging } from '../core/log';
import { toastState } from '../core/toast';
import { translate } from '../i18n/translate';
import { ffmpegRunner } from '../platform/media/ffmpegRunner';
import { installNodeMedia } from '../platform/media/node/installNodeMedia';
import { NodeFfmpegRunner } from '../platform/media/node/nodeFfmpegRunner';
import { shareSheet, type ShareFile } from '../platform/media/shareSheet';
import { RecordingShareSheet } from '../sim/SimulatedMedia';
import { BaseScene } from '../store/BaseScene';
import { createMediaPorts, type MediaPorts } from './mediaPorts';
import { leftovers, pictureOf, removeFolder, tempFolder } from '../testing/mediaTestKit';
import { shareSceneVideo } from './shareSceneVideo';

describe('sharing a scene as a video', () => {
  let root: string;
  let sheet: RecordingShareSheet;
  let toasts: { kind: string; text: string }[];
  let logs: string[];
  let ports: MediaPorts;
  const stops: (() => void)[] = [];

  let app: App;

  beforeEach(() => {
    setConsoleLogging(false);
    // The graph's toast slot is where the share's toasts land.
    app = createApp();
    root = tempFolder();
    installNodeMedia({ workRoot: join(root, 'work') });
    ports = createMediaPorts();
    sheet = new RecordingShareSheet();
    shareSheet.set(sheet);
    toasts = [];
    logs = [];
    // The `t &&` drops the empty state a dismissal leaves, so the list holds only toasts that were
    // shown, in order.
    stops.push(reaction(() => toastState.current, (t) => t && toasts.push({ kind: t.kind, text: t.text })));
    stops.push(onLogLine((_, l) => logs.push(l)));
  });
  afterEach(() => {
    // `splice(0)` empties the shared array as it hands over its functions, so the next test starts
    // with no stale listeners.
    stops.splice(0).forEach((s) => s());
    app.close();
    removeFolder(root);
  });

  // The failure table below calls this while tests are still being collected, before `beforeEach`
  // runs, so it must not touch `app`, `root` or `ports`.
  const scene = (mode: number | undefined, pictures = [pictureOf(['#'], 0xffff0000)]) => {
    const s = new BaseScene();
    s.sceneMode = mode;
    s.brightness = 4;
    s.duration = 250;
    s.pictures = pictures;
    return s;
  };

  it('offers one MP4 named after the app, with a loading toast while it renders', async () => {
    await shareSceneVideo(scene(0), ports);
    expect(sheet.offered).toHaveLength(1);
    const [file] = sheet.offered[0];
    expect([file.name, file.type]).toEqual([`${translate('appName')}_sharing_scene.mp4`, 'video/mp4']);
    expect(file.bytes.length).toBeGreaterThan(1000);
    expect(toasts.map((t) => t.kind)).toEqual(['loading']);
    expect(leftovers(join(root, 'work'))).toEqual([]);
  });

  it('asks for a tap when the platform wants a fresh gesture, and hands the same file to it', async () => {
    sheet.outcome = 'needsTap';
    const ready: ShareFile[] = [];
    ports.offerReadyShare = async (f) => void ready.push(f);
    await shareSceneVideo(scene(1), ports);
    expect(ready).toEqual([sheet.offered[0][0]]);
  });

  // An empty scene fails before the loading toast, a failed render after it, hence the check of
  // the last toast only. The second log line appears only when the render answers no bytes; an
  // exception would log its stack instead.
  it.each([
    ['no pictures', scene(1, []), '-->> 分享视频失败'],
    ['FFmpeg fails', scene(2), '-->> 分享mp4视频失败'],
  ])('%s: "shareFileFailed" and nothing offered', async (what, s, line) => {
    if (what === 'FFmpeg fails') ffmpegRunner.set(new NodeFfmpegRunner('/nonexistent/ffmpeg'));
    await shareSceneVideo(s, ports);
    expect(sheet.offered).toEqual([]);
    expect(toasts.at(-1)).toEqual({ kind: 'error', text: translate('shareFileFailed') });
    expect(logs).toContain(line);
  });

  it('does nothing for a scene mode other than 0, 1 and 2, and ignores a second tap while one renders', async () => {
    await shareSceneVideo(scene(3), ports);
    await shareSceneVideo(scene(undefined), ports);
    expect([sheet.offered, toasts]).toEqual([[], []]);
    // The first call sets the module's `sharing` flag before its first await, so the second finds
    // it set and returns.
    await Promise.all([shareSceneVideo(scene(1), ports), shareSceneVideo(scene(1), ports)]);
    expect(sheet.offered).toHaveLength(1);
  });

  it('a duration under 5 ms (interval 0) fails instead of padding for ever', async () => {
    const s = scene(1);
    // 4 / 10 = 0.4 rounds to interval 0, while 5 would give 0.5 and round to 1.
    s.duration = 4;
    await shareSceneVideo(s, ports);
    expect(toasts.at(-1)).toEqual({ kind: 'error', text: translate('shareFileFailed') });
  });
});
