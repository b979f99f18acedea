// Loads that push the demo services' limits, the way a hostile client would: shared by the memory
// test (small, against low limits) and the memory bench (large, against the defaults).
import { independentClient, RawPeer } from "./clients.js";

interface Target {
  readonly url: string;
  readonly port: number;
}

export interface SessionFill {
  clients: number;
  sessionsEach: number;
  values: number;
  valueBytes: number;
  questions: number;
  questionBytes: number;
}

/** Clients that open sessions in a loop and fill each with values and long questions; refusals are counted. */
export async function fillSessions(
  target: Target,
  fill: SessionFill,
): Promise<{ refused: number; end(): void }> {
  const clients = await Promise.all(Array.from({ length: fill.clients }, () => independentClient(target)));
  let refused = 0;
  const attempt = (call: Promise<unknown>) =>
    call.catch(() => {
      refused += 1;
    });
  await Promise.all(
    clients.map(async (client) => {
      for (let s = 0; s < fill.sessionsEach; s++) {
        const session = await client.call("openSession").catch(() => undefined);
        if (typeof session !== "string") {
          refused += 1;
          continue;
        }
        // Texts that differ, as real ones would, so that none is stored once for many.
        const text = (prefix: string, bytes: number) => `${prefix} ${Math.random()}`.padEnd(bytes, "x");
        for (let v = 0; v < fill.values; v++)
          await attempt(client.call("setSessionValue", `v${v}`, text("value", fill.valueBytes), session));
        for (let q = 0; q < fill.questions; q++)
          await attempt(client.call("sendQuestion", session, text("question", fill.questionBytes), ""));
      }
    }),
  );
  return {
    refused,
    end: () => {
      for (const client of clients) client.end();
    },
  };
}

/** WebSocket clients that ask for a large burst of replies and never read them. */
export async function slowReaders(
  target: Target,
  count: number,
  burstBytes: number,
): Promise<{ end(): void }> {
  const peer = new RawPeer(target);
  const sockets = await Promise.all(Array.from({ length: count }, () => peer.openSocket()));
  // Small enough for one frame with the question around it.
  const markup = "b".repeat(16 * 1024);
  for (const socket of sockets) {
    const session = (await socket.call("openSession", [])).R as string;
    socket.ws.pause();
    socket.send({
      H: "conversationhub",
      M: "sendQuestion",
      A: [session, `#burst ${Math.ceil(burstBytes / markup.length)} ${markup}`, ""],
      I: 2,
    });
  }
  return {
    end: () => {
      for (const socket of sockets) socket.ws.terminate();
    },
  };
}
