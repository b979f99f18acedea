import { expect, quietTest as quiet, test } from "../fixtures";
import { ask, bubbles, lastBubble, openChat, texts } from "./onboard";
import { asked, runClockUntil, withOwnServer } from "./outages";

const IDLE_MS = 300_000;

async function chooseFromMenu(page: import("@playwright/test").Page, item: string) {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: item }).click();
}

test.describe("the menu", () => {
  test("sign-out forgets the name and shows the login screen", async ({ page }) => {
    await openChat(page);
    await chooseFromMenu(page, "Exit");
    await page
      .getByRole("dialog", { name: "Exit and delete the conversation?" })
      .getByRole("button", { name: "Exit" })
      .click();
    await expect(page).toHaveURL(/index\.html|\/$/);
    await expect(page.getByPlaceholder("Username")).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("userName"))).not.toBe("Ana");
    expect(await page.evaluate(() => localStorage.getItem("key"))).toBe("demo");
  });

  test("restart, once confirmed, opens a fresh conversation below the kept one", async ({ page, demo }) => {
    await openChat(page);
    await ask(page, "#echo before");
    await expect(texts(page, "before")).toHaveCount(1);
    await chooseFromMenu(page, "Restart");
    await page
      .getByRole("dialog", { name: "Start a new conversation?" })
      .getByRole("button", { name: "Restart" })
      .click();
    await expect(page).toHaveURL(/zanu\.html/);
    await expect(page.locator("#pnlHistory .chat-divider")).toHaveCount(1);
    // The first greeting, the question and its echo, then the new greeting.
    await expect(bubbles(page)).toHaveCount(4);
    await expect(texts(page, "before")).toHaveCount(1);
    await expect(page.locator("#txtQuestion")).toBeEnabled();
    expect(demo.sessions()).toHaveLength(2);

    // The kept bubbles above the divider are not this conversation's: nothing to confirm. The
    // conversation that held only the greeting is left out: still one divider, one greeting below it.
    await chooseFromMenu(page, "Restart");
    await expect(page.getByRole("dialog", { name: "Start a new conversation?" })).toBeHidden();
    await expect.poll(() => demo.sessions().length).toBe(3);
    await expect(bubbles(page)).toHaveCount(4);
    await expect(page.locator("#pnlHistory .chat-divider")).toHaveCount(1);
  });

  test("change of language goes back to the language screen, then on to the chat in the new one", async ({
    page,
  }) => {
    await openChat(page);
    await chooseFromMenu(page, "Change Language");
    await expect(page.getByRole("button", { name: "Português" })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("key"))).toBe("demo");
    await page.getByRole("button", { name: "Português" }).click();
    await expect(page).toHaveURL(/zanu\.html/);
    await expect(page.locator("#countConnected")).toContainText("Usuários online");
  });
});

quiet(
  "five quiet minutes send the idle notice unseen; input starts the count again",
  async ({ page, demo }) => {
    await page.clock.install();
    await openChat(page);
    const notices = () =>
      demo.invocations.filter((call) => call.method === "sendQuestion" && call.args[1] === "#IDLE#");
    const before = await bubbles(page).count();

    await page.clock.fastForward(IDLE_MS - 1_000);
    expect(notices()).toHaveLength(0);
    await page.clock.fastForward(2_000);
    await expect.poll(() => notices().length).toBe(1);
    await expect(bubbles(page)).toHaveCount(before + 1);
    await expect(texts(page, "#IDLE#")).toHaveCount(0);

    // A key press two thirds of the way restarts the count.
    await page.clock.fastForward(200_000);
    await page.locator("#txtQuestion").press("a");
    await page.clock.fastForward(200_000);
    expect(notices()).toHaveLength(1);
    await page.clock.fastForward(101_000);
    await expect.poll(() => notices().length).toBe(2);
  },
);

withOwnServer.describe("the conversation service goes away", () => {
  withOwnServer(
    "a question typed while it is down goes out once when it is back",
    async ({ page, pageErrors, ownServer: server }) => {
      // The browser reports the refused reconnection attempts.
      pageErrors.allow(/WebSocket|ERR_CONNECTION_REFUSED|Failed to load resource/);
      await page.clock.install();
      await openChat(page, { origin: server.current.url });
      await server.stop();
      await runClockUntil(page, /^Offline — trying again in \d+ s$/);
      await ask(page, "#echo once");
      await expect(page.locator(".question-state")).toHaveText("Waiting for the connection to send this");

      await server.start();
      await page.getByRole("button", { name: "Try now" }).click();
      await expect(texts(page, "once")).toHaveCount(1);
      await expect(texts(page, "#echo once")).toHaveCount(1);
      await expect(lastBubble(page).locator(".chat-text")).toHaveText("once");
      expect(asked(server.current, "#echo once")).toHaveLength(1);
    },
  );

  withOwnServer(
    "when the chat page cannot connect it stays, says so, and opens once the service is back",
    async ({ page, demo, pageErrors }) => {
      pageErrors.allow(/status of 500|Failed to load resource/);
      await openChat(page);
      demo.refuseConnections(true);
      await page.reload();
      await expect(page.locator("#divStatus")).toHaveText(/^Offline — trying again in \d+ s$/);
      await expect(page).toHaveURL(/zanu\.html/);
      expect(await page.evaluate(() => localStorage.getItem("userName"))).toBe("Ana");

      demo.refuseConnections(false);
      await page.getByRole("button", { name: "Try now" }).click();
      await expect(page.locator("#divStatus")).toHaveText("In conversation");
      await expect(page.getByRole("button", { name: "Try now" })).toBeHidden();
      await expect(page.locator("#txtQuestion")).toBeEnabled();
    },
  );
});
