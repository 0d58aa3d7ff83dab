import { runDetached } from '../../core/detached';
import { debugLog } from '../../core/log';
import type { Navigator } from '../../core/navigator';
import type { BindDeviceController } from '../../device/BindDeviceController';
import type { BleConnectionManager } from '../../device/BleConnectionManager';
import type { BleDevice } from '../../device/BleDevice';
import type { BleGuardController } from '../../device/BleGuardController';
import { showInfoToast, type DialogViews } from '../../core/feedback';
import { translate } from '../../i18n/translate';
import { adapterStateWhenKnown } from '../../device/bluetoothOn';
import { appLifecycle, type LifecycleState } from '../../platform/lifecycle';
import type { AppUpdateController } from '../../update/AppUpdateController';

/** The product code text of the red-only model. */
export const RED_ONLY_CODE = 'c0000481';

/** The model a card shows: the red-only model by its product code, the multi-colour one otherwise. */
export function modelTagOf(light: Pick<BleDevice, 'advertisedCode'>): 'VK36' | 'VK36R' {
  return light.advertisedCode === RED_ONLY_CODE ? 'VK36R' : 'VK36';
}

export type DeviceGroup = 'connected' | 'seen' | 'others';

/**
 * The bound list in three groups, each in the list's own order: connected lights, lights a
 * scan sees, the rest. A connected light that is also seen is in the first group only.
 */
export function groupDevices(list: readonly BleDevice[]): Record<DeviceGroup, BleDevice[]> {
  const groups: Record<DeviceGroup, BleDevice[]> = { connected: [], seen: [], others: [] };
  for (const d of list) {
    if (d.linkState === 'connected') groups.connected.push(d);
    else if (d.isScanAvailable) groups.seen.push(d);
    else groups.others.push(d);
  }
  return groups;
}

/** What one card of the home list shows and does. */
export interface HomeCard {
  device: BleDevice;
  group: DeviceGroup;
  id: string;
  name: string;
  modelTag: string | undefined;
  connectionState: 'connected' | 'disconnected';
  available: boolean;
  onTap: (() => void) | undefined;
  onButton: (() => void) | undefined;
  onDelete: () => void;
}

export interface DeviceListDeps {
  bindList: BindDeviceController;
  /** The graph's connection manager: the card's button and the swipe take lights down through it. */
  connections: Pick<BleConnectionManager, 'disconnect' | 'disconnectAndForgetDevice'>;
  guard: BleGuardController;
  /**
   * The app's connect road for the home list: the loading toast, the 10 s time-out, then the
   * post-connect step and "/emojiList" on top of the home page.
   */
  connect: (light: BleDevice) => void;
  navigator: Navigator;
  /** The delete confirmation. */
  dialogs: DialogViews;
}

/** The home page's controller: the groups of bound lights and what their cards do. */
export class DeviceListController {
  private readonly navigator: Navigator;

  constructor(private readonly deps: DeviceListDeps) {
    this.navigator = deps.navigator;
  }

  connectDevice(light: BleDevice): void {
    this.deps.connect(light);
  }

  /** The cards in the order they are shown (connected, seen, others), read through the observables. */
  cards(): HomeCard[] {
    const groups = groupDevices(this.deps.bindList.devices);
    const cards: HomeCard[] = [];
    for (const group of ['connected', 'seen', 'others'] as const) {
      for (const device of groups[group]) {
        const connect = () => this.connectDevice(device);
        cards.push({
          device,
          group,
          id: device.remoteId,
          name: device.deviceName,
          modelTag: group === 'others' ? undefined : modelTagOf(device),
          connectionState: device.linkState,
          available: device.isScanAvailable,
          onTap: group === 'others' ? undefined : connect,
          onButton: group === 'connected' ? () => this.disconnect(device) : group === 'seen' ? connect : undefined,
          onDelete: () => runDetached('deleteDevice', () => this.deleteDevice(device)),
        });
      }
    }
    return cards;
  }

  /** The search page opens only with location ready and Bluetooth on; otherwise a toast says what is missing. */
  async openDeviceSearch(): Promise<void> {
    // A browser without Web Bluetooth can never search: say that rather than "turn on Bluetooth".
    // A tap while the central's code is still loading waits until it knows.
    if ((await adapterStateWhenKnown()) === 'unavailable') {
      showInfoToast(translate('bleUnavailable'));
      return;
    }
    const { locationReady, bluetoothOn } = await this.deps.guard.checkBlePrerequisites();
    if (locationReady && bluetoothOn) void this.navigator.toNamed('/deviceSearch');
    else if (locationReady) showInfoToast(translate('turnOnBle'));
    else if (bluetoothOn) showInfoToast(translate('turnOnGps'));
    else showInfoToast(translate('turnOnBleGps'));
  }

  disconnect(device: BleDevice): void {
    runDetached('disconnect', () => this.deps.connections.disconnect(device));
  }

  /** The swipe action: only a confirmed sheet disconnects (when connected) and forgets the light. */
  async deleteDevice(device: BleDevice): Promise<void> {
    const answer = await this.deps.dialogs.confirmAction(translate('confirmDelete'), translate('confirmDeleteDesc'), translate('delete'));
    if (answer !== 'action') return;
    await this.deps.connections.disconnectAndForgetDevice(device);
  }
}

/**
 * What the home page watches while it is shown: the app's return to the foreground (the app
 * update check runs again) and each check's answer (the update dialog, when none is open).
 * Returns the function that stops both.
 */
export function watchHomeLifecycle(
  updates: AppUpdateController,
  showUpdateDialog: () => void,
  navigator: Navigator,
): () => void {
  let mounted = true;
  const stopLifecycle = appLifecycle.get().onChange((state: LifecycleState) => {
    debugLog(`-->> Velorim App State: ${state}`);
    if (state === 'resumed') runDetached('checkNewVersion', () => updates.checkNewVersion());
  });
  const offer = () => {
    const dialogOpen = navigator.top?.kind === 'overlay';
    if (updates.hasNewVersion && mounted && !dialogOpen) showUpdateDialog();
  };
  const stopChecks = updates.onNewVersionChecked((hasNewVersion) => {
    debugLog(`-->> listen(), hasNewVersion: ${hasNewVersion}`);
    if (hasNewVersion) offer();
  });
  // The page's code loads on demand: a check that answered before it was shown still counts.
  offer();
  return () => {
    mounted = false;
    stopLifecycle();
    stopChecks();
  };
}
