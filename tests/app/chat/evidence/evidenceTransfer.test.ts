import { describe, expect, it } from "vitest";
import { FADE_OUT_MS } from "../../../../src/chat/evidence/evidenceList";
import { TransferFailureText } from "../../../../src/chat/evidence/evidenceTexts";
import { TRANSFER_DELAY_MS } from "../../../../src/chat/evidence/evidenceTransfer";
import { UPLOAD_TIMEOUT_MS, uploadAddress } from "../../../../src/chat/evidence/uploadRequests";
import { pick } from "../../../../src/core/texts";
import { ok, status } from "../../../../src/platform/fakes/fakeHttpClient";
import { type HttpRequest, type HttpResponse, NO_REPLY, timedOut } from "../../../../src/platform/http";
import {
  demoLimits,
  type EvidencePage,
  evidencePage,
  file,
  MiB,
  photoOf,
  UPLOAD_URL,
} from "../../support/evidenceFixture";
import { consoleWarn } from "../../support/setup";

const addControls = (page: EvidencePage) => {
  const { btnCamera, btnFile, fileUpload } = page.elements;
  return [btnCamera.disabled, btnFile.disabled, fileUpload.disabled];
};

/** Answers the upload requests in turn; a request past the list is taken. */
function answer(page: EvidencePage, ...replies: HttpResponse[]) {
  page.http.on(`POST ${UPLOAD_URL}`, () => replies.shift() ?? ok("OK"));
}

const described = (request: HttpRequest) =>
  typeof request.body === "string" ? `photo ${request.body}` : `files ${fields(request).join(",")}`;

function fields(request: HttpRequest): string[] {
  return request.body instanceof FormData ? Array.from(request.body.keys()) : [];
}

/** Send, then the pause and every request. */
async function send(page: EvidencePage) {
  page.elements.btnSend.click();
  page.clock.advance(TRANSFER_DELAY_MS);
  for (let i = 0; i < 10; i++) await page.flush();
}

async function queueOf(page: EvidencePage, ...items: Array<string | File>) {
  page.request(true);
  page.dialog.open();
  for (const item of items) {
    if (typeof item === "string") await page.photo(item);
    else page.pick(item);
  }
}

describe("upload address", () => {
  it.each([
    { service: "http://10.0.0.5:8080", session: "abc", url: "http://10.0.0.5:8080/upload/abc" },
    {
      service: "https://chat.example/bot",
      session: "a/b?c",
      url: "https://chat.example/bot/upload/a%2Fb%3Fc",
    },
  ])("is $url for the service that holds the session", ({ service, session, url }) => {
    expect(uploadAddress(service, session)).toBe(url);
  });
});

