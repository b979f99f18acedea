import { CHAT_PAGE } from "../core/contract";
import { log } from "../core/log";
import type { Settings } from "../core/settings";
import { applyPackagedTexts } from "../core/texts";
import type { Clock } from "../platform/clock";
import type { HttpClient } from "../platform/http";
import type { AppNavigation } from "../platform/navigation";
import { LOADING_SUFFIX, layoutScreen, type ScreenLayout } from "./centerScreen";
import { type ContentName, decideRoute, type FormName, readEarly } from "./routeDecision";

export const ROUTE_DELAY_MS = 500;

/** What the shell needs of a start-page screen; screens are built anew each time they are shown. */
export interface StartScreen {
  readonly element: HTMLElement;
  /** Runs once the element is on the page, so the screen can measure itself. */
  start?(): void;
  setLoading?(loading: boolean): void;
  /** Runs when another screen takes its place: what it started ends. */
  leave?(): void;
}

export type ScreenFactory = (page: StartPage) => StartScreen;

export interface StartPageViews {
  header(form: FormName): Node | null;
  footer(form: FormName): Node | null;
  screens: Partial<Record<ContentName, ScreenFactory>>;
}

export interface StartPageRegions {
  header: HTMLElement;
  content: HTMLElement;
  footer: HTMLElement;
  /** Elements that carry a branding mark while the login screen is shown, with the mark each takes. */
  loginMarks: ReadonlyArray<readonly [HTMLElement, string]>;
}

export type StartPageWindow = Pick<Window, "innerHeight" | "addEventListener">;

export interface StartPageDeps {
  regions: StartPageRegions;
  views: StartPageViews;
  settings: Settings;
  http: HttpClient;
  clock: Clock;
  navigation: AppNavigation;
  window: StartPageWindow;
  /** Started once, after routing is possible; it calls `showStartScreen` when the configuration is in. */
  startLoader: (page: StartPage) => void;
  /** Once, when the first screen is on the page: what it did not need may load now. */
  firstScreenShown?: () => void;
}

/** The start page's root controller: routing, the three regions, layout and the loading state. */
export class StartPage {
  content: ContentName | "" = "";
  header: FormName = "default";
  footer: FormName = "default";
  loading = false;
  currentView: ContentName | "" = "";
  readonly referenceHeight: number;

  private shown: { header?: FormName; footer?: FormName; content?: ContentName | "" } = {};
  private screen: StartScreen | undefined;
  private refreshing = false;
  private refreshAgain = false;
  private firstShown = false;

  constructor(private readonly deps: StartPageDeps) {
    this.referenceHeight = deps.window.innerHeight;
    deps.startLoader(this);
    deps.window.addEventListener("resize", () => this.centerScreen(this.currentView));
  }

  showStartScreen(): void {
    const { settings, regions } = this.deps;
    const early = readEarly(settings);
    regions.content.style.opacity = "0";
    this.setLoginMarks(false);
    this.deps.clock.setTimeout(() => {
      const route = decideRoute(early, settings);
      if (route === "login") this.setLoginMarks(true);
      this.hideLoading();
      if (route === "chat") this.deps.navigation.openPage(CHAT_PAGE);
      else if (route === "login") this.showScreen("login", route, "login");
      else this.showScreen("default", route, "default");
    }, ROUTE_DELAY_MS);
  }

  showScreen(header: FormName, content: ContentName, footer: FormName): void {
    if (content === this.content) return;
    const before = { header: this.header, content: this.content, footer: this.footer };
    try {
      this.content = content;
      this.header = header;
      this.footer = footer;
      this.refresh();
    } catch (error) {
      Object.assign(this, before);
      log.error("showScreen failed:", error instanceof Error ? error.message : error);
    }
  }

  centerScreen(page: ScreenLayout): void {
    const { regions, window } = this.deps;
    layoutScreen(page, window.innerHeight, this.referenceHeight, {
      content: regions.content,
      keyboardSensitive: regions.footer,
    });
  }

  showLoading(): void {
    this.loading = true;
    this.refresh();
  }

  hideLoading(): void {
    this.loading = false;
    this.refresh();
  }

  showFirstLoading(): void {
    applyPackagedTexts(this.deps.http, this.deps.settings);
    this.centerScreen(this.currentView && `${this.currentView}${LOADING_SUFFIX}`);
    this.deps.regions.content.style.opacity = "1";
  }

  private setLoginMarks(on: boolean): void {
    for (const [element, mark] of this.deps.regions.loginMarks) {
      if (on) element.setAttribute("idcss", mark);
      else element.removeAttribute("idcss");
    }
  }

  /** Brings the regions in line with the state; a refresh asked for during one runs right after it. */
  private refresh(): void {
    if (this.refreshing) {
      this.refreshAgain = true;
      return;
    }
    this.refreshing = true;
    try {
      do {
        this.refreshAgain = false;
        this.render();
      } while (this.refreshAgain);
    } finally {
      this.refreshing = false;
    }
  }

  private render(): void {
    const { regions, views } = this.deps;
    if (this.shown.header !== this.header) {
      regions.header.replaceChildren(...nodes(views.header(this.header)));
      this.shown.header = this.header;
    }
    if (this.shown.footer !== this.footer) {
      regions.footer.replaceChildren(...nodes(views.footer(this.footer)));
      this.shown.footer = this.footer;
    }
    if (this.shown.content !== this.content) {
      this.shown.content = this.content;
      const factory = this.content ? views.screens[this.content] : undefined;
      this.screen?.leave?.();
      this.screen = undefined;
      regions.content.replaceChildren();
      const screen = factory?.(this);
      if (screen) {
        this.screen = screen;
        regions.content.append(screen.element);
        screen.start?.();
        if (!this.firstShown) {
          this.firstShown = true;
          this.deps.firstScreenShown?.();
        }
      }
    }
    this.screen?.setLoading?.(this.loading);
  }
}

function nodes(node: Node | null): Node[] {
  return node ? [node] : [];
}
