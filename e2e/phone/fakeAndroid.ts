import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, extname, join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { pluginHeaders } from "./pluginHeaders";

const require = createRequire(import.meta.url);
/** Capacitor's own bridge script, the one its Android library injects into every page. */
const NATIVE_BRIDGE = readFileSync(
  join(
    dirname(require.resolve("@capacitor/android/package.json")),
    "capacitor/src/main/assets/native-bridge.js",
  ),
  "utf8",
);

/** Where the app's own directory on external storage is on the phone. */
const EXTERNAL = "file:///storage/emulated/0/Android/data/app.chatter.assistant/files";

interface Call {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

type Answer = { data?: unknown } | { error: { message: string; code?: string } } | "none";

interface Listener {
  pluginId: string;
  eventName: string;
  callbackId: string;
}

export interface FakeFile {
  data: Buffer;
  mtime: number;
}

/**
 * The native side of a Capacitor 8 app on Android, for Chromium: `androidBridge` takes the calls that
 * Capacitor's `native-bridge.js` posts and answers them in the shapes the Android plugins' sources
 * give. The pages come from `https://localhost`, as the app's own server gives them.
 */
export class FakeAndroid {
  readonly calls: Call[] = [];
  readonly preferences = new Map<string, string>();
  readonly secure = new Map<string, string>();
  /** By `DIRECTORY/path`, e.g. `EXTERNAL/voice/recording-1.aac`. */
  readonly files = new Map<string, FakeFile>();
  readonly opened: string[] = [];
  exits = 0;
  sdk = 35;
  /** What the camera answers next: a Base64 JPEG, already resized by the plugin, or a cancel. */
  readonly camera: Array<string | "cancel"> = [];
  private listeners: Listener[] = [];
  private readonly retained = new Map<string, unknown>();
  private readonly held = new Map<string, Promise<void>>();
  private page: Page | undefined;

  constructor(private readonly pages: string) {}

  async attach(page: Page): Promise<void> {
    this.page = page;
    await page.exposeBinding("__androidBridgePost", (_source, json: string) => {
      void this.receive(JSON.parse(json) as Call & { type?: string });
    });
    const globals = [
      "window.androidBridge = { postMessage: (message) => window.__androidBridgePost(message) };",
      "window.Capacitor = { DEBUG: true, isLoggingEnabled: false, Plugins: {} };",
      "window.WEBVIEW_SERVER_URL = 'https://localhost';",
    ].join("\n");
    const headers = `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`;
    await page.addInitScript({ content: `${globals}\n${NATIVE_BRIDGE}\n${headers}` });
    page.on("framenavigated", (frame) => {
      // The bridge drops every listener when a page starts, as Bridge.reset() does.
      if (frame === page.mainFrame()) this.listeners = [];
    });
    await page.route("https://localhost/**", async (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = resolve(this.pages, `.${path === "/" ? "/index.html" : decodeURIComponent(path)}`);
      if (!file.startsWith(this.pages)) return route.fulfill({ status: 404 });
      try {
        await route.fulfill({
          body: readFileSync(file),
          contentType: CONTENT_TYPES[extname(file)] ?? "application/octet-stream",
        });
      } catch {
        await route.fulfill({ status: 404, body: "" });
      }
    });
  }

  /** The calls made to one plugin method, their options in order. */
  optionsOf(pluginId: string, methodName: string): Record<string, unknown>[] {
    return this.calls
      .filter((c) => c.pluginId === pluginId && c.methodName === methodName)
      .map((c) => c.options);
  }

  listening(pluginId: string, eventName: string): number {
    return this.listeners.filter((l) => l.pluginId === pluginId && l.eventName === eventName).length;
  }

  /** Holds the answers to `Plugin.method` until the returned function is called. */
  hold(method: string): () => void {
    let release = () => {};
    this.held.set(
      method,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      this.held.delete(method);
      release();
    };
  }

