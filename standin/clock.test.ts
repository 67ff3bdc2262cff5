/*
 * Checks that chance and time can be reproduced: equal seeds give equal draws, and timers on a
 * manual clock run only when the test advances it. Tests that start a server close it in a finally
 * block, so a failed check does not leave it running.
 */
import { describe, expect, it } from "vitest";
import { StandinRandom } from "./clock";
import { startStandin } from "./server";
import { ensureUser, issueOtp } from "./state";
import { ManualClock } from "./test_kit";

describe("seeded random source", () => {
  it("gives the same draws for the same seed and others for another seed", () => {
    // Builds a fresh generator per call, so both runs start from the seed itself.
    const draw = (seed: number) => {
      const random = new StandinRandom(seed);
      return [random.int(1, 6), random.int(1, 6), random.int(1, 6), random.next(), random.uuid()];
    };
    expect(draw(7)).toEqual(draw(7));
    expect(draw(7)).not.toEqual(draw(8));
  });

  it("keeps whole numbers inside their bounds and reaches both ends", () => {
    const random = new StandinRandom(1);
    const seen = new Set<number>();
    // With the seed fixed, these 2000 draws are the same on each run, so the check cannot pass at
    // random.
    for (let i = 0; i < 2000; i++) seen.add(random.int(1, 6));
    expect([...seen].sort()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(() => random.int(3, 2)).toThrow(RangeError);
    expect(random.uuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it("replays a server's one-time codes from its seed", async () => {
    // Each call starts its own server, so no draws carry over from the previous run.
    const codes = async (seed: number) => {
      const standin = await startStandin({ seed });
      try {
        return ["9000000001", "9000000002", "9000000003"].map((phone) => issueOtp(standin.ctx, phone));
      } finally {
        await standin.close();
      }
    };
    expect(await codes(42)).toEqual(await codes(42));
  });
});

describe("manual clock", () => {
  it("runs the timers that fall due, in due order, and skips cancelled ones", () => {
    const clock = new ManualClock(1_000);
    const ran: string[] = [];
    clock.after(300, () => ran.push(`b@${clock.now()}`));
    clock.after(100, () => {
      ran.push(`a@${clock.now()}`);
      clock.after(50, () => ran.push(`a2@${clock.now()}`));
    });
    const cancel = clock.after(200, () => ran.push("cancelled"));
    cancel();
    // Moves from 1000 to 1250: the first timer runs at 1100 and sets another for 1150, which still
    // falls inside the step. The one due at 1300 waits for the next advance.
    clock.advance(250);
    expect(ran).toEqual(["a@1100", "a2@1150"]);
    expect(clock.now()).toBe(1_250);
    clock.advance(100);
    expect(ran).toEqual(["a@1100", "a2@1150", "b@1300"]);
    expect(clock.pending).toBe(0);
  });

  it("stamps what the server records with its own time", async () => {
    // The clock is not advanced, so the server's time must equal the start exactly.
    const clock = new ManualClock(new Date("2026-03-04T10:00:00Z"));
    const standin = await startStandin({ clock });
    try {
      ensureUser(standin.ctx, "9000000009");
      expect(standin.ctx.now().toISOString()).toBe("2026-03-04T10:00:00.000Z");
    } finally {
      await standin.close();
    }
  });
});
