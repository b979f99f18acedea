import type { Connection } from "../signalr/connection.js";
import { BadMessageError, type ConnectionHandler } from "../signalr/endpoint.js";
import {
  type ClientProxy,
  type HubClients,
  type HubContext,
  type HubDefinition,
  HubException,
} from "./hub.js";

const MAX_STATE_CHARS = 4096;

export interface InvocationRecord {
  readonly connectionId: string;
  readonly hub: string;
  readonly method: string;
  readonly args: readonly unknown[];
}

interface Invocation {
  H: string;
  M: string;
  A: unknown[];
  I: string;
  S?: unknown;
}

interface RegisteredHub {
  definition: HubDefinition;
  methods: Map<string, HubDefinition["methods"][number][]>;
  members: Map<string, Connection>;
}

/** Hub traffic on top of persistent connections: connectionData, invocations and their replies, client calls. */
export class HubDispatcher implements ConnectionHandler {
  private readonly hubs = new Map<string, RegisteredHub>();
  private readonly memberships = new Map<string, string[]>();

  constructor(
    definitions: readonly HubDefinition[],
    private readonly onInvocation: (record: InvocationRecord) => void = () => {},
  ) {
    for (const definition of definitions) {
      const methods = new Map<string, HubDefinition["methods"][number][]>();
      for (const m of definition.methods) {
        const key = m.name.toLowerCase();
        methods.set(key, [...(methods.get(key) ?? []), m]);
      }
      this.hubs.set(definition.name.toLowerCase(), { definition, methods, members: new Map() });
    }
  }

  /** Client calls from outside any invocation (tests, timers). */
  clients(hubName: string): HubClients {
    const hub = this.hubs.get(hubName.toLowerCase());
    if (!hub) throw new Error(`no hub ${hubName}`);
    return this.clientsOf(hub, undefined);
  }

  /** Garbled data is the client's mistake (400); hubs that do not resolve are answered as ASP.NET does (500). */
  checkConnectionData(raw: string | null): { status: number; message: string } | undefined {
    const names = parseConnectionData(raw);
    if (names === undefined) return { status: 400, message: "Invalid connectionData." };
    const lower = names.map((name) => name.toLowerCase());
    for (const name of names) {
      if (!this.hubs.has(name.toLowerCase()))
        return { status: 500, message: `'${name}' Hub could not be resolved.` };
    }
    if (new Set(lower).size !== lower.length) return { status: 500, message: "Duplicate Hub names found." };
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
  }

  async received(connection: Connection, data: string): Promise<string | undefined> {
    const invocation = parseInvocation(data);
    const hub = this.hubs.get(invocation.H.toLowerCase());
    if (!hub) throw new BadMessageError(`'${invocation.H}' Hub could not be resolved.`);
    const genericError = `There was an error invoking Hub method '${invocation.H}.${invocation.M}'.`;
    if (invocation.S !== undefined && JSON.stringify(invocation.S).length > MAX_STATE_CHARS) {
      return JSON.stringify({ I: invocation.I, E: genericError });
    }
    const target = hub.methods.get(invocation.M.toLowerCase())?.find((m) => m.arity === invocation.A.length);
    if (!target) return JSON.stringify({ I: invocation.I, E: genericError });
    this.onInvocation({
      connectionId: connection.id,
      hub: hub.definition.name,
      method: target.name,
      args: invocation.A,
    });
    try {
      const result = await target.invoke(this.context(hub, connection), invocation.A);
      return JSON.stringify(
        result === undefined || result === null ? { I: invocation.I } : { I: invocation.I, R: result },
      );
    } catch (error) {
      if (error instanceof HubException) {
        const reply: Record<string, unknown> = { I: invocation.I, E: error.message, H: true };
        if (error.data !== undefined) reply.D = error.data;
        return JSON.stringify(reply);
      }
      return JSON.stringify({ I: invocation.I, E: genericError });
    }
  }

  /** Forgets every membership (the connections are being forgotten too). */
  reset(): void {
    this.memberships.clear();
    for (const hub of this.hubs.values()) hub.members.clear();
  }

  /** Adds the connection to the hubs its connectionData names; gives the hubs it newly joined. */
  private join(connection: Connection): RegisteredHub[] {
    const names = (parseConnectionData(connection.connectionData) ?? []).map((name) => name.toLowerCase());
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
    return {
      connectionId: connection.id,
      request: connection.request,
      clients: this.clientsOf(hub, connection),
    };
  }

  private clientsOf(hub: RegisteredHub, caller: Connection | undefined): HubClients {
    const name = hub.definition.name;
    const proxy = (targets: () => Iterable<Connection>): ClientProxy => ({
      invoke: (method, ...args) => {
        // Serialised once, however many connections it goes to.
        const json = JSON.stringify({ H: name, M: method, A: args });
        for (const connection of targets()) connection.send(json);
      },
    });
    return {
      caller: proxy(() => (caller && hub.members.has(caller.id) ? [caller] : [])),
      all: proxy(() => hub.members.values()),
      client: (connectionId) => proxy(() => [hub.members.get(connectionId)].filter((c) => c !== undefined)),
      get count() {
        return hub.members.size;
      },
    };
  }
}

function parseConnectionData(raw: string | null): string[] | undefined {
  if (raw === null || raw === "") return [];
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

const NOT_AN_INVOCATION = "The message is not a hub invocation (H, M, A and I).";

/** Throws on anything that is not a hub invocation: such a message gets no reply. */
function parseInvocation(data: string): Invocation {
  let value: Partial<Record<keyof Invocation, unknown>> | null;
  try {
    value = JSON.parse(data) as Partial<Record<keyof Invocation, unknown>> | null;
  } catch {
    throw new BadMessageError("The message is not JSON.");
  }
  if (typeof value !== "object" || value === null) throw new BadMessageError(NOT_AN_INVOCATION);
  const { H, M, A, I, S } = value;
  if (typeof H !== "string" || typeof M !== "string") throw new BadMessageError(NOT_AN_INVOCATION);
  if (A !== undefined && A !== null && !Array.isArray(A)) throw new BadMessageError(NOT_AN_INVOCATION);
  if (typeof I !== "number" && typeof I !== "string") throw new BadMessageError(NOT_AN_INVOCATION);
  const invocation: Invocation = { H, M, A: (A as unknown[] | null | undefined) ?? [], I: String(I) };
  if (S !== undefined) invocation.S = S;
  return invocation;
}
