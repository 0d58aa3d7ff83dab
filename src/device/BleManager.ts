import { container } from '../core/container';
import { runDetached } from '../core/detached';
import { bleCentral, type AdapterState, type Unsubscribe } from '../platform/ble';
import type { BindDeviceController } from './BindDeviceController';
import type { BleConnectionManager } from './BleConnectionManager';

/** Watches the adapter: only its turning off acts, taking the connected light down with it. */
export class BleStateListener {
  private readonly _subscription: Unsubscribe;

  /** The graph's bound-light list (which light is connected) and its connection manager. */
  constructor(
    private readonly bound: Pick<BindDeviceController, 'connectedDevice'>,
    private readonly manager: Pick<BleConnectionManager, 'disconnect' | 'clearLinkState' | 'onConnectionState'>,
  ) {
    this._subscription = bleCentral.get().adapterState.subscribe((s) => this.onAdapterState(s));
  }

  onAdapterState(state: AdapterState): void {
    if (state !== 'turningOff') return;
    const light = this.bound.connectedDevice;
    if (!light) return;
    runDetached('onAdapterState', async () => {
      const manager = this.manager;
      if (light.platformDevice) await manager.disconnect(light);
      await manager.clearLinkState(light);
      // A radio going down may refuse the disconnect, and its report of the link's end can come
      // after the subscription is gone: end the link here, or a light would stay connected with
      // Bluetooth off.
      if (light.linkState === 'connected') await manager.onConnectionState(light, 'disconnected');
    });
  }

  close(): void {
    this._subscription();
  }
}

/**
 * The adapter side of the link: follows the adapter state. The link wiring registers both light
 * lists before it, and hands it the connection manager that takes a light down with the radio.
 */
export class BleManager {
  readonly stateListener: BleStateListener;

  static instance(): BleManager {
    return container.find(BleManager);
  }

  constructor(bound: BindDeviceController, manager: BleConnectionManager) {
    bleCentral.get().setLogLevel('debug');
    this.stateListener = new BleStateListener(bound, manager);
  }

  onClose(): void {
    this.stateListener.close();
  }
}
