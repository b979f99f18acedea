import type { Answer, Call } from "./bridgeMessages";

/** Where the app's own directory on external storage is on the phone. */
const EXTERNAL = "file:///storage/emulated/0/Android/data/app.chatter.assistant/files";

/** One ADTS frame header of AAC audio: what the recorder's `.aac` files start with. */
const AAC_FRAME = Buffer.from("fff15080021ffc210049900219000470", "hex");

export interface FakeFile {
  data: Buffer;
  mtime: number;
}

/**
 * The Android plugins the app uses, answering as their Android sources do: the camera with a JPEG
 * the plugin has already resized, the recorder with its `file://…/voice/recording-<ms>.aac` as
 * `audio/aac`, the file system in Base64, and preferences, secure storage and the device's level.
 */
export class SimulatedPlugins {
  readonly calls: Call[] = [];
  readonly preferences = new Map<string, string>();
  readonly secure = new Map<string, string>();
  /** By `DIRECTORY/path`, e.g. `EXTERNAL/voice/recording-1.aac`. */
  readonly files = new Map<string, FakeFile>();
  readonly opened: string[] = [];
  exits = 0;
  sdk = 35;
  /** What the camera answers next: a Base64 JPEG, already resized by the plugin, or a cancel. */
  readonly camera: Array<string | "cancel"> = [];

  /** The calls made to one plugin method, their options in order. */
  optionsOf(pluginId: string, methodName: string): Record<string, unknown>[] {
    return this.calls
      .filter((c) => c.pluginId === pluginId && c.methodName === methodName)
      .map((c) => c.options);
  }

  protected answerPlugin(call: Call): Answer {
    const o = call.options;
    const key = `${call.pluginId}.${call.methodName}`;
    switch (key) {
      case "App.exitApp":
        this.exits++;
        return {};
      case "AppLauncher.openUrl":
        this.opened.push(String(o.url));
        return { data: { completed: true } };
      case "Device.getInfo":
        return {
          data: {
            model: "sdk_gphone64_x86_64",
            platform: "android",
            operatingSystem: "android",
            osVersion: "15",
            androidSDKVersion: this.sdk,
            manufacturer: "Google",
            isVirtual: true,
            webViewVersion: "156.0.8078.73",
            memUsed: 12_000_000,
            name: "sdk_gphone64_x86_64",
          },
        };
      case "Preferences.get":
        return { data: { value: this.preferences.get(String(o.key)) ?? null } };
      case "Preferences.set":
        this.preferences.set(String(o.key), String(o.value));
        return {};
      case "Preferences.remove":
        this.preferences.delete(String(o.key));
        return {};
      case "Preferences.keys":
        return { data: { keys: [...this.preferences.keys()] } };
      case "SecureStorage.internalGetItem":
        return { data: { data: this.secure.get(String(o.prefixedKey)) ?? null } };
      case "SecureStorage.internalSetItem":
        this.secure.set(String(o.prefixedKey), String(o.data));
        return {};
      case "SecureStorage.internalRemoveItem":
        return { data: { success: this.secure.delete(String(o.prefixedKey)) } };
      case "Camera.getPhoto": {
        const next = this.camera.shift();
        if (next === undefined || next === "cancel")
          return { error: { message: "User cancelled photos app" } };
        return { data: { format: "jpeg", base64String: next, exif: {} } };
      }
      case "VoiceRecorder.hasAudioRecordingPermission":
      case "VoiceRecorder.requestAudioRecordingPermission":
      case "VoiceRecorder.canDeviceVoiceRecord":
      case "VoiceRecorder.startRecording":
        return { data: { value: true } };
      case "VoiceRecorder.stopRecording": {
        const start = this.optionsOf("VoiceRecorder", "startRecording").at(-1) ?? {};
        // File.createTempFile("recording-<ms>", ".aac") adds digits of its own.
        const name = `recording-${Date.now()}${Math.floor(Math.random() * 1e9)}.aac`;
        const path = `${String(start.subDirectory)}/${name}`;
        this.files.set(`${String(start.directory)}/${path}`, { data: AAC_FRAME, mtime: Date.now() });
        return {
          data: {
            value: {
              recordDataBase64: null,
              msDuration: 1800,
              mimeType: "audio/aac",
              fileExtension: "aac",
              uri: `${EXTERNAL}/${path}`,
            },
          },
        };
      }
      case "Filesystem.readdir": {
        const prefix = `${String(o.directory)}/${String(o.path)}/`;
        const names = [...this.files.keys()].filter(
          (p) => p.startsWith(prefix) && !p.slice(prefix.length).includes("/"),
        );
        if (names.length === 0)
          return { error: { message: "Directory does not exist", code: "OS-PLUG-FILE-0008" } };
        return {
          data: {
            files: names.map((p) => {
              const file = this.files.get(p) as FakeFile;
              return {
                name: p.slice(prefix.length),
                type: "file",
                size: file.data.length,
                mtime: file.mtime,
                ctime: file.mtime,
                uri: `${EXTERNAL}/${p.slice(p.indexOf("/") + 1)}`,
              };
            }),
          },
        };
      }
      case "Filesystem.rename": {
        const from = `${String(o.directory)}/${String(o.from)}`;
        const file = this.files.get(from);
        if (!file) return { error: { message: "File does not exist", code: "OS-PLUG-FILE-0008" } };
        this.files.delete(from);
        this.files.set(`${String(o.toDirectory ?? o.directory)}/${String(o.to)}`, file);
        return {};
      }
      case "Filesystem.readFile": {
        const file = this.files.get(`${String(o.directory)}/${String(o.path)}`);
        if (!file) return { error: { message: "File does not exist", code: "OS-PLUG-FILE-0008" } };
        return { data: { data: file.data.toString("base64") } };
      }
      case "Filesystem.stat": {
        const file = this.files.get(`${String(o.directory)}/${String(o.path)}`);
        if (!file) return { error: { message: "File does not exist", code: "OS-PLUG-FILE-0008" } };
        return {
          data: {
            name: String(o.path).split("/").pop(),
            type: "file",
            size: file.data.length,
            mtime: file.mtime,
            ctime: file.mtime,
            uri: `${EXTERNAL}/${String(o.path)}`,
          },
        };
      }
      case "SystemBars.setStyle":
        return {};
      case "Filesystem.deleteFile":
        if (!this.files.delete(`${String(o.directory)}/${String(o.path)}`))
          return { error: { message: "File does not exist", code: "OS-PLUG-FILE-0008" } };
        return {};
    }
    return { error: { message: `${key} is not simulated`, code: "UNIMPLEMENTED" } };
  }
}
