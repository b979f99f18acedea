import type { ClientLimits } from "../config.js";
import type { Clock } from "../support/clock.js";
import { TokenBucket } from "../support/tokenBucket.js";

/** Addresses remembered at most; past it the idle ones are forgotten at once. */
const MAX_ADDRESSES = 50_000;
const SWEEP_MS = 60_000;

/** Where a socket keeps its address's record: a property, cheaper for the collector than a weak map. */
const CLIENT = Symbol("client address");

interface Peer {
  readonly remoteAddress?: string | undefined;
  [CLIENT]?: ClientAddress;
}

/** A hub connection as its address counts it: what it holds for its client. */
export interface HeldConnection {
  heldBytes(): number;
}

/** What one client address holds and may still do. */
export class ClientAddress {
  sockets = 0;
  /** Hub connections that have not ended. */
  readonly connections = new Set<HeldConnection>();
  /** Characters of hub messages held for its connections: unsent, and kept for replay. */
  backlog = 0;
  readonly invocations: TokenBucket;
  readonly keyLookups: TokenBucket;

  constructor(
    readonly address: string,
    limits: ClientLimits,
    now: number,
  ) {
    this.invocations = new TokenBucket(limits.invocationsPerAddress, now);
    this.keyLookups = new TokenBucket(limits.keyLookupsPerAddress, now);
  }

  idle(now: number): boolean {
    return (
      this.sockets === 0 &&
      this.connections.size === 0 &&
      this.backlog === 0 &&
      this.invocations.full(now) &&
      this.keyLookups.full(now)
    );
  }
}

/** The IP address a socket comes from, IPv4 addresses without their IPv6 form. */
export function addressOf(peer: Peer): string {
  const raw = peer.remoteAddress ?? "unknown";
  return raw.startsWith("::ffff:") ? raw.slice("::ffff:".length) : raw;
}

/**
 * The clients of the services by address. A record lives while its address holds anything or its
 * buckets are still refilling, so that leaving and coming back does not reset a limit.
 */
export class ClientAddresses {
  private readonly byAddress = new Map<string, ClientAddress>();
  private lastSweep: number;
  /** TCP connections open now, from every address. */
  sockets = 0;

  constructor(
    readonly limits: ClientLimits,
    private readonly clock: Clock,
  ) {
    this.lastSweep = clock.now();
  }

  /** The record of the address a socket comes from (looked up once per socket). */
  of(socket: Peer): ClientAddress {
    let client = socket[CLIENT];
    if (!client) {
      client = this.forAddress(addressOf(socket));
      socket[CLIENT] = client;
    }
    return client;
  }

  /** Counts a new TCP connection; otherwise tells whether its address or the whole service holds as many as it may. */
  opened(socket: Peer): "address" | "service" | undefined {
    const client = this.of(socket);
    if (client.sockets >= this.limits.socketsPerAddress) return "address";
    if (this.sockets >= (this.limits.socketsTotal ?? Number.POSITIVE_INFINITY)) return "service";
    client.sockets += 1;
    this.sockets += 1;
    return undefined;
  }

  /** Gives back what `opened` counted: only for a socket it admitted. */
  closed(socket: Peer): void {
    const client = socket[CLIENT];
    if (!client) return;
    client.sockets -= 1;
    this.sockets -= 1;
  }

  get size(): number {
    return this.byAddress.size;
  }

  /** Every rate starts afresh (a reset between tests); what sockets and connections hold stays counted. */
  refill(): void {
    const now = this.clock.now();
    for (const client of this.byAddress.values()) {
      client.invocations.refillAll(now);
      client.keyLookups.refillAll(now);
    }
  }

  private forAddress(address: string): ClientAddress {
    let client = this.byAddress.get(address);
    if (client) return client;
    const now = this.clock.now();
    if (this.byAddress.size >= MAX_ADDRESSES || now - this.lastSweep >= SWEEP_MS) this.sweep(now);
    client = new ClientAddress(address, this.limits, now);
    this.byAddress.set(address, client);
    return client;
  }

  private sweep(now: number): void {
    this.lastSweep = now;
    for (const [address, client] of this.byAddress) if (client.idle(now)) this.byAddress.delete(address);
  }
}
