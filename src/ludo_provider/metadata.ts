import { parseIso8601 } from "../common/iso_time";
import { hasAnyKey, isJsonMap, type JsonMap, pick } from "../common/json_read";
import { parseIntStrict } from "../common/numerals";
import { consoleLine } from "../common/redact";
import { intOrNull, textForm } from "../common/text_form";
import { LudoGameMode } from "../constants";
import {
  authoritativePlayerUserId,
  canonicalPlayerUserId,
  samePlayerUserId,
} from "../gameplay/authoritative_player_identity";
import type { LudoProvider } from "../ludo_provider";
import { LUDO_PLAYER_TYPES, LudoPlayer, type LudoPlayerType } from "../models/ludo_player";
import { LudoGameState } from "./fields";

// The match facts that almost every server payload carries (turn owner, roll, deadlines, server
// time, room roles, winner), and the roster rebuild. Both are strict about identity: a turn
// owner or a roster that does not fit the signed-in player and the room's roles freezes input
// and asks the server again instead of guessing. Neither notifies; their callers do.

/** The three objects of a payload that facts are read from: itself, its "state", its "game". */
export interface PayloadScopes {
  readonly p: JsonMap;
  readonly s: JsonMap;
  readonly g: JsonMap;
}

export function payloadScopes(payload: JsonMap): PayloadScopes {
  return {
    p: payload,
    s: isJsonMap(payload.state) ? payload.state : payload,
    g: isJsonMap(payload.game) ? payload.game : {},
  };
}

const NOT_HELD = Object.freeze({ held: false, value: undefined });

/**
 * "P or S": the object that holds any of `keys` decides, even when its values are null: the
 * payload itself first, then its state. `held` is false when neither holds one (the field then
 * stays as it is); `value` is that object's first non-null value.
 */
export function readPOrS(scopes: PayloadScopes, keys: readonly string[]): { held: boolean; value: unknown } {
  if (hasAnyKey(scopes.p, keys)) return { held: true, value: pick(scopes.p, keys) };
  if (scopes.s !== scopes.p && hasAnyKey(scopes.s, keys)) return { held: true, value: pick(scopes.s, keys) };
  return NOT_HELD;
}

/** The first non-null value over every key of the first object, then of the next. */
export function readInOrder(objects: readonly JsonMap[], keys: readonly string[]): unknown {
  for (const object of objects) {
    const value = pick(object, keys);
    if (value !== undefined) return value;
  }
  return undefined;
}

const END_STATUSES = ["completed", "finished", "won", "cancelled"];

/** Whether the status a payload reports (itself, its state or its game) is a match's end. */
function reportsEnd(objects: readonly JsonMap[]): boolean {
  const status = readInOrder(objects, ["status"]);
  return status !== undefined && END_STATUSES.includes(textForm(status).trim().toLowerCase());
}

/** A moment from epoch ms (an integer or its text) or from date-time text; null otherwise. */
export function momentOf(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  if (typeof value === "number" && Number.isSafeInteger(value)) return new Date(value);
  const text = textForm(value).trim();
  if (text === "") return null;
  const ms = parseIntStrict(text);
  if (ms !== null) return new Date(ms);
  return parseIso8601(text);
}

const OWNER_KEYS = ["currentPlayerUserId", "currentPlayerId", "current_player_user_id", "current_player_id"];
const TURN_INDEX_KEYS = [
  "currentTurnIndex",
  "current_turn_index",
  "currentPlayerIndex",
  "current_player_index",
];
const ROLL_KEYS = ["actionableRollId", "actionable_roll_id", "rollActionId", "roll_action_id"];
const TURN_DEADLINE_KEYS = ["turnDeadline", "turn_deadline", "turnDeadlineEpochMs", "turn_deadline_epoch_ms"];
const CREATOR_KEYS = ["creatorUserId", "creator_user_id", "creatorId"];
const HOST_KEYS = ["hostId", "host_id", "hostUserId", "host_user_id"];
const JOINER_KEYS = ["joinerUserId", "joiner_user_id", "joinerId", "guestUserId", "guest_user_id"];
const TOURNAMENT_ID_KEYS = ["tournamentId", "tournament_id"];
const TURN_ID_KEYS = ["turnId", "turn_id"];
const PLAYERS_KEYS = ["players"];
const TURN_SECONDS_KEYS = ["turnDurationSeconds", "turn_duration_seconds"];
const SERVER_TIME_KEYS = ["serverTimestamp", "server_timestamp"];
const GAME_DEADLINE_KEYS = ["gameDeadline", "game_deadline"];
const TIME_LEFT_KEYS = ["timeRemaining", "timeLeft"];
const SPEED_PHASE_KEYS = ["speedPhase", "speed_phase"];
const WINNER_KEYS = ["winnerId", "winner_id"];
const FIRST_MOVER_KEYS = ["firstMoverUserId", "first_mover_user_id"];
const SECOND_MOVER_KEYS = ["secondMoverUserId", "second_mover_user_id"];

