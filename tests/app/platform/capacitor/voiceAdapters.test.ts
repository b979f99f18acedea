import { describe, expect, it } from "vitest";
import { RecorderError } from "../../../../src/platform/audioRecorder";
import { CapacitorAudioRecorder } from "../../../../src/platform/capacitor/capacitorAudioRecorder";
import { blobToBase64, CapacitorFileSystem } from "../../../../src/platform/capacitor/capacitorFileSystem";

type Reply<T> = () => Promise<T>;

/** The voice recorder plugin as its two builds answer, scripted per call. */
function recorderPlugin() {
  const calls: unknown[] = [];
  const plugin = {
    start: (async () => ({ value: true })) as Reply<{ value: boolean }>,
    stop: (async () => ({
      value: {
        recordDataBase64: "",
        msDuration: 1200,
        mimeType: "audio/webm;codecs=opus",
        fileExtension: "webm",
        uri: "/EXTERNAL/voice/recording-1767153600000.webm",
      },
    })) as Reply<{ value: Record<string, unknown> }>,
    has: (async () => ({ value: true })) as Reply<{ value: boolean }>,
    request: (async () => ({ value: true })) as Reply<{ value: boolean }>,
  };
  const api = {
    startRecording: (options: unknown) => {
      calls.push(["startRecording", options]);
      return plugin.start();
    },
    stopRecording: () => {
      calls.push(["stopRecording"]);
      return plugin.stop();
    },
    hasAudioRecordingPermission: () => plugin.has(),
    requestAudioRecordingPermission: () => {
      calls.push(["requestAudioRecordingPermission"]);
      return plugin.request();
    },
  };
  const renames: unknown[] = [];
  const deleted: string[] = [];
  const files = {
    renameFails: false,
    listing: null as Array<{ name: string; type: string }> | null,
    rename: async (options: unknown) => {
      renames.push(options);
      if (files.renameFails) throw new Error("disk full");
    },
    readdir: async () => {
      if (!files.listing) throw new Error("Folder does not exist.");
      return { files: files.listing };
    },
    deleteFile: async ({ path }: { path: string }) => {
      deleted.push(path);
    },
  };
  const recorder = new CapacitorAudioRecorder(api as never, files as never);
  return { plugin, calls, renames, deleted, files, recorder };
}

const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => "resolved",
    (error: unknown) => (error instanceof RecorderError ? error.failure : `other: ${String(error)}`),
  );

