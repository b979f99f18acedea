// Before the phone build: the web service address the pages will carry, which `CHATTER_SERVER` sets.
// Run as `tsx scripts/phone-check/serverAddress.ts debug|release`.

/** The hosts the debug build's network rules allow plain http to (android/app/src/debug/res/xml). */
const LOOPBACK = new Set(["127.0.0.1", "localhost"]);

/** Why `value` cannot be the phone build's web service address, or null when it can. */
export function serverAddressProblem(value: string | undefined, build: "debug" | "release"): string | null {
  if (value === undefined || value.trim() === "")
    return (
      "CHATTER_SERVER is not set. On the phone the pages come from the app itself, so the web service must be named: " +
      "CHATTER_SERVER=https://keys.example.org/service npm run phone " +
      "(for the demo services through adb reverse: CHATTER_SERVER=http://127.0.0.1:8787/service; see docs/phone.md)"
    );
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `CHATTER_SERVER=${value} is not an absolute address such as https://keys.example.org/service`;
  }
  if (url.protocol === "https:") return null;
  if (url.protocol !== "http:") return `CHATTER_SERVER=${value} must be an https:// address`;
  if (build === "release")
    return `CHATTER_SERVER=${value}: a release build talks to its services over https:// only`;
  if (url.hostname === "[::1]")
    return (
      `CHATTER_SERVER=${value}: the debug build's network rules allow plain http to 127.0.0.1 and localhost, ` +
      "not to [::1], so the web view would refuse it; use http://127.0.0.1 (adb reverse forwards it the same way)"
    );
  if (!LOOPBACK.has(url.hostname))
    return (
      `CHATTER_SERVER=${value}: a debug build allows plain http only to 127.0.0.1 or localhost on the phone, ` +
      "which adb reverse forwards to this computer (docs/phone.md); use https:// for any other host"
    );
  return null;
}

if (process.argv[1] === import.meta.filename) {
  const build = process.argv[2] === "release" ? "release" : "debug";
  const problem = serverAddressProblem(process.env.CHATTER_SERVER, build);
  if (problem) {
    console.error(`phone: ${problem}`);
    process.exit(1);
  }
  console.log(`phone: ${build} build for the web service at ${process.env.CHATTER_SERVER}`);
}
