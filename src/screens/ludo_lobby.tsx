/*
 * Shows the room list of one Ludo game type and takes a player from tapping a room to waiting for
 * the match. Fetched templates live in state, but live counts, joining marks and returned room ids
 * live in refs, so code that changes those must call rebuild to redraw. A join passes the funds
 * check and the confirmation sheet, marks the template, calls the holder's autoJoinGame and
 * records the room id; each render then asks isRoomPending about every card. The waiting room is
 * pushed by a listener on the holder, not by the join itself.
 */
import { createElement, useCallback, useEffect, useReducer, useRef, useState } from "react";
import type { Game } from "../models/game";
import { DepositScreen, type LudoLobbyProps, MatchmakingScreen } from "../navigation/screen_chunks";
import { useNotifierWhile } from "../platform/change_notifier";
import {
  type NavigatorState,
  pageRoute,
  showDialog,
  useIsRouteShown,
  useNavigator,
} from "../platform/navigator";
import { SnackBarColors, useScaffoldMessenger } from "../platform/scaffold_messenger";
import { scheduler } from "../platform/scheduler";
import { ApiService } from "../services/api_service";
import { useAppState } from "../state_tree";
import { cssColor } from "../ui/color";
import { NuvraLobbyStateSurface, NuvraLobbySurface, type NuvraRoom } from "../ui/nuvra_gate_two";
import { olText } from "../ui/ol_text";
import { renderProbe } from "../ui/render_probe";
import { canFundEntry, eligibleBonusForEntry, showConfirmEntrySheet } from "../widgets/confirm_entry_sheet";
import { showInsufficientBalanceDialog } from "../widgets/insufficient_balance_dialog";
import { cancelRoomId, isRoomPending, PENDING_WINDOW_MS, readGameStats } from "./ludo_lobby_rules";

// The one logic of the four Ludo lobbies: the room templates of a game type with their live
// counts, the money check and confirmation before an auto-join, the pending card while the
// player's room waits, and its cancel. The four screens differ only in their values.

export interface LudoLobbyVariant {
  /**
   * Also forms the key under which the connect listener is registered and removed,
   * "lobby.SpeedLudoLobby.connect" for example, so it should stay distinct between variants.
   */
  screenName: string;
  title: string;
  tagline: string;
  filters: readonly string[];
  /**
   * Shown as the hero image when the game type's lobbyIcon is an empty string.
   */
  heroFallback: string;
  confirmTitle: string;
  accent: number;
  /** The moves lobby shows its page from the first frame and never the loading or error page. */
  hasStatePages: boolean;
  /**
   * Turns on the console line that lists the templates with their counts after a successful fetch.
   */
  logsLoadedGames: boolean;
  howToPlay: readonly string[];
}

const PURPLE = 0xff8a107d;
const GOLD = 0xffffc72c;

/**
 * The satisfies clause makes a missing or mistyped field a compile error, while "as const" keeps
 * the exact keys and literal values in the type.
 */
export const LUDO_LOBBY_VARIANTS = {
  classicOnline: {
    screenName: "ClassicOnlineLobby",
    title: "Classic Ludo",
    tagline: "Race every pawn home",
    filters: ["All", "2 Player", "Classic"],
    heroFallback: "assets/games/classic_online.png",
    confirmTitle: "Classic Online",
    accent: PURPLE,
    hasStatePages: true,
    logsLoadedGames: true,
    howToPlay: [
      "Select a match entry fee",
      "Join and wait for other players",
      "Game starts automatically when players are ready",
      "First player to finish wins the winning amount",
    ],
  },
  classicToken: {
    screenName: "ClassicTokenLobby",
    title: "One Token Ludo",
    tagline: "One pawn. One fast finish.",
    filters: ["All", "2 Player", "One Token"],
    heroFallback: "assets/games/classic_token.png",
    confirmTitle: "One Token Ludo",
    accent: GOLD,
    hasStatePages: true,
    logsLoadedGames: false,
    howToPlay: [
      "Select a match with single token mode",
      "Join and wait for other players",
      "Play with one token only",
      "First to home wins the winning amount",
    ],
  },
  moves: {
    screenName: "MovesLudoLobby",
    title: "25 Moves",
    tagline: "Highest score in 25 moves",
    filters: ["All", "2 Player", "1 Winner", "Quick"],
    heroFallback: "assets/games/moves_ludo.png",
    confirmTitle: "25 Moves League",
    accent: GOLD,
    hasStatePages: false,
    logsLoadedGames: false,
    howToPlay: [
      "Select a match with limited moves",
      "Join and wait for other players",
      "Complete your journey with the move constraint",
      "Best strategy wins the winning amount.",
    ],
  },
  speed: {
    screenName: "SpeedLudoLobby",
    title: "Speed Ludo",
    tagline: "Fast timed 2-player battle",
    filters: ["All", "2 Player", "Timed"],
    heroFallback: "assets/games/speed_ludo.png",
    confirmTitle: "Speed Ludo",
    accent: GOLD,
    hasStatePages: true,
    logsLoadedGames: false,
    howToPlay: [
      "Play against opponent within a 10-minute time limit.",
      "Earn points for every box moved and pawns reaching Home.",
      "Game ends when the timer runs out.",
      "Player with the highest score wins the winning amount.",
    ],
  },
} as const satisfies Record<string, LudoLobbyVariant>;

