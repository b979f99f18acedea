import { UPLOAD_SETTING_NAMES, type UploadSettingName } from "../../core/contract";
import { log } from "../../core/log";

const NUMERIC: ReadonlySet<UploadSettingName> = new Set([
  "filesWithoutScroll",
  "fileMaxSize",
  "fileMaxQty",
  "fileMaxAttempt",
]);

/** The nine values the hub gives when a conversation opens; numbers are null until known. */
export interface UploadSettings {
  filesWithoutScroll: number | null;
  fileMaxSize: number | null;
  fileMaxQty: number | null;
  fileMaxAttempt: number | null;
  fileMaxSizeError: string;
  fileMaxQtyError: string;
  fileAttemptAlert: string;
  msgUploadSucess: string;
  msgFileNotSent: string;
}

export function emptyUploadSettings(): UploadSettings {
  return {
    filesWithoutScroll: null,
    fileMaxSize: null,
    fileMaxQty: null,
    fileMaxAttempt: null,
    fileMaxSizeError: "",
    fileMaxQtyError: "",
    fileAttemptAlert: "",
    msgUploadSucess: "",
    msgFileNotSent: "",
  };
}

/** Stores the hub's list in order; entries that are missing or not numbers where numbers belong stay unknown. */
export function storeUploadSettings(target: UploadSettings, list: unknown): void {
  const entries = Array.isArray(list) ? list : [];
  if (entries.length < UPLOAD_SETTING_NAMES.length) {
    log.warn(`upload settings: ${entries.length} of ${UPLOAD_SETTING_NAMES.length} entries received`);
  }
  UPLOAD_SETTING_NAMES.forEach((name, index) => {
    if (index >= entries.length) return;
    const value: unknown = entries[index];
    if (NUMERIC.has(name)) {
      const number =
        typeof value === "number"
          ? value
          : typeof value === "string" && value.trim() !== ""
            ? Number(value)
            : Number.NaN;
      if (Number.isFinite(number) && number >= 0) (target[name] as number | null) = Math.trunc(number);
      else log.warn(`upload settings: ${name} is not a number`);
    } else {
      (target[name] as string) = value === null || value === undefined ? "" : String(value);
    }
  });
}
