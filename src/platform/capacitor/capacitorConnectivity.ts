import type { AppPlugin } from "@capacitor/app";
import type { NetworkPlugin } from "@capacitor/network";
import type { LoadedWatch } from "../connectivity";

type Watched = "network" | "app";

/** The network plugin's changes and the app's resume, on both builds: their web parts follow `online` and the page's visibility. */
export class CapacitorConnectivity implements LoadedWatch {
  private readonly added = new Set<Watched>();

  constructor(
    private readonly network: Pick<NetworkPlugin, "addListener">,
    private readonly app: Pick<AppPlugin, "addListener">,
  ) {}

  /**
   * Adds the listener to each plugin it is not yet on; rejects if a plugin's own code did not load,
   * so that a later call adds what is missing and nothing twice.
   */
  async watch(listener: () => void): Promise<void> {
    const adders: Record<Watched, () => Promise<unknown>> = {
      network: () =>
        this.network.addListener("networkStatusChange", (status) => {
          if (status.connected) listener();
        }),
      app: () => this.app.addListener("resume", listener),
    };
    const failures: unknown[] = [];
    await Promise.all(
      (Object.keys(adders) as Watched[])
        .filter((name) => !this.added.has(name))
        .map((name) =>
          adders[name]().then(
            () => this.added.add(name),
            (error: unknown) => failures.push(error),
          ),
        ),
    );
    if (failures.length > 0) throw failures[0];
  }
}

/** The watch over the plugins themselves, loaded when first asked for. */
export async function capacitorConnectivity(): Promise<CapacitorConnectivity> {
  const [{ Network }, { App }] = await Promise.all([import("@capacitor/network"), import("@capacitor/app")]);
  return new CapacitorConnectivity(Network, App);
}
