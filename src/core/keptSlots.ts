import type { Clock, TimerHandle } from "../platform/clock";
import { type KeptStore, KeptStoreFullError } from "../platform/keptStore";
import { log } from "./log";
import type { Bilingual } from "./texts";

/** A kept call that has not answered by then counts as failed (a blocked database never does). */
export const KEPT_LIMIT_MS = 2000;

export const KeptSlotText = {
  tooLarge: [
    "This is too large to be kept on this device: it is lost if the app closes before it is sent.",
    "Isto é grande demais para ser guardado neste aparelho: será perdido se o aplicativo fechar antes do envio.",
  ],
  failed: [
    "What you type, pick or record cannot be kept on this device: it is lost if the app closes before it is sent.",
    "O que você digita, escolhe ou grava não pode ser guardado neste aparelho: será perdido se o aplicativo fechar antes do envio.",
  ],
} as const satisfies Record<string, Bilingual>;

const LATE = Symbol("late");

/** One kept value of the signed-in user; every call settles, failures said to the user. */
export interface KeptSlot<T> {
  /** The kept value, or undefined when there is none or it cannot be read. */
  read(): Promise<T | undefined>;
  /** False when the value was not kept (too large, or the storage failed). */
  write(value: T): Promise<boolean>;
  remove(): Promise<void>;
}

export interface KeptSlotsDeps {
  store: KeptStore;
  /** Whose they are (the key and the user); null keeps nothing. */
  owner: string | null;
  clock: Clock;
  notify(text: Bilingual): void;
}

/** The kept store's slots of the user the page is for; once forgotten, nothing more is kept. */
export class KeptSlots {
  private forgotten = false;
  private failureSaid = false;

  constructor(private readonly deps: KeptSlotsDeps) {}

  slot<T>(name: string): KeptSlot<T> {
    const { store, owner } = this.deps;
    return {
      read: async () => {
        if (owner === null || this.forgotten) return undefined;
        return this.attempt(`reading ${name}`, () => store.get<T>(owner, name));
      },
      write: async (value) => {
        if (owner === null || this.forgotten) return false;
        const done = await this.attempt(`keeping ${name}`, () =>
          store.put(owner, name, value).then(() => true),
        );
        return done === true;
      },
      remove: async () => {
        if (owner === null || this.forgotten) return;
        await this.attempt(`removing ${name}`, () => store.delete(owner, name));
      },
    };
  }

  /** Deletes every slot of the user (sign-out, a refused login); later writes keep nothing. */
  async forget(): Promise<void> {
    const { store, owner } = this.deps;
    this.forgotten = true;
    if (owner !== null) await this.attempt("clearing", () => store.clear(owner), false);
  }

  /** The call's result; undefined once it failed (said to the user) or took too long (not said). */
  private async attempt<T>(what: string, call: () => Promise<T>, tell = true): Promise<T | undefined> {
    const { clock } = this.deps;
    let timer: TimerHandle | undefined;
    const late = new Promise<typeof LATE>((resolve) => {
      timer = clock.setTimeout(() => resolve(LATE), KEPT_LIMIT_MS);
    });
    try {
      const result = await Promise.race([call(), late]);
      // Given up, not failed: a slow device (or a test's clock) says nothing to the user.
      if (result === LATE) {
        log.warn(`kept store: ${what} gave no answer in ${KEPT_LIMIT_MS} ms`);
        return undefined;
      }
      return result;
    } catch (error) {
      log.warn(`kept store: ${what} failed:`, error instanceof Error ? error.message : error);
      if (!tell || this.forgotten) return undefined;
      if (error instanceof KeptStoreFullError) this.deps.notify(KeptSlotText.tooLarge);
      else if (!this.failureSaid) {
        this.failureSaid = true;
        this.deps.notify(KeptSlotText.failed);
      }
      return undefined;
    } finally {
      if (timer !== undefined) clock.clearTimeout(timer);
    }
  }
}
