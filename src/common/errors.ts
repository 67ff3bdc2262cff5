// Error kinds and error handling shared by every layer.

/** An operation was called in a state that does not allow it. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

/** The message of a failure for a console line: an error's message, anything else as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Surfaces a callback's failure the way an uncaught error would be, without stopping the caller,
 * so one failing listener never keeps an event from the others.
 */
export function rethrowAsync(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * Hands a failure of fire-and-forget work to the app's unhandled-rejection handling, which
 * records it as fatal, as an awaited failure that nobody catches would be.
 */
export function rejectUnhandled(error: unknown): void {
  void Promise.reject(error);
}
