import type { LinkFlags } from '../core/linkFlags';
import type { OtaInfo } from '../store/OtaInfo';
import type { UpgradeProgress } from './UpgradeProgress';

/**
 * What the update code needs from the device link, the scene store and the pages, as narrow
 * ports. `wireUpdates` fills them from the real controllers; tests give their own.
 */

/** A light as the link knows it (the link's own device object, opaque here). */
export type LinkedLight = object;

export interface UpdateLinkPort {
  /** The bound light that is connected now, if any. */
  connectedDevice(): LinkedLight | undefined;
  isBluetoothOn(): Promise<boolean>;
  /** The advertised name the BLE client knows for the light, else its stored name, else "". */
  upgradeDeviceName(light: LinkedLight): string;
  /** Platform remote id, else the stored id. */
  remoteId(light: LinkedLight): string;
  hasPlatformDevice(light: LinkedLight): boolean;
  /** The link's flags: an upgrade turns scanning and reconnecting off while the module has the light. */
  flags(): LinkFlags;
  /** The connection manager's disconnect. */
  disconnect(light: LinkedLight): Promise<void>;
  /** The BLE client's own disconnect of the platform device. */
  disconnectPlatformDevice(light: LinkedLight): Promise<void>;
}

export interface OtaInfoCachePort {
  deleteOtaInfo(hardwareKey: number): Promise<void>;
  insertOtaInfo(info: OtaInfo): Promise<void>;
  getOtaInfo(hardwareKey: number): Promise<OtaInfo | undefined>;
}

export interface DeviceStatePort {
  firmwareVersionText(): string;
}

/** The sheets and navigation of the upgrade flow; the views live beside this file. */
export interface UpdateUiPort {
  canGoBack(): boolean;
  /** Closes every page and sheet above the first page. */
  backToFirstPage(): void;
  /** cancel: false, upgrade: true, any other close: undefined. */
  showUpgradeDialog(info: OtaInfo): Promise<boolean | undefined>;
  /** Completes when its one button closed it. */
  showForcedUpgradeDialog(info: OtaInfo): Promise<void>;
  /** Not dismissible; closed by `backToFirstPage`. */
  showUpgradeProgress(progress: UpgradeProgress): void;
  showResumeDialog(): Promise<boolean | undefined>;
}
