import { NOT_RECOGNIZED, TRANSCRIBE_METHOD } from "../../core/contract";
import { log } from "../../core/log";
import type { Bilingual } from "../../core/texts";
import type { WebService } from "../../core/webService";
import type { AudioRecorder, RecordedFile } from "../../platform/audioRecorder";
import { RecorderError } from "../../platform/audioRecorder";
import type { Clock } from "../../platform/clock";
import type { FileSystem } from "../../platform/fileSystem";
import { HttpError } from "../../platform/http";

const FILE_PREFIX = "rec";
/** A recorder that has reported nothing this long after a stop is given up. */
export const STOP_TIMEOUT_MS = 5000;

export const VoiceNotice = {
  recordingError: [
    "Your question could not be recorded. Please try again.",
    "Não foi possível gravar sua pergunta. Tente novamente.",
  ],
  unrecognised: [
    "Sorry, I could not understand. Please try again or type your question.",
    "Desculpe, não entendi. Tente de novo ou digite sua pergunta.",
  ],
  microphoneRefused: [
    "The microphone is not allowed. Allow it for this app to ask by voice, or type your question.",
    "O microfone não está permitido. Permita o uso pelo aplicativo para perguntar por voz ou digite sua pergunta.",
  ],
  microphoneAllowed: [
    "Microphone allowed. Hold the button again to record your question.",
    "Microfone permitido. Segure o botão de novo para gravar sua pergunta.",
  ],
} as const satisfies Record<string, Bilingual>;

/** "rec" + day, month from 0, year, hour, minute, second, each without leading zeros. */
export function recordingFileName(date: Date): string {
  const parts = [
    date.getDate(),
    date.getMonth(),
    date.getFullYear(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  ];
  return FILE_PREFIX + parts.join("");
}

export interface VoiceRecordingDeps {
  recorder: AudioRecorder;
  files: FileSystem;
  service: Pick<WebService, "doRequest" | "createWcfObject">;
  clock: Clock;
  now(): Date;
  /** The gesture that started the recording. */
  gesture: { recordingEnded(): void; recorderFailed(): void };
  /** Every way out: the pending bubble goes and the footer is restored. */
  ended(): void;
  /** The transcribed question goes out. */
  send(text: string): void;
  /** A short notice on the chat page. */
  notify(text: Bilingual): void;
}

/** Records a spoken question, has it transcribed and sends the text; every ending frees the gesture. */
export class VoiceRecording {
  /** The press whose recording this is; completions of an earlier one only clean up after themselves. */
  private attempt = 0;
  private cancelled = false;

  constructor(private readonly deps: VoiceRecordingDeps) {}

  start(attempt: number): void {
    this.attempt = attempt;
    this.deps.recorder.start(recordingFileName(this.deps.now())).catch((error: unknown) => {
      if (attempt === this.attempt) this.failed(error, true);
    });
  }

  /** `cancelled`: the recording ends without being sent. */
  stop(cancelled: boolean): void {
    const attempt = this.attempt;
    const current = () => attempt === this.attempt;
    this.cancelled = cancelled;
    let settled = false;
    const watchdog = this.deps.clock.setTimeout(() => {
      settled = true;
      if (!current()) return;
      log.warn("recorder: no report after the stop");
      if (cancelled) this.finish();
      else this.failed(new RecorderError("failed", "the recorder did not report"), false);
    }, STOP_TIMEOUT_MS);
    this.deps.recorder.stop().then(
      (file) => {
        this.deps.clock.clearTimeout(watchdog);
        if (settled || !current()) {
          if (file) this.deleteFile(file.path);
          return;
        }
        settled = true;
        this.recorded(file);
      },
      (error: unknown) => {
        this.deps.clock.clearTimeout(watchdog);
        if (settled || !current()) return;
        settled = true;
        if (cancelled) this.finish();
        else this.failed(error, false);
      },
    );
  }

  /** The recorder has stopped; null when there was nothing to stop (it had failed). */
  private recorded(file: RecordedFile | null): void {
    if (!file) {
      this.finish();
      return;
    }
    if (this.cancelled) {
      this.finish();
      this.deleteFile(file.path);
      return;
    }
    const attempt = this.attempt;
    this.deps.files.readBase64(file.path).then(
      (audio) => {
        this.deleteFile(file.path);
        this.transcribe(audio, file.mediaType, attempt);
      },
      (error: unknown) => {
        log.warn("recording not read:", file.path, error);
        this.deleteFile(file.path);
        if (attempt === this.attempt) this.failed(new RecorderError("failed", "unreadable"), false);
      },
    );
  }

  /** `duringPress`: the error came from the start, while the gesture may still be waiting for the lift. */
  private failed(error: unknown, duringPress: boolean): void {
    if (duringPress) this.deps.gesture.recorderFailed();
    this.finish();
    const failure = error instanceof RecorderError ? error.failure : "failed";
    if (failure === "empty") this.deps.notify(VoiceNotice.unrecognised);
    else if (failure === "microphoneRefused") this.deps.notify(VoiceNotice.microphoneRefused);
    else if (failure === "microphoneAllowed") this.deps.notify(VoiceNotice.microphoneAllowed);
    else this.deps.notify(VoiceNotice.recordingError);
    log.warn("recorder:", error);
  }

  private notUnderstood(): void {
    this.finish();
    this.deps.notify(VoiceNotice.unrecognised);
  }

  private deleteFile(path: string): void {
    this.deps.files.remove(path).then(
      (outcome) => {
        if (outcome === "removed") log.info("recording deleted:", path);
      },
      (error: unknown) => log.warn("recording not deleted:", path, error),
    );
  }

  private transcribe(audio: string, format: string, attempt: number): void {
    const { service } = this.deps;
    const current = () => attempt === this.attempt;
    service.doRequest(
      TRANSCRIBE_METHOD,
      service.createWcfObject(audio, format),
      true,
      (reply) => {
        if (!current()) return;
        const d = (reply as { d?: unknown } | null)?.d;
        // Blank speech is no question: it is neither drawn nor sent.
        if (d === NOT_RECOGNIZED || typeof d !== "string" || d.trim() === "") {
          if (typeof d !== "string") log.warn("transcription: reply without text", reply);
          this.notUnderstood();
          return;
        }
        this.finish();
        this.deps.send(d);
      },
      (error) => {
        if (!current()) return;
        log.warn("transcription failed:", error instanceof HttpError ? error.status : error.name, error);
        this.notUnderstood();
      },
    );
  }

  /** Every way out: the gesture is free again, the pending bubble goes and the footer is restored. */
  private finish(): void {
    this.deps.gesture.recordingEnded();
    this.deps.ended();
  }
}
