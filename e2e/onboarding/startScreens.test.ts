import type { Page } from "@playwright/test";
import { openChat } from "../chat/onboard";
import { expect, test } from "../fixtures";
import { VIEWPORTS } from "../viewports";

const stored = (page: Page, ...keys: string[]) =>
  page.evaluate((names) => Object.fromEntries(names.map((n) => [n, localStorage.getItem(n)])), keys);

const AS_TYPED = [
  ["autocapitalize", "none"],
  ["autocorrect", "off"],
  ["spellcheck", "false"],
] as const;

const TEXTS = {
  English: {
    placeholder: "Enter the key",
    send: "Send",
    help: "The code your organisation gave you.",
    keyMissing: "Please enter the key your organisation gave you.",
    username: "Username",
    signIn: "Sign in",
    nameMissing: "Please enter your username.",
    showPassword: "Show password",
    otherKey: "Use another organisation key",
    powered: "Powered by Ostrel",
    wait: "Please wait",
  },
  Português: {
    placeholder: "Digite a chave",
    send: "Entrar",
    help: "O código que sua organização lhe deu.",
    keyMissing: "Digite a chave que sua organização lhe deu.",
    username: "Usuário",
    signIn: "Entrar",
    nameMissing: "Digite seu usuário.",
    showPassword: "Mostrar senha",
    otherKey: "Usar outra chave de organização",
    powered: "Com tecnologia Ostrel",
    wait: "Aguarde um instante",
  },
} as const;

for (const screen of VIEWPORTS) {
  test.describe(`the start screens on a ${screen.name}`, () => {
    test.use(screen.use);

    for (const language of ["English", "Português"] as const) {
      const t = TEXTS[language];

      test(`the key screen explains the key, asks for one and trims it (${language})`, async ({ page }) => {
        const lookups: string[] = [];
        page.on("request", (request) => {
          if (request.url().endsWith("/GetKeyInfo")) lookups.push(request.postData() ?? "");
        });
        await page.goto("/");
        await expect(page.getByRole("heading", { name: "Aurin" })).toBeVisible();
        await expect(page.locator("#headerRegion")).toBeEmpty();
        await expect(page.locator("#footerRegion")).toBeEmpty();
        await page.getByRole("button", { name: language }).click();
        const field = page.getByPlaceholder(t.placeholder);
        await expect(field).toBeVisible();
        await expect(field).toHaveAccessibleDescription(t.help);
        await expect(page.getByText(t.help)).toBeVisible();
        const help = await page.getByText(t.help).boundingBox();
        expect(help?.height ?? 0, "one line").toBeLessThan(30);
        for (const [name, value] of AS_TYPED) await expect(field).toHaveAttribute(name, value);

        // The start page refreshes the stored key's record once; only the screen's own lookups count.
        lookups.length = 0;
        await field.fill("   ");
        await page.getByRole("button", { name: t.send, exact: true }).click();
        const alert = page.getByRole("dialog");
        await expect(alert).toContainText(t.keyMissing);
        await alert.getByRole("button", { name: "OK" }).click();
        expect(lookups).toEqual([]);

        await field.fill(" demo ");
        await page.getByRole("button", { name: t.send, exact: true }).click();
        await expect(page.getByText(t.wait, { exact: true })).toBeVisible();
        await expect(page.getByPlaceholder(t.username)).toBeVisible();
        expect(lookups).toEqual(['{"key":"demo"}']);
        expect(await stored(page, "key")).toEqual({ key: "demo" });
      });

      test(`the login screen: Sign in, names as typed, the password's eye, another key (${language})`, async ({
        page,
      }) => {
        await page.goto("/");
        await page.getByRole("button", { name: language }).click();
        await page.getByPlaceholder(t.placeholder).fill("secure");
        await page.getByRole("button", { name: t.send, exact: true }).click();
        const name = page.getByPlaceholder(t.username);
        await expect(name).toBeVisible();
        await expect(page.getByRole("heading", { name: "Aurin" })).toBeVisible();
        await expect(page.getByRole("link", { name: t.powered })).toBeVisible();
        await expect(page.locator("#headerRegion")).toBeEmpty();
        for (const field of [name, page.locator("#txtPassword")])
          for (const [attribute, value] of AS_TYPED) await expect(field).toHaveAttribute(attribute, value);

        await page.getByRole("button", { name: t.signIn, exact: true }).click();
        const alert = page.getByRole("dialog");
        await expect(alert).toContainText(t.nameMissing);
        await alert.getByRole("button", { name: "OK" }).click();

        const password = page.locator("#txtPassword");
        await password.fill("s3cret");
        const eye = page.getByRole("button", { name: t.showPassword });
        const size = await eye.boundingBox();
        expect([size?.width, size?.height]).toEqual([44, 44]);
        await eye.click();
        await expect(password).toHaveAttribute("type", "text");
        await expect(eye).toHaveAttribute("aria-pressed", "true");
        await eye.click();
        await expect(password).toHaveAttribute("type", "password");

        await page.getByRole("button", { name: t.otherKey }).click();
        await expect(page.getByPlaceholder(t.placeholder)).toBeVisible();
        await expect(page.getByPlaceholder(t.placeholder)).toHaveValue("");
        expect(await stored(page, "key", "needPassword", "serviceAddressList", "language")).toEqual({
          key: "not_setted",
          needPassword: "not_setted",
          serviceAddressList: "not_setted",
          language: language === "English" ? "en-US" : "pt-BR",
        });
      });
    }

    test("Change Language reads Trocar idioma, and signing in with a password key works as typed", async ({
      page,
    }) => {
      await openChat(page, { key: "secure", name: "maria", password: "s3cret", language: "Português" });
      await page.getByRole("button", { name: "Menu" }).click();
      await expect(page.getByRole("button", { name: "Trocar idioma" })).toBeVisible();
    });
  });
}