  /** The back key, as the app plugin's handler takes it: to the page's listeners, or a step back in history. */
  async pressBack(): Promise<void> {
    const page = this.requirePage();
    // The tab's first, blank entry is not the app's: a web view's history starts at the app's page.
    const cdp = await page.context().newCDPSession(page);
    const { currentIndex, entries } = await cdp.send("Page.getNavigationHistory");
    await cdp.detach();
    const canGoBack = currentIndex > 0 && entries[currentIndex - 1]?.url !== "about:blank";
    if (this.listening("App", "backButton") > 0) this.notify("App", "backButton", { canGoBack });
    else if (canGoBack) await page.goBack();
  }

  /** A plugin result that arrives after the system ended the app (`appRestoredResult`), kept until a page listens. */
  restore(result: { pluginId: string; methodName: string; success: boolean; data?: unknown }): void {
    this.notify("App", "appRestoredResult", result, true);
  }

  private requirePage(): Page {
    if (!this.page) throw new Error("the fake phone has no page");
    return this.page;
  }

  private notify(pluginId: string, eventName: string, data: unknown, retain = false): void {
    const listeners = this.listeners.filter((l) => l.pluginId === pluginId && l.eventName === eventName);
    if (listeners.length === 0 && retain) this.retained.set(`${pluginId}.${eventName}`, data);
    for (const listener of listeners) {
      this.send({
        save: true,
        callbackId: listener.callbackId,
        pluginId,
        methodName: "addListener",
        success: true,
        data,
      });
    }
  }

  private async receive(call: Call & { type?: string }): Promise<void> {
    if (call.type === "js.error") return;
    this.calls.push(call);
    const answer = await this.answer(call);
    await this.held.get(`${call.pluginId}.${call.methodName}`);
    if (answer === "none") return;
    const reply = {
      save: false,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
    };
    if ("error" in answer) this.send({ ...reply, success: false, error: answer.error });
    else this.send({ ...reply, success: true, ...(answer.data === undefined ? {} : { data: answer.data }) });
  }

  private send(message: Record<string, unknown>): void {
    const page = this.requirePage();
    page
      .evaluate(
        (data) =>
          (
            window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }
          ).androidBridge.onmessage({ data }),
        JSON.stringify(message),
      )
      // A page that has gone away takes no answer, as on the phone.
      .catch(() => {});
  }

