import { expect, type Page, type Route } from "@playwright/test";

export interface Onboarding {
  key?: string;
  name?: string;
  password?: string;
  language?: "English" | "Português";
  /** A demo server of the test's own instead of the worker's. */
  origin?: string;
}

/** The login screen's button. */
export const signInButton = (language: Onboarding["language"] = "English") =>
  language === "Português" ? "Entrar" : "Sign in";

/** A new user's way from the language screen to the open chat page. */
export async function onboard(
  page: Page,
  { key = "demo", name = "Ana", password, language = "English", origin }: Onboarding = {},
) {
  const pt = language === "Português";
  await page.goto(origin === undefined ? "/" : new URL("/", origin).href);
  await page.getByRole("button", { name: language }).click();
  await page.getByPlaceholder(pt ? "Digite a chave" : "Enter the key").fill(key);
  await page.getByRole("button", { name: pt ? "Entrar" : "Send" }).click();
  await page.getByPlaceholder(pt ? "Usuário" : "Username").fill(name);
  if (password !== undefined) await page.getByPlaceholder(pt ? "Senha" : "Password").fill(password);
  await page.getByRole("button", { name: signInButton(language) }).click();
}

const LANGUAGE_CODE = { English: "en-US", Português: "pt-BR" } as const;
/** The settings the start page copies from its configuration file, as its loader does. */
const CONFIG_SETTINGS = [
  "systemName",
  "language",
  "changeLang",
  "key",
  "needPassword",
  "poweredBy",
  "bgcolorLeft",
  "bgcolorRight",
  "fontcolorLeft",
  "fontcolorRight",
  "linkcommandColor",
];
/** A blank page of the app's origin: its storage can be written before any of the app runs. */
const BLANK_PAGE = "/__blank__.html";

/**
 * Stores what the start screens store for a user who picks the language, sends the key and signs
 * in with a name only, without the screens and their fixed delays. The key is looked up for real.
 */
export async function storeOnboarding(
  page: Page,
  { key = "demo", name = "Ana", language = "English", origin }: Omit<Onboarding, "password"> = {},
) {
  const at = (path: string) => (origin === undefined ? path : new URL(path, origin).href);
  const blank = (route: Route) =>
    route.fulfill({ contentType: "text/html", body: '<!doctype html><link rel="icon" href="data:,">' });
  await page.route(`**${BLANK_PAGE}`, blank);
  await page.goto(at(BLANK_PAGE));
  await page.unroute(`**${BLANK_PAGE}`, blank);
  const problem = await page.evaluate(
    async ({ key, name, language, configSettings }) => {
      const config = new DOMParser().parseFromString(
        await (await fetch("style_config.xml")).text(),
        "application/xml",
      );
      for (const setting of configSettings) {
        const value = config.getElementsByTagName(setting)[0]?.textContent ?? "";
        if (value !== "") localStorage.setItem(setting, value);
      }
      const reply = await fetch("service/GetKeyInfo", {
        method: "POST",
        headers: { "Content-Type": "application/json; charset=utf-8" },
        body: JSON.stringify({ key }),
      });
      const record = (
        (await reply.json()) as { d?: { Url: string; UsaVoz: boolean; UsaAutenticacao: boolean }[] }
      ).d?.[0];
      if (!record) return `the key ${key} is not known (${reply.status})`;
      if (record.UsaAutenticacao) return `the key ${key} needs a password: sign in through the screens`;
      localStorage.setItem("language", language);
      localStorage.setItem("serviceAddressList", record.Url);
      localStorage.setItem("voiceEnabled", String(record.UsaVoz));
      localStorage.setItem("key", key);
      localStorage.setItem("needPassword", "false");
      localStorage.setItem("userName", name);
      localStorage.setItem(
        "serviceAddress",
        (record.Url.split(";")[0] ?? "").replace(/\/signalr\/hubs$/, ""),
      );
      return null;
    },
    { key, name, language: LANGUAGE_CODE[language], configSettings: CONFIG_SETTINGS },
  );
  if (problem) throw new Error(problem);
  return at("/zanu.html");
}

/**
 * The open chat page of a signed-in user. A key with a password goes through the start screens;
 * otherwise the settings are stored as they would leave them (a test of the screens uses `onboard`).
 */
export async function openChat(page: Page, options: Onboarding = {}) {
  if (options.password === undefined) await page.goto(await storeOnboarding(page, options));
  else await onboard(page, options);
  await expect(page).toHaveURL(/zanu\.html/);
  await expect(bubbles(page).first()).toBeVisible();
  await expect(page.locator("#txtQuestion")).toBeEnabled();
}

export const bubbles = (page: Page) => page.locator("#pnlHistory .chat-message");
export const lastBubble = (page: Page) => bubbles(page).last();
/** Bubbles whose text is exactly `text`. */
export const texts = (page: Page, text: string) =>
  page
    .locator("#pnlHistory .chat-text")
    .filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`) });

export async function ask(page: Page, question: string) {
  const box = page.locator("#txtQuestion");
  await box.fill(question);
  await box.press("Enter");
}
