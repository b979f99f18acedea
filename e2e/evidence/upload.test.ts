import { lastBubble, openChat } from "../chat/onboard";
import { expect, quietTest as quiet, test, testWithDemo } from "../fixtures";
import {
  assistantSays,
  counter,
  dialog,
  entries,
  jpegSize,
  mediaButton,
  openDialog,
  pickFile,
  picture,
  requestEvidence,
  takePhoto,
} from "./evidence";

const receipt = {
  name: "receipt.pdf",
  mimeType: "application/pdf",
  buffer: Buffer.from("%PDF-1.4 receipt 42\n"),
};
const notes = {
  name: "notes about the claim.txt",
  mimeType: "text/plain",
  buffer: Buffer.from("line one\r\nline 2\0"),
};

test.describe("answering an upload request", () => {
  test("one photo through the camera, re-encoded to fit 480 x 640", async ({ page, demo }) => {
    await openChat(page);
    await requestEvidence(page, "upload");
    await expect(mediaButton(page)).toHaveClass(/clickMe/);
    await expect(lastBubble(page).getByRole("button", { name: "I'd rather not send it" })).toBeVisible();

    await openDialog(page);
    await expect(mediaButton(page)).not.toHaveClass(/clickMe/);
    await expect(counter(page)).toHaveText("You can add 1 more item.");
    await takePhoto(page, await picture(page, 1200, 1600));
    await expect(entries(page)).toHaveCount(1);
    await expect(counter(page)).toHaveText("No more items can be added.");
    await expect(page.getByRole("button", { name: "Take a photo" })).toBeDisabled();
    await expect(page.getByRole("button", { name: "Choose a file" })).toBeDisabled();
    const shown = (await entries(page).locator("img").getAttribute("src")) ?? "";

    await dialog(page).getByRole("button", { name: "Send", exact: true }).click();
    const [photo] = await demo.waitForUploads(1);
    expect(photo?.kind).toBe("photo");
    expect(`data:image/jpeg;base64,${photo?.data.toString("latin1")}`).toBe(shown);
    expect(jpegSize(Buffer.from(photo?.data.toString("latin1") ?? "", "base64"))).toEqual({
      width: 480,
      height: 640,
    });
    await assistantSays(page, "Thank you, the evidence arrived: 1 item(s).");
    await expect(dialog(page)).toBeHidden();
    await expect(page.locator("#txtQuestion")).toBeEnabled();
    await expect(page.locator("#txtQuestion")).toHaveValue("");
    await expect(mediaButton(page)).toBeHidden();
  });

  test("a required request for several items: photos one by one, then the files together, byte for byte", async ({
    page,
    demo,
  }) => {
    await openChat(page);
    await requestEvidence(page, "upload required");
    await expect(lastBubble(page)).toHaveText(/I need the receipt to go on\.\s*$/);
    await expect(lastBubble(page).getByRole("button")).toHaveCount(0);

    await openDialog(page);
    await expect(counter(page)).toHaveText("You can add 3 more items.");
    await pickFile(page, receipt);
    await takePhoto(page, await picture(page, 300, 200));
    await expect(entries(page)).toHaveCount(2);
    await pickFile(page, notes);
    await expect(entries(page)).toHaveCount(3);
    await expect(page.locator("#file2 .file-name")).toHaveText("notes ab…aim.txt");
    await dialog(page).getByRole("button", { name: "Send", exact: true }).click();

    const items = await demo.waitForUploads(3);
    expect(items.map((item) => [item.kind, item.field ?? "", item.filename ?? ""])).toEqual([
      ["photo", "", ""],
      ["file", "fileUpload0", "receipt.pdf"],
      ["file", "fileUpload2", "notes about the claim.txt"],
    ]);
    expect(items[1]?.data.equals(receipt.buffer)).toBe(true);
    expect(items[2]?.data.equals(notes.buffer)).toBe(true);
    // A small JPEG-free picture is drawn anew too: the photo is always JPEG.
    expect(jpegSize(Buffer.from(items[0]?.data.toString("latin1") ?? "", "base64"))).toEqual({
      width: 300,
      height: 200,
    });
    await assistantSays(page, "Thank you, the evidence arrived: 3 item(s).");
  });

  test("Cancel and Escape drop the queue and tell the assistant; the decline offer too", async ({ page }) => {
    await openChat(page);
    await requestEvidence(page, "upload several");
    await openDialog(page);
    await pickFile(page, receipt);
    await dialog(page).getByRole("button", { name: "Cancel" }).click();
    await expect(dialog(page)).toBeHidden();
    await assistantSays(page, "All right, we go on without the evidence.");
    await expect(page.locator("#txtQuestion")).toBeEnabled();

    await requestEvidence(page, "upload several");
    await openDialog(page);
    await expect(entries(page)).toHaveCount(0);
    await expect(counter(page)).toHaveText("You can add 3 more items.");
    await page.keyboard.press("Escape");
    await expect(dialog(page)).toBeHidden();
    await assistantSays(page, "All right, we go on without the evidence.");
    await expect(page.locator("#txtQuestion")).toBeFocused();

    await requestEvidence(page, "upload");
    await lastBubble(page).getByRole("button", { name: "I'd rather not send it" }).click();
    await assistantSays(page, "All right, we go on without the evidence.");
    await expect(page.locator("#btnAudio")).toBeVisible();
    await expect(page.locator("#txtQuestion")).toBeEnabled();
  });

  test("a tap beside the dialog does not close it; the remove button frees the slot", async ({ page }) => {
    await openChat(page);
    await requestEvidence(page, "upload");
    await openDialog(page);
    await expect(dialog(page).locator(":focus")).toHaveCount(1);
    await page.mouse.click(5, 5);
    await expect(dialog(page)).toBeVisible();
    await pickFile(page, receipt);
    await expect(counter(page)).toHaveText("No more items can be added.");
    await page.getByRole("button", { name: "Remove receipt.pdf" }).click();
    await expect(entries(page)).toHaveCount(0);
    await expect(page.getByText("No file selected to send.")).toBeVisible();
    await expect(counter(page)).toHaveText("You can add 1 more item.");
  });

  test("in Portuguese", async ({ page, demo }) => {
    await openChat(page, { language: "Português" });
    await requestEvidence(page, "enviar arquivo");
    await page.getByRole("button", { name: "Enviar evidências" }).click({ force: true });
    const shown = page.getByRole("dialog", { name: "Enviar evidências" });
    await expect(shown).toBeVisible();
    await expect(counter(page)).toHaveText("Você pode adicionar 1 item.");
    await expect(shown.getByText("Nenhum arquivo selecionado para envio.")).toBeVisible();
    await pickFile(page, receipt);
    await shown.getByRole("button", { name: "Enviar", exact: true }).click();
    await demo.waitForUploads(1);
    await assistantSays(page, "Obrigado, a evidência chegou: 1 item(ns).");
  });
});

