import { CameraError } from "../camera";
import type { PhotoJob } from "./photoFitting";
import type { ScalerReply, ScalerRequest } from "./scalerProtocol";

/** Fits camera photos to the largest picture; `warm` readies it while the camera is open. */
export interface PhotoScaler {
  warm(): void;
  /** Base64 JPEG; rejects with a `CameraError` when the picture cannot be decoded. */
  fit(job: PhotoJob): Promise<string>;
}

export interface ScalerWorker {
  onmessage: ((event: MessageEvent<ScalerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(request: ScalerRequest): void;
  terminate(): void;
}

interface Pending {
  job: PhotoJob;
  resolve(base64: string): void;
  reject(error: unknown): void;
}

const spawnScaler = (): ScalerWorker => new Worker(new URL("./photoScaler.worker.ts", import.meta.url));

// The main-thread path is loaded only where a web view needs it.
const fitOnMainThread = (job: PhotoJob): Promise<string> =>
  import("./photoFallback").then((fallback) => fallback.fitOnMainThread(job));

const asCameraError = (error: unknown) =>
  error instanceof CameraError
    ? error
    : new CameraError("failed", error instanceof Error ? error.message : String(error));

/**
 * Decodes, scales and encodes photos in a worker, so that a large photo never holds up the page.
 * Where the web view cannot start the worker or lacks bitmaps or an off-screen canvas there, the
 * page does the work itself.
 */
export class WorkerPhotoScaler implements PhotoScaler {
  /** Undefined until first needed; null once the worker turned out to be unavailable. */
  private worker: ScalerWorker | null | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;

  constructor(
    private readonly spawn: () => ScalerWorker = spawnScaler,
    private readonly fallback: (job: PhotoJob) => Promise<string> = fitOnMainThread,
  ) {}

  warm(): void {
    this.started();
  }

  fit(job: PhotoJob): Promise<string> {
    const worker = this.started();
    if (!worker) return this.onMainThread(job);
    return new Promise((resolve, reject) => {
      const id = ++this.nextId;
      this.pending.set(id, { job, resolve, reject });
      worker.postMessage({ ...job, id });
    });
  }

  private onMainThread(job: PhotoJob): Promise<string> {
    return this.fallback(job).catch((error: unknown) => Promise.reject(asCameraError(error)));
  }

  private started(): ScalerWorker | null {
    if (this.worker !== undefined) return this.worker;
    try {
      const worker = this.spawn();
      worker.onmessage = ({ data }) => this.settle(data);
      // The worker's script did not load or broke down: what it held goes to the page.
      worker.onerror = (event) => {
        event.preventDefault();
        this.giveUp();
      };
      this.worker = worker;
    } catch {
      this.worker = null;
    }
    return this.worker;
  }

  private settle(reply: ScalerReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if ("base64" in reply) pending.resolve(reply.base64);
    else if ("failed" in reply) pending.reject(new CameraError("failed", reply.failed));
    else {
      this.giveUp();
      this.onMainThread(pending.job).then(pending.resolve, pending.reject);
    }
  }

  private giveUp(): void {
    this.worker?.terminate();
    this.worker = null;
    const held = [...this.pending.values()];
    this.pending.clear();
    for (const { job, resolve, reject } of held) this.onMainThread(job).then(resolve, reject);
  }
}
