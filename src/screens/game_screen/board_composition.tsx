// The board layer of the match screen once both seats are known: one board frame composed afresh
// on every change of the match state holder. It decides which state feeds which part of the frame
// (the board, the docks with their dice slots, the header values, the overlay stack and the test
// chooser) and keeps, in the screen's own state, only what it must remember between changes: the
// lives last seen, the missed-turn card and the start presentation's stage.

import { type ReactNode, useReducer } from "react";
import { LudoGameMode } from "../../ludo_game_mode";
import type { LudoProvider } from "../../ludo_provider";
import type { LudoPlayer } from "../../models/ludo_player";
import { GlobalKey } from "../../platform/global_key";
import { useNavigator } from "../../platform/navigator";
import { scheduler, type TimerHandle } from "../../platform/scheduler";
import {
  NuvraBoardFrame,
  NuvraPlayerDock,
  NuvraTournamentContextDock,
  NuvraTournamentStartOverlay,
  showNuvraProfileSheet,
} from "../../ui/nuvra_gate_three";
import {
  NuvraBonusEffect,
  NuvraCaptureEffect,
  NuvraWinnerCrownOverlay,
} from "../../ui/nuvra_gate_three/board_effects";
import { NuvraBootstrapOverlay, NuvraBootstrapStage } from "../../ui/nuvra_gate_three/bootstrap_overlay";
import { NuvraCrownPanel, NuvraDiceEngine } from "../../widgets/authoritative_dice";
import { LudoBoardWidget } from "../../widgets/board_widget";
import { SuperUserDiceSelector } from "../../widgets/super_user_dice_selector";
import {
  actionLabel,
  BOOTSTRAP_OBJECTIVE_MS,
  BOOTSTRAP_PRIZE_CREATION_MS,
  BootstrapStage,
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
  LOCAL_MATCH_KEY,
  MISSED_TURN_CARD_MS,
  modeLabel,
  prizeText,
  ringColor,
  ringKey,
  takeLives,
} from "./composition_inputs";
import { MatchWaitingCard, MissedTurnCard } from "./overlays";

/** The dice slot's sizes: the engine and the crown panel, larger in tournaments; an ended slot. */
const DICE_SIZE = 57;
const TOURNAMENT_DICE_SIZE = 70;
const ENDED_SLOT_SIZE = 64;
/** The tournament's bottom band and how far below its top the dice stands. */
const TOURNAMENT_BAND_HEIGHT = 120;
const TOURNAMENT_DICE_TOP = 16;

/** The dock avatars an effect flies to when its seat has no score badge. */
const SELF_AVATAR_ID = "static-profile-self";
const OPPONENT_AVATAR_ID = "static-profile-opponent";

/**
 * What the composition remembers between changes; it belongs to the match screen and outlives
 * the board layer while the gate is closed. Changes found while composing are applied after the
 * frame, and each step first checks that the screen is still open.
 */
export class BoardCompositionState {
  /** The last seen lives per player key (id, else colour name); never cleared. */
  readonly _livesByPlayer = new Map<string, number>();
  readonly _boardKey = new GlobalKey<HTMLElement>("board");
  readonly _selfBadgeKey = new GlobalKey<HTMLElement>("self-badge");
  readonly _opponentBadgeKey = new GlobalKey<HTMLElement>("opponent-badge");
  _missedTurnPlayer: LudoPlayer | null = null;
  _bootstrapStage: number = BootstrapStage.notArmed;
  _bootstrapMatchKey: string | null = null;
  /** Arming is already asked for after this frame: later compositions in the frame ask nothing. */
  _bootstrapArmQueued = false;
}

/** The screen's timers the composition runs; the screen cancels them when it closes. */
export interface CompositionTimers {
  _missedTurnTimer: TimerHandle | null;
  _bootstrapTimer: TimerHandle | null;
}

export interface BoardCompositionProps {
  ludo: LudoProvider;
  state: BoardCompositionState;
  timers: CompositionTimers;
  /** The screen is still open. */
  mounted: { readonly current: boolean };
  /** The end layer is ready: the winner's crown gives way to it. */
  endLayerReady: boolean;
  onExit: () => void;
}

