import { openChat } from "../chat/onboard";
import { expect, test } from "../fixtures";
import {
  colourAt,
  counter,
  entries,
  jpegSize,
  openDialog,
  requestEvidence,
  takePhoto,
  turnedPhoto,
} from "./evidence";

const shownPhoto = async (page: import("@playwright/test").Page) =>
  ((await entries(page).locator("img").getAttribute("src")) ?? "").replace(/^data:image\/jpeg;base64,/, "");

test.describe("a photo from the camera button", () => {
  test("a 4000 x 3000 photo taken with the phone turned enters the queue fitted to 480 x 640 and upright", async ({
    page,
    demo,
  }) => {
    await openChat(page);
    await requestEvidence(page, "upload");
    await openDialog(page);
    await takePhoto(page, await turnedPhoto(page, 4000, 3000, 6));
    await expect(entries(page)).toHaveCount(1);
    const photo = await shownPhoto(page);
    expect(jpegSize(Buffer.from(photo, "base64"))).toEqual({ width: 480, height: 640 });
    expect(await colourAt(page, photo, 0.5, 0.2)).toBe("red");
    expect(await colourAt(page, photo, 0.5, 0.8)).toBe("blue");

    await page.getByRole("button", { name: "Send", exact: true }).click();
    const [sent] = await demo.waitForUploads(1);
    expect(sent?.data.toString("latin1")).toBe(photo);
  });

  test("a picture that cannot be decoded stays out of the queue, and the camera can be used again", async ({
    page,
  }) => {
    await openChat(page);
    await requestEvidence(page, "upload");
    await openDialog(page);
    await takePhoto(page, {
      name: "camera.jpg",
      mimeType: "image/jpeg",
      buffer: Buffer.from("not a picture"),
    });
    await expect(page.getByRole("button", { name: "Take a photo" })).toBeEnabled();
    await expect(entries(page)).toHaveCount(0);
    await expect(counter(page)).toHaveText("You can add 1 more item.");

    await takePhoto(page, await turnedPhoto(page, 640, 480, 1));
    await expect(entries(page)).toHaveCount(1);
    expect(jpegSize(Buffer.from(await shownPhoto(page), "base64"))).toEqual({ width: 480, height: 360 });
  });
});
