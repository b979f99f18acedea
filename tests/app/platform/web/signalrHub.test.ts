import { describe, expect, it } from "vitest";
import { isOpen } from "../../../../src/platform/hub";
import { wellFormedFrame } from "../../../../src/platform/web/signalrHub";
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
