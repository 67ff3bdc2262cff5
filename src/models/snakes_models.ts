import { parseDateTime } from "../common/iso_time";
import { asList, isJsonMap, type JsonMap, pick, tryParseJson } from "../common/json_read";
import { parseDecimalStrict } from "../common/numerals";
import { consoleLine } from "../common/redact";
import { intOrNull, textForm } from "../common/text_form";
import { scheduler } from "../platform/scheduler";

// The Snakes and Ladders match as the server last described it, one seat of it, and the room
// template the lobby lists. The server sends these shapes loosely (numbers as text, aliases,
// a snapshot nested in "state", sometimes as JSON text), so every field names its keys and
// falls back to a default; only a value of the wrong kind where the server must send one kind
// refuses the record.

/** Statuses of a running match. */
const ACTIVE_STATUSES: ReadonlySet<string> = new Set(["in_progress", "playing", "started"]);

/** True for "in_progress", "playing" and "started". */
export function isActiveSnakesStatus(status: string): boolean {
  return ACTIVE_STATUSES.has(status);
}

function refuse(record: string, key: string, wanted: string, value: unknown): never {
  const found = Array.isArray(value) ? "a list" : typeof value;
  throw new TypeError(`${record}: "${key}" must be ${wanted}, found ${found}`);
}

/** A whole number from the value's text form; `fallback` when absent or not a whole number. */
function wholeOr(value: unknown, fallback: number): number {
  return intOrNull(value) ?? fallback;
}

/** A decimal from the value's text form; `fallback` when absent or not a number. */
function decimalOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  return parseDecimalStrict(textForm(value)) ?? fallback;
}

