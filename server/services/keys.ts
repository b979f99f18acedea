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
  /** `scrypt$<salt hex>$<hash hex>`, or `scrypt$<salt hex>$<hash hex>$<cost>` for another cost than the default. */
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
  /** Who asks: checks waiting take turns by address, and a full queue makes room for an address with fewer. */
  readonly from?: string;
}

interface Turn {
  readonly from: string;
  readonly stillWanted: () => boolean;
  /** Starts the derivation (true) or skips it (false). */
  go(run: boolean): void;
  /** Gives its place up to an address with fewer waiting. */
  refuse(): void;
}
const HASH_BYTES = 32;
/** The scrypt cost (N) of a stored password that names none. */
const DEFAULT_COST = 16384;
const deriveKey = promisify(scrypt) as (
  password: string,
  salt: string,
  length: number,
  options: { N: number },
) => Promise<Buffer>;

export function loadKeysFile(path: string): KeysFile {
  const parsed = JSON.parse(readFileSync(path, "utf8")) as Partial<KeysFile>;
  if (!Array.isArray(parsed.keys) || !Array.isArray(parsed.users)) {
    throw new Error(`${path}: expected "keys" and "users" lists`);
  }
  return { keys: parsed.keys, users: parsed.users };
}

export class KeyDirectory {
  /** Stands in for a user who does not exist, so that an unknown name costs one derivation too: at the users' own cost. */
  private readonly nobody: string;
  private running = 0;
  /** Checks waiting, by the address that asked, served an address at a time in turn. */
  private readonly queue = new Map<string, Turn[]>();
  private queued = 0;
  /** Key derivations started since the directory was made. */
  derivations = 0;

  constructor(
    private readonly file: KeysFile,
    /** Checks that may wait for a turn; more are refused with `LoginsBusyError`. */
    private readonly maxQueued: () => number = () => Number.POSITIVE_INFINITY,
  ) {
    const cost = file.users[0]?.password.split("$")[3];
    this.nobody = `scrypt$${randomBytes(16).toString("hex")}$${"0".repeat(HASH_BYTES * 2)}${cost ? `$${cost}` : ""}`;
  }

  find(key: string): KeyEntry | undefined {
    return this.file.keys.find((entry) => entry.key === key);
  }

  /** True when `name` is a user of the key (or of any key) with that password; false for a check skipped. */
  async checkUser(name: string, password: string, options: CheckOptions = {}): Promise<boolean> {
    const { key, from = "" } = options;
    const stillWanted = options.stillWanted ?? (() => true);
    const candidates = this.file.users.filter(
      (user) => user.name === name && (key === undefined || user.key === key),
    );
    if (candidates.length === 0) {
      await this.matches(this.nobody, password, stillWanted, from);
      return false;
    }
    for (const user of candidates)
      if (await this.matches(user.password, password, stillWanted, from)) return true;
    return false;
  }

  private async matches(
    stored: string,
    candidate: string,
    stillWanted: () => boolean,
    from: string,
  ): Promise<boolean> {
    const [scheme, salt, hash, cost] = stored.split("$");
    if (scheme !== "scrypt" || !salt || !hash) return false;
    const expected = Buffer.from(hash, "hex");
    const N = cost === undefined ? DEFAULT_COST : Number(cost);
    if (!Number.isInteger(N) || N < 2) return false;
    if (!(await this.turn(stillWanted, from))) return false;
    try {
      this.derivations += 1;
      return timingSafeEqual(expected, await deriveKey(candidate, salt, expected.length, { N }));
    } finally {
      this.running -= 1;
      this.next();
    }
  }

  /** Resolves true when a derivation may start (the caller counts itself as running), false when it is skipped. */
  private turn(stillWanted: () => boolean, from: string): Promise<boolean> {
    if (this.running < MAX_PARALLEL_DERIVATIONS) {
      this.running += 1;
      return Promise.resolve(true);
    }
    if (this.queued >= this.maxQueued()) this.dropUnwanted();
    if (this.queued >= this.maxQueued() && !this.makeRoomFor(from))
      return Promise.reject(new LoginsBusyError());
    return new Promise((resolve, reject) => {
      let waiting = this.queue.get(from);
      if (!waiting) {
        waiting = [];
        this.queue.set(from, waiting);
      }
      this.queued += 1;
      waiting.push({
        from,
        stillWanted,
        go: (run) => {
          if (run) this.running += 1;
          resolve(run);
        },
        refuse: () => reject(new LoginsBusyError()),
      });
    });
  }

  /** Starts the next check still wanted, of the address whose turn it is; the ones skipped on the way are dropped. */
  private next(): void {
    for (;;) {
      const turn = this.takeNext();
      if (!turn) return;
      const wanted = turn.stillWanted();
      turn.go(wanted);
      if (wanted) return;
    }
  }

  /** The first waiting check of the first address, which then goes to the back of the line. */
  private takeNext(): Turn | undefined {
    for (const [from, waiting] of this.queue) {
      this.queue.delete(from);
      const turn = waiting.shift();
      if (waiting.length > 0) this.queue.set(from, waiting);
      if (turn) {
        this.queued -= 1;
        return turn;
      }
    }
    return undefined;
  }

  /** In a full queue, the newest check of the address with the most waiting gives way to an address with fewer. */
  private makeRoomFor(from: string): boolean {
    const mine = this.queue.get(from)?.length ?? 0;
    let heaviest: Turn[] | undefined;
    for (const waiting of this.queue.values())
      if (waiting.length > (heaviest?.length ?? 0)) heaviest = waiting;
    if (!heaviest || heaviest.length <= mine + 1) return false;
    heaviest.pop()?.refuse();
    this.queued -= 1;
    return true;
  }

  private dropUnwanted(): void {
    for (const [from, waiting] of this.queue) {
      const kept: Turn[] = [];
      for (const turn of waiting) {
        if (turn.stillWanted()) kept.push(turn);
        else turn.go(false);
      }
      this.queued -= waiting.length - kept.length;
      if (kept.length > 0) this.queue.set(from, kept);
      else this.queue.delete(from);
    }
  }
}
