/*
 * Checks the rules that turn match state into header text, dice and ring states, score effects and
 * start-presentation decisions, without mounting a screen. Most tests are tables: each row holds
 * the inputs and the expected answer, and one assertion runs for every row. The dice and chooser
 * tables lay small changes over one shared ready state, so a row names just what differs from a
 * roll that is allowed. The lives test is the exception to independent cases, since its calls
 * build on one map and must stay in order.
 */
import { describe, expect, it } from "vitest";
import { LudoGameMode } from "../../ludo_game_mode";
import type { LudoPlayerType } from "../../models/ludo_player";
import {
  _formatDuration,
  actionLabel,
  bonusToShow,
  bootstrapKeyStale,
  bootstrapSkips,
  captureToShow,
  chooserState,
  clockText,
  diceEnabled,
  diceFace,
  dicePointerSide,
  diceSlotKind,
  gameplayMessage,
  modeLabel,
  prizeText,
  ringColor,
  ringKey,
  takeLives,
} from "./composition_inputs";

describe("header inputs", () => {
  // The deadline flag matters in tournaments alone: the first two rows pass false and still get a
  // text, while the moves row passes true and gets null because the mode is tested first. For 287
  // seconds, 4 whole minutes take 240 and leave 47, hence "04:47".
  it.each([
    ["a speed match", LudoGameMode.speed, false, false, 287, "04:47"],
    ["a speed match before its deadline", LudoGameMode.speed, false, false, 300, "05:00"],
    ["a tournament without a game deadline", LudoGameMode.speed, true, false, 300, null],
    ["a tournament the server times", LudoGameMode.speed, true, true, 95, "01:35"],
    ["a moves match", LudoGameMode.moves, false, true, 300, null],
  ] as const)("the clock of %s", (_case, gameMode, isTournament, hasGameDeadline, timeLeft, text) => {
    expect(clockText({ gameMode, isTournament, hasGameDeadline, timeLeft })).toBe(text);
  });

  // A whole amount is written without decimals, while a fractional one gets two, so 79.5 ends in
  // ".50".
  it.each([
    [80, "₹80"],
    [79.5, "₹79.50"],
    [0, "₹0"],
  ])("the prize %d reads %s", (amount, text) => {
    expect(prizeText(amount)).toBe(text);
  });

  // Every row is given 7 moves and score 42, so an empty label shows that the mode or the
  // tournament flag suppressed them, not that the values were absent.
  it.each([
    [false, LudoGameMode.moves, "7 MOVES LEFT • SCORE 42"],
    [false, LudoGameMode.classic1Token, "ONE TOKEN"],
    [false, LudoGameMode.classicOnline, ""],
    [false, LudoGameMode.speed, ""],
    [true, LudoGameMode.moves, ""],
    [true, LudoGameMode.classic1Token, ""],
  ] as const)("tournament %s, mode %s: %j", (isTournament, gameMode, label) => {
    expect(modeLabel({ isTournament, gameMode, movesLeft: 7, score: 42 })).toBe(label);
  });

  // Zero and negative values stop at the guard and read "00:00". Padding sets a minimum width and
  // never cuts, so 6000 seconds give 100 minutes and keep three digits.
  it.each([
    [0, "00:00"],
    [-5, "00:00"],
    [300, "05:00"],
    [7, "00:07"],
    [6000, "100:00"],
    [59, "00:59"],
    [61, "01:01"],
  ])("_formatDuration(%d) is %s", (seconds, text) => {
    expect(_formatDuration(seconds)).toBe(text);
  });

  // In a tournament the title is returned as it is, even when null with an extra move active.
  // Outside one the title has no effect, and the final-turn flag merely changes the wording of an
  // active extra move, so alone it gives null.
  it.each([
    [true, "DOUBLE SCORE", false, false, "DOUBLE SCORE"],
    [true, null, true, false, null],
    [false, "ignored", true, true, "FINAL MOVE"],
    [false, null, true, false, "EXTRA MOVE"],
    [false, null, false, true, null],
  ] as const)(
    "tournament %s with %j, extra %s, final %s: %j",
    (isTournament, title, extra, finalTurn, text) => {
      expect(
        gameplayMessage({
          isTournament,
          tournamentEffectTitle: title,
          isExtraMoveActive: extra,
          isFinalEqualizerTurn: finalTurn,
        }),
      ).toBe(text);
    },
  );

  it.each([
    ["pickPawn", "MOVE"],
    ["throwDice", "ROLL"],
    ["moving", "WAIT"],
    ["finish", "WAIT"],
  ])("the action label in %s is %s", (state, label) => {
    expect(actionLabel(state)).toBe(label);
  });
});

