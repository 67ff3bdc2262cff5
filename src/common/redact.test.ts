import { afterEach, describe, expect, it, vi } from "vitest";
import { consoleLine, redact, redactText, setConsoleLinesForTesting } from "./redact";
import { textForm } from "./text_form";

describe("text patterns", () => {
  it.each([
    ["+91 98765 43210 called", "+91 ******3210 called"],
    ["call 98765-43210 now", "call ******3210 now"],
    ["+91-98765-43210", "+91-******3210"],
    ["Aadhaar 2345 6789 0123 given", "Aadhaar ********0123 given"],
    ["aadhar 2345-6789-0123", "aadhar ********0123"],
    ["A/c 1234 5678 9012 34 at HDFC", "A/c **********1234 at HDFC"],
    ["account 001 234 567 890", "account ********7890"],
    ["1234 is your OTP", "[redacted] is your OTP"],
    ["482190 is your verification code", "[redacted] is your verification code"],
    ["otpCode: 123456", "otpCode: [redacted]"],
    ['{"verificationCode":"654321"}', '{"verificationCode":"[redacted]"}'],
    ["otp_code=9911", "otp_code=[redacted]"],
    ["accessToken: abc.def", "accessToken: [redacted]"],
    ["https://cdn.example/a.png?token=abc123&size=2", "https://cdn.example/a.png?token=[redacted]&size=2"],
    [
      "https://s3.example/k?X-Amz-Signature=deadbeef&X-Amz-Expires=60",
      "https://s3.example/k?X-Amz-Signature=[redacted]&X-Amz-Expires=60",
    ],
    [
      "https://pay.example/p?signature=Zm9v&order=ORD-1",
      "https://pay.example/p?signature=[redacted]&order=ORD-1",
    ],
    [
      "open https://x.example/r/eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl now",
      "open https://x.example/r/[redacted] now",
    ],
    [
      "link https://x.example/p/AbCdEfGhIjKlMnOpQr.StUvWxYzAbCdEfGhIj.KlMnOpQrStUvWxYz12",
      "link https://x.example/p/[redacted]",
    ],
  ])("masks %j", (text, masked) => {
    expect(redactText(text)).toBe(masked);
  });

  it.each([
    "Match 4821 won ₹500.00 at 10:30",
    "turn 3 of match 12 at 2024-05-01T10:00:00.000Z on 2024-05-01",
    "room 00000000-0000-4000-8000-000000000001 rolled 6",
    "tokenIndex: 2 moved",
    "isMovingToken: false",
    "roll=12 token=3",
    "GET http://127.0.0.1:4000/api/v1/wallet/history?page=1&limit=20",
    "Entry ₹10 for 2 players, 1500 coins",
  ])("leaves %j readable", (text) => {
    expect(redactText(text)).toBe(text);
  });

  it("is idempotent on everything it masks", () => {
    const once = redactText("+91 98765 43210, 2345 6789 0123, 1234 is your OTP, otpCode: 99887");
    expect(redactText(once)).toBe(once);
  });
});

describe("structural masking", () => {
  it("masks by key before any text is made, and keeps pawns, room codes and flags readable", () => {
    const payload = {
      phone: "9876543210",
      mobileNumber: 9876543210,
      otpCode: 123456,
      verificationCode: "654321",
      accessToken: "abc",
      tokenIndex: 2,
      token: 3,
      tokens: [{ position: 4 }],
      roomCode: "AB12CD",
      errorCode: "NETWORK_ERROR",
      phoneVerified: true,
      nested: { bankAccountNo: "123456789012", note: "pay 98765 43210" },
    };
    expect(redact(payload)).toEqual({
      phone: "******3210",
      mobileNumber: "******3210",
      otpCode: "[redacted]",
      verificationCode: "[redacted]",
      accessToken: "[redacted]",
      tokenIndex: 2,
      token: 3,
      tokens: [{ position: 4 }],
      roomCode: "AB12CD",
      errorCode: "NETWORK_ERROR",
      phoneVerified: true,
      nested: { bankAccountNo: "[redacted]", note: "pay ******3210" },
    });
  });
});

