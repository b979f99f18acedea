import { type EventLoopUtilization, performance } from "node:perf_hooks";
import { HUB_NAME, HubEvent, HubMethod, Status, UNKNOWN_SESSION_ERROR } from "../../src/core/contract.js";
import { type Answer, type AssistantEnv, answer } from "../assistant/assistant.js";
import { type DemoConfig, uploadSettingsList } from "../config.js";
import { type HubClients, type HubContext, type HubDefinition, HubException, method } from "../hub/hub.js";
import type { KeyDirectory } from "../services/keys.js";
import type { Caller } from "../signalr/invocations.js";
import type { Clock, TimerHandle } from "../support/clock.js";
import { EventLog } from "../support/events.js";
import type { RefusalLog } from "../support/refusals.js";
import { LoginGuard, MAX_USER_NAME_LENGTH } from "./loginGuard.js";
import { languageFromHeader, type Session, SessionStore } from "./sessions.js";

export { HUB_NAME };
export const HUB_STATUS = Status.answering;

export interface StatisticRecord {
  readonly command: unknown;
  readonly userName: unknown;
  readonly reply: unknown;
  readonly connectionId: string;
}

export type HubFault = { mode: "error"; message?: string } | { mode: "stall" };

/**
 * Count pushes go out at most once per interval, each with the count of the moment. The interval
 * grows with the clients it goes to, so that counts cost the same share of the server's time with
 * ten clients or ten thousand. A count that keeps changing waits until it has held still for
 * `COUNT_INTERVAL_MS` (or `MAX_COUNT_INTERVAL_MS` have passed): a rush of connects costs one push
 * to everyone once it is over, not several while the clients are still coming. It waits too while
 * the server is busy (the event loop busier than `COUNT_BUSY_SHARE`), as answers come first. A push
 * goes out a slice of the clients per turn, so that replies to questions are not held up behind it.
 */
export const COUNT_INTERVAL_MS = 100;
const COUNT_INTERVAL_PER_CLIENT_MS = 5;
const MAX_COUNT_INTERVAL_MS = 5000;
const COUNT_BUSY_SHARE = 0.75;

export interface ConversationHubDeps {
  readonly keys: KeyDirectory;
  readonly config: DemoConfig;
  readonly clock: Clock;
  readonly refusals: RefusalLog;
  /** The demo picture's address. */
  pictureUrl(): string;
}

/** The conversation hub's methods and events, with the demo assistant behind `sendQuestion`. */
export class ConversationHub {
  readonly sessions: SessionStore;
  readonly statistics: EventLog<StatisticRecord>;
  readonly faults = new Map<string, HubFault>();
  private readonly login: LoginGuard;
  /** The user each connection logged in as, with its address. */
  private readonly logins = new Map<string, { user: string; address: string }>();
  private publication: TimerHandle | undefined;
  private allClients: HubClients | undefined;
  private countDue: NodeJS.Timeout | undefined;
  private lastCountAt = Number.NEGATIVE_INFINITY;
  private lastCountChangeAt = Number.NEGATIVE_INFINITY;
  /** When the first change the clients have not been told of came. */
  private countChangedSince = 0;
  /** How busy the event loop had been when the count push was scheduled. */
  private loopAtSchedule: EventLoopUtilization | undefined;
  private replyCount = 0;

  /** What the assistant may know of the services, made once. */
  private readonly assistantEnv: AssistantEnv;

  constructor(private readonly deps: ConversationHubDeps) {
    this.sessions = new SessionStore(() => deps.config.sessions, deps.clock);
    const sessions = this.sessions;
    this.assistantEnv = {
      get pictureUrl() {
        return deps.pictureUrl();
      },
      get upload() {
        return deps.config.upload;
      },
      get idleNotice() {
        return deps.config.assistant.idleNotice;
      },
      takeUploadCount(sessionId) {
        const session = sessions.get(sessionId);
        const count = session?.uploads ?? 0;
        if (session) session.uploads = 0;
        return count;
      },
    };
    this.statistics = new EventLog(deps.config.records.entries, deps.config.records.bytes);
    this.login = new LoginGuard(() => deps.config.login, deps.clock, deps.refusals);
  }

  get publishing(): boolean {
    return this.publication !== undefined;
  }

