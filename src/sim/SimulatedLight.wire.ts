import { buildLightProfile, type DeviceProfile } from '../core/DeviceProfile';
import type { LightChannel, LinkedLight } from '../device/lightChannel';
import type { SimulatedLight } from './SimulatedLight';

/**
 * Connects a simulated light straight to a receive function, without a BLE central in between:
 * what the protocol tests and the benchmark use. Link model: every write takes `writeLatencyMs`
 * before the light sees it (a write with response waits for the light's acknowledgement).
 */
export interface SimWire {
  readonly light: LinkedLight & { writeChannel: LightChannel | undefined };
  readonly writes: Uint8Array[];
  connected: boolean;
  disconnect(): void;
  /** The same light object connects again (the app keeps its BleDevice across links). */
  reconnect(): void;
  onDrop?: () => void;
}

export function wireSimulatedLight(
  sim: SimulatedLight,
  receive: (light: LinkedLight, value: Uint8Array) => void,
  opts: { mtu?: number; writeLatencyMs?: number; profile?: DeviceProfile } = {},
): SimWire {
  const latency = opts.writeLatencyMs ?? 0;
  const channel: LightChannel = {
    async write(bytes) {
      if (!wire.connected) throw new Error('not connected');
      wire.writes.push(bytes.slice());
      if (latency > 0) await new Promise((r) => setTimeout(r, latency));
      if (wire.connected) sim.onWrite(bytes.slice());
    },
  };
  const light = { remoteId: sim.remoteId, profile: opts.profile ?? buildLightProfile(), writeChannel: channel as LightChannel | undefined };
  const wire: SimWire = {
    light,
    writes: [],
    connected: true,
    disconnect() {
      if (!wire.connected) return;
      wire.connected = false;
      light.writeChannel = undefined;
      sim.onDisconnected();
      wire.onDrop?.();
    },
    reconnect() {
      if (wire.connected) return;
      wire.connected = true;
      light.writeChannel = channel;
      connect();
    },
  };
  const connect = () =>
    sim.onConnected({
      mtu: opts.mtu ?? 23,
      notify: (value) => {
        if (wire.connected) receive(light, value.slice());
      },
      dropConnection: () => wire.disconnect(),
    });
  connect();
  return wire;
}
