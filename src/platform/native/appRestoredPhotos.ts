import type { AppPlugin, RestoredListenerEvent } from "@capacitor/app";
import type { RestoredPhotos } from "../restoredPhotos";

/** Base64 JPEG that fits the largest picture, from the plugin's Base64 text and format. */
export type Reencode = (base64: string, format: string) => Promise<string>;

/**
 * The camera's result after the app's end, through the app plugin's `appRestoredResult`, which keeps
 * the result until a page listens (a full navigation drops listeners, not the kept result).
 */
export function appRestoredPhotos(app: Pick<AppPlugin, "addListener">, reencode: Reencode): RestoredPhotos {
  return {
    onPhoto(listener) {
      app
        .addListener("appRestoredResult", (event: RestoredListenerEvent) => {
          if (event.pluginId !== "Camera" || event.methodName !== "getPhoto") return;
          listener(picture(event, reencode));
        })
        .catch((error: unknown) => {
          console.error("[chatter] restored photo listener not registered:", error);
        });
    },
  };
}

function picture(event: RestoredListenerEvent, reencode: Reencode): Promise<string> {
  const data = (event.data ?? {}) as { base64String?: unknown; format?: unknown };
  if (!event.success) return Promise.reject(new Error(event.error?.message || "the camera failed"));
  if (typeof data.base64String !== "string" || data.base64String === "")
    return Promise.reject(new Error("the camera gave no picture"));
  return reencode(data.base64String, typeof data.format === "string" ? data.format : "jpeg");
}
