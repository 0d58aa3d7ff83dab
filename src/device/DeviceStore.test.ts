/*
 * Checks the device store's start on a first and a later run, its reset, and its silence on writes
 * that change nothing. Preferences sit in a memory backend over the device map, which stands for
 * the phone's storage: resetPreferences forgets the loaded preferences while the map keeps its
 * content, and that is how a test imitates an app restart.
 */
import { autorun, runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../core/log';
import { resetPreferences } from '../core/preferences';
import { MemoryPreferenceBackend } from '../platform/node/memoryPreferences';
import { preferenceBackend, type PreferenceValue } from '../platform/preferences';
import { BaseScene, Scene } from '../store';
import { DeviceStore } from './DeviceStore';

setConsoleLogging(false);
let device: Map<string, PreferenceValue>;

beforeEach(() => {
  device = new Map();
  resetPreferences();
  preferenceBackend.set(new MemoryPreferenceBackend(device));
});

/**
 * onStart returns before its detached work is done. The wait for isFirstRun covers the preference
 * write, and the extra timer turn lets the code after it set the brake scene.
 */
async function started(): Promise<DeviceStore> {
  const s = new DeviceStore();
  s.onStart();
  await vi.waitFor(() => expect(device.has('isFirstRun')).toBe(true));
  await new Promise((r) => setTimeout(r, 0));
  return s;
}

describe('DeviceStore', () => {
  it('shows the built-in brake scene on the very first run only', async () => {
    const first = await started();
    expect(first.brakeScene?.sceneId).toBe(51);
    expect(first.brakeScene?.pictures?.[0]?.length).toBe(140);
    // The map still holds isFirstRun, so the next store counts as a later run.
    resetPreferences();
    const second = await started();
    expect(second.brakeScene).toBeUndefined();
  });

  it('puts every field back to its default when the link drops', () => {
    const s = new DeviceStore();
    const defaults = JSON.stringify(s);
    // Each value differs from its default; a field that reset forgot would show up in the
    // comparison.
    s.update({
      deviceName: 'VK36',
      smartStartStopEnabled: true,
      smartStartStopTime: 120,
      brakeSensingEnabled: true,
      brakeSensingTime: 3,
      smartLightSensingEnabled: true,
      teamSyncEnabled: true,
      batteryLevel: 4,
      currentSceneSeq: 2,
      sceneListHeaderText: '1012',
      connectStatus: 'channelReady',
      firmwareVersionText: '1.2',
      modelName: 'VK36R',
    });
    runInAction(() => {
      s.favoritesScenes.set(1, new BaseScene());
      s.brakeScene = Scene.defaultBrake();
    });
    s.reset();
    expect(JSON.stringify(s)).toBe(defaults);
    // JSON leaves out undefined fields, so the brake scene needs this direct check.
    expect([s.favoritesScenes.size, s.brakeScene, s.modelName, s.batteryLevel, s.currentSceneSeq]).toEqual([0, undefined, '', -1, -1]);
  });

  it('writing the value a field already holds notifies nobody', () => {
    const s = new DeviceStore();
    const seen: number[] = [];
    // The autorun runs once straight away and records the default 1. Writing 1 adds nothing, the
    // first 2 is recorded, the second is not.
    const stop = autorun(() => seen.push(s.brakeSensingTime));
    s.update({ brakeSensingTime: 1 });
    s.update({ brakeSensingTime: 2 });
    s.update({ brakeSensingTime: 2 });
    stop();
    expect(seen).toEqual([1, 2]);
  });
});
