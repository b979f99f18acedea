import { expect, test } from "../fixtures";
import { ask, bubbles, lastBubble, onboard, openChat, storeOnboarding, texts } from "./onboard";

test.describe("onboarding to the chat page", () => {
  test("a key without a password leads from the login screen to the greeting", async ({ page, demo }) => {
    await openChat(page);
    await expect(page).toHaveTitle("Virtual Assistant");
    await expect(page.locator("#botName")).toHaveText("Aurin");
    // Once greeted; the opening question's result, however late, does not replace it.
    await expect(page.locator("#divStatus")).toHaveText("In conversation");
    const [session] = demo.sessions();
    expect(session?.values).toMatchObject({ name: "Ana", userName: "Ana", mobile: "true", email: "none" });
  });

  test("greets while a picture of the page is still loading", async ({ page }) => {
    // The window's load event waits for every picture; the connection must not wait for it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/img/avatar.png", (route) => held.then(() => route.continue()).catch(() => {}));
    await page.goto(await storeOnboarding(page), { waitUntil: "commit" });
    await expect(bubbles(page).first()).toBeVisible();
    await expect(page.locator("#txtQuestion")).toBeEnabled();
    expect(await page.evaluate(() => document.readyState)).not.toBe("complete");
    release();
  });

  test("a key with a password accepts the right one and refuses a wrong one", async ({ page }) => {
    await onboard(page, { key: "secure", name: "maria", password: "wrong", language: "Português" });
    const alert = page.getByRole("dialog");
    await expect(alert.getByRole("heading", { name: "Acesso negado" })).toBeVisible();
    await alert.getByRole("button", { name: "OK" }).click();
    expect(await page.evaluate(() => localStorage.getItem("userName"))).toBe("not_setted");
    await page.getByPlaceholder("Usuário").fill("maria");
    await page.getByPlaceholder("Senha").fill("s3cret");
    await page.getByRole("button", { name: "Entrar" }).click();
    await expect(page).toHaveURL(/zanu\.html/);
    await expect(lastBubble(page)).toContainText("maria");
    expect(await page.evaluate(() => localStorage.getItem("authenticated"))).toBe("true");
    expect(await page.evaluate(() => JSON.stringify(localStorage).includes("s3cret"))).toBe(false);
  });
});

test.describe("questions and replies", () => {
  test("draws the question and the reply with their labels, colours and times", async ({ page }) => {
    await openChat(page);
    await ask(page, "#echo pong <b>bold</b>");
    const question = bubbles(page).nth(1);
    await expect(question.locator("b").first()).toHaveText("Ana:");
    await expect(question.locator(".chat-text")).toHaveText("#echo pong <b>bold</b>");
    await expect(question).toHaveCSS("background-color", "rgb(21, 92, 162)");
    await expect(question).toHaveCSS("color", "rgb(255, 255, 255)");
    const reply = bubbles(page).nth(2);
    await expect(reply.locator(".chat-text")).toHaveText("pong bold");
    await expect(reply.locator(".chat-text b")).toHaveText("bold");
    await expect(reply).toHaveCSS("background-color", "rgb(228, 229, 240)");
    await expect(reply.locator(".chat-header-left b")).toHaveText("Aurin:");
    await expect(reply.locator(".chat-time")).toHaveText(/^\d{1,2}:\d\d (AM|PM)$/);
  });

  test("every reply command works", async ({ page, demo }) => {
    await openChat(page);
    await ask(page, '#echo Pick [c:link Yes please] or [c:link Later message="remind me"]');
    await page.getByRole("button", { name: "Later" }).click();
    await expect(lastBubble(page)).toContainText("know a few things");
    expect(demo.sessions()[0]?.questions.map((q) => q.text)).toContain("remind me");
    await expect(texts(page, "remind me")).toHaveCount(1);

    await ask(page, '#echo See [c:img url="/img/logo.svg"]');
    await expect(lastBubble(page).locator("img")).toHaveAttribute("src", "/img/logo.svg");

    await ask(page, "#echo Counted[c:statistic page viewed]");
    await expect(lastBubble(page)).toHaveText(/Counted$/);
    await expect.poll(() => demo.statistics.length).toBe(1);

    await ask(page, '#echo Was it useful? [c:useful ruleId="42"]');
    const yes = page.locator('[data-action="opinion"]').first();
    await expect(yes).toBeVisible();
    await yes.click();
    await expect.poll(() => demo.sessions()[0]?.questions.at(-1)?.text).toMatch(/#ruleId42$/);

    await ask(page, "#echo Please send a photo [c:upload]");
    await expect(page.locator("#btnMedia")).toBeVisible();
    await expect(page.locator("#btnMedia")).toHaveClass(/clickMe/);
    await expect(page.locator("#btnSend")).toBeHidden();
    await expect(page.locator("#txtQuestion")).toBeDisabled();
    await expect.poll(() => demo.sessions()[0]?.values.uploadRequest).toBe("");
    await page.locator('[data-action="decline-upload"]').last().click();
    // Back in text mode with an empty box: the microphone, as voice is on.
    await expect(page.locator("#btnAudio")).toBeVisible();
    await expect(page.locator("#txtQuestion")).toBeEnabled();
    await expect
      .poll(() => demo.sessions()[0]?.questions.at(-1)?.text)
      .toBe(demo.config.upload.msgFileNotSent);
  });

  test("runs no script that a reply carries, and keeps the allowed actions", async ({ page, pageErrors }) => {
    // Chromium reports the handlers it refused while the reply was parsed, and `src=x` is not found.
    pageErrors.allow(/Content Security Policy|status of 404/);
    const dialogs: string[] = [];
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openChat(page);
    await ask(
      page,
      `#echo <img src=x onerror="window.__hit=1"><script>window.__hit=2</script>` +
        `<a href="javascript:window.__hit=3">js</a><a onclick="setTextboxSend('from markup')">ok</a>`,
    );
    await expect(lastBubble(page).getByText("ok")).toBeVisible();
    await lastBubble(page).getByText("js").click();
    await lastBubble(page).getByText("ok").click();
    await expect(texts(page, "from markup")).toHaveCount(1);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    expect(
      await page.locator("#pnlHistory [onerror], #pnlHistory [onclick], #pnlHistory script").count(),
    ).toBe(0);
    expect(dialogs).toEqual([]);
  });

  test("a publication blocks the page and the session opens again when it ends", async ({ page, demo }) => {
    await openChat(page);
    await ask(page, "#publish");
    await expect(page.locator("#blockade")).toBeVisible();
    await expect(page.locator("#txtQuestion")).toBeDisabled();
    // The end of the publication is the subject, not how long the demo's lasts.
    demo.finishPublication();
    await expect(page.locator("#blockade")).toBeHidden();
    await expect(page.locator("#txtQuestion")).toBeEnabled();
    await expect.poll(() => demo.sessions().length).toBe(2);
    await ask(page, "#echo after the update");
    await expect(lastBubble(page)).toHaveText(/after the update/);
  });
});
