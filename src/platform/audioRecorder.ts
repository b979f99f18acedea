/** Why a recording could not be made or read back. */
export type RecorderFailure =
  /** The user or the system refused the microphone. */
  | "microphoneRefused"
  /** The microphone was allowed just now, while this press waited; nothing was recorded. */
  | "microphoneAllowed"
  /** Stopped before any sound was taken. */
  | "empty"
  | "failed";

export class RecorderError extends Error {
  constructor(
    readonly failure: RecorderFailure,
    detail: string = failure,
  ) {
    super(detail);
    this.name = "RecorderError";
  }
}

/** A finished recording, in the app's recordings directory. */
export interface RecordedFile {
  /** Path inside the file system's directory, e.g. `voice/rec31112026459.webm`. */
  path: string;
  /** The recording's media type, e.g. `audio/webm;codecs=opus` or `audio/aac`. */
  mediaType: string;
}

/** The platform's audio recorder: one recording at a time. */
export interface AudioRecorder {
  /** Starts recording; the finished file will be named `name` plus the format's extension. Rejects with a `RecorderError`. */
  start(name: string): Promise<void>;
  /**
   * Stops the current recording. Resolves with its file, or with null when nothing was recording
   * (a stop after a failed start is accepted). Rejects with a `RecorderError`.
   */
  stop(): Promise<RecordedFile | null>;
}
