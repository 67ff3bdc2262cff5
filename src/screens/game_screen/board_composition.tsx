// The board layer of the match screen once both seats are known: one board frame around parts
// that follow the match state holder on their own (the board, each seat's dock and dice slot,
// the speed clock, the test chooser). The frame itself is composed from a narrow selection of the
// holder (the header values, the overlays and who sits where), so it is recomposed only when one
// of those changes, not on every clock tick, walk step or roll. What the composition must remember
// between changes (the lives last seen, the missed-turn card and the start presentation's stage)
// lives in the screen's own state; it is updated in effects over the values the screen has
// committed, never while rendering.

import { memo, type ReactNode, useCallback, useEffect } from "react";
import { LudoGameMode } from "../../ludo_game_mode";
import type { LudoProvider } from "../../ludo_provider";
import type { LudoPlayer, LudoPlayerType } from "../../models/ludo_player";
import { ChangeNotifier, useNotifier, useNotifierSelect } from "../../platform/change_notifier";
import { GlobalKey } from "../../platform/global_key";
import { useNavigator } from "../../platform/navigator";
import { scheduler, type TimerHandle } from "../../platform/scheduler";
import { shallowEqual } from "../../platform/shallow_equal";
import {
  NuvraBoardFrame,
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
import { renderProbe } from "../../ui/render_probe";
import { LudoBoardWidget } from "../../widgets/board_widget";
import {
  BOOTSTRAP_OBJECTIVE_MS,
  BOOTSTRAP_PRIZE_CREATION_MS,
  BootstrapStage,
  bonusToShow,
  bootstrapKeyStale,
  bootstrapSkips,
  captureToShow,
  clockText,
  gameplayMessage,
  LOCAL_MATCH_KEY,
  MISSED_TURN_CARD_MS,
  modeLabel,
  prizeText,
  type ScoreEffectEntry,
  takeLives,
} from "./composition_inputs";
import { MatchWaitingCard, MissedTurnCard } from "./overlays";
import {
  MatchClock,
  MatchNetworkButton,
  SeatDiceSlot,
  SeatDock,
  seatPlayer,
  TestDiceChooser,
} from "./seat_views";

/** The tournament's bottom band and how far below its top the dice stands. */
const TOURNAMENT_BAND_HEIGHT = 120;
const TOURNAMENT_DICE_TOP = 16;

/** The dock avatars an effect flies to when its seat has no score badge. */
const SELF_AVATAR_ID = "static-profile-self";
const OPPONENT_AVATAR_ID = "static-profile-opponent";

/**
 * What the composition remembers between changes; it belongs to the match screen and outlives
 * the board layer while the gate is closed. It notifies when it changes, so whichever board layer
 * is mounted at that moment redraws (a timer set by an earlier one included).
 */
export class BoardCompositionState extends ChangeNotifier {
  /** The last seen lives per player key (id, else colour name); never cleared. */
  readonly _livesByPlayer = new Map<string, number>();
  readonly _boardKey = new GlobalKey<HTMLElement>("board");
  readonly _selfBadgeKey = new GlobalKey<HTMLElement>("self-badge");
  readonly _opponentBadgeKey = new GlobalKey<HTMLElement>("opponent-badge");
  _missedTurnPlayer: LudoPlayer | null = null;
  _bootstrapStage: number = BootstrapStage.notArmed;
  _bootstrapMatchKey: string | null = null;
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

/** One roster entry's lives as committed with the frame. */
interface LivesRow {
  readonly id: string | null;
  readonly type: LudoPlayerType;
  readonly lives: number;
  readonly player: LudoPlayer;
}

/** What the frame and its overlays show of the holder; the parts read the rest themselves. */
export interface FrameView {
  isTournament: boolean;
  gameId: string | null;
  localType: LudoPlayerType;
  gameMode: LudoGameMode;
  /** The header carries the speed clock (the clock shows its own seconds). */
  showsClock: boolean;
  prizeText: string;
  modeLabel: string;
  movesLeft: number | null;
  score: number | null;
  gameplayMessage: string | null;
  tournamentDock: {
    playersPlaying: number;
    score: number;
    movesLeft: number;
    highScoreText: string | null;
  } | null;
  isSuperUser: boolean;
  waiting: boolean;
  isWaitingForPlayers: boolean;
  tournamentIntro: boolean;
  entryFee: number;
  winningAmount: number;
  bonus: ScoreEffectEntry | null;
  capture: ScoreEffectEntry | null;
  perspective: LudoProvider["boardPerspective"];
  finished: boolean;
  crown: { name: string; mine: boolean } | null;
  lives: readonly LivesRow[];
}

/** The frame's view of the holder, or null while the local seat is not there. */
export function frameView(ludo: LudoProvider): FrameView | null {
  const local = seatPlayer(ludo, "self");
  if (local === null) return null;
  const isTournament = ludo.isTournament;
  const isMoves = ludo.gameMode === LudoGameMode.moves;
  const finished = ludo.gameState === "finish";
  const winner = finished ? ludo.authoritativeWinner : null;
  const crowned = winner !== null && winner.id !== null && ludo.shouldShowWinnerCrownFor(winner.id);
  return {
    isTournament,
    gameId: ludo.gameId,
    localType: local.type,
    gameMode: ludo.gameMode,
    showsClock:
      clockText({
        gameMode: ludo.gameMode,
        isTournament,
        hasGameDeadline: ludo.gameDeadline !== null,
        timeLeft: ludo.timeLeft,
      }) !== null,
    prizeText: prizeText(ludo.winningAmount),
    modeLabel: modeLabel({
      isTournament,
      gameMode: ludo.gameMode,
      movesLeft: local.movesLeft,
      score: local.score,
    }),
    movesLeft: isMoves ? local.movesLeft : null,
    score: isMoves ? local.score : null,
    gameplayMessage: gameplayMessage({
      isTournament,
      tournamentEffectTitle: ludo.tournamentEffectTitle,
      isExtraMoveActive: ludo.isExtraMoveActive,
      isFinalEqualizerTurn: ludo.isFinalEqualizerTurn,
    }),
    tournamentDock: isTournament
      ? {
          playersPlaying: ludo.tournamentPlayersPlaying,
          score: local.score,
          movesLeft: ludo.tournamentMovesLeft,
          highScoreText: ludo.tournamentHighScoreText,
        }
      : null,
    isSuperUser: ludo.isSuperUser,
    waiting: ludo.isWaitingForPlayers || ludo.isSyncing,
    isWaitingForPlayers: ludo.isWaitingForPlayers,
    tournamentIntro: ludo.isTournamentIntroActive,
    entryFee: ludo.entryFee,
    winningAmount: ludo.winningAmount,
    bonus: bonusToShow(ludo.homeScorePopups, ludo.captureScoreEffects),
    capture: captureToShow(ludo.captureScoreEffects),
    perspective: ludo.boardPerspective,
    finished,
    crown: crowned ? { name: winner.name, mine: winner.id === ludo.userId } : null,
    lives: ludo.players.map((player) => ({ id: player.id, type: player.type, lives: player.lives, player })),
  };
}

function sameLives(a: readonly LivesRow[], b: readonly LivesRow[]): boolean {
  return a.length === b.length && a.every((row, i) => shallowEqual(row, b[i]!));
}

/** Equal when every field is the same, the small records among them compared field by field. */
export function sameFrameView(a: FrameView | null, b: FrameView | null): boolean {
  if (a === null || b === null) return a === b;
  for (const key of Object.keys(a) as Array<keyof FrameView>) {
    if (key === "lives") {
      if (!sameLives(a.lives, b.lives)) return false;
    } else if (!shallowEqual<unknown>(a[key], b[key])) {
      return false;
    }
  }
  return true;
}

/** The board layer: the frame around its self-updating parts, recomposed on a change of its view. */
export const BoardComposition = memo(function BoardComposition(props: BoardCompositionProps): ReactNode {
  const { ludo, state } = props;
  useNotifier(state);
  const view = useNotifierSelect(ludo, frameView, sameFrameView);
  const navigator = useNavigator();
  const openProfile = useCallback(
    (player: LudoPlayer) => {
      void showNuvraProfileSheet(navigator, {
        name: player.name,
        avatar: player.avatar,
        totalWins: 0,
        earnings: 0,
      });
    },
    [navigator],
  );
  useMissedTurnCard(props, view?.lives ?? null);
  useBootstrapStages(props, view);
  // The gate shows the board only with the local seat; a holder that changed in between waits.
  if (view === null) return null;
  return _buildGateThreeBoard(props, view, openProfile);
});

/**
 * A drop in anyone's lives, as committed, shows the missed-turn card for 2300 ms from the last
 * drop. Taken in an effect, so a render that is repeated or thrown away neither loses nor
 * repeats a drop.
 */
function useMissedTurnCard(props: BoardCompositionProps, lives: readonly LivesRow[] | null): void {
  const { state, timers, mounted } = props;
  useEffect(() => {
    if (lives === null) return;
    const dropped = takeLives(state._livesByPlayer, lives);
    if (dropped === null) return;
    timers._missedTurnTimer?.cancel();
    state._missedTurnPlayer = dropped.player;
    state.notifyListeners();
    timers._missedTurnTimer = scheduler.setTimeout(() => {
      timers._missedTurnTimer = null;
      if (!mounted.current) return;
      state._missedTurnPlayer = null;
      state.notifyListeners();
    }, MISSED_TURN_CARD_MS);
  }, [lives, state, timers, mounted]);
}

/**
 * The start presentation, armed once per match key after the first commit in which the room is
 * no longer filling: skipped online and once the player has acted, else the objective for
 * 1450 ms and the prize creation for 3300 ms. A new match id disarms it, so the new match arms.
 */
function useBootstrapStages(props: BoardCompositionProps, view: FrameView | null): void {
  const { ludo, state, timers, mounted } = props;
  const gameId = view?.gameId ?? null;
  const waiting = view?.isWaitingForPlayers ?? true;
  useEffect(() => {
    if (bootstrapKeyStale(state._bootstrapMatchKey, gameId)) {
      timers._bootstrapTimer?.cancel();
      timers._bootstrapTimer = null;
      state._bootstrapStage = BootstrapStage.notArmed;
      state._bootstrapMatchKey = null;
    }
    if (state._bootstrapStage !== BootstrapStage.notArmed || waiting || !mounted.current) return;
    state._bootstrapMatchKey = gameId ?? LOCAL_MATCH_KEY;
    if (bootstrapSkips(ludo.isOnline, ludo.hasManuallyPlayed)) {
      state._bootstrapStage = BootstrapStage.done;
      state.notifyListeners();
      return;
    }
    const stage = (next: number) => {
      state._bootstrapStage = next;
      state.notifyListeners();
    };
    stage(BootstrapStage.objective);
    timers._bootstrapTimer = scheduler.setTimeout(() => {
      if (!mounted.current) return;
      stage(BootstrapStage.prizeCreation);
      timers._bootstrapTimer = scheduler.setTimeout(() => {
        timers._bootstrapTimer = null;
        if (mounted.current) stage(BootstrapStage.done);
      }, BOOTSTRAP_PRIZE_CREATION_MS);
    }, BOOTSTRAP_OBJECTIVE_MS);
  }, [gameId, waiting, ludo, state, timers, mounted]);
}

/** The frame for the view of the moment: one pass over the view's few fields. */
export function _buildGateThreeBoard(
  props: BoardCompositionProps,
  view: FrameView,
  openProfile: (player: LudoPlayer) => void,
): ReactNode {
  const { ludo, state } = props;
  const isTournament = view.isTournament;

  const topDock =
    view.tournamentDock !== null ? (
      <NuvraTournamentContextDock
        playersPlaying={view.tournamentDock.playersPlaying}
        score={view.tournamentDock.score}
        movesLeft={view.tournamentDock.movesLeft}
        highScoreText={view.tournamentDock.highScoreText}
      />
    ) : (
      <SeatDock ludo={ludo} seat="opponent" openProfile={openProfile} />
    );

  const bottomDock = isTournament ? (
    <div
      data-testid="tournament-bottom-hud"
      style={{ position: "relative", width: "100%", height: TOURNAMENT_BAND_HEIGHT, overflow: "visible" }}
    >
      <div style={{ position: "absolute", left: 0, top: 0, pointerEvents: "auto" }}>
        <SeatDock ludo={ludo} seat="self" withoutDice openProfile={openProfile} />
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
        <SeatDiceSlot ludo={ludo} seat="self" />
      </div>
    </div>
  ) : (
    <SeatDock ludo={ludo} seat="self" openProfile={openProfile} />
  );

  const clock = view.showsClock ? <MatchClock ludo={ludo} /> : null;
  const overlays = overlayStack(props, view);

  return (
    <>
      {renderProbe("frame")}
      <NuvraBoardFrame
        board={
          <LudoBoardWidget
            key={view.gameId ?? "local"}
            provider={ludo}
            showFloatingScores={false}
            selfBadgeKey={state._selfBadgeKey.ref}
            opponentBadgeKey={state._opponentBadgeKey.ref}
          />
        }
        topDock={topDock}
        bottomDock={bottomDock}
        prizeText={view.prizeText}
        modeLabel={view.modeLabel}
        clockText={clock === null ? null : ""}
        clock={clock}
        movesLeft={view.movesLeft}
        score={view.score}
        onExit={props.onExit}
        network={<MatchNetworkButton ludo={ludo} />}
        gameplayMessage={view.gameplayMessage}
        overlayLayer={overlays.length > 0 ? overlays : null}
        diceSelector={view.isSuperUser ? <TestDiceChooser ludo={ludo} /> : null}
        boardKey={state._boardKey.ref}
        centreTopDock={isTournament}
        centreBottomDock={isTournament}
      />
    </>
  );
}

/** The overlays of the moment, back to front; each fills the overlay layer. */
function overlayStack(props: BoardCompositionProps, view: FrameView): ReactNode[] {
  const { ludo, state, endLayerReady } = props;
  const layers: ReactNode[] = [];
  const stage = state._bootstrapStage;
  const staging = stage === BootstrapStage.objective || stage === BootstrapStage.prizeCreation;

  if (view.waiting) layers.push(<MatchWaitingCard key="waiting-card" />);

  if (view.tournamentIntro || (view.isTournament && staging)) {
    layers.push(<NuvraTournamentStartOverlay key="tournament-start" />);
  } else if (!view.isTournament && staging) {
    layers.push(
      <NuvraBootstrapOverlay
        key="bootstrap"
        stage={
          stage === BootstrapStage.objective
            ? NuvraBootstrapStage.objective
            : NuvraBootstrapStage.prizeCreation
        }
        yourEntry={view.entryFee}
        rivalEntry={view.entryFee}
        prizePool={view.winningAmount}
      />,
    );
  }

  const isLocal = (type: unknown) => type === view.localType;
  const bonus = view.bonus;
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

  const capture = view.capture;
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
        perspective={view.perspective}
        onComplete={() => {
          if (capture.id !== "") ludo.removeCaptureScoreEffect(capture.id);
        }}
      />,
    );
  }

  const missed = state._missedTurnPlayer;
  if (missed !== null) layers.push(<MissedTurnCard key="missed-turn" lives={missed.lives} />);

  const crown = view.crown;
  if (view.finished && !endLayerReady && crown !== null) {
    layers.push(
      <NuvraWinnerCrownOverlay
        key="winner-crown"
        winnerName={crown.name}
        anchorKey={crown.mine ? state._selfBadgeKey : state._opponentBadgeKey}
        fallbackTestId={crown.mine ? SELF_AVATAR_ID : OPPONENT_AVATAR_ID}
      />,
    );
  }
  return layers;
}
