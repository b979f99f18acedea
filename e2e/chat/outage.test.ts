import type { Page } from "@playwright/test";
import { FIRST_RETRY_MS } from "../../src/core/backoff";
import { expect, test } from "../fixtures";
import { ask, bubbles, openChat, texts } from "./onboard";
import { asked, cuttableHub, runClockUntil, runToNextTry, runToResume, withOwnServer } from "./outages";

const OFFLINE = /^Offline — trying again in \d+ s$/;

const waitingMark = (page: Page) =>
  page.locator(".question-state", { hasText: "Waiting for the connection" });

withOwnServer.describe("through an outage of the services", () => {
  withOwnServer.beforeEach(({ pageErrors }) =>
    pageErrors.allow(/WebSocket|ERR_CONNECTION_REFUSED|Failed to load resource/),
  );

  withOwnServer(
    "an idle outage past the reconnect window: the page stays, says so, and is back with no action",
    async ({ page, ownServer: server }) => {
      await page.clock.install();
      await openChat(page, { origin: server.current.url });
      const before = await bubbles(page).count();
      await server.stop();
      await runClockUntil(page, OFFLINE);
      await expect(page).toHaveURL(/zanu\.html/);
      await server.start();
      // The back-off retries on its own.
      await runToNextTry(page);
      await expect(page.locator("#divStatus")).toHaveText("In conversation");
      await expect(bubbles(page)).toHaveCount(before);
      await ask(page, "#echo back again");
      await expect(texts(page, "back again")).toHaveCount(1);
      expect(asked(server.current, "#echo back again")).toHaveLength(1);
    },
  );

  withOwnServer(
    "a restart of the services: the connection goes on, and a question opens a new session and is answered once",
    async ({ page, ownServer: server }) => {
      await page.clock.install();
      await openChat(page, { origin: server.current.url });
      await server.stop();
      await expect(page.locator("#divStatus")).toHaveText("Connection lost, reconnecting...");
      await server.start();
      // Within the reconnect window the same connection goes on with the new instance.
      await runToResume(page);
      await expect(page.locator("#divStatus")).toHaveText("Connected again");
      await ask(page, "#echo after the restart");
      await expect(texts(page, "after the restart")).toHaveCount(1);
      // The old session was refused at once; the new one took the question once.
      const taken = server.current
        .sessions()
        .flatMap((session) => session.questions.map((question) => question.text))
        .filter((text) => text === "#echo after the restart");
      expect(taken).toHaveLength(1);
      await expect(page).toHaveURL(/zanu\.html/);
    },
  );

  withOwnServer(
    "questions typed during the outage wait in order, survive a reload, and go out once each",
    async ({ page, ownServer: server }) => {
      await openChat(page, { origin: server.current.url });
      await server.stop();
      await expect(page.locator("#divStatus")).toHaveText(/reconnecting|Offline/, { timeout: 20_000 });
      await ask(page, "#echo first");
      await ask(page, "#echo second");
      await expect(waitingMark(page)).toHaveCount(2);
      // The pages come from the same server here, so the reload waits for it to be back.
      await server.start();
      await page.reload();
      await expect(texts(page, "#echo first")).toHaveCount(1);
      await expect(texts(page, "first")).toHaveCount(1);
      await expect(texts(page, "second")).toHaveCount(1);
      await expect(waitingMark(page)).toHaveCount(0);
      expect(asked(server.current, "#echo first")).toHaveLength(1);
      expect(asked(server.current, "#echo second")).toHaveLength(1);
      const order = server.current.invocations
        .filter((call) => call.method === "sendQuestion")
        .map((call) => call.args[1]);
      expect(order.indexOf("#echo first")).toBeLessThan(order.indexOf("#echo second"));
    },
  );
});

test("the network's return tries the lost connection at once, long before the next scheduled try", async ({
  page,
  context,
  demo,
  pageErrors,
}) => {
  pageErrors.allow(/WebSocket|status of 500|Failed to load resource|ERR_INTERNET_DISCONNECTED/);
  const hub = await cuttableHub(page, demo);
  await page.clock.install();
  await openChat(page);
  await hub.cut();
  // Past the hub client's reconnect window, then a few failed tries: the next one is far off.
  await page.clock.runFor(35_000);
  for (let i = 0; i < 5; i++) await page.clock.runFor(31_000);
  await expect(page.locator("#divStatus")).toHaveText(/^Offline — trying again in (1\d|2\d|30) s$/);
  await ask(page, "#echo while away");
  await expect(waitingMark(page)).toHaveCount(1);

  hub.restore();
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(texts(page, "while away")).toHaveCount(1, { timeout: 5_000 });
  expect(demo.invocations.filter((call) => call.args[1] === "#echo while away")).toHaveLength(1);
});

test("the start page's login check rides out a refused connection and lands on the chat page", async ({
  page,
  demo,
  pageErrors,
}) => {
  pageErrors.allow(/status of 500|Failed to load resource/);
  demo.refuseConnections(true);
  await page.clock.install();
  await page.goto("/");
  await page.getByRole("button", { name: "English" }).click();
  await page.getByPlaceholder("Enter the key").fill("secure");
  await page.getByRole("button", { name: /^(Send|Continue|Next)$/ }).click();
  await page.getByPlaceholder("Username").fill("maria");
  await page.getByPlaceholder("Password").fill("s3cret");
  const refused = page.waitForResponse((r) => r.url().includes("/signalr/negotiate") && r.status() >= 500);
  await page.getByPlaceholder("Password").press("Enter");
  // The first try is refused; the next comes a second or so later, backing off.
  await refused;
  demo.refuseConnections(false);
  await page.clock.runFor(FIRST_RETRY_MS * 1.25);
  await expect(page).toHaveURL(/zanu\.html/);
  await expect(page.getByRole("dialog")).toHaveCount(0);
});
