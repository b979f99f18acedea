import { QUERY_INITIAL_VALUE } from "../../core/contract";
import { errorText, HubSession } from "../../core/hubSession";
import { log } from "../../core/log";
import { type Bilingual, pick } from "../../core/texts";
import { type HubCaller, type HubConnectionState, HubNotConnectedError } from "../../platform/hub";
import type { ConversationDeps } from "./conversationPorts";
import { ConversationState } from "./conversationState";
import { ConversationStatus } from "./conversationStatus";
import { ConversationText } from "./conversationTexts";
import { GreetingHold } from "./greetingHold";
import { hubEvents } from "./hubEvents";
import { checkChatLogin, type OpeningOutcome } from "./opening";
import { RetrySchedule } from "./retrySchedule";
import { SessionOpener } from "./sessionOpener";
import { SessionWaiters } from "./sessionWaiters";

/**
 * The one owner of the conversation's connection and session: it alone knows the live session, and
 * renews the connection and the session as needed, trying again with the page's back-off.
 */
export abstract class SessionOwner implements HubCaller {
  private session: HubSession;
  private id: string = QUERY_INITIAL_VALUE;
  protected readonly state = new ConversationState();
  protected readonly greeting: GreetingHold;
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
        this.state.on("opened");
        this.retry.succeeded();
        deps.view.showOffline(null);
        this.waiters.opened(this.id);
        this.greeting.opened();
        this.sessionOpened();
      },
      interrupted: (error) => {
        if (!(error instanceof HubNotConnectedError)) return false;
        // While the hub client reconnects by itself, the session opens anew once it is back.
        if (!this.state.reconnecting) this.lost();
        return true;
      },
    });
    this.greeting = new GreetingHold(deps.clock, () => {
      if (this.state.phase === "open") this.flush();
    });
    this.retry = new RetrySchedule({
      clock: deps.clock,
      random: deps.random,
      countdown: (seconds) => deps.view.showOffline(seconds, this.state.phase === "failed"),
      retry: () => (this.state.phase === "failed" ? this.openNewSession() : this.renew()),
    });
  }

  /** The open session takes items again: those waiting go out. */
  protected abstract flush(): void;

  /** A new session opened. */
  protected abstract sessionOpened(): void;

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
    return this.state.phase === "open" ? Promise.resolve(this.id) : this.waiters.wait();
  }

  /** The service no longer knows the session `stale`: a new one takes its place, unless one already has. */
  renewSession(stale: string): void {
    if (stale !== this.id || this.state.phase !== "open") return;
    this.greeting.hold();
    this.openNewSession();
  }

  invoke<T = unknown>(method: string, ...args: unknown[]): Promise<T> {
    return this.session.invoke<T>(method, ...args);
  }

  protected connect(): void {
    const session = this.session;
    const current = () => session === this.session;
    this.state.on("connect");
    session
      .connect(
        hubEvents({
          conversation: this.deps,
          status: this.status,
          greeting: this.greeting,
          replied: () => this.replied(),
          publishing: () => this.deps.view.block(this.text(ConversationText.publicationWait)),
          published: () => {
            this.state.on("open");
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
          this.state.on("connected");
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
    if (this.state.hadSession || this.waiting > 0) this.greeting.hold();
    this.connect();
  }

  /** The connection is gone, or the login check is refused for a while: the user may go on typing. */
  protected lost(loginLimited = false): void {
    if (this.state.on("lost") === null) return;
    this.deps.view.showConnectedCount(null);
    if (this.state.firstConnection) this.deps.view.opened();
    if (loginLimited) this.deps.view.showLoginLimited();
    this.retry.schedule(loginLimited);
  }

  /** A call went out and no answer came: said at once, while the hub client finds out. */
  protected inDoubt(): void {
    if (this.state.phase !== "open") return;
    this.status.reconnecting();
    this.deps.view.showConnectedCount(null);
  }

  private connectionState(state: HubConnectionState): void {
    const { view } = this.deps;
    if (state === "reconnecting") {
      const from = this.state.on("hubReconnecting");
      if (from === null) return;
      if (from === "failed") {
        this.retry.cancel();
        view.showOffline(null);
      }
      this.status.reconnecting();
      view.showConnectedCount(null);
    } else if (state === "connected") {
      if (this.state.on("hubConnected") === null) return;
      this.status.connectedAgain();
      if (this.state.phase === "opening") {
        this.greeting.hold();
        this.openNewSession();
      } else {
        this.flush();
      }
    } else if (state === "disconnected" && this.state.on("hubDisconnected") !== null) {
      // Gave up reconnecting: a new connection and a new session at once, in place of any try due.
      this.retry.cancel();
      view.showConnectedCount(null);
      this.renew();
    }
  }

  /** The connection is up: check the stored login where the key demands one, then open the conversation. */
  private async openWhenAllowed(): Promise<void> {
    const { view } = this.deps;
    if (this.state.firstConnection) view.waitForOpening(this.text(ConversationText.connecting));
    const login = await checkChatLogin(this.session, this.deps);
    if (login === "refused") return;
    if (login !== "accepted") return this.lost(login === "limited");
    this.openNewSession();
    if (this.state.firstConnection) view.opened();
    this.state.on("loginAccepted");
  }

  private openNewSession(): void {
    this.state.on("open");
    void this.opener.open().then((outcome) => this.afterOpening(outcome));
  }

  private afterOpening(outcome: OpeningOutcome): void {
    // Tried again with the page's back-off; what the user asks meanwhile waits in the outbox.
    if (outcome !== "failed" || this.state.on("openingFailed") === null) return;
    this.retry.schedule();
  }

  protected text(message: Bilingual): string {
    return pick(this.deps.settings, message);
  }
}
