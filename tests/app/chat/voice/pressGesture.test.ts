import { describe, expect, it } from "vitest";
import { type PressEvent, PressGesture, type PressPhase } from "../../../../src/chat/voice/pressGesture";

const driven = (events: PressEvent[]) => {
  const gesture = new PressGesture();
  for (const event of events) gesture.on(event);
  return gesture;
};

describe("the press gesture's phases", () => {
  it.each<[string, PressEvent[], PressPhase]>([
    ["a tap", ["press", "lift"], "idle"],
    ["a tap's late start does nothing", ["press", "lift", "started"], "idle"],
    ["a held recording lifted is sent", ["press", "started", "lift"], "sending"],
    ["and frees the gesture once its flow ends", ["press", "started", "lift", "flowEnded"], "idle"],
    ["slid past the cancel point, a lift cancels", ["press", "started", "slidPast", "lift"], "cancelled"],
    ["slid back, a lift sends again", ["press", "started", "slidPast", "slidBack", "lift"], "sending"],
    ["an abandoned press cancels", ["press", "started", "cancel"], "cancelled"],
    ["a press while the flow ends is refused", ["press", "started", "lift", "press"], "sending"],
    ["a recorder failing while held waits for the lift", ["press", "started", "recorderFailed"], "failed"],
    [
      "whose lift only frees the gesture",
      ["press", "started", "recorderFailed", "flowEnded", "lift"],
      "idle",
    ],
    [
      "a failure after the lift leaves the flow to end",
      ["press", "started", "lift", "recorderFailed"],
      "sending",
    ],
    [
      "slid past before the start, the recording starts slid past",
      ["press", "slidPast", "started"],
      "sliding",
    ],
    ["and a lift then cancels", ["press", "slidPast", "started", "lift"], "cancelled"],
    [
      "slid back before the start, a lift sends",
      ["press", "slidPast", "slidBack", "started", "lift"],
      "sending",
    ],
    ["slid past and lifted before the start: a tap", ["press", "slidPast", "lift", "started"], "idle"],
  ])("%s", (_, events, phase) => {
    expect(driven(events).phase).toBe(phase);
  });

  it("counts only the presses it takes: a timer of an earlier press can tell it is stale", () => {
    const gesture = driven(["press", "started", "lift"]);
    expect(gesture.press).toBe(1);
    gesture.on("press");
    expect(gesture.press).toBe(1);
    gesture.on("flowEnded");
    gesture.on("press");
    expect(gesture.press).toBe(2);
  });

  it.each<[PressEvent[], { held: boolean; recorderRuns: boolean }]>([
    [[], { held: false, recorderRuns: false }],
    [["press"], { held: true, recorderRuns: false }],
    [["press", "slidPast"], { held: true, recorderRuns: false }],
    [["press", "started"], { held: true, recorderRuns: true }],
    [["press", "started", "recorderFailed"], { held: true, recorderRuns: false }],
    [["press", "started", "slidPast", "lift"], { held: false, recorderRuns: true }],
  ])("after %j: held and recording as the clock and the next press read them", (events, expected) => {
    const { held, recorderRuns } = driven(events);
    expect({ held, recorderRuns }).toEqual(expected);
  });
});
