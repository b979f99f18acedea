// After `cap sync android`: fails where a Gradle build or a device would, without either (see
// docs/phone.md). Run by `npm run phone`; needs a JDK for the Java sources.
import { execFileSync } from "node:child_process";
import { join, resolve } from "node:path";
import { resolveConfig } from "vite";
import { projectProblems, syncProblems } from "./phone-check/project";

const ROOT = resolve(import.meta.dirname, "..");
const project = { root: ROOT, nodeModules: join(ROOT, "node_modules"), sources: join(ROOT, "src") };

const problems: string[] = [];
// The synced project is the committed one: only the copied pages and generated lists may differ (git ignores them).
const changed = execFileSync("git", ["status", "--porcelain", "--untracked-files=all", "--", "android"], {
  cwd: ROOT,
  encoding: "utf8",
}).trim();
if (changed !== "")
  problems.push(
    `the synced Android project differs from the committed one; commit it or fix the sync:\n${changed}`,
  );

const vite = await resolveConfig({ root: ROOT, mode: "phone", logLevel: "silent" }, "build");
problems.push(...(await projectProblems(project)), ...(await syncProblems(project, vite.build.target)));

if (problems.length > 0) {
  console.error(`phone: ${problems.length} problem(s)\n${problems.map((line) => `  ${line}`).join("\n")}`);
  process.exit(1);
}
console.log(
  "phone: the Android project matches Capacitor's template but for the allowed changes; its XML, resources, " +
    "ids, plugins, toolchain, icons and Java sources check out, and the pages parse at the oldest admitted web view's level",
);
