// Legibility of colour pairs by the WCAG 2 contrast ratio.

export type Rgb = readonly [r: number, g: number, b: number];

/** Body text; large text and icons need only 3:1. */
export const AA_TEXT = 4.5;
export const AA_LARGE = 3;

const MARGIN = 0.05;

export const WHITE: Rgb = [255, 255, 255];
/** The dark choice: the app's ink, nearly black. */
export const NEAR_BLACK: Rgb = [29, 35, 48];

const NAMED: Record<string, Rgb> = { white: WHITE, black: [0, 0, 0], red: [255, 0, 0] };

/** `#rgb`, `#rrggbb`, `rgb()`/`rgba()` (alpha must be 1) and a few names; null for anything else. */
export function parseColour(text: string): Rgb | null {
  const value = text.trim().toLowerCase();
  const named = NAMED[value];
  if (named) return named;
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(value)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join("") : hex;
    return [0, 2, 4].map((at) => Number.parseInt(full.slice(at, at + 2), 16)) as unknown as Rgb;
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(value)?.[1];
  if (!fn) return null;
  const parts = fn
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  const [r, g, b, alpha = 1] = parts;
  if (r === undefined || g === undefined || b === undefined || parts.some(Number.isNaN)) return null;
  return alpha < 1 ? null : [r, g, b];
}

export function formatColour([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, "0")).join("")}`;
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

type Hsl = readonly [h: number, s: number, l: number];

export function toHsl([r, g, b]: Rgb): Hsl {
  const [rs, gs, bs] = [r / 255, g / 255, b / 255];
  const max = Math.max(rs, gs, bs);
  const min = Math.min(rs, gs, bs);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === rs ? ((gs - bs) / d + 6) % 6 : max === gs ? (bs - rs) / d + 2 : (rs - gs) / d + 4;
  return [h * 60, s, l];
}

function fromHsl([h, s, l]: Hsl): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255].map(Math.round) as unknown as Rgb;
}

/**
 * `foreground` as it is when it reaches `minimum` on `background`; otherwise, for a coloured one, the
 * nearest lightness of its hue that does, and for a grey one (or a hue that cannot) the more legible of
 * white and near-black.
 */
export function readableForeground(foreground: Rgb, background: Rgb, minimum: number): Rgb {
  if (contrastRatio(foreground, background) >= minimum) return foreground;
  // A little above the bound, so that checkers which round differently agree.
  const target = minimum + MARGIN;
  const [h, s, l] = toHsl(foreground);
  if (s > 0.05) {
    for (let step = 0.01; step <= 1; step += 0.01) {
      for (const lightness of [l - step, l + step]) {
        if (lightness < 0 || lightness > 1) continue;
        const candidate = fromHsl([h, s, lightness]);
        if (contrastRatio(candidate, background) >= target) return candidate;
      }
    }
  }
  const white = contrastRatio(WHITE, background);
  const dark = contrastRatio(NEAR_BLACK, background);
  if (Math.max(white, dark) >= target) return white >= dark ? WHITE : NEAR_BLACK;
  return contrastRatio([0, 0, 0], background) > white ? [0, 0, 0] : WHITE;
}

const legible = new Map<string, string>();

/** A text colour for `background`, as given when it is legible there; colours it cannot read stay as given. */
export function legibleTextColour(foreground: string, background: string): string {
  const key = `${foreground}|${background}`;
  let result = legible.get(key);
  if (result === undefined) {
    const fg = parseColour(foreground);
    const bg = parseColour(background);
    const readable = fg && bg ? readableForeground(fg, bg, AA_TEXT) : fg;
    result = readable && readable !== fg ? formatColour(readable) : foreground;
    legible.set(key, result);
  }
  return result;
}
