import { describe, expect, it } from "vitest";
import { Outbox } from "../../../../src/chat/conversation/outbox";
import { OUTBOX_SLOT, OutboxQueue } from "../../../../src/chat/conversation/outboxQueue";
import { KeptSlots } from "../../../../src/core/keptSlots";
import { FakeClock } from "../../../../src/platform/fakes/fakeClock";
import { MemoryKeptStore } from "../../../../src/platform/fakes/memoryKeptStore";
import { MemorySettingsStore } from "../../../../src/platform/fakes/memorySettingsStore";

const OWNER = '["demo","Ana"]';

/** An outbox whose calls wait for a frame the test paints, on a kept queue and a hub that takes every call. */
function outboxWithFrames() {
  const store = new MemoryKeptStore();
  const kept = new KeptSlots({ store, owner: OWNER, clock: new FakeClock(), notify: () => {} }).slot(
    OUTBOX_SLOT,
  );
  const queue = new OutboxQueue({ kept, legacy: new MemorySettingsStore() });
  const frame: Array<() => void> = [];
  const sent: string[] = [];
  const marks: string[] = [];
  const drawn: string[] = [];
  const outbox = new Outbox({
    queue,
    printer: {
      printAssistant: () => {},
      printUser: (text) => {
        drawn.push(text);
        return { mark: (state) => marks.push(`${text} ${state}`) };
      },
    },
    send: (text) => {
      sent.push(text);
      return new Promise(() => {});
    },
    refused: () => {},
    unanswered: () => {},
    sendAgain: () => {},
    later: (work) => frame.push(work),
  });
  const paint = () => {
    for (const work of frame.splice(0)) work();
  };
  const keptItems = async () => {
    await queue.written();
    return (await store.get<Array<{ text: string; issued?: boolean }>>(OWNER, OUTBOX_SLOT)) ?? [];
  };
  return { outbox, queue, sent, marks, drawn, paint, keptItems };
}

describe("a question's call after the frame that shows it", () => {
  it("draws and keeps the question at once, and hands it to the hub only after the paint", async () => {
    const { outbox, sent, drawn, marks, paint, keptItems } = outboxWithFrames();
    outbox.ask("one", true, true);
    expect(drawn).toEqual(["one"]);
    expect(sent).toEqual([]);
    // A page left before the paint: the next one finds the question, never handed over, and sends it.
    expect(await keptItems()).toEqual([expect.objectContaining({ text: "one", issued: undefined })]);
    paint();
    expect(sent).toEqual(["one"]);
    expect(await keptItems()).toEqual([expect.objectContaining({ text: "one", issued: true })]);
    expect(marks).toEqual([]);
  });

  it("sends what was given before the paint in its order, none held waiting, none twice", () => {
    const { outbox, sent, marks, paint } = outboxWithFrames();
    outbox.ask("one", true, true);
    outbox.ask("two", true, true);
    outbox.ask("hidden", false, true);
    paint();
    expect(sent).toEqual(["one", "two", "hidden"]);
    expect(marks).toEqual([]);

    const again = outboxWithFrames();
    again.outbox.ask("three", true, true);
    // The session takes items again before the paint: it sends them, and the paint does not again.
    again.outbox.flush();
    again.paint();
    expect(again.sent).toEqual(["three"]);
  });
});
