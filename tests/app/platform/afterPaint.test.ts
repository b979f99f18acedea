import { describe, expect, it } from "vitest";
import { AFTER_PAINT_LONGEST_MS, afterPaint } from "../../../src/platform/afterPaint";

/** A window whose frames and timers run when the test says. */
function fakeWindow(visibilityState: DocumentVisibilityState = "visible") {
  const frames: FrameRequestCallback[] = [];
  let timers: Array<{ id: number; ms: number; run: () => void }> = [];
  let next = 1;
  const win = {
    document: { visibilityState },
    requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
    setTimeout: (run: () => void, ms: number) => {
      timers.push({ id: next, ms, run });
      return next++;
    },
    clearTimeout: (id: number) => {
      timers = timers.filter((timer) => timer.id !== id);
    },
  } as unknown as Window;
  /** The frame's callbacks, then its paint. */
  const frame = () => {
    for (const callback of frames.splice(0)) callback(0);
  };
  /** The timers due within `ms`. */
  const tasks = (ms: number) => {
    const due = timers.filter((timer) => timer.ms <= ms);
    timers = timers.filter((timer) => timer.ms > ms);
    for (const timer of due) timer.run();
  };
  return { win, frame, tasks, pending: () => timers.length };
}

describe("work after the next paint", () => {
  it("runs in the order given, in the task after the frame, once", () => {
    const { win, frame, tasks, pending } = fakeWindow();
    const later = afterPaint(win);
    const ran: string[] = [];
    later(() => ran.push("call"));
    later(() => ran.push("write"));
    tasks(0);
    expect(ran).toEqual([]);
    frame();
    expect(ran).toEqual([]);
    tasks(0);
    expect(ran).toEqual(["call", "write"]);
    // The fallback for a frame that never came is gone with it.
    expect(pending()).toBe(0);
    later(() => ran.push("next"));
    frame();
    tasks(0);
    expect(ran).toEqual(["call", "write", "next"]);
  });

  it("still runs on a page that paints no frame, and a failing work stops none after it", () => {
    const { win, tasks } = fakeWindow("hidden");
    const later = afterPaint(win);
    const ran: string[] = [];
    later(() => {
      throw new Error("broken");
    });
    later(() => ran.push("after"));
    tasks(AFTER_PAINT_LONGEST_MS);
    expect(ran).toEqual(["after"]);
    // The failure is not swallowed: it surfaces in a task of its own.
    expect(() => tasks(0)).toThrow("broken");
  });
});
