import { describe, expect, it } from "vitest";
import { settle } from "../../support/harness";
import { consoleWarn } from "../../support/setup";
import { type VoicePage, voicePage } from "../../support/voiceHarness";

const stops = (p: VoicePage) => p.recorder.calls.filter((call) => call === "stop").length;

/** Runs the fake clock in small steps so that recorder and HTTP promises settle between timers. */
async function run(p: VoicePage, ms: number, step = 100) {
  for (let left = ms; left > 0; left -= step) {
    p.clock.advance(Math.min(step, left));
    await settle();
  }
}

/** Lets the recorder hand over its file, if it was stopped, and the transcription answer. */
async function complete(p: VoicePage) {
  await p.finishRecording();
  await settle();
}

describe("hold to record: the press", () => {
  it("plays the start sound after 100 ms, shows the panel at once and starts recording after 500 ms", async () => {
    const p = voicePage();
    p.press();
    expect(p.panel.hidden).toBe(false);
    expect(p.box.hidden).toBe(true);
    expect(p.elements.recordingText.textContent).toBe("Slide left to cancel");
    expect(p.elements.time.textContent).toBe("0:10");
    p.clock.advance(99);
    expect(p.player.played).toEqual([]);
    p.clock.advance(1);
    expect(p.player.played).toEqual(["audio/gig.mp3"]);
    p.clock.advance(399);
    expect(p.recorder.calls).toEqual([]);
    p.clock.advance(1);
    expect(p.recorder.calls).toEqual(["start rec502026479"]);
    await settle();
  });

  it("shows the hint in Portuguese when Portuguese is stored", () => {
    const p = voicePage({ language: "pt-BR" });
    p.press();
    expect(p.elements.recordingText.textContent).toBe("Deslize para cancelar");
  });

  it("counts down from 0:10 to 0:00, one step a second, and then ends the recording", async () => {
    const p = voicePage();
    p.press();
    const seen: string[] = [];
    p.clock.advance(500);
    for (let second = 0; second <= 10; second++) {
      seen.push(p.elements.time.textContent ?? "");
      expect(stops(p)).toBe(second < 10 ? 0 : 1);
      p.clock.advance(1000);
    }
    expect(seen).toEqual([
      "0:10",
      "0:09",
      "0:08",
      "0:07",
      "0:06",
      "0:05",
      "0:04",
      "0:03",
      "0:02",
      "0:01",
      "0:00",
    ]);
    expect(stops(p)).toBe(1);
    await settle();
  });

  it("ignores a press while a recording's flow is still running, and a press of a second finger", async () => {
    const p = voicePage();
    p.press();
    p.press(100, 2);
    await run(p, 1200);
    p.lift();
    expect(stops(p)).toBe(1);
    p.press();
    await run(p, 1000);
    expect(p.recorder.calls.filter((c) => c.startsWith("start"))).toHaveLength(1);
    await complete(p);
  });

  it("takes only the primary mouse button", () => {
    const p = voicePage();
    p.elements.btnAudio.dispatchEvent(
      new PointerEvent("pointerdown", { pointerId: 1, pointerType: "mouse", button: 2, bubbles: true }),
    );
    expect(p.panel.hidden).toBe(true);
    p.pointer("pointerdown", 200, 1, "mouse");
    expect(p.panel.hidden).toBe(false);
  });
});

