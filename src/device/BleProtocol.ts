import { runDetached } from '../core/detached';
import type { LinkedLight } from './lightChannel';
import { PacketLayer, type ReceiveOutcome } from './PacketLayer';
import { ProtocolReceiver, type DeviceEventListenerPort } from './ProtocolReceiver';

export type ResponseHandler = (light: LinkedLight, command: number, data: Uint8Array) => void;

/**
 * The protocol hub: packets out and in, the installed answer handler (dispatchCmd), the
 * base-protocol receiver and the MTU subscription of the connected light.
 */
export class BleProtocol {
  private static _instance: BleProtocol | undefined;
  readonly receiver = new ProtocolReceiver();
  readonly packets = new PacketLayer((light, command, data) => this._deliver(light, command, data));
  responseHandler: ResponseHandler | undefined;
  /** Held for the connection manager: the connected light's MTU stream. */
  mtuSubscription: (() => unknown) | undefined;

  static instance(): BleProtocol {
    BleProtocol._instance ??= new BleProtocol();
    return BleProtocol._instance;
  }

  setDeviceListener(listener: DeviceEventListenerPort): void {
    this.receiver.listener = listener;
  }

  setResponseHandler(handler: ResponseHandler | undefined): void {
    this.responseHandler = handler;
  }

  /** The receive path for one notified value; `light` is the bound light owning the device. */
  onNotification(light: LinkedLight | undefined, value: Uint8Array | undefined): ReceiveOutcome {
    return this.packets.onNotification(light, value);
  }

  private _deliver(light: LinkedLight, command: number, data: Uint8Array): void {
    // Each gets its own copy: a handler may keep what it was given.
    this.responseHandler?.(light, command, data.slice());
    const work = this.receiver.handleCommand(light, command, data.slice());
    if (work instanceof Promise) runDetached(`handleCommand 0x${command.toString(16)}`, work);
  }
}

/** Sends one message to the light; returns at once (the promise tells when it was written). */
export function sendCommand(light: LinkedLight, command: number, data?: Uint8Array): Promise<void> {
  return BleProtocol.instance().packets.sendCommand(light, command, data);
}
