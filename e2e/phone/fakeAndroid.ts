import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, extname, join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import type { Answer, Call } from "./bridgeMessages";
import { pluginHeaders } from "./pluginHeaders";
import { SimulatedPlugins } from "./simulatedPlugins";

const require = createRequire(import.meta.url);
/** Capacitor's own bridge script, the one its Android library injects into every page. */
const NATIVE_BRIDGE = readFileSync(
  join(
    dirname(require.resolve("@capacitor/android/package.json")),
    "capacitor/src/main/assets/native-bridge.js",
  ),
  "utf8",
);

interface Listener {
  pluginId: string;
  eventName: string;
  callbackId: string;
}

/**
 * The native side of a Capacitor 8 app on Android, for Chromium: `androidBridge` takes the calls that
 * Capacitor's `native-bridge.js` posts and answers them in the shapes the Android plugins' sources
 * give. The pages come from `https://localhost`, as the app's own server gives them.
 */
export class FakeAndroid extends SimulatedPlugins {
  private listeners: Listener[] = [];
  private readonly retained = new Map<string, unknown>();
  private readonly held = new Map<string, Promise<void>>();
  private page: Page | undefined;

  constructor(private readonly pages: string) {
    super();
  }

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
    return this.answerPlugin(call);
  }
}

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
