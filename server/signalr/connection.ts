import type { IncomingHttpHeaders } from "node:http";
import type { ClientAddress, HeldConnection } from "../http/clientAddresses.js";
import { Ring } from "../support/ring.js";
import { type Rate, TokenBucket } from "../support/tokenBucket.js";
import type { TransportName } from "./options.js";

/** Where a connection's messages go right now: an open socket or stream, or one held long poll. */
export interface Receiver {
  readonly transport: TransportName;
  /** Long polls answer once and are done. */
  readonly oneShot: boolean;
  deliver(envelope: string): void;
  /** An invocation's result (WebSockets only: the other transports answer `/send` itself). */
  reply(json: string): void;
  /** Bytes written to it that the client has not taken yet. */
  readonly unsentBytes: number;
  keepAlive(): void;
  /** The server drops the transport; the client may reconnect. */
  drop(): void;
}

export interface RequestInfo {
  readonly headers: IncomingHttpHeaders;
  /** The client's address: every request of the connection comes from it. */
  readonly address: string;
}

/** Held bytes of every connection together, and the limits they are held against. */
export interface BacklogTally {
  held: number;
  readonly maxPerConnection: number;
  readonly maxPerAddress: number;
  readonly maxTotal: number;
}

/** What every connection of one endpoint shares, made once. */
export interface ConnectionEnv {
  readonly bufferSize: number;
  readonly longPollDelayMs: number;
  readonly invocationsPerConnection: Rate;
  readonly tally: BacklogTally;
  now(): number;
  /** A client dropped for holding more than it may. */
  overflowed(connection: Connection): void;
  /** A transport holds much unsent: the address's and the service's limits are checked. */
  heavy(connection: Connection): void;
}

/** Largest envelope written at once; a longer backlog goes out in several (one per long poll). */
const MAX_ENVELOPE_CHARS = 1024 * 1024;
/** Delivered messages are kept for replay up to `bufferSize` of them and about this many characters. */
const MAX_REPLAY_CHARS = 1024 * 1024;
/** Messages no receiver has taken yet (between long polls, while a client reconnects) beyond these are lost. */
const MAX_PENDING_MESSAGES = 20_000;

/** A module function rather than a bound one per connection, which would cost each connect a closure. */
function flushScheduled(connection: Connection): void {
  connection.flushNow();
}

/**
 * One persistent connection: its message stream with cursors, and the receiver attached to it.
 * A live receiver gets every message; only replay after a reconnect is bounded by the buffer.
 */
export class Connection implements HeldConnection {
  /** True once the application has seen it connect (start or reconnect). */
  connected = false;
  transport: TransportName | undefined;
  keepAlivesSent = 0;
  lastWriteAt: number;
  /** When the last receiver went away; undefined while one is attached. */
  detachedAt: number | undefined;
  heldSince = 0;
  /** When its token was issued, by the endpoint's clock. */
  issuedAt = 0;
  readonly invocations: TokenBucket;

  /** Written to a receiver, for a client that reconnects with an older cursor; the newest is number `deliveredSeq`. */
  private readonly delivered: Ring<string>;
  private deliveredChars = 0;
  private deliveredSeq = 0;
  /** Messages not yet written to any receiver, oldest first. */
  private pending: string[] = [];
  private pendingChars = 0;
  private receiver: Receiver | undefined;
  private receiverCursor = 0;
  private flushScheduled = false;

  constructor(
    readonly id: string,
    readonly cursorPrefix: string,
    readonly connectionData: string,
    readonly request: RequestInfo,
    /** The address's record, where its connections' backlog and rates are counted. */
    readonly client: ClientAddress,
    private readonly env: ConnectionEnv,
  ) {
    this.delivered = new Ring(Math.max(1, env.bufferSize));
    const now = env.now();
    this.lastWriteAt = now;
    this.detachedAt = now;
    this.invocations = new TokenBucket(env.invocationsPerConnection, now);
  }

  get currentReceiver(): Receiver | undefined {
    return this.receiver;
  }

  private get head(): number {
    return this.deliveredSeq + this.pending.length;
  }

  /**
   * Queues a message already serialised as JSON. What one task raises goes out in one envelope
   * once the task is over, and streams hold their writes back until the end of the turn; a held
   * poll waits for the turn's end, since whatever comes after its answer waits for the next poll.
   */
  send(json: string): void {
    this.pending.push(json);
    this.pendingChars += json.length;
    const tally = this.env.tally;
    this.client.backlog += json.length;
    tally.held += json.length;
    if (
      this.pendingChars > tally.maxPerConnection ||
      this.client.backlog > tally.maxPerAddress ||
      tally.held > tally.maxTotal
    ) {
      this.overflow();
      return;
    }
    // A backlog of many small messages nobody takes moves to the replay buffer, where a reconnecting client may still find it.
    if (this.pending.length > MAX_PENDING_MESSAGES) this.keepForReplay(this.pending.shift() ?? "");
    if (this.receiver && !this.flushScheduled) {
      this.flushScheduled = true;
      if (this.receiver.oneShot) setImmediate(flushScheduled, this);
      else process.nextTick(flushScheduled, this);
    }
  }

  cursor(seq = this.head): string {
    return `d-${this.cursorPrefix}-B,${seq.toString(16)}|C,0`;
  }

  /** The sequence number a client-sent cursor points at; unreadable or foreign cursors count as "up to date". */
  parseCursor(messageId: string | null | undefined): number {
    const match = /^d-([0-9a-f]+)-B,([0-9a-f]+)\|C,0$/.exec(messageId ?? "");
    if (!match || match[1] !== this.cursorPrefix) return this.head;
    return Math.min(Number.parseInt(match[2] ?? "0", 16), this.head);
  }

