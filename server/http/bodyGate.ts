import type { IncomingMessage, ServerResponse } from "node:http";
import type { BodyLimits } from "../config.js";
import type { Clock, TimerHandle } from "../support/clock.js";
import type { RefusalLog } from "../support/refusals.js";
import { discardBody, sendText } from "./http.js";

export interface GateLimits {
  /** Bodies at once from one address, and their bytes. */
  readonly perAddress: number;
  readonly bytesPerAddress: number;
  /** Bytes of every body on its way in together. */
  readonly bytesInFlight: number;
  /** A body that sends nothing for this long is cut. */
  readonly idleMs: number;
}

export const BODY_STOPPED = "The request body stopped arriving.";
export const SERVICE_BUSY = "The service is busy: try again in a few minutes.";

interface AtAddress {
  bodies: number;
  bytes: number;
}

/** A body let in: its bytes stay reserved until `release`. */
export interface BodyTicket {
  readonly bytes: number;
  release(): void;
}

/**
 * Lets large request bodies (uploads, transcriptions) in by a budget: a few at once per client
 * address, within a byte budget per address and in all (each reserves its declared length, or
 * its largest), and none that stalls: a body idle for `idleMs` is answered 408 and cut.
 */
export class BodyGate {
  private readonly addresses = new Map<string, AtAddress>();
  private inFlight = 0;

  static forUploads(limits: BodyLimits, clock: Clock, refusals: RefusalLog): BodyGate {
    const share = () => ({
      perAddress: limits.uploadsPerAddress,
      bytesPerAddress: limits.uploadBytesPerAddress,
      bytesInFlight: limits.uploadBytesInFlight,
      idleMs: limits.idleMs,
    });
    return new BodyGate("uploads", share, clock, refusals);
  }

  /** Transcriptions are held in memory: per address their count bounds them (each at most the body limit), in all their bytes. */
  static forTranscriptions(limits: BodyLimits, clock: Clock, refusals: RefusalLog): BodyGate {
    const share = () => ({
      perAddress: limits.transcriptionsPerAddress,
      bytesPerAddress: limits.transcriptionBytesInFlight,
      bytesInFlight: limits.transcriptionBytesInFlight,
      idleMs: limits.idleMs,
    });
    return new BodyGate("transcriptions", share, clock, refusals);
  }

  constructor(
    /** What the bodies are, for the refusals ("uploads", "transcriptions"). */
    private readonly what: string,
    private readonly limits: () => GateLimits,
    private readonly clock: Clock,
    private readonly refusals: RefusalLog,
  ) {}

  /**
   * Admits a body of at most `maxBytes`, or answers the refusal itself (413, 429, 503) and gives
   * undefined. `onIdle` runs when the body stalls, once it has been answered with 408.
   */
  admit(
    req: IncomingMessage,
    res: ServerResponse,
    address: string,
    maxBytes: number,
    onIdle: () => void,
  ): BodyTicket | undefined {
    const limits = this.limits();
    const declared = Number(req.headers["content-length"]);
    const bytes = Number.isSafeInteger(declared) && declared >= 0 ? declared : maxBytes;
    const at = this.addresses.get(address) ?? { bodies: 0, bytes: 0 };
    let refusal: [number, string] | undefined;
    if (bytes > maxBytes) refusal = [413, "The request is over the size limit."];
    else if (at.bodies >= limits.perAddress || at.bytes + bytes > limits.bytesPerAddress)
      refusal = [429, `Too many ${this.what} at once from your address: wait for the last ones to finish.`];
    else if (this.inFlight + bytes > limits.bytesInFlight) refusal = [503, SERVICE_BUSY];
    if (refusal) {
      const [status, message] = refusal;
      this.refusals.note(address, this.what, message);
      if (status !== 413) res.setHeader("Retry-After", status === 429 ? "5" : "30");
      discardBody(req);
      sendText(res, status, message);
      return undefined;
    }
    at.bodies += 1;
    at.bytes += bytes;
    this.addresses.set(address, at);
    this.inFlight += bytes;
    let released = false;
    const timer = this.watchIdle(req, res, limits.idleMs, address, () => {
      release();
      onIdle();
    });
    const release = () => {
      if (released) return;
      released = true;
      timer.stop();
      this.inFlight -= bytes;
      at.bodies -= 1;
      at.bytes -= bytes;
      if (at.bodies === 0) this.addresses.delete(address);
    };
    // A request cut short (by its client, or for stalling) gives its place back too.
    req.once("close", release);
    return { bytes, release };
  }

  /** Bytes reserved by the bodies on their way in. */
  get bytesInFlight(): number {
    return this.inFlight;
  }

  /** Checks twice per idle period whether the socket has read anything since. */
  private watchIdle(
    req: IncomingMessage,
    res: ServerResponse,
    idleMs: number,
    address: string,
    onIdle: () => void,
  ): { stop(): void } {
    const socket = req.socket;
    let lastBytes = socket.bytesRead;
    let lastProgressAt = this.clock.now();
    let handle: TimerHandle | undefined;
    const check = () => {
      handle = undefined;
      if (req.complete || socket.destroyed) return;
      const now = this.clock.now();
      if (socket.bytesRead !== lastBytes) {
        lastBytes = socket.bytesRead;
        lastProgressAt = now;
      }
      if (now - lastProgressAt < idleMs) {
        handle = this.clock.setTimeout(check, idleMs / 2);
        return;
      }
      this.refusals.note(address, this.what, BODY_STOPPED);
      if (res.headersSent) socket.destroy();
      else {
        res.setHeader("Connection", "close");
        sendText(res, 408, BODY_STOPPED);
        res.once("finish", () => socket.destroy());
      }
      onIdle();
    };
    handle = this.clock.setTimeout(check, idleMs / 2);
    return {
      stop: () => {
        if (handle) this.clock.clearTimeout(handle);
        handle = undefined;
      },
    };
  }
}
