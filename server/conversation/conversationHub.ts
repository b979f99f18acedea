import { HUB_NAME, HubEvent, HubMethod, Status } from "../../src/shell/contract.js";
import { answer } from "../assistant/assistant.js";
import type { Clock, TimerHandle } from "../clock.js";
import { type DemoConfig, uploadSettingsList } from "../config.js";
import { EventLog } from "../events.js";
import { type HubClients, type HubContext, type HubDefinition, HubException, method } from "../hub/hub.js";
import type { KeyDirectory } from "../keys.js";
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

export interface ConversationHubDeps {
  readonly keys: KeyDirectory;
  readonly config: DemoConfig;
  readonly clock: Clock;
  /** Items uploaded for a session since the last call. */
  takeUploadCount(sessionId: string): number;
  /** The demo picture's address as seen from a client that reached us on `authority`. */
  pictureUrl(authority: string): string;
}

/** The conversation hub's methods and events, with the demo assistant behind `sendQuestion`. */
export class ConversationHub {
  readonly sessions = new SessionStore();
  readonly statistics = new EventLog<StatisticRecord>();
  readonly faults = new Map<string, HubFault>();
  private publication: TimerHandle | undefined;
  private allClients: HubClients | undefined;

  constructor(private readonly deps: ConversationHubDeps) {}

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
        return this.sessions.open(ctx.connectionId, languageFromHeader(acceptLanguage(ctx))).id;
      }),
      this.guarded(HubMethod.setSessionValue, 3, (_ctx, [name, value, sessionId]) => {
        this.session(sessionId).values.set(text(name), value);
      }),
      this.guarded(HubMethod.sendQuestion, 3, (ctx, [sessionId, question, secondText]) => {
        const session = this.session(sessionId);
        const entry = { text: text(question), secondText: secondText == null ? null : text(secondText) };
        session.questions.push(entry);
        // Reply after the result has gone out, as a service thinking it over would.
        setImmediate(() => this.reply(ctx, session, entry.text));
      }),
      this.guarded(HubMethod.checkLogin, 2, (_ctx, [userName, password]) => {
        return (
          typeof userName === "string" &&
          typeof password === "string" &&
          this.deps.keys.checkUser(userName, password)
        );
      }),
      this.guarded(HubMethod.getUploadSettings, 0, () => uploadSettingsList(this.deps.config.upload)),
      this.guarded(HubMethod.registerStatistic, 3, (ctx, [command, userName, reply]) => {
        this.statistics.add({ command, userName, reply, connectionId: ctx.connectionId });
      }),
    ],
    onConnected: (ctx) => this.announceCount(ctx),
    onReconnected: (ctx) => this.announceCount(ctx),
    onDisconnected: (ctx) => this.announceCount(ctx),
  };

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
    this.statistics.clear();
    this.faults.clear();
  }

  private reply(ctx: HubContext, session: Session, question: string): void {
    const result = answer(question, session, {
      pictureUrl: this.deps.pictureUrl(ctx.request.authority),
      upload: this.deps.config.upload,
      idleNotice: this.deps.config.assistant.idleNotice,
      takeUploadCount: (id) => this.deps.takeUploadCount(id),
    });
    if (result.language) session.language = result.language;
    for (const name of result.forget ?? []) session.values.delete(name);
    const id = `${session.id}:${++session.replies}`;
    const caller = ctx.clients.client(ctx.connectionId);
    if (result.replies.length > 0) caller.invoke(HubEvent.statusConversation, HUB_STATUS, id);
    const deliver = () => {
      for (const markup of result.replies) caller.invoke(HubEvent.receiveMessage, { Bot: markup }, id);
      if (result.publish) this.startPublication();
    };
    const thinkMs = this.deps.config.assistant.thinkMs;
    if (thinkMs > 0 && result.replies.length > 0) this.deps.clock.setTimeout(deliver, thinkMs);
    else deliver();
  }

  private session(id: unknown): Session {
    const session = typeof id === "string" ? this.sessions.get(id) : undefined;
    if (!session) throw new HubException("Unknown session.");
    return session;
  }

  private announceCount(ctx: HubContext): void {
    ctx.clients.all.invoke(HubEvent.usersConnected, ctx.clients.count);
  }

  private guarded(name: string, arity: number, run: (ctx: HubContext, args: readonly unknown[]) => unknown) {
    return method(name, arity, (ctx, args) => {
      const fault = this.faults.get(name.toLowerCase());
      if (fault?.mode === "stall") return new Promise(() => {});
      if (fault?.mode === "error") throw new HubException(fault.message ?? `${name} failed.`);
      return run(ctx, args);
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
