// What each page loads at first, before anything it loads on first use: the production build, with
// a plugin that only reads which chunk holds which modules and imports which chunks.
import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build, type Plugin } from "vite";

const root = resolve(import.meta.dirname, "..");

interface ChunkInfo {
  imports: string[];
  modules: string[];
}

export interface PageWeight {
  page: string;
  files: Array<[name: string, gzipBytes: number]>;
  totalBytes: number;
  /** Packages of the camera, recorder and file-system plugins among the code loaded at first. */
  devicePlugins: string[];
}

const DEVICE_PLUGINS = ["@capacitor/camera", "@capacitor/filesystem", "@independo/capacitor-voice-recorder"];

function chunkRecorder(chunks: Map<string, ChunkInfo>): Plugin {
  return {
    name: "bench-chunk-recorder",
    apply: "build",
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type === "chunk") {
          chunks.set(output.fileName, { imports: output.imports, modules: Object.keys(output.modules) });
        }
      }
    },
  };
}

/** Builds the app into `dist/` as `vite build` does, and weighs each page's first load. */
export async function buildAndWeigh(): Promise<PageWeight[]> {
  const chunks = new Map<string, ChunkInfo>();
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    plugins: [chunkRecorder(chunks)],
  });
  const weights: PageWeight[] = [];
  for (const page of ["index.html", "zanu.html"]) {
    const html = await readFile(join(root, "dist", page), "utf8");
    const listed = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map(
      (match) => match[1] ?? "",
    );
    // The scripts' static imports too, should a page not list one of them.
    const loaded = new Set(listed);
    for (const name of loaded) for (const imported of chunks.get(name)?.imports ?? []) loaded.add(imported);
    const files: PageWeight["files"] = [];
    for (const name of loaded) {
      files.push([name, gzipSync(await readFile(join(root, "dist", name)), { level: 9 }).length]);
    }
    const modules = [...loaded].flatMap((name) => chunks.get(name)?.modules ?? []);
    weights.push({
      page,
      files,
      totalBytes: files.reduce((sum, [, size]) => sum + size, 0),
      devicePlugins: DEVICE_PLUGINS.filter((name) =>
        modules.some((id) => id.includes(`/node_modules/${name}/`)),
      ),
    });
  }
  return weights;
}
