import { SystemBarsStyle, type SystemBarsStyleOptions, SystemBarType } from "@capacitor/core";
import type { SystemBars } from "../systemBars";

export interface SystemBarsPlugin {
  setStyle(options: SystemBarsStyleOptions): Promise<void>;
}

/** Capacitor's own system bars plugin; its `DARK` style is light content for a dark background. */
export function capacitorSystemBars(plugin: SystemBarsPlugin): SystemBars {
  return {
    setStatusBarIcons: (icons) =>
      plugin.setStyle({
        style: icons === "light" ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
        bar: SystemBarType.StatusBar,
      }),
  };
}
