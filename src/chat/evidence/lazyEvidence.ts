import { log } from "../../core/log";
import type { Bilingual } from "../../core/texts";
import type { Viewport } from "./dialogLayout";
import type { Evidence, EvidenceDeps } from "./evidence";

export const LazyText = {
  notLoaded: [
    "This part of the app could not be loaded. Check the connection and try again.",
    "Esta parte do aplicativo não pôde ser carregada. Verifique a conexão e tente novamente.",
  ],
} as const satisfies Record<string, Bilingual>;

type EvidenceModule = Pick<typeof import("./evidence"), "createEvidence">;

export interface LazyEvidenceDeps extends EvidenceDeps {
  /** The evidence code; fetched on first need, or ahead. */
  load?: () => Promise<EvidenceModule>;
}

/** The evidence side as the chat page drives it, whose code loads on first need. */
export interface LazyEvidence {
  /** The page is ready: the screen's height, which the dialog fits, is taken now. */
  ready(): void;
  request(multiple: boolean, required: boolean): void;
  openDialog(): void;
  decline(): void;
  restoredPhoto(picture: Promise<string>): void;
  /** Loads it ahead, so that a first need does not wait; a failure here says nothing. */
  prefetch(): Promise<unknown>;
}

/**
 * Calls wait in order for the code and then run as they would have; once it is there they run at
 * once. A load that fails is said when something waits for it, and tried again on the next call;
 * a request that waits keeps the media button, so a tap on it tries again.
 */
export function lazyEvidence(deps: LazyEvidenceDeps): LazyEvidence {
  const load = deps.load ?? (() => import("./evidence"));
  let evidence: Evidence | undefined;
  let loading: Promise<Evidence> | undefined;
  let screenHeight: number | undefined;
  const waiting: Array<(evidence: Evidence) => void> = [];
  let requestWaits = false;
  const viewport: Viewport = {
    get innerHeight() {
      return screenHeight ?? deps.viewport.innerHeight;
    },
    get innerWidth() {
      return deps.viewport.innerWidth;
    },
  };

  const start = (): Promise<Evidence> => {
    loading ??= load().then(
      ({ createEvidence }) => {
        const created = createEvidence({ ...deps, viewport });
        created.dialog.ready();
        evidence = created;
        requestWaits = false;
        for (const action of waiting.splice(0)) action(created);
        return created;
      },
      (error: unknown) => {
        loading = undefined;
        if (waiting.length > 0) {
          log.warn("the evidence code did not load:", error);
          deps.notify(LazyText.notLoaded);
          if (requestWaits) deps.composer.showUploadMode();
        }
        throw error;
      },
    );
    return loading;
  };
  const run = (action: (evidence: Evidence) => void) => {
    if (evidence) return action(evidence);
    waiting.push(action);
    start().catch(() => undefined);
  };

  return {
    ready: () => {
      screenHeight = deps.viewport.innerHeight;
    },
    request: (multiple, required) => {
      if (!evidence) requestWaits = true;
      run((e) => e.queue.request(multiple, required));
    },
    openDialog: () => run((e) => e.dialog.open()),
    decline: () => run((e) => e.queue.decline()),
    restoredPhoto: (picture) => run((e) => e.restoredPhoto(picture)),
    prefetch: () => start(),
  };
}
