// jQuery for the hub client alone: the pinned release's own sources (AMD modules under
// node_modules/jquery/src), joined as jQuery's own build joins them, with only the modules the hub
// client calls. Everything else the chosen modules name is left out, as the build's exclusions do.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, posix } from "node:path";
import type { Plugin } from "vite";

/**
 * What the hub client uses: `$(object)` with bind/unbind/on/triggerHandler, Deferred, `$.ajax`
 * over XMLHttpRequest with `$.param`, and the utilities it calls ($.type, $.isArray, $.trim, …).
 */
export const HUB_MODULES = [
  "core",
  "core/init",
  "callbacks",
  "deferred",
  // Says on the console when a mistake in a callback (a TypeError, say) is turned into a rejection.
  "deferred/exceptionHook",
  "event",
  "event/trigger",
  "serialize",
  "ajax",
  "ajax/xhr",
  "deprecated",
];

/**
 * Named by the modules above but never reached by the hub client: selectors and traversal (it
 * passes objects, never selector strings), forms' serialisation, XML replies, the ajax event
 * shorthands.
 */
export const LEFT_OUT = [
  "selector",
  "traversing",
  "traversing/findFilter",
  "attributes/prop",
  "core/parseXML",
  "core/ready",
  "deprecated/ajax-event-alias",
];

/** The bundle's id: a virtual module, which the dev server's dependency scan leaves alone. */
export const HUB_JQUERY_ID = "\0hub-jquery";

const rdefineEnd = /\}\s*?\);[^}\w]*$/;

/** One module's body without its `define` wrapper, as jQuery's build writes it into the bundle. */
export function unwrapModule(name: string, source: string): string {
  const varModule = /(^|\/)var\/([\w-]+)$/.exec(name);
  if (varModule) {
    return source.replace(/define\([\w\W]*?return/, `var ${varModule[2]} =`).replace(rdefineEnd, "");
  }
  return source
    .replace(/\s*return\s+[^}]+(\}\s*?\);[^\w}]*)$/, "$1")
    .replace(/\s*exports\.\w+\s*=\s*\w+;/g, "")
    .replace(/define\([^{]*?\{\s*(?:("|')use strict\1(?:;|))?/, "")
    .replace(rdefineEnd, "")
    .replace(/\/\*\s*ExcludeStart\s*\*\/[\w\W]*?\/\*\s*ExcludeEnd\s*\*\//gi, "")
    .replace(/\/\/\s*BuildExclude\n\r?[\w\W]*?\n\r?/gi, "")
    .replace(/define\(\s*\[[^\]]*\]\)[\W\n]+$/, "");
}

/** The modules a module's `define` names, as names relative to `src/`. */
export function dependencies(name: string, source: string): string[] {
  const list = /define\(\s*\[([^\]]*)\]/.exec(source)?.[1] ?? "";
  return [...list.matchAll(/["']([^"']+)["']/g)].map((match) =>
    posix.normalize(posix.join(posix.dirname(name), match[1] ?? "")),
  );
}

/** The joined bundle, an ES module whose default export is jQuery; it sets no global itself. */
export function buildHubJquery(srcDir: string, modules = HUB_MODULES, leftOut = LEFT_OUT): string {
  const skipped = new Set(leftOut);
  const done = new Set<string>();
  const parts: string[] = [];
  const visit = (name: string) => {
    if (done.has(name) || skipped.has(name)) return;
    done.add(name);
    const source = readFileSync(join(srcDir, `${name}.js`), "utf8");
    for (const dependency of dependencies(name, source)) visit(dependency);
    parts.push(unwrapModule(name, source));
  };
  for (const name of modules) visit(name);
  const { version } = JSON.parse(readFileSync(join(srcDir, "..", "package.json"), "utf8")) as {
    version: string;
  };
  return [
    `/*! jQuery v${version} (modules: ${modules.join(", ")}) | (c) OpenJS Foundation and other contributors | jquery.org/license */`,
    "var jQuery = (function (window) {",
    '"use strict";',
    ...parts.map((part) => part.replace(/@VERSION/g, version)),
    "return jQuery;",
    "})(window);",
    "export default jQuery;",
    "",
  ].join("\n");
}

/** Serves `import "jquery"` from the hub client's own build of the pinned release. */
export function hubJquery(): Plugin {
  const require = createRequire(import.meta.url);
  const srcDir = join(dirname(require.resolve("jquery/package.json")), "src");
  let code: string | undefined;
  return {
    name: "hub-jquery",
    enforce: "pre",
    resolveId: (id) => (id === "jquery" ? HUB_JQUERY_ID : null),
    load(id) {
      if (id !== HUB_JQUERY_ID) return null;
      code ??= buildHubJquery(srcDir);
      return { code, map: null, moduleSideEffects: true };
    },
  };
}
