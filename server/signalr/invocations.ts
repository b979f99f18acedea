import type { ServerResponse } from "node:http";
import type { WebSocket } from "ws";
import type { Clock } from "../support/clock.js";
import type { RefusalLog } from "../support/refusals.js";
import type { Connection } from "./connection.js";
import { BadMessageError, ProtocolError } from "./errors.js";
import type { WebSocketReceiver } from "./transports.js";

export const TOO_MANY_REQUESTS = "Too many requests: slow down.";
const NOT_TEXT = "The message is not text.";

/** The transport an invocation came on: its reply can still go out while it is open. */
export interface Caller {
  readonly open: boolean;
}

/** What answers the messages of a connection (the hub dispatcher). */
export interface MessageHandler {
  /**
   * The reply to send back (bare on WebSockets, the `/send` body otherwise). A `BadMessageError`
   * means a hub error on a WebSocket and 400 on `/send`. Most invocations answer at once, without a promise.
   */
  received(
    connection: Connection,
    data: string,
    caller: Caller,
  ): string | undefined | Promise<string | undefined>;
  /** The hub error that answers a message refused unread, with its invocation id when it has one. */
  refusal(data: string, message: string): string;
}

/**
 * Runs the invocations of each connection at its rate and its address's (token buckets) and
 * answers every message: a result, or a hub error for what is refused or unreadable.
 */
export class Invocations {
  constructor(
    private readonly handler: MessageHandler,
    private readonly clock: Clock,
    private readonly refusals: RefusalLog,
  ) {}

  /**
   * A WebSocket frame (undefined for a binary one): the reply goes back on the socket, through its
   * limit on unsent bytes.
   */
  answerFrame(
    ws: WebSocket,
    connection: Connection,
    receiver: WebSocketReceiver,
    data: string | undefined,
  ): void {
    if (data === undefined) {
      const reason = this.reasonFor(connection, new BadMessageError(NOT_TEXT));
      this.replyOn(connection, receiver, this.handler.refusal("", reason));
      return;
    }
    if (!this.admit(connection)) {
      this.holdBack(ws, connection);
      this.replyOn(connection, receiver, this.handler.refusal(data, TOO_MANY_REQUESTS));
      return;
    }
    let answered: string | undefined | Promise<string | undefined>;
    try {
      answered = this.handler.received(connection, data, receiver);
    } catch (error) {
      answered = this.handler.refusal(data, this.reasonFor(connection, error));
    }
    // Most methods answer at once: only one that answers later costs a promise.
    if (typeof answered !== "object") this.replyOn(connection, receiver, answered);
    else
      answered.then(
        (reply) => this.replyOn(connection, receiver, reply),
        (error: unknown) =>
          this.replyOn(connection, receiver, this.handler.refusal(data, this.reasonFor(connection, error))),
      );
  }

  private replyOn(connection: Connection, receiver: WebSocketReceiver, reply: string | undefined): void {
    if (reply === undefined || !receiver.open) return;
    // Pushes raised by the call go out before its result, as they were raised first.
    if (connection.currentReceiver === receiver) connection.flush();
    receiver.reply(reply);
  }

  /** A `/send` body: the reply is the response; a refusal is a status with its reason. */
  async answerSend(connection: Connection, data: string, res: ServerResponse): Promise<string | undefined> {
    if (!this.admit(connection)) {
      this.refusals.note(connection.client.address, "invocations", TOO_MANY_REQUESTS);
      throw new ProtocolError(429, TOO_MANY_REQUESTS, Math.max(1, Math.ceil(this.waitMs(connection) / 1000)));
    }
    try {
      return await this.handler.received(connection, data, new ResponseCaller(res));
    } catch (error) {
      if (error instanceof BadMessageError) throw new ProtocolError(400, error.message);
      throw error;
    }
  }

  private admit(connection: Connection): boolean {
    const now = this.clock.now();
    return connection.invocations.take(now) && connection.client.invocations.take(now);
  }

  private waitMs(connection: Connection): number {
    const now = this.clock.now();
    return Math.max(
      connection.invocations.msUntilToken(now),
      connection.client.invocations.msUntilToken(now),
    );
  }

  /** Stops reading a socket over its rate until it may send again, so a flood waits in its own buffers. */
  private holdBack(ws: WebSocket, connection: Connection): void {
    this.refusals.note(connection.client.address, "invocations", TOO_MANY_REQUESTS);
    if (ws.isPaused) return;
    ws.pause();
    this.clock.setTimeout(() => ws.resume(), Math.max(1, this.waitMs(connection)));
  }

  private reasonFor(connection: Connection, error: unknown): string {
    if (error instanceof BadMessageError) {
      this.refusals.note(connection.client.address, "a bad message", error.message);
      return error.message;
    }
    this.refusals.failed(connection.client.address, "invocations", error);
    return "Internal error.";
  }
}

/** A `/send` request: its reply can go out while the client still waits for it. */
class ResponseCaller implements Caller {
  constructor(private readonly res: ServerResponse) {}

  get open(): boolean {
    return !this.res.destroyed;
  }
}
