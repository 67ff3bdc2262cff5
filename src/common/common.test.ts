/*
 * Pins down the helpers that turn loose input into values and values into text: number and date
 * parsing, alias lookup, wire JSON, rupee amounts and masking. Tables pair an input with its exact
 * result, and refusals are expected as null rather than as an exception or NaN. The masking cases
 * come in two sets, text that must change and similar text that must stay readable, so a broader
 * pattern fails the second set as surely as a narrower one fails the first.
 */
import { describe, expect, it } from "vitest";
import { parseIso8601, toLocalIso } from "./iso_time";
import { pick, readInt, readString } from "./json_read";
import { moneyPartText, moneyText, wholeRupeesText } from "./money_text";
import { parseDecimalStrict, parseIntStrict } from "./numerals";
import { maskPhone, redact, redactError, redactText } from "./redact";
import { textForm } from "./text_form";
import { wireDouble, writeWireJson } from "./wire_json";

describe("strict numerals", () => {
  it.each([
    ["42", 42],
    [" -7 ", -7],
    ["+3", 3],
    [12, 12],
    ["12.0", null],
    ["12abc", null],
    ["", null],
    ["0x1f", null],
    [12.5, null],
    [null, null],
    [true, null],
  ])("integer %j -> %j", (input, expected) => {
    // The type of the input matters: the number 12 passes, while the text "12.0" is refused
    // although it has the same value.
    expect(parseIntStrict(input)).toBe(expected);
  });

  it.each([
    ["12.5", 12.5],
    [".5", 0.5],
    ["1e3", 1000],
    [" 7 ", 7],
    ["abc", null],
    ["", null],
    ["1,5", null],
    [Number.NaN, null],
  ])("decimal %j -> %j", (input, expected) => {
    expect(parseDecimalStrict(input)).toBe(expected);
  });
});

describe("tolerant readers", () => {
  it("takes the first present non-null alias in order", () => {
    const map = { room_id: null, roomId: "", id: 9 };
    // An empty string counts as present, so the lookup stops at roomId and does not go on to id 9;
    // null is what gets skipped.
    expect(pick(map, ["room_id", "roomId", "id"])).toBe("");
    expect(readInt({ a: null, b: "12" }, ["a", "b"])).toBe(12);
    expect(readString({ a: 5 }, ["x", "a"])).toBe("5");
    expect(readString(null, ["a"])).toBeNull();
  });
});

describe("wire writer", () => {
  it("writes marked doubles with a fraction, keeps integers and key order, nested", () => {
    // A JavaScript number cannot tell 500 from 500.0, so wireDouble carries the mark: the marked
    // 500 is written as 500.0, while the plain 7 and 3 stay integers.
    const body = { z: wireDouble(500), a: 7, list: [wireDouble(12.5), 3, { m: wireDouble(0) }], s: "x" };
    expect(writeWireJson(body)).toBe('{"z":500.0,"a":7,"list":[12.5,3,{"m":0.0}],"s":"x"}');
  });
  it("drops undefined members like JSON and writes null", () => {
    expect(writeWireJson({ a: undefined, b: null })).toBe('{"b":null}');
  });
});

