// Fails when an import points up the layers or closes a cycle; run by `npm run lint`.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "..");

// Higher layers may import lower ones, never the reverse.
const LAYERS: ReadonlyArray<readonly [prefix: string, rank: number]> = [
  ["src/app/", 4],
  ["src/start/", 3],
  ["src/chat/", 3],
  ["src/core/", 2],
  ["src/platform/", 1],
];
// The desktop and the phone implementations: only the compositions pick them.
const CHOSEN_PLATFORMS = ["src/platform/web/", "src/platform/native/", "src/platform/capacitor/"];
const SHARED_CONTRACT = "src/core/contract.ts";
// Rooms of one rank that never import each other.
const SIBLING_ROOMS = ["src/start/", "src/chat/"];
const CHAT = "src/chat/";
// Only the compositions in src/app/ wire the chat page's capabilities together.
const CHAT_WIRING = "src/app/";
// The text box belongs to the composer; the compositions only find it in the markup.
const TEXT_BOX = "txtQuestion";
const TEXT_BOX_OWNERS = ["src/chat/composer/", "src/app/"];

/** `src/chat/evidence/queue.ts` is in the capability `evidence`; a module of the chat page itself has none. */
function capability(file: string): string | null {
  if (!file.startsWith(CHAT)) return null;
  const rest = file.slice(CHAT.length);
  return rest.includes("/") ? (rest.split("/")[0] ?? null) : null;
}

function roomProblem(file: string, target: string): string | null {
  const from = SIBLING_ROOMS.find((room) => file.startsWith(room));
  const to = SIBLING_ROOMS.find((room) => target.startsWith(room));
  if (from && to && from !== to) return `${file} -> ${target}: ${from} and ${to} do not import each other`;
  if (!file.startsWith(CHAT) || !target.startsWith(CHAT)) return null;
  const own = capability(file);
  const other = capability(target);
  if (own !== null && other !== null && own !== other) {
    return `${file} -> ${target}: capabilities talk through ports, not imports`;
  }
  if (own !== null && other === null) return `${file} -> ${target}: a capability imports no page module`;
  if (own === null && other !== null)
    return `${file} -> ${target}: only ${CHAT_WIRING} wires the capabilities`;
  return null;
}

function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir)).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(join(ROOT, path)).isDirectory()) return sources(path);
    return /\.ts$/.test(name) && !name.endsWith(".d.ts") ? [path] : [];
  });
}

function rank(file: string): number | undefined {
  return LAYERS.find(([prefix]) => file.startsWith(prefix))?.[1];
}

const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^;]*?from\s+"(\.[^"]+)"|(?:^|\n)\s*import\s+"(\.[^"]+)"/g;

function importsOf(file: string): string[] {
  const text = readFileSync(join(ROOT, file), "utf8");
  const found: string[] = [];
  for (const match of text.matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2];
    if (!specifier || /\.(css|svg|html)$/.test(specifier)) continue;
    const base = relative(ROOT, resolve(ROOT, dirname(file), specifier)).replace(/\.js$/, "");
    const candidates = [`${base}.ts`, join(base, "index.ts"), base];
    const target = candidates.find((candidate) => {
      try {
        return statSync(join(ROOT, candidate)).isFile();
      } catch {
        return false;
      }
    });
    if (target) found.push(target);
  }
  return found;
}

const problems: string[] = [];
const graph = new Map<string, string[]>();
for (const file of [...sources("src"), ...sources("server")]) {
  const targets = importsOf(file);
  graph.set(file, targets);
  for (const target of targets) {
    if (file.startsWith("server/")) {
      if (target.startsWith("src/") && target !== SHARED_CONTRACT) {
        problems.push(`${file} -> ${target}: the demo services share only ${SHARED_CONTRACT} with the app`);
      }
      continue;
    }
    const chosen = CHOSEN_PLATFORMS.find((dir) => target.startsWith(dir));
    if (chosen && !file.startsWith("src/app/") && !file.startsWith(chosen)) {
      problems.push(`${file} -> ${target}: only the compositions choose platform implementations`);
    }
    const room = roomProblem(file, target);
    if (room) problems.push(room);
    const from = rank(file);
    const to = rank(target);
    if (from !== undefined && to !== undefined && to > from) {
      problems.push(`${file} -> ${target}: imports a higher layer`);
    }
  }
}

for (const file of graph.keys()) {
  if (!file.startsWith("src/") || TEXT_BOX_OWNERS.some((owner) => file.startsWith(owner))) continue;
  if (readFileSync(join(ROOT, file), "utf8").includes(TEXT_BOX)) {
    problems.push(`${file}: names the text box, which only the composer owns`);
  }
}

// Cycles: strongly connected components of more than one module.
let index = 0;
const order = new Map<string, number>();
const low = new Map<string, number>();
const stack: string[] = [];
const onStack = new Set<string>();
function visit(node: string): void {
  order.set(node, index);
  low.set(node, index++);
  stack.push(node);
  onStack.add(node);
  for (const next of graph.get(node) ?? []) {
    if (!order.has(next)) {
      visit(next);
      low.set(node, Math.min(low.get(node) ?? 0, low.get(next) ?? 0));
    } else if (onStack.has(next)) {
      low.set(node, Math.min(low.get(node) ?? 0, order.get(next) ?? 0));
    }
  }
  if (low.get(node) === order.get(node)) {
    const component: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1) problems.push(`import cycle: ${component.sort().join(" <-> ")}`);
  }
}
for (const node of graph.keys()) if (!order.has(node)) visit(node);

if (problems.length > 0) {
  console.error(`layers: ${problems.length} problem(s)\n${problems.map((line) => `  ${line}`).join("\n")}`);
  process.exit(1);
}
console.log(
  `layers: ${graph.size} modules, imports point downwards, rooms and capabilities apart, no cycles`,
);
