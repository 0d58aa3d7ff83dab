import { appConfig } from '../core/config';
import { LIGHT_NOTIFY_CHAR_UUID, LIGHT_SERVICE_UUID, LIGHT_WRITE_CHAR_UUID, PRODUCT_CODE_MULTI_COLOUR } from '../core/DeviceProfile';
import { SimLightCodec, SimReassembly } from './SimulatedLight.codec';
import { answerRequest } from './SimulatedLight.answers';
import { factoryState, type SimLightState } from './SimulatedLight.state';
import type { SimLightLink, SimLightPeer } from './simLightPort';

/**
 * One-shot faults, each applied to the next answer (to a given request code when `request` is
 * set). After it the light answers normally again.
 */
export type SimFault =
  | { kind: 'drop' }
  | { kind: 'delay'; ms: number }
  | { kind: 'failStatus'; status: number }
  /** Start byte the app does not know. */
  | { kind: 'malformed' }
  /** The answer's last packet cut short, so it is not a whole encrypted block. */
  | { kind: 'truncated' }
  /** Encrypted with another key. */
  | { kind: 'undecryptable' }
  /** A last packet of another message slipped in before the answer (and, for long answers, between its packets). */
  | { kind: 'strayPacket' }
  /** The answer's data cut to a few bytes, well-framed. */
  | { kind: 'shortRecord'; length: number }
  /** Half the answer's packets, then the light drops the connection. */
  | { kind: 'disconnectMidMessage' };

export interface SimulatedLightOptions {
  remoteId?: string;
  name?: string;
  productCode?: number;
  /** Nine serial bytes in front of the product code in the identity answer. */
  serial?: Uint8Array;
  firmwareVersion?: string;
  /** Key text; the app's configured packet key by default. */
  packetKey?: string;
  /** ms between a request and its answer. */
  answerDelayMs?: number;
  /** ms between the notifications of one answer (0: all at once). */
  notifyIntervalMs?: number;
  /** The 169-byte scene list of older firmware instead of the 180-byte one. */
  shortSceneList?: boolean;
  state?: SimLightState;
}

const hex8 = (n: number) => (n >>> 0).toString(16).padStart(8, '0');

/** A VORNAK light as the app sees it over BLE, with its scenes kept in memory. */
export class SimulatedLight implements SimLightPeer {
  readonly remoteId: string;
  /** The advertised name; a browser test may change it (`__velorimSimLights.setName`). */
  name: string;
  /** The light's own service; another one while a light is in its upgrade loader. */
  serviceUuid: string = LIGHT_SERVICE_UUID;
  readonly writeCharUuid = LIGHT_WRITE_CHAR_UUID;
  readonly notifyCharUuid = LIGHT_NOTIFY_CHAR_UUID;
  productCode: number;
  serial: Uint8Array;
  firmwareVersion: string;
  answerDelayMs: number;
  notifyIntervalMs: number;
  shortSceneList: boolean;
  state: SimLightState;
  /** Every whole request the light took, in order (tests assert what the light got). */
  readonly received: Array<{ command: number; data: Uint8Array }> = [];
  /** Packets the light refused, with the reason. */
  readonly rejected: string[] = [];
  /** Every notification sent, for the benchmark and for tests. */
  notifications = 0;
  notifiedBytes = 0;
  /** Message data of all answers, without framing. */
  answerDataBytes = 0;

  private readonly _codec: SimLightCodec;
  private readonly _reassembly = new SimReassembly();
  private readonly _faults: Array<{ fault: SimFault; request?: number }> = [];
  private _link: SimLightLink | undefined;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(opts: SimulatedLightOptions = {}) {
    this.remoteId = opts.remoteId ?? 'AA:BB:CC:DD:EE:01';
    this.name = opts.name ?? 'VK36';
    this.productCode = opts.productCode ?? PRODUCT_CODE_MULTI_COLOUR;
    this.serial = opts.serial ?? Uint8Array.of(0x56, 0x4b, 0x33, 0x36, 0x00, 0x00, 0x00, 0x00, 0x01);
    this.firmwareVersion = opts.firmwareVersion ?? '1.2.0';
    this.answerDelayMs = opts.answerDelayMs ?? 2;
    this.notifyIntervalMs = opts.notifyIntervalMs ?? 0;
    this.shortSceneList = opts.shortSceneList ?? false;
    this.state = opts.state ?? factoryState();
    this._codec = new SimLightCodec(opts.packetKey ?? appConfig().packetKey.reveal());
  }

