import { describe, expect, it } from "vitest";
import { createLifecycle } from "../../../src/chat/lifecycle";
import { MemoryCredentialStore } from "../../../src/platform/fakes/memoryCredentialStore";
import { fakePlatform, settle } from "../support/harness";

const signedIn = { language: "pt-BR", key: "demo", userName: "Ana", authenticated: "true" };

async function leave(operation: "signOut" | "changeLanguage" | "restart" | "onBackKeyDown") {
  const platform = fakePlatform(signedIn);
  const credentials = new MemoryCredentialStore();
  await credentials.set("password", "s3cret");
  createLifecycle(platform.settings, platform.navigation, credentials)[operation]();
  await settle();
  return { ...platform, credentials };
}

describe("leaving the chat page", () => {
  it.each([
    ["signOut", { userName: "not_setted", language: "pt-BR", authenticated: "false" }, false],
    ["changeLanguage", { userName: "Ana", language: "not_setted", authenticated: "true" }, true],
    ["restart", { userName: "Ana", language: "pt-BR", authenticated: "true" }, true],
  ] as const)(
    "%s opens the start page with the settings that route it",
    async (operation, expected, kept) => {
      const platform = await leave(operation);
      expect(platform.navigation.opened).toEqual([{ page: "index" }]);
      for (const [key, value] of Object.entries(expected)) expect(platform.store.get(key)).toBe(value);
      expect(platform.credentials.values.has("password")).toBe(kept);
    },
  );

  it("leaves the app on the back key", async () => {
    const platform = await leave("onBackKeyDown");
    expect(platform.navigation.left).toBe(1);
    expect(platform.navigation.opened).toEqual([]);
  });
});
