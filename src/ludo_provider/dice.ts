/*
 * Turns a tap on the dice into a roll, and the server's roll into pawns the local player may pick.
 * The functions keep no state of their own: everything lives on the holder passed in as `p`.
 * `throwDice` chooses between the tournament, online and offline paths; the online path opens an
 * action in the tracker, which times the retries, and `handleDiceRolled` later resolves, fails or
 * cancels it. Handling a roll waits twice, and after each wait it checks that the event still
 * belongs to the current match. The phase and the blank face are worked out from the holder's
 * state on each read.
 */
import { isJsonMap } from "../common/json_read";
import { parseIntStrict } from "../common/numerals";
import { consoleLine } from "../common/redact";
import { textForm } from "../common/text_form";
import { LogSeverity } from "../diagnostics/structured_log";
import { canonicalPlayerUserId, samePlayerUserId } from "../gameplay/authoritative_player_identity";
import { DiceActionStatus } from "../gameplay/dice_action_tracker";
import type { LudoProvider } from "../ludo_provider";
import type { LivesMap, SocketPlayerEntry } from "../services/socket_service";
import { LudoGameState, PawnActionState } from "./fields";
import { DICE_ANIMATION_MS, movesFromWire } from "./roll_wire";
import * as tournamentActions from "./tournament_actions";

// Dice rolls: the roll request (re-sent under one action id until the server answers), the
// server's "diceRolled" with its 420 ms presentation, and what the dice view draws.

/** What the dice shows. */
export const AuthoritativeDicePhase = {
  waitingForTurn: "waitingForTurn",
  actionableRoll: "actionableRoll",
  rollRequested: "rollRequested",
  rollAnimating: "rollAnimating",
  resultSettled: "resultSettled",
  moveSelection: "moveSelection",
  movement: "movement",
  turnTransition: "turnTransition",
} as const;
export type AuthoritativeDicePhase = (typeof AuthoritativeDicePhase)[keyof typeof AuthoritativeDicePhase];

/**
 * Step and count for the wait on walking pawns before a roll is shown: 50 polls of 100 ms come to
 * 5 seconds.
 */
const PAWN_WAIT_POLL_MS = 100;
const PAWN_WAIT_POLLS = 50;

// ---- the request ----

/** The roster as a roll or a move request carries it, with the lives map. */
export function rosterForRequest(p: LudoProvider): { players: SocketPlayerEntry[]; livesMap: LivesMap } {
  const players = p.players.map((player) => ({
    id: player.id,
    heart_count: player.lives,
    score: player.score,
    isWinner: player.isWinner,
    isLoser: player.isLoser,
  }));
  const livesMap: LivesMap = {};
  // The ids become text keys, for example { A: 3, B: 3 }. Two entries with the same id would leave
  // only the later one's lives.
  for (const player of p.players) livesMap[textForm(player.id)] = player.lives;
  return { players, livesMap };
}

/** Missed turns as the server counts them from the lives left: 3 − lives, within 0..3. */
export function skipCountFor(lives: number): number {
  // With 1 life left this gives 2. More than 3 lives would go negative and is raised to 0; a
  // negative count of lives is held at 3.
  return Math.min(Math.max(3 - lives, 0), 3);
}

/**
 * Asks for a roll. Online the server rolls: the request goes out under a fresh action id and is
 * re-sent under the same id until the answer arrives; offline the client rolls itself.
 * `number` with `superUserQa` is a super user's chosen value for a test roll.
 */
export function throwDice(p: LudoProvider, number: number | null = null, superUserQa = false): void {
  // These refusals are silent, and they come first so that a finished match does not reach the
  // logged refusal below.
  if (p.isRolling || p.isExiting || p.gameState === LudoGameState.finish) return;
  if (p.gameState !== LudoGameState.throwDice) {
    consoleLine("⚠️", "[ACTION] Cannot roll dice in state: {gameState}", { gameState: p.gameState });
    return;
  }
  if (superUserQa) {
    // `Number.isInteger` also turns away NaN and fractions such as 2.5, which the range test alone
    // would not.
    if (!p.isSuperUser || number === null || !Number.isInteger(number) || number < 1 || number > 6) {
      consoleLine("🚫", "[SUPER USER QA] Invalid local deterministic-roll request.");
      return;
    }
    // Held on the holder until the server's answer, or until `endRequest` when the request fails.
    p.qaForcedValue = number;
  }
  // A refused tap still does something useful: the resync can bring back the turn, roll id or
  // deadline that was lacking. Tournament matches skip this check.
  if (p.isOnline && !p.isTournament && !isDiceRollActionable(p)) {
    consoleLine("🚫", "[ACTION] Roll blocked until the authoritative actionable roll is restored.");
    resync(p);
    return;
  }
  // A tournament without a room code does not stop here and goes on to the online or offline roll.
  if (p.isTournament && p.tournamentRoomCode !== null) {
    tournamentActions.throwTournamentDice(p, number, superUserQa);
    return;
  }
  if (p.isOnline) {
    onlineRoll(p, number, superUserQa);
    return;
  }
  localRoll(p, number);
}