/** A speed game's deadline moves only when the server's word moves it by more than this. */
const SPEED_DEADLINE_TOLERANCE_MS = 2500;

/** Records the match facts of any payload; the roster and the pawns are left alone. */
export function _recordAuthoritativeMetadata(p: LudoProvider, payload: unknown): void {
  if (!isJsonMap(payload)) return;
  const scopes = payloadScopes(payload);
  const { p: top, s: state, g: game } = scopes;
  // Without a "state" map the payload stands for it: each key is then looked up once.
  const topThenState = state === top ? [top] : [top, state];
  const all = [...topThenState, game];

  const tournamentId = readInOrder(all, TOURNAMENT_ID_KEYS);
  if (tournamentId !== undefined && textForm(tournamentId).trim() !== "") {
    p.tournamentId = textForm(tournamentId).trim();
  }

  p.stateVersionGate.observe(payload);

  const turnId = readInOrder(topThenState, TURN_ID_KEYS);
  if (turnId !== undefined) p.turnId = textForm(turnId);

  const owner = readPOrS(scopes, OWNER_KEYS);
  let ownerId = canonicalPlayerUserId(owner.value);
  if (ownerId === null) {
    const rows = readInOrder(all, PLAYERS_KEYS);
    const index = intOrNull(readInOrder(all, TURN_INDEX_KEYS));
    if (
      Array.isArray(rows) &&
      index !== null &&
      index >= 0 &&
      index < rows.length &&
      isJsonMap(rows[index])
    ) {
      ownerId = authoritativePlayerUserId(rows[index]);
    }
  }
  if (ownerId !== null) p.currentPlayerUserId = ownerId;
  else if (owner.held) p.currentPlayerUserId = null;

  const roll = readPOrS(scopes, ROLL_KEYS);
  if (roll.held) {
    const text = roll.value === undefined ? "" : textForm(roll.value).trim();
    const rollId = text === "" ? null : text;
    if (rollId !== null && rollId !== p.actionableRollId) {
      // A new roll was granted: the shown local roll and the allowed pawns were of the old one.
      p.localRollValue = null;
      p.possibleMoves = [];
    }
    p.actionableRollId = rollId;
  }

  p._scheduleTurnUnlockCheck();

  const turnDeadline = readPOrS(scopes, TURN_DEADLINE_KEYS);
  if (turnDeadline.held) p.turnDeadline = momentOf(turnDeadline.value);

  const turnSeconds = intOrNull(readInOrder(topThenState, TURN_SECONDS_KEYS));
  if (turnSeconds !== null && turnSeconds > 0) p.turnLengthMs = turnSeconds * 1000;

  const serverTime = intOrNull(readInOrder(topThenState, SERVER_TIME_KEYS));
  if (serverTime !== null) p.deadlineClock.observeServerTimestamp(serverTime);

  const gameDeadline = readInOrder(all, GAME_DEADLINE_KEYS);
  if (gameDeadline !== undefined) {
    p.gameDeadline = momentOf(gameDeadline);
    const ms = intOrNull(gameDeadline);
    if (ms !== null) p.timeLeft = p.deadlineClock.remainingSeconds(ms);
    if (p.gameDeadline !== null && p.gameState !== LudoGameState.finish) restartGameClock(p);
  } else if (p.gameMode === LudoGameMode.speed) {
    const seconds = intOrNull(readInOrder(all, TIME_LEFT_KEYS));
    if (seconds !== null && seconds >= 0) {
      const deadline = (serverTime ?? p._deps.scheduler.now()) + seconds * 1000;
      if (
        p.gameDeadline === null ||
        Math.abs(p.gameDeadline.getTime() - deadline) > SPEED_DEADLINE_TOLERANCE_MS
      ) {
        p.gameDeadline = new Date(deadline);
      }
      restartGameClock(p);
    }
  }

  const speedPhase = readInOrder(topThenState, SPEED_PHASE_KEYS);
  p.speedPhase = speedPhase === undefined ? null : textForm(speedPhase);

  if (hasAnyKey(top, CREATOR_KEYS) || hasAnyKey(state, CREATOR_KEYS) || hasAnyKey(game, CREATOR_KEYS)) {
    p.creatorUserId = canonicalPlayerUserId(readInOrder(all, CREATOR_KEYS) ?? readInOrder(all, HOST_KEYS));
  } else if (hasAnyKey(top, HOST_KEYS) || hasAnyKey(state, HOST_KEYS) || hasAnyKey(game, HOST_KEYS)) {
    p.creatorUserId = canonicalPlayerUserId(readInOrder(all, HOST_KEYS));
  }
  if (all.some((scope) => hasAnyKey(scope, JOINER_KEYS))) {
    p.joinerUserId = canonicalPlayerUserId(readInOrder(all, JOINER_KEYS));
  }

  p._lockBoardPerspectiveIfResolved();

  if (p.isOnline && !p.isTournament && !p.isWaitingForPlayers && p.players.length > 0) {
    const turnOwner = p.getPlayerById(p.currentPlayerUserId);
    // A finished match has no turn owner: that is no identity fault to resync over.
    const ended = p.currentPlayerUserId === null && (p.gameState === LudoGameState.finish || reportsEnd(all));
    if (turnOwner !== null) p.currentPlayerType = turnOwner.type;
    else if (!ended)
      p._freezeForIdentityResync("metadata.current_player_not_in_roster", {
        actorUserId: p.currentPlayerUserId,
      });
  }

  const winner = readInOrder(all, WINNER_KEYS);
  if (winner !== undefined) {
    const text = textForm(winner).trim();
    p.winnerId = text === "" || text === "0" ? null : text;
  }
  if (top.isDraw === true || state.isDraw === true) p.winnerId = null;

  const firstMover = readInOrder(topThenState, FIRST_MOVER_KEYS);
  if (p.firstMoverUserId === null && firstMover !== undefined && textForm(firstMover).trim() !== "") {
    p.firstMoverUserId = textForm(firstMover);
  }
  const secondMover = readInOrder(topThenState, SECOND_MOVER_KEYS);
  if (p.secondMoverUserId === null && secondMover !== undefined && textForm(secondMover).trim() !== "") {
    p.secondMoverUserId = textForm(secondMover);
  }

  if (p.speedPhase !== null) p.isExtraMoveActive = p.speedPhase === "final_equalizer_turn";
}

