import { type ReactNode, useEffect, useReducer, useRef } from "react";
import { rejectUnhandled } from "../common/errors";
import { consoleLine } from "../common/redact";
import { LudoGameState, type LudoProvider } from "../ludo_provider";
import type { MatchmakingScreenProps } from "../navigation/screen_chunks";
import { useNotifierWhile } from "../platform/change_notifier";
import { useIsRouteShown, useNavigator, useRoute, useWillPop } from "../platform/navigator";
import { SnackBarColors, useScaffoldMessenger } from "../platform/scaffold_messenger";
import { scheduler, type TimerHandle } from "../platform/scheduler";
import { useMountedRef } from "../platform/use_mounted";
import { useAppState } from "../state_tree";
import { NuvraMatchStartSurface } from "../ui/nuvra_gate_three/match_start_surface";
import { renderProbe } from "../ui/render_probe";
import { matchmakingView } from "./matchmaking_rules";

// The waiting room between a paid join and the match. It tells the holder the player is in
// matchmaking, joins the room when the holder is not in it yet, and shows both players and the
// terms. It never opens the match itself: the app's match navigator puts the match screen over
// it when the server starts the game, and this page stays beneath.

/** A full room whose match is never prepared is given up after this many seconds. */
export const IDLE_SECONDS = 120;
const IDLE_TICK_MS = 1000;
const KICK_SNACK_MS = 2000;

function holdsEndedMatch(ludo: LudoProvider): boolean {
  return ludo.gameState === LudoGameState.finish || ludo.isDraw || ludo.winnerId !== null;
}

