import type { Page } from "@playwright/test";
import {
  assistantSays,
  dialog,
  entries,
  mediaButton,
  openDialog,
  pickFile,
  picture,
  requestEvidence,
  takePhoto,
} from "../evidence/evidence";
import { expect, test } from "../fixtures";
import { FAKE_DEVICE, FAKE_PROMPT, HEARD, holdWithMouse, pending, withArgs } from "../voice/voicePage";
import { ask, openChat, texts } from "./onboard";

const SHOTS = process.env.SHOTS_DIR;
const receipt = { name: "receipt.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4 kept\n") };

test.use({ launchOptions: withArgs(FAKE_DEVICE, FAKE_PROMPT), permissions: ["microphone"] });

test.describe("what the user picked, recorded or typed outlives a reload", () => {
  test("the files and the photo of an open request are offered again, and sent to the new session", async ({
    page,
    demo,
  }) => {
    await openChat(page);
    await requestEvidence(page, "upload several");
    await openDialog(page);
    await pickFile(page, receipt);
    await takePhoto(page, await picture(page, 120, 90));
    await expect(entries(page)).toHaveCount(2);

    await page.reload();
    await expect(dialog(page)).toBeVisible();
    await expect(entries(page)).toHaveCount(2);
    await expect(entries(page).first()).toContainText("receipt.pdf");
    // The request holds the footer as it did before the reload: the box waits behind it.
    await expect(page.locator("#txtQuestion")).toBeDisabled();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/reload-upload-request.png` });
    await dialog(page).getByRole("button", { name: "Send", exact: true }).click();
    await assistantSays(page, "Thank you, the evidence arrived: 2 item(s).");
    const uploads = demo.uploads();
    const second = demo.sessions()[1]?.id;
    expect(uploads.map((item) => [item.kind, item.sessionId])).toEqual([
      ["photo", second],
      ["file", second],
    ]);
    expect(uploads[1]?.filename).toBe("receipt.pdf");
    expect(uploads[1]?.data.equals(receipt.buffer)).toBe(true);
    await expect(mediaButton(page)).toBeHidden();

    // Sent: nothing is offered after the next reload.
    await page.reload();
    await expect(page.locator("#txtQuestion")).toBeEnabled();
    await expect(dialog(page)).toBeHidden();
    await expect(mediaButton(page)).toBeHidden();
  });

  test("a recording kept for Try again is offered again, and Try again sends its question", async ({
    page,
    demo,
    pageErrors,
  }) => {
    pageErrors.allow(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);
    await openChat(page);
    await page.route("**/service/Transcribe", (route) => route.abort("internetdisconnected"));
    await holdWithMouse(page);
    await page.mouse.up();
    const reason = pending(page).getByRole("alert");
    await expect(reason).toHaveText("Not sent: there is no connection. Your recording is kept.");

    await page.unroute("**/service/Transcribe");
    await page.reload();
    await expect(reason).toHaveText("Not sent: there is no connection. Your recording is kept.");
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/reload-recording.png` });
    await pending(page).getByRole("button", { name: "Try again" }).click();
    await expect(texts(page, HEARD)).toHaveCount(1);
    await expect(pending(page)).toBeHidden();
    await expect.poll(() => demo.sessions()[1]?.questions.map((question) => question.text)).toContain(HEARD);

    await page.reload();
    await expect(page.locator("#txtQuestion")).toBeEnabled();
    await expect(pending(page)).toBeHidden();
  });

  test("the draft is back in the box, and gone once sent", async ({ page, demo }) => {
    await openChat(page);
    const box = page.locator("#txtQuestion");
    await box.fill("half a question about my bill");
    // Kept once the typing has paused (a reload at once leans on the page's last moment instead).
    await expect.poll(() => keptDraft(page)).toBe("half a question about my bill");
    await page.reload();
    await expect(box).toBeEnabled();
    await expect(box).toHaveValue("half a question about my bill");
    await expect(page.locator("#btnSend")).toBeVisible();

    await box.press("Enter");
    await expect(texts(page, "half a question about my bill")).toHaveCount(1);
    await expect
      .poll(() => demo.sessions()[1]?.questions.map((question) => question.text))
      .toContain("half a question about my bill");
    await page.reload();
    await expect(box).toBeEnabled();
    await expect(box).toHaveValue("");
    await ask(page, "#echo still here");
    await expect(texts(page, "still here")).toHaveCount(1);
  });
});

/** The draft as the device keeps it, read from the kept store's database. */
function keptDraft(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const opened = indexedDB.open("kept");
        opened.onsuccess = () => {
          const db = opened.result;
          const all = db.transaction("values").objectStore("values").getAll();
          all.onsuccess = () => {
            const row = (all.result as { slot: string; value: unknown }[]).find(
              (kept) => kept.slot === "draft",
            );
            db.close();
            resolve(row?.value);
          };
        };
        opened.onerror = () => resolve(undefined);
      }),
  );
}
