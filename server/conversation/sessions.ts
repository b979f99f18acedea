import { randomUUID } from "node:crypto";
import { UNKNOWN_SESSION_ERROR } from "../../src/core/contract.js";
import type { Language, SessionLimits } from "../config.js";
import { HubException } from "../hub/hub.js";
import type { Clock, TimerHandle } from "../support/clock.js";
import { type Question, questionSize, type Session, SessionRecord, valueSize } from "./sessionRecord.js";
import { SessionSpace } from "./sessionSpace.js";

export type { Question, Session };

export const TOO_MANY_VALUES = "Too many values.";
export const VALUE_TOO_LARGE = "The value is too large.";
export const SESSION_FULL = "The session holds too much.";
export const ADDRESS_FULL = "Your address holds too many conversations: close some and try again.";
export const SERVICE_FULL = "The service holds too many conversations: try again in a few minutes.";

/** Who opened a session: the connection, its address and, once it has logged in, its user. */
export interface SessionOwner {
  readonly connectionId: string;
  readonly address: string;
  readonly user?: string | undefined;
}

/**
 * Conversation sessions, bounded by count and bytes per value, session, connection, address and
 * in all. A session belongs to the connection that opened it (and to its user once logged in).
 * When room is needed, the sessions of ended connections go first, oldest first; a connection that
 * opens one more than it may hold loses its least recently used one; a session of an open
 * connection within its limits is never evicted: the service refuses what does not fit instead.
 */
export class SessionStore {
  private readonly sessions = new Map<string, SessionRecord>();
  /** A connection's few sessions, in the order they were opened. */
  private readonly byConnection = new Map<string, SessionRecord[]>();
  /** Sessions of ended connections, in the order they ended. */
  private readonly closed = new Map<string, SessionRecord>();
  private readonly space: SessionSpace;
  private sweep: TimerHandle | undefined;
  private uses = 0;

  constructor(
    private readonly limits: () => SessionLimits,
    private readonly clock: Clock,
  ) {
    this.space = new SessionSpace(limits);
  }

  open(owner: SessionOwner, language: Language): Session {
    const limits = this.limits();
    let own = this.byConnection.get(owner.connectionId);
    if (own && own.length >= limits.perConnection) {
      this.remove(leastRecentlyUsed(own));
      own = this.byConnection.get(owner.connectionId);
    }
    if (this.sessions.size >= limits.total && !this.evictClosed()) throw new HubException(SERVICE_FULL);
    const session = new SessionRecord(
      randomUUID(),
      owner.connectionId,
      owner.address,
      owner.user,
      language,
      limits.questions,
      ++this.uses,
    );
    this.sessions.set(session.id, session);
    if (own) own.push(session);
    else this.byConnection.set(owner.connectionId, [session]);
    this.space.opened(session.address);
    return session;
  }

  get(id: string): Session | undefined {
    return this.sessions.get(id);
  }

  /** The session, when the caller may use it (its connection, or a connection of its user); marks it used. */
  usable(id: unknown, connectionId: string, user: string | undefined): Session | undefined {
    const session = typeof id === "string" ? this.sessions.get(id) : undefined;
    if (!session) return undefined;
    const mine =
      session.connectionId === connectionId || (session.user !== undefined && session.user === user);
    if (!mine) return undefined;
    session.usedAt = ++this.uses;
    return session;
  }

  /** Sets a value; refuses with a hub error what the session, its address or the service cannot hold. */
  setValue(session: Session, name: string, value: unknown): void {
    const held = this.held(session);
    const limits = this.limits();
    const size = valueSize(name, value);
    if (size > limits.valueBytes) throw new HubException(VALUE_TOO_LARGE);
    const before = held.sizeOf(name);
    if (before === undefined && held.values.size >= limits.values) throw new HubException(TOO_MANY_VALUES);
    const growth = size - (before ?? 0);
    if (held.valueBytes + growth > limits.sessionBytes) throw new HubException(SESSION_FULL);
    while (held.recordedQuestions > 0 && held.bytes + growth > limits.sessionBytes)
      this.dropOldestQuestion(held);
    this.makeRoom(held, growth, true);
    this.space.grew(held.address, held.storeValue(name, value, size));
    // The chosen language outranks what the browser's Accept-Language suggested.
    if (name === LANGUAGE_VALUE && (value === "en-US" || value === "pt-BR")) held.language = value;
  }

  forgetValue(session: Session, name: string): void {
    const held = this.held(session);
    this.space.grew(held.address, -held.removeValue(name));
  }

