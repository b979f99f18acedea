import type { Page } from "@playwright/test";
import { ask, bubbles, lastBubble, openChat, storeOnboarding } from "../chat/onboard";
import { dialog, openDialog, pickFile, picture, requestEvidence, takePhoto } from "../evidence/evidence";
import { expect, test } from "../fixtures";
import { VIEWPORTS } from "../viewports";

const SHOTS = process.env.SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/** A tall picture whose answer the test holds until the bubble has been drawn and scrolled to. */
async function heldPicture(page: Page) {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/held-picture.svg", async (route) => {
    await held;
    await route.fulfill({
      contentType: "image/svg+xml",
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><rect width="300" height="300" fill="#3a7"/></svg>',
    });
  });
  return release;
}

/** The part of `selector`'s box hidden under the composer or past the window's bottom, in pixels. */
const hiddenBelow = (page: Page, selector: string) =>
  page.evaluate((selector) => {
    const box = document.querySelector(selector)?.getBoundingClientRect();
    const composer = document.getElementById("composer")?.getBoundingClientRect();
    if (!box || !composer) return Number.POSITIVE_INFINITY;
    return Math.max(0, box.bottom - composer.top);
  }, selector);

for (const screen of VIEWPORTS) {
  test.describe(`finish on a ${screen.name}`, () => {
    test.use(screen.use);

    test("a reply's picture is in view whole once it has loaded", async ({ page }) => {
      const release = await heldPicture(page);
      await openChat(page);
      await ask(page, '#echo Here it is [c:img url="/held-picture.svg"]');
      await expect(lastBubble(page)).toContainText("Here it is");
      release();
      await expect(lastBubble(page).locator("img")).toHaveJSProperty("complete", true);
      await expect.poll(() => hiddenBelow(page, "#pnlHistory .chat-row:last-child img")).toBe(0);
      await shot(page, `picture-${screen.touch ? "360" : "1280"}`);
    });

    test("the upload dialog shows each photo whole, every tile of a full request uncut, an oversized file's size and limit", async ({
      page,
    }) => {
      await openChat(page);
      await requestEvidence(page, "upload several");
      await openDialog(page);
      await pickFile(page, await picture(page, 800, 300));
      const thumbnail = page.locator("#divFilestoSend .file-picture img").first();
      await expect(thumbnail).toHaveCSS("object-fit", "contain");
      await pickFile(page, {
        name: "scan.pdf",
        mimeType: "application/pdf",
        buffer: Buffer.alloc(6 * 1024 * 1024 + 300 * 1024, 1),
      });
      await expect(page.locator(".file-size-note")).toHaveText(/^6\.3 MB: over the \d+(\.\d)? MB limit$/);
      await pickFile(page, await picture(page, 300, 800));
      await expect(page.locator("#divFilestoSend [id^=file]")).toHaveCount(3);
      // Every tile whole inside the dialog's body once the last has scrolled into view.
      const cut = async () =>
        dialog(page).evaluate((element) => {
          const body = element.querySelector(".modal-body")?.getBoundingClientRect();
          if (!body) return ["no body"];
          return Array.from(element.querySelectorAll("#divFilestoSend [id^=file]"))
            .map((tile) => tile.getBoundingClientRect())
            .flatMap((tile, i) =>
              tile.top >= body.top - 1 && tile.bottom <= body.bottom + 1 ? [] : [`tile ${i}`],
            );
        });
      await expect.poll(cut).toEqual([]);
      await shot(page, `dialog-${screen.touch ? "360" : "1280"}`);
    });

    for (const { language, request, expected } of [
      { language: "Português", request: "upload required", expected: /^Evidência necessária para continuar/ },
      { language: "English", request: "upload", expected: /^Evidence asked for: .* or decline above$/ },
    ] as const) {
      test(`during an evidence request (${request}) the locked box says what is expected, uncut (${language})`, async ({
        page,
      }) => {
        await openChat(page, { language });
        await requestEvidence(page, request);
        const box = page.locator("#txtQuestion");
        await expect(box).toHaveAttribute("placeholder", expected);
        const fits = await box.evaluate((element) => {
          const probe = document.createElement("div");
          const style = getComputedStyle(element);
          probe.style.cssText = `position:absolute;visibility:hidden;font:${style.font};width:${element.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight)}px;line-height:${style.lineHeight}`;
          probe.textContent = (element as HTMLTextAreaElement).placeholder;
          document.body.append(probe);
          const needed = probe.getBoundingClientRect().height;
          probe.remove();
          return (
            needed <=
            element.clientHeight -
              Number.parseFloat(style.paddingTop) -
              Number.parseFloat(style.paddingBottom) +
              1
          );
        });
        await shot(page, `${request.replace(" ", "-")}-${screen.touch ? "360" : "1280"}`);
        expect(fits, "the placeholder is not cut").toBe(true);
      });
    }

    test("a sent photo's bubble fits its picture", async ({ page }) => {
      await openChat(page);
      await requestEvidence(page, "upload");
      await openDialog(page);
      await takePhoto(page, await picture(page, 1200, 1600));
      await expect(page.locator("#divFilestoSend img")).toHaveCount(1);
      await dialog(page).getByRole("button", { name: "Send", exact: true }).click();
      await expect(dialog(page)).toBeHidden();
      await expect(page.locator("#txtQuestion")).toBeEnabled();
      const sent = page.locator("#pnlHistory .evidence-entry");
      await expect(sent.locator(".question-state")).toHaveAttribute("data-state", "sent");
      const fits = async () => {
        await expect(sent.locator("img")).toHaveJSProperty("complete", true);
        const [bubble, photo] = await Promise.all([
          sent.locator(".chat-message").boundingBox(),
          sent.locator("img").boundingBox(),
        ]);
        expect(photo?.width).toBeGreaterThan(100);
        // The bubble's padding on each side, no more.
        expect((bubble?.width ?? 0) - (photo?.width ?? 0)).toBeLessThanOrEqual(2 * 10 + 1);
      };
      await fits();
      // Drawn again from what the device kept.
      await page.reload();
      await fits();
      await shot(page, `sent-photo-${screen.touch ? "360" : "1280"}`);
    });

    test("Restart shows the way back at once, never a blank page", async ({ page }) => {
      await page.clock.install();
      await openChat(page);
      await page.getByRole("button", { name: "Menu" }).click();
      await page.getByRole("button", { name: "Restart" }).click();
      await expect(page).toHaveURL(/index\.html|\/$/);
      await expect(page.locator(".start-splash img")).toBeVisible();
      await page.clock.runFor(600);
      await expect(page).toHaveURL(/zanu\.html/);
      await expect(bubbles(page).first()).toBeVisible();
    });
  });
}

