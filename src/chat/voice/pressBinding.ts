/** What holds the button: a finger or pen, a mouse, or a held key. */
export type PressKind = "touch" | "mouse" | "key";

/** What a press on the button means to the gesture. */
export interface PressHandlers {
  /** Any pointer went down on the page, at this x. */
  down(x: number): void;
  start(kind: PressKind): void;
  move(x: number): void;
  end(): void;
  /** The page was left mid-press: the lift will not come. */
  abandon(): void;
  /** Escape during a press: the press is to be cancelled; its lift comes later. */
  cancel(): void;
}

/** One press at a time on `button`: a pointer (touch, pen, left mouse button) or a held Space or Enter. */
export function bindPresses(button: HTMLElement, doc: Document, on: PressHandlers): void {
  let pointer: number | null = null;
  let keyHeld = false;
  doc.addEventListener("pointerdown", (event) => on.down(event.clientX), { capture: true });
  button.addEventListener("pointerdown", (event) => {
    if (pointer !== null || keyHeld || (event.pointerType === "mouse" && event.button !== 0)) return;
    pointer = event.pointerId;
    event.preventDefault();
    try {
      button.setPointerCapture(event.pointerId);
    } catch {
      // Capture is a help, not a need: the end events still come to the button.
    }
    on.start(event.pointerType === "mouse" ? "mouse" : "touch");
  });
  button.addEventListener("pointermove", (event) => {
    if (event.pointerId === pointer) on.move(event.clientX);
  });
  const end = (event: PointerEvent) => {
    if (event.pointerId !== pointer) return;
    pointer = null;
    on.end();
  };
  for (const type of ["pointerup", "pointercancel", "lostpointercapture"] as const) {
    button.addEventListener(type, end);
  }
  button.addEventListener("contextmenu", (event) => event.preventDefault());
  const isHoldKey = (event: KeyboardEvent) => event.key === " " || event.key === "Enter";
  button.addEventListener("keydown", (event) => {
    if (!isHoldKey(event)) return;
    event.preventDefault();
    if (event.repeat || keyHeld || pointer !== null) return;
    keyHeld = true;
    on.start("key");
  });
  const release = () => {
    if (!keyHeld) return;
    keyHeld = false;
    on.end();
  };
  button.addEventListener("keyup", (event) => {
    if (!isHoldKey(event)) return;
    event.preventDefault();
    release();
  });
  button.addEventListener("blur", release);
  doc.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || (pointer === null && !keyHeld)) return;
    event.preventDefault();
    on.cancel();
  });
  doc.addEventListener("visibilitychange", () => {
    if (doc.visibilityState !== "hidden" || (pointer === null && !keyHeld)) return;
    pointer = null;
    keyHeld = false;
    on.abandon();
  });
}
