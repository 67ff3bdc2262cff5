/*
 * Checks the motion of the match screen's effects as plain numbers, without a page to draw on. The
 * frame functions get a progress from 0 to 1 plus a box size or the points to fly between, and the
 * tests compare the returned offsets, scales and opacities with values worked out by hand. The two
 * coin path helpers also serve as the reference for the full prize transfer, which picks one of
 * them according to its deposit phase. Nothing is carried from one call to the next, so the tests
 * share only constants and need no order.
 */
import { describe, expect, it } from "vitest";
import {
  _centreToPool,
  _sourceToCentre,
  bonusFrame,
  burstFrame,
  captureFrame,
  captureSquareCentre,
  crownFrame,
  deductionText,
  PRIZE_COIN_COUNT,
  prizeTransferFrame,
  prizeTransferPhases,
  winnerPillText,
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
        // Null in the table means the phase is under way: its exact value depends on the easing
        // curve, so only the open range between 0 and 1 is checked.
        if (value === null) {
          expect(actual, name).toBeGreaterThan(0);
          expect(actual, name).toBeLessThan(1);
        } else {
          expect(actual, name).toBeCloseTo(value, 9);
        }
      }
      // The pulse is the one phase without easing, so its midpoint can be stated exactly: (0.52 -
      // 0.43) / 0.18 = 0.5.
      expect(prizeTransferPhases(0.52).pulse).toBeCloseTo(0.5, 9);
    },
  );

  it("meets the stage change with the coins near the centre and the capsule still at nothing", () => {
    // Progress is 0.453 here, so gather has covered (0.453 - 0.08) / 0.38, about 0.98 of its time.
    // The coins are therefore almost on their cluster points but not quite, hence the 4 px
    // allowance below.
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
    // These two bounds guard the test's own premise: gather must have begun, yet still be below
    // 0.006 * 13 = 0.078, or coin 13 would rightly have moved.
    expect(early.gather).toBeGreaterThan(0);
    expect(early.gather).toBeLessThan(0.078);
    expect(early.coins[13]).toMatchObject(_sourceToCentre(13, 0, W, H));
    const start0 = _sourceToCentre(0, 0, W, H);
    // Coin 0 has no stagger, so it is already on its way; y grows downwards, so a smaller y means
    // it has risen.
    expect(early.coins[0]!.y).toBeLessThan(start0.y);

    // At 0.46 gather is complete while deposit is still 0, so the coins are placed by the first
    // path. A coin's own progress is (v - stagger) / (1 - stagger), which is 1 for any stagger
    // once v is 1.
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
    // The second path must begin where the first one ends, otherwise the coins would jump in the
    // frame where deposit leaves 0.
    expect(_centreToPool(5, 0, W, H)).toEqual(_sourceToCentre(5, 1, W, H));
    // Half-way, the curve is pulled toward its control point.
    const mid = _centreToPool(1, 0.5, W, H);
    const start = _centreToPool(1, 0, W, H);
    // At t = 0.5 a quadratic curve weighs start, control and end by 1/4, 1/2 and 1/4. For coin 1
    // that is 45 + 105.3 + 45 = 195.3, to the right of the centre line at 180.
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
    // Two ramps are multiplied: in over the first 0.08 and out from 0.82 to 0.86. At 0.04 the
    // first gives 0.5, and at 0.84 the second gives 1 - 0.02 / 0.04 = 0.5.
    for (const coin of prizeTransferFrame(p, W, H).coins) expect(coin.opacity).toBeCloseTo(opacity, 9);
  });

  it("turns each coin by 5πp plus its index", () => {
    const frame = prizeTransferFrame(0.3, W, H);
    expect(frame.coins[3]!.rotation).toBeCloseTo(5 * Math.PI * 0.3 + 3, 9);
  });

  it("draws the pulse ring only after the pulse starts and until the deposit reaches 0.12", () => {
    expect(prizeTransferFrame(0.43, W, H).ring).toBeNull();
    // Half-way through the pulse the sine wave is at 1, so the stroke reaches 0.35 + 0.65 = 1 and
    // the glow its full 0.7.
    const ring = prizeTransferFrame(0.52, W, H).ring!;
    expect(ring).toMatchObject({ x: W / 2, y: 0.49 * H, fade: 1 });
    expect(ring.strokeOpacity).toBeCloseTo(1, 9);
    expect(ring.glow).toBeCloseTo(0.7, 9);
    // Pulse and deposit overlap from 0.58 to 0.61, so the ring is already fading at 0.6 although
    // its pulse has not ended.
    const leaving = prizeTransferFrame(0.6, W, H);
    expect(leaving.deposit).toBeGreaterThan(0);
    expect(leaving.ring!.fade).toBeCloseTo(1 - leaving.deposit / 0.12, 9);
    const late = prizeTransferFrame(0.66, W, H);
    expect(late.deposit).toBeGreaterThanOrEqual(0.12);
    expect(late.ring).toBeNull();
  });

  it("centres the capsule and swells it half-way through the count", () => {
    expect(prizeTransferFrame(0.2, W, H).capsuleLeft).toBe(W / 2 - 77);
    // The swell follows the sine of the eased reveal, so its peak does not fall on the midpoint of
    // p. The test samples four points and only asks that the largest comes near the limit of 1 +
    // 0.08.
    const frames = [0.85, 0.9, 0.95, 1].map((p) => prizeTransferFrame(p, W, H));
    const peak = frames.reduce((a, b) => (b.capsuleScale > a.capsuleScale ? b : a));
    expect(peak.capsuleScale).toBeLessThanOrEqual(1.08);
    expect(peak.capsuleScale).toBeGreaterThan(1.06);
    expect(frames[3]!.capsuleScale).toBeCloseTo(1, 9);
  });
});

