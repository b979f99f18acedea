import { describe, expect, it } from "vitest";
import { LocalSettingsStore } from "../../../../src/platform/web/localSettingsStore";

const refusing = () => {
  throw new DOMException("storage is turned off", "SecurityError");
};

describe("settings over the browser's storage", () => {
  it("reads and writes the storage while it works", () => {
    const storage = new Map<string, string>();
    const store = new LocalSettingsStore(
      () =>
        ({
          getItem: (key: string) => storage.get(key) ?? null,
          setItem: (key: string, value: string) => void storage.set(key, value),
        }) as Storage,
    );
    store.set("language", "pt-BR");
    expect(storage.get("language")).toBe("pt-BR");
    expect(store.get("language")).toBe("pt-BR");
    expect(store.unavailable).toBe(false);
  });

  it.each([
    { what: "storage that cannot be reached", storage: refusing },
    {
      what: "storage that is full",
      storage: () =>
        ({
          getItem: () => null,
          setItem: () => {
            throw new DOMException("full", "QuotaExceededError");
          },
        }) as unknown as Storage,
    },
  ])("keeps values in memory over $what and says so once", ({ storage }) => {
    const store = new LocalSettingsStore(storage);
    let told = 0;
    store.onUnavailable(() => told++);
    store.set("userName", "Ana");
    store.set("language", "en-US");
    expect(store.get("userName")).toBe("Ana");
    expect(told).toBe(1);
    store.onUnavailable(() => told++);
    expect(told).toBe(2);
  });
});
