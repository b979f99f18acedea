import type { HttpClient } from "../platform/http";
import { CONFIG_FILE } from "./contract";
import { fetchPackagedXml, rootChildren } from "./packagedXml";

interface StyleEntry {
  property: string;
  value: string;
  important: boolean;
}

/** Gives every element marked with `idcss` the branding entries of that name. */
export function CriarClasseXML_style(http: HttpClient, root: ParentNode = document): void {
  void applyStyles(http, root);
}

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
}