describe("hold to record: how a press ends", () => {
  const holdAndLift = (ms: number) => async (p: VoicePage) => {
    p.press();
    await run(p, ms);
    p.lift();
  };
  const slide = (dx: number) => async (p: VoicePage) => {
    p.press(200);
    await run(p, 1000);
    p.move(200 + dx);
    p.lift(200 + dx);
  };
  /** Slides to each of `xs` before the recording starts, then holds on until the lift. */
  const slideEarly =
    (...xs: number[]) =>
    async (p: VoicePage) => {
      p.press(200);
      for (const x of xs) p.move(x);
      await run(p, 1000);
      p.lift(xs.at(-1));
    };

  it.each([
    {
      name: "lifted at 1.2 s, the clock still at 0:10",
      act: holdAndLift(1200),
      stopAt: 1200,
      cancelled: false,
    },
    { name: "held 12 s", act: holdAndLift(12_000), stopAt: 10_500, cancelled: false },
    { name: "slid 25 px left", act: slide(-25), stopAt: 1000, cancelled: false },
    { name: "slid 26 px left", act: slide(-26), stopAt: 1000, cancelled: true },
    { name: "slid right", act: slide(80), stopAt: 1000, cancelled: false },
    { name: "slid 26 px left before it started", act: slideEarly(174), stopAt: 1000, cancelled: true },
    {
      name: "slid away and back before it started",
      act: slideEarly(174, 190),
      stopAt: 1000,
      cancelled: false,
    },
  ])("$name: stopped at $stopAt ms, cancelled $cancelled", async ({ act, stopAt, cancelled }) => {
    const p = voicePage();
    let stoppedAt = -1;
    const stop = p.recorder.stop.bind(p.recorder);
    p.recorder.stop = () => {
      stoppedAt = p.clock.now();
      return stop();
    };
    await act(p);
    await run(p, 1000, 50);
    expect(stoppedAt).toBe(stopAt);
    expect(stops(p)).toBe(1);
    expect(p.pending.hidden, "a recording on its way waits in a bubble until the flow ends").toBe(cancelled);
    expect(p.panel.hidden).toBe(true);
    expect(p.box.hidden).toBe(false);
    expect(p.elements.btnAudio.style.transform).toBe("");

    await complete(p);
    const path = "voice/rec502026479.webm";
    expect(p.sent).toEqual(cancelled ? [] : ["show me the links"]);
    expect(p.transcriptions()).toHaveLength(cancelled ? 0 : 1);
    expect(p.files.removals).toEqual([path]);
    expect(p.files.files.has(path)).toBe(false);
    expect(p.pending.hidden).toBe(true);
    expect(p.log.at(-1)).toBe("footer restored");
    expect(await p.pressRecords(), "the gesture is free").toBe(true);
  });

  it.each([
    { language: "en-US", notice: "Hold to record" },
    { language: "pt-BR", notice: "Segure para gravar" },
  ])(
    "a tap too short to record records nothing and says how the button works ($language)",
    async ({ language, notice }) => {
      const p = voicePage({ language });
      p.press();
      await run(p, 200);
      p.lift();
      expect(p.panel.hidden).toBe(true);
      expect(p.box.hidden).toBe(false);
      expect(p.notices).toEqual([notice]);
      await run(p, 1000);
      expect(p.recorder.calls).toEqual([]);
      expect(p.pending.hidden).toBe(true);
      p.press();
      await run(p, 1200);
      p.lift();
      await complete(p);
      expect(p.sent).toEqual(["show me the links"]);
    },
  );

  it("a lift long after the clock ended the recording does nothing more", async () => {
    const p = voicePage();
    p.press();
    await run(p, 11_000);
    await complete(p);
    p.lift();
    await run(p, 1000);
    expect(stops(p)).toBe(1);
    expect(p.sent).toEqual(["show me the links"]);
  });

  it("shows the cancelled notice from 500 ms after a slide-away lift", async () => {
    const p = voicePage({ language: "pt-BR" });
    await slide(-26)(p);
    p.clock.advance(499);
    expect(p.notices).toEqual([]);
    p.clock.advance(1);
    expect(p.notices).toEqual(["Gravação cancelada"]);
    await complete(p);
  });

  it("past the cancel point the hint says a lift cancels, beside the button; short of it, it does not", async () => {
    for (const [language, slide, release] of [
      ["en-US", "Slide left to cancel", "Release to cancel"],
      ["pt-BR", "Deslize para cancelar", "Solte para cancelar"],
    ] as const) {
      const p = voicePage({ language });
      const { panel, btnAudio, recordingText } = p.elements;
      const shown = () => ({
        slide: panel.style.getPropertyValue("--slide"),
        cancels: panel.classList.contains("will-cancel") && btnAudio.classList.contains("will-cancel"),
        hint: recordingText.textContent,
      });
      p.press(200);
      await run(p, 600);
      p.move(175);
      expect(shown()).toEqual({ slide: "25px", cancels: false, hint: slide });
      p.move(174);
      expect(shown()).toEqual({ slide: "26px", cancels: true, hint: release });
      p.move(190);
      expect(shown()).toEqual({ slide: "10px", cancels: false, hint: slide });
      p.move(120);
      p.lift(120);
      expect(shown()).toEqual({ slide: "", cancels: false, hint: slide });
      await complete(p);
      expect(p.sent).toEqual([]);
    }
  });

  it("lets the button follow the finger to the left, never to the right", async () => {
    const p = voicePage();
    p.press(200);
    p.move(160);
    expect(p.elements.btnAudio.style.transform).toBe("translateX(-40px)");
    p.move(260);
    expect(p.elements.btnAudio.style.transform).toBe("translateX(-40px)");
    await run(p, 600);
    p.lift(260);
    expect(p.elements.btnAudio.style.transform).toBe("");
    await complete(p);
  });

  it("ends once for several end events of one lift", async () => {
    const p = voicePage();
    p.press();
    await run(p, 1000);
    p.lift();
    p.pointer("pointercancel");
    p.pointer("lostpointercapture");
    p.gesture.touchEndHandler();
    p.gesture.touchEndHandler();
    expect(stops(p)).toBe(1);
    await complete(p);
    expect(p.sent).toEqual(["show me the links"]);
  });

  it("ends on pointercancel or a lost capture as on a lift", async () => {
    for (const type of ["pointercancel", "lostpointercapture"]) {
      const p = voicePage();
      p.press();
      await run(p, 1000);
      p.pointer(type);
      expect(stops(p), type).toBe(1);
      await complete(p);
      expect(p.sent, type).toEqual(["show me the links"]);
    }
  });

  it("a tap's pending start does nothing, not even for a press that came after it", async () => {
    const p = voicePage();
    p.press();
    await run(p, 200);
    p.lift();
    await run(p, 100);
    p.press();
    await run(p, 300);
    expect(p.recorder.calls, "the tap's start time has passed").toEqual([]);
    await run(p, 300);
    expect(p.recorder.calls.filter((call) => call.startsWith("start"))).toHaveLength(1);
    expect(p.panel.hidden, "the second press is recording").toBe(false);
    p.lift();
    expect(stops(p)).toBe(1);
    await complete(p);
    expect(p.sent).toEqual(["show me the links"]);
  });
});

