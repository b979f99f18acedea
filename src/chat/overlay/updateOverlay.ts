import type { LoadingAnimation } from "./loadingAnimation";

export interface UpdateOverlayDeps {
  message: HTMLElement;
  animation: Pick<LoadingAnimation, "drawCanvas" | "hideCanvas">;
  /** The status line hides under the overlay. */
  status: { setHidden(hidden: boolean): void };
  /** The text box takes nothing while the assistant is being updated: it reads `blocked` again. */
  composer: { restore(): void };
}

/** The overlay over the page while the assistant is being updated; the one owner of that fact. */
export class UpdateOverlay {
  private shown = false;

  constructor(private readonly deps: UpdateOverlayDeps) {}

  /** The assistant is being updated: the page takes no questions. */
  get blocked(): boolean {
    return this.shown;
  }

  block(text: string): void {
    const changed = !this.shown;
    this.shown = true;
    this.deps.message.textContent = text;
    this.deps.status.setHidden(true);
    this.deps.animation.drawCanvas();
    if (changed) this.deps.composer.restore();
  }

  release(): void {
    // Only a lifted block touches the text box, so nothing the user is typing is lost.
    if (!this.shown) return;
    this.shown = false;
    this.deps.status.setHidden(false);
    this.deps.animation.hideCanvas();
    this.deps.composer.restore();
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
