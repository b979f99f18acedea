import { CapacitorAudioRecorder } from "./capacitorAudioRecorder";
import { CapacitorCamera } from "./capacitorCamera";
import { CapacitorFileSystem } from "./capacitorFileSystem";
import {
  filesystemPlugin,
  loadCamera,
  loadFilesystem,
  loadVoiceRecorder,
  voiceRecorderPlugin,
} from "./lazyPlugins";

/** The chat page's camera, recorder and file system over the plugins, which load on their first call. */
export function deviceAdapters(native: boolean) {
  const files = filesystemPlugin();
  return {
    camera: new CapacitorCamera({ native }),
    recorder: new CapacitorAudioRecorder(voiceRecorderPlugin(), files),
    files: new CapacitorFileSystem(files),
  };
}

/** Fetches the plugins ahead of their first call; a failure here is no one's to hear. */
export function prefetchPlugins(): Promise<unknown> {
  return Promise.all([loadCamera(), loadFilesystem(), loadVoiceRecorder()]);
}
