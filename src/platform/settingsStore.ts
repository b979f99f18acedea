/** Persistent text-to-text map shared by both pages; synchronous so a write is seen by every later read. */
export interface SettingsStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}
