import { randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

const KEY_BYTES = 32;
const HEX_KEY = /^[0-9a-f]{64}$/i;

/**
 * The key that signs connection tokens, so that they stay valid across a restart as they do with a
 * server that has a fixed key: `CHATTER_TOKEN_KEY` (64 hex digits) when set, else the key file,
 * written with a new random key the first time it is missing.
 */
export function tokenKey(file: string, fromEnv: string | undefined = process.env.CHATTER_TOKEN_KEY): Buffer {
  if (fromEnv !== undefined && fromEnv !== "") {
    if (!HEX_KEY.test(fromEnv)) throw new Error("CHATTER_TOKEN_KEY must be 64 hexadecimal digits");
    return Buffer.from(fromEnv, "hex");
  }
  try {
    const kept = readFileSync(file, "utf8").trim();
    if (HEX_KEY.test(kept)) return Buffer.from(kept, "hex");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  const key = randomBytes(KEY_BYTES);
  mkdirSync(dirname(file), { recursive: true });
  // Another server starting at the same moment may have written one: the first file wins.
  try {
    writeFileSync(file, `${key.toString("hex")}\n`, { flag: "wx", mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    return tokenKey(file, fromEnv);
  }
  chmodSync(file, 0o600);
  return key;
}
