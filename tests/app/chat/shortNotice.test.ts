import { describe, expect, it } from "vitest";
import { createShortNotice } from "../../../src/chat/shortNotice";
import { fakePlatform } from "../support/harness";

describe("short notice", () => {
  it("shows for 2000 ms in the stored language; a newer notice replaces the text and its timer", () => {
    const box = document.createElement("div");
    box.hidden = true;
    const { clock, settings } = fakePlatform({ language: "pt-BR" });
    const notify = createShortNotice(box, clock, settings);
    notify(["First", "Primeiro"]);
    expect([box.hidden, box.textContent]).toEqual([false, "Primeiro"]);
    clock.advance(1500);
    notify(["Second", "Segundo"]);
    clock.advance(1999);
    expect([box.hidden, box.textContent]).toEqual([false, "Segundo"]);
    clock.advance(1);
    expect(box.hidden).toBe(true);
  });
});