/** The value's text form, or null when absent. */
function textOf(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** A text the server must send as text; absent gives `fallback`. */
function stringOr(map: JsonMap, key: string, record: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") return refuse(record, key, "text", value);
  return value;
}

/** Each element's text as a whole number, 0 for one that is not. */
function wholeList(list: readonly unknown[]): number[] {
  return list.map((item) => wholeOr(item, 0));
}

function isTrueOrTrueText(value: unknown): boolean {
  return value === true || value === "true";
}

function notBlank(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.trim() !== "";
}

const PLAYER = "SnakesPlayer";
const USER_ID_KEYS = ["id", "userId", "user_id"] as const;
const POSITION_KEYS = ["pos", "position"] as const;
const ROLL_INDEX_KEYS = ["rollIndex", "roll_index"] as const;
const ROLLS_SEQUENCE_KEYS = ["rollsSequence", "rolls_sequence"] as const;
const MISSED_TURNS_KEYS = ["missedTurns", "skips"] as const;

/** What a seat's progress may change to; the seat's identity (id, name, picture, colour) stays. */
export interface SnakesPlayerProgress {
  position: number;
  tokens: readonly number[];
  rollIndex: number;
  rollsSequence: readonly number[];
  score: number;
  missedTurns: number;
  isEliminated: boolean;
  consecutiveSixes: number;
}

/**
 * One seat of a Snakes and Ladders match. A seat is never changed in place: a step, a cut or a
 * merged inner state makes a new seat (`withProgress`), so whoever holds the old one can tell by
 * identity that it changed.
 */
export class SnakesPlayer {
  constructor(
    readonly userId: number,
    readonly name: string,
    /** A picture address or an avatar key. */
    readonly image: string | null,
    readonly color: string,
    /** The square of the token moved last. */
    readonly position: number,
    /** The square of each token, 0 to 100 (0: not on the board); a token is named by its index. */
    readonly tokens: readonly number[],
    readonly rollIndex: number,
    readonly rollsSequence: readonly number[],
    readonly score: number,
    readonly missedTurns: number,
    readonly isEliminated: boolean,
    readonly consecutiveSixes: number,
  ) {}

  static fromJson(map: JsonMap): SnakesPlayer {
    const position = wholeOr(pick(map, POSITION_KEYS), 0);
    const tokens = asList(map.tokens);
    const sequence = asList(pick(map, ROLLS_SEQUENCE_KEYS));
    const image = pick(map, ["image", "profile_image"]);
    if (image !== undefined && typeof image !== "string") refuse(PLAYER, "image", "text", image);
    return new SnakesPlayer(
      wholeOr(pick(map, USER_ID_KEYS), 0),
      stringOr(map, "name", PLAYER, "Unknown"),
      image ?? null,
      stringOr(map, "color", PLAYER, "red"),
      position,
      tokens === null ? [position, 0, 0] : wholeList(tokens),
      wholeOr(pick(map, ROLL_INDEX_KEYS), 0),
      sequence === null ? [] : wholeList(sequence),
      wholeOr(map.score, 0),
      wholeOr(pick(map, MISSED_TURNS_KEYS), 0),
      isTrueOrTrueText(map.isEliminated),
      wholeOr(map.consecutiveSixes, 0),
    );
  }

  /** This seat with what a nested state says of its progress. */
  mergedWith(inner: JsonMap): SnakesPlayer {
    const tokens = asList(inner.tokens);
    const sequence = asList(pick(inner, ROLLS_SEQUENCE_KEYS));
    return this.withProgress({
      position: wholeOr(pick(inner, POSITION_KEYS), 0),
      tokens: tokens === null ? this.tokens : wholeList(tokens),
      rollIndex: wholeOr(pick(inner, ROLL_INDEX_KEYS), 0),
      rollsSequence: sequence === null ? this.rollsSequence : wholeList(sequence),
      score: wholeOr(inner.score, 0),
      missedTurns: wholeOr(pick(inner, MISSED_TURNS_KEYS), 0),
      isEliminated: isTrueOrTrueText(inner.isEliminated),
      consecutiveSixes: wholeOr(inner.consecutiveSixes, 0),
    });
  }

  /** A new seat with some of its progress replaced. */
  withProgress(changes: Partial<SnakesPlayerProgress>): SnakesPlayer {
    return new SnakesPlayer(
      this.userId,
      this.name,
      this.image,
      this.color,
      changes.position ?? this.position,
      changes.tokens ?? this.tokens,
      changes.rollIndex ?? this.rollIndex,
      changes.rollsSequence ?? this.rollsSequence,
      changes.score ?? this.score,
      changes.missedTurns ?? this.missedTurns,
      changes.isEliminated ?? this.isEliminated,
      changes.consecutiveSixes ?? this.consecutiveSixes,
    );
  }

  /** This seat with token `tokenIndex` on `square` (an index outside the list changes no token). */
  withTokenOn(tokenIndex: number, square: number, position: number = square): SnakesPlayer {
    const tokens =
      tokenIndex >= 0 && tokenIndex < this.tokens.length
        ? this.tokens.map((s, i) => (i === tokenIndex ? square : s))
        : this.tokens;
    return this.withProgress({ position, tokens });
  }

  toJson(): JsonMap {
    return {
      id: this.userId,
      name: this.name,
      image: this.image,
      color: this.color,
      position: this.position,
      tokens: [...this.tokens],
      rollIndex: this.rollIndex,
      rollsSequence: [...this.rollsSequence],
      score: this.score,
      missedTurns: this.missedTurns,
      isEliminated: this.isEliminated,
      consecutiveSixes: this.consecutiveSixes,
    };
  }
}

/** Every field of a snapshot, as the reader and `copyWith` make it. */
export interface SnakesGameStateFields {
  roomId: number;
  roomCode: string;
  status: string;
  players: readonly SnakesPlayer[];
  currentTurnIndex: number;
  diceValue: number | null;
  winnerId: number | null;
  entryFee: number;
  winningAmount: number;
  gameId: number;
  turnTimeout: number;
  isDraw: boolean;
  movesLimit: number;
  stateVersion: number;
  turnId: string | null;
  turnDeadline: Date | null;
  serverTimestamp: Date | null;
  actionPhase: string;
  actionReadyAt: Date | null;
  actionableRollId: string | null;
  bootstrapPhase: string;
  isCompleteSnapshot: boolean;
}

const STATE = "SnakesGameState";

/** The inner "state": a map, or JSON text of one; a text that is no JSON is logged and ignored. */
function innerStateOf(map: JsonMap): JsonMap | null {
  const raw = map.state;
  if (isJsonMap(raw)) return { ...raw };
  if (typeof raw === "string") {
    const decoded = tryParseJson(raw);
    if (!decoded.ok) {
      consoleLine("", "Error decoding state string in SnakesGameState.fromJson", decoded.error.message);
      return null;
    }
    return isJsonMap(decoded.value) ? decoded.value : null;
  }
  return null;
}

function playerOf(entry: unknown): SnakesPlayer {
  if (!isJsonMap(entry)) return refuse(STATE, "players", "a list of objects", entry);
  return SnakesPlayer.fromJson(entry);
}

/** The first present value among the top-level keys, then the inner state's key. */
function fieldValue(map: JsonMap, inner: JsonMap | null, keys: readonly string[], innerKey: string): unknown {
  const top = pick(map, keys);
  if (top !== undefined) return top;
  return pick(inner, [innerKey]);
}

function readStatus(value: unknown): string {
  const status = value === undefined ? "waiting" : textForm(value).toLowerCase();
  return status === "playing" || status === "started" ? "in_progress" : status;
}

function readDiceValue(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isInteger(value))
    return refuse(STATE, "diceValue", "an integer", value);
  return value;
}

