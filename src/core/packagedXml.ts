import type { HttpClient } from "../platform/http";
import { log } from "./log";

/** Reads one of the app's packaged XML files; null (with a console line) when it is missing or not XML. */
export async function fetchPackagedXml(http: HttpClient, path: string): Promise<Document | null> {
  const reply = await http.request({ method: "GET", url: path });
  if (reply.status !== 200) {
    log.warn(`${path}: not read (status ${reply.status})`);
    return null;
  }
  const doc = new DOMParser().parseFromString(reply.body, "application/xml");
  if (doc.getElementsByTagName("parsererror").length > 0 || !doc.documentElement) {
    log.warn(`${path}: not well-formed XML`);
    return null;
  }
  return doc;
}

export function rootChildren(doc: Document): Element[] {
  return Array.from(doc.documentElement.children);
}