describe("the dice slot", () => {
  // The finished state is tested before the seats are compared, so both finish rows end the same
  // way whether or not the seat is on turn.
  it.each([
    ["finish", "yellow", "yellow", "ended"],
    ["finish", "red", "yellow", "ended"],
    ["throwDice", "red", "yellow", "crown"],
    ["pickPawn", "yellow", "yellow", "engine"],
    ["moving", "yellow", "yellow", "engine"],
  ] as const)("in %s, seat %s with %s on turn: %s", (gameState, seatColour, onTurn, kind) => {
    expect(
      diceSlotKind({
        gameState,
        seatColour: seatColour as LudoPlayerType,
        currentPlayerType: onTurn as LudoPlayerType,
      }),
    ).toBe(kind);
  });

  it.each([
    [true, true, "none"],
    [true, false, "none"],
    [false, true, "left"],
    [false, false, "right"],
  ] as const)("tournament %s, self %s points %s", (isTournament, isSelf, side) => {
    expect(dicePointerSide(isTournament, isSelf)).toBe(side);
  });

  // An ordinary match in which the local player may roll. Both tables below spread their change
  // after this object, so the changed fields win and the base itself stays untouched between rows.
  const ready = {
    gameState: "throwDice" as const,
    isTournament: false,
    isMyTurn: true,
    isTournamentDiceReady: true,
    actionableRollId: "r-1",
    isRolling: false,
    isDiceRollActionable: true,
    isSuperUser: false,
    qaForcedValue: null,
  };

  // The two roll rules are kept apart here. The ready tournament row turns the holder's own flag
  // off and still passes, while the refused tournament rows leave that flag on, so the refusal
  // must come from the tournament conditions. A roll id of two spaces is trimmed to nothing and
  // counts as missing.
  it.each([
    ["a local seat on turn, actionable", {}, true, true, true],
    ["not actionable", { isDiceRollActionable: false }, true, true, false],
    ["the opponent's seat", {}, false, true, false],
    ["not on turn", {}, true, false, false],
    ["a tournament roll, ready", { isTournament: true, isDiceRollActionable: false }, true, true, true],
    [
      "a tournament roll with a blank roll id",
      { isTournament: true, actionableRollId: "  " },
      true,
      true,
      false,
    ],
    [
      "a tournament roll without a roll id",
      { isTournament: true, actionableRollId: null },
      true,
      true,
      false,
    ],
    ["a tournament roll while rolling", { isTournament: true, isRolling: true }, true, true, false],
    [
      "a tournament roll before the dice is ready",
      { isTournament: true, isTournamentDiceReady: false },
      true,
      true,
      false,
    ],
    ["a tournament roll in pickPawn", { isTournament: true, gameState: "pickPawn" }, true, true, false],
    ["a tournament roll not my turn", { isTournament: true, isMyTurn: false }, true, true, false],
  ] as const)("enabled for %s", (_what, change, isSelf, onTurn, enabled) => {
    expect(diceEnabled({ ...ready, ...change }, isSelf, onTurn)).toBe(enabled);
  });

  // Each value must lie in 1 to 6 to be used: a local 7 gives way to the dice's 3, and when both
  // are 0 the face falls back to 1.
  it.each([
    [4, 2, 4],
    [null, 5, 5],
    [7, 3, 3],
    [0, 0, 1],
    [null, 0, 1],
    [null, 6, 6],
  ])("local roll %s, dice %d shows %d", (local, dice, face) => {
    expect(diceFace(local, dice)).toBe(face);
  });

  // The warning bound is inclusive: 0.3 already has the warning colour and 0.31 does not.
  it.each([
    [0.3, 0xffff6b7d],
    [0, 0xffff6b7d],
    [0.31, 0xff79e5ae],
    [1, 0xff79e5ae],
  ])("the ring at %d is %s", (progress, colour) => {
    expect(ringColor(progress)).toBe(colour);
  });

  // Empty strings take the same fallback words as null; a null-only fallback would turn the third
  // key into "::5". Without a deadline there is no key, even when turn and owner are known.
  it.each([
    ["t-9", "u-1", new Date(1_700_000_000_123), "t-9:u-1:1700000000123"],
    [null, null, new Date(5), "turn:player:5"],
    ["", "", new Date(5), "turn:player:5"],
    ["t-9", "u-1", null, null],
  ])("ring key of %j, %j", (turnId, owner, deadline, key) => {
    expect(ringKey(turnId, owner, deadline)).toBe(key);
  });

  // A pending face blocks another choice but keeps the chooser visible, so face 4 gives shown true
  // with enabled false. With nothing pending, the chooser is shown exactly when a super user may
  // roll.
  it.each([
    ["a plain user", { isSuperUser: false }, { shown: false, enabled: false, selectedFace: null }],
    ["a super user who may roll", { isSuperUser: true }, { shown: true, enabled: true, selectedFace: null }],
    [
      "a super user with a face pending",
      { isSuperUser: true, qaForcedValue: 4 },
      { shown: true, enabled: false, selectedFace: 4 },
    ],
    [
      "a super user who may not roll",
      { isSuperUser: true, isDiceRollActionable: false },
      { shown: false, enabled: false, selectedFace: null },
    ],
    [
      "a super user in a tournament, ready",
      { isSuperUser: true, isTournament: true, isDiceRollActionable: false },
      { shown: true, enabled: true, selectedFace: null },
    ],
  ] as const)("the chooser for %s", (_what, change, state) => {
    expect(chooserState({ ...ready, ...change })).toEqual(state);
  });
});