  advertisedServiceUuids(): string[] {
    return [`${hex8(this.productCode)}-0000-1000-8000-00805f9b34fb`];
  }

  get isConnected(): boolean {
    return this._link !== undefined;
  }

  /** The identity code the light reports: nine serial bytes and the product code. */
  identityCode(): Uint8Array {
    const code = new Uint8Array(13);
    code.set(this.serial.subarray(0, 9), 0);
    new DataView(code.buffer).setUint32(9, this.productCode >>> 0);
    return code;
  }

  /** Queues a one-shot fault for the next answer (to `request` only, when given). */
  misbehave(fault: SimFault, request?: number): void {
    this._faults.push({ fault, request });
  }

  onConnected(link: SimLightLink): void {
    this._link = link;
    this._reassembly.reset();
  }

  onDisconnected(): void {
    this._link = undefined;
    this._reassembly.reset();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  onWrite(value: Uint8Array): void {
    const decoded = this._codec.decode(value);
    if ('rejected' in decoded) {
      this.rejected.push(decoded.rejected);
      return;
    }
    const message = this._reassembly.add(decoded.frame);
    if (message === undefined) return;
    this.received.push(message);
    const answer = answerRequest(this, message.command, message.data);
    if (answer !== undefined) this._answer(message.command, answer.command, answer.data);
  }

  private _takeFault(request: number): SimFault | undefined {
    const i = this._faults.findIndex((f) => f.request === undefined || f.request === request);
    return i < 0 ? undefined : this._faults.splice(i, 1)[0]!.fault;
  }

  private _answer(request: number, command: number, data: Uint8Array): void {
    const fault = this._takeFault(request);
    if (fault?.kind === 'drop') return;
    let body = data;
    if (fault?.kind === 'failStatus') body = Uint8Array.of(fault.status, ...data.subarray(1));
    if (fault?.kind === 'shortRecord') body = data.subarray(0, fault.length);
    const link = this._link;
    if (link === undefined) return;
    this.answerDataBytes += body.length;
    let packets = this._codec.encode(command, body, link.mtu - 3);
    if (fault?.kind === 'malformed') packets = packets.map((p) => Uint8Array.of(0x5a, ...p.subarray(1)));
    if (fault?.kind === 'truncated') packets[packets.length - 1] = packets.at(-1)!.subarray(0, packets.at(-1)!.length - 5);
    if (fault?.kind === 'undecryptable') {
      const other = new TextEncoder().encode('WrongKeyWrongKey');
      packets = packets.map((p) => {
        const f = this._codec.decode(p);
        return 'frame' in f ? this._codec.frame(command, f.frame.slice, f.frame.position, other) : p;
      });
    }
    if (fault?.kind === 'strayPacket') {
      const stray = this._codec.frame(0xc0ff, Uint8Array.of(0xde, 0xad), 1);
      packets = packets.length > 1 ? [stray, packets[0]!, stray, ...packets.slice(1)] : [stray, ...packets];
    }
    let drop = false;
    if (fault?.kind === 'disconnectMidMessage') {
      packets = packets.slice(0, Math.floor(packets.length / 2));
      drop = true;
    }
    const wait = this.answerDelayMs + (fault?.kind === 'delay' ? fault.ms : 0);
    const sendFrom = (i: number) => {
      if (this._link !== link) return;
      const burst = this.notifyIntervalMs > 0 ? 1 : packets.length - i;
      for (const p of packets.slice(i, i + burst)) {
        this.notifications++;
        this.notifiedBytes += p.length;
        link.notify(p);
      }
      if (i + burst < packets.length) this._later(() => sendFrom(i + burst), this.notifyIntervalMs);
      else if (drop) link.dropConnection();
    };
    // A notification arrives at the end of the connection event that carries it.
    this._later(() => sendFrom(0), wait + this.notifyIntervalMs);
  }

  private _later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      fn();
    }, ms);
    this._timers.add(timer);
  }
}
