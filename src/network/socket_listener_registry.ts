import { isJsonMap } from "../common/json_read";
import { textForm } from "../common/text_form";
import { scheduler } from "../platform/scheduler";

// The keyed listener table between the live socket and the state holders' handlers.
// Registering a key again replaces it (owners may re-run their whole registration), a key
// or a whole scope can be removed with exactly the listeners it bound, and one payload
// arriving twice on a key within 250 ms is delivered once: the server sends some events
// under two names and re-sends others immediately.

export type SocketEventHandler = (payload: unknown) => void;

/** Binds or unbinds one listener for one event name on the live connection. */
export type SocketListenerOperation = (event: string, listener: SocketEventHandler) => void;

/** Current time in microseconds. */
export type MicrosecondClock = () => number;

interface SocketBinding {
  readonly event: string;
  readonly adapter: SocketEventHandler;
}

interface DeliveryFingerprint {
  readonly fingerprint: string;
  readonly at: number;
}

/** The listener keys of the match state holder, removed together between matches. */
export const LUDO_SCOPE = "ludo.";

const monotonicMicros: MicrosecondClock = () => scheduler.monotonic() * 1000;

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first of the values that is present (undefined when none is); no list per event. */
function firstPresent(...candidates: unknown[]): unknown {
  for (const candidate of candidates) if (isPresent(candidate)) return candidate;
  return undefined;
}

/** The identity of a payload for the repeat window: its action, its state, else its text. */
export function deliveryFingerprint(payload: unknown): string {
  if (isJsonMap(payload)) {
    const actionId = payload.actionId;
    if (isPresent(actionId)) {
      const text = textForm(actionId);
      if (text.length > 0) return `action:${text}`;
    }
    const state = isJsonMap(payload.state) ? payload.state : payload;
    const version = isPresent(payload.stateVersion) ? payload.stateVersion : state.stateVersion;
    if (isPresent(version)) {
      const room = firstPresent(payload.roomId, payload.room_id, payload.gameId, state.roomId, state.room_id);
      return `state:${textForm(room)}:${textForm(version)}`;
    }
  }
  try {
    const json = JSON.stringify(payload === undefined ? null : payload);
    if (json !== undefined) return json;
  } catch {
    // Not writable as JSON (a cycle, a big integer): fall back to its text form.
  }
  return textForm(payload);
}

export class SocketListenerRegistry {
  static readonly windowMicros = 250_000;

  private readonly bindings = new Map<string, SocketBinding[]>();
  private readonly fingerprints = new Map<string, DeliveryFingerprint>();

  constructor(
    private readonly attach: SocketListenerOperation,
    private readonly detach: SocketListenerOperation,
    private readonly now: MicrosecondClock = monotonicMicros,
  ) {}

  /** Registers `handler` under `key` for the wire names `events`, replacing what the key held. */
  replace(events: readonly string[], handler: SocketEventHandler, key: string): void {
    this.remove(key);
    const list: SocketBinding[] = [];
    for (const event of new Set(events)) {
      const adapter: SocketEventHandler = (payload) => {
        if (this._shouldDeliver(key, payload)) handler(payload);
      };
      this.attach(event, adapter);
      list.push({ event, adapter });
    }
    this.bindings.set(key, list);
  }

  /** Detaches and forgets `key`; an unknown key is left alone. */
  remove(key: string): void {
    const list = this.bindings.get(key);
    if (list === undefined) return;
    this.bindings.delete(key);
    for (const binding of list) this.detach(binding.event, binding.adapter);
    this.fingerprints.delete(key);
  }

  /** Removes every key. */
  clear(): void {
    for (const key of [...this.bindings.keys()]) this.remove(key);
  }

  /** Removes every key of the match scope ("ludo."); lobby, Snakes and feed keys stay. */
  clearScope(prefix: string = LUDO_SCOPE): void {
    for (const key of [...this.bindings.keys()]) {
      if (key.startsWith(prefix)) this.remove(key);
    }
  }

  /** The registered keys, in registration order. */
  get keys(): string[] {
    return [...this.bindings.keys()];
  }

  /** The wire names bound under `key`, or none when the key is not registered. */
  eventsOf(key: string): string[] | null {
    const list = this.bindings.get(key);
    return list === undefined ? null : list.map((binding) => binding.event);
  }

  private _shouldDeliver(key: string, payload: unknown): boolean {
    const now = this.now();
    const fingerprint = deliveryFingerprint(payload);
    const previous = this.fingerprints.get(key);
    // Every arrival becomes the new previous, so a steady stream of repeats stays dropped.
    this.fingerprints.set(key, { fingerprint, at: now });
    if (previous === undefined || previous.fingerprint !== fingerprint) return true;
    return now - previous.at > SocketListenerRegistry.windowMicros;
  }
}