describe("the effect entries", () => {
  // The two score fields are extra input that the derived entry drops; it carries id, type, delta
  // and cell.
  const bonus = { id: "m-1:home-bonus", type: "yellow", scoreDelta: 10, oldScore: 0, newScore: 10 };
  const capture = { id: "m-2:deduction", type: "red", scoreDelta: -15, captureCell: 20 };

  it("shows the bonus only while no capture is pending", () => {
    expect(bonusToShow([bonus], [capture])).toBeNull();
    expect(bonusToShow([bonus], [])).toMatchObject({ id: "m-1:home-bonus", scoreDelta: 10 });
    expect(captureToShow([capture])).toEqual({
      id: "m-2:deduction",
      type: "red",
      scoreDelta: -15,
      captureCell: 20,
    });
  });

  // Each row holds a function, so the call runs inside its own test. A missing delta becomes 0 and
  // fails the above-zero rule just as an explicit 0 does, while a missing cell becomes -1 and a
  // missing id becomes "" without hiding the effect.
  it.each([
    ["a bonus without a delta", () => bonusToShow([{ id: "x" }], []), null],
    ["a zero bonus", () => bonusToShow([{ id: "x", scoreDelta: 0 }], []), null],
    ["a capture that adds", () => captureToShow([{ id: "x", scoreDelta: 5 }]), null],
    ["a capture without a cell", () => captureToShow([{ id: "x", scoreDelta: -3 }])?.captureCell, -1],
    ["an entry without an id", () => bonusToShow([{ scoreDelta: 2 }], [])?.id, ""],
    ["nothing at all", () => captureToShow([]), null],
  ])("%s", (_what, read, expected) => {
    expect(read()).toEqual(expected);
  });
});

describe("lives and the bootstrap", () => {
  // Builds a new object on every call, so the drops below are compared by content rather than
  // identity.
  const seat = (id: string | null, type: LudoPlayerType, lives: number) => ({ id, type, lives });

  // The red seat goes 3, 2, 2, 3: the fall is reported once, the repeat is silent because 2 was
  // already stored, and the rise is stored without being reported. The last call then finds u-1
  // falling from 3 to 2.
  it("answers a drop only, never a rise or a first sighting, and keeps every key", () => {
    const lives = new Map<string, number>();
    expect(takeLives(lives, [seat("u-1", "yellow", 3), seat(null, "red", 3)])).toBeNull();
    expect(takeLives(lives, [seat("u-1", "yellow", 3), seat(null, "red", 2)])).toEqual(seat(null, "red", 2));
    expect(takeLives(lives, [seat("u-1", "yellow", 3), seat(null, "red", 2)])).toBeNull();
    expect(takeLives(lives, [seat("u-1", "yellow", 3), seat(null, "red", 3)])).toBeNull();
    expect(takeLives(lives, [seat("u-1", "yellow", 2)])).toEqual(seat("u-1", "yellow", 2));
    // The red seat is remembered under its colour, though it left the roster.
    expect([...lives]).toEqual([
      ["u-1", 2],
      ["red", 3],
    ]);
  });

  // Both the armed key and the current id must be present to differ, so losing the id for a moment
  // does not disarm anything. A local match that gains the id "12" does count as a new match.
  it.each([
    [null, "9", false],
    ["9", null, false],
    ["9", "9", false],
    ["local-match", "12", true],
    ["9", "12", true],
  ])("armed for %j, now %j: stale %s", (key, gameId, stale) => {
    expect(bootstrapKeyStale(key, gameId)).toBe(stale);
  });

  // Either condition is enough to skip, so the presentation runs just for an offline match the
  // player has not yet acted in.
  it.each([
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ])("online %s, played %s: skips %s", (online, played, skips) => {
    expect(bootstrapSkips(online, played)).toBe(skips);
  });
});
