import type { Clock, TimerHandle } from "../../platform/clock";

export const FRAME_MS = 25;
// Clear fills: only the turning picture shows over the overlay, with no square behind it.
const RUNNING_FILL = "rgb(0 0 0 / 0)";
const FINAL_FILL = "rgb(0 0 0 / 0)";
const BRAND_NAME = "Aurin";
// Opaque: nothing of the page beneath shows through the overlay or runs into its text.
const BRAND_BACKGROUND = "rgb(21 92 162)";
const OTHER_BACKGROUND = "rgb(30 34 44)";

export const DegToRad = (d: number): number => d * (Math.PI / 180);

export interface AnimationElements {
  overlay: HTMLElement;
  canvas: HTMLCanvasElement;
  loadPicture(onLoad: (picture: CanvasImageSource & { width: number; height: number }) => void): void;
}

/** The spinning picture over the blocked page; one frame timer at most, stopping only at a full turn. */
export class LoadingAnimation {
  angle = 0;
  lock = false;
  private canvas: HTMLCanvasElement | undefined;
  private picture: (CanvasImageSource & { width: number; height: number }) | undefined;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly elements: AnimationElements,
    private readonly clock: Clock,
    private readonly systemName: () => string,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  drawCanvas(): void {
    const { overlay, canvas } = this.elements;
    overlay.hidden = false;
    overlay.style.background = this.systemName() === BRAND_NAME ? BRAND_BACKGROUND : OTHER_BACKGROUND;
    this.lock = false;
    if (!canvas.getContext("2d")) return;
    this.canvas = canvas;
    this.elements.loadPicture((picture) => {
      this.picture = picture;
      this.loadingComplete();
    });
  }

  /** Hides the overlay at once; the picture stops when its turn is complete. */
  hideCanvas(): void {
    this.elements.overlay.hidden = true;
    this.lock = true;
  }

  loadingComplete(): void {
    if (this.timer === undefined) this.timer = this.clock.setInterval(() => this.loop(), FRAME_MS);
  }

  loop(): void {
    const canvas = this.canvas;
    const context = canvas?.getContext("2d");
    if (!canvas || !context) {
      this.stopTimer();
      return;
    }
    const stopping = this.angle % 360 === 0 && this.lock;
    context.fillStyle = stopping ? FINAL_FILL : RUNNING_FILL;
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.fillRect(0, 0, canvas.width, canvas.height);
    if (this.picture) {
      const { width, height } = this.picture;
      context.save();
      context.translate(width / 2, height / 2);
      context.rotate(DegToRad(this.angle));
      context.drawImage(this.picture, -width / 2, -height / 2, width, height);
      context.restore();
    }
    if (stopping) {
      this.canvas = undefined;
      this.picture = undefined;
      this.angle = 0;
      this.stopTimer();
      return;
    }
    this.angle += 1;
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }
}
