import { createHmac, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";

const MAC_BYTES = 16;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
/** Tokens already checked, so that the requests of a live connection cost a lookup, not a MAC. */
const REMEMBERED_TOKENS = 10_000;

/** Connection tokens carry the connection id with a MAC, so a token from another server instance or a forged one is refused. */
export class TokenCodec {
  private readonly secret = randomBytes(32);
  private readonly verified = new Map<string, string>();

  issue(): { connectionId: string; token: string } {
    const connectionId = randomUUID();
    const token = Buffer.concat([this.mac(connectionId), Buffer.from(connectionId, "utf8")]).toString(
      "base64",
    );
    this.remember(token, connectionId);
    return { connectionId, token };
  }

  /** The connection id, or undefined when the token is not one of ours. */
  read(token: string): string | undefined {
    const known = this.verified.get(token);
    if (known !== undefined) return known;
    const id = this.check(token);
    if (id === undefined) return undefined;
    this.remember(token, id);
    return id;
  }

  private remember(token: string, id: string): void {
    if (this.verified.size >= REMEMBERED_TOKENS)
      this.verified.delete(this.verified.keys().next().value ?? "");
    this.verified.set(token, id);
  }

  private check(token: string): string | undefined {
    if (!BASE64.test(token)) return undefined;
    const raw = Buffer.from(token, "base64");
    if (raw.length <= MAC_BYTES) return undefined;
    const connectionId = raw.subarray(MAC_BYTES).toString("utf8");
    const expected = this.mac(connectionId);
    return timingSafeEqual(expected, raw.subarray(0, MAC_BYTES)) ? connectionId : undefined;
  }

  private mac(connectionId: string): Buffer {
    return createHmac("sha256", this.secret).update(connectionId).digest().subarray(0, MAC_BYTES);
  }
}
