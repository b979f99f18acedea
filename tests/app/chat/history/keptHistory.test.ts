/*
 * Plays successive visits to the chat page against one store and checks what a later visit gets
 * back. A visit joins a KeptHistory to a MessagePrinter: bubbles drawn by the printer go to the
 * history, which writes them after a delay or on flush, and the next visit restores and redraws
 * them. Visits share nothing but the store, so a visit has to flush before the next one can see
 * its bubbles. Time comes from a fake clock, which lets the tests decide when delays and limits
 * run out. The import here installs an in-memory IndexedDB on the global object.
 */
import "fake-indexeddb/auto";
import { describe, expect, it, vi } from "vitest";
import { historyOwner } from "../../../../src/chat/history/historyOwner";
import { KeptHistory, STORAGE_LIMIT_MS, WRITE_DELAY_MS } from "../../../../src/chat/history/keptHistory";
import type { KeptRecord } from "../../../../src/chat/history/keptRecords";
import { MessagePrinter } from "../../../../src/chat/history/messagePrinter";
import { FakeClock } from "../../../../src/platform/fakes/fakeClock";
import { MemoryHistoryStore } from "../../../../src/platform/fakes/memoryHistoryStore";
import type { HistoryStore } from "../../../../src/platform/historyStore";
import { IndexedDbHistoryStore } from "../../../../src/platform/web/indexedDbHistoryStore";
import { fakePlatform } from "../../support/harness";

const DAY_MS = 86_400_000;

/** One visit to the chat page: a keeper and a printer over the device's store, on a clock of its own day. */
function visit(store: HistoryStore<KeptRecord>, day: number, user = { key: "demo", userName: "Ana" }) {
  const { settings } = fakePlatform({ language: "en-US", ...user });
  const clock = new FakeClock();
  // The clock belongs to this visit alone, so advancing it later fires this visit's timers and not
  // another's. Two visits given the same day start at the same time.
  clock.advance(day * DAY_MS);
  const failed = vi.fn();
  const history = new KeptHistory({ store, owner: historyOwner(settings), clock, failed });
  const panel = document.createElement("div");
  const printer = new MessagePrinter({
    settings,
    names: { user: "Ana", assistant: "Aurin" },
    panel,
    // The printer reads the history's clock, so bubble times and session times agree; the real
    // date would put them on unrelated days.
    now: () => new Date(clock.now()),
    // Parses the markup as it stands, with no sanitising, so that buttons in a prompt reach the
    // panel and can be looked up.
    renderMarkup: (markup) => {
      const template = document.createElement("template");
      template.innerHTML = markup;
      return template.content;
    },
    scrollToEnd: () => {},
    history,
  });
  // Restoring comes first because the printer draws what the store gave back. The result is the
  // printer's lookup function, with which a test can later claim a question's bubble.
  const redraw = async () => printer.redraw(await history.restore(), () => {});
  // Reduces the panel to its rows in drawing order. Dividers become two dashes, so a test can
  // check their positions without depending on the language or the date in their label.
  const shown = () =>
    Array.from(panel.querySelectorAll(".chat-text, .chat-divider"), (row) =>
      row.classList.contains("chat-divider") ? "--" : (row.textContent ?? ""),
    );
  return { history, printer, clock, failed, panel, redraw, shown };
}

/** Visits on days 1, 2, … drawing `counts[i]` bubbles each, then a last visit that redraws them. */
async function keptAfter(counts: readonly number[]) {
  const store = new MemoryHistoryStore<KeptRecord>();
  for (const [index, count] of counts.entries()) {
    const page = visit(store, index + 1);
    // Redrawn before anything is printed, as on a page being opened, so the new bubbles follow the
    // ones already kept.
    await page.redraw();
    for (let n = 0; n < count; n++) page.printer.printUser(`v${index} b${n}`);
    // Without the flush the bubbles would still be waiting for the write delay, which this visit's
    // clock never reaches, and the next visit would not find them.
    await page.history.flush();
  }
  const last = visit(store, counts.length + 1);
  await last.redraw();
  return last.shown();
}

