import { describe, expect, it } from "vitest";
import { DRAFT_DELAY_MS } from "../../../src/chat/composer/keptDraft";
import { TRANSFER_DELAY_MS } from "../../../src/chat/evidence/evidenceTransfer";
import { KeptSlotText } from "../../../src/core/keptSlots";
import { ok } from "../../../src/platform/fakes/fakeHttpClient";
import { MemoryKeptStore } from "../../../src/platform/fakes/memoryKeptStore";
import { NO_REPLY } from "../../../src/platform/http";
import { type ChatPageHarness, chatPage } from "../support/chatHarness";

const OWNER = JSON.stringify(["demo", "Ana"]);
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

async function opened(
  stored: Record<string, string> = {},
  before?: ChatPageHarness,
  keptStore?: MemoryKeptStore,
) {
  const chat = chatPage(stored, "", undefined, before?.history, keptStore ?? before?.keptStore);
  chat.http.on("POST /service/Transcribe", ok({ d: "show me the links" }));
  await chat.open();
  await chat.flush();
  return chat;
}

/** The page is left and opened again on the same device. */
async function reload(chat: ChatPageHarness, stored: Record<string, string> = {}) {
  window.dispatchEvent(new Event("pagehide"));
  await chat.flush();
  return opened(stored, chat);
}

const type = (chat: ChatPageHarness, text: string) => {
  const box = chat.elements.txtQuestion;
  box.value = text;
  box.dispatchEvent(new Event("input"));
};

function pick(files: File[]) {
  const input = byId<HTMLInputElement>("fileUpload");
  Object.defineProperty(input, "files", { value: files, configurable: true });
  input.dispatchEvent(new Event("change"));
}

describe("the draft in the text box", () => {
  it("is back after a reload, and goes once sent", async () => {
    const chat = await opened();
    type(chat, "half a question");
    const again = await reload(chat);
    expect(again.elements.txtQuestion.value).toBe("half a question");
    expect(again.elements.txtQuestion.disabled).toBe(false);

    again.elements.btnSend.click();
    await again.flush();
    expect(again.questions().at(-1)).toBe("half a question");
    const third = await reload(again);
    expect(third.elements.txtQuestion.value).toBe("");
  });

  it("is kept a moment after the last key press, without the page being left", async () => {
    const chat = await opened();
    type(chat, "typed");
    await chat.flush();
    expect(await chat.keptStore.get(OWNER, "draft")).toBeUndefined();
    chat.clock.advance(DRAFT_DELAY_MS);
    await chat.flush();
    expect(await chat.keptStore.get(OWNER, "draft")).toBe("typed");
    // Emptied by hand: nothing is offered again.
    type(chat, "  ");
    chat.clock.advance(DRAFT_DELAY_MS);
    await chat.flush();
    expect(await chat.keptStore.get(OWNER, "draft")).toBeUndefined();
  });
});

