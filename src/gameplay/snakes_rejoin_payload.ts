import { isJsonMap, type JsonMap } from "../common/json_read";

// The running-match check reports a Snakes and Ladders match as "active_snakes": a snapshot,
// or one wrapped in "state", sometimes as JSON text and sometimes as JSON text of JSON text.

/** The rejoin payload could not be turned into a snapshot map. */
export class SnakesRejoinFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SnakesRejoinFormatError";
  }
}

/** The snapshot map inside an "active_snakes" payload; raises `SnakesRejoinFormatError` or a JSON error. */
export function normalizeSnakesRejoinPayload(payload: unknown): JsonMap {
  let value: unknown = isJsonMap(payload) && Object.hasOwn(payload, "state") ? payload.state : payload;
  for (let decodings = 0; decodings < 2 && typeof value === "string"; decodings++) {
    const text = value.trim();
    if (text === "") throw new SnakesRejoinFormatError("Snakes rejoin state is empty");
    value = JSON.parse(text);
  }
  if (!isJsonMap(value)) throw new SnakesRejoinFormatError("Snakes rejoin state is not an object");
  return value;
}
