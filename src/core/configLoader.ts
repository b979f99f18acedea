import type { HttpClient } from "../platform/http";
import { CONFIG_FILE, type KeyLookup } from "./contract";
import { log } from "./log";
import { fetchPackagedXml } from "./packagedXml";
import { CONFIG_SETTINGS, isSetValue, SettingKey, type Settings } from "./settings";

export interface ConfigLoaderDeps {
  http: HttpClient;
  settings: Settings;
  showStartScreen: () => void;
  lookupKey: KeyLookup;
}

/** Copies the packaged settings into the store, routes, then refreshes the key's addresses. */
export function loadConfigurationInBackground(deps: ConfigLoaderDeps): void {
  void loadConfiguration(deps);
}

export async function loadConfiguration({
  http,
  settings,
  showStartScreen,
  lookupKey,
}: ConfigLoaderDeps): Promise<void> {
  const doc = await fetchPackagedXml(http, CONFIG_FILE);
  if (!doc) return;
  copySettings(doc, settings);
  showStartScreen();
  lookupKey(settings.get(SettingKey.key), (result) => {
    if (result.kind !== "known") {
      if (result.kind === "failed") log.warn(`key refresh failed: ${result.reason}`);
      return;
    }
    settings.set(SettingKey.serviceAddressList, result.record.Url);
    settings.setFlag(SettingKey.voiceEnabled, result.record.UsaVoz);
  });
}

export function copySettings(doc: Document, settings: Settings): void {
  for (const name of CONFIG_SETTINGS) {
    const element = doc.getElementsByTagName(name)[0];
    const value = element?.firstChild?.textContent ?? "";
    if (!element || value === "") continue;
    if (!isSetValue(settings.get(name)) || element.getAttribute("set") === "true") settings.set(name, value);
  }
}