function restartGameClock(p: LudoProvider): void {
  p._stopGameTimer();
  p._startGameTimer();
}

// ---- roster rebuild ----

/** Where each pawn of a new player starts in `mode`: on the track in the timed modes. */
export function initialPawnPositions(mode: LudoGameMode): number[] {
  switch (mode) {
    case LudoGameMode.speed:
    case LudoGameMode.moves:
      return [0, 0, 0, 0];
    case LudoGameMode.classic1Token:
      return [0, 0, -1, -1];
    default:
      return [-1, -1, -1, -1];
  }
}

export function _applyInitialPositionsToPlayer(p: LudoProvider, player: LudoPlayer): void {
  initialPawnPositions(p.gameMode).forEach((position, index) => {
    player.movePawn(index, position);
  });
}

/** What decides a new player's seat. */
export interface SeatFacts {
  readonly isTournament: boolean;
  /** Canonical ids of the unique rows. */
  readonly ids: readonly string[];
  readonly creator: string | null;
  readonly joiner: string | null;
  readonly rowId: string;
  /** The row's `color`, lower-cased; "" when absent. */
  readonly color: string;
  /** Players built before this one. */
  readonly built: number;
}

/**
 * The seat of one roster row: the room's roles decide in a two-player match (creator yellow,
 * joiner red); otherwise the row's colour, else the next seat in colour order. A two-player
 * row that neither the roles nor its colour place is never guessed: "unknown".
 */
export function seatColourFor(facts: SeatFacts): LudoPlayerType | "unknown" {
  const { creator, joiner, ids } = facts;
  const byOrder = LUDO_PLAYER_TYPES[facts.built % 4]!;
  if (
    !facts.isTournament &&
    ids.length === 2 &&
    creator !== null &&
    joiner !== null &&
    creator !== joiner &&
    ids.includes(creator) &&
    ids.includes(joiner)
  ) {
    if (facts.rowId.trim() === creator) return "yellow";
    if (facts.rowId.trim() === joiner) return "red";
  }
  if (facts.color !== "") return LUDO_PLAYER_TYPES.find((type) => type === facts.color) ?? byOrder;
  if (ids.length === 2) return "unknown";
  return byOrder;
}

/** A full address of an avatar: kept when it is one, else a path on the API host. */
export function avatarAddress(avatar: string, hostRoot: string): string {
  if (avatar.startsWith("http")) return avatar;
  return avatar.startsWith("/") ? `${hostRoot}${avatar}` : `${hostRoot}/${avatar}`;
}

function textOfFirst(row: JsonMap, keys: readonly string[]): string | null {
  const value = pick(row, keys);
  return value === undefined ? null : textForm(value);
}

