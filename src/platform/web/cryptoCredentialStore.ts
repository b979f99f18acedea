import type { CredentialStore } from "../credentialStore";

const DB_NAME = "credentials";
const KEYS = "keys";
const SECRETS = "secrets";
const MASTER_KEY_ID = "master";

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Secrets sealed with AES-GCM under a key that WebCrypto will not export; the key and the sealed
 * secrets live in IndexedDB, so the clear text is never written anywhere.
 */
export class CryptoCredentialStore implements CredentialStore {
  private db: Promise<IDBDatabase> | undefined;

  async get(name: string): Promise<string | null> {
    const sealed = await this.read<SealedSecret>(SECRETS, name);
    if (!sealed) return null;
    const key = await this.masterKey();
    const clear = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(clear);
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(value));
    await this.write(SECRETS, name, { iv, data } satisfies SealedSecret);
  }

  async remove(name: string): Promise<void> {
    const db = await this.open();
    await done(db.transaction(SECRETS, "readwrite").objectStore(SECRETS).delete(name));
  }

  private async masterKey(): Promise<CryptoKey> {
    const stored = await this.read<CryptoKey>(KEYS, MASTER_KEY_ID);
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    await this.write(KEYS, MASTER_KEY_ID, key);
    return key;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(SECRETS);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.db;
  }

  private async read<T>(store: string, id: string): Promise<T | undefined> {
    const db = await this.open();
    return done<T | undefined>(db.transaction(store).objectStore(store).get(id));
  }

  private async write(store: string, id: string, value: unknown): Promise<void> {
    const db = await this.open();
    await done(db.transaction(store, "readwrite").objectStore(store).put(value, id));
  }
}

function done<T>(request: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}