const close = (value: number, expected: number) => expect(value).toBeCloseTo(expected, 6);

describe("bonusFrame", () => {
  const target = { x: 100, y: -200 };

  // The null row is in mid-flight, where the chip's place depends on the easing. By then both
  // fades have run below zero and are clamped: 1 - 1.15 * 0.9 = -0.035 gives 0.
  it.each([
    // v, chip dx and dy (local player), chip scale, banner opacity, sparkle opacity
    [0, 0, 0, 1, 1, 1],
    [0.52, 0, 0, 1, 1 - 1.15 * 0.52, 1 - 1.25 * 0.52],
    [0.9, null, null, null, 0, 0],
    [1, 100, -200, 0.82, 0, 0],
  ] as const)("at v %d the chip stands at (%s, %s)", (v, dx, dy, scale, banner, sparkle) => {
    const frame = bonusFrame(v, target, true);
    if (dx !== null && dy !== null && scale !== null) {
      close(frame.chip!.dx, dx);
      close(frame.chip!.dy, dy);
      close(frame.chip!.scale, scale);
    }
    close(frame.bannerOpacity, banner);
    close(frame.sparkles[0]!.opacity, sparkle);
  });

  it("leaves the centre at 52 % of the run (936 ms of 1800) and lands on the badge", () => {
    const before = bonusFrame(0.52, target, false).chip!;
    close(before.dx, 0);
    close(before.dy, 0);
    // The vertical offset is the one to test, because the sideways one also contains the bow; the
    // target lies above the centre, so leaving means a negative dy.
    expect(bonusFrame(0.53, target, false).chip!.dy).toBeLessThan(0);
  });

  it("bows the chip 34 px one way for the local player and the other way for the opponent", () => {
    // Flight progress is (0.76 - 0.52) / 0.48 = 0.5, where the bow's sine is 1. The shared path
    // cancels in the subtraction below, leaving 34 - (-34) = 68.
    const mine = bonusFrame(0.76, target, true).chip!;
    const theirs = bonusFrame(0.76, target, false).chip!;
    // Halfway through the flight the bow is at its widest: 34 px each way.
    expect(theirs.dx - mine.dx).toBeCloseTo(68, 0);
    close(mine.dy, theirs.dy);
  });

  it("draws ten sparkles, sparkle and dot in turn, spreading to 104 x 72 with the pop", () => {
    // The pop ends at v = 0.5, so the spread is at full size here. Sparkle 0 points right and
    // sparkle 5, half a turn on, points left.
    const frame = bonusFrame(0.5, target, true);
    expect(frame.sparkles.map((s) => s.kind)).toEqual([
      "sparkle",
      "dot",
      "sparkle",
      "dot",
      "sparkle",
      "dot",
      "sparkle",
      "dot",
      "sparkle",
      "dot",
    ]);
    close(frame.sparkles[0]!.dx, 104);
    close(frame.sparkles[0]!.dy, 0);
    close(frame.sparkles[5]!.dx, -104);
    close(frame.sparkles[3]!.rotation, 0.7 * 3 + 1);
    close(frame.bannerScale, 1);
    expect(bonusFrame(0, target, true).bannerScale).toBe(0.72);
  });

  it("plays the banner alone when there is no badge to fly to", () => {
    const frame = bonusFrame(0.8, null, true);
    expect(frame.chip).toBeNull();
    expect(frame.bannerOpacity).toBeGreaterThan(0);
  });
});

