import { linkFlags } from '../core/linkFlags';
import { TimeoutError } from '../core/errors';
import { debugLog, devLog } from '../core/log';
import { packetKeyOf } from './aesEcb';
import { answerFits } from './answerLengths';
import type { LightChannel, LinkedLight } from './lightChannel';
import { LinkDroppedError, LinkWriteError } from './linkErrors';
import { buildPackets, MIN_MTU_PAYLOAD, parsePacket, type Packet, type ParseResult } from './packetCodec';
import { PacketWriter } from './PacketWriter';
import { Reassembler, type ReassemblyOutcome } from './Reassembler';

/** Answers that only ever come to a request (the scene list and the base answers start steps of their own). */
const REQUESTED_ANSWERS = new Set([0xc000, 0xc001, 0xc002, 0xc004, 0xc005, 0xc006, 0xc007, 0xc008, 0xc009, 0xc00b, 0xc00c]);

/** Every awaited request and answer exchange with the light waits this long by default. */
export const REQUEST_TIMEOUT_MS = 2000;

export type MessageSink = (light: LinkedLight, command: number, data: Uint8Array) => void;

export type ReceiveOutcome =
  | { kind: 'ignored'; reason: 'empty' | 'unknownLight' | 'closed' }
  | { kind: 'dropped'; reason: Exclude<ParseResult, { ok: true }>['reason'] }
  /** A whole message whose length its command cannot have. */
  | { kind: 'refused'; command: number; length: number }
  | ReassemblyOutcome;

/**
 * What the GATT set-up of this link found: the light's service with its write characteristic
 * ("ready"); a discovery that worked but no write characteristic of the light's service (a light
 * left in its upgrade mode); or a discovery that failed. Until the set-up ends: "pending".
 */
export type GattOutcome = 'pending' | 'ready' | 'noWriteCharacteristic' | 'failed';

export interface RequestSpec<T> {
  /**
   * How the request goes out: a sender of CmdName (which logs and checks its arguments), or
   * the command and data to send as they are. A sender that throws or a message that cannot be
   * written fails the request at once.
   */
  send?: () => Promise<unknown>;
  command?: number;
  data?: Uint8Array;
  /** The answer's command code. */
  answer: number;
  /** Which answers with that code belong to this request (slot and picture of a scene read or write). */
  matches?: (data: Uint8Array) => boolean;
  /** What the caller gets from the answer; a throw fails the request (an answer it cannot read). */
  read: (data: Uint8Array) => T;
  timeoutMs?: number;
  /** Names the request in errors and log lines. */
  label?: string;
}

interface PendingRequest {
  answer: number;
  matches: (data: Uint8Array) => boolean;
  settle: (data: Uint8Array) => void;
  fail: (e: Error) => void;
}

/**
 * One connection to one light: its write queue and packet timing, its reassembly buffer, its
 * fragment size and the requests waiting for an answer. A new connection gets a new link, so
 * nothing of an earlier link (half a message, a late answer, a wait) reaches it.
 */
export class LightLink {
  readonly writer: PacketWriter;
  readonly reassembler = new Reassembler();
  private _reportedPayload: number | undefined;
  gatt: GattOutcome = 'pending';
  private readonly _pending = new Set<PendingRequest>();
  private _closed: string | undefined;

  constructor(
    readonly light: LinkedLight,
    private readonly _sink: MessageSink,
    channel: () => LightChannel | undefined = () => light.writeChannel,
  ) {
    this.writer = new PacketWriter(() => (this._closed === undefined ? channel() : undefined));
  }

  get isClosed(): boolean {
    return this._closed !== undefined;
  }

  /** Requests still waiting for their answer. */
  get pendingCount(): number {
    return this._pending.size;
  }

  /**
   * Bytes one write carries: the MTU the light reported minus 3; until it reports, the start
   * value of the link flags (the smallest size every BLE link carries).
   */
  get mtuPayload(): number {
    return this._reportedPayload ?? linkFlags.mtuPayload;
  }

  /** The MTU the light reported (an error of the MTU stream reports none: the floor). */
  setMtu(mtu: number | undefined): void {
    this._reportedPayload = mtu === undefined ? MIN_MTU_PAYLOAD : Math.max(MIN_MTU_PAYLOAD, mtu - 3);
  }

