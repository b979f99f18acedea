import type { HttpClient } from "../platform/http";
import { CONFIG_FILE } from "./contract";
import {
  AA_LARGE,
  AA_TEXT,
  formatColour,
  parseColour,
  type Rgb,
  readableForeground,
  WHITE,
} from "./contrast";
import { fetchPackagedXml, rootChildren } from "./packagedXml";

interface StyleEntry {
  property: string;
  value: string;
  important: boolean;
}

/** Gives every element marked with `idcss` the branding entries of that name. */
export async function applyStyles(http: HttpClient, root: ParentNode = document): Promise<void> {
  const doc = await fetchPackagedXml(http, CONFIG_FILE);
  if (doc) applyStyleEntries(readStyleEntries(doc), root);
}

export function readStyleEntries(doc: Document): Map<string, StyleEntry[]> {
  const entries = new Map<string, StyleEntry[]>();
  for (const element of rootChildren(doc)) {
    const property = element.getAttribute("css");
    const value = element.textContent ?? "";
    if (!property || value === "") continue;
    const list = entries.get(element.tagName) ?? [];
    list.push({ property, value, important: element.getAttribute("type") === "important" });
    entries.set(element.tagName, list);
  }
  return entries;
}

export function applyStyleEntries(entries: Map<string, StyleEntry[]>, root: ParentNode): void {
  const marked = Array.from(root.querySelectorAll<HTMLElement>("[idcss]"));
  // Elements sharing a name get the same result, so each name is applied once, in document order.
  const names = new Set(marked.map((element) => element.getAttribute("idcss") ?? ""));
  for (const name of names) {
    const targets = marked.filter((element) => element.getAttribute("idcss") === name);
    for (const entry of entries.get(name) ?? []) {
      for (const target of targets) {
        if (entry.important) target.style.cssText = "";
        target.style.setProperty(entry.property, entry.value, entry.important ? "important" : "");
      }
    }
  }
  for (const target of marked) {
    const named = entries.get(target.getAttribute("idcss") ?? "") ?? [];
    const branded = named.filter((entry) => COLOUR_PROPERTIES.has(entry.property));
    if (branded.length > 0)
      keepLegible(
        target,
        branded.some((entry) => entry.property === "background-color"),
      );
  }
}

const COLOUR_PROPERTIES: ReadonlySet<string> = new Set(["color", "background-color"]);

/**
 * The branding keeps its colours, but a text or icon colour that is not legible on what lies behind it
 * takes the nearest lightness of its hue that is (or white or near-black).
 */
function keepLegible(element: HTMLElement, ownBackground: boolean): void {
  const view = element.ownerDocument.defaultView;
  if (!view) return;
  const style = view.getComputedStyle(element);
  const foreground = parseColour(style.color);
  if (!foreground) return;
  // A text colour alone is read against what lies behind the element (an icon may paint itself in it).
  const background = backgroundBehind(ownBackground ? element : element.parentElement, view);
  const readable = readableForeground(foreground, background, minimumContrast(element, style));
  if (readable === foreground) return;
  const important =
    element.style.getPropertyPriority("color") || element.style.getPropertyPriority("background-color");
  element.style.setProperty("color", formatColour(readable), important);
}

function backgroundBehind(element: Element | null, view: Window): Rgb {
  for (let at: Element | null = element; at; at = at.parentElement) {
    const colour = parseColour(view.getComputedStyle(at).backgroundColor);
    if (colour) return colour;
  }
  return WHITE;
}

/** 4.5:1 for body text; 3:1 for large text and for icons (an element with no text of its own). */
function minimumContrast(element: HTMLElement, style: CSSStyleDeclaration): number {
  const text = element instanceof HTMLInputElement ? element.value : (element.textContent ?? "");
  if (text.trim() === "") return AA_LARGE;
  const size = Number.parseFloat(style.fontSize) || 16;
  const bold = (Number.parseInt(style.fontWeight, 10) || 400) >= 700;
  return size >= 24 || (bold && size >= 18.66) ? AA_LARGE : AA_TEXT;
}
