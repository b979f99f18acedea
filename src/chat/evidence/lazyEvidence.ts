import { CODE_NOT_LOADED } from "../../core/codeNotLoaded";
import { log } from "../../core/log";
import { onFirstNeed } from "../../platform/lazyLoad";
import type { Viewport } from "./dialogLayout";
import type { Evidence, EvidenceDeps } from "./evidence";
import type { QueueKeeper, QueueState } from "./keptRequest";

type EvidenceModule = Pick<typeof import("./evidence"), "createEvidence">;

export interface LazyEvidenceDeps extends EvidenceDeps {
  keptRequest: QueueKeeper & { read(): Promise<QueueState | null> };
  /** The evidence code; fetched on first need, or ahead. */
  load?: () => Promise<EvidenceModule>;
}

/** The evidence side as the chat page drives it, whose code loads on first need. */
export interface LazyEvidence {
  /** The page is ready: the screen's height, which the dialog fits, is taken now; a kept request is offered again. */
  ready(): void;
  request(multiple: boolean, required: boolean): void;
  openDialog(): void;
  decline(): void;
  restoredPhoto(picture: Promise<string>): void;
  /** The conversation's connection is back (true) or lost; only a loaded dialog has anything to say. */
  connection(online: boolean): void;
  /** Loads it ahead, so that a first need does not wait; a failure here says nothing. */
  prefetch(): Promise<unknown>;
}

/**
 * Calls wait in order for the code, then run as they would have. A load that fails is said and
 * tried again on the next call, the waiting calls with it; a waiting request keeps the media
 * button, so that a tap on it tries again.
 */
export function lazyEvidence(deps: LazyEvidenceDeps): LazyEvidence {
  const load = deps.load ?? (() => import("./evidence"));
  let screenHeight: number | undefined;
  /** A photo the camera gave back lands in the kept request, so it waits for that to be open again. */
  let restoring: Promise<void> = Promise.resolve();
  const viewport: Viewport = {
    get innerHeight() {
      return screenHeight ?? deps.viewport.innerHeight;
    },
    get innerWidth() {
      return deps.viewport.innerWidth;
    },
  };
  // "kept": a request kept from before the page was left, waiting for the code to be offered again.
  const evidence = onFirstNeed<Evidence, "kept">(
    () =>
      load().then(({ createEvidence }): Evidence => {
        const created = createEvidence({ ...deps, viewport });
        created.dialog.ready();
        return created;
      }),
    (error) => {
      log.warn("the evidence code did not load:", error);
      deps.notify(CODE_NOT_LOADED);
      if (evidence.waits("kept") || deps.uploadRequest.open) deps.composer.showUploadMode();
      return "keep";
    },
  );
  return {
    ready: () => {
      screenHeight = deps.viewport.innerHeight;
      restoring = deps.keptRequest.read().then(
        (kept) => {
          if (kept === null) return;
          evidence.run((e) => e.restoreKept(kept), "kept");
        },
        (error: unknown) => log.warn("the kept upload request was not read:", error),
      );
    },
    request: (multiple, required) => {
      deps.uploadRequest.ask(required);
      evidence.run((e) => e.queue.request(multiple));
    },
    openDialog: () => evidence.run((e) => e.dialog.open()),
    decline: () => evidence.run((e) => e.queue.decline()),
    restoredPhoto: (picture) => void restoring.then(() => evidence.run((e) => e.restoredPhoto(picture))),
    connection: (online) => evidence.part?.dialog.connectionChanged(online),
    prefetch: evidence.prefetch,
  };
}
