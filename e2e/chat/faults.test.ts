import type { WebSocketRoute } from "@playwright/test";
import { expect, test } from "../fixtures";
import { ask, bubbles, lastBubble, openChat, texts } from "./onboard";
import { asked, cuttableHub, runToResume } from "./outages";

test.describe("no question lost", () => {
  test("a question typed while the connection is being restored waits on the page and is answered once", async ({
    page,
    demo,
    pageErrors,
  }) => {
    pageErrors.allow(/WebSocket|status of 500|Failed to load resource/);
    const hub = await cuttableHub(page, demo);
    await page.clock.install();
    await openChat(page);
    await hub.cut();
    await expect(page.locator("#divStatus")).toHaveText("Connection lost, reconnecting...");
    await ask(page, "#echo still here");
    // Kept, marked waiting; the user stays in the conversation.
    await expect(page.locator(".question-state")).toHaveText("Waiting for the connection to send this");
    await expect(page).toHaveURL(/zanu\.html/);

    hub.restore();
    await runToResume(page);
    await expect(texts(page, "still here")).toHaveCount(1);
    await expect(texts(page, "#echo still here")).toHaveCount(1);
    await expect(page.locator(".waiting")).toHaveCount(0);
    expect(asked(demo, "#echo still here")).toHaveLength(1);
  });

  test("a question longer than the limit is cut in the box with a notice, and what goes out fits", async ({
    page,
    demo,
  }) => {
    await openChat(page);
    const question = `#echo ${"a".repeat(4_100)}`;
    await page.locator("#txtQuestion").fill(question);
    await expect(page.locator("#ex1")).toHaveText("A question can be up to 4,000 characters long.");
    await expect(page.locator("#txtQuestion")).toHaveValue(question.slice(0, 4_000));
    await page.locator("#txtQuestion").press("Enter");
    await expect(texts(page, "a".repeat(3_994))).toHaveCount(1);
    const sent = demo.invocations
      .filter((call) => call.method === "sendQuestion")
      .map((call) => call.args[1]);
    expect(sent.at(-1)).toBe(question.slice(0, 4_000));
  });
});

test.describe("input that stays data", () => {
  test("a user named like the assistant's marker is drawn as the user, with their markup as text", async ({
    page,
  }) => {
    await openChat(page, { name: "bot" });
    await ask(page, "<b>bold?</b>");
    const mine = page.locator("#pnlHistory .chat-row.right .chat-text").last();
    await expect(mine).toHaveText("<b>bold?</b>");
    await expect(page.locator("#pnlHistory .chat-row.right b", { hasText: "bold?" })).toHaveCount(0);
    await expect(page.locator("#pnlHistory .chat-row.right").last()).toContainText("bot:");
  });

  test("answers to two rules whose ids share a first word both go out", async ({ page, demo }) => {
    await openChat(page);
    const yes = page.locator('[data-action="opinion"]', { hasText: "Yes" });
    for (const [index, rule] of ["my rule", "my other"].entries()) {
      await ask(page, `#echo About ${rule}. [c:useful ruleId="${rule}"]`);
      await expect(yes).toHaveCount(index + 1);
      await yes.last().click();
      // The bubble shows the option's label; the rule id goes to the assistant only.
      await expect(texts(page, "Yes")).toHaveCount(index + 1);
    }
    const [session] = demo.sessions();
    expect(session?.questions.map((q) => q.text)).toEqual(
      expect.arrayContaining(["Yes #ruleIdmy rule", "Yes #ruleIdmy other"]),
    );
  });

  test("a changed language file cannot bring handlers or attributes into the page", async ({
    page,
    pageErrors,
  }) => {
    // The sanitiser's own parsing of the hostile markup is what the policy reports; nothing runs.
    pageErrors.allow(/Content Security Policy|status of 404/);
    await page.route("**/languages/en_Chatter.xml", async (route) => {
      const original = await (await route.fetch()).text();
      const hostile = original
        .replace(
          "<exit>Exit</exit>",
          '<exit>&lt;b&gt;Exit&lt;/b&gt;&lt;img src="x" onerror="window.__hostile = 1"&gt;</exit>',
        )
        .replace('<enter type="placeholder">', '<enter type="onfocus">window.__hostile = 2;');
      await route.fulfill({ body: hostile, contentType: "application/xml" });
    });
    await openChat(page);
    await expect(page.locator("#menuExit b")).toHaveText("Exit");
    await page.locator("#txtQuestion").focus();
    expect(await page.evaluate(() => (window as { __hostile?: number }).__hostile)).toBeUndefined();
    await expect(page.locator("[onerror], [onfocus]")).toHaveCount(0);
  });

  test("frames for another hub, unknown events and counts that are not numbers are ignored", async ({
    page,
  }) => {
    let socket: WebSocketRoute | undefined;
    await page.routeWebSocket(/\/signalr\/connect/, (ws) => {
      socket = ws;
      const server = ws.connectToServer();
      ws.onMessage((message) => server.send(message));
      server.onMessage((message) => ws.send(message));
    });
    await openChat(page);
    const frame = (messages: unknown[]) => JSON.stringify({ C: "d-x", M: messages });
    socket?.send("{not json");
    socket?.send(
      frame([
        { H: "otherHub", M: "receiveMessage", A: [{ Bot: "from elsewhere" }] },
        { H: "conversationHub", M: "format", A: [] },
        { H: "conversationHub", M: "usersConnected", A: ["lots"] },
        { H: "conversationHub", M: "receiveMessage", A: { Bot: "not a list" } },
      ]),
    );
    socket?.send(frame([{ H: "conversationHub", M: "usersConnected", A: [7] }]));
    await expect(page.locator("#countConnected")).toHaveText("Online users: 7");
    await expect(texts(page, "from elsewhere")).toHaveCount(0);
    await ask(page, "#echo still talking");
    await expect(lastBubble(page).locator(".chat-text")).toHaveText("still talking");
  });
});

test("a key lookup that never answers ends in the failed-request alert, and the page never freezes", async ({
  page,
  pageErrors,
}) => {
  pageErrors.allow(/Failed to load resource/);
  await page.clock.install();
  await page.route("**/service/GetKeyInfo", () => {});
  await page.goto("/");
  await page.getByRole("button", { name: "English" }).click();
  await page.getByPlaceholder("Enter the key").fill("demo");
  await page.getByRole("button", { name: "Send" }).click();
  await page.clock.fastForward(1_000);
  // The page still answers while the lookup waits.
  expect(await page.evaluate(() => document.title)).toBe("Virtual Assistant");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.clock.fastForward(15_000);
  await expect(page.getByRole("dialog")).toContainText("The key could not be checked");
  await expect(page.getByPlaceholder("Enter the key")).toHaveValue("demo");
  await expect(bubbles(page)).toHaveCount(0);
});

test("a chat page opened after signing out elsewhere goes to the start page", async ({ page }) => {
  await openChat(page);
  await page.evaluate(() => localStorage.setItem("userName", "not_setted"));
  await page.reload();
  await expect(page.getByPlaceholder("Username")).toBeVisible();
  await expect(page.locator("#pnlHistory")).toHaveCount(0);
});