  private async answer(call: Call): Promise<Answer> {
    const o = call.options;
    const key = `${call.pluginId}.${call.methodName}`;
    switch (call.methodName) {
      case "addListener": {
        const eventName = String(o.eventName);
        this.listeners.push({ pluginId: call.pluginId, eventName, callbackId: call.callbackId });
        const kept = this.retained.get(`${call.pluginId}.${eventName}`);
        if (kept !== undefined) {
          this.retained.delete(`${call.pluginId}.${eventName}`);
          this.notify(call.pluginId, eventName, kept);
        }
        return "none";
      }
      case "removeListener":
        this.listeners = this.listeners.filter((l) => l.callbackId !== o.callbackId);
        return "none";
      case "removeAllListeners":
        this.listeners = this.listeners.filter((l) => l.pluginId !== call.pluginId);
        return {};
    }
    switch (key) {
      case "App.exitApp":
        this.exits++;
        return {};
      case "AppLauncher.openUrl":
        this.opened.push(String(o.url));
        return { data: { completed: true } };
      case "Device.getInfo":
        return {
          data: {
            model: "sdk_gphone64_x86_64",
            platform: "android",
            operatingSystem: "android",
            osVersion: "15",
            androidSDKVersion: this.sdk,
            manufacturer: "Google",
            isVirtual: true,
            webViewVersion: "156.0.8078.73",
            memUsed: 12_000_000,
            name: "sdk_gphone64_x86_64",
          },
        };
      case "Preferences.get":
        return { data: { value: this.preferences.get(String(o.key)) ?? null } };
      case "Preferences.set":
        this.preferences.set(String(o.key), String(o.value));
        return {};
      case "Preferences.remove":
        this.preferences.delete(String(o.key));
        return {};
      case "Preferences.keys":
        return { data: { keys: [...this.preferences.keys()] } };
      case "SecureStorage.internalGetItem":
        return { data: { data: this.secure.get(String(o.prefixedKey)) ?? null } };
      case "SecureStorage.internalSetItem":
        this.secure.set(String(o.prefixedKey), String(o.data));
        return {};
      case "SecureStorage.internalRemoveItem":
        return { data: { success: this.secure.delete(String(o.prefixedKey)) } };
      case "Camera.getPhoto": {
        const next = this.camera.shift();
        if (next === undefined || next === "cancel")
          return { error: { message: "User cancelled photos app" } };
        return { data: { format: "jpeg", base64String: next, exif: {} } };
      }
      case "VoiceRecorder.hasAudioRecordingPermission":
      case "VoiceRecorder.requestAudioRecordingPermission":
      case "VoiceRecorder.canDeviceVoiceRecord":
      case "VoiceRecorder.startRecording":
        return { data: { value: true } };
      case "VoiceRecorder.stopRecording": {
        const start = this.optionsOf("VoiceRecorder", "startRecording").at(-1) ?? {};
        // File.createTempFile("recording-<ms>", ".aac") adds digits of its own.
        const name = `recording-${Date.now()}${Math.floor(Math.random() * 1e9)}.aac`;
        const path = `${String(start.subDirectory)}/${name}`;
        this.files.set(`${String(start.directory)}/${path}`, { data: AAC_FRAME, mtime: Date.now() });
        return {
          data: {
            value: {
              recordDataBase64: null,
              msDuration: 1800,
              mimeType: "audio/aac",
              fileExtension: "aac",
              uri: `${EXTERNAL}/${path}`,
            },
          },
        };
      }
      case "Filesystem.readdir": {
        const prefix = `${String(o.directory)}/${String(o.path)}/`;
        const names = [...this.files.keys()].filter(
          (p) => p.startsWith(prefix) && !p.slice(prefix.length).includes("/"),
        );
        if (names.length === 0)
          return { error: { message: "Directory does not exist", code: "OS-PLUG-FILE-0008" } };
        return {
          data: {
            files: names.map((p) => {
              const file = this.files.get(p) as FakeFile;
              return {
                name: p.slice(prefix.length),
                type: "file",
                size: file.data.length,
                mtime: file.mtime,
                ctime: file.mtime,
                uri: `${EXTERNAL}/${p.slice(p.indexOf("/") + 1)}`,
              };
            }),
          },
        };
      }
      case "Filesystem.rename": {
        const from = `${String(o.directory)}/${String(o.from)}`;
        const file = this.files.get(from);
        if (!file) return { error: { message: "File does not exist", code: "OS-PLUG-FILE-0008" } };
        this.files.delete(from);
        this.files.set(`${String(o.toDirectory ?? o.directory)}/${String(o.to)}`, file);
        return {};
      }
      case "Filesystem.readFile": {
        const file = this.files.get(`${String(o.directory)}/${String(o.path)}`);
        if (!file) return { error: { message: "File does not exist", code: "OS-PLUG-FILE-0008" } };
        return { data: { data: file.data.toString("base64") } };
      }
      case "Filesystem.stat": {
        const file = this.files.get(`${String(o.directory)}/${String(o.path)}`);
        if (!file) return { error: { message: "File does not exist", code: "OS-PLUG-FILE-0008" } };
        return {
          data: {
            name: String(o.path).split("/").pop(),
            type: "file",
            size: file.data.length,
            mtime: file.mtime,
            ctime: file.mtime,
            uri: `${EXTERNAL}/${String(o.path)}`,
          },
        };
      }
      case "Filesystem.deleteFile":
        if (!this.files.delete(`${String(o.directory)}/${String(o.path)}`))
          return { error: { message: "File does not exist", code: "OS-PLUG-FILE-0008" } };
        return {};
    }
    return { error: { message: `${key} is not simulated`, code: "UNIMPLEMENTED" } };
  }
}

/** One ADTS frame header of AAC audio: what the recorder's `.aac` files start with. */
const AAC_FRAME = Buffer.from("fff15080021ffc210049900219000470", "hex");

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".xml": "application/xml",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".mp3": "audio/mpeg",
  ".webmanifest": "application/manifest+json",
};
