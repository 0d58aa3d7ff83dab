import { extractVideoFrames } from '../media/videoFrames';
import { framesFromJpegList } from '../media/pictureConversion';
import { thinOutFrames } from '../media/importFlows';
import { sceneToDescription } from '../media/sceneDescription';
import { renderSceneVideo } from '../media/sceneVideoExport';
import { ffmpegRunner, type FfmpegRun, type FfmpegRunner } from '../platform/media/ffmpegRunner';
import { WasmFfmpegRunner, type InjectedFault, type WasmFfmpeg } from '../platform/media/web/wasmFfmpeg';
import { BaseScene } from '../store/BaseScene';
import { Pixel } from '../store/Pixel';
import { appSettingsOpener, type AppSettingsOpener } from '../platform/media/appSettings';
import { filePicker } from '../platform/media/filePicker';
import { SimulatedFilePicker } from './SimulatedMedia';

/** Counts the requests and hands them on to the platform's own opener. */
class CountingSettingsOpener implements AppSettingsOpener {
  opened = 0;
  constructor(private readonly real: AppSettingsOpener) {}
  openAppSettings(): Promise<boolean> {
    this.opened++;
    return this.real.openAppSettings();
  }
}

/**
 * A browser-test and benchmark entry to the media layer (FFmpeg's WebAssembly build, the
 * browser's decoders), installed only when the page is opened with the URL parameter
 * "mediaTest". Bytes cross to the test as base64 texts, pictures as [x, y, colour] triples.
 */
export interface MediaTestEntry {
  /** Loads FFmpeg; answers the time it took. */
  prepare(): Promise<number>;
  /** Exports a dynamic scene; answers the video (base64) and the time in ms. */
  exportScene(pictures: [number, number, number][][], duration: number, brightness: number): Promise<{ video: string | null; ms: number; ffmpegMs: number }>;
  /** Imports a video as the dynamic editor does: its frames (at most ten), description and time. */
  importVideo(videoBase64: string, ext: string): Promise<{ frames: [number, number, number][][] | null; kept: number; description: string | null; ms: number; ffmpegMs: number }>;
  /** The next opening of the file picker refuses storage access, as a phone's picker can. */
  refuseNextPick(): void;
  /** How often the settings opener was asked to open the app's settings page. */
  settingsOpened(): number;
  /** The page's JavaScript heap in use, where the browser reports it. */
  heapBytes(): number | null;
  /**
   * The next FFmpeg run meets a fault: "crash" (the core traps, as a WebAssembly build does) or
   * "hang" (the core reads an endless source and never answers, until the run's time-out).
   */
  injectRunnerFault(fault: InjectedFault): void;
  /** Which FFmpeg worker runs (0: none); a new number each time one is started. */
  runnerGeneration(): number;
}

declare global {
  interface Window {
    __velorimMediaTest?: MediaTestEntry;
  }
}

const toBase64 = (b: Uint8Array) => {
  let s = '';
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
};
/** Into one array, without a string per byte: the benchmark's clips run to tens of megabytes. */
const fromBase64 = (t: string) => {
  const bin = atob(t);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
};

/** Adds up the time FFmpeg runs take, so the benchmark can tell FFmpeg from the rest. */
class TimingRunner implements FfmpegRunner {
  ms = 0;
  constructor(readonly real: FfmpegRunner) {}
  prepare(onLoading?: () => void): Promise<void> {
    return this.real.prepare(onLoading);
  }
  async run(commandText: string, timeoutMs: number): Promise<FfmpegRun> {
    const t0 = performance.now();
    try {
      return await this.real.run(commandText, timeoutMs);
    } finally {
      this.ms += performance.now() - t0;
    }
  }
}

function wasmOf(timing: TimingRunner): WasmFfmpeg {
  if (!(timing.real instanceof WasmFfmpegRunner)) throw new Error('FFmpeg here is not the browser build');
  return timing.real.wasm;
}

export function installMediaTestEntry(): void {
  const timing = new TimingRunner(ffmpegRunner.get());
  ffmpegRunner.set(timing);
  const picker = new SimulatedFilePicker(filePicker.get());
  filePicker.set(picker);
  const settings = new CountingSettingsOpener(appSettingsOpener.get());
  appSettingsOpener.set(settings);
  window.__velorimMediaTest = {
    refuseNextPick: () => picker.willAnswer({ refuse: true }),
    settingsOpened: () => settings.opened,
    async prepare() {
      const t0 = performance.now();
      await ffmpegRunner.get().prepare();
      return performance.now() - t0;
    },
    async exportScene(pictures, duration, brightness) {
      const s = new BaseScene();
      s.sceneMode = 1;
      s.duration = duration;
      s.brightness = brightness;
      s.pictures = pictures.map((p) => p.map(([x, y, c]) => new Pixel(x, y, c >>> 0)));
      const t0 = performance.now();
      timing.ms = 0;
      const video = await renderSceneVideo(s.pictures, Math.round(duration / 10), sceneToDescription(s));
      return { video: video ? toBase64(video) : null, ms: performance.now() - t0, ffmpegMs: timing.ms };
    },
    async importVideo(videoBase64, ext) {
      const t0 = performance.now();
      timing.ms = 0;
      const { jpegs, description } = await extractVideoFrames(fromBase64(videoBase64), ext);
      const frames = jpegs ? await framesFromJpegList(thinOutFrames(jpegs)) : undefined;
      return {
        frames: frames ? frames.map((f) => f.map((p) => [p.x, p.y, p.color] as [number, number, number])) : null,
        kept: jpegs?.length ?? 0,
        description: description ?? null,
        ms: performance.now() - t0,
        ffmpegMs: timing.ms,
      };
    },
    injectRunnerFault(fault) {
      wasmOf(timing).injectFault(fault);
    },
    runnerGeneration: () => wasmOf(timing).generation,
    heapBytes() {
      const m = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory;
      return m ? m.usedJSHeapSize : null;
    },
  };
}