export function MatchmakingScreen(props: MatchmakingScreenProps): ReactNode {
  const { title, fee, prize, gameTypeId, minPlayers, maxPlayers, roomId } = props;
  const state = useAppState();
  /** Set for good once the match is being prepared: back no longer leaves, kicks are not shown. */
  const latch = useRef(false);
  // Once the match is being prepared, nothing this page derives changes what it does, so under
  // the match screen it does not redraw for every change of the match; it catches up when it
  // shows again. Before that it follows every change, drawn or not.
  const live = useIsRouteShown() || !(latch.current || state.ludo.isMatchPreparing);
  const auth = useNotifierWhile(state.auth, live);
  const ludo = useNotifierWhile(state.ludo, live);
  const navigator = useNavigator();
  const route = useRoute();
  const messenger = useScaffoldMessenger();
  const mounted = useMountedRef();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const idleTimer = useRef<TimerHandle | null>(null);
  const idleSeconds = useRef(IDLE_SECONDS);
  const holder = useRef<LudoProvider | null>(null);
  const firstFrameQueued = useRef(false);
  const kickQueued = useRef(false);

  /** Pops this page, wherever it stands now (the match screen may be above it). */
  const close = () => {
    if (mounted.current) navigator.closeRoute(route);
  };

  useEffect(() => {
    // Once per screen, even when development mode runs the effect twice.
    if (firstFrameQueued.current) return;
    firstFrameQueued.current = true;
    holder.current = ludo;
    scheduler.postFrame(() => {
      if (!mounted.current) return;
      auth.isOnGameScreen = false;
      const terminal = ludo.isDraw || ludo.winnerId !== null;
      if (holdsEndedMatch(ludo)) ludo.clearGameData();
      ludo.isMatchmaking = true;
      const gameId = ludo.gameId;
      const joinWanted = gameId === null || gameId !== roomId;
      consoleLine(
        "🎯 [MATCHMAKING]",
        "init hasGame={hasGame} waiting={waiting} host={host} terminal={terminal} autoJoin={autoJoin}",
        {
          hasGame: gameId !== null,
          waiting: ludo.isWaitingForPlayers,
          host: ludo.isHost,
          terminal,
          autoJoin: joinWanted,
        },
      );
      if (!joinWanted) return;
      if (gameId === null || ludo.isWaitingForPlayers) {
        void ludo
          .joinOnlineGame(roomId, {
            minPlayers,
            maxPlayers,
            entryFee: fee,
            winningAmount: prize,
            tournamentName: title,
            gameTypeId,
          })
          .catch(() => {});
      } else {
        consoleLine("🎯 [MATCHMAKING]", "Already in an active game. Starting countdown.");
      }
    });
  }, [auth, ludo, mounted, roomId, minPlayers, maxPlayers, fee, prize, title, gameTypeId]);

  // Closing: the idle countdown stops and the holder leaves matchmaking; the room is kept.
  useEffect(
    () => () => {
      idleTimer.current?.cancel();
      idleTimer.current = null;
      const taken = holder.current;
      if (taken === null) return;
      taken.isMatchmaking = false;
      consoleLine("ℹ️ [MATCHMAKING]", "Disposing screen. Room {gameId} persists in background.", {
        gameId: taken.gameId,
      });
    },
    [],
  );

  // ---- derived on every build ----

  const idleHeldOff =
    ludo.isHost ||
    ludo.waitingPlayers.length < minPlayers ||
    ludo.isMatchPreparing ||
    latch.current ||
    ludo.roomTimers.size > 0 ||
    ludo.readyRooms.length > 0;
  const kickToShow = (ludo.isRoomCancelled || ludo.isKicked) && !latch.current && !ludo.isMatchCancelled;
  // For good: a later build never clears it.
  if (ludo.isMatchPreparing) latch.current = true;

  const user = auth.user;
  const view = matchmakingView({
    waitingPlayers: ludo.waitingPlayers,
    players: ludo.players,
    isMatchPreparing: ludo.isMatchPreparing,
    countdownSeconds: ludo.countdownSeconds,
    user: user === null ? null : { id: user.id, name: user.name, profileImage: user.profileImage },
  });

  // ---- acted on after the commit ----

  useEffect(() => {
    if (idleHeldOff) {
      idleTimer.current?.cancel();
      idleTimer.current = null;
      return;
    }
    if (idleTimer.current !== null) return;
    idleSeconds.current = IDLE_SECONDS;
    const timer = scheduler.setInterval(() => {
      if (!mounted.current) {
        timer.cancel();
        return;
      }
      if (idleSeconds.current <= 0) {
        timer.cancel();
        if (idleTimer.current === timer) idleTimer.current = null;
        consoleLine("⏰ [MATCHMAKING]", "Host idle. Opponent backing out.");
        ludo.exitGame().catch(rejectUnhandled);
        close();
      } else {
        idleSeconds.current -= 1;
      }
      rebuild();
    }, IDLE_TICK_MS);
    idleTimer.current = timer;
  });

  useEffect(() => {
    if (!kickToShow || kickQueued.current) return;
    kickQueued.current = true;
    consoleLine("🚫 [MATCHMAKING]", "UI detecting cancellation or kick state.");
    scheduler.postFrame(() => {
      kickQueued.current = false;
      if (!mounted.current) return;
      if (ludo.isRoomCancelled || ludo.isKicked) {
        const kicked = ludo.isKicked;
        messenger.showSnackBar({
          content: kicked ? "You were kicked by the host!" : "The match was cancelled or the host left.",
          backgroundColor: kicked ? SnackBarColors.red : SnackBarColors.purple,
          duration: KICK_SNACK_MS,
        });
      }
      if (mounted.current && navigator.canPop()) close();
      ludo.clearKicked();
    });
  });

  const onLeave = async () => {
    if (!ludo.canCancelBeforeMatchStart) return;
    await ludo.exitGame();
    close();
  };

  // Back before the match is prepared leaves the room; after it, only the page.
  useWillPop(() => {
    if (latch.current) {
      close();
      return false;
    }
    ludo.exitGame().then(close).catch(rejectUnhandled);
    return false;
  });

  return (
    <div data-testid="matchmaking-screen" style={{ position: "absolute", inset: 0 }}>
      {renderProbe("matchmaking")}
      <NuvraMatchStartSurface
        matched={view.matched}
        countdown={view.countdown}
        entryFee={fee}
        prizeAmount={prize}
        playerName={view.playerName}
        opponentName={view.opponentName}
        playerAvatar={view.playerAvatar}
        opponentAvatar={view.opponentAvatar}
        onLeave={() => {
          onLeave().catch(rejectUnhandled);
        }}
      />
    </div>
  );
}
