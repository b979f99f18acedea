import { QUERY_INITIAL_VALUE } from "../../core/contract";
import { errorText, HubSession } from "../../core/hubSession";
import { log } from "../../core/log";
import { type Bilingual, pick } from "../../core/texts";
import { type HubCaller, type HubConnectionState, HubNotConnectedError } from "../../platform/hub";
import type { ConversationDeps } from "./conversationPorts";
import { ConversationStatus } from "./conversationStatus";
import { ConversationText } from "./conversationTexts";
import { GreetingHold } from "./greetingHold";
import { hubEvents } from "./hubEvents";
import { checkChatLogin, type OpeningOutcome } from "./opening";
import { RetrySchedule } from "./retrySchedule";
import { SessionOpener } from "./sessionOpener";
import { SessionWaiters } from "./sessionWaiters";

/** Where the conversation stands: only an open session takes questions at once; "failed": an opening step failed. */
type Phase = "connecting" | "opening" | "open" | "failed" | "reconnecting" | "offline";

/**
 * The one owner of the conversation's connection and session: it alone knows the live session, and
 * renews the connection and the session as needed, trying again with the page's back-off.
 */
export abstract class SessionOwner implements HubCaller {
  private session: HubSession;
  private id: string = QUERY_INITIAL_VALUE;
  protected phase: Phase = "connecting";
  private firstConnection = true;
  /** A session has opened on this page: a later one is a continuation. */
  private hadSession = false;
  protected readonly greeting: GreetingHold;
  /** The connection dropped while the session was opening: it opens anew once reconnected. */
  private reopenAfterReconnect = false;
  /** No connection came up since the last one was lost: tries in between do not count. */
  private unreachable = false;
  private readonly retry: RetrySchedule;
  protected readonly status: ConversationStatus;
  private readonly waiters: SessionWaiters;
  protected readonly opener: SessionOpener;

  constructor(protected readonly deps: ConversationDeps) {
    this.session = new HubSession(deps);
    this.status = new ConversationStatus({ ...deps, text: (message) => this.text(message) });
    this.waiters = new SessionWaiters(deps.clock);
    this.opener = new SessionOpener({
      conversation: deps,
      hub: this,
      status: this.status,
      setSessionId: (id) => {
        this.id = id;
      },
      opened: () => {
        this.phase = "open";
        this.hadSession = true;
        this.retry.succeeded();
        deps.view.showOffline(null);
        this.waiters.opened(this.id);
        this.greeting.opened();
      },
      interrupted: (error) => {
        if (!(error instanceof HubNotConnectedError)) return false;
        // While the hub client reconnects by itself, the session opens anew once it is back.
        if (this.phase !== "reconnecting") this.lost();
        return true;
      },
    });
    this.greeting = new GreetingHold(deps.clock, () => {
      if (this.phase === "open") this.flush();
    });
    this.retry = new RetrySchedule({
      clock: deps.clock,
      random: deps.random,
      countdown: (seconds) => deps.view.showOffline(seconds, this.phase === "failed"),
      retry: () => (this.phase === "failed" ? this.openNewSession() : this.renew()),
    });
  }

  /** Offline: the connection is lost and not back yet, or the conversation could not open. */
  protected get offline(): boolean {
    return this.unreachable || this.phase === "failed";
  }

  /** The open session takes items again: those waiting go out. */
  protected abstract flush(): void;

  /** A reply came. */
  protected abstract replied(): void;

  /** How many items wait to go out. */
  protected abstract get waiting(): number;

  get sessionId(): string {
    return this.id;
  }

  /** The service that answered the probe and holds the session. */
  get serviceAddress(): string {
    return this.session.serviceUrl;
  }

  /** Tries the lost connection, or the failed opening, again now rather than at the scheduled time. */
  tryNow(): void {
    this.retry.now();
  }

  /** The open session's id, once there is one (rejects when none opens in time). */
  openSession(): Promise<string> {
    return this.phase === "open" ? Promise.resolve(this.id) : this.waiters.wait();
  }

