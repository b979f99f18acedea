import { describe, expect, it, vi } from "vitest";
import { loadConfiguration } from "../../../src/core/configLoader";
import type { KeyLookupResult } from "../../../src/core/contract";
import { NOT_SET, SettingKey } from "../../../src/core/settings";
import { status } from "../../../src/platform/fakes/fakeHttpClient";
import type { HttpResponse } from "../../../src/platform/http";
import { fakePlatform } from "../support/harness";
import { consoleWarn } from "../support/setup";

function load(
  initial: Record<string, string>,
  lookup: KeyLookupResult = { kind: "unknown" },
  file?: HttpResponse,
) {
  const platform = fakePlatform(initial);
  if (file) platform.http.on("style_config.xml", file);
  const showStartScreen = vi.fn();
  const lookupKey = vi.fn((_key: string | null, done: (result: KeyLookupResult) => void) => done(lookup));
  const run = loadConfiguration({
    http: platform.http,
    settings: platform.settings,
    showStartScreen,
    lookupKey,
  });
  return { ...platform, showStartScreen, lookupKey, run };
}

describe("configuration loader", () => {
  it.each([
    {
      case: "fresh install: defaults written, forced values taken",
      stored: {},
      expected: {
        language: NOT_SET,
        key: NOT_SET,
        needPassword: NOT_SET,
        changeLang: "true",
        systemName: "Aurin",
      },
    },
    {
      case: "a stored language survives; a changed forced value is replaced",
      stored: { language: "pt-BR", systemName: "Old name", bgcolorLeft: "red" },
      expected: { language: "pt-BR", systemName: "Aurin", bgcolorLeft: "#e4e5f0" },
    },
    {
      case: "a default setting holding not_setted takes the file's value",
      stored: { changeLang: NOT_SET, linkcommandColor: NOT_SET },
      expected: { changeLang: "true", linkcommandColor: "#155ca2" },
    },
    {
      case: "a default setting with a stored value keeps it",
      stored: { changeLang: "false", key: "demo", needPassword: "true" },
      expected: { changeLang: "false", key: "demo", needPassword: "true" },
    },
  ])("$case", async ({ stored, expected }) => {
    const { store, showStartScreen, run } = load(stored);
    await run;
    for (const [key, value] of Object.entries(expected)) expect(store.get(key), key).toBe(value);
    expect(showStartScreen).toHaveBeenCalledOnce();
  });

  it("sends the key lookup after routing, with not_setted as the key on a fresh install", async () => {
    const { showStartScreen, lookupKey, run } = load({});
    await run;
    expect(lookupKey).toHaveBeenCalledWith(NOT_SET, expect.any(Function));
    expect(showStartScreen.mock.invocationCallOrder[0]).toBeLessThan(
      lookupKey.mock.invocationCallOrder[0] ?? 0,
    );
  });

  it("refreshes the stored addresses and voice flag from a known key, but not needPassword", async () => {
    const record = { Url: "http://new/signalr/hubs", UsaVoz: false, UsaAutenticacao: true };
    const { store, run } = load(
      {
        key: "demo",
        serviceAddressList: "http://old/signalr/hubs",
        voiceEnabled: "true",
        needPassword: "false",
      },
      { kind: "known", record },
    );
    await run;
    expect(store.get(SettingKey.serviceAddressList)).toBe(record.Url);
    expect(store.get(SettingKey.voiceEnabled)).toBe("false");
    expect(store.get(SettingKey.needPassword)).toBe("false");
  });

  it.each<KeyLookupResult>([{ kind: "unknown" }, { kind: "failed", reason: "HTTP 500" }])(
    "leaves the stored addresses alone when the lookup says $kind",
    async (result) => {
      const { store, run } = load({ key: "demo", serviceAddressList: "kept", voiceEnabled: "true" }, result);
      await run;
      expect(store.get(SettingKey.serviceAddressList)).toBe("kept");
      expect(store.get(SettingKey.voiceEnabled)).toBe("true");
    },
  );

  it.each([
    { case: "missing (404)", reply: status(404) },
    { case: "not XML", reply: { status: 200, statusText: "OK", body: "<root><systemName>oops" } },
  ])("writes nothing, does not route and logs a line when the file is $case", async ({ reply }) => {
    const { store, showStartScreen, lookupKey, run } = load({ key: "demo" }, { kind: "unknown" }, reply);
    await run;
    expect(Object.fromEntries(store.values)).toEqual({ key: "demo" });
    expect(showStartScreen).not.toHaveBeenCalled();
    expect(lookupKey).not.toHaveBeenCalled();
    expect(consoleWarn).toHaveBeenCalledWith("[chatter]", expect.stringContaining("style_config.xml"));
  });

  it("skips settings whose element is missing or empty and goes on with the rest", async () => {
    const platform = fakePlatform({ systemName: "Stored" });
    platform.http.on("style_config.xml", {
      status: 200,
      statusText: "OK",
      body: '<root><systemName set="true"></systemName><poweredBy set="true">Powered</poweredBy></root>',
    });
    const showStartScreen = vi.fn();
    await loadConfiguration({
      http: platform.http,
      settings: platform.settings,
      showStartScreen,
      lookupKey: vi.fn(),
    });
    expect(platform.store.get("systemName")).toBe("Stored");
    expect(platform.store.get("poweredBy")).toBe("Powered");
    expect(platform.store.get("language")).toBeNull();
    expect(showStartScreen).toHaveBeenCalledOnce();
  });
});
