import { fileURLToPath } from "node:url";
import type { Handler } from "../http/http.js";
import { staticHandler } from "../http/static.js";

export const TEST_PREFIX = "/__test__";

const vendor = (relative: string) =>
  fileURLToPath(new URL(`../../node_modules/${relative}`, import.meta.url));

/** Test-only pages from `dir` under `/__test__/`, with the hub client scripts under `/__test__/vendor/`. */
export function testPagesHandler(dir: string): Handler {
  const pages = staticHandler(dir);
  const scripts = new Map([
    ["jquery.min.js", vendor("jquery/dist")],
    ["jquery.signalR.min.js", vendor("signalr")],
  ]);
  return (req, res, url) => {
    if (!url.pathname.startsWith(`${TEST_PREFIX}/`)) return false;
    const rest = url.pathname.slice(TEST_PREFIX.length);
    const name = rest.startsWith("/vendor/") ? rest.slice("/vendor/".length) : undefined;
    const root = name === undefined ? undefined : scripts.get(name);
    const inner = new URL(url);
    inner.pathname = root ? `/${name}` : rest;
    return root ? staticHandler(root)(req, res, inner) : pages(req, res, inner);
  };
}
