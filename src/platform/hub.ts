/** The call was refused at once: the connection is not open, so nothing went out. */
export class HubNotConnectedError extends Error {
  constructor(method: string) {
    super(`${method}: the connection is not open`);
    this.name = "HubNotConnectedError";
  }
}

/** The call went out and failed: the hub answered with an error or the connection dropped on the way. */
export class HubInvocationError extends Error {
  constructor(method: string, reason: string) {
    super(`${method}: ${reason}`);
    this.name = "HubInvocationError";
  }
}

/** The call went out and no answer came (no result in time, or the connection dropped): the hub may have it. */
export class HubNoAnswerError extends HubInvocationError {
  constructor(method: string, reason: string) {
    super(method, reason);
    this.name = "HubNoAnswerError";
  }
}

export type HubConnectionState = "connecting" | "connected" | "reconnecting" | "disconnected";

/** Only a connected hub takes calls: one made while connecting or reconnecting would be lost. */
export const isOpen = (state: HubConnectionState | undefined): boolean => state === "connected";

/** Invokes server methods of one hub; each call settles exactly once. */
export interface HubCaller {
  invoke<T = unknown>(method: string, ...args: unknown[]): Promise<T>;
}

/** One connection to a real-time hub and the proxy of one hub on it. */
export interface HubConnection extends HubCaller {
  /** Binds a client event; only handlers bound before `start` are sure to be delivered. */
  on(event: string, handler: (...args: unknown[]) => void): void;
  start(): Promise<void>;
  stop(): void;
  onStateChange(listener: (state: HubConnectionState) => void): void;
}

export interface HubClient {
  /** `url` is the hub's endpoint, e.g. `{serviceAddress}/signalr`. */
  connect(url: string, hubName: string): HubConnection;
}