function readWinnerId(map: JsonMap, inner: JsonMap | null): number | null {
  let value = fieldValue(map, inner, ["winnerId", "winner_id"], "winnerId");
  if (value === undefined) {
    const winner = map.winner;
    if (winner !== undefined && winner !== null) {
      if (!isJsonMap(winner)) return refuse(STATE, "winner", "an object", winner);
      value = pick(winner, ["id", "userId"]);
    }
  }
  return intOrNull(value);
}

/** The players list as the server sent it, for the completeness rule. */
function rawPlayerList(map: JsonMap, inner: JsonMap | null): unknown[] | null {
  return asList(pick(inner, ["players", "joinedUsers"])) ?? asList(pick(map, ["players", "joinedUsers"]));
}

function isCompleteRawPlayer(entry: unknown): boolean {
  if (!isJsonMap(entry)) return false;
  const tokens = asList(entry.tokens);
  return (
    tokens !== null &&
    tokens.length > 0 &&
    (Object.hasOwn(entry, "rollIndex") || Object.hasOwn(entry, "roll_index")) &&
    Object.hasOwn(entry, "score")
  );
}

function phaseIsComplete(s: SnakesGameStateFields): boolean {
  switch (s.actionPhase) {
    case "INTRO_ANIMATION":
      return s.actionReadyAt !== null && s.turnDeadline === null;
    case "NEXT_TURN_ACTIVE":
      return s.diceValue !== null || (notBlank(s.actionableRollId) && s.turnDeadline !== null);
    default:
      return s.actionReadyAt !== null;
  }
}

/** Whether a snapshot carries everything needed to show a playable turn. */
function isComplete(s: Omit<SnakesGameStateFields, "isCompleteSnapshot">, raw: unknown[] | null): boolean {
  if (s.status !== "in_progress") return true;
  if (s.roomId <= 0 || s.roomCode.trim() === "" || s.gameId <= 0 || s.movesLimit <= 0 || s.stateVersion <= 0)
    return false;
  if (!notBlank(s.turnId) || s.serverTimestamp === null) return false;
  if (s.actionPhase.trim() === "" || s.bootstrapPhase.trim() === "") return false;
  if (raw === null || raw.length === 0 || !raw.every(isCompleteRawPlayer)) return false;
  if (s.players.length === 0 || !s.players.every((p) => p.userId > 0)) return false;
  if (s.currentTurnIndex < 0 || s.currentTurnIndex >= s.players.length) return false;
  return phaseIsComplete({ ...s, isCompleteSnapshot: false });
}