describe("the order on the wire", () => {
  it("sends the photos one at a time in id order, then every file in one form, and tells the assistant", async () => {
    const page = evidencePage();
    const receipt = file("receipt.pdf", 300, "application/pdf");
    const notes = file("notes.txt", 20, "text/plain");
    answer(page);
    await queueOf(page, "UEhPVE8x", receipt, "UEhPVE8y");
    page.queue.remove(0);
    page.queue.remaining = 1;
    page.pick(notes);
    await send(page);

    expect(page.http.requests.map(described)).toEqual(["photo UEhPVE8y", "files fileUpload1,fileUpload3"]);
    const [photo, files] = page.http.requests;
    expect(photo).toMatchObject({ method: "POST", url: UPLOAD_URL, timeoutMs: UPLOAD_TIMEOUT_MS });
    expect(photo?.headers).toEqual({ "Content-Type": "text/plain" });
    expect(files?.timeoutMs).toBe(UPLOAD_TIMEOUT_MS);
    const form = files?.body as FormData;
    expect([(form.get("fileUpload1") as File).name, (form.get("fileUpload3") as File).name]).toEqual([
      "receipt.pdf",
      "notes.txt",
    ]);
    expect(page.record.hidden).toEqual(["#UPLOAD_FINISHED#"]);
    expect(page.record.sessionValues).toEqual([]);
    // What was sent shows in the conversation, in the order the service took it.
    expect(page.record.sent).toEqual([
      { type: "photo", thumbnail: "data:image/jpeg;base64,UEhPVE8y" },
      { type: "file", name: "receipt.pdf", size: 300 },
      { type: "file", name: "notes.txt", size: 20 },
    ]);
  });

  it("waits for the end of each photo request before the next begins", async () => {
    const page = evidencePage();
    const pending: Array<(reply: HttpResponse) => void> = [];
    page.http.on(`POST ${UPLOAD_URL}`, () => new Promise((resolve) => pending.push(resolve)));
    await queueOf(page, "QQ==", "Qg==");
    await send(page);
    expect(page.http.requests).toHaveLength(1);
    pending[0]?.(ok("OK"));
    await send(page);
    expect(page.http.requests.map(described)).toEqual(["photo QQ==", "photo Qg=="]);
  });

  it("keeps the dialog up while it sends, each entry marked, and pauses before the first request", async () => {
    const page = evidencePage();
    answer(page);
    await queueOf(page, "QQ==", file("a.pdf", 5));
    page.elements.btnSend.click();
    expect(page.record.sending).toEqual(["Sending files..."]);
    expect(page.dialog.isOpen).toBe(true);
    expect(page.elements.btnSend.disabled).toBe(true);
    expect(page.elements.dialog.querySelectorAll(".sending")).toHaveLength(2);
    page.clock.advance(TRANSFER_DELAY_MS - 1);
    await page.flush();
    expect(page.http.requests).toHaveLength(0);
    page.clock.advance(1);
    for (let i = 0; i < 5; i++) await page.flush();
    expect(page.http.requests).toHaveLength(2);
    expect(page.dialog.isOpen).toBe(false);
    expect(page.elements.btnSend.disabled).toBe(false);
  });

  it("restores the page and clears the queue after the transfer; the next request takes items again", async () => {
    const page = evidencePage();
    answer(page);
    await queueOf(page, "QQ==", file("a.pdf", 5));
    await send(page);
    expect(page.record.restored).toBe(1);
    expect(page.queued()).toBe(0);
    page.request(true);
    expect(page.queue.remaining).toBe(3);
    expect(addControls(page)).toEqual([false, false, false]);
  });

  it("keeps the add controls and the remove buttons off for the whole transfer, though sent photos leave", async () => {
    const page = evidencePage();
    const pending: Array<(reply: HttpResponse) => void> = [];
    page.http.on(`POST ${UPLOAD_URL}`, () => new Promise((resolve) => pending.push(resolve)));
    await queueOf(page, "QQ==", "Qg==");
    await send(page);
    pending.shift()?.(ok("OK"));
    await send(page);
    expect(page.queued()).toBe(1);
    expect(page.queue.remaining).toBe(1);
    expect(addControls(page)).toEqual([true, true, true]);
    page.queue.remove(1);
    expect(page.queued()).toBe(1);
    expect(page.elements.list.querySelector<HTMLButtonElement>(".file-remove")?.disabled).toBe(true);
    pending.shift()?.(ok("OK"));
    await send(page);
    expect(page.record.hidden).toEqual(["#UPLOAD_FINISHED#"]);
  });

  it("sends an item that joined during the transfer before it tells the assistant the upload is over", async () => {
    const page = evidencePage();
    const pending: Array<(reply: HttpResponse) => void> = [];
    page.http.on(`POST ${UPLOAD_URL}`, () => new Promise((resolve) => pending.push(resolve)));
    await queueOf(page, "QQ==");
    await send(page);
    // A camera result that arrives late, past the disabled controls.
    page.queue.add("TEFURQ==");
    pending.shift()?.(ok("OK"));
    await send(page);
    expect(page.record.hidden).toEqual([]);
    pending.shift()?.(ok("OK"));
    await send(page);
    expect(page.http.requests.map(described)).toEqual(["photo QQ==", "photo TEFURQ=="]);
    expect(page.record.hidden).toEqual(["#UPLOAD_FINISHED#"]);
  });
});

