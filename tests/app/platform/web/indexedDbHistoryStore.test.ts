import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { MemoryHistoryStore } from "../../../../src/platform/fakes/memoryHistoryStore";
import type { HistoryStore } from "../../../../src/platform/historyStore";
import { IndexedDbHistoryStore } from "../../../../src/platform/web/indexedDbHistoryStore";

interface Line {
  session: number;
  n: number;
  text: string;
}

const line = (session: number, n: number, text = `${session}.${n}`): Line => ({ session, n, text });
const texts = async (store: HistoryStore<Line>, owner: string) =>
  (await store.read(owner)).map((record) => record.text);

// The fake is what the app's tests stand on: it must keep the same contract as the real store.
describe.each([
  ["in memory", () => new MemoryHistoryStore<Line>()],
  [
    "in IndexedDB",
    () => {
      globalThis.indexedDB = new IDBFactory();
      return new IndexedDbHistoryStore<Line>();
    },
  ],
])("the history store %s", (_name, make) => {
  it("gives an owner's records back by place, numbers compared as numbers, whatever order they came in", async () => {
    const store = make();
    await store.write("A", [line(10, 0), line(9, 1)], 10);
    await store.write("A", [line(9, 0), line(10, 2), line(10, 1)], 10);
    expect(await texts(store, "A")).toEqual(["9.0", "9.1", "10.0", "10.1", "10.2"]);
    expect(await store.read("A")).toContainEqual(line(9, 0));
  });

  it("keeps only the newest `keep`, a record written again at its place counting once", async () => {
    const store = make();
    await store.write(
      "A",
      [1, 2, 3, 4, 5].map((n) => line(1, n)),
      3,
    );
    expect(await texts(store, "A")).toEqual(["1.3", "1.4", "1.5"]);
    await store.write("A", [line(1, 4, "answered")], 3);
    expect(await texts(store, "A")).toEqual(["1.3", "answered", "1.5"]);
    await store.write("A", [line(2, 0)], 3);
    expect(await texts(store, "A")).toEqual(["answered", "1.5", "2.0"]);
  });

  it("changes a kept record's fields in place, and nothing once the record is gone", async () => {
    const store = make();
    await store.write("A", [line(1, 0), line(1, 1)], 2);
    await store.update("A", { session: 1, n: 0 }, { text: "changed" });
    await store.update("B", { session: 1, n: 1 }, { text: "not A's" });
    expect(await store.read("A")).toEqual([line(1, 0, "changed"), line(1, 1)]);
    await store.update("A", { session: 1, n: 1 }, { text: "changed too" });
    await store.write("A", [line(1, 1, "written again")], 2);
    expect(await texts(store, "A")).toEqual(["changed", "written again"]);
    await store.write("A", [line(2, 0)], 2);
    await store.update("A", { session: 1, n: 0 }, { text: "too late" });
    expect(await texts(store, "A")).toEqual(["written again", "2.0"]);
    expect(await texts(store, "B")).toEqual([]);
  });

  it("keeps owners apart: each its own bound, and removing one leaves the others", async () => {
    const store = make();
    // Owners that share a beginning, as key and user names may.
    const owners = ['["demo","Ana"]', '["demo","Ana "]', '["demo","Ana"]x'];
    for (const [index, owner] of owners.entries()) {
      await store.write(
        owner,
        [0, 1, 2].map((n) => line(index, n)),
        2,
      );
    }
    expect(await Promise.all(owners.map((owner) => texts(store, owner)))).toEqual([
      ["0.1", "0.2"],
      ["1.1", "1.2"],
      ["2.1", "2.2"],
    ]);
    await store.remove(owners[0] ?? "");
    expect(await Promise.all(owners.map((owner) => texts(store, owner)))).toEqual([
      [],
      ["1.1", "1.2"],
      ["2.1", "2.2"],
    ]);
    expect(await texts(store, "nobody")).toEqual([]);
  });
});

describe("the history store in IndexedDB, failing", () => {
  it("rejects, never throws, where the browser has no IndexedDB", async () => {
    Reflect.deleteProperty(globalThis, "indexedDB");
    const store = new IndexedDbHistoryStore<Line>();
    const read = store.read("A");
    await expect(read).rejects.toThrow();
    await expect(store.write("A", [line(1, 0)], 5)).rejects.toThrow();
  });
});
