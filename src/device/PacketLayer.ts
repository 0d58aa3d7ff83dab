import { debugLog } from '../core/log';
import { packetKeyOf } from './aesEcb';
import type { LinkedLight } from './lightChannel';
import { buildPackets, currentFraming, parsePacket, type Packet, type ParseResult } from './packetCodec';
import { PacketWriter } from './PacketWriter';
import { Reassembler, type ReassemblyOutcome } from './Reassembler';

export type MessageSink = (light: LinkedLight, command: number, data: Uint8Array) => void;

export type ReceiveOutcome =
  | { kind: 'ignored'; reason: 'empty' | 'unknownLight' }
  | { kind: 'dropped'; reason: Exclude<ParseResult, { ok: true }>['reason'] }
  | ReassemblyOutcome;

/**
 * Sending and receiving messages as packets. One write queue and one reassembly buffer per light
 * (only one light is connected at a time, so this equals the single buffer the light expects).
 */
export class PacketLayer {
  private readonly _writers = new WeakMap<LinkedLight, PacketWriter>();
  private readonly _reassemblers = new WeakMap<LinkedLight, Reassembler>();

  constructor(private readonly _sink: MessageSink) {}

  /**
   * Queues one message for the light and returns at once; the promise tells when its packets
   * have been written (tests and the benchmark wait for it, senders do not). Nothing is sent
   * without a key while encryption is on, or without a write characteristic.
   */
  sendCommand(light: LinkedLight, command: number, data?: Uint8Array): Promise<void> {
    return this.writePackets(light, buildPackets(packetKeyOf(light.profile), command, data, currentFraming()));
  }

  /** Queues one message's packets, in order and kept together, on the light's write queue. */
  writePackets(light: LinkedLight, packets: readonly Uint8Array[]): Promise<void> {
    if (packets.length === 0) return Promise.resolve();
    return this._writer(light).enqueue(packets);
  }

  /** Resolves when everything queued for the light has been written. */
  idle(light: LinkedLight): Promise<void> {
    return this._writer(light).idle();
  }

  /**
   * One notified value. `light` is the bound light that owns the notifying device (none: the
   * value is dropped). Never throws: a bad packet is dropped and the buffer keeps what it had.
   */
  onNotification(light: LinkedLight | undefined, value: Uint8Array | undefined): ReceiveOutcome {
    if (value === undefined || value.length === 0) return { kind: 'ignored', reason: 'empty' };
    if (light === undefined) return { kind: 'ignored', reason: 'unknownLight' };
    const parsed = parsePacket(packetKeyOf(light.profile), value);
    if (!parsed.ok) return { kind: 'dropped', reason: parsed.reason };
    return this.reassemble(light, parsed.packet);
  }

  /** Adds a packet to the light's open message; on its last packet the message is delivered. */
  reassemble(light: LinkedLight, packet: Packet): ReassemblyOutcome {
    const outcome = this._reassembler(light).add(packet);
    if (outcome.kind === 'message') {
      try {
        this._sink(light, outcome.command, outcome.data);
      } catch (e) {
        debugLog(`-->> message 0x${outcome.command.toString(16)} handling failed: ${String(e)}`);
      }
    } else if (outcome.kind === 'corrupt' || outcome.kind === 'tooLarge') {
      debugLog(`-->> packet dropped: ${outcome.kind === 'corrupt' ? outcome.reason : `message of ${outcome.size} bytes`}`);
    }
    return outcome;
  }

  /** Forgets a half-received message, e.g. when the link drops. */
  resetReceive(light: LinkedLight): void {
    this._reassemblers.get(light)?.reset();
  }

  private _writer(light: LinkedLight): PacketWriter {
    let w = this._writers.get(light);
    if (w === undefined) {
      w = new PacketWriter(() => light.writeChannel);
      this._writers.set(light, w);
    }
    return w;
  }

  private _reassembler(light: LinkedLight): Reassembler {
    let r = this._reassemblers.get(light);
    if (r === undefined) {
      r = new Reassembler();
      this._reassemblers.set(light, r);
    }
    return r;
  }
}