/** The board layer: composes the frame on every change of the holder (the screen rebuilds it). */
export function BoardComposition(props: BoardCompositionProps): ReactNode {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const navigator = useNavigator();
  return _buildGateThreeBoard(props, {
    rebuild,
    openProfile: (player) => {
      void showNuvraProfileSheet(navigator, {
        name: player.name,
        avatar: player.avatar,
        totalWins: 0,
        earnings: 0,
      });
    },
  });
}

interface CompositionActions {
  rebuild: () => void;
  openProfile: (player: LudoPlayer) => void;
}

/** The frame for the holder's state of the moment. One pass over the roster and the first entries. */
export function _buildGateThreeBoard(props: BoardCompositionProps, actions: CompositionActions): ReactNode {
  const { ludo, state } = props;
  const isTournament = ludo.isTournament;
  const local = isTournament
    ? (ludo.getPlayerById(ludo.userId) ?? ludo.players[0] ?? null)
    : ludo.localPlayer;
  const opponent = isTournament ? null : ludo.opponentPlayer;
  // The gate shows the board only with these seats; a holder that changed in between waits.
  if (local === null) return null;
  const onTurnColour = ludo.currentPlayer.type;

  noteLivesAndBootstrap(props, actions);

  const _rollDice = () => ludo.throwDice();

  const diceSlot = (player: LudoPlayer, isSelf: boolean): ReactNode => {
    const kind = diceSlotKind({
      gameState: ludo.gameState,
      seatColour: player.type,
      currentPlayerType: ludo.currentPlayerType,
    });
    if (kind === "ended") {
      return (
        <div data-testid="ended-turn-control" style={{ width: ENDED_SLOT_SIZE, height: ENDED_SLOT_SIZE }} />
      );
    }
    const pointerSide = dicePointerSide(isTournament, isSelf);
    const size = isTournament ? TOURNAMENT_DICE_SIZE : DICE_SIZE;
    if (kind === "crown") return <NuvraCrownPanel size={size} pointerSide={pointerSide} />;
    const onTurn = onTurnColour === player.type;
    const enabled = diceEnabled(ludo, isSelf, onTurn);
    const deadline = ludo.turnDeadline;
    return (
      <NuvraDiceEngine
        key={`dice-${player.id ?? player.type}`}
        face={diceFace(ludo.localRollValue, ludo.diceValue)}
        rolling={ludo.isRolling && onTurn}
        enabled={enabled}
        onTap={enabled ? _rollDice : noop}
        size={size}
        ringColor={ringColor(ludo.turnProgress)}
        turnProgress={onTurn && deadline !== null ? ludo.turnProgress : 0}
        ringKey={ringKey(ludo.turnId, ludo.currentPlayerUserId, deadline)}
        turnDuration={ludo.turnDuration}
        pointerSide={pointerSide}
        neutralFace={ludo.neutralDiceFace}
      />
    );
  };

  const label = actionLabel(ludo.gameState);
  const dock = (player: LudoPlayer, isSelf: boolean, slot: ReactNode): ReactNode => {
    const id = `${isSelf ? "self" : "opponent"}-hud-${player.id ?? player.type}`;
    return (
      <div key={id} data-testid={id} style={{ display: "contents" }}>
        <NuvraPlayerDock
          name={player.name}
          isActive={onTurnColour === player.type}
          isSelf={isSelf}
          diceSlot={slot}
          actionLabel={label}
          avatar={player.avatar}
          onProfileTap={() => actions.openProfile(player)}
        />
      </div>
    );
  };

  const topDock = isTournament ? (
    <NuvraTournamentContextDock
      playersPlaying={ludo.tournamentPlayersPlaying}
      score={local.score}
      movesLeft={ludo.tournamentMovesLeft}
      highScoreText={ludo.tournamentHighScoreText}
    />
  ) : opponent ? (
    dock(opponent, false, diceSlot(opponent, false))
  ) : null;

  const bottomDock = isTournament ? (
    <div
      data-testid="tournament-bottom-hud"
      style={{ position: "relative", width: "100%", height: TOURNAMENT_BAND_HEIGHT, overflow: "visible" }}
    >
      <div style={{ position: "absolute", left: 0, top: 0, pointerEvents: "auto" }}>
        {dock(local, true, null)}
      </div>
      <div
        data-testid="tournament-centered-dice-slot"
        style={{
          position: "absolute",
          left: "50%",
          top: TOURNAMENT_DICE_TOP,
          transform: "translateX(-50%)",
          pointerEvents: "auto",
        }}
      >
        {diceSlot(local, true)}
      </div>
    </div>
  ) : (
    dock(local, true, diceSlot(local, true))
  );

  const isMoves = ludo.gameMode === LudoGameMode.moves;
  const chooser = chooserState(ludo);
  const overlays = overlayStack(props, local);

  return (
    <NuvraBoardFrame
      board={
        <LudoBoardWidget
          key={ludo.gameId ?? "local"}
          provider={ludo}
          showFloatingScores={false}
          selfBadgeKey={state._selfBadgeKey.ref}
          opponentBadgeKey={state._opponentBadgeKey.ref}
        />
      }
      topDock={topDock}
      bottomDock={bottomDock}
      prizeText={prizeText(ludo.winningAmount)}
      modeLabel={modeLabel({
        isTournament,
        gameMode: ludo.gameMode,
        movesLeft: local.movesLeft,
        score: local.score,
      })}
      clockText={clockText({
        gameMode: ludo.gameMode,
        isTournament,
        hasGameDeadline: ludo.gameDeadline !== null,
        timeLeft: ludo.timeLeft,
      })}
      movesLeft={isMoves ? local.movesLeft : null}
      score={isMoves ? local.score : null}
      onExit={props.onExit}
      onSync={() => ludo.manualSync()}
      isConnected={ludo.isSocketConnected}
      pingMs={ludo.currentPing}
      gameplayMessage={gameplayMessage({
        isTournament,
        tournamentEffectTitle: ludo.tournamentEffectTitle,
        isExtraMoveActive: ludo.isExtraMoveActive,
        isFinalEqualizerTurn: ludo.isFinalEqualizerTurn,
      })}
      overlayLayer={overlays.length > 0 ? overlays : null}
      diceSelector={
        chooser.shown ? (
          <SuperUserDiceSelector
            enabled={chooser.enabled}
            selectedFace={chooser.selectedFace}
            onSelect={(face) => ludo.throwDice(face, true)}
          />
        ) : null
      }
      boardKey={state._boardKey.ref}
      centreTopDock={isTournament}
      centreBottomDock={isTournament}
    />
  );
}

