import { container } from '../core/container';
import { runDetached } from '../core/detached';
import type { DeviceProfile } from '../core/DeviceProfile';
import type { DeviceStore } from './DeviceStore';
import { startLinkFlags, type LinkFlags, type LinkSettings } from '../core/linkFlags';
import { LinkGuards } from './completers';
import type { FirmwareCheckPort, LinkControlPort } from './deviceLinkPorts';
import type { LinkedLight } from './lightChannel';
import type { LightLink, RequestSpec } from './LightLink';
import { PacketLayer, type ReceiveOutcome } from './PacketLayer';
import { ProtocolReceiver, type DeviceEventListenerPort } from './ProtocolReceiver';
import type { SceneDao } from '../store/SceneDao';

/** The scene store as the read-back uses it. */
export type ReadBackSceneStore = Pick<SceneDao, 'getSceneById' | 'getSceneByUuid' | 'insertScene' | 'updateScene'>;

/** The answer handler: each whole message, with the hub it came through. */
export type ResponseHandler = (light: LinkedLight, command: number, data: Uint8Array, hub: BleProtocol) => void;

/**
 * The protocol hub of one app graph: the lights' links (packets out and in, waiting requests),
 * the installed answer handler (dispatchCmd), the base-protocol receiver, the exchange guards
 * the MTU subscription of the connected light, the link flags, the light profiles, the
 * firmware check and the connection manager's link control. Nothing of
 * it is module state: a new graph (a new container) has a new hub.
 */
export class BleProtocol implements LinkSettings {
  readonly flags: LinkFlags = startLinkFlags();
  /** Empty until the link wiring installs the one profile. */
  readonly profiles: DeviceProfile[] = [];
  readonly receiver = new ProtocolReceiver();
  readonly packets = new PacketLayer((light, command, data) => this._deliver(light, command, data), this.flags);
  readonly guards = new LinkGuards();
  responseHandler: ResponseHandler | undefined;
  /** The firmware check the identity and version answers report to, once the update code is in. */
  firmwareCheck: FirmwareCheckPort | undefined;
  /** The connection manager's control of its lights, once it has started. */
  linkControl: LinkControlPort | undefined;
  /** Held for the connection manager: the connected light's MTU stream. */
  mtuSubscription: (() => unknown) | undefined;
  /** The scene store the read-back works on; the scene store's own access object when none is given. */
  readBackStore: ReadBackSceneStore | undefined;

  /** `deviceStore` is the graph's state of the connected light, which the answers fill. */
  constructor(readonly deviceStore: DeviceStore) {}

  static instance(): BleProtocol {
    return container.find(BleProtocol);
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

  linkOf(light: LinkedLight): LightLink {
    return this.packets.linkOf(light);
  }

  private _deliver(light: LinkedLight, command: number, data: Uint8Array): void {
    // Each gets its own copy: a handler may keep what it was given.
    this.responseHandler?.(light, command, data.slice(), this);
    const work = this.receiver.handleCommand(light, command, data.slice());
    if (work instanceof Promise) runDetached(`handleCommand 0x${command.toString(16)}`, work);
  }
}

/** The exchange guards of the running app. */
export function linkGuards(): LinkGuards {
  return BleProtocol.instance().guards;
}

/**
 * Sends one message to the light; the promise tells when it was written and rejects with
 * LinkWriteError when it could not be.
 */
export function sendCommand(light: LinkedLight, command: number, data?: Uint8Array): Promise<void> {
  return BleProtocol.instance().packets.sendCommand(light, command, data);
}

/** A request on the light's current link (see LightLink.request). */
export function requestOn<T>(light: LinkedLight, spec: RequestSpec<T>): Promise<T> {
  return BleProtocol.instance().linkOf(light).request(spec);
}
