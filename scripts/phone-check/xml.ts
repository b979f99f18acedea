import { readFileSync } from "node:fs";
import { JSDOM } from "jsdom";

export const ANDROID_NS = "http://schemas.android.com/apk/res/android";

/** A strict XML parse, as the Android build does it: a document that is not well-formed throws. */
export function parseXml(path: string): Document {
  const text = readFileSync(path, "utf8");
  try {
    return new JSDOM(text, { contentType: "application/xml" }).window.document;
  } catch (error) {
    throw new Error(`${path} is not well-formed XML: ${(error as Error).message}`);
  }
}

export function elements(root: Document | Element, tag: string): Element[] {
  return [...root.getElementsByTagName(tag)];
}

export function androidAttribute(element: Element, name: string): string | null {
  return element.getAttributeNS(ANDROID_NS, name);
}

/**
 * The document as a set of lines, one per element and attribute, comments and layout left out:
 * `manifest/application@android:allowBackup=false`. Elements are told apart by their `name`.
 */
export function xmlFacts(document: Document): Set<string> {
  const facts = new Set<string>();
  const walk = (element: Element, parent: string) => {
    const key = androidAttribute(element, "name") ?? element.getAttribute("name");
    const path = `${parent}${element.tagName}${key === null ? "" : `[${key}]`}`;
    facts.add(path);
    for (const attribute of [...element.attributes]) {
      if (attribute.name.startsWith("xmlns")) continue;
      facts.add(`${path}@${attribute.name}=${attribute.value}`);
    }
    const text = [...element.childNodes]
      .filter((node) => node.nodeType === node.TEXT_NODE || node.nodeType === node.CDATA_SECTION_NODE)
      .map((node) => node.textContent ?? "")
      .join("")
      .trim();
    if (text !== "") facts.add(`${path}#text=${text}`);
    for (const child of [...element.children]) walk(child, `${path}/`);
  };
  walk(document.documentElement, "");
  return facts;
}
