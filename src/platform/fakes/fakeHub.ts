import {
  type HubClient,
  type HubConnection,
  type HubConnectionState,
  HubInvocationError,
  HubNotConnectedError,
  isOpen,
} from "../hub";

export type HubAnswer = (...args: unknown[]) => unknown;

/** A call whose answer the test gives when it likes. */
export interface HeldCall {
  method: string;
  args: unknown[];
  answer(): void;
  fail(error: Error): void;
}

/** A hub that answers from a table; `push` fires client events, `calls` records every invocation. */
export class FakeHubConnection implements HubConnection {
  readonly calls: Array<{ method: string; args: unknown[] }> = [];
  readonly handlers = new Map<string, Array<(...args: unknown[]) => void>>();
  readonly boundBeforeStart: string[] = [];
  state: HubConnectionState = "disconnected";
  stopped = 0;
  private readonly answers = new Map<string, HubAnswer>();
  /** Calls answered only when the test says so, in the order made. */
  readonly held: HeldCall[] = [];
  private holding = false;
  private readonly stateListeners: Array<(state: HubConnectionState) => void> = [];
  private startResult: () => Promise<void> = async () => {};

  constructor(
    readonly url = "",
    readonly hubName = "",
  ) {}

  /** An answer that throws makes the call fail after it was issued. */
  answer(method: string, answer: HubAnswer | unknown): this {
    this.answers.set(method, typeof answer === "function" ? (answer as HubAnswer) : () => answer);
    return this;
  }

  /** From now on every call waits in `held` for the test to answer it (as the table says) or fail it. */
  hold(): this {
    this.holding = true;
    return this;
  }

  /** Answers the held calls in order, each as the table says; the ones held meanwhile wait. */
  answerHeld(): void {
    for (const call of this.held.splice(0)) call.answer();
  }

  failStart(error = new Error("negotiate failed")): this {
    this.startResult = async () => {
      throw error;
    };
    return this;
  }

  on(event: string, handler: (...args: unknown[]) => void): void {
    if (this.state === "disconnected") this.boundBeforeStart.push(event);
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  async start(): Promise<void> {
    this.setState("connecting");
    try {
      await this.startResult();
    } catch (error) {
      this.setState("disconnected");
      throw error;
    }
    this.setState("connected");
  }

  stop(): void {
    this.stopped++;
    this.setState("disconnected");
  }

  onStateChange(listener: (state: HubConnectionState) => void): void {
    this.stateListeners.push(listener);
  }

  setState(state: HubConnectionState): void {
    this.state = state;
    for (const listener of this.stateListeners) listener(state);
  }

  push(event: string, ...args: unknown[]): void {
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }

  invoke<T>(method: string, ...args: unknown[]): Promise<T> {
    if (!isOpen(this.state)) {
      return Promise.reject(new HubNotConnectedError(method));
    }
    this.calls.push({ method, args });
    const answer = this.answers.get(method);
    const failure = (error: unknown) =>
      new HubInvocationError(method, error instanceof Error ? error.message : String(error));
    if (this.holding) {
      return new Promise<T>((resolve, reject) => {
        this.held.push({
          method,
          args,
          answer: () => {
            try {
              resolve(answer?.(...args) as T);
            } catch (error) {
              reject(failure(error));
            }
          },
          fail: (error) => reject(error),
        });
      });
    }
    return Promise.resolve()
      .then(() => answer?.(...args) as T)
      .catch((error: unknown) => {
        throw failure(error);
      });
  }

  callsOf(method: string): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }
}

export class FakeHubClient implements HubClient {
  readonly connections: FakeHubConnection[] = [];
  /** Prepares each new connection before the code under test sees it. */
  prepare: (connection: FakeHubConnection) => void = () => {};

  connect(url: string, hubName: string): HubConnection {
    const connection = new FakeHubConnection(url, hubName);
    this.prepare(connection);
    this.connections.push(connection);
    return connection;
  }

  get last(): FakeHubConnection {
    const connection = this.connections.at(-1);
    if (!connection) throw new Error("no hub connection made yet");
    return connection;
  }
}
