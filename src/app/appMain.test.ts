import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installNode, type NodePlatform } from '../platform/node/installNode';
import { MemoryPreferenceBackend } from '../platform/node/memoryPreferences';
import { toastState } from '../core/toast';
import { main, type UiToolkit } from './appMain';
import { container } from '../core/container';
import { onLogLine, setConsoleLogging } from '../core/log';
import { PreferenceStore } from '../core/PreferenceStore';

let platform: NodePlatform;
let events: string[];

function recordingUi(): UiToolkit & { started: Promise<string | undefined> } {
  let done!: (code: string | undefined) => void;
  const started = new Promise<string | undefined>((r) => (done = r));
  return {
    started,
    initBinding: () => events.push('binding'),
    runRootApp: (code) => {
      events.push(`root ${code ?? 'none'}`);
      events.push(`bars ${platform.systemUi.barStyle ? 'set' : 'unset'}`);
      done(code);
    },
  };
}

beforeEach(() => {
  setConsoleLogging(false);
  container.reset();
  events = [];
});

function boot(entries: Parameters<typeof MemoryPreferenceBackend.prototype.write>[] = []) {
  const backend = new MemoryPreferenceBackend(new Map(entries.map(([k, v]) => [k, v])));
  platform = installNode({ preferences: backend });
  const unsubscribe = onLogLine((_, l) => l.startsWith('-->> ') && events.push(l));
  return { unsubscribe };
}

describe('main', () => {
  it('logs first, registers the preference store and configures the look before the root view', async () => {
    const { unsubscribe } = boot();
    const ui = recordingUi();
    await main(ui);
    expect(events.slice(0, 2)).toEqual(['-->> Velorim app is running...', 'binding']);
    expect(container.find(PreferenceStore)).toBeInstanceOf(PreferenceStore);
    expect(platform.systemUi.barStyle).toEqual({
      navigationBarColor: 0xffefefef,
      navigationBarIconBrightness: 'light',
      statusBarBrightness: 'light',
      statusBarIconBrightness: 'dark',
    });
    expect(toastState.style).toMatchObject({ maskType: 'clear', backgroundColor: 0xff6f6f6f, textColor: 0xffffffff });
    expect(platform.systemUi.orientations).toEqual(['portraitUp', 'portraitDown']);
    expect(await ui.started).toBeUndefined();
    expect(events.slice(-2)).toEqual(['root none', 'bars set']);
    expect(platform.sqliteDebug.on).toBe(false);
    unsubscribe();
  });

  it('hands the saved language code to the root view', async () => {
    boot([['languageCode', { type: 'string', value: 'de' }]]).unsubscribe();
    const ui = recordingUi();
    await main(ui);
    expect(await ui.started).toBe('de');
  });

  it('waits for the orientation answer before reading the language', async () => {
    boot();
    let answer!: () => void;
    platform.systemUi.orientationAnswer = () => new Promise<void>((r) => (answer = r));
    const ui = recordingUi();
    await main(ui);
    await new Promise((r) => setTimeout(r, 5));
    expect(events).not.toContain('root none');
    answer();
    await ui.started;
  });

  it('starts anyway when the platform refuses the orientation lock, and logs it', async () => {
    const { unsubscribe } = boot();
    platform.systemUi.orientationAnswer = () => Promise.reject(new Error('not in full screen'));
    const ui = recordingUi();
    await main(ui);
    await ui.started;
    expect(events).toContain('-->> orientation request refused (Error: not in full screen), starting anyway');
    unsubscribe();
  });

  it('runs nothing further when the preference store cannot be opened', async () => {
    boot();
    platform.preferences.loadAll = () => Promise.reject(new Error('disk'));
    const ui = recordingUi();
    const spy = vi.spyOn(ui, 'runRootApp');
    await expect(main(ui)).rejects.toThrow('disk');
    expect(platform.systemUi.orientations).toBeUndefined();
    expect(spy).not.toHaveBeenCalled();
  });
});
