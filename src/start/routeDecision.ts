import { SettingKey, type Settings } from "../core/settings";

export type ContentName = "language" | "key" | "login";
export type FormName = "default" | "login" | "chat";
export type Route = ContentName | "chat";

export interface EarlyReading {
  languageSet: boolean;
  keySet: boolean;
  userNameSet: boolean;
}

/** Read when routing starts; the password flags are read only when the decision is made. */
export function readEarly(settings: Settings): EarlyReading {
  return {
    languageSet: settings.isSet(SettingKey.language),
    keySet: settings.isSet(SettingKey.key),
    userNameSet: settings.isSet(SettingKey.userName),
  };
}

export function decideRoute(early: EarlyReading, settings: Settings): Route {
  if (!early.languageSet) return "language";
  if (!early.keySet) return "key";
  if (!early.userNameSet) return "login";
  if (settings.isTrue(SettingKey.needPassword) && !settings.isTrue(SettingKey.authenticated)) return "login";
  return "chat";
}
