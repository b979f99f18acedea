import { readFileSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { choosePlatform, type NativePlugins } from "../../../src/app/platformChoice";
import { composeStartPage } from "../../../src/app/startPageComposition";
import { createLifecycle } from "../../../src/chat/lifecycle";
import { FakeHubClient } from "../../../src/platform/fakes/fakeHub";
import {
  FakeAppLauncher,
  FakeAppPlugin,
  FakeDevice,
  FakePreferences,
  FakeSecureStorage,
} from "../../../src/platform/fakes/fakeNativePlugins";
import { MemoryCredentialStore } from "../../../src/platform/fakes/memoryCredentialStore";
import { MemorySettingsStore } from "../../../src/platform/fakes/memorySettingsStore";
import { MirroredSettingsStore } from "../../../src/platform/native/mirroredSettingsStore";
import { CryptoCredentialStore } from "../../../src/platform/web/cryptoCredentialStore";
import { historyBackKey } from "../../../src/platform/web/historyBackKey";
import { webNativeBridge } from "../../../src/platform/web/webNativeBridge";
import { webNavigation } from "../../../src/platform/web/webNavigation";
import { chatPage } from "../support/chatHarness";
import { fakePlatform } from "../support/harness";
import { consoleWarn } from "../support/setup";

function phone(
  options: { prefs?: Record<string, string>; device?: ConstructorParameters<typeof FakeDevice>[0] } = {},
) {
  const fakes = {
    app: new FakeAppPlugin(),
    launcher: new FakeAppLauncher(),
    device: new FakeDevice(options.device ?? { androidSDKVersion: 29 }),
    preferences: new FakePreferences(options.prefs),
    secureStorage: new FakeSecureStorage(),
  };
  return { fakes, plugins: fakes as unknown as NativePlugins };
}

const startBody = () => {
  const html = readFileSync("index.html", "utf8");
  return html.slice(html.indexOf("<body"), html.indexOf("</body>")).replace(/^<body[^>]*>/, "");
};

describe("choosing the implementations", () => {
  it("keeps the desktop build on the browser's services and never asks a plugin", async () => {
    const { fakes, plugins } = phone();
    const chosen = await choosePlatform(false, plugins);
    expect(chosen.credentials).toBeInstanceOf(CryptoCredentialStore);
    expect(chosen.backKey).toBe(historyBackKey);
    expect(chosen.navigation).toBe(webNavigation);
    expect(chosen.bridge).toBe(webNativeBridge);
    expect(fakes.device.asked).toBe(0);
    expect(fakes.secureStorage.calls).toBe(0);
    expect(fakes.app.listenerCount("backButton")).toBe(0);
  });

  it("keeps the password in the phone's secure storage on the phone", async () => {
    const { fakes, plugins } = phone();
    const { credentials } = await choosePlatform(true, plugins);
    await credentials.set("password", "s3cret");
    expect(fakes.secureStorage.values.get("password")).toBe("s3cret");
    expect(await credentials.get("password")).toBe("s3cret");
    await credentials.remove("password");
    expect(await credentials.get("password")).toBeNull();
    expect(localStorage.length).toBe(0);
  });

  it("treats a secret the phone can no longer decrypt as none, without quoting it", async () => {
    const { fakes, plugins } = phone();
    const { credentials } = await choosePlatform(true, plugins);
    fakes.secureStorage.unreadable = true;
    expect(await credentials.get("password")).toBeNull();
    expect(consoleWarn).toHaveBeenCalledWith(expect.stringContaining("password"), "osError");
  });

  it("sends outside addresses to the system's browser and leaves through the app plugin", async () => {
    const { fakes, plugins } = phone();
    const open = vi.spyOn(window, "open");
    const { navigation } = await choosePlatform(true, plugins);
    const { openExternal } = navigation;
    openExternal("https://maker.test/");
    navigation.leaveApp();
    expect(fakes.launcher.opened).toEqual(["https://maker.test/"]);
    expect(fakes.app.exits).toBe(1);
    expect(open).not.toHaveBeenCalled();
  });
});

describe("the back key on the phone", () => {
  it.each([true, false])("leaves the app from the start page when canGoBack is %s", async (canGoBack) => {
    const { fakes, plugins } = phone();
    const chosen = await choosePlatform(true, plugins);
    const platform = fakePlatform({ language: "en-US" });
    platform.http.on("style_config.xml", () => new Promise(() => {}));
    document.body.innerHTML = startBody();
    composeStartPage({
      ...platform,
      navigation: chosen.navigation,
      backKey: chosen.backKey,
      credentials: new MemoryCredentialStore(),
      hubClient: new FakeHubClient(),
      window: {
        innerHeight: 800,
        innerWidth: 400,
        addEventListener: vi.fn(),
        location: { hash: "" },
      } as never,
      config: { server: "/service", poweredByUrl: "https://maker.test/" },
    });
    expect(fakes.app.listenerCount("backButton")).toBe(1);
    fakes.app.fire("backButton", { canGoBack });
    expect(fakes.app.exits).toBe(1);
    expect(platform.navigation.opened).toEqual([]);
  });

  it.each([true, false])(
    "leaves the app from the chat page's lifecycle when canGoBack is %s",
    async (canGoBack) => {
      const { fakes, plugins } = phone();
      const chosen = await choosePlatform(true, plugins);
      const kept = { flush: async () => {}, forget: async () => {} };
      chosen.backKey.onPress(
        createLifecycle(chosen.settings, chosen.navigation, chosen.credentials, kept).onBackKeyDown,
      );
      fakes.app.fire("backButton", { canGoBack });
      fakes.app.fire("backButton", { canGoBack });
      expect(fakes.app.exits).toBe(2);
    },
  );
});

describe("the native bridge on the phone", () => {
  it.each([
    { device: { androidSDKVersion: 19 }, version: 19 },
    { device: { androidSDKVersion: 35 }, version: 35 },
    { device: {}, version: webNativeBridge.androidApiLevel() },
    { device: { androidSDKVersion: 0 }, version: webNativeBridge.androidApiLevel() },
  ])("answers $version for $device", async ({ device, version }) => {
    const { plugins } = phone({ device });
    const { bridge } = await choosePlatform(true, plugins);
    expect(bridge.androidApiLevel()).toBe(version);
  });

  it("answers as the desktop when the device cannot be asked", async () => {
    const { plugins } = phone({ device: new Error("no device plugin") });
    const { bridge } = await choosePlatform(true, plugins);
    expect(bridge.androidApiLevel()).toBe(webNativeBridge.androidApiLevel());
    expect(consoleWarn).toHaveBeenCalled();
  });
});

describe("the settings mirror", () => {
  const KEYS = ["language", "key", "userName", "systemName"];

  it("brings back what the web view lost before the page reads a setting", async () => {
    localStorage.clear();
    const { plugins } = phone({ prefs: { language: "pt-BR", key: "demo", userName: "Ana" } });
    const { settings } = await choosePlatform(true, plugins);
    expect([settings.get("language"), settings.get("key"), settings.get("userName")]).toEqual([
      "pt-BR",
      "demo",
      "Ana",
    ]);
    expect(localStorage.getItem("userName")).toBe("Ana");
    localStorage.clear();
  });

  it("keeps a newer local value and brings the mirror up to date with it", async () => {
    const local = new MemorySettingsStore({ language: "en-US", key: "demo" });
    const prefs = new FakePreferences({ language: "pt-BR", userName: "Ana" });
    const store = await MirroredSettingsStore.restore(local, prefs, KEYS);
    await store.flushed();
    expect(Object.fromEntries(local.values)).toEqual({ language: "en-US", key: "demo", userName: "Ana" });
    expect(Object.fromEntries(prefs.values)).toEqual({ language: "en-US", key: "demo", userName: "Ana" });
  });

  it("hands every write to the preferences at once, in the order it was made", async () => {
    const local = new MemorySettingsStore();
    const prefs = new FakePreferences();
    const store = await MirroredSettingsStore.restore(local, prefs, KEYS);
    prefs.written.length = 0;
    store.set("userName", "Ana");
    store.set("userName", "not_setted");
    // Nothing awaited yet: a page that navigates away now has still handed both over.
    expect(prefs.written).toEqual([
      ["userName", "Ana"],
      ["userName", "not_setted"],
    ]);
    expect(store.get("userName")).toBe("not_setted");
    await store.flushed();
    expect(prefs.values.get("userName")).toBe("not_setted");
  });

  it("works on the local store alone when the preferences fail", async () => {
    const local = new MemorySettingsStore({ language: "en-US" });
    const prefs = new FakePreferences({ key: "demo" });
    prefs.failing = true;
    const store = await MirroredSettingsStore.restore(local, prefs, KEYS);
    store.set("key", "other");
    await store.flushed();
    expect(store.get("language")).toBe("en-US");
    expect(store.get("key")).toBe("other");
    expect(consoleWarn).toHaveBeenCalledTimes(2);
  });
});

describe("a page composed after the platform choice", () => {
  it("still applies the chat page's texts when the page had already loaded", async () => {
    expect(document.readyState).toBe("complete");
    const chat = chatPage({ language: "pt-BR" });
    await chat.open();
    await chat.flush();
    expect(document.getElementById("menuExit")?.textContent).toBe("Sair");
  });
});
