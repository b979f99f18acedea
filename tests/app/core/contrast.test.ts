import { describe, expect, it } from "vitest";
import {
  contrastRatio,
  formatColour,
  legibleTextColour,
  NEAR_BLACK,
  parseColour,
  type Rgb,
  readableForeground,
  toHsl,
} from "../../../src/core/contrast";
import { applyStyleEntries, readStyleEntries } from "../../../src/core/styles";
import { packaged, xml } from "../support/harness";

const rgb = (text: string): Rgb => {
  const colour = parseColour(text);
  if (!colour) throw new Error(`not a colour: ${text}`);
  return colour;
};

describe("legible branding colours", () => {
  it.each([
    // The shipped pairs that fall short: white on the teal buttons, the teal texts on the start page and the blue.
    { fg: "white", bg: "#68c0ac", min: 4.5, changed: true },
    { fg: "white", bg: "#68c0ac", min: 3, changed: true },
    { fg: "#68c0ac", bg: "#f6f7fb", min: 4.5, changed: true },
    { fg: "#68c0ac", bg: "#ffffff", min: 3, changed: true },
    { fg: "#68c0ac", bg: "#155ca2", min: 4.5, changed: true },
    // Pairs that pass stay as they are.
    { fg: "black", bg: "white", min: 4.5, changed: false },
    { fg: "white", bg: "#155ca2", min: 4.5, changed: false },
    { fg: "white", bg: "#D63E27", min: 4.5, changed: false },
    { fg: "#68c0ac", bg: "#155ca2", min: 3, changed: false },
  ])("$fg on $bg (at least $min:1): changed $changed", ({ fg, bg, min, changed }) => {
    const result = readableForeground(rgb(fg), rgb(bg), min);
    expect(contrastRatio(result, rgb(bg))).toBeGreaterThanOrEqual(min);
    if (!changed) {
      expect(result).toEqual(rgb(fg));
      return;
    }
    expect(result).not.toEqual(rgb(fg));
    const [hue, saturation] = toHsl(rgb(fg));
    if (saturation > 0.05) {
      // A coloured text keeps its hue; only its lightness moves.
      expect(Math.abs(toHsl(result)[0] - hue)).toBeLessThan(3);
    } else {
      expect([formatColour(NEAR_BLACK), "#ffffff"]).toContain(formatColour(result));
    }
  });

  it("reads hex, rgb() and the names of the configuration file, and refuses see-through colours", () => {
    expect(parseColour("#fff")).toEqual([255, 255, 255]);
    expect(parseColour("rgb(21, 92, 162)")).toEqual([21, 92, 162]);
    expect(parseColour("rgba(0, 0, 0, 0)")).toBeNull();
    expect(parseColour("black")).toEqual([0, 0, 0]);
    expect(parseColour("not a colour")).toBeNull();
  });

  it("keeps a bubble colour it cannot read as it was given", () => {
    expect(legibleTextColour("navy", "#e4e5f0")).toBe("navy");
    expect(legibleTextColour("white", "#68c0ac")).toBe(formatColour(NEAR_BLACK));
  });
});

describe("branding applier", () => {
  const styleFile = () => readStyleEntries(xml(packaged("style_config.xml")));

  it("keeps the teal of the login button and darkens the white label on it", () => {
    document.body.innerHTML = '<input type="submit" idcss="btnSendLogin" value="Send" style="color: white">';
    applyStyleEntries(styleFile(), document);
    const button = document.querySelector<HTMLElement>("[idcss]");
    expect(button?.style.getPropertyValue("background-color")).toBe("#68c0ac");
    expect(button?.style.getPropertyValue("color")).toBe(formatColour(NEAR_BLACK));
  });

  it("leaves a legible pair of the file as the file gives it", () => {
    document.body.innerHTML = '<button idcss="btCancelFiles">Cancel</button>';
    applyStyleEntries(styleFile(), document);
    expect(document.querySelector<HTMLElement>("[idcss]")?.style.cssText).toBe(
      "background-color: #e3e6ed; color: #1d2330;",
    );
  });

  it("reads a branded text colour against the background behind it", () => {
    document.body.innerHTML =
      '<div style="background-color: #f6f7fb"><p idcss="textLoading">Please Wait</p></div>';
    applyStyleEntries(styleFile(), document);
    const line = document.querySelector<HTMLElement>("[idcss]");
    const shown = rgb(line?.style.getPropertyValue("color") ?? "");
    expect(contrastRatio(shown, rgb("#f6f7fb"))).toBeGreaterThanOrEqual(4.5);
    expect(Math.abs(toHsl(shown)[0] - toHsl(rgb("#68c0ac"))[0])).toBeLessThan(3);
  });
});
