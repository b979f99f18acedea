// A loopback TCP proxy in front of the demo server that holds every WebSocket frame for a while in
// each direction. The browser's network emulation delays HTTP and a WebSocket's handshake, not its
// frames: without this a hub call would cost no round trip at all. Everything that is not a
// WebSocket after its handshake passes at once, so the emulation's own delays are not doubled.
import { connect, createServer, type Server, type Socket } from "node:net";

export interface FrameDelayProxy {
  readonly origin: string;
  readonly port: number;
  /** Each frame waits this long on its way, each way (half the round trip). */
  setDelay(ms: number): void;
  /** Where connections go from now on: the server's address may depend on the proxy's. */
  setTarget(port: number): void;
  close(): Promise<void>;
}

const HEADERS_END = "\r\n\r\n";
const UPGRADE = /^GET [^\r\n]* HTTP\/1\.1\r\n(?:[^\r\n]+\r\n)*upgrade:\s*websocket\r\n/i;

/** Writes what `from` sends into `to`, `delay()` ms later, in order, the end included. */
function delayedPipe(from: Socket, to: Socket, delay: () => number, first?: Buffer): void {
  const later = (action: () => void) => {
    const ms = delay();
    if (ms <= 0) action();
    else setTimeout(action, ms);
  };
  // Timers of one duration run in the order they were set; a change of delay mid-stream is not expected.
  if (first && first.length > 0) later(() => to.write(first));
  from.on("data", (chunk: Buffer) => later(() => to.write(chunk)));
  from.on("end", () => later(() => to.end()));
}

export async function startFrameDelayProxy(): Promise<FrameDelayProxy> {
  let delayMs = 0;
  let targetPort = 0;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    sockets.add(client);
    client.once("data", (head: Buffer) => {
      const upstream = connect(targetPort, "127.0.0.1");
      sockets.add(upstream);
      const drop = () => {
        client.destroy();
        upstream.destroy();
        sockets.delete(client);
        sockets.delete(upstream);
      };
      client.on("error", drop).on("close", drop);
      upstream.on("error", drop).on("close", drop);
      client.pause();
      upstream.once("connect", () => {
        upstream.write(head);
        client.resume();
        if (!UPGRADE.test(head.toString("latin1"))) {
          client.pipe(upstream);
          upstream.pipe(client);
          return;
        }
        // The handshake's answer passes at once; the frames after it wait.
        delayedPipe(client, upstream, () => delayMs);
        let seen = Buffer.alloc(0);
        const answer = (chunk: Buffer) => {
          seen = Buffer.concat([seen, chunk]);
          const end = seen.indexOf(HEADERS_END);
          if (end < 0) return;
          upstream.off("data", answer);
          client.write(seen.subarray(0, end + HEADERS_END.length));
          delayedPipe(upstream, client, () => delayMs, seen.subarray(end + HEADERS_END.length));
        };
        upstream.on("data", answer);
      });
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    setDelay(ms) {
      delayMs = ms;
    },
    setTarget(port) {
      targetPort = port;
    },
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
