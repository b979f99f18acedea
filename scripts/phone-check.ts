// After `cap sync android`: fails where a Gradle build or a device would, without either, and where a
// release would carry what it must not (see docs/phone.md). Run by `npm run phone` (debug) and
// `npm run phone:release` (release); needs a JDK for the Java sources.
import { execFileSync } from "node:child_process";
import { join, resolve } from "node:path";
import { resolveConfig } from "vite";
import { type PhoneBuild, projectProblems, syncProblems } from "./phone-check/project";
import { signingProblems } from "./phone-check/release";

const ROOT = resolve(import.meta.dirname, "..");
const project = { root: ROOT, nodeModules: join(ROOT, "node_modules"), sources: join(ROOT, "src") };

const build: PhoneBuild = process.argv[2] === "release" ? "release" : "debug";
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
const keys = execFileSync("git", ["ls-files", "--", "android"], { cwd: ROOT, encoding: "utf8" })
  .split("\n")
  .filter((file) => /(\.jks|\.keystore|(^|\/)keystore\.properties)$/.test(file));
for (const file of keys)
  problems.push(`${file} is committed: a release's signing key and its passwords stay out of the repository`);
if (build === "release") problems.push(...signingProblems(join(ROOT, "android"), process.env));

const vite = await resolveConfig({ root: ROOT, mode: "phone", logLevel: "silent" }, "build");
problems.push(
  ...(await projectProblems(project)),
  ...(await syncProblems(project, vite.build.target, build)),
);

if (problems.length > 0) {
  console.error(`phone: ${problems.length} problem(s)\n${problems.map((line) => `  ${line}`).join("\n")}`);
  process.exit(1);
}
console.log(
  `phone (${build}): the Android project matches Capacitor's template but for the allowed changes; its XML, ` +
    "resources, ids, plugins, toolchain, icons and Java sources check out, it carries nothing a release must not, " +
    "and the pages run on the oldest admitted web view",
);