describe("hold to record: the ways out", () => {
  it("a recorder error while held: notice, the gesture is free, the lift restores the footer and asks for a stop", async () => {
    const p = voicePage();
    p.recorder.startOutcome = "failed";
    p.press();
    await run(p, 600);
    expect(p.notices).toEqual(["Your question could not be recorded. Please try again."]);
    expect(p.panel.hidden, "the panel stays until the lift").toBe(false);
    p.lift();
    expect(p.panel.hidden).toBe(true);
    expect(p.box.hidden).toBe(false);
    expect(stops(p)).toBe(1);
    await settle();
    expect(p.pending.hidden, "the recorder has nothing to report; the bubble goes anyway").toBe(true);
    expect(p.sent).toEqual([]);
    expect(consoleWarn).toHaveBeenCalled();
    p.recorder.startOutcome = "recording";
    expect(await p.pressRecords(), "the gesture is free").toBe(true);
  });

  it("after an error that came once the finger was up, the next press records and ends normally", async () => {
    const p = voicePage();
    p.recorder.startOutcome = "manual";
    p.press();
    await run(p, 600);
    p.lift();
    p.recorder.failStart("failed");
    await settle();
    await settle();
    p.recorder.startOutcome = "recording";
    p.press();
    await run(p, 1200);
    p.lift();
    await complete(p);
    expect(p.sent).toEqual(["show me the links"]);
    expect(p.files.removals).toEqual(["voice/rec502026479.webm"]);
  });

  it("a recording whose panel another part replaced still ends, is not sent, and frees the gesture", async () => {
    const p = voicePage();
    p.press();
    await run(p, 1000);
    p.box.hidden = false;
    p.panel.hidden = true;
    p.lift();
    expect(stops(p)).toBe(1);
    expect(p.pending.hidden).toBe(true);
    await complete(p);
    expect(p.sent).toEqual([]);
    expect(p.files.removals).toEqual(["voice/rec502026479.webm"]);
    expect(await p.pressRecords(), "the gesture is free").toBe(true);
  });

  it.each([
    { when: "while recording", heldMs: 1000, sent: ["show me the links"], stops: 1 },
    // Too short to be a question, as a lift then would be: the recorder never starts, and no tap's hint.
    { when: "before the recording started", heldMs: 200, sent: [], stops: 0 },
  ])(
    "a press whose footer is wanted elsewhere ends as a lift $when; the real lift adds nothing",
    async ({ heldMs, sent, stops: stopped }) => {
      const p = voicePage();
      p.press();
      await run(p, heldMs);
      p.gesture.endAsReleased();
      expect(p.panel.hidden, "ended as a lift").toBe(true);
      await run(p, 1000);
      p.lift();
      await run(p, 1000);
      expect(stops(p)).toBe(stopped);
      await complete(p);
      expect(p.sent).toEqual(sent);
      expect(p.notices).toEqual([]);
      expect(await p.pressRecords(), "the gesture is free").toBe(true);
    },
  );

  it("with no press in progress, a wanted footer changes nothing", async () => {
    const p = voicePage();
    p.gesture.endAsReleased();
    p.press();
    await run(p, 1000);
    expect(p.recorder.calls).toEqual(["start rec502026479"]);
    expect(p.panel.hidden).toBe(false);
    p.lift();
    await complete(p);
    expect(p.sent).toEqual(["show me the links"]);
  });

  it("switching away from the page mid-press gives the recording up", async () => {
    const p = voicePage();
    p.press();
    await run(p, 1000);
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    Reflect.deleteProperty(document, "visibilityState");
    expect(stops(p)).toBe(1);
    await complete(p);
    expect(p.sent).toEqual([]);
    expect(p.pending.hidden).toBe(true);
    expect(await p.pressRecords(), "the gesture is free").toBe(true);
  });
});

