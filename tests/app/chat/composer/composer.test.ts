import { describe, expect, it } from "vitest";
import { footerLook, openChat } from "../../support/chatHarness";

describe("the text box and the footer buttons", () => {
  it.each([
    { mode: "text", box: true, enabled: true, lockedLook: false, microphone: false },
    { mode: "recording", box: false, enabled: false, lockedLook: true, microphone: true },
    { mode: "locked", box: true, enabled: false, lockedLook: true, microphone: false },
    { mode: "hidden", box: false, enabled: false, lockedLook: true, microphone: false },
  ] as const)("setBox($mode)", async ({ mode, ...expected }) => {
    const chat = await openChat();
    chat.page.composer.setBox(mode);
    expect(footerLook(chat)).toMatchObject(expected);
  });

  it.each([
    { mode: "send", send: true, audio: false, media: false, box: true },
    { mode: "voice", send: false, audio: true, media: false, box: true },
    { mode: "upload", send: false, audio: false, media: true, box: true, enabled: false },
    { mode: "none", send: false, audio: false, media: false },
  ] as const)("setButtons($mode)", async ({ mode, ...expected }) => {
    const chat = await openChat();
    chat.page.composer.setButtons(mode);
    expect(footerLook(chat)).toMatchObject(expected);
  });

  it.each([
    { voiceEnabled: "true", send: false, audio: true },
    { voiceEnabled: "false", send: true, audio: false },
  ])(
    "shows the right button for voice $voiceEnabled, and the send button once text is typed",
    async (row) => {
      const chat = await openChat({ voiceEnabled: row.voiceEnabled });
      expect(footerLook(chat)).toMatchObject({ send: row.send, audio: row.audio });
      chat.elements.txtQuestion.value = "hi";
      chat.elements.txtQuestion.dispatchEvent(new Event("input"));
      expect(footerLook(chat)).toMatchObject({ send: true, audio: false });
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
});

describe("the user's draft", () => {
  const DRAFT = "my half-typed draft";

  async function typing() {
    const chat = await openChat();
    chat.elements.txtQuestion.value = DRAFT;
    chat.elements.txtQuestion.dispatchEvent(new Event("input"));
    return chat;
  }

  it.each([
    {
      what: "a quick reply",
      act: (chat: Awaited<ReturnType<typeof typing>>) =>
        chat.elements.pnlHistory.querySelector<HTMLElement>("[data-action=send]")?.click(),
      reply: "Pick one [c:link Prices]",
      sent: "Prices",
    },
    {
      what: "a satisfaction answer",
      act: (chat: Awaited<ReturnType<typeof typing>>) =>
        chat.elements.pnlHistory.querySelector<HTMLElement>("[data-action=opinion]")?.click(),
      reply: 'Done. [c:useful ruleId="4"]',
      sent: "Yes #ruleId4",
    },
    {
      what: "the idle notice",
      act: (chat: Awaited<ReturnType<typeof typing>>) => chat.clock.advance(300_000),
      reply: "",
      sent: "#IDLE#",
    },
  ])("stays in the box through $what", async ({ act, reply, sent }) => {
    const chat = await typing();
    if (reply) {
      chat.reply(reply);
      await chat.flush();
    }
    act(chat);
    await chat.flush();
    expect(chat.questions().at(-1)).toBe(sent);
    expect(chat.elements.txtQuestion.value).toBe(DRAFT);
    expect(chat.elements.txtQuestion.disabled).toBe(false);
  });

  it("comes back after the assistant's update, which showed its wait text in the box", async () => {
    const chat = await typing();
    chat.hubs.last.push("publishing", "x");
    expect(chat.elements.txtQuestion.value).toBe("Please wait, the assistant is being updated");
    chat.hubs.last.push("published", "x");
    await chat.flush();
    expect(chat.elements.txtQuestion.value).toBe(DRAFT);
  });

  it("is never the wait text: Enter and the send button send nothing while the box shows it", async () => {
    const chat = await openChat();
    chat.hubs.last.push("publishing", "x");
    const box = chat.elements.txtQuestion;
    box.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", cancelable: true }));
    chat.elements.btnSend.click();
    await chat.flush();
    expect(chat.questions()).toEqual(["#START#"]);
    expect(chat.bubbles()).toEqual([]);
  });
});

describe("typing a question", () => {
  const enter = (box: HTMLTextAreaElement, init: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent("keydown", { key: "Enter", cancelable: true, ...init });
    box.dispatchEvent(event);
    return event;
  };

  it.each([
    { language: "en-US", placeholder: "Type your question", send: "Send" },
    { language: "pt-BR", placeholder: "Digite sua pergunta", send: "Enviar" },
  ])("is a text area with a placeholder and a named send button in $language", async (row) => {
    const chat = await openChat({ language: row.language });
    const { txtQuestion, btnSend } = chat.elements;
    expect(txtQuestion).toBeInstanceOf(HTMLTextAreaElement);
    expect(txtQuestion.placeholder).toBe(row.placeholder);
    expect(btnSend.getAttribute("aria-label")).toBe(row.send);
    expect(btnSend.querySelector("svg")).not.toBeNull();
    expect(btnSend.textContent?.trim()).toBe("");
  });

  it("sends with Enter; Shift+Enter and a composing Enter only type", async () => {
    const chat = await openChat();
    const box = chat.elements.txtQuestion;
    box.value = "first line";
    expect(enter(box, { shiftKey: true }).defaultPrevented).toBe(false);
    expect(enter(box, { isComposing: true }).defaultPrevented).toBe(false);
    box.value = "first line\nsecond line";
    expect(enter(box).defaultPrevented).toBe(true);
    await chat.flush();
    expect(chat.questions().at(-1)).toBe("first line\nsecond line");
    expect(chat.bubbles().at(-1)?.text).toBe("first line\nsecond line");
    expect(box.value).toBe("");
  });

  it.each(["   ", "\n\n", " \t\n "])(
    "sends and draws nothing for a blank box %j, by Enter or the button",
    async (blank) => {
      const chat = await openChat();
      const box = chat.elements.txtQuestion;
      box.value = blank;
      enter(box);
      chat.elements.btnSend.click();
      await chat.flush();
      expect(chat.questions()).toEqual(["#START#"]);
      expect(chat.bubbles()).toEqual([]);
    },
  );

  it.each([
    { focused: "the box", kept: true },
    { focused: "nothing", kept: false },
  ])(
    "a press on Send with $focused focused keeps the focus where it is: $kept",
    async ({ focused, kept }) => {
      const chat = await openChat();
      const { txtQuestion: box, btnSend } = chat.elements;
      if (focused === "the box") box.focus();
      const press = new MouseEvent("mousedown", { cancelable: true, bubbles: true });
      btnSend.dispatchEvent(press);
      expect(press.defaultPrevented).toBe(kept);
      box.value = "hello";
      btnSend.click();
      await chat.flush();
      expect(chat.questions().at(-1)).toBe("hello");
      expect(document.activeElement === box).toBe(kept);
    },
  );

  it("grows with its lines and shrinks again once sent", async () => {
    const chat = await openChat();
    const box = chat.elements.txtQuestion;
    // happy-dom lays nothing out: the box reports a content taller than itself.
    Object.defineProperties(box, {
      scrollHeight: { get: () => (box.value.includes("\n") ? 98 : 42), configurable: true },
      clientHeight: { value: 42, configurable: true },
      offsetHeight: { value: 44, configurable: true },
    });
    box.value = "one\ntwo\nthree";
    box.dispatchEvent(new Event("input"));
    expect(box.style.height).toBe("100px");
    enter(box);
    expect(box.style.height).toBe("");
  });
});

describe("the footer while the evidence side holds it", () => {
  type Chat = Awaited<ReturnType<typeof openChat>>;
  const footer = (chat: Chat) => ({
    media: !chat.elements.btnMedia.hidden,
    enabled: !chat.elements.txtQuestion.disabled,
    value: chat.elements.txtQuestion.value,
  });

  it.each([
    {
      held: "an open request",
      hold: (chat: Chat) => {
        chat.page.uploadRequest.ask(false);
        chat.page.composer.showUploadMode();
      },
      kept: { media: true, enabled: false, value: "draft" },
    },
    {
      held: "a transfer",
      hold: (chat: Chat) => {
        const { uploadRequest, composer } = chat.page;
        uploadRequest.ask(false);
        composer.showUploadMode();
        uploadRequest.answer();
        uploadRequest.on("begin");
        composer.showSending("Sending files...");
      },
      kept: { media: true, enabled: false, value: "Sending files..." },
    },
    {
      held: "a transfer that a new request meets",
      hold: (chat: Chat) => {
        const { uploadRequest, composer } = chat.page;
        uploadRequest.on("begin");
        composer.showSending("Sending files...");
        uploadRequest.ask(false);
        composer.showUploadMode();
      },
      kept: { media: false, enabled: false, value: "Sending files..." },
    },
  ])(
    "$held stays through a restore, a reply's resume and an update of the assistant",
    async ({ hold, kept }) => {
      const chat = await openChat({ voiceEnabled: "true" });
      chat.elements.txtQuestion.value = "draft";
      hold(chat);
      const { composer } = chat.page;
      composer.restore();
      composer.resumeTyping();
      chat.hubs.last.push("publishing", "x");
      chat.hubs.last.push("published", "x");
      await chat.flush();
      expect(footer(chat)).toEqual(kept);
      chat.page.uploadRequest.answer();
      chat.page.uploadRequest.on("finish");
      composer.backToText();
      expect(footer(chat)).toEqual({ media: false, enabled: true, value: "draft" });
    },
  );

  it("a transfer that stopped short gives the request back, showing the draft", async () => {
    const chat = await openChat();
    chat.elements.txtQuestion.value = "draft";
    const { uploadRequest, composer } = chat.page;
    uploadRequest.ask(false);
    composer.showUploadMode();
    uploadRequest.answer();
    uploadRequest.on("begin");
    composer.showSending("Sending files...");
    uploadRequest.on("stop");
    composer.sendingStopped();
    expect(footer(chat)).toEqual({ media: true, enabled: false, value: "draft" });
    expect(chat.elements.btnMedia.disabled).toBe(false);
  });
});