quiet("a stalling endpoint is given up after 10 s", async ({ page, demo }) => {
  await page.clock.install();
  await openChat(page);
  await requestEvidence(page, "upload several");
  await openDialog(page);
  await pickFile(page, receipt);
  await takePhoto(page, await picture(page, 100, 100));
  demo.setUploadFault({ mode: "stall" });
  await dialog(page).getByRole("button", { name: "Send", exact: true }).click();
  await demo.waitForUploadAnswer((answer) => answer.status === "stalled");
  await expect(entries(page).first()).toContainText("Sending...");
  await expect(dialog(page).getByRole("button", { name: "Cancel" })).toBeDisabled();

  await page.clock.fastForward(9_000);
  await expect(dialog(page).getByRole("alert")).toBeHidden();
  await page.clock.fastForward(1_100);
  // No answer in time reads as no connection: both items stay for another try.
  await expect(dialog(page).getByRole("alert")).toHaveText(/there is no connection/);
  await expect(entries(page)).toHaveCount(2);
  await dialog(page).getByRole("button", { name: "Cancel" }).click();
  await expect(dialog(page)).toBeHidden();
  await assistantSays(page, "The evidence did not arrive.");
  // The photo stalled, so the file was never sent.
  expect(demo.uploadAnswers).toHaveLength(1);
});

const small = testWithDemo({ upload: { fileMaxSize: 20_000 } });

small(
  "a photo above the size limit is refused with the warning until it is removed",
  async ({ page, demo }) => {
    await openChat(page);
    await requestEvidence(page, "upload several");
    await openDialog(page);
    await takePhoto(page, await picture(page, 480, 640, true));
    // The photo is fitted in the background: the file would otherwise take the first place.
    await expect(entries(page)).toHaveCount(1);
    await pickFile(page, receipt);
    await expect(entries(page).first()).toHaveClass("boxFileMaxLenght");
    await expect(entries(page).nth(1)).toHaveClass("boxFile");
    const send = dialog(page).getByRole("button", { name: "Send", exact: true });
    await send.click();
    const warning = "Each item may have at most 0.019073486328125 MB. Remove the larger items to send.";
    await expect(counter(page)).toHaveText(warning);
    await expect(counter(page)).toHaveClass(/warning/);
    await send.click();
    await expect(dialog(page)).toBeVisible();
    expect(demo.uploadAnswers).toHaveLength(0);

    await page.getByRole("button", { name: "Remove Photo" }).click();
    await expect(counter(page)).toHaveText("You can add 2 more items.");
    await send.click();
    const [item] = await demo.waitForUploads(1);
    expect(item?.filename).toBe("receipt.pdf");
    await assistantSays(page, "Thank you, the evidence arrived: 1 item(s).");
  },
);

test.describe("on a phone-sized screen", () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test("the dialog fits the screen, scrolls its list, and sends", async ({ page, demo }) => {
    await openChat(page);
    await requestEvidence(page, "upload several");
    await openDialog(page);
    for (const size of [
      [640, 480],
      [300, 400],
    ] as const)
      await takePhoto(page, await picture(page, size[0], size[1]));
    await pickFile(page, receipt);
    await expect(entries(page)).toHaveCount(3);
    const box = await dialog(page).boundingBox();
    expect(box && box.y >= 0 && box.y + box.height <= 740 && box.x >= 0 && box.x + box.width <= 360).toBe(
      true,
    );
    const footer = await dialog(page).getByRole("button", { name: "Send", exact: true }).boundingBox();
    expect(footer && footer.y + footer.height <= 740).toBe(true);
    await expect(page.locator("#file2")).toBeInViewport();

    await dialog(page).getByRole("button", { name: "Send", exact: true }).click();
    expect((await demo.waitForUploads(3)).map((item) => item.kind)).toEqual(["photo", "photo", "file"]);
    await assistantSays(page, "Thank you, the evidence arrived: 3 item(s).");
  });
});
