import type { PhotoJob } from "./photoFitting";

/** One photo for the scaling worker. */
export type ScalerRequest = PhotoJob & { id: number };

/** The fitted photo; or the worker cannot scale here (no bitmaps or off-screen canvas); or the picture failed. */
export type ScalerReply =
  { id: number; base64: string } | { id: number; unsupported: true } | { id: number; failed: string };

/** The worker's answer to one request; `scale` is null where the worker lacks what scaling needs. */
export async function scalerAnswer(
  request: ScalerRequest,
  scale: ((job: PhotoJob) => Promise<string>) | null,
): Promise<ScalerReply> {
  const { id } = request;
  if (!scale) return { id, unsupported: true };
  try {
    return { id, base64: await scale(request) };
  } catch (error) {
    return { id, failed: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}