function noop(): void {}

/** The overlays of the moment, back to front; each fills the overlay layer. */
function overlayStack(props: BoardCompositionProps, local: LudoPlayer): ReactNode[] {
  const { ludo, state, endLayerReady } = props;
  const layers: ReactNode[] = [];
  const stage = state._bootstrapStage;
  const staging = stage === BootstrapStage.objective || stage === BootstrapStage.prizeCreation;

  if (ludo.isWaitingForPlayers || ludo.isSyncing) layers.push(<MatchWaitingCard key="waiting-card" />);

  if (ludo.isTournamentIntroActive || (ludo.isTournament && staging)) {
    layers.push(<NuvraTournamentStartOverlay key="tournament-start" />);
  } else if (!ludo.isTournament && staging) {
    layers.push(
      <NuvraBootstrapOverlay
        key="bootstrap"
        stage={
          stage === BootstrapStage.objective
            ? NuvraBootstrapStage.objective
            : NuvraBootstrapStage.prizeCreation
        }
        yourEntry={ludo.entryFee}
        rivalEntry={ludo.entryFee}
        prizePool={ludo.winningAmount}
      />,
    );
  }

  const isLocal = (type: unknown) => type === local.type;
  const bonus = bonusToShow(ludo.homeScorePopups, ludo.captureScoreEffects);
  if (bonus !== null) {
    const mine = isLocal(bonus.type);
    layers.push(
      <NuvraBonusEffect
        key={`bonus-effect-${bonus.id}`}
        scoreDelta={bonus.scoreDelta}
        isLocalPlayer={mine}
        targetKey={mine ? state._selfBadgeKey : state._opponentBadgeKey}
        fallbackTestId={mine ? SELF_AVATAR_ID : OPPONENT_AVATAR_ID}
        onComplete={() => {
          if (bonus.id !== "") ludo.removeHomeScorePopup(bonus.id);
        }}
      />,
    );
  }

  const capture = captureToShow(ludo.captureScoreEffects);
  if (capture !== null) {
    const mine = isLocal(capture.type);
    layers.push(
      <NuvraCaptureEffect
        key={`capture-effect-${capture.id}`}
        scoreDelta={capture.scoreDelta}
        isLocalPlayer={mine}
        captureCell={capture.captureCell}
        boardKey={state._boardKey}
        targetKey={mine ? state._selfBadgeKey : state._opponentBadgeKey}
        fallbackTestId={mine ? SELF_AVATAR_ID : OPPONENT_AVATAR_ID}
        perspective={ludo.boardPerspective}
        onComplete={() => {
          if (capture.id !== "") ludo.removeCaptureScoreEffect(capture.id);
        }}
      />,
    );
  }

  const missed = state._missedTurnPlayer;
  if (missed !== null) layers.push(<MissedTurnCard key="missed-turn" lives={missed.lives} />);

  if (ludo.gameState === "finish" && !endLayerReady) {
    const winner = ludo.authoritativeWinner;
    if (winner !== null && winner.id !== null && ludo.shouldShowWinnerCrownFor(winner.id)) {
      const mine = winner.id === ludo.userId;
      layers.push(
        <NuvraWinnerCrownOverlay
          key="winner-crown"
          winnerName={winner.name}
          anchorKey={mine ? state._selfBadgeKey : state._opponentBadgeKey}
          fallbackTestId={mine ? SELF_AVATAR_ID : OPPONENT_AVATAR_ID}
        />,
      );
    }
  }
  return layers;
}

