import type { KeptSlot } from "../../core/keptSlots";
import { isBlob } from "../../platform/keptStore";
import { type EvidenceItem, isPhoto } from "./evidenceItem";

export const REQUEST_SLOT = "uploadRequest";

/** The open request, or the items of a transfer that did not end, as the queue holds them. */
export interface QueueState {
  /** The request still waits for its answer; otherwise its items wait for another try. */
  open: boolean;
  required: boolean;
  remaining: number;
  items: EvidenceItem[];
}

/** A picked file as kept: its content and what the File around it said. */
interface KeptFile {
  name: string;
  type: string;
  lastModified: number;
  content: Blob;
}

/** As the device keeps it: a photo's text, or a file. */
export interface KeptRequest extends Omit<QueueState, "items"> {
  items: Array<{ photo: string } | { file: KeptFile }>;
}

/** Where the queue keeps its state; null once no request is open and nothing waits. */
export interface QueueKeeper {
  save(state: QueueState | null): void;
}

/** The queue's state kept in its slot, files as Blobs with their names. */
export function requestKeeper(
  slot: KeptSlot<KeptRequest>,
): QueueKeeper & { read(): Promise<QueueState | null> } {
  return {
    save(state) {
      if (state === null) {
        void slot.remove();
        return;
      }
      const items = state.items.map((item) =>
        isPhoto(item)
          ? { photo: item }
          : { file: { name: item.name, type: item.type, lastModified: item.lastModified, content: item } },
      );
      void slot.write({ ...state, items });
    },
    async read() {
      const kept = await slot.read();
      return kept ? fromKept(kept) : null;
    },
  };
}

/** A kept request back as the queue holds it; null for anything the app did not write. */
function fromKept(kept: KeptRequest): QueueState | null {
  if (typeof kept !== "object" || kept === null || !Array.isArray(kept.items)) return null;
  const items: EvidenceItem[] = [];
  for (const item of kept.items) {
    if ("photo" in item && typeof item.photo === "string") items.push(item.photo);
    else if ("file" in item && isBlob(item.file?.content)) {
      const { name, type, lastModified, content } = item.file;
      items.push(
        new File([content], String(name), { type: String(type), lastModified: Number(lastModified) }),
      );
    }
  }
  const remaining = Number.isInteger(kept.remaining) ? Math.max(0, kept.remaining) : 0;
  return { open: kept.open === true, required: kept.required === true, remaining, items };
}
