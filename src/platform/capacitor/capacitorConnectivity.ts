import type { AppPlugin } from "@capacitor/app";
import type { NetworkPlugin } from "@capacitor/network";
import type { Connectivity } from "../connectivity";

/** The network plugin's changes and the app's resume, on both builds: their web parts follow `online` and the page's visibility. */
export class CapacitorConnectivity implements Connectivity {
  constructor(
    private readonly network: Pick<NetworkPlugin, "addListener">,
    private readonly app: Pick<AppPlugin, "addListener">,
  ) {}

  onChance(listener: () => void): void {
    void this.network.addListener("networkStatusChange", (status) => {
      if (status.connected) listener();
    });
    void this.app.addListener("resume", listener);
  }
}

/** The watch over the plugins themselves, loaded when first asked for. */
export async function capacitorConnectivity(): Promise<Connectivity> {
  const [{ Network }, { App }] = await Promise.all([import("@capacitor/network"), import("@capacitor/app")]);
  return new CapacitorConnectivity(Network, App);
}
