import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../core/container';
import { translate } from '../i18n/translate';
import { toastState } from '../screens/toast';
import { BindDeviceController } from './BindDeviceController';
import { bleCompleter, readAllScene, sceneWriteCompleter, setAllImage4Scene, readSceneCompleter } from './completers';
import { setUpFullLink, setUpLinkTestBed, type FullLink } from './linkTestBed';
import { SceneDao } from '../store/SceneDao';

let link: FullLink;
let toasts: Array<{ kind: string; text: string }>;

beforeEach(async () => {
  vi.useFakeTimers();
  link = await setUpFullLink();
  toasts = [];
  reaction(() => toastState.current, (t) => t && toasts.push(t));
});
afterEach(async () => {
  await vi.runOnlyPendingTimersAsync();
  link.dispose();
  vi.useRealTimers();
});

const guardsIdle = () =>
  !bleCompleter.isPending && !setAllImage4Scene.isPending && !sceneWriteCompleter.isPending && !readAllScene.isPending && !readSceneCompleter.isPending;

describe('the road of a connection', () => {
  it('finds, connects, checks the identity, reads the light back and binds it; the binding survives a restart', async () => {
    const sim = link.addLight({ remoteId: 'AA:01', name: 'VK36 mine', firmwareVersion: '1.4.2' });
    const light = await link.connect('AA:01');
    expect(sim.received.slice(0, 3).map((m) => m.command)).toEqual([0x0009, 0x0004, 0x400a]);
    expect(link.store).toMatchObject({ connectStatus: 'channelReady', deviceName: 'VK36 mine', modelName: 'VK36', firmwareVersionText: '1.4.2' });
    expect(link.store.favoritesScenes.size).toBe(sim.state.slots.size);
    expect(link.store.currentSceneSeq).toBe(sim.state.currentSlot);
    expect(link.firmwareReports).toEqual([['1.4.2', 'AA:01']]);
    expect(container.find(BindDeviceController).connectedDevice).toBe(light);
    expect(guardsIdle()).toBe(true);
    expect(toasts.filter((t) => t.kind === 'error')).toEqual([]);

    // A new process on the same files: the light is bound, not connected, until a scan finds it.
    const dir = link.dir;
    link.dispose();
    const again = setUpLinkTestBed({ dir });
    const bind = container.put(new BindDeviceController());
    await bind.ready;
    expect(bind.devices.map((d) => [d.storedId, d.storedName, d.linkState])).toEqual([['AA:01', 'VK36 mine', 'disconnected']]);
    again.dispose();
    link = await setUpFullLink();
  });

  it('refuses a light with the wrong identity code: toast, disconnect, exit after 3 s', async () => {
    const sim = link.addLight({ remoteId: 'AA:01' });
    // Advertises a known code, but its identity names another product.
    sim.identityCode = () => Uint8Array.of(0x56, 0x4b, 0x33, 0x36, 0, 0, 0, 0, 1, 0xc0, 0x00, 0x04, 0x82);
    const light = await link.connect('AA:01');
    expect(toasts.at(-1)).toMatchObject({ kind: 'error', text: translate('identityCodeError') });
    expect(light.linkState).toBe('disconnected');
    expect(link.store.modelName).toBe('');
    const bind = container.find(BindDeviceController);
    expect(bind.devices).not.toContain(light);
    expect(await bind.historyDb!.getLocalBindDeviceList()).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(link.exits).toEqual([0]);
  });

  it.each([
    ['the settings', 0x4005],
    ['the scene list', 0x400a],
  ])('a disconnect while reading back %s leaves no guard pending, no loading toast and the scene store intact', async (_n, request) => {
    const sim = link.addLight({ remoteId: 'AA:01' });
    const dao = SceneDao.instance;
    const before = (await dao.getScenes()).length;
    sim.misbehave({ kind: 'disconnectMidMessage' }, request);
    const light = await link.connect('AA:01');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(light.linkState).toBe('disconnected');
    expect(link.store.connectStatus).toBe('disconnected');
    expect(guardsIdle()).toBe(true);
    expect(toastState.current?.kind).not.toBe('loading');
    expect((await dao.getScenes()).length).toBeGreaterThanOrEqual(before);
    // The same light connects again and reads back normally.
    await link.connect('AA:01');
    expect(link.store.favoritesScenes.size).toBe(sim.state.slots.size);
  });
});
