import "fake-indexeddb/auto";
// The database clones with Node's own cloning, which knows Node's Blobs, not the test page's.
import { Blob, File } from "node:buffer";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { MemoryKeptStore } from "../../../../src/platform/fakes/memoryKeptStore";
import { type KeptStore, KeptStoreFullError, keptBytes } from "../../../../src/platform/keptStore";
import { IndexedDbKeptStore } from "../../../../src/platform/web/indexedDbKeptStore";

const BOUND = 1000;
const bytes = (n: number) => new Blob([new Uint8Array(n)]);

// The fake is what the app's tests stand on: it must keep the same contract as the real store.
describe.each([
  ["in memory", () => new MemoryKeptStore(BOUND)],
  [
    "in IndexedDB",
    () => {
      globalThis.indexedDB = new IDBFactory();
      return new IndexedDbKeptStore(BOUND);
    },
  ],
] as Array<[string, () => KeptStore]>)("the kept store %s", (_name, make) => {
  it("gives each owner's slots back, Blobs with their content, and nothing of another owner's", async () => {
    const store = make();
    const file = new Blob(["hello"], { type: "text/plain" });
    await store.put("A", "request", { remaining: 2, items: ["cGhvdG8=", file] });
    await store.put("B", "request", { remaining: 1, items: [] });
    const kept = await store.get<{ remaining: number; items: [string, Blob] }>("A", "request");
    expect(kept?.remaining).toBe(2);
    expect(kept?.items[0]).toBe("cGhvdG8=");
    expect(kept?.items[1]).toBeInstanceOf(Blob);
    expect(await kept?.items[1].text()).toBe("hello");
    expect(kept?.items[1].type).toBe("text/plain");
    expect(await store.get("A", "draft")).toBeUndefined();
    expect(await store.get<{ remaining: number }>("B", "request")).toEqual({ remaining: 1, items: [] });
  });

  it("refuses a value that takes its owner past the bound, keeping what was there", async () => {
    const store = make();
    await store.put("A", "draft", "x".repeat(200));
    await store.put("A", "recording", bytes(500));
    // 400 + 500 + 200: past 1000.
    await expect(store.put("A", "request", bytes(200))).rejects.toBeInstanceOf(KeptStoreFullError);
    expect(await store.get("A", "request")).toBeUndefined();
    // Another owner has a bound of its own.
    await store.put("B", "request", bytes(900));
    // A slot written again counts at its new size only.
    await store.put("A", "recording", bytes(550));
    await expect(store.put("A", "recording", bytes(700))).rejects.toBeInstanceOf(KeptStoreFullError);
    expect((await store.get<Blob>("A", "recording"))?.size).toBe(550);
    // Room comes back once a slot goes.
    await store.delete("A", "recording");
    await store.put("A", "request", bytes(550));
    expect((await store.get<Blob>("A", "request"))?.size).toBe(550);
  });

  it("clears every slot of one owner, and only that owner's", async () => {
    const store = make();
    await store.put("A", "draft", "hi");
    await store.put("A", "recording", bytes(10));
    await store.put("A2", "draft", "not A's");
    await store.clear("A");
    expect(await store.get("A", "draft")).toBeUndefined();
    expect(await store.get("A", "recording")).toBeUndefined();
    expect(await store.get("A2", "draft")).toBe("not A's");
    // Cleared means empty: the whole bound is free again.
    await store.put("A", "recording", bytes(990));
  });
});

describe("the size of a kept value", () => {
  it.each([
    ["text, as UTF-16", "abc", 6],
    ["a Blob, by its size", bytes(300), 300],
    ["a File, with its name", new File([new Uint8Array(10)], "ab"), 14],
    ["a record, keys included", { n: 1, s: "ab" }, 2 + 8 + 2 + 4],
    ["a list", ["ab", bytes(5)], 2 + 4 + 2 + 5],
  ])("counts %s", (_what, value, expected) => {
    expect(keptBytes(value)).toBe(expected);
  });
});

describe("the kept store in IndexedDB, opened again", () => {
  it("counts what an earlier page kept against the bound", async () => {
    globalThis.indexedDB = new IDBFactory();
    await new IndexedDbKeptStore(BOUND).put("A", "request", bytes(900));
    const again = new IndexedDbKeptStore(BOUND);
    await expect(again.put("A", "draft", "x".repeat(100))).rejects.toBeInstanceOf(KeptStoreFullError);
    expect((await again.get<Blob>("A", "request"))?.size).toBe(900);
    await again.put("A", "draft", "x".repeat(50));
    expect(await new IndexedDbKeptStore(BOUND).get("A", "draft")).toBe("x".repeat(50));
  });
});
