import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { readFileSync } from "node:fs";
import { promisify } from "node:util";

export interface KeyEntry {
  key: string;
  voice: boolean;
  needsLogin: boolean;
}

interface UserEntry {
  key: string;
  name: string;
  /** `scrypt$<salt hex>$<hash hex>` */
  password: string;
}

export interface KeysFile {
  keys: KeyEntry[];
  users: UserEntry[];
}

/** Derivations at once: the rest wait, so logins never take the whole thread pool from file and DNS work. */
const MAX_PARALLEL_DERIVATIONS = 2;
const HASH_BYTES = 32;
const deriveKey = promisify(scrypt) as (password: string, salt: string, length: number) => Promise<Buffer>;

export function loadKeysFile(path: string): KeysFile {
  const parsed = JSON.parse(readFileSync(path, "utf8")) as Partial<KeysFile>;
  if (!Array.isArray(parsed.keys) || !Array.isArray(parsed.users)) {
    throw new Error(`${path}: expected "keys" and "users" lists`);
  }
  return { keys: parsed.keys, users: parsed.users };
}

export class KeyDirectory {
  /** Stands in for a user who does not exist, so that an unknown name costs one derivation too. */
  private readonly nobody = `scrypt$${randomBytes(16).toString("hex")}$${"0".repeat(HASH_BYTES * 2)}`;
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(private readonly file: KeysFile) {}

  find(key: string): KeyEntry | undefined {
    return this.file.keys.find((entry) => entry.key === key);
  }

  /** True when `name` is a user of `key` (or of any key when `key` is omitted) with that password. */
  async checkUser(name: string, password: string, key?: string): Promise<boolean> {
    const candidates = this.file.users.filter(
      (user) => user.name === name && (key === undefined || user.key === key),
    );
    if (candidates.length === 0) {
      await this.matches(this.nobody, password);
      return false;
    }
    for (const user of candidates) if (await this.matches(user.password, password)) return true;
    return false;
  }

  private async matches(stored: string, candidate: string): Promise<boolean> {
    const [scheme, salt, hash] = stored.split("$");
    if (scheme !== "scrypt" || !salt || !hash) return false;
    const expected = Buffer.from(hash, "hex");
    await this.turn();
    try {
      return timingSafeEqual(expected, await deriveKey(candidate, salt, expected.length));
    } finally {
      this.running -= 1;
      this.queue.shift()?.();
    }
  }

  /** Resolves when a derivation may start; the caller counts itself as running. */
  private turn(): Promise<void> {
    if (this.running < MAX_PARALLEL_DERIVATIONS) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.queue.push(() => {
        this.running += 1;
        resolve();
      }),
    );
  }
}