describe("Send refuses", () => {
  it("does nothing while the queue is empty, also for a request of one item", () => {
    const page = evidencePage();
    page.request();
    page.dialog.open();
    page.elements.btnSend.click();
    page.clock.advance(TRANSFER_DELAY_MS);
    expect(page.record.sending).toEqual([]);
    expect(page.dialog.isOpen).toBe(true);
    expect(page.http.requests).toEqual([]);
  });

  it("shows the size warning until the entry above the limit is removed", async () => {
    const page = evidencePage();
    answer(page);
    await queueOf(page, photoOf(8 * MiB), file("a.pdf", 5));
    page.elements.btnSend.click();
    page.clock.advance(TRANSFER_DELAY_MS);
    expect(page.counter()).toBe("Each item may have at most 5 MB. Remove the larger items to send.");
    expect(page.dialog.isOpen).toBe(true);
    expect(page.http.requests).toEqual([]);

    page.queue.remove(0);
    await send(page);
    expect(page.http.requests.map(described)).toEqual(["files fileUpload1"]);
  });
});

describe("a transfer that stops short", () => {
  const failures = [
    { why: "an HTTP error", reply: status(500, "OK"), reason: "refused" },
    { why: "another reply body", reply: ok("ERROR"), reason: "refused" },
    { why: "no reply", reply: NO_REPLY, reason: "network" },
    { why: "the time limit", reply: timedOut(UPLOAD_TIMEOUT_MS), reason: "network" },
  ] as const;

  it.each(failures)(
    "after $why on the second photo: the first counts as sent, the rest stays, and the dialog says why",
    async ({ reply, reason }) => {
      const page = evidencePage();
      answer(page, ok("OK"), reply);
      await queueOf(page, "QQ==", "Qg==", file("a.pdf", 5));
      await send(page);

      expect(page.http.requests.map(described)).toEqual(["photo QQ==", "photo Qg=="]);
      expect(page.queue.items().map(([id]) => id)).toEqual([1, 2]);
      expect(page.dialog.isOpen).toBe(true);
      expect(page.elements.problem.hidden).toBe(false);
      expect(page.elements.problem.textContent).toBe(pick(page.settings, TransferFailureText[reason]));
      expect([page.elements.btnSend.textContent, page.elements.btnSend.disabled]).toEqual([
        "Try again",
        false,
      ]);
      expect(page.elements.btnCancel.disabled).toBe(false);
      page.clock.advance(FADE_OUT_MS);
      expect(page.columns()).toEqual([["file1"], ["file2"]]);
      expect(page.elements.list.querySelectorAll(".sending")).toHaveLength(0);
      // The sent photo keeps its slot: the request took three, three are sent or waiting.
      expect(page.queue.remaining).toBe(0);
      expect([page.record.stopped, page.record.restored]).toEqual([1, 0]);
      expect(page.record.hidden).toEqual([]);
      expect(page.record.sessionValues).toEqual([]);
      expect(consoleWarn).toHaveBeenCalled();
    },
  );

  it("Try again sends only what the service has not taken, once, and the upload counts as a success", async () => {
    const page = evidencePage();
    answer(page, ok("OK"), NO_REPLY);
    await queueOf(page, "QQ==", "Qg==", file("a.pdf", 5));
    await send(page);
    await send(page);
    expect(page.http.requests.map(described)).toEqual([
      "photo QQ==",
      "photo Qg==",
      "photo Qg==",
      "files fileUpload2",
    ]);
    expect(page.dialog.isOpen).toBe(false);
    expect(page.queued()).toBe(0);
    expect(page.record.restored).toBe(1);
    expect(page.record.hidden).toEqual(["#UPLOAD_FINISHED#"]);
    expect(page.record.sessionValues).toEqual([]);
    // Each item shows as sent once, when the service took it: the first photo before the failure.
    expect(
      page.record.sent.map((item) => (item.type === "photo" ? item.thumbnail.slice(-4) : item.name)),
    ).toEqual(["QQ==", "Qg==", "a.pdf"]);
  });

  it("a second failure says its own reason; the dialog reads Send again once it is left", async () => {
    const page = evidencePage({ language: "pt-BR" });
    answer(page, NO_REPLY, status(503));
    await queueOf(page, "QQ==");
    await send(page);
    expect(page.elements.problem.textContent).toBe(pick(page.settings, TransferFailureText.network));
    await send(page);
    expect(page.elements.problem.textContent).toBe(pick(page.settings, TransferFailureText.refused));
    expect(page.elements.btnSend.textContent).toBe("Tentar de novo");
    page.elements.btnCancel.click();
    await page.flush();
    expect(page.elements.problem.hidden).toBe(true);
    page.request();
    page.dialog.open();
    expect(page.elements.btnSend.textContent).toBe("Enviar");
  });

  it.each([
    { key: "Cancel", leave: (page: EvidencePage) => page.elements.btnCancel.click() },
    {
      key: "Escape",
      leave: (page: EvidencePage) =>
        page.elements.dialog.dispatchEvent(new Event("cancel", { cancelable: true })),
    },
  ])(
    "$key after it gives the rest up: the failure value, then the end-of-transfer message",
    async ({ leave }) => {
      const page = evidencePage();
      answer(page, ok("OK"), status(500));
      await queueOf(page, "QQ==", "Qg==");
      await send(page);
      leave(page);
      await page.flush();
      expect(page.dialog.isOpen).toBe(false);
      expect(page.queued()).toBe(0);
      expect(page.record.restored).toBe(1);
      expect(page.record.sessionValues).toEqual([["uploadFailed", ""]]);
      expect(page.record.hidden).toEqual(["#UPLOAD_FINISHED#"]);
    },
  );

  it("a required request that went out and stopped short: Cancel gives it up as a failed transfer", async () => {
    const page = evidencePage();
    answer(page, NO_REPLY);
    page.request(true, true);
    page.dialog.open();
    await page.photo("QQ==");
    await send(page);
    expect(page.record.answers).toEqual(["sent"]);
    page.elements.btnCancel.click();
    await page.flush();
    expect(page.queued()).toBe(0);
    expect(page.record.restored).toBe(1);
    expect(page.record.sessionValues).toEqual([["uploadFailed", ""]]);
    expect(page.record.hidden).toEqual(["#UPLOAD_FINISHED#"]);
  });

  it("sends nothing to the assistant when the failure value cannot be set", async () => {
    const page = evidencePage({ sessionValueFails: true });
    answer(page, status(500));
    await queueOf(page, file("a.pdf", 5));
    await send(page);
    page.elements.btnCancel.click();
    await page.flush();
    expect(page.record.sessionValues).toEqual([["uploadFailed", ""]]);
    expect(page.record.hidden).toEqual([]);
  });

  it("a new request while items are kept counts them against its quota", async () => {
    const page = evidencePage();
    answer(page, NO_REPLY);
    await queueOf(page, "QQ==", "Qg==");
    await send(page);
    page.request(true);
    expect(page.queue.remaining).toBe(1);
    expect(addControls(page)).toEqual([false, false, false]);
  });
});

