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

/** More password checks are waiting than the service takes: the caller should come back later. */
export class LoginsBusyError extends Error {
  constructor() {
    super("too many password checks waiting");
    this.name = "LoginsBusyError";
  }
}

export interface CheckOptions {
  /** Only users of this key (any key when omitted). */
  readonly key?: string;
  /** Asked when the check's turn comes: false skips it (the caller has gone). */
  readonly stillWanted?: () => boolean;
}

interface Turn {
  readonly stillWanted: () => boolean;
  /** Starts the derivation (true) or skips it (false). */
  go(run: boolean): void;
}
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
  private readonly queue: Turn[] = [];
  /** Key derivations started since the directory was made. */
  derivations = 0;

  constructor(
    private readonly file: KeysFile,
    /** Checks that may wait for a turn; more are refused with `LoginsBusyError`. */
    private readonly maxQueued: () => number = () => Number.POSITIVE_INFINITY,
  ) {}

  find(key: string): KeyEntry | undefined {
    return this.file.keys.find((entry) => entry.key === key);
  }

  /** True when `name` is a user of the key (or of any key) with that password; false for a check skipped. */
  async checkUser(name: string, password: string, options: CheckOptions = {}): Promise<boolean> {
    const { key } = options;
    const stillWanted = options.stillWanted ?? (() => true);
    const candidates = this.file.users.filter(
      (user) => user.name === name && (key === undefined || user.key === key),
    );
    if (candidates.length === 0) {
      await this.matches(this.nobody, password, stillWanted);
      return false;
    }
    for (const user of candidates) if (await this.matches(user.password, password, stillWanted)) return true;
    return false;
  }

  private async matches(stored: string, candidate: string, stillWanted: () => boolean): Promise<boolean> {
    const [scheme, salt, hash] = stored.split("$");
    if (scheme !== "scrypt" || !salt || !hash) return false;
    const expected = Buffer.from(hash, "hex");
    if (!(await this.turn(stillWanted))) return false;
    try {
      this.derivations += 1;
      return timingSafeEqual(expected, await deriveKey(candidate, salt, expected.length));
    } finally {
      this.running -= 1;
      this.next();
    }
  }

  /** Resolves true when a derivation may start (the caller counts itself as running), false when it is skipped. */
  private turn(stillWanted: () => boolean): Promise<boolean> {
    if (this.running < MAX_PARALLEL_DERIVATIONS) {
      this.running += 1;
      return Promise.resolve(true);
    }
    if (this.queue.length >= this.maxQueued()) this.dropUnwanted();
    if (this.queue.length >= this.maxQueued()) return Promise.reject(new LoginsBusyError());
    return new Promise((resolve) =>
      this.queue.push({
        stillWanted,
        go: (run) => {
          if (run) this.running += 1;
          resolve(run);
        },
      }),
    );
  }

  /** Starts the next check still wanted; the ones before it are skipped. */
  private next(): void {
    for (let turn = this.queue.shift(); turn; turn = this.queue.shift()) {
      const wanted = turn.stillWanted();
      turn.go(wanted);
      if (wanted) return;
    }
  }

  private dropUnwanted(): void {
    const kept: Turn[] = [];
    for (const turn of this.queue) {
      if (turn.stillWanted()) kept.push(turn);
      else turn.go(false);
    }
    this.queue.splice(0, this.queue.length, ...kept);
  }
}