describe("console lines", () => {
  let restore: (() => void) | null = null;
  afterEach(() => {
    restore?.();
    restore = null;
    vi.restoreAllMocks();
  });

  function written(): string[] {
    const lines: string[] = [];
    for (const level of ["log", "warn", "error", "debug"] as const)
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(" "));
      });
    return lines;
  }

  it.each([
    ["a label alone", ["📱", "Sending the code"], "📱 Sending the code"],
    [
      "a payload after the label",
      ["📱", "Login attempt with phone", "9876543210"],
      "📱 Login attempt with phone: ******3210",
    ],
    [
      "members filling their places, masked by key",
      ["🐍", "Room {roomCode} for {phone}", { roomCode: "AB12", phone: "9876543210" }],
      "🐍 Room AB12 for ******3210",
    ],
    ["an absent member left out with its blank", ["", "GET {url} {details}", { url: "/x" }], "GET /x"],
    [
      "a map after the label",
      ["📥", "Received", { otp: "1234", roomId: 7 }],
      "📥 Received: {otp: [redacted], roomId: 7}",
    ],
    ["a derived payload", ["🌐", "Page {address}", () => ({ address: "/p" })], "🌐 Page /p"],
  ] as const)("writes %s", (_name, args, line) => {
    const lines = written();
    (consoleLine as (...a: unknown[]) => void)(...args);
    expect(lines).toEqual([line]);
  });

  it("takes a label and prefix only as fixed text: a value in them is a type error", () => {
    restore = setConsoleLinesForTesting(false);
    // The type check refuses each marked call; the calls run too, and write nothing.
    const refused = (room: string, seat: number, locked: boolean, state: "throwDice" | "moving") => {
      // @ts-expect-error a template with a value of type string
      consoleLine("🔌", `Rejoining room ${room}`);
      // @ts-expect-error a number in it
      consoleLine("🔌", `Seat ${seat}`);
      // @ts-expect-error a value with a few known texts makes a choice of texts
      consoleLine("🔒", `Locked: ${locked}`);
      // @ts-expect-error likewise
      consoleLine("🎲", `State: ${state}`);
      // @ts-expect-error a text held as a string, in either place
      consoleLine(room, "Rejoining");
      consoleLine("🔌", "Rejoining room {room}", { room });
    };
    const lines = written();
    refused("12", 1, true, "moving");
    expect(lines).toEqual([]);
  });

  it("an error line carries the error's message, masked", () => {
    const lines = written();
    consoleLine("❌", "Rejoin failed", new Error("code 4821 refused"), "error");
    expect(lines).toEqual(["❌ Rejoin failed: code [redacted] refused"]);
  });

  it("with lines off writes nothing and makes no text of the payload", () => {
    restore = setConsoleLinesForTesting(false);
    const lines = written();
    let reads = 0;
    const payload = {
      get phone() {
        reads += 1;
        return "9876543210";
      },
      toJSON() {
        throw new Error("made into text");
      },
    };
    const derive = vi.fn(() => payload);
    consoleLine("📱", "Login attempt with phone {phone}", payload);
    consoleLine("📱", "Login attempt", derive, "error");
    expect(lines).toEqual([]);
    expect(reads).toBe(0);
    expect(derive).not.toHaveBeenCalled();
  });

  it("the production profile writes none unless its debug-log setting is on", async () => {
    for (const [debugLog, expected] of [
      [false, 0],
      [true, 1],
    ] as const) {
      vi.resetModules();
      vi.stubGlobal("__NUVRA_PROFILE__", "production");
      vi.stubGlobal("__NUVRA_DEBUG_LOG__", debugLog);
      const lines = written();
      const fresh = await import("./redact");
      fresh.consoleLine("🔌", "Connected");
      expect(lines).toHaveLength(expected);
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});

describe("text form", () => {
  it("walks one path: a value inside itself ends, a value met twice beside itself is written twice", () => {
    const shared = { a: 1 };
    const loop: Record<string, unknown> = { shared, again: shared, list: [shared] };
    loop.self = loop;
    expect(textForm(loop)).toBe("{shared: {a: 1}, again: {a: 1}, list: [{a: 1}], self: ...}");
  });

  it("handles a deep chain without copying a set per level", () => {
    let deep: Record<string, unknown> = { end: true };
    for (let i = 0; i < 300; i += 1) deep = { next: deep };
    const addSpy = vi.spyOn(Set.prototype, "add");
    const text = textForm(deep);
    expect(text.endsWith(`{end: true}${"}".repeat(300)}`)).toBe(true);
    // One entry per object walked; a copy per level would add thousands more.
    expect(addSpy.mock.calls.length).toBe(301);
    addSpy.mockRestore();
  });
});
