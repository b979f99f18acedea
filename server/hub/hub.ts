import type { RequestInfo } from "../signalr/connection.js";
import type { Caller } from "../signalr/invocations.js";

/** A failure whose message (and optional data) the caller is meant to see. */
export class HubException extends Error {
  constructor(
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
    this.name = "HubException";
  }
}

export interface ClientProxy {
  invoke(method: string, ...args: unknown[]): void;
}

/** Client calls to every member that need not leave together: a slice of the members per turn of the event loop. */
export interface SpreadProxy {
  invokeInTurns(method: string, ...args: unknown[]): void;
}

export interface HubClients {
  readonly caller: ClientProxy;
  readonly all: ClientProxy & SpreadProxy;
  client(connectionId: string): ClientProxy;
  /** Connections that joined this hub. */
  readonly count: number;
}

export interface HubContext {
  readonly connectionId: string;
  readonly request: RequestInfo;
  readonly clients: HubClients;
}

export interface HubMethod {
  readonly name: string;
  /** Methods are told apart by name (any case) and argument count. */
  readonly arity: number;
  /** `caller` is the transport the invocation came on: gone, its result has nowhere to go. */
  invoke(context: HubContext, args: readonly unknown[], caller: Caller): unknown;
}

export interface HubDefinition {
  /** The declared name; clients reach it by any casing. */
  readonly name: string;
  readonly methods: readonly HubMethod[];
  onConnected?(context: HubContext): void;
  onReconnected?(context: HubContext): void;
  onDisconnected?(context: HubContext, stopCalled: boolean): void;
  /** Any connection that has ended, whether or not it joined this hub (it may have invoked it all the same). */
  onEnded?(connectionId: string): void;
}

export function method(name: string, arity: number, invoke: HubMethod["invoke"]): HubMethod {
  return { name, arity, invoke };
}
