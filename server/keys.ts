import { scryptSync, timingSafeEqual } from "node:crypto";
import { readFileSync } from "node:fs";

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

export function loadKeysFile(path: string): KeysFile {
  const parsed = JSON.parse(readFileSync(path, "utf8")) as Partial<KeysFile>;
  if (!Array.isArray(parsed.keys) || !Array.isArray(parsed.users)) {
    throw new Error(`${path}: expected "keys" and "users" lists`);
  }
  return { keys: parsed.keys, users: parsed.users };
}

export class KeyDirectory {
  constructor(private readonly file: KeysFile) {}

  find(key: string): KeyEntry | undefined {
    return this.file.keys.find((entry) => entry.key === key);
  }

  /** True when `name` is a user of `key` (or of any key when `key` is omitted) with that password. */
  checkUser(name: string, password: string, key?: string): boolean {
    return this.file.users.some(
      (user) =>
        user.name === name &&
        (key === undefined || user.key === key) &&
        passwordMatches(user.password, password),
    );
  }
}

function passwordMatches(stored: string, candidate: string): boolean {
  const [scheme, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "hex");
  const actual = scryptSync(candidate, salt, expected.length);
  return timingSafeEqual(expected, actual);
}
