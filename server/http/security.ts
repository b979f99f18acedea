import type { OutgoingHttpHeaders, ServerResponse } from "node:http";

const NO_FRAMING = "frame-ancestors 'none'";
/** The policy of everything that is not a page: nothing loads from it, nothing frames it. */
const RESOURCE_POLICY = `default-src 'none'; ${NO_FRAMING}`;
/** The policy of the installed app's service worker: it fetches the app's own files to keep them. */
export const WORKER_POLICY = `default-src 'self'; ${NO_FRAMING}`;
/** The policy of a page that declares none of its own (the test pages). */
const DEFAULT_PAGE_POLICY =
  "default-src 'self'; img-src 'self' data:; connect-src 'self' ws: wss:; object-src 'none'; base-uri 'self'";

/**
 * Headers on every response, the refusals and the WebSocket handshake included. Pages get their own
 * policy (`pagePolicy`) in place of the resource one. Only `same-origin` keeps the `Origin` header on
 * the pages' own POST requests (`no-referrer` would turn it into "null").
 */
export const SECURITY_HEADERS: Readonly<OutgoingHttpHeaders> = {
  "Content-Security-Policy": RESOURCE_POLICY,
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "same-origin",
};

export function applySecurityHeaders(res: ServerResponse): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS))
    if (value !== undefined) res.setHeader(name, value);
}

/** The header form of a page's policy: what its `<meta>` tag declares, with framing forbidden, which only a header can do. */
export function pagePolicy(html: string): string {
  const declared = metaPolicy(html) ?? DEFAULT_PAGE_POLICY;
  return /(^|;)\s*frame-ancestors\b/i.test(declared)
    ? declared
    : `${declared.replace(/;\s*$/, "")}; ${NO_FRAMING}`;
}

function metaPolicy(html: string): string | undefined {
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    if (!/http-equiv\s*=\s*["']?content-security-policy\b/i.test(tag)) continue;
    const content = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    const value = content?.[1] ?? content?.[2];
    if (value !== undefined) return decodeEntities(value).trim();
  }
  return undefined;
}

function decodeEntities(text: string): string {
  return text.replace(/&(#39|#x27|quot|amp|lt|gt);/gi, (entity) => {
    const name = entity.slice(1, -1).toLowerCase();
    return { "#39": "'", "#x27": "'", quot: '"', amp: "&", lt: "<", gt: ">" }[name] ?? entity;
  });
}
