import { describe, expect, it } from "vitest";
import { createLifecycle } from "../../../src/chat/lifecycle";
import { fakePlatform } from "../support/harness";

const signedIn = { language: "pt-BR", key: "demo", userName: "Ana", authenticated: "true" };

describe("leaving the chat page", () => {
  it.each([
    ["signOut", { userName: "not_setted", language: "pt-BR", authenticated: "true" }],
    ["changeLanguage", { userName: "Ana", language: "not_setted" }],
    ["restart", { userName: "Ana", language: "pt-BR" }],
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