/**
 * Shows the dice rolling at once, then opens a tracked action and sends the first request. The
 * value itself comes only with the server's "diceRolled".
 */
function onlineRoll(p: LudoProvider, number: number | null, superUserQa: boolean): void {
  // Outside tournaments `isDiceRollActionable` has already required this.
  if (!p.isMyTurn) {
    consoleLine("🚫", "[ACTION] Roll Blocked: isMe={isMyTurn}, state={gameState}, gId={gameId}", {
      isMyTurn: p.isMyTurn,
      gameState: p.gameState,
      gameId: p.gameId,
    });
    return;
  }
  // Read once here, so a retry still names the roll that was tapped even if the holder has since
  // moved to another.
  const rollId = p.actionableRollId?.trim() ?? null;
  p.hasManuallyPlayed = true;
  const actionId = p._deps.scheduler.uuid();
  p.isRolling = true;
  p._deps.audio.rollDice(actionId);
  p.notifyListeners();

  // One request for every attempt: the same id, players and skip count each time.
  const { players, livesMap } = rosterForRequest(p);
  const skipCount = skipCountFor(p.currentPlayer.lives);
  // Saved before anything is sent, so the stored match already names the pending action while the
  // answer is outstanding.
  p._persistActiveMatch({ pendingActionId: actionId });

  const emit = () => {
    // The conditions are tested again for each attempt, so a retry sends nothing once the socket
    // is down, the state has left throwDice or the game is gone. The game id, state version and
    // super-user flag are also read afresh, unlike the captured id and roster.
    const gameId = p.gameId;
    if (!p.socketService.socket.connected || p.gameState !== LudoGameState.throwDice || gameId === null)
      return;
    p.socketService.rollDice({
      gameId,
      actionId,
      actionableRollId: rollId,
      livesMap,
      number,
      players,
      qaMatchId: gameId,
      skipCount,
      stateVersion: p.stateVersionGate.latestVersion,
      superUserQa,
      isSuperUser: p.isSuperUser,
    });
  };
  // Undoes what the tap set on the holder. The tracker's own state is left to the tracker or to
  // the caller.
  const endRequest = () => {
    p.isRolling = false;
    if (superUserQa) p.qaForcedValue = null;
  };

  // Opened before the connection check, so that `failRecoverable` has an action to fail. The
  // tracker covers only the later attempts; the first one is the `emit()` at the end.
  p.diceActionTracker.start({
    actionId,
    onRetry: (id) => {
      consoleLine("🎲", "[ONLINE] Retrying dice action {id}", { id });
      emit();
    },
    onHardTimeout: () => {
      // The rolling flag goes down before the listeners are told, so the view no longer draws a
      // running request.
      endRequest();
      resync(p);
      p.notifyListeners();
    },
    // Only logs; the request stays open and the dice stays locked until the answer or the hard
    // timeout.
    onSoftTimeout: (id) => {
      if (p.gameState === LudoGameState.throwDice && p.diceValue === 0) {
        consoleLine(
          "🎲",
          "[DICE_PENDING] action={id} stateVersion={latestVersion}; authoritative retry locked.",
          { id, latestVersion: p.stateVersionGate.latestVersion },
        );
      }
    },
  });

  if (!p.socketService.socket.connected) {
    consoleLine("📡", "[NETWORK] Socket disconnected during roll. Triggering Sync.");
    p.diceActionTracker.failRecoverable(actionId);
    endRequest();
    resync(p);
    p.notifyListeners();
    return;
  }
  emit();
}

function localRoll(p: LudoProvider, number: number | null): void {
  // A random 0.5 gives floor(3) and so a 4. The cap at 5 keeps the result at 6 even if the source
  // returns exactly 1.
  const value = number ?? 1 + Math.min(5, Math.floor(p._deps.scheduler.random() * 6));
  p.diceValue = value;
  p.localRollValue = value;
  p.isRolling = true;
  p._deps.audio.rollDice(p._deps.scheduler.uuid());
  p.notifyListeners();
  p.matchSession.scheduler.setTimeout(() => {
    // The timer may fire after the holder is disposed, and then nothing may be changed or
    // announced.
    if (p.isDisposed) return;
    p.isRolling = false;
    p._calculateValidMoves();
    p.notifyListeners();
  }, DICE_ANIMATION_MS);
}

/**
 * Starts the resync without waiting for it. The catch keeps a failure from becoming an unhandled
 * rejection, since no caller holds the promise.
 */
