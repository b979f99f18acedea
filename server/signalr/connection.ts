import type { IncomingHttpHeaders } from "node:http";
import type { TransportName } from "./options.js";

/** Where a connection's messages go right now: an open socket or stream, or one held long poll. */
export interface Receiver {
  readonly transport: TransportName;
  /** Long polls answer once and are done. */
  readonly oneShot: boolean;
  deliver(envelope: string): void;
  keepAlive(): void;
  /** The server drops the transport; the client may reconnect. */
  drop(): void;
}

export interface RequestInfo {
  readonly headers: IncomingHttpHeaders;
  /** host[:port] the client reached us on. */
  readonly authority: string;
}

interface Buffered {
  seq: number;
  json: string;
}

/** One persistent connection: its message stream with cursors, and the receiver attached to it. */
export class Connection {
  /** True once the application has seen it connect (start or reconnect). */
  connected = false;
  transport: TransportName | undefined;
  keepAlivesSent = 0;
  lastWriteAt: number;
  /** When the last receiver went away; undefined while one is attached. */
  detachedAt: number | undefined;
  heldSince = 0;

  private buffer: Buffered[] = [];
  private head = 0;
  private receiver: Receiver | undefined;
  private receiverCursor = 0;
  private flushScheduled = false;

  constructor(
    readonly id: string,
    readonly cursorPrefix: string,
    readonly connectionData: string,
    readonly request: RequestInfo,
    private readonly bufferSize: number,
    private readonly now: () => number,
    private readonly longPollDelayMs: number,
  ) {
    this.lastWriteAt = now();
    this.detachedAt = now();
  }

  get currentReceiver(): Receiver | undefined {
    return this.receiver;
  }

  /** Queues a message for the client; delivery is batched per turn of the event loop. */
  send(message: unknown): void {
    this.head += 1;
    this.buffer.push({ seq: this.head, json: JSON.stringify(message) });
    if (this.buffer.length > this.bufferSize) this.buffer.shift();
    if (this.receiver && !this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => {
        this.flushScheduled = false;
        this.flush();
      });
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
    this.heldSince = this.now();
    if (previous && previous !== receiver) previous.drop();
    if (fromSeq < this.head) this.flush();
  }

  detach(receiver: Receiver): void {
    if (this.receiver !== receiver) return;
    this.receiver = undefined;
    this.detachedAt = this.now();
  }

  /** Writes every pending message to the receiver now. */
  flush(): void {
    const receiver = this.receiver;
    if (!receiver || this.receiverCursor >= this.head) return;
    const pending = this.buffer.filter((item) => item.seq > this.receiverCursor);
    this.receiverCursor = this.head;
    this.write(receiver, this.envelope(pending.map((item) => item.json)));
  }

  keepAlive(): void {
    if (!this.receiver) return;
    this.keepAlivesSent += 1;
    this.lastWriteAt = this.now();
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

  private envelope(messages: string[]): string {
    const delay = this.receiver?.oneShot && this.longPollDelayMs > 0 ? `,"L":${this.longPollDelayMs}` : "";
    return `{"C":${JSON.stringify(this.cursor(this.receiverCursor))}${delay},"M":[${messages.join(",")}]}`;
  }

  private write(receiver: Receiver, envelope: string): void {
    this.lastWriteAt = this.now();
    if (receiver.oneShot) this.detach(receiver);
    receiver.deliver(envelope);
  }
}
