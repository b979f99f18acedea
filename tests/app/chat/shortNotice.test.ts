import { describe, expect, it } from "vitest";
import { createShortNotice, noticeDuration } from "../../../src/chat/shortNotice";
import { fakePlatform } from "../support/harness";

describe("short notice", () => {
  it("shows in the stored language; a newer notice replaces the text and its timer", () => {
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

  it.each([
    { text: "Recording cancelled", ms: 2000 },
    { text: "a".repeat(40), ms: 2000 },
    { text: "a".repeat(41), ms: 4000 },
    { text: "Sorry, I could not understand. Please try again or type your question.", ms: 4000 },
    { text: "a".repeat(121), ms: 8000 },
    { text: "a".repeat(1000), ms: 8000 },
  ])("gives a notice of $text.length characters $ms ms", ({ text, ms }) => {
    expect(noticeDuration(text)).toBe(ms);
  });

  it("keeps a notice of two lines up for its own time, in the language shown", () => {
    const box = document.createElement("div");
    const { clock, settings } = fakePlatform({ language: "en-US" });
    const notify = createShortNotice(box, clock, settings);
    notify(["The microphone is not allowed. Allow it for this app to ask by voice.", "Curto."]);
    clock.advance(3999);
    expect(box.hidden).toBe(false);
    clock.advance(1);
    expect(box.hidden).toBe(true);
  });
});
