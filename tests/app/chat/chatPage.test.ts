import { describe, expect, it } from "vitest";
import { CONCEALED_CLASS, REVEAL_DELAY_MS } from "../../../src/chat/chatPage";
import { IDLE_TIME_MS } from "../../../src/chat/chatPageState";
import { FRAME_MS, LoadingAnimation } from "../../../src/chat/history/loadingAnimation";
import { FakeClock } from "../../../src/platform/fakes/fakeClock";
import { chatPage } from "../support/chatHarness";

async function openChat(stored: Record<string, string> = {}) {
  const chat = chatPage(stored);
  await chat.open();
  await chat.flush();
  return chat;
}

describe("satisfaction answers", () => {
  it.each([
    {
      answers: ["Yes #ruleId7", "No #ruleId8", "Yes #ruleId7"],
      sent: ["Yes #ruleId7", "No #ruleId8", "Yes #ruleId7"],
    },
    { answers: ["Yes #ruleId7", "No #ruleId7"], sent: ["Yes #ruleId7"] },
    { answers: ["Yes #ruleId0", "Yes #ruleId", "Yes #ruleId5"], sent: ["Yes #ruleId", "Yes #ruleId5"] },
    { answers: ["Yes #ruleId", "No #ruleId"], sent: [] },
    { answers: ["no rule here"], sent: [] },
    {
      answers: ["Yes #ruleIdmy rule", "No #ruleIdmy other"],
      sent: ["Yes #ruleIdmy rule", "No #ruleIdmy other"],
    },
    { answers: ["Yes #ruleIdmy rule", "No #ruleIdmy rule"], sent: ["Yes #ruleIdmy rule"] },
  ])("$answers sends $sent", async ({ answers, sent }) => {
    const chat = await openChat();
    for (const answer of answers) chat.page.computeOpinion(answer);
    await chat.flush();
    expect(chat.questions().slice(1)).toEqual(sent);
    // The bubble shows the option's label; the assistant gets the rule id as well.
    expect(chat.bubbles().map((bubble) => bubble.text)).toEqual(sent.map((text) => text.split(" #")[0]));
  });
});

describe("text box and action buttons", () => {
  const visible = (chat: Awaited<ReturnType<typeof openChat>>) => {
    const { btnSend, btnAudio, btnMedia, txtQuestion, microphone } = chat.elements;
    return {
      send: !btnSend.hidden,
      audio: !btnAudio.hidden,
      media: !btnMedia.hidden,
      box: !txtQuestion.hidden,
      enabled: !txtQuestion.disabled,
      lockedLook: txtQuestion.classList.contains("locked"),
      microphone: !microphone.hidden,
    };
  };

  it.each([
    { mode: "text", box: true, enabled: true, lockedLook: false, microphone: false },
    { mode: "recording", box: false, enabled: false, lockedLook: true, microphone: true },
    { mode: "locked", box: true, enabled: false, lockedLook: true, microphone: false },
    { mode: "hidden", box: false, enabled: false, lockedLook: true, microphone: false },
  ] as const)("AlterBox($mode)", async ({ mode, ...expected }) => {
    const chat = await openChat();
    chat.page.AlterBox(mode);
    expect(visible(chat)).toMatchObject(expected);
  });

  it.each([
    { mode: "send", send: true, audio: false, media: false, box: true },
    { mode: "voice", send: false, audio: true, media: false, box: true },
    { mode: "upload", send: false, audio: false, media: true, box: true, enabled: false },
    { mode: "none", send: false, audio: false, media: false },
  ] as const)("AlterButtons($mode)", async ({ mode, ...expected }) => {
    const chat = await openChat();
    chat.page.AlterButtons(mode);
    expect(visible(chat)).toMatchObject(expected);
  });

  it.each([
    { voiceEnabled: "true", send: false, audio: true },
    { voiceEnabled: "false", send: true, audio: false },
  ])(
    "shows the right button for voice $voiceEnabled, and the send button once text is typed",
    async (row) => {
      const chat = await openChat({ voiceEnabled: row.voiceEnabled });
      expect(visible(chat)).toMatchObject({ send: row.send, audio: row.audio });
      chat.elements.txtQuestion.value = "hi";
      chat.elements.txtQuestion.dispatchEvent(new Event("input"));
      expect(visible(chat)).toMatchObject({ send: true, audio: false });
    },
  );

  it("locks the box while the assistant is being updated and unlocks it when the update ends", async () => {
    const chat = await openChat();
    chat.hubs.last.push("publishing", "x");
    expect(chat.elements.txtQuestion.value).toBe("Please wait, the assistant is being updated");
    expect(chat.elements.txtQuestion.disabled).toBe(true);
    expect(chat.elements.btnSend.disabled).toBe(true);
    chat.hubs.last.push("published", "x");
    await chat.flush();
    expect(chat.elements.txtQuestion.value).toBe("");
    expect(chat.elements.txtQuestion.disabled).toBe(false);
  });

  it("sends on Enter and reveals the status line again after the delay", async () => {
    const chat = await openChat();
    const box = chat.elements.txtQuestion;
    box.value = "hello";
    const enter = new KeyboardEvent("keydown", { key: "Enter", cancelable: true });
    box.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    const concealed = () => chat.elements.divStatus.classList.contains(CONCEALED_CLASS);
    expect(concealed()).toBe(true);
    chat.clock.advance(REVEAL_DELAY_MS);
    expect(concealed()).toBe(false);
    await chat.flush();
    expect(chat.questions().at(-1)).toBe("hello");
    const other = new KeyboardEvent("keydown", { key: "a", cancelable: true });
    box.dispatchEvent(other);
    expect(other.defaultPrevented).toBe(false);
  });

  it("gives the box back when the user declines to send evidence", async () => {
    const chat = await openChat();
    chat.page.AlterButtons("upload");
    chat.page.dontSendFile();
    await chat.flush();
    expect(visible(chat)).toMatchObject({ send: true, media: false, box: true, enabled: true });
    expect(chat.elements.btnSend.disabled).toBe(false);
    expect(chat.questions().at(-1)).toBe(chat.page.state.upload.msgFileNotSent);
  });

  it.each(["not_setted", ""])(
    "goes to the start page, connecting nothing, when the stored name is %j",
    async (name) => {
      const chat = chatPage({ userName: name });
      await chat.open();
      expect(chat.navigation.opened).toEqual([{ page: "index" }]);
      expect(chat.hubs.connections).toEqual([]);
    },
  );

  it.each([
    { typed: "a".repeat(4001), kept: 4000 },
    { typed: `${"a".repeat(3999)}😀`, kept: 3999 },
    { typed: "a".repeat(4000), kept: 4000 },
  ])(
    "keeps at most 4000 units of a typed question, never half a character ($kept kept)",
    async ({ typed, kept }) => {
      const chat = await openChat();
      const box = chat.elements.txtQuestion;
      box.value = typed;
      box.dispatchEvent(new Event("input"));
      expect(box.value).toBe(typed.slice(0, kept));
      const notice = document.getElementById("ex1");
      expect(notice?.hidden).toBe(kept === typed.length);
      if (kept < typed.length)
        expect(notice?.textContent).toBe("A question can be up to 4,000 characters long.");
    },
  );

  it("sends no question over the limit, whatever put it in the box", async () => {
    const chat = await openChat({ language: "pt-BR" });
    chat.page.setTextboxSend("b".repeat(4001));
    await chat.flush();
    expect(chat.questions()).toEqual(["#START#"]);
    expect(chat.bubbles()).toEqual([]);
    expect(document.getElementById("ex1")?.textContent).toBe("Uma pergunta pode ter até 4.000 caracteres.");
  });

  it("leaves the app on the back key", async () => {
    const chat = await openChat();
    chat.backKey.press();
    expect(chat.navigation.left).toBe(1);
  });

  it("hides the change-language entry when the configuration says so", async () => {
    expect((await openChat({ changeLang: "false" })).elements.changeLangEnable.hidden).toBe(true);
    expect((await openChat({ changeLang: "true" })).elements.changeLangEnable.hidden).toBe(false);
  });
});

