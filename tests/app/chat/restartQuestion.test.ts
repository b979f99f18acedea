import { describe, expect, it } from "vitest";
import { chatPage } from "../support/chatHarness";
// The page loads the questions on the menu's first use; loaded here, that load takes no real time.
import "../../../src/chat/restartQuestion";

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

async function openChat(language = "en-US") {
  const chat = chatPage({ language });
  await chat.open();
  await chat.flush();
  chat.reply("Hello!");
  await chat.flush();
  return chat;
}

const restartFromMenu = () => {
  byId("op").click();
  byId("menuRestart").click();
};

describe("restart from the menu", () => {
  it("restarts at once while only the assistant has spoken", async () => {
    const chat = await openChat();
    restartFromMenu();
    await chat.flush();
    expect(byId<HTMLDialogElement>("restartQuestion").open).toBe(false);
    expect(chat.navigation.opened).toEqual([{ page: "index" }]);
  });

  it("counts only this conversation: the user's kept words above the divider restart at once", async () => {
    const first = await openChat();
    first.page.replies.send("an earlier question");
    window.dispatchEvent(new Event("pagehide"));
    await first.flush();
    const again = chatPage({ language: "en-US" }, "", undefined, first.history);
    await again.open();
    await again.flush();
    again.reply("Welcome back");
    await again.flush();
    expect(again.bubbles().map((bubble) => bubble.text)).toContain("an earlier question");
    restartFromMenu();
    await again.flush();
    expect(byId<HTMLDialogElement>("restartQuestion").open).toBe(false);
    expect(again.navigation.opened).toEqual([{ page: "index" }]);
  });

  it.each([
    {
      language: "en-US",
      texts: [
        "Start a new conversation?",
        "The assistant will greet you again. The messages stay on the screen.",
        "Cancel",
        "Restart",
      ],
    },
    {
      language: "pt-BR",
      texts: [
        "Começar uma nova conversa?",
        "O assistente vai cumprimentar você de novo. As mensagens continuam na tela.",
        "Cancelar",
        "Reiniciar",
      ],
    },
  ])(
    "asks first once the user has spoken, Cancel keeping the conversation ($language)",
    async ({ language, texts }) => {
      const chat = await openChat(language);
      chat.page.replies.send("hello");
      await chat.flush();
      restartFromMenu();
      await chat.flush();
      const dialog = byId<HTMLDialogElement>("restartQuestion");
      expect(dialog.open).toBe(true);
      expect(
        ["restartTitle", "restartText", "restartCancel", "restartConfirm"].map((id) => byId(id).textContent),
      ).toEqual(texts);
      expect(document.activeElement).toBe(byId("restartCancel"));
      byId("restartCancel").click();
      await chat.flush();
      expect(dialog.open).toBe(false);
      expect(chat.navigation.opened).toEqual([]);

      restartFromMenu();
      await chat.flush();
      byId("restartConfirm").click();
      await chat.flush();
      expect(dialog.open).toBe(false);
      expect(chat.navigation.opened).toEqual([{ page: "index" }]);
    },
  );
});

describe("exit from the menu", () => {
  it.each([
    { language: "en-US", title: "Exit and delete the conversation?", confirm: "Exit" },
    { language: "pt-BR", title: "Sair e apagar a conversa?", confirm: "Sair" },
  ])(
    "asks first, even before the user spoke, saying the conversation goes ($language)",
    async ({ language, title, confirm }) => {
      const chat = await openChat(language);
      const owner = JSON.stringify(["demo", "Ana"]);
      await chat.keptStore.put(owner, "draft", "half-typed");
      window.dispatchEvent(new Event("pagehide"));
      await chat.flush();
      const exit = () => {
        byId("op").click();
        byId("menuExit").click();
      };
      exit();
      await chat.flush();
      const dialog = byId<HTMLDialogElement>("exitQuestion");
      expect(dialog.open).toBe(true);
      expect([byId("exitTitle").textContent, byId("exitConfirm").textContent]).toEqual([title, confirm]);
      expect(byId("exitText").textContent).toMatch(/device|aparelho/);
      expect(document.activeElement).toBe(byId("exitCancel"));
      byId("exitCancel").click();
      await chat.flush();
      expect(dialog.open).toBe(false);
      expect(chat.navigation.opened).toEqual([]);
      expect(chat.store.get("userName")).toBe("Ana");
      expect(await chat.history.read(owner)).toHaveLength(1);

      exit();
      await chat.flush();
      byId("exitConfirm").click();
      await chat.flush();
      expect(chat.navigation.opened).toEqual([{ page: "index" }]);
      expect(chat.store.get("userName")).toBe("not_setted");
      expect(await chat.history.read(owner)).toEqual([]);
      expect(await chat.keptStore.get(owner, "draft")).toBeUndefined();
    },
  );
});