describe("the total size of the files", () => {
  it.each([
    { what: "every file at the limit: the request goes", sizes: [1000, 1000, 1000], max: 1000, sent: true },
    { what: "the settings not yet known", sizes: [1000], max: null, sent: true },
  ])("$what", async ({ sizes, max, sent }) => {
    const page = evidencePage({ limits: { ...demoLimits(), fileMaxSize: max } });
    answer(page);
    await queueOf(page, ...sizes.map((size, i) => file(`f${i}.bin`, size)));
    await send(page);
    expect(page.http.requests).toHaveLength(sent ? 1 : 0);
    expect(page.record.hidden).toEqual(["#UPLOAD_FINISHED#"]);
  });

  it("above the product of the limits: no request, and the files kept as refused", async () => {
    const page = evidencePage({ limits: { ...demoLimits(), fileMaxSize: 1000, fileMaxQty: 2 } });
    answer(page);
    page.request(true);
    page.queue.remaining = 3;
    for (const name of ["a", "b", "c"]) page.pick(file(name, 1000));
    await send(page);
    expect(page.http.requests).toEqual([]);
    expect(page.queued()).toBe(3);
    expect(page.elements.problem.textContent).toBe(pick(page.settings, TransferFailureText.refused));
    expect(page.record.hidden).toEqual([]);
    expect(consoleWarn).toHaveBeenCalled();
  });
});
