import { readFileSync } from "node:fs";
import { vi } from "vitest";
import { composeStartPage } from "../../../src/app/startPageComposition";
import { FakeHubClient } from "../../../src/platform/fakes/fakeHub";
import { FakeBackKey } from "../../../src/platform/fakes/fakes";
import { MemoryCredentialStore } from "../../../src/platform/fakes/memoryCredentialStore";
import { conversationHub } from "./chatHarness";
import { type FakePlatform, fakePlatform } from "./harness";

const startBody = () => {
  const html = readFileSync("index.html", "utf8");
  return html.slice(html.indexOf("<body"), html.indexOf("</body>")).replace(/^<body[^>]*>/, "");
};

/**
 * The start page, as its composition wires it, on the index markup over fakes. The packaged
 * configuration never arrives, so the loader stays out of the way and the test drives the router.
 */
export function startPage(initial: Record<string, string> = {}, languages: readonly string[] = []) {
  const platform: FakePlatform = fakePlatform(initial);
  platform.http.on("style_config.xml", () => new Promise(() => {}));
  document.body.innerHTML = startBody();
  const region = (id: string) => document.getElementById(id) as HTMLElement;
  const fakeWindow = {
    innerHeight: 800,
    innerWidth: 400,
    addEventListener: vi.fn(),
    location: { hash: "" },
    navigator: { languages },
  };
  const hubs = new FakeHubClient();
  hubs.prepare = conversationHub;
  const credentials = new MemoryCredentialStore();
  const backKey = new FakeBackKey();
  const page = composeStartPage({
    ...platform,
    credentials,
    hubClient: hubs,
    backKey,
    window: fakeWindow as unknown as Window,
    config: { server: "/service", poweredByUrl: "https://maker.test/" },
  });
  return {
    ...platform,
    page,
    fakeWindow,
    hubs,
    credentials,
    backKey,
    content: region("contentRegion"),
    header: region("headerRegion"),
    footer: region("footerRegion"),
  };
}
