import "./jqueryGlobal";
import "signalr";
import {
  type HubClient,
  type HubConnection,
  type HubConnectionState,
  HubInvocationError,
  HubNotConnectedError,
} from "../hub";

interface Thenable<T> {
  then(onDone: (value: T) => void, onFail: (error: unknown) => void): unknown;
}

interface SignalRProxy {
  on(event: string, handler: (...args: unknown[]) => void): void;
  invoke(method: string, ...args: unknown[]): Thenable<unknown>;
}

interface SignalRConnection {
  state: number;
  createHubProxy(name: string): SignalRProxy;
  start(options?: object): Thenable<unknown>;
  stop(async?: boolean, notifyServer?: boolean): void;
  stateChanged(handler: (change: { oldState: number; newState: number }) => void): void;
}

interface SignalRGlobal {
  hubConnection(url: string, options: { useDefaultPath: boolean }): SignalRConnection;
}

const STATES: Record<number, HubConnectionState> = {
  0: "connecting",
  1: "connected",
  2: "reconnecting",
  4: "disconnected",
};

// The hub client never times a call out itself; a result that never comes must still settle.
export const INVOKE_TIMEOUT_MS = 30_000;

export const signalrHubClient: HubClient = {
  connect(url: string, hubName: string): HubConnection {
    const jQuery = (window as unknown as { jQuery: SignalRGlobal }).jQuery;
    return new SignalRHubConnection(jQuery.hubConnection(url, { useDefaultPath: false }), hubName);
  },
};

class SignalRHubConnection implements HubConnection {
  private readonly proxy: SignalRProxy;

  constructor(
    private readonly connection: SignalRConnection,
    hubName: string,
  ) {
    this.proxy = connection.createHubProxy(hubName);
  }

  on(event: string, handler: (...args: unknown[]) => void): void {
    this.proxy.on(event, handler);
  }

  start(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.connection.start().then(
        () => resolve(),
        (error) => reject(error instanceof Error ? error : new Error(String(error))),
      );
    });
  }

  stop(): void {
    this.connection.stop();
  }

  onStateChange(listener: (state: HubConnectionState) => void): void {
    this.connection.stateChanged((change) => listener(STATES[change.newState] ?? "disconnected"));
  }

  invoke<T>(method: string, ...args: unknown[]): Promise<T> {
    if (STATES[this.connection.state] !== "connected" && STATES[this.connection.state] !== "reconnecting") {
      return Promise.reject(new HubNotConnectedError(method));
    }
    let pending: Thenable<unknown>;
    try {
      pending = this.proxy.invoke(method, ...args);
    } catch {
      return Promise.reject(new HubNotConnectedError(method));
    }
    return new Promise<T>((resolve, reject) => {
      const timer = window.setTimeout(
        () => reject(new HubInvocationError(method, "no result in time")),
        INVOKE_TIMEOUT_MS,
      );
      pending.then(
        (value) => {
          window.clearTimeout(timer);
          resolve(value as T);
        },
        (error) => {
          window.clearTimeout(timer);
          reject(new HubInvocationError(method, error instanceof Error ? error.message : String(error)));
        },
      );
    });
  }
}
