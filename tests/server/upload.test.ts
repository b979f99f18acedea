import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DemoServer, startDemoServer } from "../../server/app.js";
import { type IndependentClient, independentClient } from "./support/clients.js";

const MAX_SIZE = 1000;
let demo: DemoServer;
let client: IndependentClient;
let session: string;

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, config: { upload: { fileMaxSize: MAX_SIZE, fileMaxQty: 3 } } });
});
afterAll(() => demo.close());
beforeEach(async () => {
  client = await independentClient(demo);
  session = (await client.call("openSession")) as string;
});
afterEach(() => {
  client.end();
  demo.reset();
});

const photo = (text: string, to = session) =>
  fetch(`${demo.url}upload/${to}`, { method: "POST", headers: { "Content-Type": "text/plain" }, body: text });

function files(parts: { field: string; name: string; bytes: Buffer }[]) {
  const form = new FormData();
  for (const part of parts) form.append(part.field, new Blob([new Uint8Array(part.bytes)]), part.name);
  return fetch(`${demo.url}upload/${session}`, { method: "POST", body: form });
}

function rawMultipart(body: string, type = "multipart/form-data; boundary=XX") {
  return fetch(`${demo.url}upload/${session}`, { method: "POST", headers: { "Content-Type": type }, body });
}

async function answered(res: Promise<Response>) {
  const response = await res;
  return [response.status, await response.text()];
}

describe("evidence upload", () => {
  it("keeps a photo's Base64 text byte for byte and answers OK", async () => {
    const text = Buffer.from("jpeg bytes \u00ff\u0000").toString("base64");
    expect(await answered(photo(text))).toEqual([200, "OK"]);
    expect(demo.uploads(session).map((u) => [u.kind, u.data.toString("latin1")])).toEqual([["photo", text]]);
  });

  it("keeps every file of a multipart request with its field and name", async () => {
    const binary = Buffer.from([0, 1, 2, 13, 10, 45, 45, 255]);
    const res = files([
      { field: "fileUpload0", name: "a.pdf", bytes: binary },
      { field: "fileUpload2", name: "notes ção.txt", bytes: Buffer.from("hello") },
    ]);
    expect(await answered(res)).toEqual([200, "OK"]);
    expect(demo.uploads(session).map((u) => [u.field, u.filename, u.data])).toEqual([
      ["fileUpload0", "a.pdf", binary],
      ["fileUpload2", "notes ção.txt", Buffer.from("hello")],
    ]);
  });

  it.each([
    ["an unknown session", () => photo("QUJD", "no-such-session"), 404],
    ["a photo that is not Base64", () => photo("not base64!"), 400],
    ["an empty photo", () => photo(""), 400],
    ["a photo over the size limit", () => photo("A".repeat(Math.ceil((MAX_SIZE * 8) / 6) + 4)), 413],
    [
      "a file over the size limit",
      () => files([{ field: "fileUpload0", name: "big", bytes: Buffer.alloc(MAX_SIZE + 1) }]),
      413,
    ],
    ["a multipart body without a boundary", () => rawMultipart("--XX--", "multipart/form-data"), 400],
    [
      "an unterminated multipart body",
      () => rawMultipart('--XX\r\nContent-Disposition: form-data; name="f"\r\n\r\ndata'),
      400,
    ],
    ["a part without a name", () => rawMultipart("--XX\r\nContent-Type: text/plain\r\n\r\nx\r\n--XX--"), 400],
    ["a multipart body with no parts", () => rawMultipart("--XX--"), 400],
  ])("refuses %s without keeping anything", async (_case, send, status) => {
    const [code, body] = await answered(send());
    expect(code).toBe(status);
    expect(body).not.toBe("OK");
    expect(demo.uploads()).toEqual([]);
  });

  it("fails requests on request: skipping some, for a number of times", async () => {
    demo.setUploadFault({ mode: "error", skip: 1, times: 1 });
    expect(await answered(photo("QUJD"))).toEqual([200, "OK"]);
    expect((await photo("QUJD")).status).toBe(500);
    expect(await answered(photo("QUJD"))).toEqual([200, "OK"]);
    demo.setUploadFault({ mode: "wrongBody" });
    expect(await answered(photo("QUJD"))).toEqual([200, "ERROR"]);
    expect(demo.uploads()).toHaveLength(2);
  });

  it("stalls a request until reset", async () => {
    demo.setUploadFault({ mode: "stall" });
    const pending = photo("QUJD").then(
      () => "answered",
      () => "dropped",
    );
    await demo.waitForUploadAnswer((a) => a.status === "stalled");
    demo.reset();
    expect(await pending).toBe("dropped");
  });

  it("lets the assistant count what arrived when told the transfer ended", async () => {
    await photo("QUJD");
    await files([{ field: "fileUpload1", name: "x", bytes: Buffer.from("x") }]);
    await client.call("sendQuestion", session, demo.config.upload.msgUploadSucess, "");
    const [reply] = await client.waitFor("receiveMessage");
    expect(reply?.args[0]).toEqual({ Bot: "Thank you, the evidence arrived: 2 item(s)." });
  });
});
