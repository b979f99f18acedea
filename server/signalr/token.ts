import {
  createHmac,
  createSecretKey,
  type KeyObject,
  randomBytes,
  randomUUID,
  timingSafeEqual,
} from "node:crypto";

const MAC_BYTES = 16;
const TIME_BYTES = 8;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
/** Tokens already checked, so that the requests of a live connection cost a lookup, not a MAC. */
const REMEMBERED_TOKENS = 10_000;

export interface TokenInfo {
  readonly connectionId: string;
  /** When the token was issued (the negotiation), by the endpoint's clock. */
  readonly issuedAt: number;
}

/**
 * Connection tokens carry the connection id and the time of issue with a MAC, so a token from
 * another server instance or a forged one is refused, and an old one can be told from a new one.
 */
export class TokenCodec {
  private readonly verified = new Map<string, TokenInfo>();
  /** The key imported once, rather than on every MAC. */
  private readonly key: KeyObject;

  constructor(secret: Buffer = randomBytes(32)) {
    this.key = createSecretKey(secret);
  }

  issue(now: number): { connectionId: string; token: string } {
    const connectionId = randomUUID();
    // The MAC, then the time and the id, written into one buffer.
    const raw = Buffer.allocUnsafe(MAC_BYTES + TIME_BYTES + Buffer.byteLength(connectionId));
    const ms = Math.max(0, Math.floor(now));
    raw.writeUInt32BE(Math.floor(ms / 2 ** 32), MAC_BYTES);
    raw.writeUInt32BE(ms % 2 ** 32, MAC_BYTES + 4);
    raw.write(connectionId, MAC_BYTES + TIME_BYTES, "utf8");
    this.mac(raw.subarray(MAC_BYTES)).copy(raw, 0);
    const token = raw.toString("base64");
    this.remember(token, { connectionId, issuedAt: now });
    return { connectionId, token };
  }

  /** What the token says, or undefined when it is not one of ours. */
  read(token: string): TokenInfo | undefined {
    const known = this.verified.get(token);
    if (known !== undefined) return known;
    const info = this.check(token);
    if (info === undefined) return undefined;
    this.remember(token, info);
    return info;
  }

  private remember(token: string, info: TokenInfo): void {
    if (this.verified.size >= REMEMBERED_TOKENS)
      this.verified.delete(this.verified.keys().next().value ?? "");
    this.verified.set(token, info);
  }

  private check(token: string): TokenInfo | undefined {
    if (!BASE64.test(token)) return undefined;
    const raw = Buffer.from(token, "base64");
    if (raw.length <= MAC_BYTES + TIME_BYTES) return undefined;
    const body = raw.subarray(MAC_BYTES);
    if (!timingSafeEqual(this.mac(body), raw.subarray(0, MAC_BYTES))) return undefined;
    return {
      issuedAt: body.readUInt32BE(0) * 2 ** 32 + body.readUInt32BE(4),
      connectionId: body.subarray(TIME_BYTES).toString("utf8"),
    };
  }

  private mac(body: Buffer): Buffer {
    return createHmac("sha256", this.key).update(body).digest().subarray(0, MAC_BYTES);
  }
}
