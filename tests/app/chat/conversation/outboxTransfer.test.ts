import { describe, expect, it } from "vitest";
import { Outbox } from "../../../../src/chat/conversation/outbox";
import { OutboxQueue } from "../../../../src/chat/conversation/outboxQueue";
import { MemorySettingsStore } from "../../../../src/platform/fakes/memorySettingsStore";

const settled = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** An outbox whose hub takes every item at once, and whose transfers end as the test says. */
function outboxWithTransfer() {
  const went: string[] = [];
  const runs: Array<(done: boolean) => void> = [];
  const outbox = new Outbox({
    queue: new OutboxQueue({ kept: null, legacy: new MemorySettingsStore() }),
    printer: { printUser: () => ({ mark: () => {} }) } as never,
    send: async (text) => {
      went.push(text);
    },
    refused: () => {},
    unanswered: () => {},
    sendAgain: () => {},
  });
  const run = () =>
    new Promise<boolean>((resolve) => {
      went.push("[transfer]");
      runs.push(resolve);
    });
  return { outbox, went, run, runs };
}

type Step = (t: ReturnType<typeof outboxWithTransfer>) => void;
const ask =
  (text: string, open = true): Step =>
  ({ outbox }) =>
    outbox.ask(text, true, open);
const send: Step = ({ outbox, run }) => outbox.transfer(run, true);
const sendOffline: Step = ({ outbox, run }) => outbox.transfer(run, false);
const done: Step = ({ outbox, runs }) => {
  outbox.closeTransfer("Files sent", true);
  runs.at(-1)?.(true);
};
const stopped: Step = ({ runs }) => runs.at(-1)?.(false);
const cancel: Step = ({ outbox }) => outbox.closeTransfer("Nothing sent", true);
const drop: Step = ({ outbox }) => outbox.closeTransfer(null, true);
const flush: Step = ({ outbox }) => outbox.flush();

describe("an evidence transfer's place in the outbox", () => {
  it.each<[string, Step[], string[]]>([
    [
      "a question asked after Send goes after the closing message",
      [send, ask("later"), done],
      ["[transfer]", "Files sent", "later"],
    ],
    [
      "a question asked before Send goes first",
      [ask("before"), send, done],
      ["before", "[transfer]", "Files sent"],
    ],
    ["while the transfer runs, the question waits", [send, ask("later")], ["[transfer]"]],
    [
      "a stopped transfer holds its place and what came after",
      [send, ask("later"), stopped, flush],
      ["[transfer]"],
    ],
    [
      "Try again runs it in its place; the closing message and the question follow",
      [send, ask("later"), stopped, send, done],
      ["[transfer]", "[transfer]", "Files sent", "later"],
    ],
    [
      "Cancel: the closing message in its place, then the question",
      [send, ask("later"), stopped, cancel],
      ["[transfer]", "Nothing sent", "later"],
    ],
    [
      "given up with nothing to tell, the question goes",
      [send, ask("later"), stopped, drop],
      ["[transfer]", "later"],
    ],
    [
      "given while offline, everything waits and goes in order once open",
      [ask("before", false), sendOffline, ask("later", false), flush],
      ["before", "[transfer]"],
    ],
    [
      "given while offline with nothing ahead, it runs at once: it waits for its session itself",
      [sendOffline],
      ["[transfer]"],
    ],
    ["a second Send while it runs starts nothing", [send, send], ["[transfer]"]],
    ["a closing message with no transfer goes as any hidden item", [cancel], ["Nothing sent"]],
  ])("%s", async (_, steps, expected) => {
    const t = outboxWithTransfer();
    for (const step of steps) {
      step(t);
      await settled();
    }
    expect(t.went).toEqual(expected);
  });
});
