import "./jqueryGlobal";
import "signalr";
import {
  type HubClient,
  type HubConnection,
  type HubConnectionState,
  HubInvocationError,
  HubNoAnswerError,
  HubNotConnectedError,
  isOpen,
} from "../hub";

interface Thenable<T> {
  then(onDone: (value: T) => void, onFail: (error: unknown) => void): unknown;
}

interface SignalRProxy {
  on(event: string, handler: (...args: unknown[]) => void): void;
  invoke(method: string, ...args: unknown[]): Thenable<unknown>;
}

interface SignalRConnection {
  state: number;
  /** The hub client's own bookkeeping: when a frame last came, and the keep-alive it agreed on. */
  _?: { lastMessageAt?: number; keepAliveData?: { activated?: boolean; timeout?: number } };
  transport?: { lostConnection(connection: SignalRConnection): void } | null;
  _parseResponse(response: unknown): unknown;
  createHubProxy(name: string): SignalRProxy;
  start(options?: object): Thenable<unknown>;
  stop(async?: boolean, notifyServer?: boolean): void;
  stateChanged(handler: (change: { oldState: number; newState: number }) => void): void;
}

interface SignalRGlobal {
  (target: Window): { triggerHandler(event: string): unknown };
  hubConnection(url: string, options: { useDefaultPath: boolean }): SignalRConnection;
}

const STATES: Record<number, HubConnectionState> = {
  0: "connecting",
  1: "connected",
  2: "reconnecting",
  4: "disconnected",
};

// The hub client never times a call out itself; a result that never comes must still settle.
export const INVOKE_TIMEOUT_MS = 30_000;
/** A keep-alive this late is missed: the connection counts as lost, not only once the hub client's timeout runs out. */
export const KEEP_ALIVE_GRACE_MS = 1500;
const WATCH_MS = 500;
/**
 * A watch timer this much later than asked means the page itself was stalled (a long task, a frozen
 * tab): frames that came meanwhile may still wait to be handled. Above the lateness of a throttled
 * tab's timers, below that of any stall that could hide a keep-alive.
 */
const STALLED_MS = 750;
// The hub's keep-alive timeout is twice its keep-alive interval.
const INTERVALS_PER_TIMEOUT = 2;
// What the hub client says of the calls it drops with the connection.
const DROPPED_CALL = /before invocation result was received/i;

export const signalrHubClient: HubClient = {
  connect(url: string, hubName: string): HubConnection {
    const jQuery = (window as unknown as { jQuery: SignalRGlobal }).jQuery;
    countPageAsLoaded(jQuery);
    return new SignalRHubConnection(jQuery.hubConnection(url, { useDefaultPath: false }), hubName);
  },
};

/**
 * The hub client holds a start until the window's load event, which waits for every picture of the
 * page (a quarter of a second on a slow link), and a stop until then does nothing: its own load
 * handler is told now, so that it connects at once and stops when asked.
 */
function countPageAsLoaded(jQuery: SignalRGlobal): void {
  if (document.readyState !== "complete") jQuery(window).triggerHandler("load");
}

class SignalRHubConnection implements HubConnection {
  private readonly proxy: SignalRProxy;

  private readonly events = new Set<string>();
  private watch: number | undefined;

  constructor(
    private readonly connection: SignalRConnection,
    hubName: string,
  ) {
    this.proxy = connection.createHubProxy(hubName);
    // The hub client throws from its socket handler on frames it cannot place; such frames go no further.
    const parse = connection._parseResponse.bind(connection);
    connection._parseResponse = (response) => wellFormedFrame(response, parse, hubName, this.events);
    connection.stateChanged((change) => {
      if (STATES[change.newState] === "connected") this.watchKeepAlive();
      else this.stopWatching();
    });
  }

  /** Lost within a moment of a missed keep-alive, so that the page says so at once. */
  private watchKeepAlive(): void {
    this.stopWatching();
    // The browser knows at once when it goes offline; the keep-alive would tell only later.
    window.addEventListener("offline", this.wentOffline);
    this.armWatch();
  }

  private armWatch(): void {
    const due = Date.now() + WATCH_MS;
    this.watch = window.setTimeout(() => {
      this.watch = undefined;
      const stalled = Date.now() - due > STALLED_MS;
      // After a stall, the frames it held up are handled first; the next look judges.
      if (stalled || !this.keepAliveMissed()) this.armWatch();
      else this.lost();
    }, WATCH_MS);
  }

