import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { type ecmaVersion, type Node, parse } from "acorn";

/**
 * The first Chromium whose parser takes each edition's syntax (optional chaining and `??` for 2020,
 * logical assignment for 2021, class static blocks for 2022). Web views follow Chromium's numbers.
 */
export const CHROMIUM_FOR_ES: Readonly<Record<number, number>> = {
  2015: 51,
  2016: 52,
  2017: 58,
  2018: 64,
  2019: 66,
  2020: 80,
  2021: 85,
  2022: 94,
};

/**
 * Library methods that came after the syntax of the editions above, with the first Chromium that has
 * them. `owner` is where the method lives; a call of a prototype method is found by its name alone,
 * since the bundle does not say what it is called on.
 */
export interface LibraryMethod {
  owner: string;
  name: string;
  chromium: number;
}

export const LIBRARY_METHODS: readonly LibraryMethod[] = [
  { owner: "Array.prototype", name: "at", chromium: 92 },
  { owner: "String.prototype", name: "at", chromium: 92 },
  { owner: "Crypto.prototype", name: "randomUUID", chromium: 92 },
  { owner: "Object", name: "hasOwn", chromium: 93 },
  { owner: "Array.prototype", name: "findLast", chromium: 97 },
  { owner: "Array.prototype", name: "findLastIndex", chromium: 97 },
  { owner: "globalThis", name: "structuredClone", chromium: 98 },
  { owner: "HTMLInputElement.prototype", name: "showPicker", chromium: 99 },
  { owner: "AbortSignal.prototype", name: "throwIfAborted", chromium: 100 },
  { owner: "AbortSignal", name: "timeout", chromium: 103 },
  { owner: "Element.prototype", name: "checkVisibility", chromium: 105 },
  { owner: "Response", name: "json", chromium: 105 },
  { owner: "Array.prototype", name: "toSorted", chromium: 110 },
  { owner: "Array.prototype", name: "toReversed", chromium: 110 },
  { owner: "Array.prototype", name: "toSpliced", chromium: 110 },
  { owner: "Array.prototype", name: "with", chromium: 110 },
  { owner: "String.prototype", name: "isWellFormed", chromium: 111 },
  { owner: "String.prototype", name: "toWellFormed", chromium: 111 },
  { owner: "AbortSignal", name: "any", chromium: 116 },
  { owner: "Object", name: "groupBy", chromium: 117 },
  { owner: "Map", name: "groupBy", chromium: 117 },
  { owner: "Promise", name: "withResolvers", chromium: 119 },
  { owner: "URL", name: "canParse", chromium: 120 },
  { owner: "Array", name: "fromAsync", chromium: 121 },
  ...[
    "union",
    "intersection",
    "difference",
    "symmetricDifference",
    "isSubsetOf",
    "isSupersetOf",
    "isDisjointFrom",
  ].map((name) => ({ owner: "Set.prototype", name, chromium: 122 })),
  { owner: "URL", name: "parse", chromium: 126 },
];

const fullName = ({ owner, name }: LibraryMethod) => (owner === "globalThis" ? name : `${owner}.${name}`);

/** The methods of `LIBRARY_METHODS` that a call in `node` may reach: by name on any object, or on their owner. */
function calledMethods(node: Node, found: Set<LibraryMethod>): void {
  if (node.type === "CallExpression" || node.type === "NewExpression") {
    const callee = (node as unknown as { callee: Node & Record<string, unknown> }).callee;
    const property =
      callee.type === "MemberExpression" && !callee.computed
        ? (callee.property as { name?: string }).name
        : undefined;
    const object =
      callee.type === "MemberExpression" ? (callee.object as { type: string; name?: string }) : undefined;
    for (const method of LIBRARY_METHODS) {
      if (method.owner === "globalThis") {
        if (callee.type === "Identifier" && (callee as unknown as { name: string }).name === method.name)
          found.add(method);
      } else if (property === method.name) {
        if (
          method.owner.endsWith(".prototype") ||
          (object?.type === "Identifier" && object.name === method.owner)
        )
          found.add(method);
      }
    }
  }
  for (const value of Object.values(node)) {
    for (const child of Array.isArray(value) ? value : [value]) {
      if (child && typeof child === "object" && typeof (child as Node).type === "string")
        calledMethods(child as Node, found);
    }
  }
}

/** Chunks of `pages` that call a library method the web view `version` lacks, each method once per chunk. */
export function methodsAbove(pages: string, version: number): string[] {
  const problems: string[] = [];
  for (const file of scripts(pages)) {
    let program: Node;
    try {
      program = parse(readFileSync(file, "utf8"), { ecmaVersion: "latest", sourceType: "module" });
    } catch {
      continue; // the syntax check reports it
    }
    const found = new Set<LibraryMethod>();
    calledMethods(program, found);
    const byName = new Map<string, LibraryMethod[]>();
    for (const method of [...found].filter((m) => m.chromium > version))
      byName.set(method.name, [...(byName.get(method.name) ?? []), method]);
    for (const [name, methods] of byName)
      problems.push(
        `${relative(pages, file)} calls ${name}() (${methods.map((m) => `${fullName(m)}, Chromium ${m.chromium}`).join("; ")}), ` +
          `which web view ${version} lacks: the app admits it (android.minWebViewVersion in capacitor.config.ts)`,
      );
  }
  return problems;
}

/** Capacitor's own floor, used when `android.minWebViewVersion` is not set. */
export const CAPACITOR_DEFAULT_WEBVIEW = 60;

/** The ECMAScript edition of a build target such as `es2020`; undefined for a target this check cannot read. */
export function editionOf(target: unknown): number | undefined {
  const match = typeof target === "string" ? /^es(\d{4})$/i.exec(target) : null;
  return match ? Number(match[1]) : undefined;
}

function scripts(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scripts(path);
    return /\.m?js$/.test(name) ? [path] : [];
  });
}

/** Chunks of the built pages in `pages` that the parser of `edition` rejects. */
export function chunksAbove(pages: string, edition: number): string[] {
  const problems: string[] = [];
  for (const file of scripts(pages)) {
    try {
      parse(readFileSync(file, "utf8"), { ecmaVersion: edition as ecmaVersion, sourceType: "module" });
    } catch (error) {
      problems.push(`${relative(pages, file)} is not ES${edition}: ${(error as Error).message}`);
    }
  }
  return problems;
}

/** The newest edition whose syntax every web view from `version` on parses. */
export function editionFor(version: number): number {
  const editions = Object.entries(CHROMIUM_FOR_ES).filter(([, chromium]) => chromium <= version);
  return Math.max(5, ...editions.map(([edition]) => Number(edition)));
}

/**
 * Every chunk parsed at the edition of the oldest web view the app admits and calling no library
 * method that web view lacks, and the build target held to that edition.
 */
export function bundleProblems(pages: string, target: unknown, minWebView: number | undefined): string[] {
  const floor = minWebView ?? CAPACITOR_DEFAULT_WEBVIEW;
  const supported = editionFor(floor);
  const problems = [...chunksAbove(pages, supported), ...methodsAbove(pages, floor)];
  const edition = editionOf(target);
  if (edition === undefined)
    problems.unshift(
      `the build target ${JSON.stringify(target)} is not one this check reads; set build.target to esYYYY`,
    );
  else if (edition > supported)
    problems.unshift(
      `the scripts are built for ES${edition}, which needs web view ${CHROMIUM_FOR_ES[edition] ?? "(unknown)"}, ` +
        `but the app admits web view ${floor} (android.minWebViewVersion in capacitor.config.ts)`,
    );
  return problems;
}