  /**
   * Queues one message and resolves when its packets are written. Rejects with LinkWriteError
   * when it cannot be: the link is down, no write characteristic, no packet key, a failed write.
   */
  send(command: number, data?: Uint8Array): Promise<void> {
    if (this._closed !== undefined) return Promise.reject(new LinkWriteError(`link to ${this.light.remoteId} is down: ${this._closed}`));
    const packets = buildPackets(packetKeyOf(this.light.profile), command, data, {
      encrypt: linkFlags.encryptEnabled,
      checkByte: linkFlags.checkByteEnabled,
      mtuPayload: this.mtuPayload,
    });
    if (packets.length === 0) return Promise.reject(new LinkWriteError(`no packet key for ${this.light.remoteId}`));
    return this.writer.enqueue(packets);
  }

  /**
   * Sends a request and waits for its answer: resolves with what `read` makes of it; rejects on
   * a time-out (TimeoutError), a link drop (LinkDroppedError), a message that cannot be written
   * (LinkWriteError) or an answer `read` cannot read. In every case the request's own entry is
   * gone afterwards, so a late answer finds nothing to complete.
   */
  request<T>(spec: RequestSpec<T>): Promise<T> {
    const label = spec.label ?? `request for answer 0x${spec.answer.toString(16)}`;
    const ms = spec.timeoutMs ?? REQUEST_TIMEOUT_MS;
    return new Promise<T>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const entry: PendingRequest = {
        answer: spec.answer,
        matches: spec.matches ?? (() => true),
        settle: (data) => {
          end();
          try {
            resolve(spec.read(data));
          } catch (e) {
            reject(e);
          }
        },
        fail: (e) => {
          end();
          reject(e);
        },
      };
      const end = () => {
        clearTimeout(timer);
        this._pending.delete(entry);
      };
      if (this._closed !== undefined) {
        reject(new LinkDroppedError(`${label}: link to ${this.light.remoteId} is down: ${this._closed}`));
        return;
      }
      this._pending.add(entry);
      timer = setTimeout(() => entry.fail(new TimeoutError(`${label} timed out after ${ms} ms`)), ms);
      let sending: Promise<unknown>;
      try {
        sending = spec.send ? spec.send() : this.send(spec.command ?? spec.answer & 0x7fff, spec.data);
      } catch (e) {
        sending = Promise.reject(e);
      }
      sending.catch((e: unknown) => entry.fail(e instanceof Error ? e : new LinkWriteError(String(e))));
    });
  }

  /** One notified value: parsed, reassembled, checked, then given to its request and the sink. Never throws. */
  receive(value: Uint8Array | undefined): ReceiveOutcome {
    if (value === undefined || value.length === 0) return { kind: 'ignored', reason: 'empty' };
    if (this._closed !== undefined) return { kind: 'ignored', reason: 'closed' };
    const parsed = parsePacket(packetKeyOf(this.light.profile), value);
    if (!parsed.ok) return { kind: 'dropped', reason: parsed.reason };
    return this.reassemble(parsed.packet);
  }

  reassemble(packet: Packet): ReceiveOutcome {
    const outcome = this.reassembler.add(packet);
    if (outcome.kind === 'corrupt' || outcome.kind === 'tooLarge') {
      debugLog(`-->> packet dropped: ${outcome.kind === 'corrupt' ? outcome.reason : `message of ${outcome.size} bytes`}`);
      return outcome;
    }
    if (outcome.kind !== 'message') return outcome;
    const { command, data } = outcome;
    if (!answerFits(command, data)) {
      debugLog(`-->> answer 0x${command.toString(16)} of ${data.length} bytes refused: no answer of this command has that length`);
      return { kind: 'refused', command, length: data.length };
    }
    if (!this._settleRequest(command, data) && REQUESTED_ANSWERS.has(command)) {
      devLog(`-->> answer 0x${command.toString(16)}: no request waits for it, dropped`);
    }
    try {
      this._sink(this.light, command, data);
    } catch (e) {
      debugLog(`-->> message 0x${command.toString(16)} handling failed: ${String(e)}`);
    }
    return outcome;
  }

  /** The oldest request this answer belongs to gets its own copy. */
  private _settleRequest(command: number, data: Uint8Array): boolean {
    for (const entry of this._pending) {
      if (entry.answer !== command) continue;
      let belongs = false;
      try {
        belongs = entry.matches(data);
      } catch {
        belongs = false;
      }
      if (!belongs) continue;
      entry.settle(data.slice());
      return true;
    }
    return false;
  }

  /** The link is gone: every waiting request fails at once, and nothing more is sent or taken. */
  close(reason: string): void {
    if (this._closed !== undefined) return;
    this._closed = reason;
    this.reassembler.reset();
    const error = new LinkDroppedError(`link to ${this.light.remoteId} dropped: ${reason}`);
    for (const entry of [...this._pending]) entry.fail(error);
  }
}
