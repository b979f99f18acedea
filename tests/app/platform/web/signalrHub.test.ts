import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HubInvocationError, HubNoAnswerError, isOpen } from "../../../../src/platform/hub";
import {
  INVOKE_TIMEOUT_MS,
  KEEP_ALIVE_GRACE_MS,
  signalrHubClient,
  wellFormedFrame,
} from "../../../../src/platform/web/signalrHub";
import { consoleWarn } from "../../support/setup";

describe("which connection states take calls", () => {
  it.each([
    ["connected", true],
    ["connecting", false],
    ["reconnecting", false],
    ["disconnected", false],
  ] as const)("%s: %s", (state, open) => {
    expect(isOpen(state)).toBe(open);
  });
});

describe("frames from the hub", () => {
  const events = new Set(["receivemessage", "usersconnected"]);
  const call = (message: object) => JSON.stringify({ C: "d-1", M: [message] });
  // As the hub client parses: an empty response stays as it is.
  const parse = (response: unknown) => (response ? JSON.parse(String(response)) : response);
  const keep = (frame: string) => wellFormedFrame(frame, parse, "conversationHub", events);

  it.each([
    { case: "a reply", message: { H: "conversationHub", M: "receiveMessage", A: [{ Bot: "hi" }, "1"] } },
    { case: "another letter case", message: { H: "ConversationHub", M: "UsersConnected", A: [3] } },
    { case: "no arguments", message: { H: "conversationHub", M: "usersConnected" } },
    { case: "a call's result", message: { I: "4", R: true } },
  ])("passes $case", ({ message }) => {
    expect(keep(call(message))).toEqual({ C: "d-1", M: [message] });
    expect(consoleWarn).not.toHaveBeenCalled();
  });

  it.each([
    { case: "another hub", message: { H: "otherHub", M: "receiveMessage", A: [] }, why: "unknown hub" },
    { case: "no hub", message: { M: "receiveMessage", A: [] }, why: "unknown hub" },
    { case: "an unknown event", message: { H: "conversationHub", M: "format", A: [] }, why: "unknown event" },
    {
      case: "arguments not a list",
      message: { H: "conversationHub", M: "usersConnected", A: 3 },
      why: "not a list",
    },
    { case: "a message that is no object", message: 7, why: "not an object" },
  ])("drops $case with a diagnostic line and keeps the rest", ({ message, why }) => {
    const good = { H: "conversationHub", M: "usersConnected", A: [2] };
    const frame = JSON.stringify({ C: "d-2", M: [message, good] });
    expect(keep(frame)).toEqual({ C: "d-2", M: [good] });
    expect(consoleWarn).toHaveBeenCalledWith("[chatter]", expect.stringContaining(why));
  });

  it("turns a frame that is not JSON into nothing, and one whose messages are not a list into none", () => {
    expect(keep("{not json")).toBeNull();
    expect(keep(JSON.stringify({ C: "x", M: "oops" }))).toEqual({ C: "x", M: [] });
    expect(keep(JSON.stringify({ I: "1", E: "failed" }))).toEqual({ I: "1", E: "failed" });
    expect(keep("")).toBe("");
  });
});

