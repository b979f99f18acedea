/*
 * Checks a draft that is stored after a typing delay and removed once its question is sent. The
 * helper types a draft, moves the clock past the delay and confirms the text is stored; each test
 * then marks it sent and chooses when the queued frame work runs, reading the store in between.
 */
import { describe, expect, it } from "vitest";
import { DRAFT_DELAY_MS, KeptDraft } from "../../../../src/chat/composer/keptDraft";
import { KeptSlots } from "../../../../src/core/keptSlots";
import { FakeClock } from "../../../../src/platform/fakes/fakeClock";
import { MemoryKeptStore } from "../../../../src/platform/fakes/memoryKeptStore";

const OWNER = '["demo","Ana"]';

async function keptDraft() {
  const store = new MemoryKeptStore();
  const clock = new FakeClock();
  const slot = new KeptSlots({ store, owner: OWNER, clock, notify: () => {} }).slot<string>("draft");
  const frame: Array<() => void> = [];
  const draft = new KeptDraft(slot, clock, (work) => frame.push(work));
  const paint = () => {
    // splice(0) empties the queue before the first job runs, so work queued by a job waits for the
    // next paint.
    for (const work of frame.splice(0)) work();
  };
  const kept = async () => {
    // A zero timeout lets promise callbacks already queued run first, so the read sees writes that
    // were just started.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return store.get<string>(OWNER, "draft");
  };
  draft.typed("half a question");
  clock.advance(DRAFT_DELAY_MS);
  expect(await kept()).toBe("half a question");
  return { draft, clock, paint, kept };
}

describe("a sent draft", () => {
  it("is removed once the question's frame is painted, or at once when the page is left first", async () => {
    const painted = await keptDraft();
    painted.draft.sent();
    expect(await painted.kept()).toBe("half a question");
    painted.paint();
    expect(await painted.kept()).toBeUndefined();

    const left = await keptDraft();
    left.draft.sent();
    left.draft.flush();
    expect(await left.kept()).toBeUndefined();
  });

  it("gives way to what the user types before the paint", async () => {
    const { draft, paint, kept } = await keptDraft();
    draft.sent();
    draft.typed("the next one");
    paint();
    draft.flush();
    expect(await kept()).toBe("the next one");
  });
});
