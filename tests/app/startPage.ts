import { vi } from "vitest";
import { footerView, headerView } from "../../src/partials/headerFooter";
import { controllerKey } from "../../src/scripts/controllers/controllerKey";
import { controllerLanguage } from "../../src/scripts/controllers/controllerLanguage";
import { createScreenNotification } from "../../src/scripts/helpers/alerts";
import { keyLookup } from "../../src/scripts/helpers/keyLookup";
import { createWebService } from "../../src/scripts/helpers/webService";
import { StartPage, type StartPageViews } from "../../src/shell/router";
import { type FakePlatform, fakePlatform } from "./harness";

/** A start page on a small DOM over the platform fakes; the loader is left to the test. */
export function startPage(initial: Record<string, string> = {}, views?: Partial<StartPageViews>) {
  const platform: FakePlatform = fakePlatform(initial);
  document.body.innerHTML =
    '<div id="page"><header id="h"></header><main id="c"></main><footer id="f"></footer></div>';
  const region = (id: string) => document.getElementById(id) as HTMLElement;
  const webService = createWebService({
    http: platform.http,
    settings: platform.settings,
    server: "/service",
  });
  const lookupKey = keyLookup(webService);
  const screenNotification = createScreenNotification(platform.alert, platform.settings);
  const fakeWindow = { innerHeight: 800, innerWidth: 400, addEventListener: vi.fn() };
  const page = new StartPage({
    regions: {
      header: region("h"),
      content: region("c"),
      footer: region("f"),
      loginMarks: [
        [document.body, "body"],
        [region("page"), "page"],
      ],
    },
    views: {
      header: headerView,
      footer: (form) => footerView(form, { poweredByUrl: "https://maker.test/", openExternal: vi.fn() }),
      screens: {
        language: (p) => controllerLanguage(p, { ...platform, window: fakeWindow }),
        key: (p) => controllerKey(p, { ...platform, lookupKey, screenNotification }),
      },
      ...views,
    },
    settings: platform.settings,
    http: platform.http,
    clock: platform.clock,
    navigation: platform.navigation,
    window: fakeWindow,
    startLoader: () => {},
  });
  return { ...platform, page, fakeWindow, content: region("c"), header: region("h"), footer: region("f") };
}