  initEnvelope(): string {
    return `{"C":${JSON.stringify(this.cursor())},"S":1,"M":[]}`;
  }

  /** Attaches a receiver that has seen everything up to `fromSeq`; anything newer goes out at once. */
  attach(receiver: Receiver, fromSeq: number): void {
    const previous = this.receiver;
    this.receiver = receiver;
    this.receiverCursor = fromSeq;
    this.transport = receiver.transport;
    this.detachedAt = undefined;
    this.heldSince = this.env.now();
    if (previous && previous !== receiver) previous.drop();
    if (fromSeq < this.head) this.flush();
  }

  detach(receiver: Receiver): void {
    if (this.receiver !== receiver) return;
    this.receiver = undefined;
    this.detachedAt = this.env.now();
  }

  /** Called once the turn that raised the pushes is over. */
  flushNow(): void {
    this.flushScheduled = false;
    this.flush();
  }

  /** Writes everything the receiver has not seen yet, in envelopes of bounded size; a long poll takes one. */
  flush(): void {
    const receiver = this.receiver;
    while (receiver && this.receiver === receiver && this.receiverCursor < this.head) {
      const { messages, lastSeq } = this.batchAfter(this.receiverCursor);
      this.receiverCursor = lastSeq;
      this.markDelivered(lastSeq);
      this.write(receiver, this.envelope(messages));
    }
  }

  keepAlive(): void {
    if (!this.receiver) return;
    this.keepAlivesSent += 1;
    this.lastWriteAt = this.env.now();
    this.receiver.keepAlive();
  }

  /** Answers a held long poll with no messages. */
  answerEmpty(): void {
    if (this.receiver) this.write(this.receiver, this.envelope([]));
  }

  dropReceiver(): void {
    const receiver = this.receiver;
    if (!receiver) return;
    this.detach(receiver);
    receiver.drop();
  }

  /** What the connection holds for its client: messages not yet written, kept for replay, and unsent. */
  heldBytes(): number {
    return this.pendingChars + this.deliveredChars + (this.receiver?.unsentBytes ?? 0);
  }

  /** A transport of this connection holds much unsent. */
  heavy(): void {
    this.env.heavy(this);
  }

  /** The client holds more than it may: its transport is dropped and what it had not taken is gone. */
  overflow(): void {
    this.discardBacklog();
    this.dropReceiver();
    this.env.overflowed(this);
  }

  /** The connection has ended: what it held is given back. */
  release(): void {
    this.dropReceiver();
    this.discardBacklog();
  }

  private discardBacklog(): void {
    this.hold(-(this.pendingChars + this.deliveredChars));
    this.deliveredSeq += this.pending.length;
    this.pending = [];
    this.pendingChars = 0;
    this.delivered.clear();
    this.deliveredChars = 0;
    if (this.receiverCursor > this.deliveredSeq) this.receiverCursor = this.deliveredSeq;
  }

  private hold(chars: number): void {
    this.client.backlog += chars;
    this.env.tally.held += chars;
  }

  /** Messages after `cursor`, from the replay buffer and then the pending ones, up to the envelope size. */
  private batchAfter(cursor: number): { messages: string[]; lastSeq: number } {
    // Most often: a live receiver, up to date, and a few messages raised since.
    if (cursor === this.deliveredSeq && this.pendingChars <= MAX_ENVELOPE_CHARS) {
      return { messages: this.pending, lastSeq: this.head };
    }
    const messages: string[] = [];
    let chars = 0;
    let lastSeq = cursor;
    if (cursor < this.deliveredSeq) {
      const replay = this.delivered.newest(this.deliveredSeq - cursor);
      lastSeq = this.deliveredSeq - replay.length;
      for (const json of replay) {
        if (messages.length > 0 && chars + json.length > MAX_ENVELOPE_CHARS) return { messages, lastSeq };
        messages.push(json);
        chars += json.length;
        lastSeq += 1;
      }
    }
    for (const json of this.pending) {
      if (messages.length > 0 && chars + json.length > MAX_ENVELOPE_CHARS) break;
      messages.push(json);
      chars += json.length;
      lastSeq += 1;
    }
    return { messages, lastSeq };
  }

  /** Moves the pending messages up to `seq` into the replay buffer. */
  private markDelivered(seq: number): void {
    const count = seq - this.deliveredSeq;
    if (count <= 0) return;
    const written = count === this.pending.length ? this.pending : this.pending.slice(0, count);
    this.pending = count === this.pending.length ? [] : this.pending.slice(count);
    for (const json of written) this.keepForReplay(json);
  }

  /** Moves one message, just taken off the front of `pending`, into the replay buffer. */
  private keepForReplay(json: string): void {
    this.deliveredSeq += 1;
    this.pendingChars -= json.length;
    const dropped = this.delivered.push(json)?.length ?? 0;
    let forgotten = dropped;
    this.deliveredChars += json.length - dropped;
    while (this.deliveredChars > MAX_REPLAY_CHARS && this.delivered.size > 1) {
      const oldest = this.delivered.shift()?.length ?? 0;
      this.deliveredChars -= oldest;
      forgotten += oldest;
    }
    if (forgotten > 0) this.hold(-forgotten);
  }

  private envelope(messages: string[]): string {
    const delayMs = this.env.longPollDelayMs;
    const delay = this.receiver?.oneShot && delayMs > 0 ? `,"L":${delayMs}` : "";
    // A cursor is letters, digits and "-,|" only: it needs no escaping.
    return `{"C":"${this.cursor(this.receiverCursor)}"${delay},"M":[${messages.join(",")}]}`;
  }

  private write(receiver: Receiver, envelope: string): void {
    this.lastWriteAt = this.env.now();
    if (receiver.oneShot) this.detach(receiver);
    receiver.deliver(envelope);
  }
}
