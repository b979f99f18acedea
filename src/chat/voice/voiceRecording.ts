import { NOT_RECOGNIZED, TRANSCRIBE_METHOD } from "../../core/contract";
import { log } from "../../core/log";
import type { Bilingual } from "../../core/texts";
import type { WebService } from "../../core/webService";
import type { AudioRecorder, RecordedFile } from "../../platform/audioRecorder";
import { RecorderError } from "../../platform/audioRecorder";
import type { Clock } from "../../platform/clock";
import type { FileSystem } from "../../platform/fileSystem";
import { HttpError } from "../../platform/http";
import type { VoiceGestureState } from "./holdToRecord";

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
  state: VoiceGestureState;
  recorder: AudioRecorder;
  files: FileSystem;
  service: Pick<WebService, "doRequest" | "createWcfObject">;
  clock: Clock;
  now(): Date;
  /** The pending voice bubble `recording`. */
  pending: { hide(): void };
  isVoiceEnable(): void;
  sendTxtAudio(text: string): void;
  /** A short notice on the chat page. */
  notify(text: Bilingual): void;
}

/** Records a spoken question, has it transcribed and sends the text; every ending frees the gesture. */
export class VoiceRecording {
  /** The current recording; completions of an earlier one only clean up after themselves. */
  private mediaRec = 0;

  constructor(private readonly deps: VoiceRecordingDeps) {}

  startRecording(): void {
    const recording = ++this.mediaRec;
    this.deps.recorder.start(recordingFileName(this.deps.now())).catch((error: unknown) => {
      if (recording === this.mediaRec) this.ErrorCallback(error, true);
    });
  }

  stopRecording(): void {
    const recording = this.mediaRec;
    const current = () => recording === this.mediaRec;
    let settled = false;
    const watchdog = this.deps.clock.setTimeout(() => {
      settled = true;
      if (!current()) return;
      log.warn("recorder: no report after the stop");
      if (this.deps.state.audioCanceled) this.finish();
      else this.ErrorCallback(new RecorderError("failed", "the recorder did not report"), false);
    }, STOP_TIMEOUT_MS);
    this.deps.recorder.stop().then(
      (file) => {
        this.deps.clock.clearTimeout(watchdog);
        if (settled || !current()) {
          if (file) this.deleteFile(file.path);
          return;
        }
        settled = true;
        this.SuccessCallback(file);
      },
      (error: unknown) => {
        this.deps.clock.clearTimeout(watchdog);
        if (settled || !current()) return;
        settled = true;
        if (this.deps.state.audioCanceled) this.finish();
        else this.ErrorCallback(error, false);
      },
    );
  }

  /** The recorder has stopped; null when there was nothing to stop (it had failed). */
  SuccessCallback(file: RecordedFile | null): void {
    if (!file) {
      this.finish();
      return;
    }
    if (this.deps.state.audioCanceled) {
      this.finish();
      this.deleteFile(file.path);
      return;
    }
    const recording = this.mediaRec;
    this.readFromFile(
      file.path,
      (audio) => {
        this.deleteFile(file.path);
        this.transcribe(audio, file.mediaType, recording);
      },
      () => {
        this.deleteFile(file.path);
        if (recording === this.mediaRec) this.ErrorCallback(new RecorderError("failed", "unreadable"), false);
      },
    );
  }

  /** `duringPress`: the error came from the start, while the gesture may still be waiting for the lift. */
  ErrorCallback(error: unknown, duringPress = true): void {
    const { state } = this.deps;
    // Only a press that has not ended needs the lift to restore the footer and stop the recorder.
    if (duringPress && !state.touchEndActive) state.errorMedia = true;
    this.finish();
    const failure = error instanceof RecorderError ? error.failure : "failed";
    if (failure === "empty") this.deps.notify(VoiceNotice.unrecognised);
    else if (failure === "microphoneRefused") this.deps.notify(VoiceNotice.microphoneRefused);
    else if (failure === "microphoneAllowed") this.deps.notify(VoiceNotice.microphoneAllowed);
    else this.deps.notify(VoiceNotice.recordingError);
    log.warn("recorder:", error);
  }

  unknownAudio(_message?: unknown): void {
    this.finish();
    this.deps.notify(VoiceNotice.unrecognised);
  }

  /** Reads the whole file as Base64 text; `failed` when it cannot be found or read. */
  readFromFile(address: string, done: (text: string) => void, failed: () => void = () => {}): void {
    this.deps.files.readBase64(address).then(done, (error: unknown) => {
      log.warn("recording not read:", address, error);
      failed();
    });
  }

  deleteFile(path: string): void {
    this.deps.files.remove(path).then(
      (outcome) => {
        if (outcome === "removed") log.info("recording deleted:", path);
      },
      (error: unknown) => log.warn("recording not deleted:", path, error),
    );
  }

  private transcribe(audio: string, format: string, recording: number): void {
    const { service } = this.deps;
    const current = () => recording === this.mediaRec;
    service.doRequest(
      TRANSCRIBE_METHOD,
      service.createWcfObject(audio, format),
      true,
      (reply) => {
        if (!current()) return;
        const d = (reply as { d?: unknown } | null)?.d;
        if (d === NOT_RECOGNIZED || typeof d !== "string") {
          if (typeof d !== "string") log.warn("transcription: reply without text", reply);
          this.unknownAudio(d);
          return;
        }
        this.finish();
        this.deps.sendTxtAudio(d);
      },
      (error) => {
        if (!current()) return;
        log.warn("transcription failed:", error instanceof HttpError ? error.status : error.name, error);
        this.unknownAudio(error);
      },
    );
  }

  /** Every way out: the pending bubble goes, the gesture is free again and the footer is restored. */
  private finish(): void {
    this.deps.pending.hide();
    this.deps.state.touchStartOnetime = false;
    this.deps.isVoiceEnable();
  }
}