function resync(p: LudoProvider): void {
  p.syncActiveGame().catch((error: unknown) => {
    consoleLine("❌", "[SYNC] Resync failed", error, "error");
  });
}

// ---- the answer ----

export { DICE_ANIMATION_MS, movesFromWire } from "./roll_wire";

/** The "diceRolled" handler: the server's roll, shown for 420 ms, then the pawns it allows. */
export function handleDiceRolled(p: LudoProvider, payload: unknown): void {
  // Returns to the socket at the handler's first await; whatever fails before or after that ends
  // in this log line.
  presentDiceRolled(p, payload).catch((error: unknown) => {
    consoleLine("❌", "[DICE] diceRolled handling failed", error, "error");
  });
}

/**
 * Checks the event first, then who rolled, and only then changes the dice. The early rejections
 * therefore leave the shown value as it was, and those that follow the identity checks also fail
 * the tracked action.
 */
async function presentDiceRolled(p: LudoProvider, payload: unknown): Promise<void> {
  // Taken before any wait, so the later calls of `relevant` still test the event against the
  // generation it arrived in.
  const generation = p.matchEventGate.generation;
  const relevant = () => !p.isDisposed && p._isRelevant(payload, true, generation);
  // The order matters: `_acceptAuthoritativeAction` is reached only by a well-formed event of this
  // match.
  if (!isJsonMap(payload) || !relevant() || !p._acceptAuthoritativeAction(payload)) return;

  p._recordAuthoritativeMetadata(payload);
  p.qaForcedValue = null;
  p._persistActiveMatch();

  const actionId =
    payload.actionId === null || payload.actionId === undefined ? null : textForm(payload.actionId);
  consoleLine("🎲", "[SOCKET] Dice Rolled", {
    actionId,
    playerId: payload.playerId,
    roll: payload.roll,
    possibleMoves: payload.possibleMoves,
    stateVersion: payload.stateVersion,
  });
  // Takes the action off requesting, so the dice phase can change from requested to animating.
  p.diceActionTracker.markAnimating(actionId);
  p._setPawnActionState(PawnActionState.idle);

  // An unreadable roll becomes 0, which the phase rules do not count as a settled value.
  const roll = parseIntStrict(payload.roll) ?? 0;
  // `playerId` stands in only when `actorUserId` gives no usable id.
  const actor = canonicalPlayerUserId(payload.actorUserId) ?? canonicalPlayerUserId(payload.playerId);
  const failTracked = () => {
    if (actionId !== null) p.diceActionTracker.failRecoverable(actionId);
  };
  if (actor === null) {
    failTracked();
    p._freezeForIdentityResync("dice.missing_actor");
    return;
  }
  const actorPlayer = p.getPlayerById(actor);
  if (actorPlayer === null) {
    p._deps.log.event("Rejected dice event for an unmapped authoritative player", "dice.identity_mismatch", {
      severity: LogSeverity.error,
      gameId: p.gameId,
      userId: actor,
      actionId,
    });
    failTracked();
    resync(p);
    return;
  }
  // The player is known but not the one on turn, so the two sides disagree about whose turn it is;
  // this freezes the board rather than just reloading it.
  if (!samePlayerUserId(actor, p.currentPlayerUserId)) {
    failTracked();
    p._freezeForIdentityResync("dice.actor_not_current_player", { actorUserId: actor });
    return;
  }

  const mine = samePlayerUserId(actor, p.userId);
  const colour = actorPlayer.type;
  p.currentPlayerType = colour;
  p.diceValue = roll;
  p.localRollValue = roll;
  p.isWaitingForPlayers = false;

  // A null result means there is nothing to wait for, and the code then runs on to the animation
  // without a pause.
  const settling = p.matchSession.settle(() => p.isAnyPawnAnimating, PAWN_WAIT_POLL_MS, PAWN_WAIT_POLLS);
  if (settling !== null) await settling;
  if (!relevant()) return;

  // A roll asked for on this device is already rolling and has played its cue in `onlineRoll`.
  // This starts both for the others, such as an opponent's roll.
  if (!p.isRolling) {
    p.isRolling = true;
    p._deps.audio.rollDice(actionId);
    p.notifyListeners();
  }
  const moves = movesFromWire(payload.possibleMoves);
  // An opponent's moves are dropped, so the local player cannot pick from them.
  p.possibleMoves = mine ? moves : [];

  await p.matchSession.scheduler.sleep(DICE_ANIMATION_MS);
  // The match may have ended or changed during the animation; the tracked action is dropped and no
  // pawn is armed.
  if (!relevant()) {
    p.diceActionTracker.cancel();
    return;
  }

  p.isRolling = false;
  // A newer server step during the animation (the next turn, of the same colour too) has
  // replaced this roll: arming its pawns would take the board back to it.
  const version = p._stateVersionFrom(payload);
  // For a roll of version 2, a turn change to version 4 makes 4 <= 2 false and the roll is
  // skipped. A roll without a version is judged by colour and finish alone.
  const stillOnTurn = () =>
    p.currentPlayerType === colour &&
    p.gameState !== LudoGameState.finish &&
    (version === null || p.latestStateVersion <= version);
  if (!stillOnTurn()) {
    consoleLine("⏭️", "[DICE] Turn already moved on during animation. Skipping state update.");
  } else {
    if (!mine) {
      p._clearAllPawnHighlights();
      p.gameState = LudoGameState.moving;
      p._setPawnActionState(PawnActionState.idle);
      consoleLine("⏳", "[OTHER TURN] Freezing local controls.");
    } else if (moves.length > 0) {
      consoleLine("♟️", "[DICE] Setting pickPawn state. Valid moves", moves);
      p._armAuthoritativePawnSelection(colour, moves);
      p._setPawnActionState(PawnActionState.selectable);
    } else {
      p._clearAllPawnHighlights();
      consoleLine("🚫", "[DICE] No moves possible for roll {roll}. Ready for next turn.", { roll });
      p.gameState = LudoGameState.moving;
      p._setPawnActionState(PawnActionState.idle);
      // No choice is left to the player, so the countdown ends while the board waits for the
      // server to pass the turn.
      p._stopTurnTimer();
    }
    // The roll's own state is a snapshot like any other: one older than what is shown is not applied.
    if (isJsonMap(payload.state) && !p._isStaleAuthoritativeData(payload.state)) {
      p._syncGameState(payload.state, true);
      // The snapshot may have cleared the selection the roll just armed.
      if (mine && moves.length > 0 && stillOnTurn()) p._armAuthoritativePawnSelection(colour, moves);
    }
  }
  // Runs also when the turn had already moved on, so the tracked action ends either way.
  p.diceActionTracker.resolve(actionId);
  p.notifyListeners();
}

