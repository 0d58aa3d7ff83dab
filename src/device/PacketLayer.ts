import type { LinkFlags } from '../core/linkFlags';
import type { LinkedLight } from './lightChannel';
import { LightLink, type MessageSink, type ReceiveOutcome } from './LightLink';
import type { Packet } from './packetCodec';

export type { MessageSink, ReceiveOutcome } from './LightLink';

/**
 * The links of the lights, one per light and connection. The connection manager opens a new
 * link when a light's connection comes up and closes it when it drops; a light that is used
 * without that (the protocol harness, the benchmark) gets one on first use.
 */
export class PacketLayer {
  private readonly _links = new WeakMap<LinkedLight, LightLink>();

  constructor(
    private readonly _sink: MessageSink,
    private readonly _flags: LinkFlags,
  ) {}

  /** The light's current link (opened on first use when it has none). */
  linkOf(light: LinkedLight): LightLink {
    const link = this._links.get(light);
    if (link !== undefined && !link.isClosed) return link;
    return this.open(light);
  }

  /** The light's current link, if it has an open one. */
  currentLink(light: LinkedLight): LightLink | undefined {
    const link = this._links.get(light);
    return link !== undefined && !link.isClosed ? link : undefined;
  }

  /** A new connection: a fresh link; the previous one (if any) is closed. */
  open(light: LinkedLight): LightLink {
    this._links.get(light)?.close('a new link replaced it');
    const link = new LightLink(light, this._sink, this._flags);
    this._links.set(light, link);
    return link;
  }

  /** The connection dropped: its waits fail at once and its half-received message is gone. */
  close(light: LinkedLight, reason: string): void {
    this._links.get(light)?.close(reason);
  }

  /**
   * Queues one message for the light; the promise tells when its packets have been written
   * (senders do not wait for it) and rejects with LinkWriteError when they could not be.
   */
  sendCommand(light: LinkedLight, command: number, data?: Uint8Array): Promise<void> {
    return this.linkOf(light).send(command, data);
  }

  /** Resolves when everything queued for the light has been written. */
  idle(light: LinkedLight): Promise<void> {
    return this.linkOf(light).writer.idle();
  }

  /**
   * One notified value. `light` is the bound light that owns the notifying device (none: the
   * value is dropped). Never throws: a bad packet is dropped and the buffer keeps what it had.
   */
  onNotification(light: LinkedLight | undefined, value: Uint8Array | undefined): ReceiveOutcome {
    if (value === undefined || value.length === 0) return { kind: 'ignored', reason: 'empty' };
    if (light === undefined) return { kind: 'ignored', reason: 'unknownLight' };
    // A value for a link that has closed is not taken by a new one: only a new connection opens that.
    return (this._links.get(light) ?? this.open(light)).receive(value);
  }

  reassemble(light: LinkedLight, packet: Packet): ReceiveOutcome {
    return this.linkOf(light).reassemble(packet);
  }
}
