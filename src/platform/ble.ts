import { facility } from './facility';
import type { Unsubscribe, Watchable } from './emitter';

/**
 * The Bluetooth Low Energy central client, the one way the app reaches the radio. Implemented
 * by the simulated central (src/sim) and by Web Bluetooth (src/platform/web). Handles with
 * equal `remoteId` denote the same device: implementations may hand out fresh objects.
 */

export type { Unsubscribe, Watchable } from './emitter';

export type AdapterState = 'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export type ConnectionState = 'connected' | 'disconnected' | 'connecting' | 'disconnecting';

export type BleLogLevel = 'none' | 'error' | 'info' | 'debug';

export interface PlatformDevice {
  /** Stable for the platform, compared character for character. */
  readonly remoteId: string;
}

export interface ScanResult {
  readonly device: PlatformDevice;
  /** 128-bit lower-case dashed identifiers, in advertisement order where the platform knows it. */
  readonly serviceUuids: readonly string[];
  readonly localName?: string;
  readonly rssi?: number;
  /** Epoch milliseconds of the report. */
  readonly receivedAt: number;
}

export interface GattCharacteristic {
  readonly uuid: string;
  readonly serviceUuid: string;
  readonly device: PlatformDevice;
  readonly properties: { readonly write: boolean; readonly notify: boolean };
}

export interface GattService {
  readonly uuid: string;
  readonly characteristics: readonly GattCharacteristic[];
}

/** Error codes the app relies on; any other code is only logged. */
export type BleErrorCode =
  | 'already_connected'
  | 'timeout'
  | 'bluetooth_off'
  | 'not_connected'
  | 'not_found'
  | 'cancelled'
  | 'invalid_argument'
  | 'security'
  | 'unsupported'
  | 'failed';

export class BleError extends Error {
  override name = 'BleError';
  constructor(
    readonly code: BleErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface ScanOptions {
  timeoutMs: number;
  /** Service identifiers a result must advertise; absent scans for everything. An empty list is refused. */
  serviceFilter?: readonly string[];
  /** Services used after connecting; a chooser platform grants access to these and the filter's only. */
  optionalServices?: readonly string[];
  /**
   * The scan follows a user gesture. A platform that can only scan through a chooser (Web
   * Bluetooth) opens it only then; an unattended attempt there ends at once without results.
   */
  interactive?: boolean;
}

export interface ConnectOptions {
  timeoutMs: number;
  autoReconnect: boolean;
  /** ATT MTU to ask for after connecting; a platform that cannot ask ignores it. */
  requestMtu?: number;
}

/** What this platform can do that the app adapts to. */
export interface BleCapabilities {
  /** Scans without a user gesture and without a chooser (timers may scan). */
  readonly unattendedScan: boolean;
  /** Scan results carry the advertised service identifiers in order. */
  readonly advertisementData: boolean;
  /** The MTU can be requested and is reported. */
  readonly mtuControl: boolean;
  /** Links the system already holds can be adopted. */
  readonly systemConnected: boolean;
}

export interface BleCentral {
  readonly capabilities: BleCapabilities;
  /** Settles once the central can tell its adapter's state; absent where it always can. */
  whenReady?(): Promise<void>;

  readonly adapterState: Watchable<AdapterState>;
  setLogLevel(level: BleLogLevel): void;

  /** Resolves once the scan runs (or, for a chooser, once it has closed). Rejects with BleError. */
  startScan(options: ScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  readonly isScanning: Watchable<boolean>;
  /** Each delivery carries only the reports received since the previous delivery. */
  onScanResults(listener: (results: readonly ScanResult[]) => void): Unsubscribe;
  /** The name the client holds for that device, empty when it holds none. */
  nameOf(remoteId: string): string;

  /** Devices the system holds connected already (possibly by another app). */
  systemConnectedDevices(): Promise<PlatformDevice[]>;
  /** Rejects with BleError: "already_connected", "timeout", "bluetooth_off", ... */
  connect(device: PlatformDevice, options: ConnectOptions): Promise<void>;
  disconnect(device: PlatformDevice): Promise<void>;
  /** Replays the current state to a new subscriber. */
  connectionState(device: PlatformDevice): Watchable<ConnectionState>;
  /** Every negotiated ATT MTU of the device's link; may never report. */
  onMtu(device: PlatformDevice, onValue: (mtu: number) => void, onError?: (e: Error) => void): Unsubscribe;

  discoverServices(device: PlatformDevice): Promise<GattService[]>;
  setNotify(characteristic: GattCharacteristic, enabled: boolean): Promise<void>;
  /** Each value is a fresh copy. */
  onValue(characteristic: GattCharacteristic, listener: (value: Uint8Array) => void): Unsubscribe;
  /** Write with response; long writes allowed. GATT operations of one device run in call order. */
  write(characteristic: GattCharacteristic, value: Uint8Array): Promise<void>;
}

export const bleCentral = facility<BleCentral>('Bluetooth LE central');

/** Full 128-bit text of a 16- or 32-bit identifier. */
export function uuidFrom32(code: number): string {
  return `${(code >>> 0).toString(16).padStart(8, '0')}-0000-1000-8000-00805f9b34fb`;
}

/** What a phone's central offers, and the simulated one with it (not Web Bluetooth's chooser). */
export const PHONE_CENTRAL_CAPABILITIES: BleCapabilities = {
  unattendedScan: true,
  advertisementData: true,
  mtuControl: true,
  systemConnected: true,
};
