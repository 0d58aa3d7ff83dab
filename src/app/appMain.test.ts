/*
 * Runs the start-up sequence of main on the Node platform with a recording toolkit, and checks the
 * order of its steps and what happens when one fails. boot installs the platform with chosen saved
 * preferences and sends the marked log lines to `events`. recordingUi writes its calls to the same
 * list, so logs and toolkit calls can be compared in one sequence. main resolves before the root
 * view starts, because that step waits for the orientation request; tests therefore await
 * `started` before they look at the root view.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installNode, type NodePlatform } from '../platform/node/installNode';
import { MemoryPreferenceBackend } from '../platform/node/memoryPreferences';
import { toastState } from '../core/toast';
import { main, type UiToolkit } from './appMain';
import type { Container } from '../core/container';
import { createApp } from './createApp';
import { onLogLine, setConsoleLogging } from '../core/log';
import { PreferenceStore } from '../core/PreferenceStore';

let platform: NodePlatform;
let events: string[];
let container: Container;

function recordingUi(): UiToolkit & { started: Promise<string | undefined> } {
  let done!: (code: string | undefined) => void;
  // A promise runs its executor at once, so `done` is assigned before the toolkit object is
  // returned.
  const started = new Promise<string | undefined>((r) => (done = r));
  return {
    started,
    initBinding: () => events.push('binding'),
    runRootApp: (code) => {
      events.push(`root ${code ?? 'none'}`);
      // Reads the bar style at the moment the root view starts. A check after main could not tell
      // whether the bars were set before or after it.
      events.push(`bars ${platform.systemUi.barStyle ? 'set' : 'unset'}`);
      done(code);
    },
  };
}

beforeEach(() => {
  setConsoleLogging(false);
  // A new container for each test, so a preference store found in it was registered by that test's
  // own main call.
  container = createApp().container;
  events = [];
});

/**
 * Entries carry their stored type beside the value, which lets a test save a language code of the
 * wrong type.
 */
function boot(entries: Parameters<typeof MemoryPreferenceBackend.prototype.write>[] = []) {
  const backend = new MemoryPreferenceBackend(new Map(entries.map(([k, v]) => [k, v])));
  platform = installNode({ preferences: backend });
  // Only lines with the start-up marker are kept, so other log output cannot shift the positions
  // that the slices compare.
  const unsubscribe = onLogLine((_, l) => l.startsWith('-->> ') && events.push(l));
  return { unsubscribe };
}

describe('main', () => {
  it('logs first, registers the preference store and configures the look before the root view', async () => {
    const { unsubscribe } = boot();
    // Another look first: the slot's own start values equal the app's, so they would prove nothing.
    toastState.setStyle({ maskType: 'none', loadingStyle: 'dark', backgroundColor: 0, indicatorColor: 0, textColor: 0 });
    const ui = recordingUi();
    await main(container, ui);
    expect(events.slice(0, 2)).toEqual(['-->> Velorim app is running...', 'binding']);
    expect(container.find(PreferenceStore)).toBeInstanceOf(PreferenceStore);
    expect(platform.systemUi.barStyle).toEqual({
      navigationBarColor: 0xffefefef,
      navigationBarIconBrightness: 'light',
      statusBarBrightness: 'light',
      statusBarIconBrightness: 'dark',
    });
    expect(toastState.style).toEqual({
      maskType: 'clear',
      loadingStyle: 'custom',
      backgroundColor: 0xff6f6f6f,
      indicatorColor: 0xffffffff,
      textColor: 0xffffffff,
    });
    expect(platform.systemUi.orientations).toEqual(['portraitUp', 'portraitDown']);
    // Waits for the root view before the last two events are read; when main resolves they may not
    // be there yet.
    expect(await ui.started).toBeUndefined();
    expect(events.slice(-2)).toEqual(['root none', 'bars set']);
    expect(platform.sqliteDebug.on).toBe(false);
    unsubscribe();
  });

  it('hands the saved language code to the root view', async () => {
    // Unsubscribes at once, as this test reads the code from `started` and needs no log lines.
    boot([['languageCode', { type: 'string', value: 'de' }]]).unsubscribe();
    const ui = recordingUi();
    await main(container, ui);
    expect(await ui.started).toBe('de');
  });

  it.each([
    ['a number', { type: 'int', value: 3 }],
    ['a switch', { type: 'bool', value: true }],
  ] as const)('starts in the device language, and logs it, when the saved language is %s', async (_what, stored) => {
    const { unsubscribe } = boot([['languageCode', stored]]);
    const ui = recordingUi();
    await main(container, ui);
    expect(await ui.started).toBeUndefined();
    // The stored type goes into the text unchanged: the value 3 saved as int gives "holds a int,
    // not a string".
    expect(events).toContain('-->> saved language unreadable (StorageError: preference languageCode holds a ' + stored.type + ', not a string), using the device language');
    unsubscribe();
  });

  it('reports a root view that cannot be started instead of leaving the page empty', async () => {
    boot();
    const failed = new Promise<unknown>((resolve) => {
      // main's own promise does not carry this failure. The root view starts in a detached task,
      // which passes the error to startFailed, so the test waits for that callback instead.
      void main(container, {
        initBinding: () => undefined,
        runRootApp: () => {
          throw new Error('no root element');
        },
        startFailed: resolve,
      });
    });
    expect(String(await failed)).toBe('Error: no root element');
  });

  it('waits for the orientation answer before reading the language', async () => {
    boot();
    let answer!: () => void;
    // Keeps the orientation request open until the test calls `answer`, which is assigned when
    // main issues the request.
    platform.systemUi.orientationAnswer = () => new Promise<void>((r) => (answer = r));
    const ui = recordingUi();
    // Resolves although the request is still open, since main only attaches handlers to it.
    await main(container, ui);
    // Gives a root view that did not wait for the answer time to show up in `events`; without the
    // pause the next check could pass too early.
    await new Promise((r) => setTimeout(r, 5));
    expect(events).not.toContain('root none');
    answer();
    await ui.started;
  });

  it('starts anyway when the platform refuses the orientation lock, and logs it', async () => {
    const { unsubscribe } = boot();
    // A rejected promise takes the second handler in main, which logs the refusal and then runs
    // the same step as a success.
    platform.systemUi.orientationAnswer = () => Promise.reject(new Error('not in full screen'));
    const ui = recordingUi();
    await main(container, ui);
    await ui.started;
    expect(events).toContain('-->> orientation request refused (Error: not in full screen), starting anyway');
    unsubscribe();
  });

  it('runs nothing further when the preference store cannot be opened', async () => {
    boot();
    // The failure passes through the awaited getPreferences and rejects main itself. The
    // orientation request comes later in main, so its missing value shows that the sequence
    // stopped there.
    platform.preferences.loadAll = () => Promise.reject(new Error('disk'));
    const ui = recordingUi();
    const spy = vi.spyOn(ui, 'runRootApp');
    await expect(main(container, ui)).rejects.toThrow('disk');
    expect(platform.systemUi.orientations).toBeUndefined();
    expect(spy).not.toHaveBeenCalled();
  });
});