  /** No frame for longer than the keep-alive interval and its grace. */
  private keepAliveMissed(): boolean {
    const own = this.connection._;
    const timeout = own?.keepAliveData?.activated ? own.keepAliveData.timeout : undefined;
    if (!timeout || own?.lastMessageAt === undefined) return false;
    return Date.now() - own.lastMessageAt > timeout / INTERVALS_PER_TIMEOUT + KEEP_ALIVE_GRACE_MS;
  }

  private stopWatching(): void {
    window.removeEventListener("offline", this.wentOffline);
    if (this.watch !== undefined) window.clearTimeout(this.watch);
    this.watch = undefined;
  }

  private readonly wentOffline = () => this.lost();

  private lost(): void {
    this.stopWatching();
    if (STATES[this.connection.state] === "connected")
      this.connection.transport?.lostConnection(this.connection);
  }

  on(event: string, handler: (...args: unknown[]) => void): void {
    this.events.add(event.toLowerCase());
    this.proxy.on(event, handler);
  }

  start(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.connection.start().then(
        () => resolve(),
        (error) => reject(error instanceof Error ? error : new Error(String(error))),
      );
    });
  }

  stop(): void {
    this.stopWatching();
    this.connection.stop();
  }

  onStateChange(listener: (state: HubConnectionState) => void): void {
    this.connection.stateChanged((change) => listener(STATES[change.newState] ?? "disconnected"));
  }

  invoke<T>(method: string, ...args: unknown[]): Promise<T> {
    if (!isOpen(STATES[this.connection.state])) {
      return Promise.reject(new HubNotConnectedError(method));
    }
    let pending: Thenable<unknown>;
    try {
      pending = this.proxy.invoke(method, ...args);
    } catch {
      return Promise.reject(new HubNotConnectedError(method));
    }
    return new Promise<T>((resolve, reject) => {
      const timer = window.setTimeout(() => {
        reject(new HubNoAnswerError(method, "no result in time"));
        // A call unanswered for this long says the connection is gone.
        this.lost();
      }, INVOKE_TIMEOUT_MS);
      pending.then(
        (value) => {
          window.clearTimeout(timer);
          resolve(value as T);
        },
        (error) => {
          window.clearTimeout(timer);
          const reason = error instanceof Error ? error.message : String(error);
          const Failure = DROPPED_CALL.test(reason) ? HubNoAnswerError : HubInvocationError;
          reject(new Failure(method, reason));
        },
      );
    });
  }
}

const ignoreFrame = (why: string) => console.warn("[chatter]", `hub frame ignored: ${why}`);

/**
 * The frame as the hub client may handle it: null for one that is not JSON, and without the client
 * calls that name another hub, an event nobody listens to, or arguments that are not a list.
 */
export function wellFormedFrame(
  response: unknown,
  parse: (response: unknown) => unknown,
  hubName: string,
  events: ReadonlySet<string>,
): unknown {
  let frame: unknown;
  try {
    frame = parse(response);
  } catch {
    ignoreFrame("not JSON");
    return null;
  }
  if (typeof frame !== "object" || frame === null || !("M" in frame)) return frame;
  const messages = (frame as { M: unknown }).M;
  if (!Array.isArray(messages)) {
    ignoreFrame("its messages are not a list");
    return { ...frame, M: [] };
  }
  const hub = hubName.toLowerCase();
  const fault = (message: unknown): string | null => {
    if (typeof message !== "object" || message === null) return "a message is not an object";
    const { H, M, A, I, P } = message as Record<string, unknown>;
    if (I !== undefined || P !== undefined) return null;
    if (typeof H !== "string" || H.toLowerCase() !== hub) return `unknown hub ${String(H)}`;
    if (typeof M !== "string" || !events.has(M.toLowerCase())) return `unknown event ${String(M)}`;
    if (A !== undefined && !Array.isArray(A)) return `arguments of ${M} are not a list`;
    return null;
  };
  const kept = messages.filter((message: unknown) => {
    const why = fault(message);
    if (why) ignoreFrame(why);
    return why === null;
  });
  return kept.length === messages.length ? frame : { ...frame, M: kept };
}
