import { describe, expect, it } from "vitest";
import { CameraError } from "../../../../src/platform/camera";
import { fitPhoto, type PhotoJob } from "../../../../src/platform/capacitor/photoFitting";
import { type ScalerWorker, WorkerPhotoScaler } from "../../../../src/platform/capacitor/photoScaler";
import {
  type ScalerReply,
  type ScalerRequest,
  scalerAnswer,
} from "../../../../src/platform/capacitor/scalerProtocol";

/** A worker that answers each request as the real one would with `scale`; or fails to load. */
class FakeWorker implements ScalerWorker {
  onmessage: ((event: MessageEvent<ScalerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  requests: ScalerRequest[] = [];
  terminated = false;

  constructor(private readonly scale: ((job: PhotoJob) => Promise<string>) | null | "broken") {}

  postMessage(request: ScalerRequest): void {
    this.requests.push(request);
    const scale = this.scale;
    if (scale === "broken") {
      queueMicrotask(() =>
        this.onerror?.(new ErrorEvent("error", { message: "Failed to load worker script" })),
      );
      return;
    }
    void scalerAnswer(request, scale).then((reply) =>
      this.onmessage?.(new MessageEvent("message", { data: reply })),
    );
  }

  terminate(): void {
    this.terminated = true;
  }
}

const photo: PhotoJob = { base64: "QUJD" };

function scalerWith(worker: FakeWorker | Error) {
  const onMainThread: PhotoJob[] = [];
  const scaler = new WorkerPhotoScaler(
    () => {
      if (worker instanceof Error) throw worker;
      return worker;
    },
    async (job) => {
      onMainThread.push(job);
      return "ZmFsbGJhY2s=";
    },
  );
  return { scaler, onMainThread };
}

describe("the photo scaler", () => {
  it("fits photos in the worker, one reply per request, and starts the worker only once", async () => {
    const worker = new FakeWorker(async (job) => `fitted ${"base64" in job ? job.base64 : "file"}`);
    const { scaler, onMainThread } = scalerWith(worker);
    scaler.warm();
    const replies = await Promise.all([scaler.fit(photo), scaler.fit({ base64: "REVG" })]);
    expect(replies).toEqual(["fitted QUJD", "fitted REVG"]);
    expect(worker.requests.map((request) => request.id)).toEqual([1, 2]);
    expect(onMainThread).toEqual([]);
  });

  it.each([
    { what: "the web view has no workers", worker: new Error("Worker is not defined") },
    { what: "the worker lacks bitmaps or an off-screen canvas", worker: new FakeWorker(null) },
    { what: "the worker's script does not load", worker: new FakeWorker("broken") },
  ])("falls back to the page's own canvas when $what, for this photo and the next", async ({ worker }) => {
    const { scaler, onMainThread } = scalerWith(worker);
    expect(await scaler.fit(photo)).toBe("ZmFsbGJhY2s=");
    expect(await scaler.fit(photo)).toBe("ZmFsbGJhY2s=");
    expect(onMainThread).toEqual([photo, photo]);
    if (worker instanceof FakeWorker) {
      expect(worker.requests).toHaveLength(1);
      expect(worker.terminated).toBe(true);
    }
  });

  it("gives the camera's failure for a picture the worker cannot decode, and keeps the worker", async () => {
    const undecodable = async (job: PhotoJob) =>
      fitPhoto(job, {
        decode: () =>
          Promise.reject(new DOMException("The source image could not be decoded.", "InvalidStateError")),
        encode: () => Promise.reject(new Error("never")),
        release: () => undefined,
      });
    const worker = new FakeWorker(undecodable);
    const { scaler, onMainThread } = scalerWith(worker);
    const error = await scaler.fit({ blob: new Blob(["not a picture"]) }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(CameraError);
    expect(error).toMatchObject({
      failure: "failed",
      message: expect.stringContaining("could not be decoded"),
    });
    expect(onMainThread).toEqual([]);
    expect(worker.terminated).toBe(false);
  });

  it("gives the camera's failure when the page's own canvas cannot decode the picture either", async () => {
    const scaler = new WorkerPhotoScaler(
      () => {
        throw new Error("Worker is not defined");
      },
      () => Promise.reject(new Error("The source image cannot be decoded.")),
    );
    await expect(scaler.fit(photo)).rejects.toMatchObject({ name: "CameraError", failure: "failed" });
  });
});
