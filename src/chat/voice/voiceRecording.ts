import { log } from "../../core/log";
import type { Bilingual } from "../../core/texts";
import type { AudioRecorder, RecordedFile } from "../../platform/audioRecorder";
import { RecorderError } from "../../platform/audioRecorder";
import type { Clock } from "../../platform/clock";
import type { FileSystem } from "../../platform/fileSystem";
import { type TranscriptionCause, type TranscriptionService, transcribe } from "./transcription";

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
  refused: [
    "The voice service did not accept your recording. Please type your question.",
    "O serviço de voz não aceitou sua gravação. Digite sua pergunta.",
  ],
} as const satisfies Record<string, Bilingual>;

/** Why a voice question is still unsent, as its bubble says beside "Try again". */
export const UnsentText = {
  network: [
    "Not sent: there is no connection. Your recording is kept.",
    "Não enviada: não há conexão. Sua gravação foi mantida.",
  ],
  service: [
    "Not sent: the voice service is not working right now. Your recording is kept.",
    "Não enviada: o serviço de voz não está funcionando agora. Sua gravação foi mantida.",
  ],
} as const satisfies Record<TranscriptionCause, Bilingual>;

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
  service: TranscriptionService;
  clock: Clock;
  now(): Date;
  /** The gesture that started the recording, and the press now: completions of an earlier one only clean up. */
  gesture: { recordingEnded(): void; recorderFailed(): void; press(): number };
  /** Every way out: the pending bubble goes and the footer is restored. */
  ended(): void;
  /** The recording is kept: the pending bubble says why it is unsent and offers to try again; the footer is restored. */
  unsent(reason: Bilingual): void;
  /** The transcribed question goes out. */
  send(text: string): void;
  /** A short notice on the chat page. */
  notify(text: Bilingual): void;
  /** Where a recording kept for "Try again" outlives the page; null once it is sent or discarded. */
  keep?(recording: KeptRecording | null): void;
}

/** A recording the network or the service kept from being transcribed, with why. */
export interface KeptRecording {
  audio: string;
  format: string;
  cause: TranscriptionCause;
}

/** Records a spoken question, has it transcribed and sends the text; every ending frees the gesture. */
export class VoiceRecording {
  /** A recording the network or the service kept from being transcribed, until it is sent or discarded. */
  private kept: KeptRecording | null = null;
  private retrying = false;

  constructor(private readonly deps: VoiceRecordingDeps) {}

  /** A kept recording waits for "Try again" or "Discard", or is being sent again. */
  get waiting(): boolean {
    return this.kept !== null;
  }

  /** Has the kept recording transcribed again; it stays kept until that ends. */
  retry(): void {
    if (!this.kept || this.retrying) return;
    this.retrying = true;
    this.transcribe(this.kept.audio, this.kept.format, this.press());
  }

  discard(): void {
    if (!this.kept || this.retrying) return;
    this.setKept(null);
    this.finish();
  }

  /** A recording kept from before the page was left waits again for "Try again" or "Discard". */
  restore(recording: KeptRecording): void {
    if (this.kept) return;
    this.kept = recording;
    this.deps.unsent(UnsentText[recording.cause] ?? UnsentText.network);
  }

  /** Records for the press now. */
  start(): void {
    const press = this.press();
    this.deps.recorder.start(recordingFileName(this.deps.now())).catch((error: unknown) => {
      if (press === this.press()) this.failed(error, true);
    });
  }

  /** `cancelled`: the recording ends without being sent. */
  stop(cancelled: boolean): void {
    const press = this.press();
    const current = () => press === this.press();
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
        this.recorded(file, cancelled);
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
  private recorded(file: RecordedFile | null, cancelled: boolean): void {
    if (!file) {
      this.finish();
      return;
    }
    if (cancelled) {
      this.finish();
      this.deleteFile(file.path);
      return;
    }
    const press = this.press();
    this.deps.files.readBase64(file.path).then(
      (audio) => {
        this.deleteFile(file.path);
        this.transcribe(audio, file.mediaType, press);
      },
      (error: unknown) => {
        log.warn("recording not read:", file.path, error);
        this.deleteFile(file.path);
        if (press === this.press()) this.failed(new RecorderError("failed", "unreadable"), false);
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

  private deleteFile(path: string): void {
    this.deps.files.remove(path).then(
      (outcome) => {
        if (outcome === "removed") log.info("recording deleted:", path);
      },
      (error: unknown) => log.warn("recording not deleted:", path, error),
    );
  }

  private press(): number {
    return this.deps.gesture.press();
  }

  private transcribe(audio: string, format: string, press: number): void {
    void transcribe(this.deps.service, audio, format).then((outcome) => {
      if (press !== this.press()) return;
      this.retrying = false;
      this.setKept(outcome.kind === "unsent" ? { audio, format, cause: outcome.cause } : null);
      if (outcome.kind === "text") {
        this.finish();
        this.deps.send(outcome.text);
      } else if (outcome.kind === "unsent") {
        this.deps.gesture.recordingEnded();
        this.deps.unsent(UnsentText[outcome.cause]);
      } else {
        this.finish();
        this.deps.notify(outcome.kind === "refused" ? VoiceNotice.refused : VoiceNotice.unrecognised);
      }
    });
  }

  private setKept(recording: KeptRecording | null): void {
    if (recording === null && this.kept === null) return;
    this.kept = recording;
    this.deps.keep?.(recording);
  }

  /** Every way out: the gesture is free again, the pending bubble goes and the footer is restored. */
  private finish(): void {
    this.deps.gesture.recordingEnded();
    this.deps.ended();
  }
}