describe("a connection that died", () => {
  type Settle = { done(value: unknown): void; fail(error: unknown): void };
  /** The hub client's connection as the adapter sees it: connected, keep-alive of 10 s (timeout 20 s). */
  function fakeConnection() {
    const listeners: Array<(change: { oldState: number; newState: number }) => void> = [];
    const pending: Settle[] = [];
    const lostConnection = vi.fn();
    const connection = {
      state: 0,
      _: { lastMessageAt: Date.now(), keepAliveData: { activated: true, timeout: 20_000 } },
      transport: { lostConnection },
      _parseResponse: (response: unknown) => response,
      createHubProxy: () => ({
        on: () => {},
        invoke: () => new Promise((done, fail) => pending.push({ done, fail })),
      }),
      start: () => Promise.resolve(),
      stop: () => {},
      stateChanged: (listener: (typeof listeners)[number]) => listeners.push(listener),
      setState(newState: number) {
        this.state = newState;
        for (const listener of listeners) listener({ oldState: 0, newState });
      },
    };
    const jQuery = (window as unknown as { jQuery: { hubConnection: (...args: unknown[]) => unknown } })
      .jQuery;
    vi.spyOn(jQuery, "hubConnection").mockReturnValue(connection);
    const hub = signalrHubClient.connect("http://svc/signalr", "conversationHub");
    connection.setState(1);
    return { connection, hub, pending, lostConnection };
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("is taken for lost within moments of a missed keep-alive, and not while frames come", () => {
    const { connection, lostConnection } = fakeConnection();
    vi.advanceTimersByTime(9_000);
    connection._.lastMessageAt = Date.now();
    vi.advanceTimersByTime(10_000 + KEEP_ALIVE_GRACE_MS - 500);
    expect(lostConnection).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(lostConnection).toHaveBeenCalledTimes(1);
    // Once lost, the hub client reconnects by itself: no second nudge.
    vi.advanceTimersByTime(10_000);
    expect(lostConnection).toHaveBeenCalledTimes(1);
  });

  // A stalled page runs its timers late, and the frames that came meanwhile may be handled after them.
  it.each([
    { case: "a keep-alive came during the stall", frame: true, lost: false },
    { case: "nothing came during the stall", frame: false, lost: true },
  ])("after a stall of the page, looks again before taking it for lost: $case", ({ frame, lost }) => {
    const { connection, lostConnection } = fakeConnection();
    const keptAlive = () => {
      connection._.lastMessageAt = Date.now();
    };
    keptAlive();
    vi.advanceTimersByTime(9_900);
    // The page stalls for 3 s: the clock moves on and no timer runs.
    vi.setSystemTime(Date.now() + 3_000);
    vi.advanceTimersByTime(500);
    expect(lostConnection).not.toHaveBeenCalled();
    if (frame) connection._.lastMessageAt = Date.now() - 3_000;
    vi.advanceTimersByTime(500);
    expect(lostConnection).toHaveBeenCalledTimes(lost ? 1 : 0);
    // Watched on after the stall: the next keep-alive missed is still seen.
    vi.advanceTimersByTime(12_000);
    expect(lostConnection).toHaveBeenCalledTimes(1);
  });

  it("still sees a missed keep-alive in a throttled tab, whose timers run up to a second apart", () => {
    const { connection, lostConnection } = fakeConnection();
    connection._.lastMessageAt = Date.now();
    const tick = () => {
      vi.setSystemTime(Date.now() + 500);
      vi.advanceTimersByTime(500);
    };
    for (let elapsed = 1_000; elapsed <= 11_000; elapsed += 1_000) tick();
    expect(lostConnection).not.toHaveBeenCalled();
    tick();
    expect(lostConnection).toHaveBeenCalledTimes(1);
  });

  it("is taken for lost at once when the browser goes offline, while connected only", () => {
    const { connection, lostConnection } = fakeConnection();
    window.dispatchEvent(new Event("offline"));
    expect(lostConnection).toHaveBeenCalledTimes(1);
    connection.setState(2);
    window.dispatchEvent(new Event("offline"));
    expect(lostConnection).toHaveBeenCalledTimes(1);
  });

  it.each([
    { reply: "Connection was disconnected before invocation result was received.", NoAnswer: true },
    { reply: "Connection started reconnecting before invocation result was received.", NoAnswer: true },
    { reply: "Unknown session.", NoAnswer: false },
  ])("tells a call without an answer from one the hub refused: $reply", async ({ reply, NoAnswer }) => {
    const { hub, pending } = fakeConnection();
    const call = hub.invoke("sendQuestion", "s", "q", "");
    pending[0]?.fail(new Error(reply));
    const error = await call.catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(HubInvocationError);
    expect(error instanceof HubNoAnswerError).toBe(NoAnswer);
  });

  it("fails a call unanswered in time as one without an answer, and takes the connection for lost", async () => {
    const { hub, lostConnection } = fakeConnection();
    const call = hub.invoke("sendQuestion", "s", "q", "").catch((failure: unknown) => failure);
    for (let elapsed = 0; elapsed < INVOKE_TIMEOUT_MS; elapsed += 5_000) {
      vi.advanceTimersByTime(5_000);
      const own = (hub as unknown as { connection: { _: { lastMessageAt: number } } }).connection;
      own._.lastMessageAt = Date.now();
    }
    expect(await call).toBeInstanceOf(HubNoAnswerError);
    expect(lostConnection).toHaveBeenCalledTimes(1);
  });
});
