import { describe, expect, it } from "vitest";
import { createLifecycle, login, onAwake } from "../../../src/chat/lifecycle";
import { createScreenNotification } from "../../../src/core/alerts";
import { fakePlatform } from "../support/harness";

const signedIn = { language: "pt-BR", key: "demo", userName: "Ana", authenticated: "true" };

describe("leaving the chat page", () => {
  it.each([
    ["signOut", { userName: "not_setted", language: "pt-BR", authenticated: "true" }],
    ["changeLanguage", { userName: "Ana", language: "not_setted" }],
    ["restart", { userName: "Ana", language: "pt-BR" }],
    ["Back", { userName: "not_setted", language: "pt-BR" }],
  ] as const)("%s opens the start page with the settings that route it", (operation, expected) => {
    const platform = fakePlatform(signedIn);
    createLifecycle(platform.settings, platform.navigation)[operation]();
    expect(platform.navigation.opened).toEqual([{ page: "index" }]);
    for (const [key, value] of Object.entries(expected)) expect(platform.store.get(key)).toBe(value);
  });

  it("leaves the app on the back key", () => {
    const platform = fakePlatform(signedIn);
    createLifecycle(platform.settings, platform.navigation).onBackKeyDown();
    expect(platform.navigation.left).toBe(1);
    expect(platform.navigation.opened).toEqual([]);
  });
});

describe("storing a typed name", () => {
  it.each([
    ["39 units", "a".repeat(39), "a".repeat(39), null, "a".repeat(39)],
    [
      "38 letters and one emoji: 40 units",
      `${"a".repeat(38)}😀`,
      null,
      "Seu nome deve ter menos de 40 caracteres.",
      "",
    ],
    ["40 units", "b".repeat(40), null, "Seu nome deve ter menos de 40 caracteres.", ""],
    ["blanks only", " \t ", null, "Digite seu nome.", " \t "],
    [
      "characters beyond letters",
      "José d'Ávila-Smith 2º",
      "José d'Ávila-Smith 2º",
      null,
      "José d'Ávila-Smith 2º",
    ],
  ])("%s", (_case, typed, stored, alertText, fieldAfter) => {
    const platform = fakePlatform({ language: "pt-BR" });
    const field = document.createElement("input");
    field.value = typed;
    const notify = createScreenNotification(platform.alert, platform.settings);
    expect(login(field, platform.settings, notify)).toBe(stored !== null);
    expect(platform.store.get("userName")).toBe(stored);
    expect(platform.alert.shown.map((alert) => alert.text)).toEqual(alertText === null ? [] : [alertText]);
    expect(field.value).toBe(fieldAfter);
  });
});

describe("waking up", () => {
  it.each([
    ["a stored name", { userName: "Ana" }, "named"],
    ["a cleared name, which was still written once", { userName: "not_setted" }, "named"],
    ["no name ever written", {}, "otherwise"],
  ])("with %s presses the matching control", (_case, initial, pressed) => {
    const platform = fakePlatform(initial);
    const clicks: string[] = [];
    const button = (name: string) => {
      const element = document.createElement("button");
      element.addEventListener("click", () => clicks.push(name));
      return element;
    };
    onAwake(platform.settings, button("named"), button("otherwise"));
    expect(clicks).toEqual([pressed]);
  });
});
