import { CapacitorAudioRecorder } from "./capacitorAudioRecorder";
import { CapacitorCamera } from "./capacitorCamera";
import { CapacitorFileSystem } from "./capacitorFileSystem";
import { filesystemPlugin, voiceRecorderPlugin } from "./lazyPlugins";

/** The chat page's camera, recorder and file system over the plugins, which load on their first call. */
export function deviceAdapters(native: boolean) {
  const files = filesystemPlugin();
  return {
    camera: new CapacitorCamera({ native }),
    recorder: new CapacitorAudioRecorder(voiceRecorderPlugin(), files),
    files: new CapacitorFileSystem(files),
  };
}
