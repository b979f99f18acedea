import type { Connection } from "../signalr/connection.js";
import type { ConnectionHandler } from "../signalr/endpoint.js";
import { BadMessageError } from "../signalr/errors.js";
import type { Caller } from "../signalr/invocations.js";
import type { ClientProxy, HubClients, HubContext, HubDefinition, SpreadProxy } from "./hub.js";
import {
  errorReply,
  invocationFailed,
  parseInvocation,
  refusalReply,
  resultReply,
} from "./invocationMessages.js";

const MAX_STATE_CHARS = 4096;
export const NOT_STARTED = "The connection has not started: send start first.";

export interface InvocationRecord {
  readonly connectionId: string;
  readonly hub: string;
  readonly method: string;
  readonly args: readonly unknown[];
}

type Method = HubDefinition["methods"][number];

/** A hub with its methods by name and the connections that joined it. */
class RegisteredHub {
  private readonly methods = new Map<string, Method[]>();
  readonly members = new Map<string, Connection>();
  /** Made once per connection: invocations allocate no proxies. */
  readonly contexts = new WeakMap<Connection, HubContext>();
  /** Client calls from outside any invocation. */
  readonly outside = new Clients(this, undefined);

  constructor(readonly definition: HubDefinition) {
    for (const m of definition.methods) {
      for (const key of new Set([m.name, m.name.toLowerCase()])) {
        this.methods.set(key, [...(this.methods.get(key) ?? []), m]);
      }
    }
  }

  /** The method of that name in any case (the declared casing is found without lowering it) and arity. */
  method(name: string, arity: number): Method | undefined {
    const candidates = this.methods.get(name) ?? this.methods.get(name.toLowerCase()) ?? [];
    for (const m of candidates) if (m.arity === arity) return m;
    return undefined;
  }
}

/** Members a spread call reaches in one turn: a few milliseconds of writes, so that replies go out between them. */
const MEMBERS_PER_TURN = 16;

/** Client calls to all of a hub's members, each serialised once however many it goes to. */
class AllMembers implements ClientProxy, SpreadProxy {
  constructor(private readonly hub: RegisteredHub) {}

  invoke(method: string, ...args: unknown[]): void {
    const json = JSON.stringify({ H: this.hub.definition.name, M: method, A: args });
    for (const connection of this.hub.members.values()) connection.send(json);
  }

  invokeInTurns(method: string, ...args: unknown[]): void {
    const json = JSON.stringify({ H: this.hub.definition.name, M: method, A: args });
    const members = [...this.hub.members.values()];
    const sendFrom = (start: number) => {
      const end = Math.min(members.length, start + MEMBERS_PER_TURN);
      for (let i = start; i < end; i++) {
        const connection = members[i] as Connection;
        // One that left in the meantime is not written to.
        if (this.hub.members.get(connection.id) === connection) connection.send(json);
      }
      if (end < members.length) setImmediate(sendFrom, end);
    };
    sendFrom(0);
  }
}

/** Client calls to one connection, while it is a member. */
class OneMember implements ClientProxy {
  constructor(
    private readonly hub: RegisteredHub,
    private readonly connectionId: string,
  ) {}

  invoke(method: string, ...args: unknown[]): void {
    const connection = this.hub.members.get(this.connectionId);
    connection?.send(JSON.stringify({ H: this.hub.definition.name, M: method, A: args }));
  }
}

class Clients implements HubClients {
  readonly all: AllMembers;
  readonly caller: ClientProxy;

  constructor(
    private readonly hub: RegisteredHub,
    callerId: string | undefined,
    all?: AllMembers,
  ) {
    this.all = all ?? new AllMembers(hub);
    this.caller = callerId === undefined ? { invoke: () => {} } : new OneMember(hub, callerId);
  }

  client(connectionId: string): ClientProxy {
    return new OneMember(this.hub, connectionId);
  }

  get count(): number {
    return this.hub.members.size;
  }
}

/** Hub traffic on top of persistent connections: connectionData, invocations and their replies, client calls. */
export class HubDispatcher implements ConnectionHandler {
  private readonly hubs = new Map<string, RegisteredHub>();
  private readonly memberships = new Map<string, readonly string[]>();

  constructor(
    definitions: readonly HubDefinition[],
    /** Each invocation with the size of its message. */
    private readonly onInvocation: (record: InvocationRecord, size: number) => void = () => {},
  ) {
    for (const definition of definitions) {
      const hub = new RegisteredHub(definition);
      this.hubs.set(definition.name.toLowerCase(), hub);
      this.hubs.set(definition.name, hub);
    }
  }

  /** Client calls from outside any invocation (tests, timers). */
  clients(hubName: string): HubClients {
    const hub = this.hubs.get(hubName.toLowerCase());
    if (!hub) throw new Error(`no hub ${hubName}`);
    return hub.outside;
  }

  /** Garbled data is the client's mistake (400); hubs that do not resolve are answered as ASP.NET does (500). */
  checkConnectionData(raw: string | null): { status: number; message: string } | undefined {
    const read = readConnectionDataOnce(raw);
    if (read === undefined) return { status: 400, message: "Invalid connectionData." };
    // A dispatcher's hubs are fixed: its verdict on a text is kept with what was read of it.
    if (read.judgedBy !== this) {
      read.verdict = this.judge(read);
      read.judgedBy = this;
    }
    return read.verdict;
  }

