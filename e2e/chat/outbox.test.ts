import { expect, test } from "../fixtures";
import { ask, lastBubble, openChat, texts } from "./onboard";
import { asked, cuttableHub, runToResume } from "./outages";

const IDLE_MS = 300_000;
const idleNotices = (demo: Parameters<typeof asked>[0]) => asked(demo, "#IDLE#");

test.describe("the outbox", () => {
  test("a first opening the hub refuses heals by itself: the question asked meanwhile is answered, no Restart", async ({
    page,
    demo,
  }) => {
    demo.setHubFault("openSession", { mode: "error", message: "busy" });
    await openChat(page);
    await expect(lastBubble(page)).toContainText("I could not start our conversation");
    await expect(page.locator("#divStatus")).toHaveText(/is unavailable right now — trying again in \d+ s$/);
    await ask(page, "#echo are you back?");
    await expect(page.locator(".question-state")).toHaveText("Waiting for the connection to send this");
    demo.setHubFault("openSession", null);
    await expect(texts(page, "are you back?")).toHaveCount(1, { timeout: 15_000 });
    expect(asked(demo, "#echo are you back?")).toHaveLength(1);
    await expect(page.locator(".question-state")).toHaveText("Sent");
    await expect(page.getByRole("button", { name: "Try now" })).toBeHidden();
    await expect(page).toHaveURL(/zanu\.html/);
  });

  test("a question whose answer was pending at a reload may not have arrived, and Send again sends it once more", async ({
    page,
    demo,
  }) => {
    await openChat(page);
    demo.setHubFault("sendQuestion", { mode: "stall" });
    await ask(page, "#echo pending");
    await expect.poll(() => asked(demo, "#echo pending").length).toBe(1);
    demo.setHubFault("sendQuestion", null);
    await page.reload();
    const question = page.locator("#pnlHistory .chat-row.right", { hasText: "#echo pending" });
    await expect(question).toHaveCount(1);
    await expect(question.locator(".question-state")).toHaveText("May not have arrived");
    await question.getByRole("button", { name: "Send again" }).click();
    await expect(texts(page, "pending")).toHaveCount(1);
    await expect(question).toHaveCount(1);
    await expect(question.locator(".question-state")).toHaveText("Sent");
    expect(asked(demo, "#echo pending")).toHaveLength(2);
  });

  test("15 idle minutes offline queue no idle notice; back online, the next idle time sends one", async ({
    page,
    demo,
    pageErrors,
  }) => {
    pageErrors.allow(/WebSocket|status of 500|Failed to load resource/);
    const hub = await cuttableHub(page, demo);
    await page.clock.install();
    await openChat(page);
    await hub.cut();
    for (let minute = 0; minute < 15; minute++) await page.clock.runFor(60_000);
    await expect(page.locator("#divStatus")).toHaveText(/^Offline — trying again in \d+ s$/);
    hub.restore();
    await page.getByRole("button", { name: "Try now" }).click();
    await expect(page.getByRole("button", { name: "Try now" })).toBeHidden();
    await ask(page, "#echo back");
    await expect(texts(page, "back")).toHaveCount(1);
    expect(idleNotices(demo)).toHaveLength(0);
    await page.clock.runFor(IDLE_MS + 1_000);
    await expect.poll(() => idleNotices(demo).length).toBe(1);
    expect(idleNotices(demo)).toHaveLength(1);
  });
});

test("a question the hub took, whose reply had not come at a reload, may not have arrived", async ({
  page,
  demo,
}) => {
  await openChat(page);
  // Echoes nothing: the assistant's reply never shows.
  await ask(page, "#echo ");
  const question = page.locator("#pnlHistory .chat-row.right", { hasText: "#echo" });
  await expect(question.locator(".question-state")).toHaveText("Sent");
  await page.reload();
  await expect(question).toHaveCount(1);
  await expect(question.locator(".question-state")).toHaveText("May not have arrived");
  await question.getByRole("button", { name: "Send again" }).click();
  await expect(question.locator(".question-state")).toHaveText("Sent");
  await expect.poll(() => asked(demo, "#echo ").length).toBe(2);
});

test("the browser going offline is said at once, and what is asked meanwhile goes out on return", async ({
  page,
  context,
  demo,
  pageErrors,
}) => {
  pageErrors.allow(/WebSocket|Failed to load resource|ERR_INTERNET_DISCONNECTED/);
  await page.clock.install();
  await openChat(page);
  await context.setOffline(true);
  // Long before the hub's keep-alive timeout (20 s) would tell.
  await expect(page.locator("#divStatus")).toHaveText("Connection lost, reconnecting...");
  await ask(page, "#echo offline?");
  await expect(page.locator(".question-state")).toHaveText("Waiting for the connection to send this");
  await context.setOffline(false);
  await runToResume(page);
  await expect(texts(page, "offline?")).toHaveCount(1);
  expect(asked(demo, "#echo offline?")).toHaveLength(1);
});
