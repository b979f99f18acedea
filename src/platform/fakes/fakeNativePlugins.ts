import type { DeviceInfo } from "@capacitor/device";

type Listener = (event: never) => void;

/** The app plugin: records listeners and exits; `fire` stands in for the system's events. */
export class FakeAppPlugin {
  private readonly listeners: Array<{ event: string; listener: Listener }> = [];
  exits = 0;

  addListener(event: string, listener: Listener) {
    this.listeners.push({ event, listener });
    return Promise.resolve({ remove: async () => {} });
  }

  exitApp(): Promise<void> {
    this.exits++;
    return Promise.resolve();
  }

  fire(event: string, data: unknown): void {
    for (const entry of this.listeners)
      if (entry.event === event) (entry.listener as (e: unknown) => void)(data);
  }

  listenerCount(event: string): number {
    return this.listeners.filter((entry) => entry.event === event).length;
  }
}

export class FakeAppLauncher {
  readonly opened: string[] = [];

  openUrl({ url }: { url: string }) {
    this.opened.push(url);
    return Promise.resolve({ completed: true });
  }
}

export class FakeDevice {
  asked = 0;

  constructor(private readonly info: Partial<DeviceInfo> | Error) {}

  getInfo(): Promise<DeviceInfo> {
    this.asked++;
    return this.info instanceof Error ? Promise.reject(this.info) : Promise.resolve(this.info as DeviceInfo);
  }
}

/** The preferences plugin over a map; `failing` makes every call reject, `written` lists the writes as they are asked for. */
export class FakePreferences {
  readonly values: Map<string, string>;
  readonly written: Array<[string, string]> = [];
  failing = false;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  keys() {
    return this.answer(() => ({ keys: [...this.values.keys()] }));
  }

  get({ key }: { key: string }) {
    return this.answer(() => ({ value: this.values.get(key) ?? null }));
  }

  set({ key, value }: { key: string; value: string }) {
    if (!this.failing) this.written.push([key, value]);
    return this.answer(() => {
      this.values.set(key, value);
    });
  }

  private answer<T>(result: () => T): Promise<T> {
    return this.failing
      ? Promise.reject(new Error("preferences unavailable"))
      : Promise.resolve().then(result);
  }
}

/** The secure storage plugin over a map; `calls` counts every use. */
export class FakeSecureStorage {
  readonly values = new Map<string, string>();
  calls = 0;
  unreadable = false;

  getItem(key: string): Promise<string | null> {
    this.calls++;
    if (this.unreadable)
      return Promise.reject(Object.assign(new Error(`cannot decrypt ${key}`), { code: "osError" }));
    return Promise.resolve(this.values.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    this.calls++;
    this.values.set(key, value);
    return Promise.resolve();
  }

  removeItem(key: string): Promise<void> {
    this.calls++;
    this.values.delete(key);
    return Promise.resolve();
  }
}
