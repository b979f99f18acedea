/*
 * Replays sequences of calls on a fresh UploadRequest and compares the state it then reports. The
 * asking side (ask, answer, restore) and the transfer's side (begin, stop, finish, sent through
 * on) change one shared state, from which the footer hold, the open and required flags and the
 * transfer are read. A request can be opened while a transfer runs, so the tables check the order
 * of calls as well as the calls themselves.
 */
import { describe, expect, it } from "vitest";
import { type FooterHold, UploadRequest } from "../../../../src/chat/evidence/uploadRequest";

type Step = (request: UploadRequest) => unknown;
const ask: Step = (r) => r.ask(false);
const askRequired: Step = (r) => r.ask(true);
const answer: Step = (r) => r.answer();
const begin: Step = (r) => r.on("begin");
const stop: Step = (r) => r.on("stop");
const finish: Step = (r) => r.on("finish");

describe("the upload request's state", () => {
  // Steps run from left to right on one request. A begun transfer takes the footer; a stop hands
  // the hold back to the request although nothing is open. Finish releases the footer unless a
  // newer ask is still open, as in ask, answer, begin, ask, finish.
  it.each<[string, Step[], { hold: FooterHold; open: boolean; required: boolean; transferring: boolean }]>([
    ["no request", [], { hold: "none", open: false, required: false, transferring: false }],
    ["asked", [ask], { hold: "request", open: true, required: false, transferring: false }],
    [
      "asked with no decline",
      [askRequired],
      { hold: "request", open: true, required: true, transferring: false },
    ],
    ["declined", [ask, answer], { hold: "none", open: false, required: false, transferring: false }],
    [
      "sent: the transfer runs",
      [ask, answer, begin],
      { hold: "transfer", open: false, required: false, transferring: true },
    ],
    [
      "the transfer stopped short: its items kept",
      [ask, answer, begin, stop],
      { hold: "request", open: false, required: false, transferring: false },
    ],
    [
      "tried again",
      [ask, answer, begin, stop, begin],
      { hold: "transfer", open: false, required: false, transferring: true },
    ],
    [
      "done",
      [ask, answer, begin, finish],
      { hold: "none", open: false, required: false, transferring: false },
    ],
    [
      "given up after a failure",
      [ask, answer, begin, stop, finish],
      { hold: "none", open: false, required: false, transferring: false },
    ],
    [
      "a new request during a transfer holds the footer once it ends",
      [ask, answer, begin, ask, finish],
      { hold: "request", open: true, required: false, transferring: false },
    ],
    [
      "a second answer changes nothing",
      [ask, answer, ask, answer, answer],
      { hold: "none", open: false, required: false, transferring: false },
    ],
  ])("%s", (_, steps, expected) => {
    const request = new UploadRequest();
    for (const step of steps) step(request);
    const { hold, open, required, transferring } = request;
    expect({ hold, open, required, transferring }).toEqual(expected);
  });

  it("an answer counts only for an open request", () => {
    const request = new UploadRequest();
    expect(request.answer()).toBe(false);
    request.ask(true);
    expect(request.answer()).toBe(true);
    expect(request.answer()).toBe(false);
  });

  // A request kept as open comes back open with its required flag. One kept as not open comes back
  // as a stopped transfer that holds the footer, and its stored required: true is then reported as
  // false.
  it.each([
    {
      open: true,
      required: true,
      expected: { hold: "request", open: true, required: true, transfer: "none" },
    },
    {
      open: false,
      required: true,
      expected: { hold: "request", open: false, required: false, transfer: "stopped" },
    },
  ])("restored as kept (open $open)", ({ open, required, expected }) => {
    const request = new UploadRequest();
    request.restore(open, required);
    expect({
      hold: request.hold,
      open: request.open,
      required: request.required,
      transfer: request.transfer,
    }).toEqual(expected);
  });
});
