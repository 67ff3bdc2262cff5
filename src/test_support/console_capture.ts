import { vi } from "vitest";

/**
 * Silences the console for one test and collects every line written to it, errors with their
 * message and stack and other objects in their JSON form, so a test can prove that nothing
 * secret was logged. Restored by `vi.restoreAllMocks()`.
 */
export function captureConsole(): string[] {
  const lines: string[] = [];
  for (const level of ["log", "warn", "error", "debug", "info"] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === "string" ? a : safeJson(a))).join(" "));
    });
  }
  return lines;
}

function safeJson(value: unknown): string {
  // A console prints an error's message and stack, not its (empty) JSON form.
  if (value instanceof Error) return value.stack ?? String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