describe("idle notice", () => {
  it("goes out without a bubble every five minutes without input; input pushes the next one back", async () => {
    const chat = await openChat();
    const notices = () => chat.questions().filter((q) => q === "#IDLE#").length;
    chat.clock.advance(IDLE_TIME_MS - 1);
    await chat.flush();
    expect(notices()).toBe(0);
    chat.clock.advance(1);
    await chat.flush();
    expect(notices()).toBe(1);
    chat.clock.advance(IDLE_TIME_MS - 1000);
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "x" }));
    chat.clock.advance(IDLE_TIME_MS - 1);
    await chat.flush();
    expect(notices()).toBe(1);
    chat.clock.advance(1);
    await chat.flush();
    expect(notices()).toBe(2);
    expect(chat.bubbles()).toEqual([]);
  });
});

describe("loading animation", () => {
  function animation() {
    const clock = new FakeClock();
    const frames: string[] = [];
    const context = {
      fillStyle: "",
      fillRect: () => frames.push(context.fillStyle),
      clearRect() {},
      save() {},
      restore() {},
      translate() {},
      rotate() {},
      drawImage() {},
    };
    const canvas = { width: 130, height: 120, getContext: () => context } as unknown as HTMLCanvasElement;
    const overlay = document.createElement("div");
    overlay.hidden = true;
    const picture = { width: 130, height: 120 } as unknown as HTMLImageElement;
    const spinner = new LoadingAnimation(
      { overlay, canvas, loadPicture: (done) => done(picture) },
      clock,
      () => "Aurin",
    );
    return { spinner, clock, overlay, frames };
  }

  it("keeps turning until the turn in progress is complete after a stop, then stops its timer", () => {
    const { spinner, clock, overlay, frames } = animation();
    spinner.drawCanvas();
    expect(overlay.hidden).toBe(false);
    clock.advance(FRAME_MS * 100);
    spinner.hideCanvas();
    expect(overlay.hidden).toBe(true);
    clock.advance(FRAME_MS * 260);
    expect(spinner.running).toBe(true);
    clock.advance(FRAME_MS);
    expect(spinner.running).toBe(false);
    expect(spinner.angle).toBe(0);
    expect(frames).toHaveLength(361);
    expect(clock.pending).toBe(0);
  });

  it("runs one frame timer however often it is started", () => {
    const { spinner, clock } = animation();
    spinner.drawCanvas();
    spinner.drawCanvas();
    spinner.loadingComplete();
    expect(clock.pending).toBe(1);
    clock.advance(FRAME_MS * 10);
    expect(spinner.angle).toBe(10);
  });
});
