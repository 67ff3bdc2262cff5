import { vi } from "vitest";

/**
 * Silences the console for one test and collects every line written to it, objects in their JSON
 * form, so a test can prove that nothing secret was logged. Restored by `vi.restoreAllMocks()`.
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
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
