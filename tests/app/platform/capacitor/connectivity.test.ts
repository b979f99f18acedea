import { describe, expect, it, vi } from "vitest";
import { CapacitorConnectivity } from "../../../../src/platform/capacitor/capacitorConnectivity";
import { connectivityLoadedLater, type LoadedWatch } from "../../../../src/platform/connectivity";

type Handler = (status: { connected: boolean }) => void;

/** A plugin whose `addListener` fails as many times as asked (its web code did not load), then holds. */
function plugin(failures: number) {
  const handlers: Handler[] = [];
  let left = failures;
  return {
    handlers,
    addListener: vi.fn((_event: string, handler: Handler) => {
      if (left-- > 0) return Promise.reject(new Error("Failed to fetch dynamically imported module"));
      handlers.push(handler);
      return Promise.resolve({ remove: async () => {} });
    }),
  };
}

function onlineEvents() {
  const listeners: (() => void)[] = [];
  return {
    win: {
      addEventListener: (type: string, listener: () => void) => {
        if (type === "online") listeners.push(listener);
      },
    } as unknown as Pick<Window, "addEventListener">,
    fire: () => {
      for (const listener of listeners.splice(0)) listener();
    },
  };
}

type Fake = ReturnType<typeof plugin>;
const watchOf = (network: Fake, app: Fake) => new CapacitorConnectivity(network as never, app as never);

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the network watch loaded after the first load", () => {
  it.each([
    { case: "the watch's own code failed to load", loadFailures: 1, appFailures: 0 },
    { case: "the app plugin's code failed to load", loadFailures: 0, appFailures: 1 },
    { case: "both, twice", loadFailures: 2, appFailures: 1 },
  ])("$case: it is tried again when the network is back, each listener added once", async (row) => {
    const network = plugin(0);
    const app = plugin(row.appFailures);
    const watch = watchOf(network, app);
    let loadsLeft = row.loadFailures;
    const load = (): Promise<LoadedWatch> =>
      loadsLeft-- > 0 ? Promise.reject(new Error("offline")) : Promise.resolve(watch);
    const { win, fire } = onlineEvents();
    const warn = vi.fn();
    const listener = vi.fn();
    connectivityLoadedLater(Promise.resolve(), load, win, warn).onChance(listener);
    await settle();
    for (let round = 0; round < row.loadFailures + row.appFailures; round++) {
      expect(app.handlers).toHaveLength(0);
      fire();
      await settle();
    }
    expect(network.handlers).toHaveLength(1);
    expect(app.handlers).toHaveLength(1);
    expect(warn).toHaveBeenCalledTimes(row.loadFailures + row.appFailures);
    network.handlers[0]?.({ connected: false });
    network.handlers[0]?.({ connected: true });
    app.handlers[0]?.({ connected: true });
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("waits for the first load to be over before loading anything", async () => {
    let over = () => {};
    const ready = new Promise<void>((resolve) => {
      over = resolve;
    });
    const load = vi.fn(() => Promise.resolve(watchOf(plugin(0), plugin(0))));
    connectivityLoadedLater(ready, load, onlineEvents().win, vi.fn()).onChance(() => {});
    await settle();
    expect(load).not.toHaveBeenCalled();
    over();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
