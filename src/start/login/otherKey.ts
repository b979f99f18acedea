import { PASSWORD_ENTRY } from "../../core/contract";
import { log } from "../../core/log";
import { SettingKey, type Settings } from "../../core/settings";
import type { CredentialStore } from "../../platform/credentialStore";

/** What came with an organisation's key, and the login made with it. */
const KEY_SETTINGS: readonly SettingKey[] = [
  SettingKey.key,
  SettingKey.serviceAddressList,
  SettingKey.serviceAddress,
  SettingKey.voiceEnabled,
  SettingKey.needPassword,
  SettingKey.authenticated,
  SettingKey.userName,
];

/** "Use another organisation key": nothing of the old key stays, so the router shows the key screen. */
export function forgetKey(settings: Settings, credentials: CredentialStore): void {
  for (const key of KEY_SETTINGS) settings.clear(key);
  void credentials.remove(PASSWORD_ENTRY).catch((error: unknown) => log.warn("password not removed:", error));
}
