import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../common/json_read";
import { setConsoleLinesForTesting } from "../common/redact";
import { installTestScheduler } from "../platform/scheduler";
import { createTestLudoProvider, enterTestMatch, tokens, twoPlayerSnapshot } from "./test_kit";

// The match engine's console lines: with lines off a server event makes no text of what it
// carries, and with lines on what it carries is masked on its keys before it is written.

let restoreLines: (() => void) | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-03-01T10:00:00.000Z"));
  installTestScheduler();
});

afterEach(() => {
  restoreLines?.();
  restoreLines = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Written console lines, every level. */
function captureLines(): string[] {
  const lines: string[] = [];
  for (const level of ["log", "warn", "error", "debug"] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(" "));
    });
  }
  return lines;
}

function inMatch() {
  // Each delivery is a new one for the registry's repeat window.
  let micros = 0;
  const kit = createTestLudoProvider({}, { registryClock: () => (micros += 300_000) });
  return enterTestMatch(kit);
}

describe("console lines of the match engine", () => {
  it("with lines off, a snapshot and the turn events make no text of their payloads", () => {
    restoreLines = setConsoleLinesForTesting(false);
    const lines = captureLines();
    // A member no handler reads: only turning the payload into text walks into it. (Its JSON
    // form, which the repeat window may take, is its toJSON and never reads the member.)
    let reads = 0;
    const untouched = () => ({
      get detail() {
        reads += 1;
        return "read";
      },
      toJSON: () => "untouched",
    });
    const { provider, socket } = inMatch();
    const snapshot: JsonMap = twoPlayerSnapshot({
      stateVersion: 2,
      trace: untouched(),
      players: [
        {
          id: "A",
          color: "yellow",
          username: "Asha",
          lives: 3,
          score: 4,
          tokens: tokens(3),
          trace: untouched(),
        },
        {
          id: "B",
          color: "red",
          username: "Bilal",
          lives: 3,
          score: 0,
          tokens: tokens(),
          trace: untouched(),
        },
      ],
    });
    const events: [string, JsonMap][] = [
      ["gameState", snapshot],
      ["turnTimerUpdate", { roomId: 42, turnId: "t1", userId: "A", seconds: 9, trace: untouched() }],
      ["playerStatusUpdate", { roomId: 42, stateVersion: 2, status: "online", trace: untouched() }],
      [
        "turnChange",
        { roomId: 42, stateVersion: 2, currentPlayerUserId: "A", turnId: "t1", trace: untouched() },
      ],
      ["gameError", { roomId: 42, actionId: "x1", message: "Not your turn", trace: untouched() }],
    ];
    for (const [event, payload] of events) socket.serverEvent(event, payload);

    expect(provider.latestStateVersion).toBe(2);
    expect(provider.players[0]?.pawns[0]?.position).toBe(3);
    expect(reads).toBe(0);
    expect(lines).toEqual([]);
  });

  it("with lines on, a payload's secrets are masked by their keys", () => {
    restoreLines = setConsoleLinesForTesting(true);
    const lines = captureLines();
    const { socket } = inMatch();
    // Neither value has a shape the text masks know: only its key says it is a secret.
    socket.serverEvent("gameError", {
      roomId: 42,
      message: "Payout refused",
      accountNumber: "0012345",
      ifsc: "HDFC0001234",
    });
    const line = lines.find((text) => text.includes("Game Error Received"));
    expect(line).toContain("Payout refused");
    expect(line).toContain("accountNumber: [redacted]");
    expect(lines.join("\n")).not.toMatch(/0012345|HDFC0001234/);
  });
});
