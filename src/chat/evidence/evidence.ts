import "../../styles/evidence.css";
import type { Settings } from "../../core/settings";
import { type Bilingual, pick } from "../../core/texts";
import type { Camera } from "../../platform/camera";
import type { Clock } from "../../platform/clock";
import type { HttpClient } from "../../platform/http";
import { cameraReturn } from "./cameraReturn";
import { DialogLayout, type Viewport } from "./dialogLayout";
import type { EvidenceElements } from "./evidenceElements";
import { EvidenceList } from "./evidenceList";
import type {
  EvidenceComposer,
  EvidenceConversation,
  EvidenceHistory,
  EvidenceLimits,
  EvidenceRequestView,
  EvidenceVoice,
} from "./evidencePorts";
import { EvidenceQueue } from "./evidenceQueue";
import { EvidenceTransfer } from "./evidenceTransfer";
import type { QueueKeeper, QueueState } from "./keptRequest";
import { UploadDialog } from "./uploadDialog";
import type { UploadRequest } from "./uploadRequest";

export type { EvidenceElements } from "./evidenceElements";

export interface EvidenceDeps {
  elements: EvidenceElements;
  settings: Settings;
  clock: Clock;
  http: HttpClient;
  camera: Camera;
  viewport: Viewport;
  limits: EvidenceLimits;
  conversation: EvidenceConversation;
  composer: EvidenceComposer;
  requests: EvidenceRequestView;
  voice: EvidenceVoice;
  history: EvidenceHistory;
  /** Where the open request and its items outlive the page and the app's end. */
  keptRequest: QueueKeeper;
  /** The upload request's state, which the queue moves. */
  uploadRequest: UploadRequest;
  notify(text: Bilingual): void;
  scrollToEnd(): void;
}

/** The evidence side of the chat page: the queue, the dialog and the transfer. */
export interface Evidence {
  readonly queue: EvidenceQueue;
  readonly transfer: EvidenceTransfer;
  readonly dialog: UploadDialog;
  readonly layout: DialogLayout;
  /** A photo the camera gave back after the system had ended the app. */
  restoredPhoto(picture: Promise<string>): void;
  /** The request kept from before the page was left is offered again, its items in the dialog. */
  restoreKept(kept: QueueState): void;
}

export { evidenceElements } from "./evidenceElements";

export function createEvidence(deps: EvidenceDeps): Evidence {
  const { elements: e, settings, clock, limits, composer, conversation } = deps;
  const text = (message: Bilingual) => pick(settings, message);
  const [left, right] = Array.from(e.list.children) as HTMLElement[];
  if (!left || !right) throw new Error("#divFilestoSend needs two columns");
  const part = (selector: string) => e.dialog.querySelector<HTMLElement>(selector);
  const body = part(".modal-body");
  if (!body) throw new Error("#modelFiles needs a .modal-body");
  const layout = new DialogLayout(
    {
      content: e.dialog,
      header: part(".modal-header"),
      body,
      footer: part(".modal-footer"),
      columns: [left, right],
    },
    deps.viewport,
  );
  const list = new EvidenceList({
    dialog: e.dialog,
    columns: [left, right],
    emptyLabel: e.emptyLabel,
    layout,
    clock,
    fileMaxSize: () => limits().fileMaxSize,
    previewUrl,
    releaseUrl: (url) => URL.revokeObjectURL(url),
    removeRequested: (id) => queue.remove(id),
    text,
  });
  const camera = cameraReturn({
    camera: deps.camera,
    remaining: () => queue.remaining,
    add: (photo) => {
      queue.add(photo);
      dialog.open();
    },
    notify: deps.notify,
  });
  const queue = new EvidenceQueue({
    list,
    view: e,
    camera: camera.camera,
    limits,
    composer,
    conversation,
    requests: deps.requests,
    voice: deps.voice,
    history: deps.history,
    text,
    kept: deps.keptRequest,
    state: deps.uploadRequest,
  });
  const dialog = new UploadDialog({
    elements: e,
    layout,
    queue,
    composer,
    send: () => transfer.send(),
    state: deps.uploadRequest,
    text,
  });
  const transfer = new EvidenceTransfer({
    http: deps.http,
    clock,
    queue,
    limits,
    conversation,
    dialog,
    scrollToEnd: deps.scrollToEnd,
    text,
  });
  const restoreKept = (kept: QueueState) => {
    queue.restore(kept);
    if (queue.count > 0) dialog.open();
  };
  return { queue, transfer, dialog, layout, restoredPhoto: camera.restored, restoreKept };
}

function previewUrl(file: File): string | null {
  try {
    return URL.createObjectURL(file);
  } catch {
    return null;
  }
}
