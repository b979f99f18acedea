/** The moments when a connection that was lost is worth trying again at once. */
export interface Connectivity {
  /** The network came back, or the app (or page) is in front of the user again. */
  onChance(listener: () => void): void;
}

/** A watch over the platform's own signals whose listeners may fail to be added (their code did not load). */
export interface LoadedWatch {
  watch(listener: () => void): Promise<void>;
}

/**
 * A watch whose code loads once `ready` settles; a load that fails (the network gone at that moment)
 * is tried again each time the browser says the network is back, until it holds.
 */
export function connectivityLoadedLater(
  ready: Promise<void>,
  load: () => Promise<LoadedWatch>,
  win: Pick<Window, "addEventListener">,
  warn: (text: string, error: unknown) => void,
): Connectivity {
  return {
    onChance(listener) {
      const attempt = (): void =>
        void ready
          .then(load)
          .then((watch) => watch.watch(listener))
          .catch((error: unknown) => {
            warn("the network watch did not load; tried again when the network is back:", error);
            win.addEventListener("online", attempt, { once: true });
          });
      attempt();
    },
  };
}
