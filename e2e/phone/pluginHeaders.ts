import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { includedProjects } from "../../scripts/phone-check/plugins";

export interface PluginHeader {
  name: string;
  methods: Array<{ name: string; rtype?: "promise" | "callback" }>;
}

const ROOT = resolve(import.meta.dirname, "../..");
/** Capacitor's own plugins that the app calls, named by their class. */
const CORE_PLUGINS = ["java/com/getcapacitor/plugin/SystemBars.java"];

/** Methods every plugin inherits from Capacitor's `Plugin` (`addListener` and `removeListener` answer nothing). */
const INHERITED: PluginHeader["methods"] = [
  { name: "addListener" },
  { name: "removeListener" },
  { name: "removeAllListeners", rtype: "promise" },
  { name: "checkPermissions", rtype: "promise" },
  { name: "requestPermissions", rtype: "promise" },
];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(java|kt)$/.test(name) ? [path] : [];
  });
}

/**
 * What the bridge tells the page about each plugin of the Android project, read from the plugins'
 * own sources as Capacitor reads their annotations: a method the page calls that the Android plugin
 * lacks fails here as it would on a phone.
 */
export function pluginHeaders(): PluginHeader[] {
  const headers: PluginHeader[] = [];
  for (const [project, dir] of includedProjects(join(ROOT, "android"))) {
    const files =
      project === "capacitor-android"
        ? CORE_PLUGINS.map((file) => join(dir, "src/main", file))
        : sources(join(dir, "src/main"));
    for (const file of files) {
      const text = readFileSync(file, "utf8");
      const name =
        /@CapacitorPlugin\s*\(\s*name\s*=\s*"(\w+)"/.exec(text)?.[1] ??
        /@CapacitorPlugin\b(?!\s*\()[\s\S]*?\bclass\s+(\w+)/.exec(text)?.[1];
      if (!name) continue;
      const methods = [...INHERITED];
      for (const match of text.matchAll(
        /@PluginMethod(?:\s*\(([^)]*)\))?\s+(?:@\w+(?:\([^)]*\))?\s+)*(?:public\s+|override\s+)*(?:void\s+|fun\s+)(\w+)\s*\(/g,
      )) {
        const returns = match[1] ?? "";
        const method = match[2] as string;
        if (methods.some((m) => m.name === method)) continue;
        methods.push(
          /RETURN_NONE/.test(returns)
            ? { name: method }
            : { name: method, rtype: /RETURN_CALLBACK/.test(returns) ? "callback" : "promise" },
        );
      }
      headers.push({ name, methods });
    }
  }
  return headers;
}
