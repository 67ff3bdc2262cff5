// The one JSON writer for request bodies and socket payloads. The server reads money as
// floating point, so amounts are marked with `wireDouble` and written with a fraction
// (500 as 500.0). Unmarked numbers are written as JSON.stringify would; keys keep their
// insertion order.

export class WireDouble {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value;
  }
}

/** Marks a number to be written as floating point. */
export function wireDouble(value: number): WireDouble {
  return new WireDouble(value);
}

function writeDouble(value: number): string {
  if (!Number.isFinite(value)) return "null";
  const text = JSON.stringify(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function write(value: unknown, out: string[]): void {
  if (value instanceof WireDouble) {
    out.push(writeDouble(value.value));
    return;
  }
  if (value === null || value === undefined) {
    out.push("null");
    return;
  }
  if (Array.isArray(value)) {
    out.push("[");
    value.forEach((item, i) => {
      if (i > 0) out.push(",");
      write(item === undefined ? null : item, out);
    });
    out.push("]");
    return;
  }
  if (value instanceof Date) {
    out.push(JSON.stringify(value.toISOString()));
    return;
  }
  if (typeof value === "object") {
    out.push("{");
    let first = true;
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      if (item === undefined) continue;
      if (!first) out.push(",");
      first = false;
      out.push(JSON.stringify(key), ":");
      write(item, out);
    }
    out.push("}");
    return;
  }
  if (typeof value === "number") {
    out.push(Number.isFinite(value) ? JSON.stringify(value) : "null");
    return;
  }
  out.push(JSON.stringify(value));
}

export function writeWireJson(value: unknown): string {
  const out: string[] = [];
  write(value, out);
  return out.join("");
}
