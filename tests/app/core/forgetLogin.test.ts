import { describe, expect, it } from "vitest";
import { type ForgetScope, forgetLogin } from "../../../src/core/forgetLogin";
import { Settings } from "../../../src/core/settings";
import { MemoryCredentialStore } from "../../../src/platform/fakes/memoryCredentialStore";
import { MemorySettingsStore } from "../../../src/platform/fakes/memorySettingsStore";

const SIGNED_IN = {
  language: "pt-BR",
  key: "secure",
  serviceAddressList: "http://a/signalr/hubs",
  serviceAddress: "http://a",
  voiceEnabled: "true",
  needPassword: "true",
  authenticated: "true",
  userName: "maria",
};

const X = "not_setted";

describe("forgetting a login", () => {
  it.each<[ForgetScope, Partial<typeof SIGNED_IN>, boolean]>([
    ["signOut", { userName: X, authenticated: "false" }, true],
    ["refusedLogin", { userName: X }, true],
    ["reset", { userName: X, serviceAddress: X }, false],
    [
      "otherKey",
      {
        key: X,
        serviceAddressList: X,
        serviceAddress: X,
        voiceEnabled: X,
        needPassword: X,
        authenticated: X,
        userName: X,
      },
      false,
    ],
  ])("%s clears %j and the password; deletes what the device keeps: %s", async (scope, cleared, kept) => {
    const store = new MemorySettingsStore(SIGNED_IN);
    const credentials = new MemoryCredentialStore();
    await credentials.set("password", "s3cret");
    const owners: Array<string | null> = [];
    const settings = new Settings(store);
    await forgetLogin(
      {
        settings,
        credentials,
        kept: { forget: async () => void owners.push(settings.get("userName")) },
      },
      scope,
    );
    for (const [key, value] of Object.entries(SIGNED_IN)) {
      expect(store.get(key), key).toBe(cleared[key as keyof typeof SIGNED_IN] ?? value);
    }
    expect(credentials.values.has("password")).toBe(false);
    // Deleted while the name still says whose it is.
    expect(owners).toEqual(kept ? ["maria"] : []);
  });

  it("settles when the password cannot be removed", async () => {
    const credentials = new MemoryCredentialStore();
    credentials.remove = () => Promise.reject(new Error("locked"));
    const settings = new Settings(new MemorySettingsStore(SIGNED_IN));
    await forgetLogin({ settings, credentials }, "signOut");
    expect(settings.get("userName")).toBe(X);
  });
});
