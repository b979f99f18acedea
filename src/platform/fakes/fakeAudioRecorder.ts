import { type AudioRecorder, type RecordedFile, RecorderError, type RecorderFailure } from "../audioRecorder";

interface Pending<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/** Start and stop settle when the test says so; every call is recorded. */
export class FakeAudioRecorder implements AudioRecorder {
  readonly calls: string[] = [];
  /** Settle starts at once with this outcome; "manual" leaves them to `finishStart`/`failStart`. */
  startOutcome: "recording" | RecorderFailure | "manual" = "recording";
  mediaType = "audio/webm;codecs=opus";
  extension = "webm";
  recording = false;
  private name = "";
  private startWaiter: Pending<void> | undefined;
  private stopWaiter: Pending<RecordedFile | null> | undefined;

  start(name: string): Promise<void> {
    this.calls.push(`start ${name}`);
    this.name = name;
    if (this.startOutcome === "recording") {
      this.recording = true;
      return Promise.resolve();
    }
    if (this.startOutcome !== "manual") return Promise.reject(new RecorderError(this.startOutcome));
    return new Promise((resolve, reject) => {
      this.startWaiter = { resolve, reject };
    });
  }

  finishStart(): void {
    this.recording = true;
    this.startWaiter?.resolve();
  }

  failStart(failure: RecorderFailure): void {
    this.startWaiter?.reject(new RecorderError(failure));
  }

  /** Resolves null when nothing is recording; otherwise waits for `finishStop` or `failStop`. */
  stop(): Promise<RecordedFile | null> {
    this.calls.push("stop");
    if (!this.recording) return Promise.resolve(null);
    this.recording = false;
    return new Promise((resolve, reject) => {
      this.stopWaiter = { resolve, reject };
    });
  }

  /** The file the recorder reports for the current name. */
  get file(): RecordedFile {
    return { path: `voice/${this.name}.${this.extension}`, mediaType: this.mediaType };
  }

  finishStop(file: RecordedFile | null = this.file): void {
    this.stopWaiter?.resolve(file);
  }

  failStop(failure: RecorderFailure): void {
    this.stopWaiter?.reject(new RecorderError(failure));
  }
}
