import type { Connectivity } from "../connectivity";

export class FakeConnectivity implements Connectivity {
  private readonly listeners: Array<() => void> = [];

  onChance(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** The network is back, or the app resumed. */
  fire(): void {
    for (const listener of this.listeners) listener();
  }
}
