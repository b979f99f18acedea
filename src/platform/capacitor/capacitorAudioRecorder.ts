import type { FilesystemPlugin } from "@capacitor/filesystem";
import type { VoiceRecorderPlugin } from "@independo/capacitor-voice-recorder";
import { type AudioRecorder, type RecordedFile, RecorderError } from "../audioRecorder";
import { Directory } from "./pluginValues";

/** Our sub-directory of the app's own directory on external storage. */
export const RECORDINGS_DIR = "voice";

type RecorderPlugin = Pick<
  VoiceRecorderPlugin,
  "startRecording" | "stopRecording" | "hasAudioRecordingPermission" | "requestAudioRecordingPermission"
>;

/**
 * The voice recorder plugin on both builds (MediaRecorder into the plugin's web store on the desktop).
 * The plugin names its files itself, so a finished recording is renamed to the name it was started with.
 */
export class CapacitorAudioRecorder implements AudioRecorder {
  /** Settles once the current start has, true when it recorded; null while nothing was started. */
  private starting: Promise<boolean> | null = null;
  private name = "";

  constructor(
    private readonly recorder: RecorderPlugin,
    private readonly files: Pick<FilesystemPlugin, "rename" | "readdir" | "deleteFile">,
  ) {}

  start(name: string): Promise<void> {
    this.name = name;
    // Cleared first, never beside the start: a listing taken after the plugin created the new file
    // would count it among the leftovers.
    const started = this.sweep().then(() => this.begin());
    this.starting = started.then(
      () => true,
      () => false,
    );
    return started;
  }

  async stop(): Promise<RecordedFile | null> {
    const starting = this.starting;
    this.starting = null;
    // A stop that arrives while the start is still under way waits for it.
    if (!starting || !(await starting)) return null;
    let value: Awaited<ReturnType<RecorderPlugin["stopRecording"]>>["value"];
    try {
      ({ value } = await this.recorder.stopRecording());
    } catch (error) {
      throw new RecorderError(codeOf(error) === "EMPTY_RECORDING" ? "empty" : "failed", codeOf(error));
    }
    if (!value.uri) throw new RecorderError("failed", "the recording has no file");
    const from = `${RECORDINGS_DIR}/${lastSegment(value.uri)}`;
    const extension = value.fileExtension || lastSegment(value.uri).split(".").pop() || "audio";
    const to = `${RECORDINGS_DIR}/${this.name}.${extension}`;
    try {
      await this.files.rename({ from, to, directory: Directory.External });
      return { path: to, mediaType: mediaType(value.mimeType) };
    } catch {
      // The recording is whole under the plugin's own name; the name is not worth losing it.
      return { path: from, mediaType: mediaType(value.mimeType) };
    }
  }

  /**
   * Removes files the plugin wrote and never reported, as its web recorder does with a recording too
   * short to decode. Every recording it reports is renamed, so a file under its own name is such a leftover.
   */
  private async sweep(): Promise<void> {
    try {
      const { files } = await this.files.readdir({ path: RECORDINGS_DIR, directory: Directory.External });
      for (const file of files) {
        if (file.type === "file" && file.name.startsWith(PLUGIN_PREFIX)) {
          await this.files.deleteFile({
            path: `${RECORDINGS_DIR}/${file.name}`,
            directory: Directory.External,
          });
        }
      }
    } catch {
      // No directory yet, or nothing to remove.
    }
  }

  private async begin(): Promise<void> {
    try {
      await this.recorder.startRecording({ directory: Directory.External, subDirectory: RECORDINGS_DIR });
    } catch (error) {
      throw await this.explain(codeOf(error));
    }
  }

  /** Tells a refused microphone apart from a failed recorder, asking for the microphone where it can be asked. */
  private async explain(code: string): Promise<RecorderError> {
    if (code === "MISSING_PERMISSION") {
      const granted = await this.recorder.requestAudioRecordingPermission().then(
        (reply) => reply.value,
        () => false,
      );
      return new RecorderError(granted ? "microphoneAllowed" : "microphoneRefused", code);
    }
    // The web recorder reports a refused prompt as a failure to record.
    const allowed = await this.recorder.hasAudioRecordingPermission().then(
      (reply) => reply.value,
      () => true,
    );
    return new RecorderError(allowed ? "failed" : "microphoneRefused", code);
  }
}

/** The plugin's own file names. */
const PLUGIN_PREFIX = "recording-";

/** `audio/webm;codecs="opus"` and `audio/webm;codecs=opus` are one type; the service gets the plain form. */
export function mediaType(type: string): string {
  return type.replace(/="([\w.+-]*)"/g, "=$1");
}

function codeOf(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === "string" && code) return code;
  return typeof message === "string" ? message : String(error);
}

function lastSegment(uri: string): string {
  return uri.slice(uri.lastIndexOf("/") + 1);
}
