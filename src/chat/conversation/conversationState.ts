/** Where the conversation stands: only an open session takes questions at once. */
export type ConversationPhase =
  /** A connection is being made, none lost on the way. */
  | "connecting"
  /** The connection was lost and a new one is being made: still offline. */
  | "retrying"
  /** The connection is lost (or the login check refused for a while): a try is scheduled. */
  | "offline"
  /** A session is being opened. */
  | "opening"
  | "open"
  /** An opening step failed: tried again with the page's back-off. */
  | "failed"
  /** The hub client reconnects by itself; the open session goes on once it is back. */
  | "reconnecting"
  /** The hub client reconnects by itself; the session was not open yet, so it opens anew once back. */
  | "reconnectingToOpen";

/** How far the page has come: its first connection, a login accepted, a session opened (a later one continues it). */
export type PageStage = "first" | "started" | "continued";

export type ConversationEvent =
  | "connect"
  | "connected"
  | "loginAccepted"
  /** A new session is asked for (or the hub reopens it after a publication). */
  | "open"
  | "opened"
  | "openingFailed"
  /** The connection is gone, or the login check is refused for a while. */
  | "lost"
  | "hubReconnecting"
  | "hubConnected"
  /** The hub client gave up reconnecting. */
  | "hubDisconnected"
  /** The items the page before kept are drawn: until then nothing goes out ahead of them. */
  | "restored";

// Whatever the phase, a new connection, a session asked for or opened, and a loss move it the same way.
const ANY = { connect: "connecting", open: "opening", opened: "open", lost: "offline" } as const;

/** Every move of the phase; an event a phase does not list leaves it as it is. */
export const PHASE_TRANSITIONS: Readonly<
  Record<ConversationPhase, Partial<Record<ConversationEvent, ConversationPhase>>>
> = {
  connecting: ANY,
  retrying: { ...ANY, connect: "retrying", connected: "connecting" },
  // Lost again while a try is scheduled: that try stands.
  offline: { connect: "retrying", open: "opening", opened: "open" },
  opening: {
    ...ANY,
    openingFailed: "failed",
    hubReconnecting: "reconnectingToOpen",
    hubDisconnected: "connecting",
  },
  open: { ...ANY, hubReconnecting: "reconnecting", hubDisconnected: "connecting" },
  failed: { ...ANY, hubReconnecting: "reconnectingToOpen", hubDisconnected: "connecting" },
  reconnecting: { ...ANY, hubConnected: "open", hubDisconnected: "connecting" },
  reconnectingToOpen: { ...ANY, hubConnected: "opening", hubDisconnected: "connecting" },
};

export const STAGE_TRANSITIONS: Readonly<Record<PageStage, Partial<Record<ConversationEvent, PageStage>>>> = {
  first: { loginAccepted: "started", opened: "continued" },
  started: { opened: "continued" },
  continued: {},
};

const OFFLINE: ReadonlySet<ConversationPhase> = new Set(["retrying", "offline", "failed"]);

/** The one owner of where the conversation stands: its phase, the page's stage, and whether the kept items are drawn. */
export class ConversationState {
  private current: ConversationPhase = "connecting";
  private stage: PageStage = "first";
  private kept: "drawing" | "drawn" = "drawing";

  get phase(): ConversationPhase {
    return this.current;
  }

  /** No connection has been accepted on this page yet: the page still shows that it connects. */
  get firstConnection(): boolean {
    return this.stage === "first";
  }

  /** A session has opened on this page: a later one is a continuation. */
  get hadSession(): boolean {
    return this.stage === "continued";
  }

  /** Offline: the connection is lost and not back yet, or the conversation could not open. */
  get offline(): boolean {
    return OFFLINE.has(this.current);
  }

  /** The hub client is reconnecting by itself. */
  get reconnecting(): boolean {
    return this.current === "reconnecting" || this.current === "reconnectingToOpen";
  }

  /** An item given now goes out at once: the session is open and the kept items are drawn. */
  get takesItems(): boolean {
    return this.current === "open" && this.kept === "drawn";
  }

  get restored(): boolean {
    return this.kept === "drawn";
  }

  /** Moves on `event`: the phase it left, or null when the phase does not take it (the stage moves on its own). */
  on(event: ConversationEvent): ConversationPhase | null {
    this.stage = STAGE_TRANSITIONS[this.stage][event] ?? this.stage;
    if (event === "restored") this.kept = "drawn";
    const from = this.current;
    const to = PHASE_TRANSITIONS[from][event];
    if (to === undefined) return null;
    this.current = to;
    return from;
  }
}
