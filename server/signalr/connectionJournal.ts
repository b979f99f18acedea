import {
  createWriteStream,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  type WriteStream,
  writeFileSync,
} from "node:fs";
import { dirname } from "node:path";

/** A connection as the journal last saw it: open (with the address that held it) or ended. */
export interface JournalEntry {
  readonly issuedAt: number;
  /** The client address of an open connection; undefined once it has ended. */
  readonly address: string | undefined;
  /** When an open connection was last known to be held: the instance that held it stopped then, or later. */
  readonly since?: number;
}

/** Lines written since the last rewrite past which the file is written afresh with only what is still needed. */
const REWRITE_AFTER = 20_000;
/** Connections taken from the file at most, the newest. */
const MAX_ENTRIES = 50_000;

/**
 * What an instance of the services knew of its connections, kept in a file so that the next one
 * knows too: which tokens opened a connection that had not ended (and from which address), and
 * which ended. A reconnection after a restart goes on only for a connection that was open.
 * Lines are appended as connections open and end; what no token could still use is left out when
 * the file is written afresh.
 */
export class ConnectionJournal {
  private out: WriteStream | undefined;
  private written = 0;

  constructor(
    private readonly file: string,
    /** Whether an entry is still worth keeping (its token could still reach it). */
    private readonly needed: (id: string, entry: JournalEntry) => boolean,
  ) {}

  /** Reads what the instance before knew; the file is written afresh with what is still needed. */
  load(): Map<string, JournalEntry> {
    const entries = new Map<string, JournalEntry>();
    let text = "";
    // Lines appended as connections opened were true at least until the file was last written.
    let written = 0;
    try {
      text = readFileSync(this.file, "utf8");
      written = statSync(this.file).mtimeMs;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
    for (const line of text.split("\n")) {
      const [state, read, issued, address, seen] = line.split(" ");
      const issuedAt = Number(issued);
      const since = seen === undefined ? written : Number(seen);
      if (!read || !Number.isFinite(issuedAt) || (state !== "e" && !(state === "o" && address))) continue;
      // A copy: a piece of the file's text would keep all of it in memory.
      const id = Buffer.from(read).toString();
      entries.delete(id);
      if (state === "o" && address)
        entries.set(id, { issuedAt, address: Buffer.from(address).toString(), since });
      else entries.set(id, { issuedAt, address: undefined });
    }
    text = "";
    for (const [id, entry] of entries) if (!this.needed(id, entry)) entries.delete(id);
    for (const id of entries.keys()) {
      if (entries.size <= MAX_ENTRIES) break;
      entries.delete(id);
    }
    this.rewrite(entries);
    return entries;
  }

  opened(id: string, issuedAt: number, address: string): void {
    this.append(`o ${id} ${issuedAt} ${address}\n`);
  }

  ended(id: string, issuedAt: number): void {
    this.append(`e ${id} ${issuedAt}\n`);
  }

  /** Writes the file afresh once it has grown: `current` gives what is known now. */
  compactIfLarge(current: () => Map<string, JournalEntry>): void {
    if (this.written >= REWRITE_AFTER) this.rewrite(current());
  }

  /** Stops writing; with `final`, the file is written afresh with only that. */
  close(final?: Map<string, JournalEntry>): void {
    if (final) this.rewrite(final);
    this.out?.end();
    this.out = undefined;
  }

  private append(line: string): void {
    this.written += 1;
    if (!this.out) {
      // Opened now, not when the stream gets round to it: lines still buffered when the file is written
      // afresh then land in the file they were meant for, never in the fresh one.
      let fd: number;
      try {
        fd = openSync(this.file, "a", 0o600);
      } catch {
        // A journal that cannot be written costs resumption after a restart, not the service.
        return;
      }
      this.out = createWriteStream("", { fd });
      this.out.on("error", () => {
        this.out = undefined;
      });
    }
    this.out.write(line);
  }

  private rewrite(entries: Map<string, JournalEntry>): void {
    this.out?.end();
    this.out = undefined;
    const lines: string[] = [];
    for (const [id, { issuedAt, address, since }] of entries)
      lines.push(
        address === undefined
          ? `e ${id} ${issuedAt}\n`
          : `o ${id} ${issuedAt} ${address}${since === undefined ? "" : ` ${since}`}\n`,
      );
    try {
      mkdirSync(dirname(this.file), { recursive: true });
      const fresh = `${this.file}.${process.pid}.tmp`;
      writeFileSync(fresh, lines.join(""), { mode: 0o600 });
      renameSync(fresh, this.file);
    } catch {
      // As for appending: without a journal, connections simply do not outlive the instance.
    }
    this.written = 0;
  }
}