test.describe("on a wide window", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("the conversation and the box keep a measure, centred", async ({ page }) => {
    await openChat(page);
    await ask(page, "#echo hello");
    await expect(lastBubble(page)).toContainText("hello");
    const boxes = await page.evaluate(() => {
      const rect = (selector: string) => {
        const box = document.querySelector(selector)?.getBoundingClientRect();
        return box ? { left: box.left, right: box.right, width: box.width } : null;
      };
      return {
        box: rect("#txtQuestion"),
        history: rect("#pnlHistory"),
        user: rect(".chat-row.right .chat-message"),
      };
    });
    expect(boxes.box?.width).toBeLessThanOrEqual(760);
    expect(boxes.history?.width).toBeLessThanOrEqual(760);
    // Centred: as far from each edge of the window.
    expect(Math.abs((boxes.history?.left ?? 0) - (1280 - (boxes.history?.right ?? 0)))).toBeLessThan(2);
    expect(boxes.user?.right).toBeLessThanOrEqual(boxes.history?.right ?? 0);
    await shot(page, "measure-1280");
  });

  test("browser Back leaves the conversation where it was", async ({ page }) => {
    await openChat(page);
    for (let i = 0; i < 12; i++) await ask(page, `#echo line ${i}`);
    await expect(lastBubble(page)).toContainText("line 11");
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
    const before = await page.evaluate(() => window.scrollY);
    await page.goBack();
    await expect(page).toHaveURL(/zanu\.html/);
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThanOrEqual(before - 1);
  });
});

