import type { NativeBridge } from "../nativeBridge";

// A current system: every caller that adapts to old versions takes its modern path.
const DESKTOP_VERSION = 34;

export const webNativeBridge: NativeBridge = {
  androidApiLevel: () => DESKTOP_VERSION,
};
