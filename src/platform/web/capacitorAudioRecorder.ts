import { Directory, type FilesystemPlugin } from "@capacitor/filesystem";
import type { VoiceRecorderPlugin } from "@independo/capacitor-voice-recorder";
import { type AudioRecorder, type RecordedFile, RecorderError } from "../audioRecorder";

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
    private readonly files: Pick<FilesystemPlugin, "rename">,
  ) {}

  start(name: string): Promise<void> {
    this.name = name;
    const started = this.begin();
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
      return { path: to, mediaType: value.mimeType };
    } catch {
      // The recording is whole under the plugin's own name; the name is not worth losing it.
      return { path: from, mediaType: value.mimeType };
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

function codeOf(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === "string" && code) return code;
  return typeof message === "string" ? message : String(error);
}

function lastSegment(uri: string): string {
  return uri.slice(uri.lastIndexOf("/") + 1);
}
