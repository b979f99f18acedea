import { bubbles, type Onboarding, onboard, openChat, storeOnboarding } from "../chat/onboard";
import { expect, test } from "../fixtures";

test("storage that throws: the app still works for the visit and says that nothing will be remembered", async ({
  page,
}) => {
  await page.addInitScript(() => {
    for (const name of ["localStorage", "sessionStorage"] as const) {
      Object.defineProperty(window, name, {
        get() {
          throw new DOMException("storage is turned off", "SecurityError");
        },
      });
    }
  });
  await page.goto("/");
  await expect(page.getByRole("status").filter({ hasText: "will not be remembered" })).toBeVisible();
  await expect(page.getByRole("button", { name: "English" })).toBeVisible();
});

test("a device after sign-out holds nothing that logs in", async ({ page }) => {
  await openChat(page, { key: "secure", name: "maria", password: "s3cret" });
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Exit" }).click();
  await page
    .getByRole("dialog", { name: "Exit and delete the conversation?" })
    .getByRole("button", { name: "Exit" })
    .click();
  await expect(page).toHaveURL(/index\.html|\/$/);
  expect(await page.evaluate(() => localStorage.getItem("authenticated"))).toBe("false");
  // Someone on a shared computer sets only the name and opens the chat page.
  await page.evaluate(() => localStorage.setItem("userName", "maria"));
  await page.goto("/zanu.html");
  await expect(page.getByPlaceholder("Password")).toBeVisible();
  await expect(page).not.toHaveURL(/zanu\.html/);
});

test.describe("the settings the chat tests start from are those the start screens store", () => {
  const all = () => {
    const entries: [string, string | null][] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i) ?? "";
      entries.push([name, localStorage.getItem(name)]);
    }
    return Object.fromEntries(entries.sort(([a], [b]) => a.localeCompare(b)));
  };
  for (const user of [
    { key: "demo", name: "Ana", language: "English" },
    { key: "novoice", name: "João", language: "Português" },
  ] satisfies Onboarding[]) {
    test(`${user.key}, ${user.language}`, async ({ page, browser, demo }) => {
      await onboard(page, user);
      await expect(bubbles(page).first()).toBeVisible();
      const throughTheScreens = await page.evaluate(all);

      const other = await browser.newContext({ baseURL: demo.url, serviceWorkers: "block" });
      const seeded = await other.newPage();
      await seeded.goto(await storeOnboarding(seeded, user));
      await expect(bubbles(seeded).first()).toBeVisible();
      expect(await seeded.evaluate(all)).toEqual(throughTheScreens);
      expect(throughTheScreens).toMatchObject({ key: user.key, userName: user.name });
      await other.close();
    });
  }
});