/** The server's picture of one Snakes and Ladders match. */
export class SnakesGameState implements SnakesGameStateFields {
  readonly roomId: number;
  readonly roomCode: string;
  /** Lower-cased; "playing" and "started" are read as "in_progress". */
  readonly status: string;
  /** The seats in turn order. */
  readonly players: readonly SnakesPlayer[];
  readonly currentTurnIndex: number;
  /** The value already rolled in this turn; none while the roll is still to be made. */
  readonly diceValue: number | null;
  readonly winnerId: number | null;
  readonly entryFee: number;
  readonly winningAmount: number;
  /** The room template's id. */
  readonly gameId: number;
  /** Seconds of a turn; the holder replaces it with the seconds left of the running turn. */
  readonly turnTimeout: number;
  readonly isDraw: boolean;
  readonly movesLimit: number;
  readonly stateVersion: number;
  readonly turnId: string | null;
  readonly turnDeadline: Date | null;
  readonly serverTimestamp: Date | null;
  readonly actionPhase: string;
  /** Before this moment the player on turn may not act. */
  readonly actionReadyAt: Date | null;
  readonly actionableRollId: string | null;
  readonly bootstrapPhase: string;
  readonly isCompleteSnapshot: boolean;

  constructor(fields: SnakesGameStateFields) {
    this.roomId = fields.roomId;
    this.roomCode = fields.roomCode;
    this.status = fields.status;
    this.players = fields.players;
    this.currentTurnIndex = fields.currentTurnIndex;
    this.diceValue = fields.diceValue;
    this.winnerId = fields.winnerId;
    this.entryFee = fields.entryFee;
    this.winningAmount = fields.winningAmount;
    this.gameId = fields.gameId;
    this.turnTimeout = fields.turnTimeout;
    this.isDraw = fields.isDraw;
    this.movesLimit = fields.movesLimit;
    this.stateVersion = fields.stateVersion;
    this.turnId = fields.turnId;
    this.turnDeadline = fields.turnDeadline;
    this.serverTimestamp = fields.serverTimestamp;
    this.actionPhase = fields.actionPhase;
    this.actionReadyAt = fields.actionReadyAt;
    this.actionableRollId = fields.actionableRollId;
    this.bootstrapPhase = fields.bootstrapPhase;
    this.isCompleteSnapshot = fields.isCompleteSnapshot;
  }

