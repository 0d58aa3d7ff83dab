import { reaction, type IReactionDisposer } from 'mobx';
import type { Completer } from '../core/completer';
import { runDetached } from '../core/detached';
import { translate } from '../i18n/translate';
import { dismissToast, showErrorToast, showLoadingToast } from '../core/feedback';
import type { BleConnectionManager } from './BleConnectionManager';
import type { BleDevice } from './BleDevice';
import { linkGuards } from './BleProtocol';

/** The pages give up waiting for a light after this long; the link itself tries for 12 s. */
export const PAGE_CONNECT_TIMEOUT_MS = 10_000;

/**
 * The connect flow shared by the pages that let the user connect a light (home list, search,
 * recovery). Each page says what happens once its light is connected.
 */
export abstract class DeviceConnectController {
  connectTimer: ReturnType<typeof setTimeout> | undefined;
  stateWatch: IReactionDisposer | undefined;

  /**
   * `connections` answers the graph's connection manager when a connect starts: the roads are
   * made with the graph, before its link is configured.
   */
  constructor(private readonly connections: () => Pick<BleConnectionManager, 'connect'>) {}

  protected abstract onDeviceConnected(light: BleDevice): void;

  connectDevice(light: BleDevice): void {
    if (light.linkState === 'connected') {
      // The link is up: nothing to wait for. An exchange under way (the read-back after the
      // first tap) keeps its own wait; replacing it would leave the read-back to time out.
      if (!linkGuards().bleCompleter.isPending) linkGuards().bleCompleter.put(null).complete(0);
      this.onDeviceConnected(light);
      return;
    }
    // The wait this flow arms; its clean-ups complete this one only, never a later requester's.
    const wait = linkGuards().bleCompleter.put(null);
    showLoadingToast(translate('connecting'));
    // A second tap replaces the first attempt's timer: an orphan would later dismiss another
    // flow's toast and report a failure for a light that is connected.
    this._cancelTimer();
    this.connectTimer = setTimeout(() => this._onConnectTimeout(wait), PAGE_CONNECT_TIMEOUT_MS);
    this._cancelWatch();
    this.stateWatch = reaction(
      () => light.linkState,
      (state) => this._onConnectionStateChanged(light, state),
      { fireImmediately: true },
    );
    runDetached('BleConnectionManager.connect', () => this.connections().connect(light));
  }

  private _onConnectionStateChanged(light: BleDevice, state: BleDevice['linkState']): void {
    if (state !== 'connected') return;
    this._cancelTimer();
    this._cancelWatch();
    dismissToast();
    this.onDeviceConnected(light);
  }

  private _onConnectTimeout(wait: Completer<number>): void {
    this._cancelTimer();
    this._cancelWatch();
    wait.complete(0);
    dismissToast();
    showErrorToast(translate('connectFailMsg'));
  }

  private _cancelTimer(): void {
    if (this.connectTimer !== undefined) clearTimeout(this.connectTimer);
    this.connectTimer = undefined;
  }

  private _cancelWatch(): void {
    this.stateWatch?.();
    this.stateWatch = undefined;
  }

  /** The page is gone: its timer and watch go with it. */
  onClose(): void {
    this._cancelTimer();
    this._cancelWatch();
  }
}
