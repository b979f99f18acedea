import type { CredentialStore } from "../platform/credentialStore";
import { PASSWORD_ENTRY } from "./contract";
import { log } from "./log";
import { SettingKey, type Settings } from "./settings";

/** Why a login is forgotten. */
export type ForgetScope = "signOut" | "refusedLogin" | "otherKey" | "reset";

/** What the device keeps for the login the settings name: the conversation and what the user made. */
export interface KeptOnDevice {
  /** Deletes it; settles once done or given up, never rejects. */
  forget(): Promise<void>;
}

interface Forgotten {
  /** Settings written back to not set. */
  cleared: readonly SettingKey[];
  /** `authenticated` written "false": the next login is checked again. */
  unauthenticated: boolean;
  /** The kept conversation and the kept slots are deleted. */
  kept: boolean;
}

/**
 * What each way of forgetting a login clears; the password goes in every one. Only the user's own
 * sign-out and a login the service refused delete what the device keeps: a login screen that found
 * no service, or another organisation key, leave it for when the same user is back.
 */
export const FORGOTTEN: Readonly<Record<ForgetScope, Forgotten>> = {
  signOut: { cleared: [SettingKey.userName], unauthenticated: true, kept: true },
  refusedLogin: { cleared: [SettingKey.userName], unauthenticated: false, kept: true },
  otherKey: {
    cleared: [
      SettingKey.key,
      SettingKey.serviceAddressList,
      SettingKey.serviceAddress,
      SettingKey.voiceEnabled,
      SettingKey.needPassword,
      SettingKey.authenticated,
      SettingKey.userName,
    ],
    unauthenticated: false,
    kept: false,
  },
  reset: { cleared: [SettingKey.serviceAddress, SettingKey.userName], unauthenticated: false, kept: false },
};

export interface ForgetLoginDeps {
  settings: Settings;
  credentials: CredentialStore;
  /** What the device keeps for this login; nothing to delete when absent. */
  kept?: KeptOnDevice;
}

/** The one way a login is forgotten; settles once the password and the kept things are gone or given up. */
export async function forgetLogin(deps: ForgetLoginDeps, scope: ForgetScope): Promise<void> {
  const { settings, credentials } = deps;
  const forgotten = FORGOTTEN[scope];
  // Started before the name goes: the name says whose it is.
  const kept = forgotten.kept ? deps.kept?.forget() : undefined;
  for (const key of forgotten.cleared) settings.clear(key);
  if (forgotten.unauthenticated) settings.setFlag(SettingKey.authenticated, false);
  const password = credentials
    .remove(PASSWORD_ENTRY)
    .catch((error: unknown) =>
      log.warn("password not removed:", error instanceof Error ? error.message : error),
    );
  await Promise.all([password, kept]);
}
