import type { UploadDialogElements } from "./uploadDialog";

export interface EvidenceElements extends UploadDialogElements {
  numberFiles: HTMLElement;
}

const IDS: Record<keyof EvidenceElements, string> = {
  dialog: "modelFiles",
  title: "mfTitle",
  problem: "transferProblem",
  numberFiles: "numberFiles",
  emptyLabel: "divFileLabel",
  list: "divFilestoSend",
  btnCamera: "btnCamera",
  btnFile: "btnFile",
  fileUpload: "fileUpload",
  btnCancel: "btCancelFiles",
  btnSend: "btSendFiles",
  btnClose: "btCloseModal",
};

/** The upload dialog's controls in the chat page's markup. */
export function evidenceElements(doc: Document): EvidenceElements {
  const found: Partial<Record<keyof EvidenceElements, HTMLElement>> = {};
  for (const [name, id] of Object.entries(IDS) as Array<[keyof EvidenceElements, string]>) {
    const element = doc.getElementById(id);
    if (!element) throw new Error(`chat page is missing #${id}`);
    found[name] = element;
  }
  return found as EvidenceElements;
}
