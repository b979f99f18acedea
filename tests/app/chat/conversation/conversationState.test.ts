/*
 * Replays lists of events on a fresh state machine and checks what the history left behind: the
 * phase, the offline flag, what is remembered about connection and session, and whether an item
 * may go out at once. The cases share one helper, so a row stands for a whole history and the
 * order of its events matters. The last case also looks at what a single event returns.
 */
import { describe, expect, it } from "vitest";
import {
  type ConversationEvent,
  type ConversationPhase,
  ConversationState,
} from "../../../../src/chat/conversation/conversationState";

/**
 * Drops what `on` returns, so an event the phase does not take passes silently here and shows only
 * in the end state.
 */
const driven = (events: ConversationEvent[]) => {
  const state = new ConversationState();
  for (const event of events) state.on(event);
  return state;
};

const OPEN: ConversationEvent[] = ["connected", "open", "opened"];

describe("the conversation's phases", () => {
  // Some titles continue the sentence of the row above, so keep the rows in order. Reconnecting
  // has two phases because the way back differs: "reconnecting" returns to "open",
  // "reconnectingToOpen" to "opening".
  it.each<[string, ConversationEvent[], ConversationPhase, boolean]>([
    ["a connection up, a session opened", OPEN, "open", false],
    ["a connection lost", ["lost"], "offline", true],
    ["a second loss while a try is scheduled changes nothing", ["lost", "lost"], "offline", true],
    ["a new connection after a loss is still offline", ["lost", "connect"], "retrying", true],
    ["until it is up", ["lost", "connect", "connected"], "connecting", false],
    ["an opening that fails", ["connected", "open", "openingFailed"], "failed", true],
    [
      "a failure reported late, after the session opened, is ignored",
      [...OPEN, "openingFailed"],
      "open",
      false,
    ],
    ["the hub reconnecting an open session", [...OPEN, "hubReconnecting"], "reconnecting", false],
    ["which goes on once it is back", [...OPEN, "hubReconnecting", "hubConnected"], "open", false],
    [
      "the hub reconnecting an opening session",
      ["connected", "open", "hubReconnecting"],
      "reconnectingToOpen",
      false,
    ],
    [
      "which opens anew once back",
      ["connected", "open", "hubReconnecting", "hubConnected"],
      "opening",
      false,
    ],
    [
      "a failed opening reconnecting",
      ["connected", "open", "openingFailed", "hubReconnecting"],
      "reconnectingToOpen",
      false,
    ],
    ["the hub giving up", [...OPEN, "hubReconnecting", "hubDisconnected"], "connecting", false],
    [
      "a hub reconnect while offline is not ours",
      ["lost", "hubReconnecting", "hubConnected"],
      "offline",
      true,
    ],
    ["a hub giving up while offline is not ours either", ["lost", "hubDisconnected"], "offline", true],
    ["a hub 'connected' with no reconnect under way", [...OPEN, "hubConnected"], "open", false],
    ["a loss while reconnecting", [...OPEN, "hubReconnecting", "lost"], "offline", true],
  ])("%s", (_, events, phase, offline) => {
    const state = driven(events);
    expect(state.phase).toBe(phase);
    // Checked beside the phase because the names do not give it away: "retrying" and "failed"
    // count as offline, "reconnecting" does not.
    expect(state.offline).toBe(offline);
  });

  // Being connected does not end the first connection: after a loss and a second "connected" it is
  // still true. A session once opened stays remembered through a later loss.
  it.each<[ConversationEvent[], { firstConnection: boolean; hadSession: boolean }]>([
    [[], { firstConnection: true, hadSession: false }],
    [["connected", "lost", "connect", "connected"], { firstConnection: true, hadSession: false }],
    [["connected", "loginAccepted", "open"], { firstConnection: false, hadSession: false }],
    [
      ["connected", "loginAccepted", "open", "opened", "lost", "connect"],
      { firstConnection: false, hadSession: true },
    ],
  ])("after %j: the page's first connection and whether a session opened", (events, expected) => {
    const { firstConnection, hadSession } = driven(events);
    expect({ firstConnection, hadSession }).toEqual(expected);
  });

  // Both an open session and "restored" are needed, in either order; a reconnecting hub takes the
  // permission back.
  it.each<[ConversationEvent[], boolean]>([
    [OPEN, false],
    [["restored"], false],
    [["restored", ...OPEN], true],
    [[...OPEN, "restored"], true],
    [[...OPEN, "restored", "hubReconnecting"], false],
  ])("after %j, an item given goes out at once: %s", (events, takes) => {
    expect(driven(events).takesItems).toBe(takes);
  });

  it("says the phase it left, or nothing when the phase does not take the event", () => {
    const state = driven(["connected", "open", "openingFailed"]);
    // This event moves the state on to "reconnectingToOpen", which is why the failure on the next
    // line is no longer taken and gives null.
    expect(state.on("hubReconnecting")).toBe("failed");
    expect(state.on("openingFailed")).toBeNull();
  });
});
