import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { parseXml } from "./xml";

/**
 * Resources of the AndroidX libraries the app depends on (appcompat, core-splashscreen), which are not
 * in node_modules: their public themes.
 */
const APPCOMPAT_THEMES = ["", ".Light", ".DayNight"].flatMap((family) =>
  [
    "",
    ".NoActionBar",
    ".Dialog",
    ".Dialog.Alert",
    ".DialogWhenLarge",
    ...(family ? [".DarkActionBar"] : []),
  ].map((variant) => `style/Theme.AppCompat${family}${variant}`),
);
const LIBRARY_RESOURCES = new Set([
  ...APPCOMPAT_THEMES,
  "style/Theme.SplashScreen",
  "style/Theme.SplashScreen.IconBackground",
]);

const VALUE_TYPES: Readonly<Record<string, string>> = {
  "string-array": "array",
  "integer-array": "array",
  "declare-styleable": "styleable",
};

/** Every `type/name` defined in the resource folders `dirs`; XML files that cannot be parsed are listed in `broken`. */
export function resourceIndex(dirs: readonly string[], broken: string[]): Set<string> {
  const index = new Set<string>();
  for (const dir of dirs.filter((d) => existsSync(d))) {
    for (const folder of readdirSync(dir).filter((name) => statSync(join(dir, name)).isDirectory())) {
      const type = folder.split("-")[0] ?? folder;
      for (const file of readdirSync(join(dir, folder))) {
        const path = join(dir, folder, file);
        if (type !== "values") {
          index.add(`${type}/${file.replace(/(\.9)?\.[^.]+$/, "")}`);
          continue;
        }
        let document: Document;
        try {
          document = parseXml(path);
        } catch (error) {
          broken.push((error as Error).message);
          continue;
        }
        for (const entry of [...document.documentElement.children]) {
          const name = entry.getAttribute("name");
          if (!name) continue;
          const kind = entry.tagName === "item" ? entry.getAttribute("type") : entry.tagName;
          if (kind) index.add(`${VALUE_TYPES[kind] ?? kind}/${name}`);
        }
      }
    }
  }
  return index;
}

const REFERENCE = /^@(?:\+)?(?:([\w.]+):)?([\w-]+)\/(.+)$/;

/** References like `@mipmap/ic_launcher` and style parents in `document` that `index` does not define. */
export function unresolvedReferences(document: Document, index: ReadonlySet<string>): string[] {
  const missing: string[] = [];
  const need = (type: string, name: string, where: string) => {
    const key = `${type}/${name}`;
    if (!index.has(key) && !LIBRARY_RESOURCES.has(key)) missing.push(`@${key} (${where})`);
  };
  const check = (value: string, where: string) => {
    const match = REFERENCE.exec(value.trim());
    if (!match) return;
    const [, pkg, type, name] = match as unknown as [string, string | undefined, string, string];
    if (pkg === "android" || type === "id" || value.startsWith("@+")) return;
    need(type, name, where);
  };
  for (const element of [...document.getElementsByTagName("*")]) {
    for (const attribute of [...element.attributes]) {
      if (attribute.name.startsWith("xmlns") || attribute.name.startsWith("tools:")) continue;
      check(attribute.value, `${element.tagName} ${attribute.name}`);
    }
    if (element.children.length === 0 && element.textContent) check(element.textContent, element.tagName);
    if (element.tagName === "style") {
      const name = element.getAttribute("name") ?? "";
      const parent = element.getAttribute("parent");
      if (parent === null && name.includes("."))
        need("style", name.slice(0, name.lastIndexOf(".")), `style ${name}`);
      else if (parent && !parent.startsWith("@") && !parent.startsWith("android:"))
        need("style", parent, `style ${name}`);
    }
  }
  return missing;
}

/** The resource and manifest XML files of the app module's source sets (`main`, `debug`, ...). */
export function appXmlFiles(appSrc: string): string[] {
  const files: string[] = [];
  for (const set of existsSync(appSrc) ? readdirSync(appSrc) : []) {
    const manifest = join(appSrc, set, "AndroidManifest.xml");
    if (existsSync(manifest)) files.push(manifest);
    const res = join(appSrc, set, "res");
    if (!existsSync(res)) continue;
    for (const folder of readdirSync(res).filter((name) => statSync(join(res, name)).isDirectory())) {
      for (const file of readdirSync(join(res, folder)))
        if (file.endsWith(".xml")) files.push(join(res, folder, file));
    }
  }
  return files;
}