describe("text form", () => {
  it.each([
    [[1, "a"], "[1, a]"],
    [{ k: [wireDouble(250)] }, "{k: [250.0]}"],
    [null, "null"],
  ])("%j", (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe("ISO-8601", () => {
  it("reads zone-less text as local time, with a space or T", () => {
    const a = parseIso8601("2026-03-04 05:06:07.089");
    // Comparing local text rather than an instant lets this pass in whatever time zone the machine
    // runs.
    expect(a && toLocalIso(a)).toBe("2026-03-04T05:06:07.089");
    const b = parseIso8601("2026-03-04T05:06");
    expect(b && toLocalIso(b)).toBe("2026-03-04T05:06:00.000");
  });
  it("reads zones", () => {
    expect(parseIso8601("2026-01-01T00:00:00Z")?.getTime()).toBe(Date.UTC(2026, 0, 1));
    // 05:30 at an offset of +05:30 is midnight UTC, the same instant as the line above.
    expect(parseIso8601("2026-01-01T05:30:00+05:30")?.getTime()).toBe(Date.UTC(2026, 0, 1));
  });
  it.each(["", "yesterday", "2026-13-01", "2026-02-30", "2026-01-01T25:00", "12/01/2026"])(
    "refuses %j",
    (t) => {
      // 2026-02-30 has the right shape but no such day exists; a plain Date would roll it over to
      // 2 March, so null shows that the day is checked against its month.
      expect(parseIso8601(t)).toBeNull();
    },
  );
});

describe("money text and redaction", () => {
  it.each([
    [500, "₹500", "₹500.00", "₹500"],
    [12.5, "₹12.50", "₹12.50", "₹13"],
    [12.4, "₹12.40", "₹12.40", "₹12"],
    [12.6, "₹12.60", "₹12.60", "₹13"],
    [10.5, "₹10.50", "₹10.50", "₹11"],
    [9.999, "₹10.00", "₹10.00", "₹10"],
    [7, "₹7", "₹7.00", "₹7"],
    [0, "₹0", "₹0.00", "₹0"],
    [-12.5, "₹-12.50", "₹-12.50", "₹-13"],
    [-0.2, "₹-0.20", "₹-0.20", "₹0"],
    [Number.NaN, "₹0", "₹0.00", "₹0"],
  ])("%s -> %s, as a split part %s, in whole rupees %s", (amount, text, part, whole) => {
    // Whole amounts drop their decimals here but keep them as a split part. 9.999 still shows
    // ₹10.00, since it is not whole before rounding. In whole rupees halves go away from zero,
    // 12.5 to 13 and -12.5 to -13, and -0.2 becomes ₹0 without a minus sign.
    expect(moneyText(amount)).toBe(text);
    expect(moneyPartText(amount)).toBe(part);
    expect(wholeRupeesText(amount)).toBe(whole);
  });
  it("never lets a phone, token or code through", () => {
    expect(maskPhone("+919876543210")).toBe("********3210");
    // A phone number keeps its last four digits behind one star per hidden digit, six for these
    // ten, while the bearer token goes completely.
    expect(redactText("Bearer abc.def-1 for 9876543210")).toBe("Bearer [redacted] for ******3210");
    expect(redact({ token: "t", otp: "1234", name: "A", nested: { upi_id: "a@ok" } })).toEqual({
      token: "[redacted]",
      otp: "[redacted]",
      name: "A",
      nested: { upi_id: "[redacted]" },
    });
  });
});

describe("free-text redaction", () => {
  it.each([
    ["your code is 4821", "your code is [redacted]"],
    ["OTP: 123456", "OTP: [redacted]"],
    ["OTP for 9876543210 is 1234", "OTP for ******3210 is [redacted]"],
    ["PAN ABCDE1234F on file", "PAN [redacted-pan] on file"],
    ["session Ab3dEfGh1jKlMnOpQrStUvWxYz012345xyz ended", "session [redacted] ended"],
    ["A/c 123456789012 and +91-9876543210", "A/c ********9012 and +91-******3210"],
  ])("masks %j", (text, masked) => {
    // Context decides the mask: in "OTP for 9876543210 is 1234" the phone number keeps its last
    // four digits, but the code after it disappears whole.
    expect(redactText(text)).toBe(masked);
  });

  it.each([
    "Match 4821 won ₹500.00 at 10:30",
    "room code AB12 entry 5000",
    "game 65f1a2b3c4d5e6f708192a3b room 00000000-0000-4000-8000-000000000001",
    "turn 3 of match 12 at 2024-05-01T10:00:00.000Z",
  ])("leaves %j readable", (text) => {
    // These sit close to the masked shapes: 4821 follows "Match" instead of a code word, and the
    // long hexadecimal ids must survive so that log lines can still be tied to a game or room.
    expect(redactText(text)).toBe(text);
  });

  it("masking twice changes nothing more, so an error's stack can pass through the helper again", () => {
    const once = redactText("code 4821 for 9876543210");
    expect(redactText(once)).toBe(once);
    const error = new Error("your code is 4821");
    // A stack normally begins with the error's name and message, so the code would show there too;
    // the newline in the pattern proves that more text follows the masked first line.
    expect(redactError(error)).toMatch(/^Error: your code is \[redacted\]\n/);
  });
});

describe("text form of a value that contains itself", () => {
  it("ends instead of recursing", () => {
    const loop: Record<string, unknown> = { a: 1 };
    loop.self = loop;
    const list: unknown[] = [1];
    list.push(list);
    expect(textForm(loop)).toBe("{a: 1, self: ...}");
    expect(textForm(list)).toBe("[1, ...]");
    // Equal arrays side by side are not a cycle, so both are written in full.
    expect(textForm({ x: [2], y: [2] })).toBe("{x: [2], y: [2]}");
  });
});
