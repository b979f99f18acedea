import type { LoadingAnimation } from "./loadingAnimation";

export interface UpdateOverlayDeps {
  message: HTMLElement;
  animation: Pick<LoadingAnimation, "drawCanvas" | "hideCanvas">;
  /** The status line hides under the overlay. */
  status: { setHidden(hidden: boolean): void };
  /** The text box takes nothing while the assistant is being updated. */
  composer: { setBlocked(blocked: boolean): void };
}

/** The overlay over the page while the assistant is being updated. */
export class UpdateOverlay {
  private blocked = false;

  constructor(private readonly deps: UpdateOverlayDeps) {}

  block(text: string): void {
    this.blocked = true;
    this.deps.message.textContent = text;
    this.deps.status.setHidden(true);
    this.deps.animation.drawCanvas();
    this.deps.composer.setBlocked(true);
  }

  release(): void {
    // Only a lifted block touches the text box, so nothing the user is typing is lost.
    if (!this.blocked) return;
    this.blocked = false;
    this.deps.status.setHidden(false);
    this.deps.animation.hideCanvas();
    this.deps.composer.setBlocked(false);
  }
}

type Picture = CanvasImageSource & { width: number; height: number };

/** The overlay's turning picture, fetched once on first use. */
export function spinnerPicture(address: string): (onLoad: (picture: Picture) => void) => void {
  const spinner = new Image();
  return (onLoad) => {
    if (spinner.complete && spinner.naturalWidth > 0) return onLoad(spinner);
    spinner.addEventListener("load", () => onLoad(spinner), { once: true });
    spinner.src = address;
  };
}
