import { LIGHT_SERVICE_UUID, PRODUCT_CODE_MULTI_COLOUR, PRODUCT_CODE_RED_ONLY } from '../core/DeviceProfile';
import type { SimulatedCentral } from './SimulatedCentral';
import { SimulatedLight, type SimulatedLightOptions } from './SimulatedLight';
import { factoryState } from './SimulatedLight.state';
import { decodeSimLightContent, encodeSimLightContent, type SimLightMemory } from './simLightMemory';

/**
 * The simulated lights lying near the phone in the demo and the browser tests: one multi-colour
 * VK36 and one red-only VK36R. Each can be switched off, carried out of range and made to
 * report a foreign identity, through `window.__velorimSimLights` (simulated set only).
 */

/** A product code no light of ours carries: what a foreign device answers. */
const FOREIGN_PRODUCT_CODE = 0xc0000499;

/**
 * The service a light offers while its firmware transfer is unfinished: the upgrade loader's,
 * without the write characteristic of the light's own service.
 */
export const UPGRADE_MODE_SERVICE_UUID = '0000fe59-0000-1000-8000-00805f9b34fb';

export class NearbyLight extends SimulatedLight {
  poweredOn = true;
  inRange = true;
  refusesIdentity = false;
  private _upgradeMode = false;
  private _kept: string | undefined;

  /** With a memory, the light starts with the content it kept there and keeps every change. */
  constructor(options: SimulatedLightOptions, private readonly memory?: SimLightMemory) {
    super(options);
    const text = memory?.read(this.remoteId);
    const kept = text === undefined ? undefined : decodeSimLightContent(text, factoryState());
    if (kept) {
      this.state = kept.state;
      this.firmwareVersion = kept.firmwareVersion;
      this._setUpgradeMode(kept.upgradeMode);
      this._kept = text;
    }
  }

  /** Stuck in the upgrade loader: from the moment a transfer starts until it ends. */
  get upgradeMode(): boolean {
    return this._upgradeMode;
  }

  /** The upgrade module starts sending the firmware: the light's own firmware is gone until it ends. */
  transferStarted(): void {
    this._setUpgradeMode(true);
    this.remember();
  }

  /** The transfer ended: with the new version on success, else back on the firmware it had. */
  transferEnded(version: string | undefined): void {
    if (version !== undefined) this.firmwareVersion = version;
    this._setUpgradeMode(false);
    this.remember();
  }

  override onWrite(value: Uint8Array): void {
    super.onWrite(value);
    this.remember();
  }

  /** Writes the light's content to its memory when it changed. */
  remember(): void {
    if (!this.memory) return;
    const text = encodeSimLightContent({ firmwareVersion: this.firmwareVersion, upgradeMode: this._upgradeMode, state: this.state });
    if (text === this._kept) return;
    this.memory.write(this.remoteId, text);
    this._kept = text;
  }

  private _setUpgradeMode(on: boolean): void {
    this._upgradeMode = on;
    this.serviceUuid = on ? UPGRADE_MODE_SERVICE_UUID : LIGHT_SERVICE_UUID;
  }

  override identityCode(): Uint8Array {
    const code = super.identityCode();
    if (this.refusesIdentity) new DataView(code.buffer).setUint32(9, FOREIGN_PRODUCT_CODE);
    return code;
  }
}

export const NEARBY_LIGHTS: readonly (SimulatedLightOptions & { remoteId: string; name: string })[] = [
  { remoteId: 'AA:BB:CC:DD:EE:01', name: 'VK36-3A1F', productCode: PRODUCT_CODE_MULTI_COLOUR },
  { remoteId: 'AA:BB:CC:DD:EE:02', name: 'VK36R-7C42', productCode: PRODUCT_CODE_RED_ONLY, serial: Uint8Array.of(0x56, 0x4b, 0x33, 0x36, 0x52, 0, 0, 0, 0x02) },
];

export interface SimLightView {
  remoteId: string;
  name: string;
  productCode: string;
  poweredOn: boolean;
  inRange: boolean;
  connected: boolean;
  refusesIdentity: boolean;
  battery: number;
  /** Stuck in its upgrade loader after a transfer that did not end. */
  upgradeMode: boolean;
  firmwareVersion: string;
}

/** What a browser test may do to the simulated lights. */
export interface SimLightsTestEntry {
  lights(): SimLightView[];
  /** Switched off: the light stops advertising and drops its link; switched on, it is as it was. */
  setPowered(remoteId: string, on: boolean): void;
  /** Carried out of range (its link drops) or back. */
  setInRange(remoteId: string, inRange: boolean): void;
  /** From the next identity request on, the light reports a product code that is not ours. */
  refuseIdentity(remoteId: string, refuse: boolean): void;
  setBattery(remoteId: string, level: number): void;
  /** From now on the light advertises this name (the name a crafted or foreign light may send). */
  setName(remoteId: string, name: string): void;
  /** The request codes the light took, in order. */
  requests(remoteId: string): number[];
  /** The operations of the factory-reset requests the light took, in order. */
  resetOperations(remoteId: string): number[];
  /** The light's next answers to a factory-reset request carry this operation result. */
  failNextReset(remoteId: string): void;
}

declare global {
  interface Window {
    __velorimSimLights?: SimLightsTestEntry;
  }
}

const FACTORY_RESET_REQUEST = 0x400c;

/**
 * Puts the nearby lights into the central and, in a browser, opens the test entry. With a
 * memory, each light starts with the content it kept there.
 */
export function installSimLights(central: SimulatedCentral, memory?: SimLightMemory): NearbyLight[] {
  const lights = NEARBY_LIGHTS.map((o) => new NearbyLight(o, memory));
  for (const light of lights) central.addLight(light);
  const find = (id: string): NearbyLight => {
    const light = lights.find((l) => l.remoteId === id);
    if (!light) throw new Error(`no simulated light ${id}`);
    return light;
  };
  const apply = (light: NearbyLight) => central.setInRange(light.remoteId, light.poweredOn && light.inRange);
  const entry: SimLightsTestEntry = {
    lights: () =>
      lights.map((l) => ({
        remoteId: l.remoteId,
        name: l.name,
        productCode: l.productCode.toString(16),
        poweredOn: l.poweredOn,
        inRange: l.inRange,
        connected: l.isConnected,
        refusesIdentity: l.refusesIdentity,
        battery: l.state.battery,
        upgradeMode: l.upgradeMode,
        firmwareVersion: l.firmwareVersion,
      })),
    setPowered(id, on) {
      const light = find(id);
      light.poweredOn = on;
      apply(light);
    },
    setInRange(id, inRange) {
      const light = find(id);
      light.inRange = inRange;
      apply(light);
    },
    refuseIdentity: (id, refuse) => void (find(id).refusesIdentity = refuse),
    setBattery: (id, level) => void (find(id).state.battery = level),
    setName: (id, name) => void (find(id).name = name),
    requests: (id) => find(id).received.map((m) => m.command),
    resetOperations: (id) => find(id).received.filter((m) => m.command === FACTORY_RESET_REQUEST).map((m) => m.data[0]!),
    failNextReset: (id) => find(id).misbehave({ kind: 'failStatus', status: 1 }, FACTORY_RESET_REQUEST),
  };
  if (typeof window !== 'undefined') window.__velorimSimLights = entry;
  return lights;
}
