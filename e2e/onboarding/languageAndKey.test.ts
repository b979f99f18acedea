import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures";

const stored = (page: Page, ...keys: string[]) =>
  page.evaluate((names) => Object.fromEntries(names.map((n) => [n, localStorage.getItem(n)])), keys);

test.describe("onboarding: language and key screens", () => {
  test("picks Portuguese, recovers from an unknown key, reaches the login route", async ({ page }) => {
    // The page's clock stands still until the configuration is in: the first screen then shows 500 ms later.
    const start = new Date("2027-01-04T09:00:00Z");
    await page.clock.install({ time: start });
    await page.clock.pauseAt(new Date(start.getTime() + 1_000));
    await page.goto("/");
    // The packaged settings are stored in the same step that starts the screen's delay.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("systemName"))).toBe("Aurin");
    const heading = page.getByRole("heading", { name: "Aurin" });
    await page.clock.runFor(499);
    await expect(heading).toBeHidden();
    await page.clock.runFor(1);
    await expect(heading).toBeVisible();
    await page.clock.resume();
    await expect(page.locator("#contentRegion")).toHaveCSS("opacity", "1");
    await expect(page).toHaveTitle("Virtual Assistant");

    await page.getByRole("button", { name: "Português" }).click();
    const keyField = page.getByPlaceholder("Digite a chave");
    await expect(keyField).toBeVisible();
    await expect(page.getByRole("button", { name: "Entrar" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Chave de Identificação" })).toBeVisible();

    await keyField.fill("chave errada");
    await page.getByRole("button", { name: "Entrar" }).click();
    await expect(page.getByText("Carregando...")).toBeVisible();
    const alert = page.getByRole("dialog");
    await expect(alert.getByRole("heading", { name: "Chave desconhecida" })).toBeVisible();
    await expect(alert.getByRole("button", { name: "OK" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(alert).toBeHidden();
    await expect(keyField).toHaveValue("chave errada");
    await expect(keyField).toBeFocused();
    expect(await stored(page, "key")).toEqual({ key: "not_setted" });

    await page.getByRole("button", { name: "Voltar" }).click();
    await expect(page.getByRole("heading", { name: "Aurin" })).toBeVisible();
    await expect(page.getByText("Escolha seu idioma")).toBeVisible();
    expect(await stored(page, "language", "previousLanguage")).toEqual({
      language: "pt-BR",
      previousLanguage: "pt-BR",
    });

    await page.getByRole("button", { name: "Português" }).click();
    await expect(keyField).toHaveValue("");
    await keyField.fill("demo");
    await keyField.press("Enter");
    await expect(page.getByRole("link", { name: "Com tecnologia Ostrel" })).toBeVisible();
    await expect(page.locator("#headerRegion")).toBeEmpty();
    const origin = new URL(page.url()).origin;
    expect(await stored(page, "serviceAddressList", "voiceEnabled", "key", "needPassword")).toEqual({
      serviceAddressList: `${origin}/signalr/hubs`,
      voiceEnabled: "true",
      key: "demo",
      needPassword: "false",
    });

    await page.reload();
    await expect(page.getByRole("link", { name: "Com tecnologia Ostrel" })).toBeVisible();
    await expect(page).toHaveTitle("Assistente Virtual");
    expect(await stored(page, "language", "key")).toEqual({ language: "pt-BR", key: "demo" });
  });

  test("a key that needs a password and one without voice store their flags", async ({ page }) => {
    for (const [key, flags] of [
      ["secure", { voiceEnabled: "true", needPassword: "true" }],
      ["novoice", { voiceEnabled: "false", needPassword: "false" }],
    ] as const) {
      await page.goto("/");
      await page.evaluate(() => {
        localStorage.clear();
        localStorage.setItem("language", "en-US");
      });
      await page.reload();
      const field = page.getByPlaceholder("Enter the key");
      await field.fill(key);
      await page.getByRole("button", { name: "Send" }).click();
      await expect(page.getByRole("link", { name: "Powered by Ostrel" })).toBeVisible();
      expect(await stored(page, "voiceEnabled", "needPassword", "key")).toEqual({ ...flags, key });
    }
  });

  test("a failing key service gives the failed-request alert", async ({ page, pageErrors }) => {
    pageErrors.allow(/status of 500/);
    await page.route("**/service/GetKeyInfo", (route) => route.fulfill({ status: 500, body: "down" }));
    await page.goto("/");
    await page.getByRole("button", { name: "English" }).click();
    await page.getByPlaceholder("Enter the key").fill("demo");
    await page.getByRole("button", { name: "Send" }).click();
    await expect(page.getByRole("dialog").getByRole("heading", { name: "Connection failed" })).toBeVisible();
    await page.getByRole("button", { name: "OK" }).click();
    await expect(page.getByPlaceholder("Enter the key")).toHaveValue("demo");
  });

  test("the chat page carries its title in the stored language", async ({ page }) => {
    await page.goto("/");
    await page.evaluate(() => localStorage.setItem("language", "pt-BR"));
    await page.goto("/zanu.html");
    await expect(page).toHaveTitle("Assistente Virtual");
  });
});