describe("captureFrame", () => {
  const p = { x: 50, y: 60 };
  const q = { x: 250, y: 460 };

  // The token starts at 50 - 21 = 29 and 60 - 12 = 48 and waits there until v = 0.38, when the
  // burst has already faded out at 0.36. It then travels by q - p, which is 200 across and 400
  // down.
  it.each([
    // v, burst progress, burst opacity, token opacity, token left and top (local player)
    [0, 0, 1, 0, 29, 48],
    [0.12, null, 1 - 0.12 / 0.36, 0, 29, 48],
    [0.36, 1, 0, 1, 29, 48],
    [0.38, 1, 0, 1, 29, 48],
    [1, 1, 0, 1, 229, 448],
  ] as const)("at v %d", (v, burst, burstOpacity, tokenOpacity, left, top) => {
    const frame = captureFrame(v, p, q, true);
    if (burst !== null) close(frame.burst.progress, burst);
    close(frame.burst.opacity, burstOpacity);
    close(frame.token.opacity, tokenOpacity);
    close(frame.token.left, left);
    close(frame.token.top, top);
    expect(frame.burst.left).toBe(25);
    expect(frame.burst.top).toBe(35);
  });

  it("bows the local player's token 24 px the other way from an opponent's", () => {
    const mine = captureFrame(0.69, p, q, true).token;
    const theirs = captureFrame(0.69, p, q, false).token;
    expect(theirs.left - mine.left).toBeCloseTo(48, 0);
    close(mine.top, theirs.top);
  });

  it("keeps the token's scale within 0.72..1", () => {
    // The pop overshoots 1, so without the clamp the scale would pass 1 as well. Repeated steps of
    // 0.01 need not land exactly on 1, so the end, 0.78 + 0.22 - 0.06 = 0.94, is checked
    // separately.
    for (let v = 0; v <= 1; v += 0.01) {
      const { scale } = captureFrame(v, p, q, false).token;
      expect(scale).toBeGreaterThanOrEqual(0.72);
      expect(scale).toBeLessThanOrEqual(1);
    }
    close(captureFrame(1, p, q, false).token.scale, 0.94);
  });

  it("stays on the square without a badge to fly to", () => {
    const frame = captureFrame(1, p, null, true);
    expect(frame.token.left).toBe(29);
    expect(frame.token.top).toBe(48);
  });
});

describe("captureSquareCentre", () => {
  // Cells 52 and -1 test the wrap: 52 equals 0, and -1 becomes 51, where a bare remainder would
  // stay negative and miss the ring. The joiner sees the board turned by half, so cell 0 moves
  // from (30, 130) to (300 - 30, 300 - 130).
  it.each([
    // cell, perspective, centre on a 300 board (cells of 20)
    [0, "creator", 30, 130],
    [0, "joiner", 270, 170],
    [52, "creator", 30, 130],
    [-1, "creator", 10, 130],
    [13, "creator", 170, 30],
    [26, "joiner", 30, 130],
    [39, "joiner", 170, 30],
  ] as const)("ring %i in the %s perspective is centred at (%d, %d)", (cell, perspective, x, y) => {
    const centre = captureSquareCentre(cell, perspective, 300, 300);
    close(centre.x, x);
    close(centre.y, y);
  });
});

describe("burstFrame", () => {
  // At 0.5 the red radius is 5 + 6.5 = 11.5 and the yellow one 3 + 10 = 13: the yellow ring starts
  // inside the red one and overtakes it.
  it.each([
    [0, 5, 3, 1, 0.8, 7, 1],
    [0.5, 11.5, 13, 0.69, 0.4, 15.5, 0.64],
    [1, 18, 23, 0.38, 0, 24, 0.28],
  ] as const)("at p %d", (p, redR, yellowR, redO, yellowO, distance, dotO) => {
    const frame = burstFrame(p);
    const [red, yellow] = frame.rings;
    expect(red).toMatchObject({ color: "red", strokeWidth: 2.2 });
    expect(yellow).toMatchObject({ color: "yellow", strokeWidth: 1.4 });
    close(red.radius, redR);
    close(yellow.radius, yellowR);
    close(red.opacity, redO);
    close(yellow.opacity, yellowO);
    expect(frame.dots).toHaveLength(8);
    // Dots sit 45 degrees apart, so dot 0 has its whole distance in dx and dot 2 in dy.
    close(frame.dots[0]!.dx, distance);
    close(frame.dots[2]!.dy, distance);
    close(frame.dots[1]!.opacity, dotO);
    expect(frame.dots.map((d) => `${d.color}:${d.radius}`).slice(0, 2)).toEqual(["red:2.2", "yellow:1.6"]);
  });
});

describe("crown and texts", () => {
  it("puts the 90-wide column 45 left of and 67 above the anchor, scaling in elastically", () => {
    expect(crownFrame(0, { x: 100, y: 200 })).toEqual({ left: 55, top: 133, scale: 0 });
    expect(crownFrame(1, { x: 100, y: 200 }).scale).toBe(1);
    // The entrance overshoots: a fifth of the way in, the crown is a quarter larger than its final
    // size.
    close(crownFrame(0.2, { x: 100, y: 200 }).scale, 1.25);
  });

  it.each([
    [-15, "-15"],
    [15, "-15"],
    [-3, "-3"],
  ])("a deduction of %i reads %s", (delta, text) => {
    // The sign of the input is dropped, so 15 and -15 read the same and a double minus cannot
    // appear.
    expect(deductionText(delta)).toBe(text);
  });

  it("writes the winner's name in capitals before the title", () => {
    expect(winnerPillText("Asha k")).toBe("ASHA K • WINNER");
  });
});
