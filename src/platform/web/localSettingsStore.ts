import type { SettingsStore } from "../settingsStore";

/**
 * A store over the browser's storage. Where that storage throws (turned off, full, a private window),
 * it keeps the values in memory for the page's life and says so once to whoever listens.
 */
export class LocalSettingsStore implements SettingsStore {
  private memory: Map<string, string> | null = null;
  private readonly listeners: Array<() => void> = [];

  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  get unavailable(): boolean {
    return this.memory !== null;
  }

  /** Called once the storage has failed; at once when it already has. */
  onUnavailable(listener: () => void): void {
    if (this.memory) listener();
    else this.listeners.push(listener);
  }

  get(key: string): string | null {
    if (!this.memory) {
      try {
        return this.storage().getItem(key);
      } catch {
        this.fallBack();
      }
    }
    return this.memory?.get(key) ?? null;
  }

  set(key: string, value: string): void {
    if (!this.memory) {
      try {
        this.storage().setItem(key, value);
        return;
      } catch {
        this.fallBack();
      }
    }
    this.memory?.set(key, value);
  }

  private fallBack(): void {
    this.memory = new Map();
    for (const listener of this.listeners.splice(0)) listener();
  }
}