// ---- what the dice view draws ----

function hasActionableRoll(p: LudoProvider): boolean {
  // A missing or blank roll id, a missing deadline, or less than 1 ms left each mean there is no
  // roll to make.
  const rollId = p.actionableRollId;
  const deadline = p.turnDeadline;
  return (
    rollId !== null &&
    rollId.trim() !== "" &&
    deadline !== null &&
    p.deadlineClock.remainingMilliseconds(deadline.getTime()) >= 1
  );
}

/** Whether a tap on the dice may ask for a roll now. */
export function isDiceRollActionable(p: LudoProvider): boolean {
  // The tracker must hold no action, so a second tap cannot open another request beside one still
  // under way.
  return (
    p.gameState === LudoGameState.throwDice &&
    p.twoPlayerIdentityGateReason === "READY" &&
    p.isMyTurn &&
    !p.isRolling &&
    p.diceActionTracker.actionId === null &&
    hasActionableRoll(p)
  );
}

export function dicePresentationPhase(p: LudoProvider): AuthoritativeDicePhase {
  // The facts are gathered first and the returns below rank them, so their order is the rule.
  // While a pawn is being picked, a roll id that is still valid gives moveSelection, because that
  // test comes before the actionable one.
  const actionable = hasActionableRoll(p);
  const status = p.diceActionTracker.status;
  const animating = p.isRolling && status !== DiceActionStatus.requesting;
  const settled = p.diceValue >= 1 && p.diceValue <= 6;
  const busy = p.actionQueue.pendingCount > 0 || p.isAnyPawnAnimating;
  // A roll that is still actionable rules this out, even while the state says moving.
  const transition = p.gameState === LudoGameState.moving && !p.isRolling && !actionable;
  if (!p.isMyTurn) return AuthoritativeDicePhase.waitingForTurn;
  if (busy) return AuthoritativeDicePhase.movement;
  if (transition) return AuthoritativeDicePhase.turnTransition;
  if (status === DiceActionStatus.requesting) return AuthoritativeDicePhase.rollRequested;
  if (animating) return AuthoritativeDicePhase.rollAnimating;
  if (p.gameState === LudoGameState.pickPawn) return AuthoritativeDicePhase.moveSelection;
  if (actionable) return AuthoritativeDicePhase.actionableRoll;
  if (settled) return AuthoritativeDicePhase.resultSettled;
  return AuthoritativeDicePhase.waitingForTurn;
}

/** The dice shows a blank face that invites a roll. */
export function neutralDiceFace(p: LudoProvider): boolean {
  // The local value is tested as well as the shown one: with `diceValue` 0 and a local roll of 3
  // the face is not blank.
  return (
    !(p.diceValue >= 1 && p.diceValue <= 6) &&
    p.localRollValue === null &&
    dicePresentationPhase(p) === AuthoritativeDicePhase.actionableRoll
  );
}