/** Rebuilds the roster from the server's rows, seat by seat; an impossible roster freezes. */
export function _initializePlayers(p: LudoProvider, rows: readonly unknown[]): void {
  consoleLine("👥", "[INIT] Size: {count} | Online: {isOnline}", {
    count: rows.length,
    isOnline: p.isOnline,
  });
  const unique: Array<{ row: JsonMap; id: string }> = [];
  const seen = new Set<string>();
  let duplicated = false;
  for (const row of rows) {
    if (!isJsonMap(row)) continue;
    const id = authoritativePlayerUserId(row);
    if (id === null) continue;
    if (seen.has(id)) {
      duplicated = true;
      continue;
    }
    seen.add(id);
    unique.push({ row, id });
  }

  const strict = p.isOnline && !p.isWaitingForPlayers && !p.isTournament;
  const ids = unique.map(({ id }) => id);
  const creator = canonicalPlayerUserId(p.creatorUserId);
  const joiner = canonicalPlayerUserId(p.joinerUserId);
  const owner = canonicalPlayerUserId(p.currentPlayerUserId);
  const me = canonicalPlayerUserId(p.userId);
  const invalid =
    duplicated ||
    (strict &&
      (unique.length !== 2 ||
        me === null ||
        !ids.includes(me) ||
        creator === null ||
        joiner === null ||
        creator === joiner ||
        !ids.includes(creator) ||
        !ids.includes(joiner) ||
        // A finished match has no turn owner.
        (p.gameState !== LudoGameState.finish && (owner === null || !ids.includes(owner)))));
  if (invalid) {
    p._freezeForIdentityResync("snapshot.invalid_roster", { actorUserId: p.userId });
    if (p.isOnline && !p.isExiting) {
      Promise.resolve()
        .then(() => p.syncActiveGame())
        .catch(() => {});
    }
    return;
  }
  if (unique.length === 0 && p.isOnline && !p.isWaitingForPlayers) {
    consoleLine("⚠️", "[INIT] Skipping clear for empty player list in active game.");
    return;
  }

  const roster: LudoPlayer[] = [];
  for (const { row, id } of unique) {
    const previous = p.players.find((candidate) => samePlayerUserId(candidate.id, id)) ?? null;
    const colour = seatColourFor({
      isTournament: p.isTournament,
      ids,
      creator,
      joiner,
      rowId: id,
      color: (textOfFirst(row, ["color"]) ?? "").toLowerCase(),
      built: roster.length,
    });
    if (colour === "unknown") {
      p._freezeForIdentityResync("snapshot.missing_persisted_seat", { actorUserId: id });
      return;
    }

    let name = (textOfFirst(row, ["username", "name"]) ?? "").trim();
    let avatar = textOfFirst(row, ["profile_image", "avatar"]);
    if (avatar === "null") avatar = null;
    const cached = p.playerProfileCache.get(id);
    if (name !== "") {
      p.playerProfileCache.set(id, { name, avatar: avatar ?? cached?.avatar ?? "" });
    } else if (cached !== undefined) {
      name = cached.name;
      avatar ??= cached.avatar;
      if (name !== "") consoleLine("🕯️", "[CACHE] Restored name for {id}: {name}", { id, name });
    }
    if (name === "" && previous !== null) name = previous.name;
    if (name === "") name = `Player ${roster.length + 1}`;

    const player = new LudoPlayer(colour, name, { id });
    if (avatar !== null && avatar !== "" && avatar !== "null") {
      player.avatar = avatarAddress(avatar, p._deps.apiHostRoot());
    } else if (previous !== null) {
      player.avatar = previous.avatar;
    }

    const lives = pick(row, ["lives", "lifelines"]);
    const missed = pick(row, ["missedTurns", "misses"]);
    if (lives !== undefined) player.lives = intOrNull(lives) ?? 3;
    else if (missed !== undefined) player.lives = Math.min(Math.max(3 - (intOrNull(missed) ?? 0), 0), 3);
    else if (previous !== null) player.lives = previous.lives;

    const score = pick(row, ["score"]);
    if (score !== undefined) player.score = intOrNull(score) ?? 0;
    else if (previous !== null) player.score = previous.score;

    if (Object.hasOwn(row, "hasManuallyPlayed")) {
      player.hasManuallyPlayed = row.hasManuallyPlayed === true;
      if (samePlayerUserId(id, p.userId)) p.hasManuallyPlayed = player.hasManuallyPlayed;
    }

    _applyInitialPositionsToPlayer(p, player);
    roster.push(player);
  }
  p.players = roster;

  if (strict) {
    const turnOwner = p.getPlayerById(p.currentPlayerUserId);
    if (turnOwner !== null) {
      p.currentPlayerType = turnOwner.type;
      p._clearIdentityResync();
    } else if (p.gameState !== LudoGameState.finish) {
      p._freezeForIdentityResync("snapshot.missing_turn_owner");
    }
  }
  consoleLine("✅", "[INIT] Players initialized. Current count: {count}", { count: roster.length });
}
