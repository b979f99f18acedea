const CR = 0x0d;
const LF = 0x0a;
const PAD = 0x3d;

/**
 * Base64 as the services take it, photos and recorded audio alike: the standard alphabet, padded
 * with `=` to whole groups of four characters. Line breaks (CR, LF) may come anywhere, as MIME and
 * PEM encoders put them every 76 or 64 characters, and do not count; nothing else may.
 * Fed in pieces as a body streams in.
 */
export class Base64Check {
  private letters = 0;
  private padding = 0;
  private broken = false;

  /** False once the text has stopped being Base64. */
  push(chunk: Uint8Array | string): boolean {
    if (this.broken) return false;
    if (typeof chunk === "string") {
      for (let i = 0; i < chunk.length; i++) if (!this.step(chunk.charCodeAt(i))) return false;
    } else {
      for (const code of chunk) if (!this.step(code)) return false;
    }
    return true;
  }

  /** The whole text, once it has all arrived, is Base64 (the empty text too). */
  get complete(): boolean {
    return !this.broken && (this.letters + this.padding) % 4 === 0;
  }

  get empty(): boolean {
    return this.letters + this.padding === 0;
  }

  /** Bytes the text decodes to, line breaks and padding not counted. */
  get decodedBytes(): number {
    return Math.floor((this.letters * 6) / 8);
  }

  private step(code: number): boolean {
    if (code === CR || code === LF) return true;
    if (this.padding > 0) {
      if (code === PAD && this.padding < 2) {
        this.padding += 1;
        return true;
      }
    } else if (isLetter(code)) {
      this.letters += 1;
      return true;
    } else if (code === PAD) {
      this.padding = 1;
      return true;
    }
    this.broken = true;
    return false;
  }
}

/** Raw bytes a Base64 body of `decodedBytes` may take with its padding and line breaks (CRLF every 64 characters or more). */
export function base64BodyBytes(decodedBytes: number): number {
  const text = Math.ceil(decodedBytes / 3) * 4;
  return text + Math.ceil(text / 64) * 2 + 2;
}

function isLetter(code: number): boolean {
  return (
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x2b ||
    code === 0x2f
  );
}
