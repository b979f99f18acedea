import type { Settings } from "../../core/settings";
import { type Bilingual, pick } from "../../core/texts";
import type { Camera } from "../../platform/camera";
import type { Clock } from "../../platform/clock";
import type { HttpClient } from "../../platform/http";
import type { NativeBridge } from "../../platform/nativeBridge";
import type { UploadSettings } from "../conversation/uploadSettings";
import { MessagePrinter, type PrinterDeps } from "../history/messagePrinter";
import { DialogLayout, type Viewport } from "./dialogLayout";
import { type EvidenceHost, EvidenceQueue } from "./evidenceQueue";
import { EvidenceTransfer, type TransferHost, type TransferSession } from "./evidenceTransfer";
import { UploadDialog, type UploadDialogElements } from "./uploadDialog";

export interface EvidenceElements extends UploadDialogElements {
  numberFiles: HTMLElement;
}

export interface EvidencePageHost extends EvidenceHost, TransferHost {
  /** Where focus goes when the dialog closes and the media button is gone. */
  focusAfterClose(): HTMLElement | null;
}

export interface EvidenceDeps {
  elements: EvidenceElements;
  settings: Settings;
  clock: Clock;
  bridge: NativeBridge;
  http: HttpClient;
  camera: Camera;
  viewport: Viewport;
  limits(): UploadSettings;
  session: TransferSession;
  host: EvidencePageHost;
  /** The bubble side of the session's printer. */
  printer: Omit<PrinterDeps, "files">;
}

/** The evidence side of the chat page: the session's printer with its queue, the rules, the transfer and the dialog. */
export interface Evidence {
  readonly printer: MessagePrinter;
  readonly queue: EvidenceQueue;
  readonly transfer: EvidenceTransfer;
  readonly dialog: UploadDialog;
  readonly layout: DialogLayout;
}

const ids = [
  "modelFiles",
  "mfTitle",
  "numberFiles",
  "divFileLabel",
  "divFilestoSend",
  "btnCamera",
  "btnFile",
  "fileUpload",
  "btCancelFiles",
  "btSendFiles",
  "btCloseModal",
  "btnMedia",
] as const;

/** The upload dialog's controls in the zanu markup. */
export function evidenceElements(doc: Document): EvidenceElements {
  const found: Partial<Record<(typeof ids)[number], HTMLElement>> = {};
  for (const id of ids) {
    const element = doc.getElementById(id);
    if (!element) throw new Error(`chat page is missing #${id}`);
    found[id] = element;
  }
  return found as EvidenceElements;
}

export function createEvidence(deps: EvidenceDeps): Evidence {
  const { elements: e, settings, clock, host, limits } = deps;
  const text = (message: Bilingual) => pick(settings, message);
  const columns = Array.from(e.divFilestoSend.children) as HTMLElement[];
  const [left, right] = columns;
  if (!left || !right) throw new Error("#divFilestoSend needs two columns");
  const part = (selector: string) => e.modelFiles.querySelector<HTMLElement>(selector);
  const body = part(".modal-body");
  if (!body) throw new Error("#modelFiles needs a .modal-body");
  const layout = new DialogLayout(
    {
      content: e.modelFiles,
      header: part(".modal-header"),
      body,
      footer: part(".modal-footer"),
      columns: [left, right],
    },
    deps.viewport,
  );
  const printer: MessagePrinter = new MessagePrinter({
    ...deps.printer,
    files: {
      dialog: e.modelFiles,
      columns: [left, right],
      emptyLabel: e.divFileLabel,
      layout,
      clock,
      fileMaxSize: () => limits().fileMaxSize,
      previewUrl,
      releaseUrl: (url) => URL.revokeObjectURL(url),
      entryRemoved: () => queue.entryRemoved(),
      CheckEnableFiles: () => queue.CheckEnableFiles(),
    },
  });
  const queue = new EvidenceQueue({ printer, view: e, camera: deps.camera, limits, host, text });
  const dialog = new UploadDialog({
    elements: e,
    layout,
    bridge: deps.bridge,
    queue,
    send: () => transfer.sendFilesToService(),
    focusAfterClose: () => host.focusAfterClose(),
    text,
  });
  const transfer = new EvidenceTransfer({
    http: deps.http,
    clock,
    bridge: deps.bridge,
    printer,
    queue,
    limits,
    session: deps.session,
    host,
    dialog,
    text,
  });
  return { printer, queue, transfer, dialog, layout };
}

function previewUrl(file: File): string | null {
  try {
    return URL.createObjectURL(file);
  } catch {
    return null;
  }
}