describe("the kept history's bounds", () => {
  // Dividers are row positions, counted with the dividers themselves, and the last one closes the
  // kept conversation. For 300 and 300 bubbles, the oldest 100 go: 200 are left of the first visit
  // (rows 0 to 199), a divider stands at 200, the 300 newer ones fill 201 to 500, and the closing
  // divider is at 501. A visit without bubbles, as in 2, 0, 2, adds no divider of its own.
  it.each([
    { counts: [], first: undefined, bubbles: 0, dividers: [] },
    { counts: [3], first: "v0 b0", bubbles: 3, dividers: [3] },
    { counts: [2, 0, 2], first: "v0 b0", bubbles: 4, dividers: [2, 5] },
    { counts: [499, 1], first: "v0 b0", bubbles: 500, dividers: [499, 501] },
    { counts: [500, 1], first: "v0 b1", bubbles: 500, dividers: [499, 501] },
    { counts: [600], first: "v0 b100", bubbles: 500, dividers: [500] },
    { counts: [300, 300], first: "v0 b100", bubbles: 500, dividers: [200, 501] },
    // The older visit is gone entirely: no divider above the oldest bubble kept.
    { counts: [250, 500], first: "v1 b0", bubbles: 500, dividers: [500] },
  ])(
    "visits of $counts bubbles redraw $bubbles, dividers at $dividers",
    async ({ counts, first, bubbles, dividers }) => {
      const shown = await keptAfter(counts);
      expect(shown.filter((row) => row !== "--")).toHaveLength(bubbles);
      expect(shown[0]).toBe(first);
      expect(shown.flatMap((row, at) => (row === "--" ? [at] : []))).toEqual(dividers);
    },
  );

  it("keeps each key and user apart, and forgetting one leaves the others", async () => {
    const store = new MemoryHistoryStore<KeptRecord>();
    const users = [
      { key: "demo", userName: "Ana" },
      { key: "demo", userName: "Bruno" },
      { key: "other", userName: "Ana" },
    ];
    for (const user of users) {
      const page = visit(store, 1, user);
      page.printer.printUser(`${user.key}/${user.userName}`);
      await page.history.flush();
    }
    // Forgetting is done by a new visit that has neither restored nor printed, so it has to work
    // from the owner alone.
    await visit(store, 2, users[0]).history.forget();
    const seen = await Promise.all(
      users.map(async (user) => {
        const page = visit(store, 3, user);
        await page.redraw();
        return page.shown();
      }),
    );
    expect(seen).toEqual([[], ["demo/Bruno", "--"], ["other/Ana", "--"]]);
  });

  it("keeps nothing without a user", async () => {
    const store = new MemoryHistoryStore<KeptRecord>();
    // A user name of not_setted counts as no user. There is then no owner to file the records
    // under, and the store must not gain even an empty list.
    const page = visit(store, 1, { key: "demo", userName: "not_setted" });
    page.printer.printUser("whose?");
    await page.history.flush();
    expect(store.lists.size).toBe(0);
  });

  it("writes in batches, away from the drawing, each begun as soon as it is due", async () => {
    const store = new MemoryHistoryStore<KeptRecord>();
    const write = vi.spyOn(store, "write");
    const page = visit(store, 1);
    // The clock does not move during the loop, so all 40 bubbles fall within one delay and must
    // end up in a single write.
    for (let n = 0; n < 40; n++) page.printer.printAssistant(`reply ${n}`);
    expect(write).not.toHaveBeenCalled();
    page.clock.advance(WRITE_DELAY_MS);
    // Begun at once, not after a promise: a page being left (pagehide) still starts it.
    expect(write).toHaveBeenCalledTimes(1);
    expect(write.mock.calls[0]?.[1]).toHaveLength(40);
    page.printer.printAssistant("last words");
    // Deliberately not awaited: the next line must already see the second write, which proves that
    // flush starts it in the same turn. A flush that first waited for a promise would fail here.
    void page.history.flush();
    expect(write).toHaveBeenCalledTimes(2);
  });

  it("keeps a prompt answered on a later visit, and gives a waiting question's bubble to the outbox that holds it", async () => {
    const store = new MemoryHistoryStore<KeptRecord>();
    const first = visit(store, 1);
    first.printer.printAssistant("<span><button>Yes</button><button>No</button></span>");
    first.printer.printUser("sent");
    const waiting = first.printer.printUser("not sent yet");
    // Stored with the bubble. On the next visit the record still says waiting, but it is up to an
    // outbox to confirm that it really holds the question.
    waiting.mark("waiting");
    await first.history.flush();
    const second = visit(store, 2);
    const kept = await second.redraw();
    expect(second.shown()).toEqual(["YesNo", "sent", "not sent yet", "--"]);
    // Until an outbox takes it, it shows as the question that never went out.
    expect(second.panel.querySelector(".question-state")?.getAttribute("data-state")).toBe("notSent");
    kept({ text: "not sent yet", place: waiting.place })?.mark("waiting");
    // A bubble is handed out once. The same text and place find nothing the second time, so two
    // holders cannot both mark one bubble.
    expect(kept({ text: "not sent yet", place: waiting.place })).toBeUndefined();
    expect(second.panel.querySelector(".question-state")?.getAttribute("data-state")).toBe("waiting");
    expect(second.panel.querySelector(".send-again")).toBeNull();
    // The first button in the panel belongs to the prompt. It serves to find the bubble it sits
    // in; the answer that is kept comes from the second argument, here 1.
    const option = second.panel.querySelector("button") as Element;
    second.printer.keepAnswered(option, { chosen: 1 });
    await second.history.flush();
    // Read back through a third visit, so the answer must have reached the store and not just the
    // second visit's memory. The other two bubbles have no answer and give undefined.
    const answered = (await visit(store, 3).history.restore()).map(
      (record) => record.kind === "bubble" && record.answered,
    );
    expect(answered).toEqual([{ chosen: 1 }, undefined, undefined]);
  });

  it("gives a page whose clock stands still a place after the last visit's", async () => {
    const store = new MemoryHistoryStore<KeptRecord>();
    for (const text of ["first", "second"]) {
      // Every visit in this test starts at the same clock time. Sessions numbered by the clock
      // alone would be equal, and the divider between first and second would be lost.
      const page = visit(store, 1);
      await page.redraw();
      page.printer.printUser(text);
      await page.history.flush();
    }
    const last = visit(store, 1);
    await last.redraw();
    expect(last.shown()).toEqual(["first", "--", "second", "--"]);
  });
});

