import type { LinkFlags } from '../core/linkFlags';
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
  /** A whole answer owed to a request that had timed out: dropped. */
  | { kind: 'late'; command: number }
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
  /** Restarts the wait (armed once the request is on the wire; a packet of its answer restarts it). */
  rearm: () => void;
}

/**
 * The answer a request that timed out still owes: the light's answers carry no request number,
 * so the first answer of that kind to arrive is this one, and it must not settle a newer request.
 * Forgotten when it arrives (dropped) or when it has not come within the wait of one request.
 */
interface OwedAnswer {
  answer: number;
  matches: (data: Uint8Array) => boolean;
  label: string;
  timer: ReturnType<typeof setTimeout> | undefined;
  ms: number;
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
  private readonly _owed = new Set<OwedAnswer>();
  private _owedWaiters: Array<() => void> = [];
  private _closed: string | undefined;
  private readonly _onClose = new Set<(reason: string) => void>();

  constructor(
    readonly light: LinkedLight,
    private readonly _sink: MessageSink,
    private readonly _flags: LinkFlags,
    channel: () => LightChannel | undefined = () => light.writeChannel,
  ) {
    this.writer = new PacketWriter(() => (this._closed === undefined ? channel() : undefined), _flags);
  }

  get isClosed(): boolean {
    return this._closed !== undefined;
  }

  /** Runs `fn` when the link closes (at once when it is closed already); returns the unsubscribe. */
  onClose(fn: (reason: string) => void): () => void {
    if (this._closed !== undefined) {
      fn(this._closed);
      return () => undefined;
    }
    this._onClose.add(fn);
    return () => this._onClose.delete(fn);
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
    return this._reportedPayload ?? this._flags.mtuPayload;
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
      encrypt: this._flags.encryptEnabled,
      checkByte: this._flags.checkByteEnabled,
      mtuPayload: this.mtuPayload,
    });
    if (packets.length === 0) return Promise.reject(new LinkWriteError(`no packet key for ${this.light.remoteId}`));
    return this.writer.enqueue(packets);
  }

  /** Answers still owed by requests that timed out. */
  get owedCount(): number {
    return this._owed.size;
  }

  /**
   * Sends a request and waits for its answer: resolves with what `read` makes of it; rejects on
   * a time-out (TimeoutError), a link drop (LinkDroppedError), a message that cannot be written
   * (LinkWriteError) or an answer `read` cannot read. In every case the request's own entry is
   * gone afterwards.
   *
   * The wait starts when the request's last packet has been written (a long message on a slow
   * link takes longer than the wait itself), and every packet of its answer restarts it, so an
   * answer that keeps arriving is never cut off. A request that times out leaves its answer owed:
   * a request for the same kind of answer goes out only once that answer has come (and been
   * dropped) or is given up, so it always gets its own.
   */
  request<T>(spec: RequestSpec<T>): Promise<T> {
    const label = spec.label ?? `request for answer 0x${spec.answer.toString(16)}`;
    const ms = spec.timeoutMs ?? REQUEST_TIMEOUT_MS;
    return new Promise<T>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let done = false;
      const matches = spec.matches ?? (() => true);
      const entry: PendingRequest = {
        answer: spec.answer,
        matches,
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
        rearm: () => {
          clearTimeout(timer);
          timer = setTimeout(() => {
            entry.fail(new TimeoutError(`${label} timed out after ${ms} ms`));
            this._owe({ answer: spec.answer, matches, label, timer: undefined, ms });
          }, ms);
        },
      };
      const end = () => {
        done = true;
        clearTimeout(timer);
        timer = undefined;
        this._pending.delete(entry);
      };
      const start = () => {
        if (this._closed !== undefined) {
          reject(new LinkDroppedError(`${label}: link to ${this.light.remoteId} is down: ${this._closed}`));
          return;
        }
        this._pending.add(entry);
        let sending: Promise<unknown>;
        try {
          sending = spec.send ? spec.send() : this.send(spec.command ?? spec.answer & 0x7fff, spec.data);
        } catch (e) {
          sending = Promise.reject(e);
        }
        sending.then(
          // The answer may already be in (the light answers as soon as it has the last packet).
          () => {
            if (!done) entry.rearm();
          },
          (e: unknown) => entry.fail(e instanceof Error ? e : new LinkWriteError(String(e))),
        );
      };
      if (this._owesAnswer(spec.answer)) {
        debugLog(`-->> ${label} waits: an earlier request's answer 0x${spec.answer.toString(16)} is still owed`);
        void this._whenNotOwed(spec.answer).then(start);
      } else {
        start();
      }
    });
  }

  private _owesAnswer(answer: number): boolean {
    for (const o of this._owed) if (o.answer === answer) return true;
    return false;
  }

  private _whenNotOwed(answer: number): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this._owesAnswer(answer)) this._owedWaiters.push(check);
        else resolve();
      };
      check();
    });
  }

  private _owe(owed: OwedAnswer): void {
    if (this._closed !== undefined) return;
    this._owed.add(owed);
    this._rearmOwed(owed);
  }

  private _rearmOwed(owed: OwedAnswer): void {
    clearTimeout(owed.timer);
    owed.timer = setTimeout(() => {
      debugLog(`-->> the late answer to ${owed.label} never came; it is no longer waited for`);
      this._forget(owed);
    }, owed.ms);
  }

  private _forget(owed: OwedAnswer): void {
    clearTimeout(owed.timer);
    if (!this._owed.delete(owed)) return;
    const waiters = this._owedWaiters;
    this._owedWaiters = [];
    for (const w of waiters) w();
  }

  /** The oldest owed answer this message is, if any. */
  private _takeOwed(command: number, data: Uint8Array): OwedAnswer | undefined {
    for (const owed of this._owed) {
      if (owed.answer !== command) continue;
      let belongs = false;
      try {
        belongs = owed.matches(data);
      } catch {
        belongs = false;
      }
      if (belongs) return owed;
    }
    return undefined;
  }

  /** A packet of a message still arriving: whoever waits for that kind of answer waits on. */
  private _answerArriving(command: number): void {
    for (const entry of this._pending) if (entry.answer === command) entry.rearm();
    for (const owed of this._owed) if (owed.answer === command) this._rearmOwed(owed);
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
    if (outcome.kind === 'incomplete') {
      const open = this.reassembler.openCommand;
      if (open !== undefined) this._answerArriving(open);
      return outcome;
    }
    const { command, data } = outcome;
    if (!answerFits(command, data)) {
      debugLog(`-->> answer 0x${command.toString(16)} of ${data.length} bytes refused: no answer of this command has that length`);
      return { kind: 'refused', command, length: data.length };
    }
    const owed = this._takeOwed(command, data);
    if (owed !== undefined) {
      // Answers come in the order of their requests: this is the one the timed-out request owed.
      debugLog(`-->> late answer 0x${command.toString(16)} to ${owed.label} dropped: that request had timed out`);
      this._forget(owed);
      return { kind: 'late', command };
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
    // Requests held behind an owed answer start now and fail on the closed link.
    for (const owed of [...this._owed]) this._forget(owed);
    const listeners = [...this._onClose];
    this._onClose.clear();
    for (const fn of listeners) {
      try {
        fn(reason);
      } catch (e) {
        debugLog(`-->> a link-close listener failed: ${String(e)}`);
      }
    }
  }
}