  /** The service no longer knows the session `stale`: a new one takes its place, unless one already has. */
  renewSession(stale: string): void {
    if (stale !== this.id || this.phase !== "open") return;
    this.greeting.hold();
    this.openNewSession();
  }

  invoke<T = unknown>(method: string, ...args: unknown[]): Promise<T> {
    return this.session.invoke<T>(method, ...args);
  }

  protected connect(): void {
    const session = this.session;
    const current = () => session === this.session;
    this.phase = "connecting";
    session
      .connect(
        hubEvents({
          conversation: this.deps,
          status: this.status,
          greeting: this.greeting,
          replied: () => this.replied(),
          publishing: () => this.deps.view.block(this.text(ConversationText.publicationWait)),
          published: () => {
            this.phase = "opening";
            void this.opener.reopen().then((outcome) => this.afterOpening(outcome));
          },
        }),
        (state) => {
          if (current()) this.connectionState(state);
        },
      )
      .then(
        () => {
          if (!current()) return;
          this.unreachable = false;
          void this.openWhenAllowed();
        },
        (error: unknown) => {
          if (!current()) return;
          log.warn("hub connection failed:", errorText(error));
          this.lost();
        },
      );
  }

  /** A new connection takes the lost one's place behind the same client. */
  private renew(): void {
    const old = this.session;
    this.session = new HubSession(this.deps);
    old.stop();
    if (this.hadSession || this.waiting > 0) this.greeting.hold();
    this.connect();
  }

  /** The connection is gone, or the login check is refused for a while: the user may go on typing. */
  protected lost(loginLimited = false): void {
    if (this.phase === "offline") return;
    this.phase = "offline";
    this.unreachable = true;
    this.deps.view.showConnectedCount(null);
    if (this.firstConnection) this.deps.view.opened();
    if (loginLimited) this.deps.view.showLoginLimited();
    this.retry.schedule(loginLimited);
  }

  /** A call went out and no answer came: said at once, while the hub client finds out. */
  protected inDoubt(): void {
    if (this.phase !== "open") return;
    this.status.reconnecting();
    this.deps.view.showConnectedCount(null);
  }

  private connectionState(state: HubConnectionState): void {
    const { view } = this.deps;
    const live = this.phase === "open" || this.phase === "opening" || this.phase === "failed";
    if (state === "reconnecting" && live) {
      if (this.phase === "failed") {
        this.retry.cancel();
        view.showOffline(null);
      }
      this.reopenAfterReconnect = this.phase !== "open";
      this.phase = "reconnecting";
      this.status.reconnecting();
      view.showConnectedCount(null);
    } else if (state === "connected" && this.phase === "reconnecting") {
      this.status.connectedAgain();
      if (this.reopenAfterReconnect) {
        this.greeting.hold();
        this.openNewSession();
      } else {
        this.phase = "open";
        this.flush();
      }
    } else if (state === "disconnected" && (live || this.phase === "reconnecting")) {
      // Gave up reconnecting: a new connection and a new session at once, in place of any try due.
      this.retry.cancel();
      view.showConnectedCount(null);
      this.renew();
    }
  }

  /** The connection is up: check the stored login where the key demands one, then open the conversation. */
  private async openWhenAllowed(): Promise<void> {
    const { view } = this.deps;
    if (this.firstConnection) view.waitForOpening(this.text(ConversationText.connecting));
    const login = await checkChatLogin(this.session, this.deps);
    if (login === "refused") return;
    if (login !== "accepted") return this.lost(login === "limited");
    this.openNewSession();
    if (this.firstConnection) view.opened();
    this.firstConnection = false;
  }

  private openNewSession(): void {
    this.phase = "opening";
    void this.opener.open().then((outcome) => this.afterOpening(outcome));
  }

  private afterOpening(outcome: OpeningOutcome): void {
    if (outcome !== "failed" || this.phase !== "opening") return;
    // Tried again with the page's back-off; what the user asks meanwhile waits in the outbox.
    this.phase = "failed";
    this.retry.schedule();
  }

  protected text(message: Bilingual): string {
    return pick(this.deps.settings, message);
  }
}
