import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { Audio } from "../audio";
import { rejectUnhandled } from "../common/errors";
import type { JsonMap } from "../common/json_read";
import { consoleLine } from "../common/redact";
import { PerformanceTrace } from "../diagnostics/performance_trace";
import { LudoGameState } from "../ludo_provider";
import { HomeScreen } from "../navigation/screen_chunks";
import { useNotifierSelect } from "../platform/change_notifier";
import { pageRoute, useNavigator, useWillPop } from "../platform/navigator";
import { scheduler, type TimerHandle } from "../platform/scheduler";
import { shallowEqual } from "../platform/shallow_equal";
import { useMountedRef } from "../platform/use_mounted";
import { useAppState } from "../state_tree";
import { cssColor, withOpacity } from "../ui/color";
import { olText } from "../ui/ol_text";
import { renderProbe } from "../ui/render_probe";
import { useStableCallback } from "../ui/use_stable_callback";
import { showNuvraExitGameDialog } from "../widgets/nuvra_exit_game_dialog";
import { BoardComposition, BoardCompositionState } from "./game_screen/board_composition";
import { MatchEndLayer } from "./game_screen/end_layer";
import { warmSeatDice } from "./game_screen/seat_views";

export { buildTournamentReplayDestination } from "./game_screen/end_layer";

// The screen every Ludo match is played on. The state holder owns the match; this screen keeps
// only what it shows, opens and closes the match's audio and game-screen flag, forwards the
// player's exit, and draws the waiting view until the two seats of the match are known.

const DEEP_BLUE = 0xff0a1638;
const WHITE = 0xffffffff;
const YELLOW = 0xfffacc15;

/** The roster check's answer when every identity check passed. */
const GATE_READY = "READY";
/** After the first frame, how long an empty roster may wait before the screen asks again. */
const SAFETY_SYNC_MS = 4000;

export interface GameScreenProps {
  /** The online match to join; none for a tournament or a local game. */
  gameId?: string | null;
  /** The tournament record, for the tournament end view. */
  tournament?: JsonMap | null;
  /**
   * Work of a wrapping screen that must come first in this screen's first-frame work, and be
   * skipped with it when the screen closes before its first frame.
   */
  beforeFirstFrame?: () => void;
}

/** The timers of the match screen; closing cancels every one of them. */
interface ScreenTimers {
  _missedTurnTimer: TimerHandle | null;
  _bootstrapTimer: TimerHandle | null;
  _endLayerTimer: TimerHandle | null;
  _safetySyncTimer: TimerHandle | null;
}

