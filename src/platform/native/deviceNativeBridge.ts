import type { DevicePlugin } from "@capacitor/device";
import type { NativeBridge } from "../nativeBridge";

/**
 * `androidApiLevel` is synchronous for its callers, so the API level is read once before the
 * page starts. A device that reports none (not Android, or the query failed) answers as `otherwise`.
 */
export async function deviceNativeBridge(
  device: Pick<DevicePlugin, "getInfo">,
  otherwise: NativeBridge,
): Promise<NativeBridge> {
  let level: number | undefined;
  try {
    level = (await device.getInfo()).androidSDKVersion;
  } catch (error) {
    console.warn("[chatter] device information unavailable:", error);
  }
  if (level === undefined || !Number.isInteger(level) || level <= 0) return otherwise;
  const version = level;
  return { androidApiLevel: () => version };
}
