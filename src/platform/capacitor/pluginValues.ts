import type { CameraDirection, CameraResultType, CameraSource } from "@capacitor/camera";
import type { Directory as PluginDirectory } from "@capacitor/filesystem";

// The plugins' option values, without their modules: importing a plugin would load it with the page.

export const Directory = { External: "EXTERNAL" as PluginDirectory.External } as const;

export const CameraSourceValue = { Camera: "CAMERA" as CameraSource.Camera } as const;

export const CameraDirectionValue = { Rear: "REAR" as CameraDirection.Rear } as const;

export const CameraResultValue = {
  Base64: "base64" as CameraResultType.Base64,
  Uri: "uri" as CameraResultType.Uri,
} as const;
