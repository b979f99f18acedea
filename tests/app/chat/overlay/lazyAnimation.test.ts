import { describe, expect, it } from "vitest";
import { lazyAnimation } from "../../../../src/chat/overlay/lazyAnimation";
import * as loaded from "../../../../src/chat/overlay/loadingAnimation";
import { CODE_NOT_LOADED } from "../../../../src/core/codeNotLoaded";
import type { Bilingual } from "../../../../src/core/texts";
import { FakeClock } from "../../../../src/platform/fakes/fakeClock";

/** The overlay's picture with its code's load held until the test lets it go. */
function heldSpinner() {
  const clock = new FakeClock();
  const overlay = document.createElement("div");
  overlay.hidden = true;
  let frames = 0;
  const context = {
    fillRect: () => frames++,
    clearRect() {},
    save() {},
    restore() {},
    translate() {},
    rotate() {},
    drawImage() {},
  };
  const canvas = { width: 10, height: 10, getContext: () => context } as unknown as HTMLCanvasElement;
  const picture = { width: 10, height: 10 } as unknown as HTMLImageElement;
  const loads: Array<{ resolve(): void; reject(): void }> = [];
  const notices: Bilingual[] = [];
  const spinner = lazyAnimation(
    { overlay, canvas, loadPicture: (done) => done(picture) },
    clock,
    () => "",
    (text) => notices.push(text),
    () =>
      new Promise((resolve, reject) => {
        loads.push({ resolve: () => resolve(loaded), reject: () => reject(new Error("offline")) });
      }),
  );
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return { spinner, clock, overlay, loads, notices, settle, frames: () => frames };
}

describe("the overlay's picture loaded on first need", () => {
  it("blocks at once, and the steps asked for meanwhile run in order once the code is there", async () => {
    const { spinner, clock, overlay, loads, settle, frames } = heldSpinner();
    spinner.drawCanvas();
    expect(overlay.hidden).toBe(false);
    spinner.hideCanvas();
    expect(overlay.hidden).toBe(true);
    expect(loads).toHaveLength(1);
    loads[0]?.resolve();
    await settle();
    // The block drew its picture, and the release after it left the overlay down.
    clock.advance(loaded.FRAME_MS * 10);
    expect(frames()).toBeGreaterThan(0);
    expect(overlay.hidden).toBe(true);
    spinner.drawCanvas();
    expect(overlay.hidden).toBe(false);
    expect(loads).toHaveLength(1);
  });

  it("loads nothing for a release that no block came before", () => {
    const { spinner, overlay, loads } = heldSpinner();
    spinner.hideCanvas();
    expect(overlay.hidden).toBe(true);
    expect(loads).toHaveLength(0);
  });

  it("says a failed load, keeps the block with its message, and tries again on the next block", async () => {
    const { spinner, overlay, loads, notices, settle } = heldSpinner();
    spinner.drawCanvas();
    loads[0]?.reject();
    await settle();
    expect(notices).toEqual([CODE_NOT_LOADED]);
    expect(overlay.hidden).toBe(false);
    spinner.hideCanvas();
    expect(overlay.hidden).toBe(true);
    spinner.drawCanvas();
    expect(loads).toHaveLength(2);
    loads[1]?.resolve();
    await settle();
    expect(overlay.hidden).toBe(false);
  });
});