  /** Set once the dispatcher exists, for pushes that no invocation raises. */
  bindClients(clients: HubClients): void {
    this.allClients = clients;
  }

  readonly definition: HubDefinition = {
    name: HUB_NAME,
    methods: [
      this.guarded(HubMethod.isPublishing, 0, () => this.publishing),
      this.guarded(HubMethod.openSession, 0, (ctx) => {
        const owner = {
          connectionId: ctx.connectionId,
          address: ctx.request.address,
          user: this.logins.get(ctx.connectionId)?.user,
        };
        return this.sessions.open(owner, languageFromHeader(acceptLanguage(ctx))).id;
      }),
      this.guarded(HubMethod.setSessionValue, 3, (ctx, [name, value, sessionId]) => {
        this.sessions.setValue(this.session(sessionId, ctx), text(name), value);
      }),
      this.guarded(HubMethod.sendQuestion, 3, (ctx, [sessionId, question, secondText]) => {
        const session = this.session(sessionId, ctx);
        const asked = text(question);
        this.sessions.addQuestion(session, asked, secondText == null ? null : text(secondText));
        // Reply after the result has gone out, as a service thinking it over would.
        setImmediate(() => this.reply(ctx, session, asked));
      }),
      this.guarded(HubMethod.checkLogin, 2, async (ctx, [userName, password], caller) => {
        if (typeof userName !== "string" || typeof password !== "string") return false;
        // No user has a longer name: refused before it costs anything or is counted anywhere.
        if (userName.length > MAX_USER_NAME_LENGTH) return false;
        const from = { connectionId: ctx.connectionId, address: ctx.request.address };
        const accepted = await this.login.attempt(from, userName, caller, (stillWanted) =>
          this.deps.keys.checkUser(userName, password, { stillWanted, from: from.address }),
        );
        if (accepted) {
          this.logins.set(ctx.connectionId, { user: userName, address: from.address });
          this.sessions.loggedIn(ctx.connectionId, userName);
        }
        return accepted;
      }),
      this.guarded(HubMethod.getUploadSettings, 0, () => uploadSettingsList(this.deps.config.upload)),
      this.guarded(HubMethod.registerStatistic, 3, (ctx, [command, userName, reply]) => {
        const weight = JSON.stringify([command, userName, reply])?.length ?? 0;
        this.statistics.add({ command, userName, reply, connectionId: ctx.connectionId }, weight);
      }),
    ],
    onConnected: () => this.announceCount(),
    onReconnected: () => this.announceCount(),
    onDisconnected: () => this.announceCount(),
    onEnded: (connectionId) => {
      this.sessions.connectionClosed(connectionId);
      this.logins.delete(connectionId);
    },
  };

  /** Uploads and transcriptions come over HTTP: a session takes them from the addresses of the connections that may use it. */
  acceptsUploadFrom(sessionId: string, address: string): boolean {
    const session = this.sessions.get(sessionId);
    if (!session || session.closedAt !== undefined) return false;
    if (session.address === address) return true;
    const user = session.user;
    if (user === undefined) return false;
    for (const login of this.logins.values())
      if (login.user === user && login.address === address) return true;
    return false;
  }

  startPublication(): void {
    if (this.publication) return;
    this.publication = this.deps.clock.setTimeout(
      () => this.finishPublication(),
      this.deps.config.assistant.publicationMs,
    );
    this.allClients?.all.invoke(HubEvent.publishing, HubEvent.publishing);
  }

  finishPublication(): void {
    if (!this.publication) return;
    this.deps.clock.clearTimeout(this.publication);
    this.publication = undefined;
    this.allClients?.all.invoke(HubEvent.published, HubEvent.published);
  }

  reset(): void {
    if (this.publication) this.deps.clock.clearTimeout(this.publication);
    this.publication = undefined;
    this.sessions.clear();
    this.logins.clear();
    this.statistics.clear();
    this.faults.clear();
    this.login.reset();
    clearTimeout(this.countDue);
    this.countDue = undefined;
    this.lastCountAt = Number.NEGATIVE_INFINITY;
    this.lastCountChangeAt = Number.NEGATIVE_INFINITY;
  }

  /** The items that arrived for a session, counted when the assistant is told the transfer ended. */
  noteUploads(sessionId: string, count: number): void {
    const session = this.sessions.get(sessionId);
    if (session) session.uploads += count;
  }

