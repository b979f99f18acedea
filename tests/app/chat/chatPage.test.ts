import { describe, expect, it } from "vitest";
import { IDLE_TIME_MS } from "../../../src/app/chatPageWiring";
import { CONCEALED_CLASS, REVEAL_DELAY_MS } from "../../../src/chat/statusLine";
import { type ChatPageHarness, chatPage, footerLook, openChat } from "../support/chatHarness";

describe("the page around the conversation", () => {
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

  it.each([
    { language: "en-US", typing: "Aurin is typing...", after: "In conversation", confirmed: "first" },
    { language: "pt-BR", typing: "Aurin está digitando...", after: "Em conversa", confirmed: "last" },
  ])(
    "says the assistant is typing while it prepares a reply, and no more once it came ($language, the question confirmed $confirmed)",
    async ({ language, typing, after, confirmed }) => {
      const chat = await openChat({ language });
      let confirm = () => {};
      if (confirmed === "last")
        chat.hubs.last.answer(
          "sendQuestion",
          () => new Promise<null>((resolve) => (confirm = () => resolve(null))),
        );
      const status = () => chat.elements.divStatus.textContent;
      chat.page.replies.send("hello");
      await chat.flush();
      chat.hubs.last.push("statusConversation", "answering", "id");
      expect(status()).toBe(typing);
      chat.reply("Hi!");
      await chat.flush();
      expect(status()).toBe(after);
      confirm();
      await chat.flush();
      expect(status()).toBe(after);
    },
  );

  it("gives the box back when the user declines to send evidence", async () => {
    const chat = await openChat();
    chat.reply("Please send a photo. [c:upload]");
    await chat.flush();
    chat.page.replies.declineUpload();
    await chat.flush();
    expect(footerLook(chat)).toMatchObject({ send: true, media: false, box: true, enabled: true });
    expect(chat.elements.btnSend.disabled).toBe(false);
    expect(chat.questions().at(-1)).toBe(chat.page.conversation.uploadSettings.msgFileNotSent);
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

  it("sends no question over the limit, whatever put it in the box", async () => {
    const chat = await openChat({ language: "pt-BR" });
    chat.page.replies.send("b".repeat(4001));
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

describe("the kept conversation", () => {
  const click = (chat: Awaited<ReturnType<typeof openChat>>, selector: string, nth = 0) =>
    chat.elements.pnlHistory.querySelectorAll<HTMLElement>(selector)[nth]?.click();

  /** A conversation with a quick reply, an answered prompt and an evidence request, kept as the page is left. */
  async function keptConversation() {
    const first = await openChat();
    first.reply("Hello! [c:link Prices]");
    first.reply('Done. [c:useful ruleId="4"]');
    await first.flush();
    click(first, "[data-action=opinion]", 1);
    first.reply("Send a photo. [c:upload]");
    await first.flush();
    first.page.replies.send("my question");
    window.dispatchEvent(new Event("pagehide"));
    await first.flush();
    const again = chatPage({}, "", undefined, first.history);
    await again.open();
    await again.flush();
    return { first, again };
  }

  it("is drawn again when the page opens, before the new conversation, with a divider", async () => {
    const { first, again } = await keptConversation();
    expect(again.bubbles()).toEqual(first.bubbles());
    expect(again.bubbles().map((bubble) => bubble.who)).toEqual([
      "Aurin:",
      "Aurin:",
      "Aurin:",
      "Ana:",
      "Aurin:",
      "Ana:",
    ]);
    const rows = Array.from(again.elements.pnlHistory.querySelectorAll(".chat-row, .chat-divider"));
    expect(rows.at(-1)?.textContent).toMatch(/^New conversation · /);
    expect(again.questions()).toEqual(["#START#"]);
    again.reply("Welcome back");
    await again.flush();
    expect(again.bubbles().at(-1)).toEqual({ who: "Aurin:", text: "Welcome back" });
    expect(rows).toHaveLength(7);
  });

  /** The store of `first`, whose reading waits until `release` is called. */
  function heldRead(store: ChatPageHarness["history"]) {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow: ChatPageHarness["history"] = {
      read: (owner) => held.then(() => store.read(owner)),
      write: (...args) => store.write(...args),
      update: (...args) => store.update(...args),
      remove: (owner) => store.remove(owner),
    };
    return { slow, release };
  }

  it("does not hold up the connection: what comes while it is read lands after it, in order", async () => {
    const { first } = await keptConversation();
    const { slow, release } = heldRead(first.history);
    const again = chatPage({}, "", undefined, slow);
    await again.open();
    await again.flush();
    expect(again.questions()).toEqual(["#START#"]);
    again.reply("Welcome back");
    again.reply("How can I help?");
    await again.flush();
    expect(again.bubbles().map((bubble) => bubble.text)).toEqual(["Welcome back", "How can I help?"]);
    release();
    await again.flush();
    const texts = again.bubbles().map((bubble) => bubble.text);
    expect(texts.slice(0, -2)).toEqual(first.bubbles().map((bubble) => bubble.text));
    expect(texts.slice(-2)).toEqual(["Welcome back", "How can I help?"]);
    const rows = Array.from(again.elements.pnlHistory.querySelectorAll(".chat-row, .chat-divider"));
    expect(rows.at(-3)?.textContent).toMatch(/^New conversation · /);
  });

  it("connects before the kept conversation is read, and sends a question the last page could not send once it is drawn, drawn once", async () => {
    const first = chatPage();
    first.hubs.prepare = (connection) => connection.failStart();
    await first.open();
    await first.flush();
    first.page.replies.send("asked offline");
    window.dispatchEvent(new Event("pagehide"));
    await first.flush();
    const { slow, release } = heldRead(first.history);
    const again = chatPage({}, "", first.sessionStore, slow, first.keptStore);
    await again.open();
    again.reply("Welcome back");
    await again.flush();
    expect(again.questions()).toEqual(["#START#"]);
    release();
    await again.flush();
    expect(again.questions()).toEqual(["#START#", "asked offline"]);
    expect(again.bubbles().filter((bubble) => bubble.text.startsWith("asked offline"))).toHaveLength(1);
  });

  it("keeps its quick replies working, its prompt answered, and its old evidence request over", async () => {
    const { again } = await keptConversation();
    const options = Array.from(
      again.elements.pnlHistory.querySelectorAll("[data-action=opinion]"),
      (option) => [option.getAttribute("aria-disabled"), option.getAttribute("aria-pressed")],
    );
    expect(options).toEqual([
      ["true", "false"],
      ["true", "true"],
    ]);
    click(again, "[data-action=opinion]", 0);
    click(again, "[data-action=decline-upload]");
    click(again, "[data-action=send]");
    await again.flush();
    expect(again.questions()).toEqual(["#START#", "Prices"]);
    expect(again.elements.btnMedia.hidden).toBe(true);
    expect(again.elements.txtQuestion.disabled).toBe(false);
  });

  it("is not needed for the chat: with storage that refuses everything, the page talks on and says it keeps nothing", async () => {
    const refuse = () => Promise.reject(new DOMException("refused", "SecurityError"));
    const chat = chatPage({}, "", undefined, { read: refuse, write: refuse, update: refuse, remove: refuse });
    await chat.open();
    await chat.flush();
    chat.reply("Hello!");
    await chat.flush();
    chat.page.replies.send("still here?");
    await chat.flush();
    expect(chat.bubbles()).toEqual([
      { who: "Aurin:", text: "Hello!" },
      { who: "Ana:", text: "still here?" },
    ]);
    expect(chat.questions()).toEqual(["#START#", "still here?"]);
    expect(document.getElementById("ex1")?.textContent).toBe(
      "This conversation cannot be kept on this device",
    );
  });
});
