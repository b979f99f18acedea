import { describe, expect, it } from "vitest";
import { historyOwner } from "../../../src/chat/history/historyOwner";
import { KeptHistory } from "../../../src/chat/history/keptHistory";
import { createLifecycle } from "../../../src/chat/lifecycle";
import { MemoryCredentialStore } from "../../../src/platform/fakes/memoryCredentialStore";
import { fakePlatform, settle } from "../support/harness";

const signedIn = { language: "pt-BR", key: "demo", userName: "Ana", authenticated: "true" };

/** A signed-in page whose kept conversation has one bubble written and one still waiting to be. */
async function signedInPage() {
  const platform = fakePlatform(signedIn);
  const owner = historyOwner(platform.settings) ?? "";
  const history = new KeptHistory({
    store: platform.history,
    owner,
    clock: platform.clock,
    failed: () => {},
  });
  history.add({ kind: "bubble", from: "user", text: "written", at: 0 }, {});
  await history.flush();
  history.add({ kind: "bubble", from: "assistant", text: "waiting", at: 0 }, {});
  const credentials = new MemoryCredentialStore();
  await credentials.set("password", "s3cret");
  const lifecycle = createLifecycle(platform.settings, platform.navigation, credentials, history);
  const kept = async () =>
    (await platform.history.read(owner)).map((record) => record.kind === "bubble" && record.text);
  return { platform, lifecycle, kept, credentials };
}

describe("leaving the chat page", () => {
  it.each([
    ["signOut", { userName: "not_setted", language: "pt-BR", authenticated: "false" }, [], false],
    [
      "changeLanguage",
      { userName: "Ana", language: "not_setted", authenticated: "true" },
      ["written", "waiting"],
      true,
    ],
    ["restart", { userName: "Ana", language: "pt-BR", authenticated: "true" }, ["written", "waiting"], true],
  ] as const)(
    "%s opens the start page with the settings that route it, and the kept conversation %j",
    async (operation, expected, kept, password) => {
      const page = await signedInPage();
      page.lifecycle[operation]();
      await settle();
      expect(page.platform.navigation.opened).toEqual([{ page: "index" }]);
      for (const [key, value] of Object.entries(expected)) expect(page.platform.store.get(key)).toBe(value);
      expect(await page.kept()).toEqual(kept);
      expect(page.credentials.values.has("password")).toBe(password);
    },
  );

  it("leaves the app on the back key, while the kept conversation is written", async () => {
    const page = await signedInPage();
    page.lifecycle.onBackKeyDown();
    expect(page.platform.navigation.left).toBe(1);
    await settle();
    expect(page.platform.navigation.opened).toEqual([]);
    expect(await page.kept()).toEqual(["written", "waiting"]);
  });
});
