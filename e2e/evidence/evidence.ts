import { expect, type Page } from "@playwright/test";
import { ask, lastBubble } from "../chat/onboard";

export const dialog = (page: Page) => page.getByRole("dialog", { name: /Send Evidence|Enviar evidências/ });
export const mediaButton = (page: Page) =>
  page.getByRole("button", { name: /^(Send evidence|Enviar evidências)$/ });
export const counter = (page: Page) => page.locator("#numberFiles");
export const entries = (page: Page) => page.locator("#divFilestoSend [id^=file]");

/** Asks the demo assistant for a request: `upload`, `upload several` or `upload required`. */
export async function requestEvidence(page: Page, question: string) {
  await ask(page, question);
  await expect(mediaButton(page)).toBeVisible();
  await expect(page.locator("#txtQuestion")).toBeDisabled();
}

export async function openDialog(page: Page) {
  // The button pulses until it is tapped, so it never holds still for the click's stability check.
  await mediaButton(page).click({ force: true });
  await expect(dialog(page)).toBeVisible();
}

/** A picture the browser draws: noise makes it large even as JPEG. */
export async function picture(page: Page, width: number, height: number, noise = false) {
  const base64 = await page.evaluate(
    ({ width, height, noise }) => {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no canvas");
      const image = context.createImageData(width, height);
      for (let i = 0; i < image.data.length; i += 4) {
        const x = (i / 4) % width;
        image.data[i] = noise ? Math.random() * 255 : (x * 255) / width;
        image.data[i + 1] = noise ? Math.random() * 255 : 120;
        image.data[i + 2] = noise ? Math.random() * 255 : 200;
        image.data[i + 3] = 255;
      }
      context.putImageData(image, 0, 0);
      return canvas.toDataURL("image/png").split(",")[1] ?? "";
    },
    { width, height, noise },
  );
  return { name: "camera.png", mimeType: "image/png", buffer: Buffer.from(base64, "base64") };
}

/** The camera plugin's web implementation opens a file chooser; the test answers it. */
export async function takePhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Take a photo" }).click();
  await (await chooser).setFiles(file);
}

export async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.locator("#fileUpload").setInputFiles(file);
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } {
  expect(jpeg.subarray(0, 2).toString("hex")).toBe("ffd8");
  let at = 2;
  while (at < jpeg.length) {
    const marker = jpeg.readUInt16BE(at);
    const length = jpeg.readUInt16BE(at + 2);
    if (marker >= 0xffc0 && marker <= 0xffc3) {
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error("no frame header");
}

export const assistantSays = (page: Page, text: string | RegExp) =>
  expect(lastBubble(page)).toContainText(text);

/**
 * A camera JPEG stored `width` x `height`, its left half red and its right half blue, with an EXIF
 * orientation: 6 means the camera was turned a quarter, so it stands `height` x `width`, red on top.
 */
export async function turnedPhoto(page: Page, width: number, height: number, orientation: number) {
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no canvas");
      context.fillStyle = "#f00";
      context.fillRect(0, 0, width / 2, height);
      context.fillStyle = "#00f";
      context.fillRect(width / 2, 0, width / 2, height);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg" })).arrayBuffer());
      let binary = "";
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    { width, height },
  );
  const jpeg = Buffer.from(base64, "base64");
  // APP1 with one IFD0 entry, big-endian: tag 0x0112, type SHORT, count 1.
  const exif = Buffer.from([
    ...[0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8],
    ...[0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0],
  ]);
  return {
    name: "camera.jpg",
    mimeType: "image/jpeg",
    buffer: Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]),
  };
}

/** The colour at a fraction of a Base64 JPEG's width and height, as the browser draws it. */
export function colourAt(page: Page, jpegBase64: string, x: number, y: number) {
  return page.evaluate(
    async ({ jpegBase64, x, y }) => {
      const image = new Image();
      image.src = `data:image/jpeg;base64,${jpegBase64}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no canvas");
      context.drawImage(image, 0, 0);
      const [r = 0, g = 0, b = 0] = context.getImageData(
        Math.floor(x * canvas.width),
        Math.floor(y * canvas.height),
        1,
        1,
      ).data;
      return r > 200 && g < 60 && b < 60
        ? "red"
        : b > 200 && r < 60 && g < 60
          ? "blue"
          : `rgb(${r},${g},${b})`;
    },
    { jpegBase64, x, y },
  );
}
