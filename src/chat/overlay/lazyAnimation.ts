import { CODE_NOT_LOADED } from "../../core/codeNotLoaded";
import { log } from "../../core/log";
import type { Bilingual } from "../../core/texts";
import type { Clock } from "../../platform/clock";
import { onFirstNeed } from "../../platform/lazyLoad";
import type { AnimationElements, LoadingAnimation } from "./loadingAnimation";

/** The overlay's picture as the overlay drives it. */
export interface Spinner extends Pick<LoadingAnimation, "drawCanvas" | "hideCanvas"> {
  /** Loads the picture's code ahead; a failure here says nothing. */
  prefetch(): Promise<unknown>;
}

type AnimationModule = Pick<typeof import("./loadingAnimation"), "LoadingAnimation">;

/**
 * The overlay shows and hides at once; only its turning picture waits for its code, which loads on
 * the first block. Should it not load, the overlay still blocks the page with its message.
 */
export function lazyAnimation(
  elements: AnimationElements,
  clock: Clock,
  systemName: () => string,
  notify: (text: Bilingual) => void,
  load: () => Promise<AnimationModule> = () => import("./loadingAnimation"),
): Spinner {
  const animation = onFirstNeed<LoadingAnimation, "draw">(
    () => load().then(({ LoadingAnimation }) => new LoadingAnimation(elements, clock, systemName)),
    (error) => {
      log.warn("the overlay's picture did not load:", error);
      notify(CODE_NOT_LOADED);
      return "drop";
    },
  );
  return {
    drawCanvas() {
      elements.overlay.hidden = false;
      animation.run((loaded) => loaded.drawCanvas(), "draw");
    },
    hideCanvas() {
      elements.overlay.hidden = true;
      if (animation.part || animation.waits("draw")) animation.run((loaded) => loaded.hideCanvas());
    },
    prefetch: animation.prefetch,
  };
}
