import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { DemoConfigOverrides } from "../../../server/config.js";
import type { FromMemoryServer, MemoryFigures } from "./memoryServer.js";

export type { MemoryFigures };

export interface MemoryProcess {
  readonly url: string;
  readonly port: number;
  measure(): Promise<MemoryFigures>;
  stop(): void;
}

/** Starts the demo services in a child process of their own, whose memory the caller can measure. */
export async function startMemoryServer(config: DemoConfigOverrides = {}): Promise<MemoryProcess> {
  const child: ChildProcess = fork(
    fileURLToPath(new URL("./memoryServer.ts", import.meta.url)),
    [JSON.stringify(config)],
    { execArgv: ["--import", "tsx", "--expose-gc"] },
  );
  const next = <K extends FromMemoryServer["kind"]>(kind: K) =>
    new Promise<Extract<FromMemoryServer, { kind: K }>>((resolve) => {
      const listen = (message: FromMemoryServer) => {
        if (message.kind !== kind) return;
        child.off("message", listen);
        resolve(message as Extract<FromMemoryServer, { kind: K }>);
      };
      child.on("message", listen);
    });
  const { url } = await next("ready");
  return {
    url,
    port: Number(new URL(url).port),
    measure: async () => {
      const answer = next("figures");
      child.send("measure");
      return (await answer).figures;
    },
    stop: () => child.send("stop"),
  };
}
