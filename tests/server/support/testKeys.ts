import { fileURLToPath } from "node:url";

/** The demo keys and users, with passwords stored at a low scrypt cost so that login tests run fast; never shipped. */
export const TEST_KEYS_FILE = fileURLToPath(new URL("./testKeys.json", import.meta.url));
