import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { KeptRecord } from "../../../src/chat/history/keptRecords";
import { Settings } from "../../../src/core/settings";
import { FakeClock } from "../../../src/platform/fakes/fakeClock";
import { FakeHttpClient, ok } from "../../../src/platform/fakes/fakeHttpClient";
import { FakeAlert, FakeNativeBridge, FakeNavigation } from "../../../src/platform/fakes/fakes";
import { MemoryHistoryStore } from "../../../src/platform/fakes/memoryHistoryStore";
import { MemoryKeptStore } from "../../../src/platform/fakes/memoryKeptStore";
import { MemorySettingsStore } from "../../../src/platform/fakes/memorySettingsStore";

export const packaged = (path: string) => readFileSync(resolve("public", path), "utf8");

/** Lets pending promise callbacks (fake HTTP replies, XML reads) run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The platform fakes, with the packaged files served as the app's package would. */
export function fakePlatform(initial: Record<string, string> = {}) {
  const store = new MemorySettingsStore(initial);
  const http = new FakeHttpClient()
    .on("style_config.xml", ok(packaged("style_config.xml")))
    .on("languages/en_Chatter.xml", ok(packaged("languages/en_Chatter.xml")))
    .on("languages/pt_Chatter.xml", ok(packaged("languages/pt_Chatter.xml")));
  return {
    store,
    settings: new Settings(store),
    http,
    clock: new FakeClock(),
    alert: new FakeAlert(),
    navigation: new FakeNavigation(),
    bridge: new FakeNativeBridge(),
    /** The device's kept conversations. */
    history: new MemoryHistoryStore<KeptRecord>(),
    /** What else the device keeps per key and user. */
    keptStore: new MemoryKeptStore(),
  };
}

export type FakePlatform = ReturnType<typeof fakePlatform>;

export const xml = (body: string) => new DOMParser().parseFromString(body, "application/xml");

/** A text of the packaged language file, as the pages show it. */
export const languageText = (language: "en" | "pt", name: string) =>
  xml(packaged(`languages/${language}_Chatter.xml`)).getElementsByTagName(name)[0]?.textContent ?? "";
