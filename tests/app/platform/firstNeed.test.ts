import { describe, expect, it } from "vitest";
import { onFirstNeed, prefetchAfterPaint } from "../../../src/platform/lazyLoad";
import { settle } from "../support/harness";

/** A part whose loads the test answers one by one. */
function part(answer: "keep" | "drop") {
  const loads: Array<{ resolve(): void; reject(error: Error): void }> = [];
  const failures: unknown[] = [];
  const need = onFirstNeed<string, "start" | "stop">(
    () => new Promise<string>((resolve, reject) => loads.push({ resolve: () => resolve("part"), reject })),
    (error) => {
      failures.push(error);
      return answer;
    },
  );
  return { need, loads, failures };
}

describe("a part loaded on first need", () => {
  it.each([
    { answer: "keep", afterRetry: ["first", "second", "third"], startWaits: true },
    { answer: "drop", afterRetry: ["third"], startWaits: false },
  ] as const)(
    "a failed load is heard once however many wait; $answer keeps or drops them for the next try",
    async ({ answer, afterRetry, startWaits }) => {
      const { need, loads, failures } = part(answer);
      const ran: string[] = [];
      need.run(() => ran.push("first"), "start");
      need.run(() => ran.push("second"));
      expect(loads).toHaveLength(1);
      expect([need.waits("start"), need.waits("stop")]).toEqual([true, false]);
      loads[0]?.reject(new Error("offline"));
      await settle();
      expect(failures).toHaveLength(1);
      expect(ran).toEqual([]);
      expect(need.waits("start")).toBe(startWaits);

      need.run(() => ran.push("third"));
      loads[1]?.resolve();
      await settle();
      expect(ran).toEqual(afterRetry);
      expect(need.waits("start"), "nothing waits once the part is there").toBe(false);
      need.run(() => ran.push("now"));
      expect(ran.at(-1)).toBe("now");
      expect(loads).toHaveLength(2);
    },
  );

  it("a load ahead that fails is heard by no one; a need meanwhile hears it", async () => {
    const { need, loads, failures } = part("keep");
    const ahead = need.prefetch();
    loads[0]?.reject(new Error("offline"));
    await expect(ahead).rejects.toThrow("offline");
    expect(failures).toEqual([]);

    const again = need.prefetch();
    need.run(() => {});
    loads[1]?.reject(new Error("still offline"));
    await expect(again).rejects.toThrow();
    await settle();
    expect(failures).toHaveLength(1);
  });
});

describe("a prefetch after the paint", () => {
  it("starts no load until the frame drawn now is painted and the page is idle", () => {
    const steps: Array<() => void> = [];
    const next = () => steps.shift()?.();
    const win = {
      requestAnimationFrame: (task: () => void) => steps.push(task),
      setTimeout: (task: () => void) => steps.push(task),
      requestIdleCallback: (task: () => void) => steps.push(task),
    };
    let loads = 0;
    prefetchAfterPaint([async () => loads++], win);
    for (const step of ["frame", "task after the paint"]) {
      next();
      expect(loads, step).toBe(0);
    }
    next();
    expect(loads).toBe(1);
    expect(steps).toEqual([]);
  });
});