  /**
   * Reads a snapshot of any of the match events or the room-details reply. Raises a
   * `TypeError` for a value of the wrong kind where one kind is required (a player entry that
   * is not an object, a non-text "name", "image" or "color", a non-integer "diceValue", a
   * "winner" that is not an object); callers treat that as a failed read.
   */
  static fromJson(map: JsonMap): SnakesGameState {
    const inner = innerStateOf(map);
    const topList = asList(pick(map, ["players", "joinedUsers"]));
    let players = topList === null ? [] : topList.map(playerOf);
    const innerList = asList(pick(inner, ["players", "joinedUsers"]));
    if (innerList !== null) {
      if (players.length === 0) players = innerList.map(playerOf);
      for (const entry of innerList) {
        if (!isJsonMap(entry)) return refuse(STATE, "state.players", "a list of objects", entry);
        const id = wholeOr(pick(entry, USER_ID_KEYS), 0);
        if (id === 0) continue;
        const index = players.findIndex((p) => p.userId === id);
        if (index >= 0) players[index] = players[index]!.mergedWith(entry);
      }
    }

    const read = {
      roomId: wholeOr(fieldValue(map, inner, ["id", "roomId", "room_id"], "roomId"), 0),
      roomCode: textOf(fieldValue(map, inner, ["roomCode", "room_code"], "roomCode")) ?? "",
      status: readStatus(fieldValue(map, inner, ["status"], "status")),
      players,
      currentTurnIndex: wholeOr(fieldValue(map, inner, ["currentTurnIndex"], "currentTurnIndex"), 0),
      diceValue: readDiceValue(fieldValue(map, inner, ["diceValue"], "diceValue")),
      winnerId: readWinnerId(map, inner),
      entryFee: decimalOr(fieldValue(map, inner, ["entryFee", "entry_fee"], "entryFee"), 0),
      winningAmount: decimalOr(
        fieldValue(map, inner, ["winningAmount", "winning_amount"], "winningAmount"),
        0,
      ),
      gameId: wholeOr(fieldValue(map, inner, ["gameId", "snakes_game_id"], "gameId"), 0),
      turnTimeout: wholeOr(fieldValue(map, inner, ["turnTimeout"], "turnTimeout"), 10),
      isDraw: [map.isDraw, map.is_draw, inner?.isDraw, inner?.is_draw].some((v) => v === true),
      movesLimit: wholeOr(fieldValue(map, inner, ["movesLimit"], "movesLimit"), 0),
      stateVersion: wholeOr(fieldValue(map, inner, ["stateVersion"], "stateVersion"), 0),
      turnId: textOf(fieldValue(map, inner, ["turnId"], "turnId")),
      turnDeadline: parseDateTime(fieldValue(map, inner, ["turnDeadline"], "turnDeadline")),
      serverTimestamp: parseDateTime(fieldValue(map, inner, ["serverTimestamp"], "serverTimestamp")),
      actionPhase: textOf(fieldValue(map, inner, ["actionPhase"], "actionPhase")) ?? "",
      actionReadyAt: parseDateTime(fieldValue(map, inner, ["actionReadyAt"], "actionReadyAt")),
      actionableRollId: textOf(fieldValue(map, inner, ["actionableRollId"], "actionableRollId")),
      bootstrapPhase: textOf(fieldValue(map, inner, ["bootstrapPhase"], "bootstrapPhase")) ?? "",
    };
    return new SnakesGameState({ ...read, isCompleteSnapshot: isComplete(read, rawPlayerList(map, inner)) });
  }

  /**
   * A copy with some fields replaced. A snapshot is never changed in place, so the copy shares
   * the seats it does not replace: a view that compares seats by identity sees only the changed.
   */
  copyWith(changes: Partial<SnakesGameStateFields>): SnakesGameState {
    return new SnakesGameState({ ...this.fields(), ...changes });
  }

  /** This snapshot with the seat of `userId` replaced by `change(seat)`; itself when there is no such seat. */
  withPlayer(userId: number, change: (player: SnakesPlayer) => SnakesPlayer): SnakesGameState {
    const index = this.players.findIndex((player) => player.userId === userId);
    if (index < 0) return this;
    const players = this.players.map((player, i) => (i === index ? change(player) : player));
    return this.copyWith({ players });
  }

  /** This snapshot with `seconds` left in the running turn; itself when that is what it says. */
  withTurnTimeout(seconds: number): SnakesGameState {
    return seconds === this.turnTimeout ? this : this.copyWith({ turnTimeout: seconds });
  }

  private fields(): SnakesGameStateFields {
    return {
      roomId: this.roomId,
      roomCode: this.roomCode,
      status: this.status,
      players: this.players,
      currentTurnIndex: this.currentTurnIndex,
      diceValue: this.diceValue,
      winnerId: this.winnerId,
      entryFee: this.entryFee,
      winningAmount: this.winningAmount,
      gameId: this.gameId,
      turnTimeout: this.turnTimeout,
      isDraw: this.isDraw,
      movesLimit: this.movesLimit,
      stateVersion: this.stateVersion,
      turnId: this.turnId,
      turnDeadline: this.turnDeadline,
      serverTimestamp: this.serverTimestamp,
      actionPhase: this.actionPhase,
      actionReadyAt: this.actionReadyAt,
      actionableRollId: this.actionableRollId,
      bootstrapPhase: this.bootstrapPhase,
      isCompleteSnapshot: this.isCompleteSnapshot,
    };
  }

