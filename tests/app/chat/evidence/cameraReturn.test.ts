import { describe, expect, it } from "vitest";
import { CameraError } from "../../../../src/platform/camera";
import { chatPage } from "../../support/chatHarness";
import { evidencePage } from "../../support/evidenceFixture";

describe("the camera's failures", () => {
  it.each([
    { failure: "failed", notices: ["The photo could not be taken. Please try again."] },
    { failure: "cancelled", notices: [] },
  ] as const)("a camera that ends $failure says so only when it failed", async ({ failure, notices }) => {
    const page = evidencePage();
    page.request();
    const taken = page.queue.takePhoto();
    page.camera.fail(new CameraError(failure));
    await taken;
    expect(page.record.notices).toEqual(notices);
    expect(page.queued()).toBe(0);
  });
});

describe("a photo that comes back after the app's end", () => {
  async function withRequest() {
    const chat = chatPage();
    await chat.open();
    await chat.flush();
    chat.reply("Please send a photo. [c:upload]");
    await chat.flush();
    return chat;
  }

  it("lands in the open request and opens the dialog", async () => {
    const chat = await withRequest();
    chat.restoredPhotos.restore("UEhPVE8=");
    await chat.flush();
    expect(document.querySelectorAll("#divFilestoSend .boxFile")).toHaveLength(1);
    expect((document.getElementById("modelFiles") as HTMLDialogElement).open).toBe(true);
  });

  it("lands in the request that was open when the camera opened, on a page that started again", async () => {
    const before = await withRequest();
    document.getElementById("btnMedia")?.click();
    document.getElementById("btnCamera")?.click();
    // The system ends the app while the camera is open; a new page starts without the request.
    const after = chatPage({}, "", undefined, before.history, before.keptStore);
    await after.open();
    await after.flush();
    after.restoredPhotos.restore("UEhPVE8=");
    await after.flush();
    expect(document.querySelectorAll("#divFilestoSend .boxFile")).toHaveLength(1);
    expect(after.elements.btnMedia.hidden).toBe(false);
  });

  it("tells the user when no request is open for it", async () => {
    const chat = chatPage();
    await chat.open();
    await chat.flush();
    chat.restoredPhotos.restore("UEhPVE8=");
    await chat.flush();
    expect(document.getElementById("ex1")?.textContent).toBe(
      "The photo you took came back after its request had ended, so it was not added.",
    );
    expect(document.querySelectorAll("#divFilestoSend .boxFile")).toHaveLength(0);
  });
});
