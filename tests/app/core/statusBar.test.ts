import { afterEach, describe, expect, it, vi } from "vitest";
import { parseColour, type Rgb } from "../../../src/core/contrast";
import { backgroundOf, followStatusBar, statusBarIcons } from "../../../src/core/statusBar";
import type { StatusBarIcons } from "../../../src/platform/systemBars";

const rgb = (text: string): Rgb => {
  const colour = parseColour(text);
  if (!colour) throw new Error(`not a colour: ${text}`);
  return colour;
};

describe("the status bar's icons", () => {
  it.each([
    ["#155ca2", "light"], // the header's dark blue: dark icons would stand at about 3:1
    ["black", "light"],
    ["#757575", "light"], // just below the luminance where black starts to stand out more
    ["#777777", "dark"],
    ["#ff0000", "dark"], // a bright red is lighter than it looks to a naive average
    ["#68c0ac", "dark"],
    ["#f6f7fb", "dark"],
    ["white", "dark"],
  ] as const)("on %s are %s", (background, icons) => {
    expect(statusBarIcons(rgb(background))).toBe(icons);
  });

  it("read the first opaque background from the top element up", () => {
    document.body.innerHTML =
      '<header style="background-color: #155ca2"><span style="background: rgba(0,0,0,0)">x</span></header>';
    expect(backgroundOf(document.querySelector("span"))).toEqual([21, 92, 162]);
    document.body.innerHTML = "<p>x</p>";
    expect(backgroundOf(document.querySelector("p"))).toEqual([255, 255, 255]);
  });
});

describe("following the page's colours", () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.removeAttribute("style");
    document.body.innerHTML = "";
  });

  it("sets the icons for the colour at the top, again only when that colour's side changes", async () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame"] });
    const set: StatusBarIcons[] = [];
    document.body.style.backgroundColor = "#155ca2";
    const stop = followStatusBar(document, { setStatusBarIcons: async (icons) => void set.push(icons) });
    vi.advanceTimersToNextFrame();
    expect(set).toEqual(["light"]);

    document.body.style.backgroundColor = "black";
    await Promise.resolve(); // the observer reports the change
    vi.advanceTimersToNextFrame();
    document.body.style.backgroundColor = "#f6f7fb";
    await Promise.resolve();
    vi.advanceTimersToNextFrame();
    expect(set).toEqual(["light", "dark"]);
    stop();
  });

  it("keeps the page running when the system refuses", async () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame"] });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    followStatusBar(document, { setStatusBarIcons: () => Promise.reject(new Error("not available")) })();
    vi.advanceTimersToNextFrame();
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith("[chatter] the status bar's icons were not set:", expect.any(Error)),
    );
    warn.mockRestore();
  });
});