export function GameScreen({
  gameId = null,
  tournament = null,
  beforeFirstFrame,
}: GameScreenProps): ReactNode {
  const state = useAppState();
  const ludo = state.ludo;
  const navigator = useNavigator();
  const mounted = useMountedRef();

  // Read once when the screen opens, so closing clears the flag on the holder it was set on.
  const _authProvider = useRef(state.auth).current;
  const _exitInProgress = useRef(false);
  const _boardInteractiveMarked = useRef(false);
  const _firstDiceActionableMarked = useRef(false);
  const [_endLayerReady, setEndLayerReady] = useState(false);
  // The join failed before it began (the match engine could not be fetched): the waiting view
  // offers to try again.
  const [_joinFailed, setJoinFailed] = useState(false);
  const timers = useRef<ScreenTimers>({
    _missedTurnTimer: null,
    _bootstrapTimer: null,
    _endLayerTimer: null,
    _safetySyncTimer: null,
  }).current;
  // What the board composition remembers (lives seen, the missed-turn card, the start stages);
  // it outlives the board while the gate is closed.
  const composition = useRef<BoardCompositionState | null>(null);
  composition.current ??= new BoardCompositionState();
  const releaseGameScreen = useRef<(() => void) | null>(null);
  const firstFrameQueued = useRef(false);
  const latestBeforeFirstFrame = useRef(beforeFirstFrame);
  latestBeforeFirstFrame.current = beforeFirstFrame;

  // Before paint, so the match navigator never sees the flag down and pushes a second screen.
  useLayoutEffect(() => {
    releaseGameScreen.current = _authProvider.claimGameScreen();
    return () => {
      for (const key of Object.keys(timers) as Array<keyof ScreenTimers>) {
        timers[key]?.cancel();
        timers[key] = null;
      }
      void Audio.endGameSession();
      releaseGameScreen.current?.();
      releaseGameScreen.current = null;
    };
  }, [_authProvider, timers]);

  // The dice's drawing thread starts with the screen, ahead of the start presentation: started
  // with the first dice, it is not up for an early first roll, which the page then draws itself.
  const isTournament = tournament !== null;
  useEffect(() => warmSeatDice(isTournament), [isTournament]);

  const join = useCallback(
    (id: string) => {
      setJoinFailed(false);
      ludo.joinOnlineGame(id).catch((error: unknown) => {
        consoleLine("⚠️ [JOIN]", "Joining {id} failed: {error}", { id, error }, "warn");
        if (mounted.current) setJoinFailed(true);
      });
    },
    [ludo, mounted],
  );

  useEffect(() => {
    // Once per screen, even when development mode runs the effect twice.
    if (firstFrameQueued.current) return;
    firstFrameQueued.current = true;
    scheduler.postFrame(() => {
      if (!mounted.current) return;
      latestBeforeFirstFrame.current?.();
      const matchId = gameId ?? ludo.gameId;
      PerformanceTrace.mark("BOARD_FIRST_FRAME", { gameId: matchId });
      ludo.isSuperUser = _authProvider.user?.isSuper === true;
      ludo.notifyListeners();
      ludo.onBoardReady();
      if (ludo.playStartSound) {
        Audio.playStartGame(`ludo:${matchId ?? ""}:start`);
        ludo.playStartSound = false;
      }
      // A tournament's own screen has joined it already; a match screen with a tournament
      // record never starts a local game, even before that join has gone online.
      if (gameId !== null) join(gameId);
      else if (!ludo.isOnline && tournament === null) ludo.startGame();
      timers._safetySyncTimer = scheduler.setTimeout(() => {
        timers._safetySyncTimer = null;
        if (!mounted.current) return;
        const id = ludo.gameId;
        if (!ludo.isOnline || id === null || ludo.players.length > 0) return;
        consoleLine("🔄 [SAFETY]", "Still loading after 4s. Requesting Sync...");
        ludo.socketService.joinGame(id);
      }, SAFETY_SYNC_MS);
    });
  }, [gameId, tournament, ludo, mounted, _authProvider, timers, join]);

  // The screen shows the board or the waiting view; the board's parts follow the rest themselves.
  const { gateOpen, showBoard, diceActionable } = useNotifierSelect(
    ludo,
    (l) => ({
      gateOpen: l.players.length > 0 && l.twoPlayerIdentityGateReason === GATE_READY,
      showBoard:
        l.players.length > 0 &&
        l.hasValidTwoPlayerIdentity &&
        (l.isTournament || (l.localPlayer !== null && l.opponentPlayer !== null)),
      // Read only until the first actionable roll has been marked.
      diceActionable: !_firstDiceActionableMarked.current && l.isDiceRollActionable,
    }),
    shallowEqual,
  );

  // The match-entry marks, each once per screen, taken on the first commit that qualifies.
  useLayoutEffect(() => {
    if (!gateOpen) return;
    if (!_boardInteractiveMarked.current) {
      _boardInteractiveMarked.current = true;
      PerformanceTrace.mark("BOARD_INTERACTIVE", { gameId: ludo.gameId });
    }
    if (diceActionable && !_firstDiceActionableMarked.current) {
      _firstDiceActionableMarked.current = true;
      PerformanceTrace.mark("FIRST_DICE_ACTIONABLE", {
        gameId: ludo.gameId,
        actionId: ludo.actionableRollId,
      });
    }
  });

  const goHome = useStableCallback(() => {
    releaseGameScreen.current?.();
    releaseGameScreen.current = null;
    void navigator.resetTo(pageRoute(<HomeScreen initialTab={0} />, { name: "/home" }));
  });

  /**
   * Leaves the match for good: `exitGame`, then `navigate` (home by default), unless the screen
   * closed meanwhile. Every way out shares the one guard, so a second tap while leaving is ignored.
   */
  const leave = useStableCallback(async (navigate: () => void = goHome) => {
    if (_exitInProgress.current) return;
    _exitInProgress.current = true;
    try {
      await ludo.exitGame();
    } catch (error) {
      _exitInProgress.current = false;
      throw error;
    }
    if (mounted.current) navigate();
    _exitInProgress.current = false;
  });

  const _onExitPressed = async (): Promise<void> => {
    if (_exitInProgress.current) return;
    // A finished match has nothing to lose: no question. It takes the same guard, so a second
    // back while leaving does not leave twice.
    if (ludo.gameState === LudoGameState.finish) return leave();
    const exit = await showNuvraExitGameDialog(navigator);
    if (exit !== true || !mounted.current || _exitInProgress.current) return;
    return leave();
  };

  const onExit = useStableCallback(() => {
    _onExitPressed().catch(rejectUnhandled);
  });
  const onEndLayerReady = useStableCallback(() => setEndLayerReady(true));

  // Back never closes the match screen by itself: it asks first.
  useWillPop(() => {
    _onExitPressed().catch(rejectUnhandled);
    return false;
  });

  return (
    <div
      data-testid="game-screen"
      data-game-id={gameId ?? ""}
      data-tournament={tournament ? "true" : undefined}
      style={{ position: "absolute", inset: 0, overflow: "hidden", background: cssColor(DEEP_BLUE) }}
    >
      {renderProbe("match-screen")}
      {showBoard ? (
        // Its own stacking context: the frame's raised parts (header, docks, chooser) stay below
        // the end layer drawn after it, which must take every tap over the board.
        <div data-testid="match-board-layer" style={{ position: "absolute", inset: 0, isolation: "isolate" }}>
          <BoardComposition
            ludo={ludo}
            state={composition.current}
            timers={timers}
            mounted={mounted}
            endLayerReady={_endLayerReady}
            onExit={onExit}
          />
        </div>
      ) : (
        <MatchWaitingView onRetry={_joinFailed && gameId !== null ? () => join(gameId) : undefined} />
      )}
      <MatchEndLayer
        ludo={ludo}
        tournament={tournament}
        timers={timers}
        ready={_endLayerReady}
        onReady={onEndLayerReady}
        exitThen={leave}
        goHome={goHome}
      />
    </div>
  );
}

