import { describe, expect, it } from "vitest";
import { TRANSFER_DELAY_MS } from "../../../../src/chat/evidence/evidenceTransfer";
import { ok, status } from "../../../../src/platform/fakes/fakeHttpClient";
import { NO_REPLY } from "../../../../src/platform/http";
import { chatPage } from "../../support/chatHarness";
import { consoleWarn } from "../../support/setup";

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/** The composed chat page, an upload request received and its dialog open. */
async function requested(reply = "Please send a photo. [c:upload]", stored: Record<string, string> = {}) {
  const chat = chatPage({
    serviceAddressList: "http://other/signalr/hubs;http://svc/signalr/hubs",
    serviceAddress: "http://svc",
    ...stored,
  });
  await chat.open();
  await chat.flush();
  chat.reply(reply);
  await chat.flush();
  return chat;
}

async function sendPhoto(chat: Awaited<ReturnType<typeof requested>>) {
  chat.elements.btnMedia.click();
  byId<HTMLButtonElement>("btnCamera").click();
  chat.camera.take("UEhPVE8=");
  await chat.flush();
  byId<HTMLButtonElement>("btSendFiles").click();
  chat.clock.advance(TRANSFER_DELAY_MS);
  await chat.flush();
}

describe("evidence on the composed chat page", () => {
  it("sends to the service that holds the session, shows what was sent, and tells the assistant without a bubble", async () => {
    const chat = await requested();
    chat.http.on("POST http://svc/upload/session-1", ok("OK"));
    expect(chat.elements.btnMedia.hidden).toBe(false);
    expect(chat.elements.txtQuestion.disabled).toBe(true);
    const before = chat.bubbles().length;

    await sendPhoto(chat);
    expect(chat.http.requests.filter((r) => r.url.includes("/upload/")).map((r) => [r.url, r.body])).toEqual([
      ["http://svc/upload/session-1", "UEhPVE8="],
    ]);
    expect(chat.questions().at(-1)).toBe("Files sent");
    // The photo shows as the user's own entry, marked sent; the assistant's note draws nothing.
    expect(chat.bubbles()).toHaveLength(before + 1);
    const entry = chat.elements.pnlHistory.querySelector(".evidence-entry");
    expect(entry?.querySelector("img")?.getAttribute("src")).toBe("data:image/jpeg;base64,UEhPVE8=");
    expect(entry?.querySelector(".question-state")?.getAttribute("data-state")).toBe("sent");
    expect(byId<HTMLDialogElement>("modelFiles").open).toBe(false);
    expect(chat.elements.btnMedia.hidden).toBe(true);
    expect(chat.elements.txtQuestion.disabled).toBe(false);
  });

  it("a reply during the transfer leaves the box locked until the transfer ends", async () => {
    const chat = await requested();
    let answer: (reply: ReturnType<typeof ok>) => void = () => {};
    chat.http.on("POST http://svc/upload/session-1", () => new Promise((resolve) => (answer = resolve)));
    chat.elements.txtQuestion.value = "my draft";
    await sendPhoto(chat);
    chat.reply("Still there?");
    await chat.flush();
    const box = chat.elements.txtQuestion;
    expect([box.disabled, box.value]).toEqual([true, "Sending files..."]);
    answer(ok("OK"));
    await chat.flush();
    expect([box.disabled, box.value]).toEqual([false, "my draft"]);
    expect(chat.questions().at(-1)).toBe("Files sent");
  });

  it("a new request during the transfer is still open when it ends: the media button stays and the request can be declined", async () => {
    const chat = await requested("Please send a photo. [c:upload]");
    let answer: (reply: ReturnType<typeof ok>) => void = () => {};
    chat.http.on("POST http://svc/upload/session-1", () => new Promise((resolve) => (answer = resolve)));
    await sendPhoto(chat);
    chat.reply("And one more. [c:upload]");
    await chat.flush();
    answer(ok("OK"));
    await chat.flush();
    expect(chat.questions().at(-1)).toBe("Files sent");
    expect(chat.elements.btnMedia.hidden).toBe(false);
    expect(chat.elements.txtQuestion.disabled).toBe(true);
    const offers = chat.elements.pnlHistory.querySelectorAll<HTMLElement>("[data-action=decline-upload]");
    offers[offers.length - 1]?.click();
    await chat.flush();
    expect(chat.questions().at(-1)).toBe("No files");
    expect(chat.elements.btnMedia.hidden).toBe(true);
    expect(chat.elements.txtQuestion.disabled).toBe(false);
  });

  it("after a failure: the dialog says why and keeps the photo behind a locked box; Cancel tells the assistant", async () => {
    const chat = await requested();
    chat.http.on("POST http://svc/upload/session-1", status(500));
    await sendPhoto(chat);
    const dialog = byId<HTMLDialogElement>("modelFiles");
    expect(dialog.open).toBe(true);
    expect(byId("transferProblem").textContent).toMatch(/the service did not accept it/);
    expect(byId("ex1").hidden).toBe(true);
    expect(chat.elements.txtQuestion.disabled).toBe(true);
    expect(chat.elements.txtQuestion.value).not.toBe("Sending files...");
    const hub = chat.hubs.last;
    expect(hub.callsOf("setSessionValue").map(([name]) => name)).not.toContain("uploadFailed");

    byId<HTMLButtonElement>("btCancelFiles").click();
    await chat.flush();
    expect(hub.callsOf("setSessionValue").at(-1)).toEqual(["uploadFailed", "", "session-1"]);
    expect(chat.questions().at(-1)).toBe("Files sent");
    expect(chat.elements.txtQuestion.disabled).toBe(false);
    expect(consoleWarn).toHaveBeenCalled();
  });

  it("the no-connection notice follows the conversation's connection: back, gone again, back after Connected again faded", async () => {
    const chat = await requested();
    chat.http.on("POST http://svc/upload/session-1", NO_REPLY);
    await sendPhoto(chat);
    const problem = byId("transferProblem");
    expect(problem.textContent).toMatch(/there is no connection/);
    const hub = chat.hubs.last;
    hub.setState("reconnecting");
    expect(problem.textContent).toMatch(/there is no connection/);
    hub.setState("connected");
    expect(problem.textContent).toBe("The connection is back. Try again to send your evidence.");
    hub.setState("reconnecting");
    expect(problem.textContent).toMatch(/there is no connection/);
    hub.setState("connected");
    chat.clock.advance(10_000);
    await chat.flush();
    expect(problem.textContent).toBe("The connection is back. Try again to send your evidence.");
  });

  it("Try again, once the service is back, sends the kept photo once and gives the box back", async () => {
    const chat = await requested();
    chat.http.on("POST http://svc/upload/session-1", NO_REPLY);
    await sendPhoto(chat);
    expect(byId("transferProblem").textContent).toMatch(/there is no connection/);
    chat.http.on("POST http://svc/upload/session-1", ok("OK"));
    byId<HTMLButtonElement>("btSendFiles").click();
    chat.clock.advance(TRANSFER_DELAY_MS);
    await chat.flush();
    expect(chat.http.requests.filter((r) => r.url.includes("/upload/"))).toHaveLength(2);
    expect(byId<HTMLDialogElement>("modelFiles").open).toBe(false);
    expect(chat.questions().filter((q) => q === "Files sent")).toHaveLength(1);
    expect(chat.hubs.last.callsOf("setSessionValue").map(([name]) => name)).not.toContain("uploadFailed");
    expect(chat.elements.txtQuestion.disabled).toBe(false);
  });

  it.each([
    { voiceEnabled: "false", send: true, microphone: false },
    { voiceEnabled: "true", send: false, microphone: true },
  ])(
    "the decline offer declines once and shows the choice; the footer is back in text mode (voice $voiceEnabled)",
    async ({ voiceEnabled, send, microphone }) => {
      const chat = await requested("Please send a photo. [c:upload multiple]", { voiceEnabled });
      const offer = () => chat.elements.pnlHistory.querySelector<HTMLElement>("[data-action=decline-upload]");
      offer()?.click();
      await chat.flush();
      expect(chat.questions().at(-1)).toBe("No files");
      const { btnSend, btnAudio, btnMedia, txtQuestion } = chat.elements;
      expect({
        send: !btnSend.hidden,
        microphone: !btnAudio.hidden,
        media: !btnMedia.hidden,
        box: txtQuestion.value,
        enabled: !txtQuestion.disabled,
      }).toEqual({ send, microphone, media: false, box: "", enabled: true });
      expect([offer()?.getAttribute("aria-disabled"), offer()?.getAttribute("aria-pressed")]).toEqual([
        "true",
        "true",
      ]);
      const asked = chat.questions().length;
      offer()?.click();
      await chat.flush();
      expect(chat.questions()).toHaveLength(asked);
    },
  );

  it("once the evidence went out the offer takes no taps and is not shown as chosen", async () => {
    const chat = await requested("Please send a photo. [c:upload]");
    chat.http.on("POST http://svc/upload/session-1", ok("OK"));
    await sendPhoto(chat);
    chat.reply("Thank you, the evidence arrived.");
    await chat.flush();
    const offer = chat.elements.pnlHistory.querySelector<HTMLElement>("[data-action=decline-upload]");
    expect([offer?.getAttribute("aria-disabled"), offer?.getAttribute("aria-pressed")]).toEqual([
      "true",
      "false",
    ]);
    const asked = chat.questions();
    offer?.click();
    await chat.flush();
    expect(chat.questions()).toEqual(asked);
    expect(asked).not.toContain("No files");
  });

  it.each(["btCancelFiles", "Escape"])(
    "%s on a required request keeps it open: the media button stays, nothing is sent",
    async (how) => {
      const chat = await requested("I need the receipt. [c:upload multiple required]");
      const asked = chat.questions();
      chat.elements.btnMedia.click();
      const dialog = byId<HTMLDialogElement>("modelFiles");
      if (how === "Escape") dialog.dispatchEvent(new Event("cancel", { cancelable: true }));
      else byId<HTMLButtonElement>(how).click();
      await chat.flush();
      expect(dialog.open).toBe(false);
      expect(chat.questions()).toEqual(asked);
      expect(chat.elements.btnMedia.hidden).toBe(false);
      expect(chat.elements.txtQuestion.disabled).toBe(true);
      expect(chat.elements.txtQuestion.placeholder).toBe(
        "Evidence needed to go on: send it with the button on the right",
      );
      expect(document.activeElement).toBe(chat.elements.btnMedia);
    },
  );

  it.each([
    { language: "en-US", asked: "Evidence asked for", back: "Type your question" },
    { language: "pt-BR", asked: "Evidência pedida", back: "Digite sua pergunta" },
  ])(
    "the locked box says what a request expects, and asks for a question again once it is declined ($language)",
    async ({ language, asked, back }) => {
      const chat = await requested(undefined, { language });
      const box = chat.elements.txtQuestion;
      expect(box.disabled).toBe(true);
      expect(box.placeholder.startsWith(asked)).toBe(true);
      expect(box.classList.contains("asks-evidence")).toBe(true);
      chat.elements.pnlHistory.querySelector<HTMLElement>("[data-action=decline-upload]")?.click();
      await chat.flush();
      expect(box.disabled).toBe(false);
      expect(box.placeholder).toBe(back);
      expect(box.classList.contains("asks-evidence")).toBe(false);
    },
  );

  it("a request for several items takes fileMaxQty of the upload settings", async () => {
    const chat = await requested("Send a few. [c:upload multiple required]");
    chat.elements.btnMedia.click();
    expect(byId("numberFiles").textContent).toBe("You can add 3 more items.");
    expect(chat.elements.pnlHistory.querySelector("[data-action=decline-upload]")).toBeNull();
  });

  it("the media button pulses until pressed; the press opens the dialog with its counter", async () => {
    const chat = await requested();
    const media = chat.elements.btnMedia;
    expect(media.classList.contains("clickMe")).toBe(true);
    media.click();
    expect(media.classList.contains("clickMe")).toBe(false);
    expect(byId<HTMLDialogElement>("modelFiles").open).toBe(true);
    expect(byId("numberFiles").textContent).toBe("You can add 1 more item.");
  });

  it("gives focus back to the media button, or to the text box once the button is gone", async () => {
    const chat = await requested();
    chat.elements.btnMedia.click();
    byId<HTMLButtonElement>("btCloseModal").click();
    expect(document.activeElement).toBe(chat.elements.btnMedia);
    chat.elements.btnMedia.click();
    byId<HTMLButtonElement>("btCancelFiles").click();
    await chat.flush();
    expect(chat.elements.btnMedia.hidden).toBe(true);
    expect(document.activeElement).toBe(chat.elements.txtQuestion);
  });
});
