import { isSetValue, SettingKey, type Settings } from "../../core/settings";

/** Whose kept conversation the settings name: the organisation's key and the user's name, when both are set. */
export function historyOwner(settings: Settings): string | null {
  const key = settings.get(SettingKey.key);
  const userName = settings.get(SettingKey.userName);
  return isSetValue(key) && isSetValue(userName) ? JSON.stringify([key, userName]) : null;
}