  private reply(ctx: HubContext, session: Session, question: string): void {
    const result = answer(question, session, this.assistantEnv);
    if (result.language) session.language = result.language;
    if (result.forget) for (const name of result.forget) this.sessions.forgetValue(session, name);
    // Short ids: every push of the reply carries one.
    const id = (++this.replyCount).toString(36);
    if (result.replies.length > 0) ctx.clients.caller.invoke(HubEvent.statusConversation, HUB_STATUS, id);
    const thinkMs = this.deps.config.assistant.thinkMs;
    if (thinkMs > 0 && result.replies.length > 0) {
      this.deps.clock.setTimeout(() => this.deliver(ctx, result, id), thinkMs);
    } else this.deliver(ctx, result, id);
  }

  private deliver(ctx: HubContext, result: Answer, id: string): void {
    for (const markup of result.replies)
      ctx.clients.caller.invoke(HubEvent.receiveMessage, { Bot: markup }, id);
    if (result.publish) this.startPublication();
  }

  /** The caller's session: one of another connection (or user) is as unknown as one that does not exist. */
  private session(id: unknown, ctx: HubContext): Session {
    const user = this.logins.size === 0 ? undefined : this.logins.get(ctx.connectionId)?.user;
    const session = this.sessions.usable(id, ctx.connectionId, user);
    if (!session) throw new HubException(UNKNOWN_SESSION_ERROR);
    return session;
  }

  /** Pushes the count now after a quiet spell, or once it holds still and the interval since the last push is over. */
  private announceCount(): void {
    const now = performance.now();
    const quiet = now - this.lastCountChangeAt >= COUNT_INTERVAL_MS;
    this.lastCountChangeAt = now;
    if (this.countDue) return;
    this.countChangedSince = now;
    if (quiet && now >= this.lastCountAt + this.countInterval()) this.pushCount();
    else this.scheduleCount(now);
  }

  private scheduleCount(now: number): void {
    const due = Math.min(
      Math.max(this.lastCountChangeAt + COUNT_INTERVAL_MS, this.lastCountAt + this.countInterval()),
      this.countChangedSince + MAX_COUNT_INTERVAL_MS,
    );
    this.loopAtSchedule = performance.eventLoopUtilization();
    this.countDue = setTimeout(
      () => {
        this.countDue = undefined;
        const at = performance.now();
        // Changes that came while it waited, or a busy server, move it on.
        const changed = at - this.lastCountChangeAt < COUNT_INTERVAL_MS - 1;
        const busy =
          performance.eventLoopUtilization(performance.eventLoopUtilization(), this.loopAtSchedule)
            .utilization > COUNT_BUSY_SHARE;
        if ((changed || busy) && at - this.countChangedSince < MAX_COUNT_INTERVAL_MS) this.scheduleCount(at);
        else this.pushCount();
      },
      Math.max(0, due - now),
    );
    this.countDue.unref();
  }

  private countInterval(): number {
    const clients = this.allClients?.count ?? 0;
    return Math.min(
      MAX_COUNT_INTERVAL_MS,
      Math.max(COUNT_INTERVAL_MS, clients * COUNT_INTERVAL_PER_CLIENT_MS),
    );
  }

  private pushCount(): void {
    this.lastCountAt = performance.now();
    const clients = this.allClients;
    clients?.all.invokeInTurns(HubEvent.usersConnected, clients.count);
  }

  private guarded(
    name: string,
    arity: number,
    run: (ctx: HubContext, args: readonly unknown[], caller: Caller) => unknown,
  ) {
    const key = name.toLowerCase();
    return method(name, arity, (ctx, args, caller) => {
      const fault = this.faults.size === 0 ? undefined : this.faults.get(key);
      if (fault?.mode === "stall") return new Promise(() => {});
      if (fault?.mode === "error") throw new HubException(fault.message ?? `${name} failed.`);
      return run(ctx, args, caller);
    });
  }
}

function text(value: unknown): string {
  if (typeof value !== "string") throw new TypeError("expected a text");
  return value;
}

function acceptLanguage(ctx: HubContext): string | undefined {
  const header = ctx.request.headers["accept-language"];
  return Array.isArray(header) ? header[0] : header;
}
