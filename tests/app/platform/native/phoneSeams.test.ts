import { describe, expect, it, vi } from "vitest";
import { choosePlatform, chooseRestoredPhotos, type NativePlugins } from "../../../../src/app/platformChoice";
import {
  FakeAppLauncher,
  FakeAppPlugin,
  FakeDevice,
  FakeSecureStorage,
} from "../../../../src/platform/fakes/fakeNativePlugins";
import { FakeRestoredPhotos } from "../../../../src/platform/fakes/fakeRestoredPhotos";
import { appRestoredPhotos } from "../../../../src/platform/native/appRestoredPhotos";
import { nativeNavigation } from "../../../../src/platform/native/nativeNavigation";

const settle = (picture: Promise<string>) =>
  picture.then(
    (photo) => `photo ${photo}`,
    (error: Error) => `failed: ${error.message}`,
  );

describe("photos restored after the app's end", () => {
  it.each([
    {
      name: "a photo reaches the listener in the camera's own shape",
      event: {
        pluginId: "Camera",
        methodName: "getPhoto",
        success: true,
        data: { base64String: "/9j/AA", format: "jpeg" },
      },
      outcome: "photo fitted(/9j/AA, jpeg)",
    },
    {
      name: "a failed camera is the camera's failure",
      event: {
        pluginId: "Camera",
        methodName: "getPhoto",
        success: false,
        error: { message: "Unable to process image" },
      },
      outcome: "failed: Unable to process image",
    },
    {
      name: "a result without a picture fails",
      event: { pluginId: "Camera", methodName: "getPhoto", success: true, data: {} },
      outcome: "failed: the camera gave no picture",
    },
  ])("$name", async ({ event, outcome }) => {
    const app = new FakeAppPlugin();
    const pictures: Promise<string>[] = [];
    appRestoredPhotos(app, async (base64, format) => `fitted(${base64}, ${format})`).onPhoto((p) =>
      pictures.push(p),
    );
    app.fire("appRestoredResult", event);
    expect(pictures).toHaveLength(1);
    expect(await settle(pictures[0] as Promise<string>)).toBe(outcome);
  });

  it("leaves other plugins' results alone, and listens only on the phone", () => {
    const app = new FakeAppPlugin();
    const listener = vi.fn();
    appRestoredPhotos(app, async (base64) => base64).onPhoto(listener);
    app.fire("appRestoredResult", {
      pluginId: "Filesystem",
      methodName: "readFile",
      success: true,
      data: {},
    });
    expect(listener).not.toHaveBeenCalled();

    const desktop = new FakeAppPlugin();
    chooseRestoredPhotos(false, desktop).onPhoto(listener);
    expect(desktop.listenerCount("appRestoredResult")).toBe(0);
    chooseRestoredPhotos(true, desktop).onPhoto(listener);
    expect(desktop.listenerCount("appRestoredResult")).toBe(1);
  });

  it("the fake keeps a photo restored before anyone listens", async () => {
    const restored = new FakeRestoredPhotos();
    restored.restore("/9j/BB");
    const pictures: Promise<string>[] = [];
    restored.onPhoto((p) => pictures.push(p));
    restored.onPhoto((p) => pictures.push(p));
    restored.restore(new Error("camera failed"));
    expect(await Promise.all(pictures.map(settle))).toEqual([
      "photo /9j/BB",
      "failed: camera failed",
      "failed: camera failed",
    ]);
  });
});

describe("the phone's back key and pages", () => {
  it("leaves the app on a press that comes before the settings are restored", async () => {
    const app = new FakeAppPlugin();
    const plugins = {
      app,
      launcher: new FakeAppLauncher(),
      device: new FakeDevice({ androidSDKVersion: 35 }),
      preferences: { keys: () => new Promise(() => {}), get: vi.fn(), set: vi.fn() },
      secureStorage: new FakeSecureStorage(),
    } as unknown as NativePlugins;
    const chosen = choosePlatform(true, plugins);
    expect(app.listenerCount("backButton")).toBe(1);
    app.fire("backButton", { canGoBack: true });
    expect(app.exits).toBe(1);
    void chosen;
  });

  it("opens a page in place of the current one, keeping no history to step back into", () => {
    const location = { replace: vi.fn() };
    const navigation = nativeNavigation(new FakeAppPlugin(), new FakeAppLauncher(), location);
    navigation.openPage("zanu", "email=a%40b.c");
    navigation.openPage("index");
    expect(location.replace.mock.calls).toEqual([["zanu.html?email=a%40b.c"], ["index.html"]]);
  });
});
