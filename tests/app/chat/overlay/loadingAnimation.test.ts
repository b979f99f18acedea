import { describe, expect, it } from "vitest";
import { FRAME_MS, LoadingAnimation } from "../../../../src/chat/overlay/loadingAnimation";
import { FakeClock } from "../../../../src/platform/fakes/fakeClock";

describe("loading animation", () => {
  function animation() {
    const clock = new FakeClock();
    const frames: string[] = [];
    const context = {
      fillStyle: "",
      fillRect: () => frames.push(context.fillStyle),
      clearRect() {},
      save() {},
      restore() {},
      translate() {},
      rotate() {},
      drawImage() {},
    };
    const canvas = { width: 130, height: 120, getContext: () => context } as unknown as HTMLCanvasElement;
    const overlay = document.createElement("div");
    overlay.hidden = true;
    const picture = { width: 130, height: 120 } as unknown as HTMLImageElement;
    const spinner = new LoadingAnimation(
      { overlay, canvas, loadPicture: (done) => done(picture) },
      clock,
      () => "Aurin",
    );
    return { spinner, clock, overlay, frames };
  }

  it("keeps turning until the turn in progress is complete after a stop, then stops its timer", () => {
    const { spinner, clock, overlay, frames } = animation();
    spinner.drawCanvas();
    expect(overlay.hidden).toBe(false);
    clock.advance(FRAME_MS * 100);
    spinner.hideCanvas();
    expect(overlay.hidden).toBe(true);
    clock.advance(FRAME_MS * 260);
    expect(spinner.running).toBe(true);
    clock.advance(FRAME_MS);
    expect(spinner.running).toBe(false);
    expect(spinner.angle).toBe(0);
    expect(frames).toHaveLength(361);
    expect(clock.pending).toBe(0);
  });

  it("runs one frame timer however often it is started", () => {
    const { spinner, clock } = animation();
    spinner.drawCanvas();
    spinner.drawCanvas();
    spinner.loadingComplete();
    expect(clock.pending).toBe(1);
    clock.advance(FRAME_MS * 10);
    expect(spinner.angle).toBe(10);
  });
});
