export type AppPage = "index" | "zanu";

export interface AppNavigation {
  /** Leaves the current page for one of the app's two pages. */
  openPage(page: AppPage, query?: string): void;
  /** Opens an address outside the app, in the phone's browser. */
  openExternal(url: string): void;
  leaveApp(): void;
}