  /** Records a question; the oldest ones give way, and a question that finds no room is not recorded. */
  addQuestion(session: Session, text: string, secondText: string | null): void {
    const held = this.held(session);
    const { sessionBytes } = this.limits();
    const size = questionSize(text, secondText);
    if (held.valueBytes + size > sessionBytes) return;
    while (held.recordedQuestions > 0 && (held.questionsFull || held.bytes + size > sessionBytes))
      this.dropOldestQuestion(held);
    if (!this.space.fits(held.address, size) && !this.makeRoom(held, size, false)) return;
    held.recordQuestion(text, secondText, size);
    this.space.grew(held.address, size);
  }

  /** A connection logged in: its sessions belong to the user too. */
  loggedIn(connectionId: string, user: string): void {
    for (const session of this.byConnection.get(connectionId) ?? []) session.user ??= user;
  }

  /** A connection ended: its sessions are kept a while, and go first when room is needed. */
  connectionClosed(connectionId: string): void {
    const own = this.byConnection.get(connectionId);
    if (!own) return;
    this.byConnection.delete(connectionId);
    const now = this.clock.now();
    for (const session of own) {
      session.closedAt = now;
      this.closed.set(session.id, session);
      this.space.closed(session.address);
    }
    this.scheduleSweep();
  }

  /** True when sessions of open connections from this address exist. */
  hasOpenSession(address: string): boolean {
    return this.space.openAt(address) > 0;
  }

  has(id: string): boolean {
    return this.sessions.has(id);
  }

  get all(): readonly Session[] {
    return [...this.sessions.values()];
  }

  /** Bytes held by every session together. */
  get bytes(): number {
    return this.space.total;
  }

  clear(): void {
    this.sessions.clear();
    this.byConnection.clear();
    this.closed.clear();
    this.space.clear();
    if (this.sweep) this.clock.clearTimeout(this.sweep);
    this.sweep = undefined;
  }

  /**
   * Room for `bytes` more at the session's address and in all: ended sessions go first, then the
   * session's own recorded questions. Without room, false, or a hub error when `refuse`.
   */
  private makeRoom(session: SessionRecord, bytes: number, refuse: boolean): boolean {
    const space = this.space;
    const address = session.address;
    if (space.fits(address, bytes)) return true;
    while (space.overAddress(address, bytes) && this.evictClosed(address)) {}
    while (space.overTotal(bytes) && this.evictClosed()) {}
    while ((space.overAddress(address, bytes) || space.overTotal(bytes)) && session.recordedQuestions > 0)
      this.dropOldestQuestion(session);
    if (!space.overAddress(address, bytes) && !space.overTotal(bytes)) return true;
    if (refuse) throw new HubException(space.overTotal(bytes) ? SERVICE_FULL : ADDRESS_FULL);
    return false;
  }

  /** Evicts the session that ended first (at that address, when given); false when there is none. */
  private evictClosed(address?: string): boolean {
    for (const session of this.closed.values()) {
      if (address !== undefined && session.address !== address) continue;
      this.remove(session);
      return true;
    }
    return false;
  }

  private dropOldestQuestion(session: SessionRecord): void {
    this.space.grew(session.address, -session.dropOldestQuestion());
  }

  private remove(session: SessionRecord): void {
    this.sessions.delete(session.id);
    this.closed.delete(session.id);
    const own = this.byConnection.get(session.connectionId);
    const at = own ? own.indexOf(session) : -1;
    if (own && at >= 0) own.splice(at, 1);
    if (own?.length === 0) this.byConnection.delete(session.connectionId);
    this.space.removed(
      session.address,
      session.valueBytes + session.questionBytes,
      session.closedAt === undefined,
    );
  }

  private held(session: Session): SessionRecord {
    const held = this.sessions.get(session.id);
    if (held !== session) throw new HubException(UNKNOWN_SESSION_ERROR);
    return held;
  }

  private scheduleSweep(): void {
    const first = this.closed.values().next().value;
    if (this.sweep || first?.closedAt === undefined) return;
    const wait = Math.max(0, first.closedAt + this.limits().closedKeepMs - this.clock.now());
    this.sweep = this.clock.setTimeout(() => {
      this.sweep = undefined;
      const now = this.clock.now();
      for (const session of this.closed.values()) {
        if ((session.closedAt ?? now) + this.limits().closedKeepMs > now) break;
        this.remove(session);
      }
      this.scheduleSweep();
    }, wait);
  }
}

function leastRecentlyUsed(sessions: readonly SessionRecord[]): SessionRecord {
  let oldest: SessionRecord | undefined;
  for (const session of sessions) if (!oldest || session.usedAt < oldest.usedAt) oldest = session;
  return oldest as SessionRecord;
}

/** The session value through which the app tells the language the user chose. */
export const LANGUAGE_VALUE = "language";

/** The session language a client's Accept-Language asks for: Portuguese when it leads with it, English otherwise. */
export function languageFromHeader(header: string | undefined): Language {
  return /^\s*pt\b/i.test(header ?? "") ? "pt-BR" : "en-US";
}
