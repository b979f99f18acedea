import type { Page } from "@playwright/test";
import { ask, lastBubble, openChat, texts } from "../chat/onboard";
import { expect, test } from "../fixtures";
import { VIEWPORTS } from "../viewports";
import {
  assistantSays,
  counter,
  dialog,
  entries,
  mediaButton,
  openDialog,
  pickFile,
  picture,
  requestEvidence,
} from "./evidence";

const offers = (page: Page) => page.locator("#pnlHistory [data-action=decline-upload]");
const questions = (demo: { sessions(): Array<{ questions: readonly { text: string }[] }> }) =>
  demo.sessions()[0]?.questions.map((q) => q.text) ?? [];
const pdf = (name: string) => ({ name, mimeType: "application/pdf", buffer: Buffer.from(`%PDF ${name}`) });

for (const screen of VIEWPORTS) {
  test.describe(`evidence requests on a ${screen.name}`, () => {
    test.use(screen.use);

    for (const [language, request, decline, declined] of [
      ["English", "upload", "I'd rather not send it", "All right, we go on without the evidence."],
      ["Português", "enviar arquivo", "Prefiro não enviar", "Tudo bem, seguimos sem a evidência."],
    ] as const) {
      test(`a declined request: the microphone is back by the empty box, the offer shows the choice (${language})`, async ({
        page,
        demo,
      }) => {
        await openChat(page, { language });
        await requestEvidence(page, request);
        const offer = offers(page).last();
        await expect(offer).toHaveText(decline);
        if (screen.touch) await offer.tap();
        else await offer.click();
        await assistantSays(page, declined);
        await expect(page.locator("#btnAudio")).toBeVisible();
        await expect(page.locator("#btnSend")).toBeHidden();
        await expect(page.locator("#txtQuestion")).toHaveValue("");
        await expect(page.locator("#txtQuestion")).toBeEnabled();
        await expect(offer).toHaveAttribute("aria-pressed", "true");
        await expect(offer).toBeDisabled();
        const asked = questions(demo).length;
        await offer.dispatchEvent("click");
        await ask(page, "#echo after");
        await expect(texts(page, "after")).toHaveCount(1);
        expect(questions(demo).slice(asked)).toEqual(["#echo after"]);
      });
    }

    test("once the evidence went out, the offer takes no more taps", async ({ page, demo }) => {
      await openChat(page);
      await requestEvidence(page, "upload");
      await openDialog(page);
      await pickFile(page, pdf("receipt.pdf"));
      await dialog(page).getByRole("button", { name: "Send", exact: true }).click();
      await assistantSays(page, "Thank you, the evidence arrived: 1 item(s).");
      const offer = offers(page).last();
      await expect(offer).toBeDisabled();
      await expect(offer).toHaveAttribute("aria-pressed", "false");
      const asked = questions(demo).length;
      await offer.dispatchEvent("click");
      await ask(page, "#echo after");
      await expect(texts(page, "after")).toHaveCount(1);
      expect(questions(demo).slice(asked)).toEqual(["#echo after"]);
    });

    for (const how of ["Cancel", "Escape"] as const) {
      test(`${how} on a required request closes the dialog and keeps the request open`, async ({
        page,
        demo,
      }) => {
        await openChat(page);
        await requestEvidence(page, "upload required");
        await expect(offers(page)).toHaveCount(0);
        await openDialog(page);
        await pickFile(page, pdf("receipt.pdf"));
        const asked = questions(demo);
        if (how === "Escape") await page.keyboard.press("Escape");
        else await dialog(page).getByRole("button", { name: "Cancel" }).click();
        await expect(dialog(page)).toBeHidden();
        await expect(mediaButton(page)).toBeVisible();
        await expect(mediaButton(page)).toBeFocused();
        await expect(page.locator("#txtQuestion")).toBeDisabled();
        await expect(lastBubble(page)).toContainText("I need the receipt to go on.");
        expect(questions(demo)).toEqual(asked);
        await openDialog(page);
        await expect(entries(page)).toHaveCount(0);
        await expect(counter(page)).toHaveText("You can add 3 more items.");
      });
    }

    test("the dialog: a plain Cancel, names cut in the middle, 44 px remove buttons, several files at once", async ({
      page,
    }) => {
      await openChat(page);
      await requestEvidence(page, "upload several");
      await openDialog(page);
      const cancel = dialog(page).getByRole("button", { name: "Cancel" });
      const red = await cancel.evaluate((element) => getComputedStyle(element).backgroundColor);
      expect(red).not.toBe("rgb(214, 62, 39)");
      expect(await page.locator("#fileUpload").evaluate((input: HTMLInputElement) => input.multiple)).toBe(
        true,
      );

      await page
        .locator("#fileUpload")
        .setInputFiles([
          pdf("receipt.txt"),
          pdf("a-very-long-scan-of-the-contract.pdf"),
          pdf("third.pdf"),
          pdf("fourth.pdf"),
          pdf("fifth.pdf"),
        ]);
      await expect(entries(page)).toHaveCount(3);
      await expect(counter(page)).toHaveText(
        '"fourth.pdf" and "fifth.pdf" did not fit and were left out. This request takes at most 3 items.',
      );
      await expect(page.locator("#file0 .file-name")).toHaveText("receipt.txt");
      await expect(page.locator("#file1 .file-name")).toHaveText("a-very-l…act.pdf");
      const remove = page.getByRole("button", { name: "Remove receipt.txt" });
      const box = await remove.boundingBox();
      expect([box?.width, box?.height]).toEqual([44, 44]);
      const name = await page
        .locator("#file0 .file-name")
        .evaluate((element) => element.scrollWidth <= element.clientWidth);
      expect(name, "the whole name shows").toBe(true);
      if (screen.touch) await remove.tap();
      else await remove.click();
      await expect(entries(page)).toHaveCount(2);
      await expect(counter(page)).toHaveText("You can add 1 more item.");
      expect(await page.locator("#fileUpload").evaluate((input: HTMLInputElement) => input.multiple)).toBe(
        false,
      );
    });

    test("the camera button asks the browser for the back camera", async ({ page }) => {
      await openChat(page);
      await requestEvidence(page, "upload");
      await openDialog(page);
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Take a photo" }).click();
      await chooser;
      // Desktop Chromium has no such attribute, only the value the page set; a phone's browser reflects it.
      const asked = await page.evaluate(() => {
        const input = document.getElementById("_capacitor-camera-input-takephoto") as HTMLInputElement & {
          capture?: unknown;
        };
        return [input.capture, input.accept];
      });
      expect(asked).toEqual(["environment", "image/*"]);
      await (await chooser).setFiles(await picture(page, 40, 40));
      await expect(entries(page)).toHaveCount(1);
    });
  });
}
