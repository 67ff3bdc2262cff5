// A small reader for multipart/form-data bodies, enough for the forms the client sends.

export interface FormPart {
  name: string;
  /** Set for file parts. */
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

function boundaryOf(contentType: string | undefined): string | null {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? "");
  return m ? (m[1] ?? m[2] ?? "").trim() : null;
}

/** The parts in the order they were sent, or null when the body is not a multipart form. */
export function parseMultipart(raw: Buffer, contentType: string | undefined): FormPart[] | null {
  if (!/^multipart\/form-data/i.test(contentType ?? "")) return null;
  const boundary = boundaryOf(contentType);
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = raw.indexOf(delimiter);
  if (at < 0) return null;
  while (true) {
    at += delimiter.length;
    if (raw.subarray(at, at + 2).toString() === "--") break;
    if (raw.subarray(at, at + 2).toString() === "\r\n") at += 2;
    const next = raw.indexOf(delimiter, at);
    if (next < 0) return null;
    const block = raw.subarray(at, next - 2); // without the CRLF before the delimiter
    const split = block.indexOf("\r\n\r\n");
    if (split < 0) return null;
    const head = block.subarray(0, split).toString("utf8");
    const data = block.subarray(split + 4);
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? "";
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) return null;
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null;
    const type = /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim() ?? null;
    parts.push({ name, filename, contentType: type, data: Buffer.from(data) });
    at = next;
  }
  return parts;
}
