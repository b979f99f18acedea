/** A queued item: a photo as the camera's Base64 JPEG text, or a picked file. */
export type EvidenceItem = string | File;

export const isPhoto = (item: EvidenceItem): item is string => typeof item === "string";

/** Bytes; a photo's are estimated from its Base64 text (6 bits a character), not rounded. */
export function itemSize(item: EvidenceItem): number {
  return isPhoto(item) ? (item.length * 6) / 8 : item.size;
}
