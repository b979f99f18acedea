import { describe, expect, it } from "vitest";
import { OUTBOX_SLOT, OutboxQueue, UNSENT_QUESTION_KEY } from "../../../../src/chat/conversation/outboxQueue";
import { KeptSlots } from "../../../../src/core/keptSlots";
import { FakeClock } from "../../../../src/platform/fakes/fakeClock";
import { MemoryKeptStore } from "../../../../src/platform/fakes/memoryKeptStore";
import { MemorySettingsStore } from "../../../../src/platform/fakes/memorySettingsStore";
import type { KeptStore } from "../../../../src/platform/keptStore";
import { consoleWarn } from "../../support/setup";

const OWNER = '["demo","Ana"]';
const outboxSlot = (store: KeptStore) =>
  new KeptSlots({ store, owner: OWNER, clock: new FakeClock(), notify: () => {} }).slot(OUTBOX_SLOT);
const texts = (queue: OutboxQueue) => queue.all().map((item) => item.text);

describe("the outbox's items on the device", () => {
  it.each([
    { case: "a list", legacy: JSON.stringify([{ id: 4, text: "listed", display: true }]), taken: ["listed"] },
    { case: "one question as plain text", legacy: "plain", taken: ["plain"] },
    { case: "nothing", legacy: "", taken: [] },
  ])(
    "takes what an earlier release kept in the tab ($case) once, after what the kept store holds",
    async ({ legacy, taken }) => {
      const store = new MemoryKeptStore();
      await store.put(OWNER, OUTBOX_SLOT, [{ id: 0, text: "kept", display: false, issued: true }]);
      const tab = new MemorySettingsStore({ [UNSENT_QUESTION_KEY]: legacy });
      const queue = new OutboxQueue({ kept: outboxSlot(store), legacy: tab });
      queue.add("given before the read", true);
      await queue.load();
      expect(texts(queue)).toEqual(["kept", ...taken, "given before the read"]);
      expect(queue.all()[0]).toMatchObject({ display: false, issued: true });
      expect(new Set(queue.all().map((item) => item.id)).size).toBe(queue.length);
      expect(tab.get(UNSENT_QUESTION_KEY) ?? "").toBe("");
      await queue.written();
      const again = new OutboxQueue({ kept: outboxSlot(store), legacy: tab });
      await again.load();
      expect(texts(again)).toEqual(texts(queue));
    },
  );

  it("keeps the newest list when writes overlap, and keeps going in memory when the store fails", async () => {
    const store = new MemoryKeptStore();
    const queue = new OutboxQueue({ kept: outboxSlot(store), legacy: new MemorySettingsStore() });
    const first = queue.add("one", true);
    queue.add("two", true);
    queue.remove(first.id);
    await queue.written();
    expect(await store.get(OWNER, OUTBOX_SLOT)).toEqual([{ id: 0, text: "two", display: true }]);

    const broken: KeptStore = {
      get: () => Promise.reject(new Error("blocked")),
      put: () => Promise.reject(new Error("full")),
      delete: () => Promise.reject(new Error("blocked")),
      clear: () => Promise.reject(new Error("blocked")),
    };
    const memory = new OutboxQueue({
      kept: outboxSlot(broken),
      legacy: new MemorySettingsStore(),
    });
    await memory.load();
    memory.add("still here", true);
    await memory.written();
    expect(texts(memory)).toEqual(["still here"]);
    expect(consoleWarn).toHaveBeenCalled();
  });
});
