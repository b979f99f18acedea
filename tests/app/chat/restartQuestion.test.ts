import { describe, expect, it } from "vitest";
import { chatPage } from "../support/chatHarness";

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
    expect(byId<HTMLDialogElement>("restartQuestion").open).toBe(false);
    expect(chat.navigation.opened).toEqual([{ page: "index" }]);
  });

  it.each([
    {
      language: "en-US",
      texts: [
        "Restart the conversation?",
        "The messages on the screen will be cleared.",
        "Cancel",
        "Restart",
      ],
    },
    {
      language: "pt-BR",
      texts: ["Reiniciar a conversa?", "As mensagens na tela serão apagadas.", "Cancelar", "Reiniciar"],
    },
  ])(
    "asks first once the user has spoken, Cancel keeping the conversation ($language)",
    async ({ language, texts }) => {
      const chat = await openChat(language);
      chat.page.setTextboxSend("hello");
      await chat.flush();
      restartFromMenu();
      const dialog = byId<HTMLDialogElement>("restartQuestion");
      expect(dialog.open).toBe(true);
      expect(
        ["restartTitle", "restartText", "restartCancel", "restartConfirm"].map((id) => byId(id).textContent),
      ).toEqual(texts);
      expect(document.activeElement).toBe(byId("restartCancel"));
      byId("restartCancel").click();
      expect(dialog.open).toBe(false);
      expect(chat.navigation.opened).toEqual([]);

      restartFromMenu();
      byId("restartConfirm").click();
      expect(dialog.open).toBe(false);
      expect(chat.navigation.opened).toEqual([{ page: "index" }]);
    },
  );
});
