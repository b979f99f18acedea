import { expect, type Page } from "@playwright/test";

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

export async function openChat(page: Page, options: Onboarding = {}) {
  await onboard(page, options);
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
