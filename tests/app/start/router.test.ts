import { describe, expect, it, vi } from "vitest";
import { Settings } from "../../../src/core/settings";
import { MemorySettingsStore } from "../../../src/platform/fakes/memorySettingsStore";
import { decideRoute, readEarly } from "../../../src/start/routeDecision";
import { ROUTE_DELAY_MS, StartPage, type StartPageViews, type StartScreen } from "../../../src/start/router";
import { fakePlatform } from "../support/harness";
import { consoleError } from "../support/setup";
import { startPage } from "../support/startPage";

describe("route decision", () => {
  it.each([
    { stored: {}, route: "language" },
    { stored: { key: "demo", userName: "ana" }, route: "language" },
    { stored: { language: "not_setted", key: "demo" }, route: "language" },
    { stored: { language: "en-US" }, route: "key" },
    { stored: { language: "en-US", key: "not_setted" }, route: "key" },
    { stored: { language: "en-US", key: "demo" }, route: "login" },
    { stored: { language: "en-US", key: "demo", userName: "not_setted" }, route: "login" },
    { stored: { language: "en-US", key: "demo", userName: "ana", needPassword: "false" }, route: "chat" },
    {
      stored: { language: "en-US", key: "demo", userName: "ana", needPassword: "not_setted" },
      route: "chat",
    },
    { stored: { language: "pt-BR", key: "secure", userName: "ana", needPassword: "true" }, route: "login" },
    {
      stored: {
        language: "pt-BR",
        key: "secure",
        userName: "ana",
        needPassword: "true",
        authenticated: "true",
      },
      route: "chat",
    },
  ])("$stored → $route", ({ stored, route }) => {
    const settings = new Settings(new MemorySettingsStore(stored));
    expect(decideRoute(readEarly(settings), settings)).toBe(route);
  });
});

/** The router alone, with screens of the test's own. */
function routerWith(screens: StartPageViews["screens"], firstScreenShown?: () => void) {
  const platform = fakePlatform();
  const region = () => document.body.appendChild(document.createElement("div"));
  const header = region();
  const content = region();
  const page = new StartPage({
    regions: { header, content, footer: region(), loginMarks: [] },
    views: { header: () => document.createElement("nav"), footer: () => null, screens },
    ...platform,
    window: { innerHeight: 800, addEventListener: vi.fn() },
    startLoader: () => {},
    ...(firstScreenShown ? { firstScreenShown } : {}),
  });
  return { page, header, content, clock: platform.clock };
}

describe("start router", () => {
  it("shows nothing until the delay has passed, then the screen with its footer form and no header bar", () => {
    const { page, clock, content, header, footer } = startPage({ language: "en-US", key: "demo" });
    page.showStartScreen();
    expect(content.style.opacity).toBe("0");
    clock.advance(ROUTE_DELAY_MS - 1);
    expect(page.content).toBe("");
    clock.advance(1);
    expect(page.content).toBe("login");
    expect(header.childElementCount).toBe(0);
    expect(footer.querySelector("#poweredBy")).not.toBeNull();
    expect(document.body.getAttribute("idcss")).toBe("body");
    page.showStartScreen();
    expect(document.body.hasAttribute("idcss")).toBe(false);
  });

  it("opens the chat page when everything is stored", () => {
    const { page, clock, navigation } = startPage({
      language: "en-US",
      key: "demo",
      userName: "ana",
      needPassword: "false",
    });
    page.showStartScreen();
    clock.advance(ROUTE_DELAY_MS);
    expect(navigation.opened).toEqual([{ page: "zanu" }]);
  });

  it("reads the password flags when the wait ends, the other settings when it starts", () => {
    const { page, clock, store } = startPage({ language: "en-US", key: "secure", userName: "ana" });
    page.showStartScreen();
    store.set("language", "not_setted");
    store.set("needPassword", "true");
    clock.advance(ROUTE_DELAY_MS);
    expect(page.content).toBe("login");
  });

  it("changes nothing when asked for the screen already shown, header and footer included", () => {
    const factory = vi.fn((): StartScreen => ({ element: document.createElement("section") }));
    const { page, header } = routerWith({ key: factory });
    page.showScreen("default", "key", "default");
    const bar = header.firstChild;
    page.showScreen("login", "key", "login");
    expect(factory).toHaveBeenCalledOnce();
    expect(page.header).toBe("default");
    expect(header.firstChild).toBe(bar);
  });

  it("says once that the first screen is on the page, when it is and not before", () => {
    const screen = (): StartScreen => ({ element: document.createElement("section") });
    const onPage: number[] = [];
    const { page, clock, content } = routerWith({ language: screen, key: screen }, () =>
      onPage.push(content.childElementCount),
    );
    page.showStartScreen();
    clock.advance(ROUTE_DELAY_MS - 1);
    expect(onPage).toEqual([]);
    clock.advance(1);
    expect(page.content).toBe("language");
    expect(onPage).toEqual([1]);
    page.showScreen("default", "key", "default");
    expect(onPage).toEqual([1]);
  });

  it("keeps the page as it was and logs when a screen fails to build", () => {
    const { page } = routerWith({
      key: () => {
        throw new Error("broken screen");
      },
    });
    page.showScreen("login", "key", "login");
    expect(page.content).toBe("");
    expect(page.header).toBe("default");
    expect(consoleError).toHaveBeenCalledWith("[chatter]", "showScreen failed:", "broken screen");
    consoleError.mockClear();
  });

  it("hides the footer while the window is shorter than at start and lays the screen out again", () => {
    const { page, fakeWindow, footer } = startPage();
    fakeWindow.innerHeight = 500;
    page.centerScreen("key");
    expect(footer.style.opacity).toBe("0");
    fakeWindow.innerHeight = 800;
    const resize = fakeWindow.addEventListener.mock.calls.find(
      ([name]) => name === "resize",
    )?.[1] as () => void;
    page.currentView = "key";
    resize();
    expect(footer.style.opacity).toBe("1");
  });
});