/** The full-board deep blue card both waiting views stand on. */
const waitingShell: CSSProperties = {
  position: "absolute",
  inset: 0,
  background: cssColor(DEEP_BLUE),
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  textAlign: "center",
};

/**
 * The waiting view: a spinner over the two lines, on the screen's deep-blue background; with
 * `onRetry`, the join could not start and the view offers to try again instead.
 */
export function MatchWaitingView({ onRetry }: { onRetry?: () => void } = {}): ReactNode {
  if (onRetry !== undefined) return <MatchJoinRetryView onRetry={onRetry} />;
  return (
    <div data-testid="match-waiting-view" role="status" style={waitingShell}>
      <div
        role="progressbar"
        aria-label="Setting up your board"
        className="ol-motion"
        style={{
          width: 40,
          height: 40,
          borderRadius: "50%",
          border: `4px solid ${cssColor(withOpacity(WHITE, 0.18))}`,
          borderTopColor: cssColor(YELLOW),
          boxSizing: "border-box",
          animation: "ol-spin 900ms linear infinite",
        }}
      />
      <div style={{ height: 20 }} />
      <p style={{ ...olText(18, { color: WHITE, weight: 800, spacing: 1.5 }), margin: 0 }}>
        GET READY TO ROLL
      </p>
      <div style={{ height: 6 }} />
      <p style={{ ...olText(13, { color: withOpacity(WHITE, 0.7) }), margin: 0 }}>Setting up your board</p>
    </div>
  );
}

function MatchJoinRetryView({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <div data-testid="match-waiting-view" role="alert" style={{ ...waitingShell, padding: 24 }}>
      <p style={{ ...olText(18, { color: WHITE, weight: 800, spacing: 1.5 }), margin: 0 }}>
        COULD NOT LOAD THE MATCH
      </p>
      <div style={{ height: 6 }} />
      <p style={{ ...olText(13, { color: withOpacity(WHITE, 0.7) }), margin: 0 }}>
        Check your connection and try again.
      </p>
      <div style={{ height: 20 }} />
      <button
        type="button"
        data-testid="match-join-retry"
        onClick={onRetry}
        style={{
          ...olText(14, { color: DEEP_BLUE, weight: 800, spacing: 1 }),
          background: cssColor(YELLOW),
          border: "none",
          borderRadius: 10,
          padding: "12px 32px",
          cursor: "pointer",
        }}
      >
        TRY AGAIN
      </button>
    </div>
  );
}
