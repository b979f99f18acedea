import type { SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { CredentialStore } from "../credentialStore";

type SecureItems = Pick<SecureStoragePlugin, "getItem" | "setItem" | "removeItem">;

/** Secrets in the phone's secure storage, whose key the Android Keystore holds. */
export class SecureCredentialStore implements CredentialStore {
  constructor(private readonly storage: SecureItems) {}

  /** A secret that can no longer be read (its key gone with a restore from backup, say) counts as none. */
  async get(name: string): Promise<string | null> {
    try {
      return await this.storage.getItem(name);
    } catch (error) {
      console.warn(`[chatter] the secure entry ${name} is unreadable:`, errorCode(error));
      return null;
    }
  }

  set(name: string, value: string): Promise<void> {
    return this.storage.setItem(name, value);
  }

  remove(name: string): Promise<void> {
    return this.storage.removeItem(name);
  }
}

// Only the code: a message from the store could quote what it failed on.
function errorCode(error: unknown): string {
  return typeof error === "object" && error !== null && "code" in error ? String(error.code) : "unknown";
}