describe("recorder adapter", () => {
  it("records into our directory on external storage and renames the file to the recording's name", async () => {
    const r = recorderPlugin();
    await r.recorder.start("rec31112026459");
    await r.recorder.stop();
    expect(r.calls[0]).toEqual(["startRecording", { directory: "EXTERNAL", subDirectory: "voice" }]);
    expect(r.renames).toEqual([
      { from: "voice/recording-1767153600000.webm", to: "voice/rec31112026459.webm", directory: "EXTERNAL" },
    ]);
  });

  it.each([
    {
      case: "the web store's path and WebM",
      stopped: {
        mimeType: "audio/webm;codecs=opus",
        fileExtension: "webm",
        uri: "/EXTERNAL/voice/recording-1.webm",
      },
      result: { path: "voice/rec1.webm", mediaType: "audio/webm;codecs=opus" },
    },
    {
      case: "the phone's file URI and AAC",
      stopped: {
        mimeType: "audio/aac",
        fileExtension: "aac",
        uri: "file:///storage/emulated/0/Android/data/app/files/voice/recording-17671536000001234.aac",
      },
      result: { path: "voice/rec1.aac", mediaType: "audio/aac" },
    },
    {
      case: "the web recorder's quoted codec",
      stopped: { mimeType: 'audio/webm;codecs="opus"', fileExtension: "webm", uri: "/x/recording-1.webm" },
      result: { path: "voice/rec1.webm", mediaType: "audio/webm;codecs=opus" },
    },
  ])("gives $case as the recording's path and plain media type", async ({ stopped, result }) => {
    const r = recorderPlugin();
    r.plugin.stop = async () => ({ value: { msDuration: 900, ...stopped } });
    await r.recorder.start("rec1");
    expect(await r.recorder.stop()).toEqual(result);
  });

  it("removes files the plugin left under its own name before a new recording starts, and only those", async () => {
    const r = recorderPlugin();
    r.files.listing = [
      { name: "recording-1767153600000.webm", type: "file" },
      { name: "rec31112026459.webm", type: "file" },
      { name: "recording-old", type: "directory" },
    ];
    let list = () => {};
    const listed = new Promise<void>((resolve) => {
      list = resolve;
    });
    const readdir = r.files.readdir;
    r.files.readdir = async () => {
      await listed;
      return readdir();
    };
    const started = r.recorder.start("rec1");
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A slow listing holds the start back, so it can never see (and delete) the new recording.
    expect(r.calls).toEqual([]);
    list();
    await started;
    expect(r.deleted).toEqual(["voice/recording-1767153600000.webm"]);
    expect(r.calls).toHaveLength(1);
    r.files.readdir = readdir;
    r.files.listing = null;
    await r.recorder.stop();
    await r.recorder.start("rec2");
    expect(r.calls.filter((c) => (c as unknown[])[0] === "startRecording")).toHaveLength(2);
  });

  it("keeps the plugin's own name when the rename fails, so the recording is not lost", async () => {
    const r = recorderPlugin();
    r.files.renameFails = true;
    await r.recorder.start("rec1");
    expect(await r.recorder.stop()).toEqual({
      path: "voice/recording-1767153600000.webm",
      mediaType: "audio/webm;codecs=opus",
    });
  });

  it("a stop while the start is under way waits for it; a stop after a failed start is accepted", async () => {
    const r = recorderPlugin();
    let started: (value: { value: boolean }) => void = () => {};
    r.plugin.start = () => new Promise((resolve) => (started = resolve));
    const start = r.recorder.start("rec1");
    const stop = r.recorder.stop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.calls.map((c) => (c as unknown[])[0])).toEqual(["startRecording"]);
    started({ value: true });
    await start;
    expect((await stop)?.path).toBe("voice/rec1.webm");

    r.plugin.start = async () => {
      throw new Error("FAILED_TO_RECORD");
    };
    expect(await failure(r.recorder.start("rec2"))).toBe("failed");
    expect(await r.recorder.stop()).toBeNull();
    expect(await r.recorder.stop()).toBeNull();
    expect(r.calls.filter((c) => (c as unknown[])[0] === "stopRecording")).toHaveLength(1);
  });

  it.each([
    { code: "MISSING_PERMISSION", granted: false, allowed: true, expected: "microphoneRefused" },
    { code: "MISSING_PERMISSION", granted: true, allowed: true, expected: "microphoneAllowed" },
    { code: "FAILED_TO_RECORD", granted: false, allowed: false, expected: "microphoneRefused" },
    { code: "FAILED_TO_RECORD", granted: false, allowed: true, expected: "failed" },
    { code: "MICROPHONE_BEING_USED", granted: false, allowed: true, expected: "failed" },
  ])("a start refused with $code (asked: $granted, allowed: $allowed) fails as $expected", async (row) => {
    const r = recorderPlugin();
    r.plugin.start = async () => {
      throw Object.assign(new Error(row.code), { code: row.code });
    };
    r.plugin.request = async () => ({ value: row.granted });
    r.plugin.has = async () => ({ value: row.allowed });
    expect(await failure(r.recorder.start("rec1"))).toBe(row.expected);
    expect(await r.recorder.stop()).toBeNull();
  });

  it.each([
    ["EMPTY_RECORDING", "empty"],
    ["FAILED_TO_FETCH_RECORDING", "failed"],
  ])("a stop rejected with %s fails as %s", async (code, expected) => {
    const r = recorderPlugin();
    r.plugin.stop = async () => {
      throw new Error(code);
    };
    await r.recorder.start("rec1");
    expect(await failure(r.recorder.stop())).toBe(expected);
  });
});

describe("file system adapter", () => {
  const BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);
  const BYTES_BASE64 = Buffer.from(BYTES).toString("base64");

  function fileSystem(content: string | Blob | undefined) {
    const deleted: unknown[] = [];
    const fs = {
      readFile: async () => {
        if (content === undefined) throw new Error("File does not exist.");
        return { data: content };
      },
      stat: async () => {
        if (content === undefined) throw new Error("Entry does not exist.");
        return {};
      },
      deleteFile: async (options: unknown) => {
        deleted.push(options);
      },
    };
    return { files: new CapacitorFileSystem(fs as never), deleted };
  }

  it.each([
    { store: "the web store's Blob", content: () => new Blob([BYTES], { type: "audio/webm" }) },
    { store: "the phone's Base64 text", content: () => BYTES_BASE64 },
  ])("reads $store as the file's bytes in Base64", async ({ content }) => {
    const { files } = fileSystem(content());
    expect(await files.readBase64("voice/rec1.webm")).toBe(BYTES_BASE64);
  });

  it("converts a recording larger than one conversion chunk", async () => {
    const big = new Uint8Array(100_000).map((_, i) => (i * 7) % 256);
    expect(await blobToBase64(new Blob([big]))).toBe(Buffer.from(big).toString("base64"));
  });

  it("removes a file that is there and reports a missing one without removing anything", async () => {
    const present = fileSystem("QUJD");
    expect(await present.files.remove("voice/rec1.webm")).toBe("removed");
    expect(present.deleted).toEqual([{ path: "voice/rec1.webm", directory: "EXTERNAL" }]);
    const missing = fileSystem(undefined);
    expect(await missing.files.remove("voice/rec1.webm")).toBe("missing");
    expect(missing.deleted).toEqual([]);
    await expect(missing.files.readBase64("voice/rec1.webm")).rejects.toThrow("File does not exist.");
  });
});
