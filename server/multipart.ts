export interface FormPart {
  readonly name: string;
  readonly filename: string | undefined;
  readonly contentType: string | undefined;
  readonly data: Buffer;
}

export class MalformedMultipartError extends Error {
  constructor(reason: string) {
    super(`malformed multipart body: ${reason}`);
    this.name = "MalformedMultipartError";
  }
}

export function boundaryOf(contentType: string): string | undefined {
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match?.[1] ?? match?.[2];
}

/** Splits a multipart/form-data body; anything that does not follow the format throws. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const separator = Buffer.from(`\r\n--${boundary}`);
  let position = body.indexOf(delimiter);
  if (position !== 0 && body.subarray(0, position).toString("latin1").trim() !== "") {
    throw new MalformedMultipartError("no opening boundary");
  }
  const parts: FormPart[] = [];
  for (;;) {
    if (position < 0) throw new MalformedMultipartError("missing boundary");
    position += delimiter.length;
    const after = body.subarray(position, position + 2).toString("latin1");
    if (after === "--") return parts;
    if (after !== "\r\n") throw new MalformedMultipartError("boundary not followed by a line break");
    const headersEnd = body.indexOf("\r\n\r\n", position);
    if (headersEnd < 0) throw new MalformedMultipartError("unterminated part headers");
    const headers = parseHeaders(body.subarray(position + 2, headersEnd).toString("utf8"));
    const next = body.indexOf(separator, headersEnd + 4);
    if (next < 0) throw new MalformedMultipartError("unterminated part");
    const disposition = headers.get("content-disposition") ?? "";
    const name = /(?:^|;)\s*name="([^"]*)"/i.exec(disposition)?.[1];
    if (!/^form-data\b/i.test(disposition) || name === undefined) {
      throw new MalformedMultipartError("part without a form-data name");
    }
    parts.push({
      name,
      filename: /;\s*filename="([^"]*)"/i.exec(disposition)?.[1],
      contentType: headers.get("content-type"),
      data: body.subarray(headersEnd + 4, next),
    });
    position = next + 2;
  }
}

function parseHeaders(block: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of block.split("\r\n")) {
    const colon = line.indexOf(":");
    if (colon <= 0) throw new MalformedMultipartError("bad part header");
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}
