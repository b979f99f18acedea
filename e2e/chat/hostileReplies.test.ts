import { readFileSync } from "node:fs";
import { unsafeResidue } from "../../tests/app/support/markupAudit";
import { expect, test } from "../fixtures";
import { bubbles, openChat } from "./onboard";

const payloads = readFileSync(new URL("../data/xss-payloads.txt", import.meta.url), "utf8")
  .split("\n")
  .filter((line) => line.trim() !== "");
const BATCH = 500;
/** The corpus in parts, each on a page of its own, so that the workers share it. */
const PARTS = 4;
const partSize = Math.ceil(payloads.length / PARTS);

for (let part = 0; part < PARTS; part++) {
  const replies = payloads.slice(part * partSize, (part + 1) * partSize);
  test(`no reply of the cross-site-scripting corpus leaves anything that could run (part ${part + 1} of ${PARTS})`, async ({
    page,
    demo,
    pageErrors,
  }) => {
    test.setTimeout(120_000);
    // Chromium reports what the page's policy refused while the sanitiser parsed, and the vectors' dead addresses.
    pageErrors.allow(/Content Security Policy|Failed to load resource|ERR_/);
    await page.addInitScript(() => {
      const hit = () => {
        (window as { __ran?: boolean }).__ran = true;
      };
      Object.assign(window, { alert: hit, prompt: hit, confirm: hit, print: hit });
    });
    const dialogs: string[] = [];
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openChat(page);
    await page.clock.install();
    const before = await bubbles(page).count();

    // In batches below the hub's per-connection buffer, which keeps only the newest messages.
    for (let start = 0; start < replies.length; start += BATCH) {
      for (const payload of replies.slice(start, start + BATCH))
        demo.pushEvent("receiveMessage", [{ Bot: payload }]);
      await expect(bubbles(page)).toHaveCount(before + Math.min(start + BATCH, replies.length), {
        timeout: 60_000,
      });
    }
    // Let the timers of anything that slipped through fire.
    await page.clock.runFor(1_000);

    const residue = await page.evaluate(
      `(${unsafeResidue.toString()})(document.getElementById("pnlHistory"))`,
    );
    expect(residue).toEqual([]);
    expect(await page.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
    await expect(page.locator("#txtQuestion")).toBeEnabled();
  });
}
