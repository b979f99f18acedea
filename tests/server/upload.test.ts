import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DemoServer, startDemoServer } from "../../server/app.js";
import { FIXED } from "../../server/assistant/texts.js";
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

const manyFiles = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ field: `fileUpload${i}`, name: `f${i}`, bytes: Buffer.from("x") }));

function manyParts(n: number): string {
  const part = (i: number) =>
    `--XX\r\nContent-Disposition: form-data; name="f${i}"; filename="x"\r\n\r\nx\r\n`;
  return `${Array.from({ length: n }, (_, i) => part(i)).join("")}--XX--`;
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

  it("takes a photo of the largest size with a line break every 76 characters", async () => {
    const text = Buffer.alloc(MAX_SIZE, 7).toString("base64");
    const wrapped = `${text.match(/.{1,76}/g)?.join("\r\n")}\r\n`;
    expect(await answered(photo(wrapped))).toEqual([200, "OK"]);
    expect(demo.uploads(session)[0]?.data.toString("latin1")).toBe(wrapped);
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
    ["a photo over the size limit", () => photo("QUJD".repeat(Math.ceil(MAX_SIZE / 3) + 1)), 413],
    ["a photo of one character", () => photo("A"), 400],
    ["a photo without its padding", () => photo("AB"), 400],
    ["a photo with padding after a whole group", () => photo("QUJD=="), 400],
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
    ["a part with a malformed header", () => rawMultipart("--XX\r\nno colon here\r\n\r\nx\r\n--XX--"), 400],
    [
      "a part whose header lines run past 16 KiB",
      () =>
        rawMultipart(
          `--XX\r\nContent-Disposition: form-data; name="fileUpload0"; filename="a"\r\n${"X-Pad: 0123456789abcdef\r\n".repeat(800)}\r\nx\r\n--XX--`,
        ),
      400,
    ],
    ["more files than the request may carry", () => files(manyFiles(4)), 413],
  ])("refuses %s without keeping anything", async (_case, send, status) => {
    const [code, body] = await answered(send());
    expect(code).toBe(status);
    expect(body).not.toBe("OK");
    expect(demo.uploads()).toEqual([]);
  });

  it.each([
    [
      "malformed",
      () => rawMultipart("--XX\r\nno colon here\r\n\r\nx\r\n--XX--"),
      "Malformed multipart body: Malformed part header.",
    ],
    [
      "cut short",
      () => rawMultipart('--XX\r\nContent-Disposition: form-data; name="f"\r\n\r\nda'),
      "Malformed multipart body: Unexpected end of form.",
    ],
    ["over the part limit", () => files(manyFiles(4)), "At most 3 parts in one request."],
    [
      "over the size limit",
      () => files([{ field: "f", name: "big", bytes: Buffer.alloc(MAX_SIZE + 1) }]),
      "A file is over the size limit.",
    ],
  ])("says why a %s form is refused", async (_case, send, reason) => {
    expect((await answered(send()))[1]).toBe(reason);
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
    expect(reply?.args[0]).toEqual({ Bot: FIXED.uploadReceived?.["en-US"].replace("{n}", "2") });
  });
});

describe("what the endpoint keeps", () => {
  const LARGE = 4 * 1024 * 1024;
  let small: DemoServer;
  let smallClient: IndependentClient;

  beforeAll(async () => {
    small = await startDemoServer({
      port: 0,
      config: {
        upload: { fileMaxSize: LARGE, fileMaxQty: 3 },
        // Two large files, and the form around the second while it arrives.
        records: { uploads: 3, uploadBytes: 2 * LARGE + 64 * 1024 },
      },
    });
  });
  afterAll(() => small.close());
  beforeEach(async () => {
    smallClient = await independentClient(small);
  });
  afterEach(() => {
    smallClient.end();
    small.reset();
  });

  const upload = async (bytes: Buffer, name: string) => {
    const form = new FormData();
    form.append("fileUpload0", new Blob([new Uint8Array(bytes)]), name);
    const sessionId = (await smallClient.call("openSession")) as string;
    return (await fetch(`${small.url}upload/${sessionId}`, { method: "POST", body: form })).status;
  };

  it("refuses a form of 20,000 tiny parts, well within the size limit", async () => {
    const sessionId = (await smallClient.call("openSession")) as string;
    const res = await fetch(`${small.url}upload/${sessionId}`, {
      method: "POST",
      headers: { "Content-Type": "multipart/form-data; boundary=XX" },
      body: manyParts(20_000),
    });
    expect([res.status, await res.text()]).toEqual([413, "At most 3 parts in one request."]);
    expect(small.uploads()).toEqual([]);
  });

  it("keeps a large file byte for byte", async () => {
    const bytes = Buffer.alloc(LARGE, 7);
    bytes.write("start", 0);
    bytes.write("end", LARGE - 3);
    expect(await upload(bytes, "large.bin")).toBe(200);
    const [item] = await small.waitForUploads(1);
    expect(item?.filename).toBe("large.bin");
    expect(item?.data.equals(bytes)).toBe(true);
  });

  it("keeps the newest items within a count and a total size, and nothing after a reset", async () => {
    for (const name of ["a", "b", "c", "d"]) expect(await upload(Buffer.from(name), name)).toBe(200);
    expect(small.uploads().map((u) => u.filename)).toEqual(["b", "c", "d"]);
    expect(await upload(Buffer.alloc(LARGE), "big1")).toBe(200);
    expect(await upload(Buffer.alloc(LARGE), "big2")).toBe(200);
    expect(small.uploads().map((u) => u.filename)).toEqual(["d", "big1", "big2"]);
    expect(await upload(Buffer.alloc(LARGE), "big3")).toBe(200);
    expect(small.uploads().map((u) => u.filename)).toEqual(["big2", "big3"]);
    expect(small.recordCounts().uploads).toBe(2);
    small.reset();
    expect(small.uploads()).toEqual([]);
  });
});
