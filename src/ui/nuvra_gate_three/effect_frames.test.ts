import { describe, expect, it } from "vitest";
import {
  _centreToPool,
  _sourceToCentre,
  PRIZE_COIN_COUNT,
  prizeTransferFrame,
  prizeTransferPhases,
} from "./effect_frames";

const W = 360;
const H = 800;
/** Where the screen's stage change finds the run: 1450 ms of 3200. */
const STAGE_CHANGE_P = 1450 / 3200;

describe("the prize pool transfer's frames", () => {
  it.each([
    // p, gather, pulse, deposit, reveal
    [0, 0, 0, 0, 0],
    [0.08, 0, 0, 0, 0],
    [0.43, null, 0, 0, 0],
    [0.46, 1, null, 0, 0],
    [0.58, 1, null, 0, 0],
    [0.61, 1, 1, null, 0],
    [0.78, 1, 1, null, 0],
    [0.83, 1, 1, 1, null],
    [1, 1, 1, 1, 1],
  ])(
    "at p %f the phases are gather %s, pulse %s, deposit %s, reveal %s",
    (p, gather, pulse, deposit, reveal) => {
      const phases = prizeTransferPhases(p);
      const expected = { gather, pulse, deposit, reveal };
      for (const [name, value] of Object.entries(expected)) {
        const actual = phases[name as keyof typeof phases];
        if (value === null) {
          expect(actual, name).toBeGreaterThan(0);
          expect(actual, name).toBeLessThan(1);
        } else {
          expect(actual, name).toBeCloseTo(value, 9);
        }
      }
      expect(prizeTransferPhases(0.52).pulse).toBeCloseTo(0.5, 9);
    },
  );

  it("meets the stage change with the coins near the centre and the capsule still at nothing", () => {
    const frame = prizeTransferFrame(STAGE_CHANGE_P, W, H);
    expect(frame.deposit).toBe(0);
    expect(frame.reveal).toBe(0);
    expect(frame.capsuleScale).toBe(1);
    for (const [i, coin] of frame.coins.entries()) {
      const cluster = _sourceToCentre(i, 1, W, H);
      expect(Math.hypot(coin.x - cluster.x, coin.y - cluster.y), `coin ${i}`).toBeLessThan(4);
      expect(coin.opacity).toBe(1);
    }
  });

  it("holds the last coin back until its phase reaches its stagger, and lands every coin together", () => {
    // Early in the gather, below coin 13's stagger of 0.078.
    const early = prizeTransferFrame(0.17, W, H);
    expect(early.gather).toBeGreaterThan(0);
    expect(early.gather).toBeLessThan(0.078);
    expect(early.coins[13]).toMatchObject(_sourceToCentre(13, 0, W, H));
    const start0 = _sourceToCentre(0, 0, W, H);
    expect(early.coins[0]!.y).toBeLessThan(start0.y);

    const gathered = prizeTransferFrame(0.46, W, H);
    const landed = prizeTransferFrame(0.83, W, H);
    for (let i = 0; i < PRIZE_COIN_COUNT; i++) {
      expect(gathered.coins[i]).toMatchObject(_sourceToCentre(i, 1, W, H));
      expect(landed.coins[i]).toMatchObject({ x: W / 2, y: 0.075 * H });
    }
  });

  it("starts even coins at the player's chip and odd ones at the rival's, and gathers them in a cluster", () => {
    expect(_sourceToCentre(0, 0, W, H)).toEqual({ x: 0.18 * W, y: 0.68 * H });
    expect(_sourceToCentre(1, 0, W, H).x).toBeCloseTo(0.82 * W, 9);
    expect(_sourceToCentre(1, 0, W, H).y).toBeCloseTo(H * (0.68 + 0.045), 9);
    // Coin 5: k = 2, q = 1.
    expect(_sourceToCentre(5, 1, W, H)).toEqual({ x: 0.5 * W + 7, y: 0.49 * H - 2.5 });
    expect(_centreToPool(5, 0, W, H)).toEqual(_sourceToCentre(5, 1, W, H));
    // Half-way, the curve is pulled toward its control point.
    const mid = _centreToPool(1, 0.5, W, H);
    const start = _centreToPool(1, 0, W, H);
    expect(mid.x).toBeCloseTo(0.25 * start.x + 0.5 * W * 0.585 + 0.25 * (W / 2), 9);
  });

  it.each([
    [0, 0],
    [0.04, 0.5],
    [0.5, 1],
    [0.82, 1],
    [0.84, 0.5],
    [0.86, 0],
    [1, 0],
  ])("fades the coins in and out: at p %f their opacity is %f", (p, opacity) => {
    for (const coin of prizeTransferFrame(p, W, H).coins) expect(coin.opacity).toBeCloseTo(opacity, 9);
  });

  it("turns each coin by 5πp plus its index", () => {
    const frame = prizeTransferFrame(0.3, W, H);
    expect(frame.coins[3]!.rotation).toBeCloseTo(5 * Math.PI * 0.3 + 3, 9);
  });

  it("draws the pulse ring only after the pulse starts and until the deposit reaches 0.12", () => {
    expect(prizeTransferFrame(0.43, W, H).ring).toBeNull();
    const ring = prizeTransferFrame(0.52, W, H).ring!;
    expect(ring).toMatchObject({ x: W / 2, y: 0.49 * H, fade: 1 });
    expect(ring.strokeOpacity).toBeCloseTo(1, 9);
    expect(ring.glow).toBeCloseTo(0.7, 9);
    const leaving = prizeTransferFrame(0.6, W, H);
    expect(leaving.deposit).toBeGreaterThan(0);
    expect(leaving.ring!.fade).toBeCloseTo(1 - leaving.deposit / 0.12, 9);
    const late = prizeTransferFrame(0.66, W, H);
    expect(late.deposit).toBeGreaterThanOrEqual(0.12);
    expect(late.ring).toBeNull();
  });

  it("centres the capsule and swells it half-way through the count", () => {
    expect(prizeTransferFrame(0.2, W, H).capsuleLeft).toBe(W / 2 - 77);
    const frames = [0.85, 0.9, 0.95, 1].map((p) => prizeTransferFrame(p, W, H));
    const peak = frames.reduce((a, b) => (b.capsuleScale > a.capsuleScale ? b : a));
    expect(peak.capsuleScale).toBeLessThanOrEqual(1.08);
    expect(peak.capsuleScale).toBeGreaterThan(1.06);
    expect(frames[3]!.capsuleScale).toBeCloseTo(1, 9);
  });
});
