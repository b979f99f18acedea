import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";

export const STUBS = join(import.meta.dirname, "stubs");

function javaFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith(".java") ? [path] : [];
  });
}

function className(root: string, file: string): string {
  return relative(root, file)
    .replace(/\.java$/, "")
    .split(sep)
    .join(".");
}

export interface JavaCheck {
  /** `app/src` of the Android project. */
  appSrc: string;
  applicationId: string;
  /** Classes the manifest names, which the main sources must define. */
  classes: readonly string[];
}

/**
 * Compiles the app's Java sources (main, unit and instrumented tests) with the JDK against the stubs,
 * at Java 17 since that is the JDK that can be had here, and runs the tests on the JVM.
 */
export function javaProblems({ appSrc, applicationId, classes }: JavaCheck): string[] {
  const javac = spawnSync("javac", ["-version"], { encoding: "utf8" });
  if (javac.error || javac.status !== 0)
    return ["javac is not installed: the phone check needs a JDK (Debian: openjdk-17-jdk-headless)"];
  const sets = ["main", "test", "androidTest"].map((set) => join(appSrc, set, "java"));
  const sources = sets.flatMap(javaFiles);
  const out = mkdtempSync(join(tmpdir(), "phone-java-"));
  try {
    try {
      execFileSync(
        "javac",
        [
          "--release",
          "17",
          "-nowarn",
          "-d",
          out,
          "-sourcepath",
          STUBS,
          ...sources,
          join(STUBS, "phonecheck/TestRunner.java"),
        ],
        { encoding: "utf8", stdio: "pipe" },
      );
    } catch (error) {
      const output = `${(error as { stdout?: string }).stdout ?? ""}${(error as { stderr?: string }).stderr ?? ""}`;
      return [`the app's Java sources do not compile:\n${output.trim()}`];
    }
    const problems: string[] = [];
    for (const name of classes) {
      if (!existsSync(join(out, `${name.replace(/\./g, "/")}.class`)))
        problems.push(`the manifest names ${name}, which the app's Java sources do not define`);
    }
    const [, unit = "", instrumented = ""] = sets;
    const tests = [
      ...javaFiles(unit).map((file) => className(unit, file)),
      ...javaFiles(instrumented).map((file) => className(instrumented, file)),
    ];
    const run = spawnSync(
      "java",
      ["-cp", out, `-Dphonecheck.applicationId=${applicationId}`, "phonecheck.TestRunner", ...tests],
      { encoding: "utf8" },
    );
    if (run.status !== 0)
      problems.push(`the app's tests fail on the JVM:\n${`${run.stdout}${run.stderr}`.trim()}`);
    return problems;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** Members the Capacitor stubs declare that Capacitor's own class of that name does not: a stub that lies. */
export function stubDrift(capacitorSources: string): string[] {
  const member = /^\s*(?:public|protected)\s+(?:static\s+|final\s+)*[\w<>?,.\s[\]]+?\s+(\w+)\s*(?:\(|=|;)/gm;
  const problems: string[] = [];
  for (const stub of javaFiles(join(STUBS, "com/getcapacitor"))) {
    const real = join(capacitorSources, relative(join(STUBS, "com/getcapacitor"), stub));
    if (!existsSync(real)) {
      problems.push(`the stub ${relative(STUBS, stub)} has no class in Capacitor`);
      continue;
    }
    const declared = new Set([...readFileSync(real, "utf8").matchAll(member)].map((m) => m[1]));
    for (const match of readFileSync(stub, "utf8").matchAll(member)) {
      if (!declared.has(match[1]))
        problems.push(`the stub ${relative(STUBS, stub)} declares ${match[1]}, Capacitor does not`);
    }
  }
  return problems;
}
