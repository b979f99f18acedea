import { type HubClient, type HubConnection, type HubConnectionState, HubNotConnectedError } from "../hub";

/**
 * A hub client whose code loads when a connection starts: the start page needs it only for the
 * login check. Handlers bound before `start` are bound on the real connection before it starts.
 */
export function lazyHubClient(load: () => Promise<HubClient>): HubClient {
  return { connect: (url, hubName) => new DeferredConnection(() => load(), url, hubName) };
}

class DeferredConnection implements HubConnection {
  private real: HubConnection | undefined;
  private readonly bindings: Array<(connection: HubConnection) => void> = [];
  private stopped = false;

  constructor(
    private readonly load: () => Promise<HubClient>,
    private readonly url: string,
    private readonly hubName: string,
  ) {}

  on(event: string, handler: (...args: unknown[]) => void): void {
    this.bind((connection) => connection.on(event, handler));
  }

  onStateChange(listener: (state: HubConnectionState) => void): void {
    this.bind((connection) => connection.onStateChange(listener));
  }

  async start(): Promise<void> {
    if (!this.real) {
      const client = await this.load();
      if (this.stopped) throw new Error("the connection was stopped before it started");
      const real = client.connect(this.url, this.hubName);
      for (const bind of this.bindings) bind(real);
      this.real = real;
    }
    return this.real.start();
  }

  stop(): void {
    this.stopped = true;
    this.real?.stop();
  }

  invoke<T>(method: string, ...args: unknown[]): Promise<T> {
    return this.real
      ? this.real.invoke<T>(method, ...args)
      : Promise.reject(new HubNotConnectedError(method));
  }

  private bind(binding: (connection: HubConnection) => void): void {
    if (this.real) binding(this.real);
    else this.bindings.push(binding);
  }
}