describe("an open upload request", () => {
  it("is offered again after a reload with its picked files and photo, and they can be sent", async () => {
    const chat = await opened();
    chat.reply("Send your files. [c:upload multiple]");
    await chat.flush();
    chat.elements.btnMedia.click();
    pick([new File(["%PDF-1"], "bill.pdf", { type: "application/pdf" })]);
    byId<HTMLButtonElement>("btnCamera").click();
    chat.camera.take("UEhPVE8=");
    await chat.flush();

    const again = await reload(chat);
    const dialog = byId<HTMLDialogElement>("modelFiles");
    expect(dialog.open).toBe(true);
    const entries = Array.from(
      document.querySelectorAll("#divFilestoSend .boxFile"),
      (entry) => entry.textContent,
    );
    expect(entries).toEqual([expect.stringMatching(/^bill\.pdf/), expect.stringMatching(/^Photo/)]);
    expect(again.elements.btnMedia.hidden).toBe(false);
    // The request holds the footer as before: the box waits, locked, behind the media button.
    expect(again.elements.txtQuestion.disabled).toBe(true);

    again.http.on("POST http://svc/upload/session-1", ok("OK"));
    byId<HTMLButtonElement>("btSendFiles").click();
    again.clock.advance(TRANSFER_DELAY_MS);
    await again.flush();
    const uploads = again.http.requests.filter((request) => request.url.includes("/upload/"));
    expect(uploads.map((request) => request.body)).toEqual(["UEhPVE8=", expect.any(FormData)]);
    const form = uploads[1]?.body as FormData;
    const sent = [...form.values()][0] as File;
    expect([sent.name, await sent.text()]).toEqual(["bill.pdf", "%PDF-1"]);
    expect(again.questions().at(-1)).toBe("Files sent");
    expect(await again.keptStore.get(OWNER, "uploadRequest")).toBeUndefined();
  });

  it.each([
    {
      answered: false,
      carried: [
        ["uploadRequest", ""],
        ["uploadAttempt", "1"],
      ],
    },
    { answered: true, carried: [] },
  ])(
    "the session opened after a reload is told of a request still open, as a renewed one is (answered: $answered)",
    async ({ answered, carried }) => {
      const chat = await opened();
      chat.reply("Send a photo. [c:upload]");
      await chat.flush();
      if (answered) document.querySelector<HTMLElement>("[data-action=decline-upload]")?.click();
      await chat.flush();
      const again = await reload(chat);
      const told = again.hubs.last
        .callsOf("setSessionValue")
        .filter(([name]) => name === "uploadRequest" || name === "uploadAttempt")
        .map(([name, value]) => [name, value]);
      expect(told).toEqual(carried);
    },
  );

  it("a request answered is not offered again", async () => {
    const chat = await opened();
    chat.reply("Send a photo. [c:upload]");
    await chat.flush();
    document.querySelector<HTMLElement>("[data-action=decline-upload]")?.click();
    await chat.flush();
    expect(chat.questions().at(-1)).toBe("No files");
    const again = await reload(chat);
    expect(byId<HTMLDialogElement>("modelFiles").open).toBe(false);
    expect(again.elements.btnMedia.hidden).toBe(true);
  });

  it("too large to keep: the user is told, and the request goes on on this page", async () => {
    const chat = await opened({}, undefined, new MemoryKeptStore(1000));
    chat.reply("Send your files. [c:upload multiple]");
    await chat.flush();
    chat.elements.btnMedia.click();
    pick([new File([new Uint8Array(2000)], "scan.png", { type: "image/png" })]);
    await chat.flush();
    expect(byId("ex1").textContent).toBe(KeptSlotText.tooLarge[0]);
    expect(document.querySelectorAll("#divFilestoSend .boxFile")).toHaveLength(1);
  });
});

describe("a recording kept for Try again", () => {
  const pointer = (chat: ChatPageHarness, kind: string) =>
    chat.elements.btnAudio.dispatchEvent(
      new PointerEvent(kind, { pointerId: 1, pointerType: "touch", clientX: 300, bubbles: true }),
    );

  it("is offered again after a reload, and Try again sends its question", async () => {
    const chat = await opened({ voiceEnabled: "true" });
    chat.http.on("POST /service/Transcribe", NO_REPLY);
    // As once the page is idle after the greeting: the button's code is there before the first press.
    await Promise.all(chat.page.prefetch.map((load) => load()));
    pointer(chat, "pointerdown");
    chat.clock.advance(1200);
    await chat.flush();
    pointer(chat, "pointerup");
    chat.voice.files.files.set(chat.voice.recorder.file.path, "QUJD");
    chat.voice.recorder.finishStop();
    await chat.flush();

    const again = await reload(chat, { voiceEnabled: "true" });
    const bubble = byId("recording");
    expect(bubble.hidden).toBe(false);
    expect(bubble.querySelector("[role=alert]")?.textContent).toBe(
      "Not sent: there is no connection. Your recording is kept.",
    );
    bubble.querySelector<HTMLButtonElement>(".voice-retry")?.click();
    await again.flush();
    const transcribed = again.http.requests.filter((request) => request.url.endsWith("/Transcribe"));
    expect(JSON.parse(String(transcribed.at(-1)?.body)).request.audio).toBe("QUJD");
    expect(again.questions().at(-1)).toBe("show me the links");
    expect(bubble.hidden).toBe(true);
    expect(await again.keptStore.get(OWNER, "recording")).toBeUndefined();
  });
});

describe("what the device keeps goes with the login", () => {
  it("a login the service refuses on the chat page deletes the conversation and every kept slot", async () => {
    const keptStore = new MemoryKeptStore();
    await keptStore.put(OWNER, "draft", "half a question");
    const chat = chatPage({ needPassword: "true" }, "", undefined, undefined, keptStore);
    await chat.history.write(
      OWNER,
      [{ kind: "bubble", from: "user", text: "hi", at: 0, session: 1, n: 0 }],
      500,
    );
    await chat.credentials.set("password", "wrong");
    await chat.open();
    await chat.flush();
    expect(chat.navigation.opened).toEqual([{ page: "index" }]);
    expect(await chat.history.read(OWNER)).toEqual([]);
    expect(keptStore.slots.has(OWNER)).toBe(false);
  });
});
