import type { CameraPlugin } from "@capacitor/camera";
import type { FilesystemPlugin } from "@capacitor/filesystem";
import type { VoiceRecorderPlugin } from "@independo/capacitor-voice-recorder";
import { lazyLoad, lazyMethods } from "../lazyLoad";

// Each plugin arrives in a chunk of its own on its first call.
export const loadCamera = lazyLoad(() => import("@capacitor/camera"));
export const loadFilesystem = lazyLoad(() => import("@capacitor/filesystem"));
export const loadVoiceRecorder = lazyLoad(() => import("@independo/capacitor-voice-recorder"));

export const cameraPlugin = (): Pick<CameraPlugin, "getPhoto" | "takePhoto"> =>
  lazyMethods(loadCamera, (module) => module.Camera, ["getPhoto", "takePhoto"]);

export const filesystemPlugin = (): Pick<
  FilesystemPlugin,
  "readFile" | "deleteFile" | "stat" | "rename" | "readdir"
> =>
  lazyMethods(loadFilesystem, (module) => module.Filesystem, [
    "readFile",
    "deleteFile",
    "stat",
    "rename",
    "readdir",
  ]);

export const voiceRecorderPlugin = (): Pick<
  VoiceRecorderPlugin,
  "startRecording" | "stopRecording" | "hasAudioRecordingPermission" | "requestAudioRecordingPermission"
> =>
  lazyMethods(loadVoiceRecorder, (module) => module.VoiceRecorder, [
    "startRecording",
    "stopRecording",
    "hasAudioRecordingPermission",
    "requestAudioRecordingPermission",
  ]);
