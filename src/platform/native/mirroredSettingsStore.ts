import type { PreferencesPlugin } from "@capacitor/preferences";
import type { SettingsStore } from "../settingsStore";

type Mirror = Pick<PreferencesPlugin, "get" | "set" | "keys">;

/**
 * The settings stay synchronous on the web view's storage, which the system may evict when the
 * phone runs low on space. Every write is copied to the app's preferences as it is made, and
 * `restore` brings back what the web view lost before the page reads any setting.
 */
export class MirroredSettingsStore implements SettingsStore {
  private copies: Promise<void> = Promise.resolve();

  private constructor(
    private readonly local: SettingsStore,
    private readonly mirror: Mirror,
  ) {}

  /**
   * Keys the local store lacks are taken from the mirror. A key the local store holds is never
   * replaced: it is written there first on every change, so it is at least as new as the mirror's
   * copy, which is brought up to date instead. `keys` names the settings the local store may hold.
   */
  static async restore(
    local: SettingsStore,
    mirror: Mirror,
    keys: readonly string[],
  ): Promise<MirroredSettingsStore> {
    const store = new MirroredSettingsStore(local, mirror);
    try {
      const mirrored = (await mirror.keys()).keys;
      const names = [...new Set([...keys, ...mirrored])];
      const copies = await Promise.all(
        names.map(
          async (key) => [key, mirrored.includes(key) ? (await mirror.get({ key })).value : null] as const,
        ),
      );
      for (const [key, copy] of copies) {
        const value = local.get(key);
        if (value === null && copy !== null) local.set(key, copy);
        else if (value !== null && value !== copy) store.copy(key, value);
      }
    } catch (error) {
      console.warn("[chatter] settings not restored from the preferences:", error);
    }
    return store;
  }

  get(key: string): string | null {
    return this.local.get(key);
  }

  set(key: string, value: string): void {
    this.local.set(key, value);
    this.copy(key, value);
  }

  /** Resolves when every copy made so far has been written (or has failed). */
  flushed(): Promise<void> {
    return this.copies;
  }

  // Issued at once, not after the previous copy: the page may leave right after a write (sign-out,
  // restart), and the plugin's native side takes its calls in the order they were made.
  private copy(key: string, value: string): void {
    const copied = this.mirror
      .set({ key, value })
      .catch((error: unknown) =>
        console.warn("[chatter] setting not copied to the preferences:", key, error),
      );
    this.copies = Promise.all([this.copies, copied]).then(() => {});
  }
}