  /** A running match: "in_progress", "playing" or "started". */
  get isActive(): boolean {
    return isActiveSnakesStatus(this.status);
  }

  /** A complete running snapshot that opens a roll: no dice yet, a roll id and a deadline. */
  get hasActionableRollSnapshot(): boolean {
    return (
      this.isCompleteSnapshot &&
      this.isActive &&
      this.actionPhase === "NEXT_TURN_ACTIVE" &&
      this.diceValue === null &&
      notBlank(this.actionableRollId) &&
      this.turnDeadline !== null
    );
  }

  /** The player on turn, or none when the turn index is out of range. */
  get playerOnTurn(): SnakesPlayer | null {
    return this.players[this.currentTurnIndex] ?? null;
  }

  /** Whether `userId` may roll now: an actionable roll, that user on turn, and the ready time reached. */
  isActionableFor(userId: string | null | undefined): boolean {
    if (!this.hasActionableRollSnapshot || userId === null || userId === undefined) return false;
    if (this.currentTurnIndex < 0) return false;
    const onTurn = this.playerOnTurn;
    if (onTurn === null || String(onTurn.userId) !== userId) return false;
    return this.actionReadyAt === null || scheduler.now() >= this.actionReadyAt.getTime();
  }

  toJson(): JsonMap {
    const iso = (date: Date | null) => (date === null ? null : date.toISOString());
    return {
      roomId: this.roomId,
      roomCode: this.roomCode,
      status: this.status,
      players: this.players.map((p) => p.toJson()),
      currentTurnIndex: this.currentTurnIndex,
      diceValue: this.diceValue,
      winnerId: this.winnerId,
      entryFee: this.entryFee,
      winningAmount: this.winningAmount,
      gameId: this.gameId,
      turnTimeout: this.turnTimeout,
      isDraw: this.isDraw,
      movesLimit: this.movesLimit,
      stateVersion: this.stateVersion,
      turnId: this.turnId,
      turnDeadline: iso(this.turnDeadline),
      serverTimestamp: iso(this.serverTimestamp),
      actionPhase: this.actionPhase,
      actionReadyAt: iso(this.actionReadyAt),
      actionableRollId: this.actionableRollId,
      bootstrapPhase: this.bootstrapPhase,
    };
  }
}

const TEMPLATE = "SnakesTemplate";

/** A present value that must be a JSON integer; absent gives `fallback`. */
function integerOr(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isInteger(value))
    return refuse(TEMPLATE, key, "an integer", value);
  return value;
}

/** A Snakes and Ladders room template with its live counters, one card of the lobby. */
export class SnakesTemplate {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly entryFee: number,
    readonly winningAmount: number,
    readonly bonusContributionPercent: number,
    /** Rooms waiting for an opponent; live updates rewrite the three counters. */
    public waiting: number,
    public joinable: number,
    public playing: number,
  ) {}

  /** Reads one template; a wrongly typed "id", "name", "min_players", "max_players" or "image" raises. */
  static fromJson(map: JsonMap): SnakesTemplate {
    const id = integerOr(map, "id", 0);
    const name = stringOr(map, "name", TEMPLATE, "");
    // Read for their type only: the lobby does not show them.
    integerOr(map, "min_players", 2);
    integerOr(map, "max_players", 2);
    stringOr(map, "image", TEMPLATE, "");
    return new SnakesTemplate(
      id,
      name,
      decimalOr(map.entry_fee, 0),
      decimalOr(map.winning_amount, 0),
      decimalOr(map.bonus_contribution_percent, 0),
      wholeOr(map.waiting, 0),
      wholeOr(map.joinable, 0),
      wholeOr(map.playing, 0),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      entry_fee: this.entryFee,
      winning_amount: this.winningAmount,
      bonus_contribution_percent: this.bonusContributionPercent,
      waiting: this.waiting,
      joinable: this.joinable,
      playing: this.playing,
    };
  }
}