/**
 * Finds, while composing, a drop in anyone's lives and whether the start presentation must be
 * armed, and applies both after the frame, so several compositions in one frame act once.
 */
function noteLivesAndBootstrap(props: BoardCompositionProps, actions: CompositionActions): void {
  const { ludo, state, timers, mounted } = props;

  const dropped = takeLives(state._livesByPlayer, ludo.players);
  if (dropped !== null) {
    scheduler.postFrame(() => {
      if (!mounted.current) return;
      timers._missedTurnTimer?.cancel();
      state._missedTurnPlayer = dropped;
      actions.rebuild();
      timers._missedTurnTimer = scheduler.setTimeout(() => {
        timers._missedTurnTimer = null;
        if (!mounted.current) return;
        state._missedTurnPlayer = null;
        actions.rebuild();
      }, MISSED_TURN_CARD_MS);
    });
  }

  const gameId = ludo.gameId;
  if (bootstrapKeyStale(state._bootstrapMatchKey, gameId)) {
    timers._bootstrapTimer?.cancel();
    timers._bootstrapTimer = null;
    state._bootstrapStage = BootstrapStage.notArmed;
    state._bootstrapMatchKey = null;
  }
  if (
    state._bootstrapStage === BootstrapStage.notArmed &&
    !ludo.isWaitingForPlayers &&
    !state._bootstrapArmQueued
  ) {
    state._bootstrapArmQueued = true;
    scheduler.postFrame(() => {
      state._bootstrapArmQueued = false;
      if (!mounted.current || state._bootstrapStage !== BootstrapStage.notArmed) return;
      state._bootstrapMatchKey = gameId ?? LOCAL_MATCH_KEY;
      if (bootstrapSkips(ludo.isOnline, ludo.hasManuallyPlayed)) {
        state._bootstrapStage = BootstrapStage.done;
        actions.rebuild();
        return;
      }
      state._bootstrapStage = BootstrapStage.objective;
      actions.rebuild();
      timers._bootstrapTimer = scheduler.setTimeout(() => {
        if (!mounted.current) return;
        state._bootstrapStage = BootstrapStage.prizeCreation;
        actions.rebuild();
        timers._bootstrapTimer = scheduler.setTimeout(() => {
          timers._bootstrapTimer = null;
          if (!mounted.current) return;
          state._bootstrapStage = BootstrapStage.done;
          actions.rebuild();
        }, BOOTSTRAP_PRIZE_CREATION_MS);
      }, BOOTSTRAP_OBJECTIVE_MS);
    });
  }
}
