import { readFileSync } from "node:fs";
import { emptyUploadSettings, type UploadSettings } from "../../../src/chat/conversation/uploadSettings";
import { createEvidence, evidenceElements } from "../../../src/chat/evidence/evidence";
import type { RequestAnswer, SentEvidence } from "../../../src/chat/evidence/evidencePorts";
import type { QueueState } from "../../../src/chat/evidence/keptRequest";
import { UploadRequest } from "../../../src/chat/evidence/uploadRequest";
import { Settings } from "../../../src/core/settings";
import { pick } from "../../../src/core/texts";
import { FakeCamera } from "../../../src/platform/fakes/fakeCamera";
import { FakeClock } from "../../../src/platform/fakes/fakeClock";
import { FakeHttpClient } from "../../../src/platform/fakes/fakeHttpClient";
import { MemorySettingsStore } from "../../../src/platform/fakes/memorySettingsStore";

const zanuBody = /<body[^>]*>([\s\S]*)<\/body>/.exec(readFileSync("zanu.html", "utf8"))?.[1] ?? "";

export const MiB = 1024 * 1024;
export const SERVICE = "http://127.0.0.1:9000";
export const SESSION = "s-1";
export const UPLOAD_URL = `${SERVICE}/upload/${SESSION}`;

/** The demo service's upload settings. */
export const demoLimits = (): UploadSettings => ({
  ...emptyUploadSettings(),
  filesWithoutScroll: 2,
  fileMaxSize: 5 * MiB,
  fileMaxQty: 3,
  fileMaxAttempt: 3,
  fileAttemptAlert: "Please try once more.",
  msgUploadSucess: "#UPLOAD_FINISHED#",
  msgFileNotSent: "#UPLOAD_DECLINED#",
});

export interface EvidenceOptions {
  limits?: UploadSettings;
  language?: string;
  /** Fails the hub's `setSessionValue`. */
  sessionValueFails?: boolean;
}

/** The evidence side on the zanu markup, built by its real wiring over fakes; the page around it is recorded. */
export function evidencePage({
  limits = demoLimits(),
  language = "en-US",
  sessionValueFails = false,
}: EvidenceOptions = {}) {
  document.body.innerHTML = zanuBody;
  const settings = new Settings(new MemorySettingsStore({ language, userName: "Ana" }));
  const clock = new FakeClock();
  const http = new FakeHttpClient();
  const camera = new FakeCamera();
  const record = {
    hidden: [] as string[],
    restored: 0,
    answers: [] as RequestAnswer[],
    uploadMode: 0,
    sending: [] as string[],
    stopped: 0,
    recordingsEnded: 0,
    sessionValues: [] as Array<[string, string]>,
    sent: [] as SentEvidence[],
    notices: [] as string[],
    /** What the queue kept, each time it changed. */
    kept: [] as Array<QueueState | null>,
  };
  const elements = evidenceElements(document);
  const box = document.getElementById("txtQuestion");
  const uploadRequest = new UploadRequest();
  const evidence = createEvidence({
    elements,
    settings,
    clock,
    http,
    camera,
    viewport: { innerHeight: 740, innerWidth: 360 },
    limits: () => limits,
    conversation: {
      sendHidden: (text) => record.hidden.push(text),
      serviceAddress: () => SERVICE,
      sessionId: () => SESSION,
      openSession: async () => SESSION,
      renewSession: () => {},
      queueTransfer: (run) => void run(),
      dropTransfer: () => {},
      setSessionValue: async (name, value) => {
        record.sessionValues.push([name, value]);
        if (sessionValueFails) throw new Error("hub error");
      },
    },
    composer: {
      showUploadMode: () => record.uploadMode++,
      mediaSeen: () => {},
      showSending: (text) => record.sending.push(text),
      sendingStopped: () => record.stopped++,
      backToText: () => record.restored++,
      focusTarget: () => box,
    },
    requests: { answered: (answer) => record.answers.push(answer) },
    voice: { finishRecording: () => record.recordingsEnded++ },
    scrollToEnd: () => {},
    history: { showSent: (item) => record.sent.push(item) },
    keptRequest: { save: (state) => record.kept.push(state) },
    uploadRequest,
    notify: (text) => record.notices.push(pick(settings, text)),
  });
  evidence.dialog.ready();
  const { queue } = evidence;

  return {
    ...evidence,
    elements,
    settings,
    clock,
    http,
    camera,
    record,
    limits,
    /** An upload request, as the upload command makes it. */
    request(multiple = false, required = false) {
      uploadRequest.ask(required);
      queue.request(multiple);
    },
    uploadRequest,
    async photo(base64 = "QUJD") {
      const taken = queue.takePhoto();
      camera.take(base64);
      await taken;
    },
    pick(...files: File[]) {
      Object.defineProperty(elements.fileUpload, "files", { value: files, configurable: true });
      elements.fileUpload.dispatchEvent(new Event("change"));
    },
    /** The ids of the drawn entries, column by column. */
    columns: () =>
      Array.from(elements.list.children, (column) => Array.from(column.children, (entry) => entry.id)),
    counter: () => elements.numberFiles.textContent,
    queued: () => queue.count,
    /** Lets the fake replies and the transfer's awaits run. */
    flush: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
  };
}

export type EvidencePage = ReturnType<typeof evidencePage>;

export const file = (name: string, size: number, type = "application/octet-stream") =>
  new File([new Uint8Array(size)], name, { type });

/** A photo whose Base64 text has `length` characters. */
export const photoOf = (length: number) => "A".repeat(length);
