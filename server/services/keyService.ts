import type { IncomingMessage, ServerResponse } from "node:http";
import { KEY_LOOKUP_METHOD, PROBE_SUFFIX } from "../../src/core/contract.js";
import { BodyTooLargeError, type Handler, readBody, sendJson } from "../http/http.js";
import type { KeyDirectory } from "./keys.js";

const MAX_BODY_BYTES = 64 * 1024;

/**
 * `POST {base}/GetKeyInfo` with `{"key": text|null}`: `{"d": [record]}` for a known key, `{"d": []}`
 * otherwise. The record's address is built on the public base address, never on the request's `Host`.
 */
export function keyLookupHandler(base: string, keys: KeyDirectory, publicBase: string): Handler {
  const path = `${base}/${KEY_LOOKUP_METHOD}`;
  return async (req, res, url) => {
    if (url.pathname !== path) return false;
    if (req.method !== "POST") {
      res.writeHead(405, { Allow: "POST" }).end();
      return true;
    }
    const body = await readJson(req, res);
    if (body === undefined) return true;
    const key = (body as { key?: unknown } | null)?.key;
    const entry = typeof key === "string" ? keys.find(key) : undefined;
    if (!entry) {
      sendJson(res, 200, { d: [] });
      return true;
    }
    sendJson(res, 200, {
      d: [{ Url: `${publicBase}${PROBE_SUFFIX}`, UsaVoz: entry.voice, UsaAutenticacao: entry.needsLogin }],
    });
    return true;
  };
}

/** Reads a JSON body; answers 400/413 itself and gives undefined when the body is unusable. */
export async function readJson(
  req: IncomingMessage,
  res: ServerResponse,
  limit = MAX_BODY_BYTES,
): Promise<unknown> {
  try {
    const raw = await readBody(req, limit);
    return JSON.parse(raw.toString("utf8")) as unknown;
  } catch (error) {
    if (error instanceof BodyTooLargeError) sendJson(res, 413, { Message: "Request body too large." });
    else sendJson(res, 400, { Message: "Invalid JSON primitive." });
    return undefined;
  }
}