interface Counts {
  playing: number;
  waiting: number;
}

/** "[12 (P:3, W:1), 13 (P:0, W:0)]" */
export function loadedGamesText(games: readonly { id: number; playing: number; waiting: number }[]): string {
  return `[${games.map((g) => `${g.id} (P:${g.playing}, W:${g.waiting})`).join(", ")}]`;
}

/**
 * The step text doubles as the React key, so two steps of one variant must not read the same. The
 * button closes this very route through closeRoute instead of popping whatever is on top.
 */
function showHowToPlay(navigator: NavigatorState, variant: LudoLobbyVariant): void {
  void showDialog<void>(
    navigator,
    (route) => (
      <div
        data-testid="how-to-play"
        style={{ background: "#fff", borderRadius: 18, padding: 20, maxWidth: 340, margin: "auto" }}
      >
        <div style={olText(18, { color: variant.accent, weight: 800 })}>How to Play</div>
        <ol style={{ listStyle: "none", padding: 0, margin: "14px 0" }}>
          {variant.howToPlay.map((text, index) => (
            <li key={text} style={{ display: "flex", gap: 10, alignItems: "center", margin: "8px 0" }}>
              <span
                style={{
                  width: 24,
                  height: 24,
                  borderRadius: 12,
                  flex: "none",
                  background: cssColor(variant.accent),
                  display: "inline-flex",
                  alignItems: "center",
                  justifyContent: "center",
                  ...olText(12, { color: 0xffffffff, weight: 800 }),
                }}
              >
                {index + 1}
              </span>
              <span style={olText(13)}>{text}</span>
            </li>
          ))}
        </ol>
        <button type="button" onClick={() => route.navigator?.closeRoute(route)}>
          Got it
        </button>
      </div>
    ),
    { barrierDismissible: true },
  );
}

