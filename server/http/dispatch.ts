import type { IncomingMessage, ServerResponse } from "node:http";
import type { AccessDecision } from "./access.js";
import { type Handler, sendText } from "./http.js";
import { applySecurityHeaders } from "./security.js";

/** Answers refused requests and CORS preflights; true when the request goes on to the handlers. */
export function admitted(decision: AccessDecision, req: IncomingMessage, res: ServerResponse): boolean {
  if (decision.refused) {
    req.resume();
    sendText(res, decision.refused.status, decision.refused.message);
    return false;
  }
  for (const name in decision.headers) {
    const value = decision.headers[name];
    if (value !== undefined) res.setHeader(name, value);
  }
  if (!decision.preflight) return true;
  res.writeHead(204).end();
  return false;
}

/** Offers the request to each handler in turn; the first promise one gives is waited for, and the rest after it. */
export function dispatch(
  handlers: Handler[],
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  failed: (error: unknown) => void,
  from = 0,
): void {
  try {
    for (let i = from; i < handlers.length; i++) {
      // Most handlers decline or answer at once: only a promise is waited for.
      const taken = (handlers[i] as Handler)(req, res, url);
      if (taken === true) return;
      if (taken === false) continue;
      taken.then((done) => {
        if (!done) dispatch(handlers, req, res, url, failed, i + 1);
      }, failed);
      return;
    }
    notFound(res);
  } catch (error) {
    failed(error);
  }
}

function notFound(res: ServerResponse): void {
  applySecurityHeaders(res);
  sendText(res, 404, "Not found");
}

/** Logged by the caller, once per address and minute: a flood of failures writes no flood of lines. */
export function answerFailure(res: ServerResponse): void {
  if (res.headersSent) return void res.destroy();
  applySecurityHeaders(res);
  sendText(res, 500, "Internal error");
}