  private judge({ names, keys }: ReadNames): { status: number; message: string } | undefined {
    for (const name of names) {
      if (!this.hubs.has(name.toLowerCase()))
        return { status: 500, message: `'${name}' Hub could not be resolved.` };
    }
    if (new Set(keys).size !== keys.length) return { status: 500, message: "Duplicate Hub names found." };
    return undefined;
  }

  connected(connection: Connection): void {
    for (const hub of this.join(connection)) hub.definition.onConnected?.(this.context(hub, connection));
  }

  reconnected(connection: Connection): void {
    this.join(connection);
    for (const name of this.memberships.get(connection.id) ?? []) {
      const hub = this.hubs.get(name);
      if (hub) hub.definition.onReconnected?.(this.context(hub, connection));
    }
  }

  disconnected(connection: Connection, stopCalled: boolean): void {
    for (const name of this.memberships.get(connection.id) ?? []) {
      const hub = this.hubs.get(name);
      if (!hub?.members.delete(connection.id)) continue;
      hub.definition.onDisconnected?.(this.context(hub, connection), stopCalled);
    }
    this.memberships.delete(connection.id);
    // A connection may invoke hubs it did not name in its connectionData: every hub hears of its end.
    for (const hub of new Set(this.hubs.values())) hub.definition.onEnded?.(connection.id);
  }

  /** The reply to an invocation; a promise only for a method that answers later. */
  received(connection: Connection, data: string, caller: Caller): string | Promise<string> {
    const invocation = parseInvocation(data);
    // Clients send the declared name or the lower-case one: either is found without lowering it.
    const hub = this.hubs.get(invocation.H) ?? this.hubs.get(invocation.H.toLowerCase());
    if (!hub) throw new BadMessageError(`'${invocation.H}' Hub could not be resolved.`);
    // What a connection opens before it has started would outlive it: only a started one is told to have gone.
    if (!connection.connected) throw new BadMessageError(NOT_STARTED);
    if (invocation.S !== undefined && JSON.stringify(invocation.S).length > MAX_STATE_CHARS)
      return invocationFailed(invocation);
    const target = hub.method(invocation.M, invocation.A.length);
    if (!target) return invocationFailed(invocation);
    this.onInvocation(
      {
        connectionId: connection.id,
        hub: hub.definition.name,
        method: target.name,
        args: invocation.A,
      },
      data.length,
    );
    let returned: unknown;
    try {
      returned = target.invoke(this.context(hub, connection), invocation.A, caller);
    } catch (error) {
      return errorReply(invocation, error);
    }
    if (!(returned instanceof Promise)) return resultReply(invocation, returned);
    return returned.then(
      (result) => resultReply(invocation, result),
      (error) => errorReply(invocation, error),
    );
  }

  /** A hub error for a message that is refused: with its id when one can be read, so the caller's call ends. */
  refusal(data: string, message: string): string {
    return refusalReply(data, message);
  }

  /** Forgets every membership (the connections are being forgotten too). */
  reset(): void {
    this.memberships.clear();
    for (const hub of this.hubs.values()) hub.members.clear();
  }

  /** Adds the connection to the hubs its connectionData names; gives the hubs it newly joined. */
  private join(connection: Connection): RegisteredHub[] {
    const names = hubKeys(connection.connectionData);
    const joined: RegisteredHub[] = [];
    for (const name of names) {
      const hub = this.hubs.get(name);
      if (!hub || hub.members.has(connection.id)) continue;
      hub.members.set(connection.id, connection);
      joined.push(hub);
    }
    this.memberships.set(connection.id, names);
    return joined;
  }

  private context(hub: RegisteredHub, connection: Connection): HubContext {
    let context = hub.contexts.get(connection);
    if (!context) {
      context = {
        connectionId: connection.id,
        request: connection.request,
        clients: new Clients(hub, connection.id, hub.outside.all),
      };
      hub.contexts.set(connection, context);
    }
    return context;
  }
}

/** Every client of an app sends the same `connectionData`: it is read once, not on each request. */
const readConnectionData = new Map<string, ReadNames | undefined>();
const MAX_READ_CONNECTION_DATA = 64;
const NO_NAMES: ReadNames = { names: [], keys: [] };

interface ReadNames {
  readonly names: readonly string[];
  /** The names lower-cased, shared by every connection that sent them. */
  readonly keys: readonly string[];
  /** Why the hubs of `judgedBy` refuse these names, if they do. */
  verdict?: { status: number; message: string } | undefined;
  judgedBy?: HubDispatcher;
}

function readConnectionDataOnce(raw: string | null): ReadNames | undefined {
  if (raw === null || raw === "") return NO_NAMES;
  if (readConnectionData.has(raw)) return readConnectionData.get(raw);
  const names = readNames(raw);
  const read = names && { names, keys: names.map((name) => name.toLowerCase()) };
  if (readConnectionData.size >= MAX_READ_CONNECTION_DATA) readConnectionData.clear();
  readConnectionData.set(raw, read);
  return read;
}

function hubKeys(raw: string): readonly string[] {
  return readConnectionDataOnce(raw)?.keys ?? [];
}

function readNames(raw: string): string[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const names: string[] = [];
  for (const entry of parsed) {
    const name = (entry as { name?: unknown } | null)?.name;
    if (typeof name !== "string") return undefined;
    names.push(name);
  }
  return names;
}