/** A Ludo lobby page, driven by one variant's values. */
export function LudoLobby({ gameTypeId, gameType, variant }: LudoLobbyProps & { variant: LudoLobbyVariant }) {
  const { auth: authHolder, ludo: ludoHolder } = useAppState();
  // Under a screen pushed over it (the waiting room, the match) the lobby is not drawn: it redraws
  // when it shows again, not on every change of the match played above it.
  const shown = useIsRouteShown();
  const auth = useNotifierWhile(authHolder, shown);
  const ludo = useNotifierWhile(ludoHolder, shown);
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  // Forces a render after a ref has changed; the counter's value is never read.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const [games, setGames] = useState<readonly Game[]>([]);
  // Starts true for variants with state pages, so the first frame, drawn before the effect starts
  // the fetch, already shows the loading page instead of an empty list.
  const [isLoading, setLoading] = useState(variant.hasStatePages);
  const [error, setError] = useState<string | null>(null);
  // Live counts by template id: the templates themselves are read-only.
  const counts = useRef(new Map<number, Counts>());
  // The same list as the games state, for the stats listener: its closure is made once per effect
  // run and would keep seeing the list of that render.
  const gamesRef = useRef<readonly Game[]>([]);
  // False once the effect has been cleaned up. Callbacks and code resuming after an await check
  // it, so a late reply does not touch a closed page.
  const open = useRef(true);
  // Template ids from the confirmed entry until clearMarks. A mark may outlive the arrival of the
  // room id, but isRoomPending counts it only while no local id is known.
  const joining = useRef(new Set<number>());
  // Room id by template id. It is written together with its entry in pendingRoomTimes and removed
  // together with it, since the age check needs both.
  const pendingRoomIds = useRef(new Map<number, string>());
  const pendingRoomTimes = useRef(new Map<number, number>());
  // Templates whose cleanup is already queued, so that several renders before it runs queue it
  // only once.
  const pendingCleanupIds = useRef(new Set<number>());
  const matchmakingOpen = useRef(false);

  const fetchGames = useCallback(async () => {
    if (!open.current) return;
    if (variant.hasStatePages) {
      setLoading(true);
      setError(null);
    }
    try {
      const list = await ApiService.getGames(gameTypeId);
      if (!open.current) return;
      gamesRef.current = list;
      // Replaces the whole map, so counts pushed before this reply give way to the fetched ones
      // and templates no longer listed drop out.
      counts.current = new Map(list.map((g) => [g.id, { playing: g.playingCount, waiting: g.waitingCount }]));
      setGames(list);
      setLoading(false);
      setError(null);
      if (variant.logsLoadedGames) {
        console.log(
          `📋 [LOBBY] Loaded Games: ${loadedGamesText(
            list.map((g) => ({ id: g.id, playing: g.playingCount, waiting: g.waitingCount })),
          )}`,
        );
      }
    } catch (failure) {
      if (!open.current) return;
      setLoading(false);
      // Without state pages a failure shows nothing: the page keeps the list it had, which is
      // empty if no fetch has succeeded yet.
      if (variant.hasStatePages) setError(failure instanceof Error ? failure.message : String(failure));
    }
  }, [gameTypeId, variant]);

  useEffect(() => {
    // Set again here because the cleanup also runs when a dependency changes, and the refs survive
    // that; without it the new run would ignore every reply.
    open.current = true;
    void fetchGames();
    // Any match the holder is preparing opens the waiting room, one at a time.
    const onLudoProviderUpdate = () => {
      if (!open.current || matchmakingOpen.current) return;
      if (!ludo.isMatchPreparing || ludo.gameId === null || ludo.gameId === "") return;
      // Raised before the push, so further notifications about the same match find it set and do
      // not stack a second waiting room.
      matchmakingOpen.current = true;
      const waitingRoom = createElement(MatchmakingScreen, {
        title: ludo.gameTypeName,
        fee: ludo.entryFee,
        prize: ludo.winningAmount,
        gameTypeId: ludo.gameTypeId,
        minPlayers: ludo.minPlayers,
        maxPlayers: ludo.maxPlayers,
        roomId: ludo.gameId,
      });
      void navigator.push(pageRoute(waitingRoom, { name: "/matchmaking" })).then(() => {
        // The push promise settles when the waiting room is left; only then may another match open
        // one.
        if (open.current) matchmakingOpen.current = false;
      });
    };
    ludo.addListener(onLudoProviderUpdate);
    const socket = ludo.socketService;
    const connectKey = `lobby.${variant.screenName}.connect`;
    const subscribe = () => {
      if (open.current) ludo.subscribeBattles(gameTypeId);
    };
    let stats: { cancel(): void } | null = null;
    // The page may be gone by the time this runs, hence the check inside. In that case stats stays
    // null, which the cleanup allows for.
    scheduler.postFrame(() => {
      if (!open.current) return;
      const token = auth.token;
      // Comparing with true treats a missing socket like a disconnected one. Without a token no
      // reconnection is tried.
      if (socket.liveSocket?.connected !== true && token !== null && token !== "") {
        console.log(`🔌 [${variant.screenName}] Socket disconnected. Reconnecting...`);
        socket.connect(token);
      }
      ludo.subscribeBattles(gameTypeId);
      // A subscription asked for while reconnecting is dropped; ask again once connected.
      socket.onConnect(subscribe, connectKey);
      stats = socket.gameStatsStream.listen((payload) => {
        if (!open.current || payload === null || payload === undefined) return;
        let changed = false;
        for (const [id, entry] of readGameStats(payload)) {
          // Counts for templates this lobby does not list are skipped. Until the first fetch
          // succeeds the list is empty, so every pushed entry is passed over.
          if (!gamesRef.current.some((g) => g.id === id)) continue;
          const current = counts.current.get(id);
          // Only a real difference asks for a redraw: 3 playing and 1 waiting pushed twice redraws
          // nothing the second time. The flag also folds many changed templates into one rebuild.
          if (current?.playing !== entry.playing || current?.waiting !== entry.waiting) {
            counts.current.set(id, entry);
            changed = true;
          }
        }
        if (changed) rebuild();
      });
    });
    return () => {
      open.current = false;
      ludo.removeListener(onLudoProviderUpdate);
      stats?.cancel();
      socket.listenerRegistry?.remove(connectKey);
    };
  }, [auth, ludo, navigator, gameTypeId, variant, fetchGames]);

  // Returns a template to idle. The three marks go together; a room id left behind could keep the
  // card pending by itself.
  const clearMarks = (templateId: number) => {
    joining.current.delete(templateId);
    pendingRoomIds.current.delete(templateId);
    pendingRoomTimes.current.delete(templateId);
  };

  // Called while rendering, where refs and state should not be changed, so the clearing waits for
  // the post-frame callback.
  const schedulePendingCleanup = (templateId: number, roomId: string) => {
    if (pendingCleanupIds.current.has(templateId)) return;
    pendingCleanupIds.current.add(templateId);
    scheduler.postFrame(() => {
      if (!open.current) return;
      // A new join may have recorded another room since the render that queued this; its marks
      // must stay, so only the expired id is cleared.
      if (pendingRoomIds.current.get(templateId) === roomId) {
        clearMarks(templateId);
        pendingCleanupIds.current.delete(templateId);
        rebuild();
      } else pendingCleanupIds.current.delete(templateId);
    });
  };

  const addMoney = () => {
    void navigator.push(
      pageRoute(createElement(DepositScreen, { showBack: false, fromLobby: false, autoOpenSheet: false }), {
        name: "/deposit",
      }),
    );
  };

  // Taken at the first tap on a room's join, before the dialog or the sheet, and held until the
  // join ends: a second tap meanwhile opens nothing and sends nothing.
  const joinTap = useRef(false);
  const handleJoinGame = async (game: Game) => {
    // joinTap blocks a second tap on any room while one join runs; the joining set blocks only its
    // own template, and for as long as the mark lasts.
    if (joinTap.current || joining.current.has(game.id)) return;
    joinTap.current = true;
    try {
      await joinGame(game);
    } finally {
      // In finally, so that a refusal, a closed sheet or a thrown error all free the lobby for the
      // next tap.
      joinTap.current = false;
    }
  };

  const joinGame = async (game: Game) => {
    const user = auth.user;
    // With no user loaded, all three balances count as zero.
    const wallet = user?.balance ?? 0;
    const bonus = user?.bonusBalance ?? 0;
    const cashback = user?.cashbackBalance ?? 0;
    if (!canFundEntry(bonus, game.bonusContributionPercent, wallet, cashback, game.entryFee)) {
      await showInsufficientBalanceDialog(navigator, game.entryFee, (close) => {
        // The dialog closes before the deposit page is pushed, so it does not remain in the stack
        // beneath that page.
        close();
        addMoney();
      });
      return;
    }
    const confirmed = await showConfirmEntrySheet(navigator, game, variant.confirmTitle, bonus, cashback);
    // Anything but true counts as a refusal, including a sheet dismissed without an answer.
    // Nothing has been marked yet, so there is nothing to undo.
    if (!open.current || confirmed !== true) return;
    // Marked before the request, so the card turns pending and loses its join action while the
    // reply is awaited.
    joining.current.add(game.id);
    rebuild();
    const result = await ludo.autoJoinGame(
      game.gameTypeId,
      game.id,
      game.minPlayers,
      game.minPlayers,
      game.entryFee,
    );
    if (result.success !== true) {
      if (!open.current) return;
      clearMarks(game.id);
      rebuild();
      // An empty or non-text message falls back to the general sentence in the snack bar.
      const message = typeof result.message === "string" && result.message !== "" ? result.message : null;
      messenger.showSnackBar({
        content: message ?? "Failed to join game",
        backgroundColor: SnackBarColors.red,
      });
      return;
    }
    // Made text so that a numeric id such as 42 matches the string keys and comparisons used for
    // rooms; a missing id becomes "".
    const roomId = result.roomId === undefined || result.roomId === null ? "" : String(result.roomId);
    if (open.current) {
      if (roomId !== "") {
        pendingRoomIds.current.set(game.id, roomId);
        pendingRoomTimes.current.set(game.id, scheduler.now());
        // Time passing does not redraw the page by itself. At 35,000 ms this render finds the
        // window over and, unless the holder reports or times the room, queues the cleanup. If a
        // newer room took the template's place, the timer does nothing.
        scheduler.setTimeout(() => {
          if (open.current && pendingRoomIds.current.get(game.id) === roomId) rebuild();
        }, PENDING_WINDOW_MS);
      } else {
        // Without a room id the card follows what the holder reports.
        joining.current.delete(game.id);
      }
      rebuild();
    }
    // Runs even when the page has closed during the join, since the room exists regardless of this
    // screen.
    ludo.socketService.refreshHostedGames();
  };

  // The marks go only after the holder's cancel call has returned, so the local room id is kept
  // while the request is under way.
  const cancelPendingRoom = async (templateId: number, roomId: string) => {
    await ludo.cancelHostedRoom(roomId);
    if (!open.current) return;
    clearMarks(templateId);
    rebuild();
  };

  const user = auth.user;
  const now = scheduler.now();
  const rooms: NuvraRoom[] = games.map((game) => {
    const reported = ludo.pendingRoomForGameTemplate(game.id);
    const local = pendingRoomIds.current.get(game.id) ?? null;
    const pending = isRoomPending({
      reported,
      joining: joining.current.has(game.id),
      localRoomId: local,
      localRoomTime: pendingRoomTimes.current.get(game.id) ?? null,
      localRoomTimed: local !== null && ludo.roomTimers.has(local),
      now,
    });
    // A local id that no longer makes the card pending has expired; its marks are dropped after
    // the frame so the next join starts clean.
    if (local !== null && !pending) schedulePendingCleanup(game.id, local);
    // Null while a join has neither a reported nor a local room id: the card is then pending with
    // no cancel action, as there is no room to name.
    const cancelId = cancelRoomId(reported, local);
    // Pushed counts take precedence over those in the template. With 3 playing and 1 waiting the
    // card shows 4 players.
    const live = counts.current.get(game.id) ?? { playing: game.playingCount, waiting: game.waitingCount };
    return {
      id: String(game.id),
      prize: game.winningAmount,
      entryFee: game.entryFee,
      timerSeconds: 30,
      players: live.playing + live.waiting,
      waiting: live.waiting,
      eligibleBonus: eligibleBonusForEntry(
        user?.bonusBalance ?? 0,
        game.bonusContributionPercent,
        game.entryFee,
      ),
      isPending: pending,
      onJoin: pending ? null : () => void handleJoinGame(game),
      onCancel: cancelId === null ? null : () => void cancelPendingRoom(game.id, cancelId),
    };
  });

  // These returns come after all the hooks, which React needs to run in the same order on every
  // render. A retry passes through here again, because fetchGames sets loading and clears the
  // error.
  if (variant.hasStatePages && isLoading) return <NuvraLobbyStateSurface message="LOADING ROOMS" />;
  if (variant.hasStatePages && error !== null)
    return <NuvraLobbyStateSurface message="ROOMS UNAVAILABLE" onRetry={() => void fetchGames()} />;
  return (
    <>
      {renderProbe("ludo-lobby")}
      <NuvraLobbySurface
        balance={user?.balance ?? 0}
        rooms={rooms}
        onBack={() => navigator.pop()}
        onHowToPlay={() => showHowToPlay(navigator, variant)}
        onWallet={addMoney}
        title={variant.title}
        tagline={variant.tagline}
        filters={variant.filters}
        heroImage={gameType.lobbyIcon !== "" ? gameType.lobbyIcon : variant.heroFallback}
        backgroundImage={gameType.lobbyBanner}
      />
    </>
  );
}
