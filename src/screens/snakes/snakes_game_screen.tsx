import { type ReactNode, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { Audio } from "../../audio";
import { rejectUnhandled } from "../../common/errors";
import { consoleLine } from "../../common/redact";
import type { SnakesGameState, SnakesPlayer } from "../../models/snakes_models";
import { useNotifierSelect } from "../../platform/change_notifier";
import { useNavigator, useRoute, useWillPop } from "../../platform/navigator";
import { scheduler, type TimerHandle } from "../../platform/scheduler";
import { useMountedRef } from "../../platform/use_mounted";
import { useAppState } from "../../state_tree";
import { renderProbe } from "../../ui/render_probe";
import { showNuvraExitGameDialog } from "../../widgets/nuvra_exit_game_dialog";
import { SnakesBoard } from "./snakes_board";
import { warmSnakesDice } from "./snakes_deadline_dice";
import { SnakesBottomSection, SnakesQaDiceChooser, SnakesTopHeader } from "./snakes_hud";
import { SnakesOverlays } from "./snakes_overlays";

// The Snakes and Ladders match screen. The holder owns the match; this screen keeps only what it
// shows (the starting sequence, the game-over and result timing, the turn-missed popup, the last
// square each token was drawn on), forwards the player's taps, and holds the game-screen flag and
// the match's audio session while it is open. The screen itself redraws only when a state comes
// or goes and when its own presentation changes; the header, the board, the lanes and the
// overlays each follow what they show of the holder themselves.

export interface SnakesGameScreenProps {
  readonly roomCode: string;
  /** True when the Snakes lobby opened the screen over itself; read by the result's way out. */
  readonly openedFromLobby?: boolean;
  /** Passed by the shell's match navigator; not read. */
  readonly autoStart?: boolean;
}

const GAME_OVER_MS = 3350;
const MISSED_TURN_MS = 2300;
/** The starting sequence: each stage and how long after the previous one it begins. */
const STARTING_STAGES: readonly (readonly [stage: number, afterMs: number])[] = [
  [2, 550],
  [3, 1600],
  [4, 1900],
  [0, 1700],
];
const TERMINAL_STATUSES = new Set(["completed", "finished", "cancelled"]);

/** The status is running and the server is playing its intro. */
export function _requiresStartingSequence(state: SnakesGameState): boolean {
  return state.status.toLowerCase() === "in_progress" && state.actionPhase === "INTRO_ANIMATION";
}

function isTerminal(state: SnakesGameState, showResultOverlay: boolean): boolean {
  return showResultOverlay || TERMINAL_STATUSES.has(state.status.toLowerCase()) || state.winnerId !== null;
}

interface ScreenTimers {
  _gameOverTimer: TimerHandle | null;
  _startingTimer: TimerHandle | null;
  _missedTurnTimer: TimerHandle | null;
}

/** What the screen draws besides the holder's state; kept in a ref and redrawn on demand. */
interface Presentation {
  _isExiting: boolean;
  _hasSeenState: boolean;
  _finalState: SnakesGameState | null;
  _lastMissedTurns: Map<string, number>;
  _shownMissedTurnKeys: Set<string>;
  _missedTurnPlayer: SnakesPlayer | null;
  _showGameOver: boolean;
  _showResult: boolean;
  _startingSequenceBegun: boolean;
  _startingStage: number;
}

export function SnakesGameScreen({ roomCode, openedFromLobby = false }: SnakesGameScreenProps): ReactNode {
  const app = useAppState();
  const snakes = app.snakes;
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMountedRef();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Read once when the screen opens, so closing works on the holders it opened with.
  const _snakesProvider = useRef(snakes).current;
  const _authProvider = useRef(app.auth).current;
  const ui = useRef<Presentation>({
    _isExiting: false,
    _hasSeenState: false,
    _finalState: null,
    _lastMissedTurns: new Map(),
    _shownMissedTurnKeys: new Set(),
    _missedTurnPlayer: null,
    _showGameOver: false,
    _showResult: false,
    _startingSequenceBegun: false,
    _startingStage: 0,
  }).current;
  const _lastTokenSquares = useRef(new Map<string, number>()).current;
  const timers = useRef<ScreenTimers>({
    _gameOverTimer: null,
    _startingTimer: null,
    _missedTurnTimer: null,
  }).current;
  const releaseGameScreen = useRef<(() => void) | null>(null);
  const firstFrameQueued = useRef(false);
  const firstFrameDone = useRef(false);

  /** `isOnGameScreen` goes false on every way out, once. */
  const leaveGameScreen = useCallback(() => {
    releaseGameScreen.current?.();
    releaseGameScreen.current = null;
  }, []);

  const _beginStartingSequence = () => {
    if (ui._startingSequenceBegun || !mounted.current) return;
    ui._startingSequenceBegun = true;
    Audio.playStartGame(`snakes:${roomCode}:start`);
    timers._startingTimer?.cancel();
    ui._startingStage = 1;
    rebuild();
    const next = (index: number) => {
      const step = STARTING_STAGES[index];
      if (step === undefined) return;
      const [stage, afterMs] = step;
      timers._startingTimer = scheduler.setTimeout(() => {
        timers._startingTimer = null;
        if (!mounted.current) return;
        ui._startingStage = stage;
        rebuild();
        next(index + 1);
      }, afterMs);
    };
    next(0);
  };

  const _syncMissedTurnPopup = (state: SnakesGameState) => {
    for (const player of state.players) {
      const key = String(player.userId);
      const previous = ui._lastMissedTurns.get(key);
      ui._lastMissedTurns.set(key, player.missedTurns);
      // A first sighting only records: opening mid-match shows no popup for old misses.
      if (previous === undefined || previous >= player.missedTurns) continue;
      const popupKey = `${state.gameId}:${key}:${player.missedTurns}`;
      if (ui._shownMissedTurnKeys.has(popupKey)) continue;
      ui._shownMissedTurnKeys.add(popupKey);
      timers._missedTurnTimer?.cancel();
      ui._missedTurnPlayer = player;
      rebuild();
      timers._missedTurnTimer = scheduler.setTimeout(() => {
        timers._missedTurnTimer = null;
        if (!mounted.current) return;
        ui._missedTurnPlayer = null;
        rebuild();
      }, MISSED_TURN_MS);
    }
  };

  const _onProviderUpdate = () => {
    if (!mounted.current) return;
    const state = _snakesProvider.gameState;
    if (state !== null) {
      ui._hasSeenState = true;
      _syncMissedTurnPopup(state);
      if (_requiresStartingSequence(state)) _beginStartingSequence();
      if (isTerminal(state, _snakesProvider.showResultOverlay)) {
        ui._finalState = state;
        if (!ui._showGameOver && !ui._showResult) {
          ui._showGameOver = true;
          rebuild();
          timers._gameOverTimer = scheduler.setTimeout(() => {
            timers._gameOverTimer = null;
            if (!mounted.current) return;
            ui._showGameOver = false;
            ui._showResult = true;
            rebuild();
          }, GAME_OVER_MS);
        }
      }
      return;
    }
    if (!ui._hasSeenState) return;
    if (ui._finalState !== null) {
      // The match was put away after its end: the result goes on showing the last state.
      rebuild();
      return;
    }
    // The match was dropped before any end: this screen has nothing left to show.
    leaveGameScreen();
    if (route.isCurrent) navigator.pop();
  };
  const latestUpdate = useRef(_onProviderUpdate);
  latestUpdate.current = _onProviderUpdate;

  // Before paint, so the match navigator never sees the flag down and opens a second screen.
  useLayoutEffect(() => {
    Audio.beginGameSession();
    releaseGameScreen.current = _authProvider.claimGameScreen();
    return () => {
      void Audio.endGameSession();
      leaveGameScreen();
      for (const key of Object.keys(timers) as Array<keyof ScreenTimers>) {
        timers[key]?.cancel();
        timers[key] = null;
      }
    };
  }, [_authProvider, timers, leaveGameScreen]);

  // The dice's drawing thread starts with the screen, so the first roll is drawn there too.
  useEffect(warmSnakesDice, []);

  // Opening and closing belong to the screen's life, not to its props.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per screen
  useEffect(() => {
    const listener = () => latestUpdate.current();
    // Once per screen, even when development mode runs the effect twice.
    if (!firstFrameQueued.current) {
      firstFrameQueued.current = true;
      scheduler.postFrame(() => {
        if (!mounted.current) return;
        firstFrameDone.current = true;
        _snakesProvider.addListener(listener);
        _snakesProvider.joinSocketRoom(roomCode);
        _snakesProvider.unsubscribeFromLobby();
        // The setter notifies at once, so the listener sees any state the holder has already.
        _snakesProvider.isSuperUser = _authProvider.user?.isSuper === true;
        const state = _snakesProvider.gameState;
        if (state === null) {
          _snakesProvider.fetchCurrentRoom(roomCode).catch((error: unknown) => {
            consoleLine(
              "⚠️",
              "[SNAKES] Room fetch failed for {roomCode}: {error}",
              { roomCode, error },
              "warn",
            );
          });
        } else {
          ui._hasSeenState = true;
          if (_requiresStartingSequence(state)) _beginStartingSequence();
        }
      });
    }
    return () => {
      if (!firstFrameDone.current) return;
      _snakesProvider.removeListener(listener);
      if (_snakesProvider.socketService !== null) _snakesProvider.subscribeToLobby();
    };
  }, []);

  const _onExitPressed = async (): Promise<boolean> => {
    if (ui._isExiting) return false;
    const state = _snakesProvider.gameState;
    if (state === null || _snakesProvider.showResultOverlay) {
      ui._isExiting = true;
      leaveGameScreen();
      // A finished match is put away as its result's way out puts it away, so neither the lobby
      // nor the shell keeps seeing it and a later match can open.
      if (ui._finalState !== null || _snakesProvider.showResultOverlay) {
        scheduler.postFrame(() => _snakesProvider.disposeGame());
      }
      return true;
    }
    const confirmed = await showNuvraExitGameDialog(navigator);
    if (!confirmed || !mounted.current || ui._isExiting) return false;
    ui._isExiting = true;
    _snakesProvider.cancelRoom(state.gameId ?? 0);
    leaveGameScreen();
    scheduler.postFrame(() => _snakesProvider.disposeGame());
    return true;
  };
  useWillPop(_onExitPressed);

  /** The header's exit control: the same question, then the route closes itself, once. */
  const exitPressed = useRef(_onExitPressed);
  exitPressed.current = _onExitPressed;
  const onExitControl = useCallback(() => {
    exitPressed
      .current()
      .then((leave) => {
        if (leave && route.isCurrent) navigator.pop();
      })
      .catch(rejectUnhandled);
  }, [navigator, route]);

  const onMoveToken = useCallback(
    (tokenIndex: number) => _snakesProvider.moveTokenWithIndex(tokenIndex),
    [_snakesProvider],
  );

  const holdsState = useNotifierSelect(snakes, (p) => p.gameState !== null);
  // The parts draw the holder's state, else this one: the result stays up once the match is put away.
  const finalState = ui._finalState;
  const drawn = holdsState || finalState !== null;
  return (
    <div
      data-testid="snakes-game-screen"
      data-room-code={roomCode}
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        background: "radial-gradient(circle at 50% 35%, #1B2F6B 0%, #0B1538 60%, #050A1F 100%)",
      }}
    >
      {renderProbe("snakes-screen")}
      {!drawn ? (
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <div
            role="progressbar"
            aria-label="Loading the match"
            data-testid="snakes-game-loading"
            style={{
              width: 36,
              height: 36,
              borderRadius: "50%",
              border: "3px solid rgba(255,193,7,0.25)",
              borderTopColor: "#FFC107",
              boxSizing: "border-box",
              animation: "ol-spin 900ms linear infinite",
            }}
          />
        </div>
      ) : (
        <>
          <div
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              flexDirection: "column",
              paddingTop: "env(safe-area-inset-top)",
              paddingBottom: "env(safe-area-inset-bottom)",
            }}
          >
            <SnakesTopHeader provider={snakes} state={finalState} onExit={onExitControl} />
            <div style={{ height: 6, flex: "none" }} />
            <BoardArea>
              {(side) => (
                <SnakesBoard
                  provider={snakes}
                  state={finalState}
                  side={side}
                  lastTokenSquares={_lastTokenSquares}
                  onMoveToken={onMoveToken}
                />
              )}
            </BoardArea>
            <SnakesBottomSection provider={snakes} state={finalState} />
            <div style={{ height: 20, flex: "none" }} />
          </div>
          <div
            data-testid="snakes-overlay-layer"
            data-starting-stage={ui._startingStage}
            data-game-over={ui._showGameOver ? "true" : undefined}
            data-result={ui._showResult ? "true" : undefined}
            data-missed-turn-player={ui._missedTurnPlayer?.userId}
            style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
          >
            <SnakesOverlays
              provider={snakes}
              state={finalState}
              openedFromLobby={openedFromLobby}
              startingStage={ui._startingStage}
              showGameOver={ui._showGameOver}
              showResult={ui._showResult}
              missedTurnPlayer={ui._missedTurnPlayer}
              leaveGameScreen={leaveGameScreen}
            />
          </div>
          {ui._startingStage !== 0 ? (
            // Every stage of the starting sequence swallows taps on the whole screen.
            <div data-testid="snakes-starting-shield" style={{ position: "absolute", inset: 0 }} />
          ) : null}
          <SnakesQaDiceChooser provider={snakes} state={finalState} />
        </>
      )}
    </div>
  );
}

/** The space between the header and the lanes; the board is the largest square that fits. */
function BoardArea({ children }: { children: (side: number) => ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Without a layout (a page not drawn yet) the reference phone's width stands in.
  const width = size?.width || 360;
  const height = size?.height || width;
  // 10 px from the screen's sides, 6 px of padding round the picture.
  const side = Math.max(0, Math.floor(Math.min(width - 20, height) - 12));
  return (
    <div
      ref={ref}
      style={{
        flex: "1 1 auto",
        minHeight: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        style={{
          padding: 6,
          borderRadius: 18,
          background: "rgba(255,255,255,0.06)",
          boxShadow: "0 10px 24px rgba(0,0,0,0.45)",
        }}
      >
        {children(side)}
      </div>
    </div>
  );
}
