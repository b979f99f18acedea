import type { SettingsStore } from "../platform/settingsStore";

/** Written to clear a setting; a key holding it, or nothing, counts as not set. */
export const NOT_SET = "not_setted";

export const SettingKey = {
  systemName: "systemName",
  language: "language",
  changeLang: "changeLang",
  key: "key",
  needPassword: "needPassword",
  poweredBy: "poweredBy",
  bgcolorLeft: "bgcolorLeft",
  bgcolorRight: "bgcolorRight",
  fontcolorLeft: "fontcolorLeft",
  fontcolorRight: "fontcolorRight",
  linkcommandColor: "linkcommandColor",
  serviceAddressList: "serviceAddressList",
  serviceAddress: "serviceAddress",
  voiceEnabled: "voiceEnabled",
  userName: "userName",
  authenticated: "authenticated",
  connectionFailed: "connectionFailed",
  loginRejected: "loginRejected",
  previousLanguage: "previousLanguage",
} as const;
export type SettingKey = (typeof SettingKey)[keyof typeof SettingKey];

/** The configuration file's settings, in the order the loader copies them. */
export const CONFIG_SETTINGS: readonly SettingKey[] = [
  SettingKey.systemName,
  SettingKey.language,
  SettingKey.changeLang,
  SettingKey.key,
  SettingKey.needPassword,
  SettingKey.poweredBy,
  SettingKey.bgcolorLeft,
  SettingKey.bgcolorRight,
  SettingKey.fontcolorLeft,
  SettingKey.fontcolorRight,
  SettingKey.linkcommandColor,
];

export class Settings {
  constructor(private readonly store: SettingsStore) {}

  get(key: SettingKey): string | null {
    return this.store.get(key);
  }

  set(key: SettingKey, value: string): void {
    this.store.set(key, value);
  }

  isSet(key: SettingKey): boolean {
    return isSetValue(this.store.get(key));
  }

  clear(key: SettingKey): void {
    this.store.set(key, NOT_SET);
  }

  setFlag(key: SettingKey, value: boolean): void {
    this.store.set(key, value ? "true" : "false");
  }

  isTrue(key: SettingKey): boolean {
    return this.store.get(key) === "true";
  }
}

export function isSetValue(value: string | null): value is string {
  return value !== null && value !== NOT_SET;
}
