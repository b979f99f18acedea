/** The colour of the status bar's icons and text: light on a dark page, dark on a light one. */
export type StatusBarIcons = "light" | "dark";

/** The phone's system bars, which the app draws under (edge to edge). */
export interface SystemBars {
  setStatusBarIcons(icons: StatusBarIcons): Promise<void>;
}