test.describe("the first run in the browser's language", () => {
  for (const { locale, flag, heading } of [
    { locale: "pt-BR", flag: "Português", heading: "Escolha seu idioma" },
    { locale: "en-GB", flag: "English", heading: "Choose your language" },
  ]) {
    test.describe(locale, () => {
      test.use({ locale });

      test(`offers and speaks ${flag}; nothing is chosen until a tap`, async ({ page }) => {
        await page.goto("/");
        await expect(page.getByText(heading)).toBeVisible();
        await expect(page.getByRole("button", { name: flag })).toBeFocused();
        expect(await page.evaluate(() => localStorage.getItem("language"))).not.toMatch(/^(en-US|pt-BR)$/);
        await shot(page, `language-${locale}`);
        await page.getByRole("button", { name: flag === "English" ? "Português" : "English" }).click();
        await expect(page.getByRole("textbox")).toBeVisible();
        expect(await page.evaluate(() => localStorage.getItem("language"))).toBe(
          flag === "English" ? "pt-BR" : "en-US",
        );
      });
    });
  }
});

test.describe("times and days", () => {
  for (const { language, at, shown } of [
    { language: "English", at: "2026-05-12T15:32:00", shown: "3:32 PM" },
    { language: "English", at: "2026-05-12T00:05:00", shown: "12:05 AM" },
    { language: "English", at: "2026-05-12T09:41:00", shown: "9:41 AM" },
    { language: "Português", at: "2026-05-12T15:32:00", shown: "15:32" },
    { language: "Português", at: "2026-05-12T09:41:00", shown: "09:41" },
  ] as const) {
    test(`at ${at} in ${language} a bubble reads ${shown}`, async ({ page }) => {
      await page.clock.install({ time: new Date(at) });
      await openChat(page, { language });
      await expect(bubbles(page).first().locator(".chat-time")).toHaveText(shown);
    });
  }

  test("a day line where the day changes, Yesterday once a day has passed, a repeated minute shown once", async ({
    page,
  }) => {
    await page.clock.install({ time: new Date("2026-05-11T23:58:10") });
    await openChat(page);
    await ask(page, "#echo late");
    await expect(lastBubble(page)).toContainText("late");
    // The greeting, the question and its echo, all in one minute: one time shown.
    await expect(page.locator("#pnlHistory .chat-time:not(.repeated)")).toHaveCount(1);
    // The wall clock moves on without running the connection's timers for minutes at once.
    await page.clock.setSystemTime(new Date("2026-05-12T00:01:00"));
    await ask(page, "#echo after midnight");
    await expect(lastBubble(page)).toContainText("after midnight");
    await expect(page.locator("#pnlHistory .chat-day")).toHaveText(["Today"]);
    await page.clock.setSystemTime(new Date("2026-05-13T00:02:00"));
    await page.reload();
    await expect(page.locator("#pnlHistory .chat-day")).toHaveText(["Yesterday"]);
    await expect(page.locator("#pnlHistory .chat-divider")).toHaveText(["New conversation · Today"]);
    await shot(page, "days-1280");
  });

  test("reopening with nothing said adds no divider and no second greeting", async ({ page }) => {
    await page.goto(await storeOnboarding(page));
    await expect(bubbles(page)).toHaveCount(1);
    for (let visit = 0; visit < 2; visit++) {
      await page.reload();
      await expect(page.locator("#txtQuestion")).toBeEnabled();
      await expect(bubbles(page)).toHaveCount(1);
      await expect(page.locator("#pnlHistory .chat-divider")).toHaveCount(0);
    }
    await ask(page, "#echo now something");
    await expect(lastBubble(page)).toContainText("now something");
    await page.reload();
    await expect(page.locator("#pnlHistory .chat-divider")).toHaveCount(1);
    // The greeting and the question with its echo, then this visit's greeting.
    await expect(bubbles(page)).toHaveCount(4);
  });
});