describe("hold to record: keyboard and assistive technology", () => {
  const key = (p: VoicePage, type: "keydown" | "keyup", key: string, repeat = false) =>
    p.elements.btnAudio.dispatchEvent(
      new KeyboardEvent(type, { key, repeat, bubbles: true, cancelable: true }),
    );

  it.each([" ", "Enter"])("holding %j records and releasing it sends", async (name) => {
    const p = voicePage();
    key(p, "keydown", name);
    await run(p, 600);
    key(p, "keydown", name, true);
    await run(p, 600);
    expect(p.elements.btnAudio.getAttribute("aria-pressed")).toBe("true");
    expect(p.elements.btnAudio.getAttribute("aria-label")).toBe("Recording, release to send");
    expect(p.elements.voiceStatus.textContent).toBe("Recording, release to send");
    key(p, "keyup", name);
    expect(stops(p)).toBe(1);
    expect(p.elements.btnAudio.getAttribute("aria-pressed")).toBe("false");
    expect(p.elements.btnAudio.getAttribute("aria-label")).toBe("Hold to record a question");
    expect(p.elements.voiceStatus.textContent).toBe("");
    await complete(p);
    expect(p.sent).toEqual(["show me the links"]);
  });

  it.each([
    { how: "mouse", language: "en-US", hint: "Drag left or press Esc to cancel" },
    { how: "mouse", language: "pt-BR", hint: "Arraste para a esquerda ou tecle Esc para cancelar" },
    { how: "key", language: "en-US", hint: "Press Esc to cancel" },
    { how: "touch", language: "en-US", hint: "Slide left to cancel" },
  ] as const)(
    "a $how press in $language: the hint says how to cancel, and Escape cancels it",
    async ({ how, language, hint }) => {
      const p = voicePage({ language });
      if (how === "key") key(p, "keydown", " ");
      else p.pointer("pointerdown", 200, 1, how);
      expect(p.elements.recordingText.textContent).toBe(hint);
      await run(p, 1000);
      document.dispatchEvent(
        new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }),
      );
      expect(stops(p)).toBe(1);
      expect(p.panel.hidden).toBe(true);
      await run(p, 500);
      expect(p.notices).toEqual([language === "pt-BR" ? "Gravação cancelada" : "Recording cancelled"]);
      if (how === "key") key(p, "keyup", " ");
      else p.pointer("pointerup", 200, 1, how);
      await complete(p);
      expect(p.sent).toEqual([]);
    },
  );

  it("Escape before recording has begun leaves quietly, and Escape with no press does nothing", async () => {
    const p = voicePage();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(p.panel.hidden).toBe(true);
    p.pointer("pointerdown", 200, 1, "mouse");
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(p.panel.hidden).toBe(true);
    await run(p, 1000);
    expect(p.recorder.calls).toEqual([]);
    expect(p.notices).toEqual([]);
  });

  it("losing focus while the key is held ends the recording", async () => {
    const p = voicePage();
    key(p, "keydown", " ");
    await run(p, 1000);
    p.elements.btnAudio.dispatchEvent(new FocusEvent("blur"));
    expect(stops(p)).toBe(1);
    await complete(p);
  });

  it("names the button in the stored language", () => {
    const p = voicePage({ language: "pt-BR" });
    expect(p.elements.btnAudio.getAttribute("aria-label")).toBe("Segure para gravar uma pergunta");
  });
});