/**
 * Returns a function, so the rejected promise is made when the store is called. One made in
 * advance would be reported as an unhandled rejection before anything could catch it.
 */
const refused = (name: string) => () => Promise.reject(new DOMException("refused", name));

describe("the kept history when storage fails", () => {
  const ok = () => new MemoryHistoryStore<KeptRecord>();
  it.each<{ case: string; store: () => HistoryStore<KeptRecord> }>([
    {
      case: "IndexedDB missing",
      // The store is built by a function that runs inside the test, so the global is removed when
      // this case runs and not while the table is being read.
      store: () => {
        Reflect.deleteProperty(globalThis, "indexedDB");
        return new IndexedDbHistoryStore<KeptRecord>();
      },
    },
    {
      case: "reading refused (private mode)",
      store: () => Object.assign(ok(), { read: refused("SecurityError") }),
    },
    {
      case: "reading throws at once",
      // A throw in the call itself is different from a rejected promise: a catch attached to the
      // returned promise would never see it.
      store: () =>
        Object.assign(ok(), {
          read: () => {
            throw new Error("storage is off");
          },
        }),
    },
    {
      case: "reading blocked, never answering",
      store: () => Object.assign(ok(), { read: () => new Promise(() => {}) }),
    },
    {
      case: "writing over the quota",
      store: () => Object.assign(ok(), { write: refused("QuotaExceededError") }),
    },
  ])("$case: the page draws on, says so once, and stops asking the store", async ({ store: make }) => {
    const store = make();
    const page = visit(store, 1);
    // Not awaited yet, because a read that never answers ends only when the clock passes the
    // limit. Awaiting it here would hang that case before the next line could move the clock.
    const restored = page.history.restore();
    page.clock.advance(STORAGE_LIMIT_MS);
    expect(await restored).toEqual([]);
    const write = vi.spyOn(store, "write");
    for (const text of ["one", "two"]) {
      page.printer.printUser(text);
      page.clock.advance(WRITE_DELAY_MS);
      await page.history.flush();
    }
    expect(page.shown()).toEqual(["one", "two"]);
    expect(page.failed).toHaveBeenCalledTimes(1);
    // At most one, so that both kinds of failure fit: storage found bad while reading needs no
    // write at all, while a full quota shows itself at the first write. The second bubble must not
    // cause another try.
    expect(write.mock.calls.length).toBeLessThanOrEqual(1);
    await expect(page.history.forget()).resolves.toBeUndefined();
  });

  it("drops what storage gives back that is no record, and gives the rest back, evidence entries too", async () => {
    const store = new MemoryHistoryStore<KeptRecord>();
    // An answer with chosen: null is valid and must survive. The gaps in n are filled by the bad
    // records below, so dropping those must not renumber the good ones.
    const good: KeptRecord[] = [
      { kind: "bubble", from: "user", text: "kept", at: 0, session: 1, n: 2, answered: { chosen: null } },
      {
        kind: "evidence",
        item: { type: "photo", thumbnail: "data:image/jpeg;base64,AA" },
        at: 0,
        session: 1,
        n: 5,
      },
      { kind: "evidence", item: { type: "file", name: "report.pdf", size: 1200 }, at: 0, session: 1, n: 6 },
    ];
    // One fault per record: an unknown sender, a text that is a number, a photo without its
    // thumbnail, a negative choice and an unknown kind.
    const odd = [
      { kind: "bubble", from: "someone", text: "x", at: 0, session: 1, n: 0 },
      { kind: "bubble", from: "user", text: 7, at: 0, session: 1, n: 1 },
      { kind: "evidence", item: { type: "photo" }, at: 0, session: 1, n: 3 },
      { kind: "bubble", from: "user", text: "x", at: 0, session: 1, n: 4, answered: { chosen: -1 } },
      { kind: "note", at: 0, session: 1, n: 7 },
    ];
    // Key and user name must be those that visit uses by default; otherwise the records would be
    // filed under another owner and the restore would find none of them.
    const owner = historyOwner(fakePlatform({ key: "demo", userName: "Ana" }).settings) ?? "";
    await store.write(owner, [...good, ...odd] as KeptRecord[], 500);
    expect(await visit(store, 2).history.restore()).toEqual(good);
  });
});
