/*
 * Renders the lobby from two app-held notifiers: auth for balances and settings, snakes for
 * templates and rooms. A join tap runs the checks, the sheet and then joinOrCreateRoom, but does
 * not open the match itself: the listener on the snakes notifier looks for a live room and pushes
 * the route. That push and _handleBack share the isNavigating flag, so whichever comes first shuts
 * the other out. The guards are refs because callbacks must see a change at once, without waiting
 * for a render.
 */
import { createElement, type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { navigatorKey } from "../../app_keys";
import { rejectUnhandled } from "../../common/errors";
import { consoleLine } from "../../common/redact";
import type { SnakesTemplate } from "../../models/snakes_models";
import {
  gameRouteCoordinator,
  gameRouteName,
  releaseGameRouteKey,
} from "../../navigation/game_route_coordinator";
import {
  DepositScreen,
  HomeScreen,
  SnakesGameScreen,
  type SnakesLobbyScreenProps,
} from "../../navigation/screen_chunks";
import { useNotifierWhile } from "../../platform/change_notifier";
import {
  type NavigatorState,
  pageRoute,
  showModalBottomSheet,
  useIsRouteShown,
  useNavigator,
  useRoute,
  useWillPop,
} from "../../platform/navigator";
import { SnackBarColors, useScaffoldMessenger } from "../../platform/scaffold_messenger";
import { scheduler } from "../../platform/scheduler";
import { useMountedRef } from "../../platform/use_mounted";
import type { SnakesProvider } from "../../providers/snakes_provider";
import { useAppState } from "../../state_tree";
import { NuvraLobbyStateSurface, NuvraLobbySurface } from "../../ui/nuvra_gate_two";
import { olText } from "../../ui/ol_text";
import { renderProbe } from "../../ui/render_probe";
import { canFundEntry, showConfirmEntryValuesSheet } from "../../widgets/confirm_entry_sheet";
import { showInsufficientBalanceDialog } from "../../widgets/insufficient_balance_dialog";
import { snakesLiveRoom, snakesRoomCard } from "./snakes_lobby_rules";

// The Snakes and Ladders lobby: one card per room template with its live counts and the user's
// pending room, the paid entry (maintenance, money check, confirm sheet, join), the top-up
// prompt and how to play. As soon as the user's room is in play it opens the match screen, once.

export const SNAKES_HERO_FALLBACK = "assets/games/snake.png";
const MAINTENANCE_TEXT = "Server is under maintenance. Cannot join battles.";
const JOIN_FAILED_TEXT = "Failed to join game. Please try again.";
/** A finished join keeps its card pending this much longer. */
export const SNAKES_JOIN_SETTLE_MS = 1000;
const HOW_TO_PLAY_TEXT =
  "Roll on your turn, climb ladders, avoid snakes, and reach the final cell before your opponent. Entry, move limits, timers, and results come from the server.";

function showHowToPlay(navigator: NavigatorState): void {
  void showModalBottomSheet(navigator, <HowToPlaySheet />, {
    isDismissible: true,
    enableDrag: true,
    backgroundColor: "transparent",
  });
}

/**
 * The button passes this sheet's own route to closeRoute, so it names the route to close instead
 * of relying on what is on top.
 */
function HowToPlaySheet(): ReactNode {
  const route = useRoute();
  return (
    <div
      data-testid="snakes-how-to-play"
      style={{
        background: "#FFFFFF",
        borderRadius: "26px 26px 0 0",
        padding: "22px 20px calc(18px + env(safe-area-inset-bottom))",
        display: "flex",
        flexDirection: "column",
        gap: 12,
      }}
    >
      <div style={olText(18, { weight: 800 })}>How to play</div>
      <div style={olText(14, { color: 0xff4a4f5c, height: 1.45 })}>{HOW_TO_PLAY_TEXT}</div>
      <button
        type="button"
        onClick={() => route.navigator?.closeRoute(route)}
        style={{
          height: 48,
          border: "none",
          borderRadius: 14,
          background: "#FFC72C",
          cursor: "pointer",
          ...olText(15, { weight: 800 }),
        }}
      >
        GOT IT
      </button>
    </div>
  );
}

export function SnakesLobbyScreen({ gameType = null }: SnakesLobbyScreenProps): ReactNode {
  const holders = useAppState();
  // Watched: the page rebuilds on every change of either holder while it is drawn. Under a screen
  // pushed over it (the match) it is not: it catches up when it shows again.
  const shown = useIsRouteShown();
  const auth = useNotifierWhile(holders.auth, shown);
  const snakes = useNotifierWhile(holders.snakes, shown);
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  const mounted = useMountedRef();
  // The joining set lives in a ref, and changing a ref draws nothing, so code that edits the set
  // calls this to refresh the cards.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Once true, the hub is drawn inside this same route; nothing here sets it back.
  const [showHome, setShowHome] = useState(false);
  // Starts true so that the first frame shows the loading view: the fetch begins after that frame,
  // and an empty template list would otherwise read as no rooms.
  const [isLoading, setLoading] = useState(true);
  const isNavigating = useRef(false);
  const joining = useRef(new Set<number>());
  // The holder whose templates were last requested. It tells a rebinding from a repeated effect
  // run, and it is the provider the listener reads.
  const listened = useRef<SnakesProvider | null>(null);

  const rootNavigator = (): NavigatorState => navigatorKey.currentState ?? navigator;

  // Returns true when the push was issued and false when a guard refused it, so the caller can go
  // on to other work. Room 7 gives the key "snakes:7", which serves both as the claim and as the
  // source of the route name.
  const _pushAuthoritativeGameRoute = (code: string, roomId: number): boolean => {
    if (!mounted.current || isNavigating.current || roomId <= 0 || code === "") return false;
    const key = `snakes:${roomId}`;
    // The claim comes before the flag is raised: a refused claim leaves isNavigating down, and
    // later updates can try again.
    if (!gameRouteCoordinator.tryAcquire(key)) return false;
    isNavigating.current = true;
    // Runs when the pushed route's promise settles either way. The key is released even after
    // unmounting, because the claim is held outside this component and would otherwise block that
    // room's next push.
    const done = () => {
      releaseGameRouteKey(key);
      if (mounted.current) isNavigating.current = false;
    };
    try {
      rootNavigator()
        .push(
          pageRoute(createElement(SnakesGameScreen, { roomCode: code, openedFromLobby: true }), {
            name: gameRouteName(key),
          }),
        )
        .then(done, (error: unknown) => {
          done();
          rejectUnhandled(error);
        });
    } catch (error) {
      // A synchronous throw means the handlers above were not attached, so the key and the flag
      // are given back here.
      done();
      throw error;
    }
    return true;
  };

  // A live room goes before an error message. When the push succeeds the message stays in the
  // provider; when it is refused, the message is still shown.
  const _onSnakesProviderUpdate = () => {
    const provider = listened.current;
    if (!mounted.current || isNavigating.current || provider === null) return;
    const live = snakesLiveRoom(provider);
    if (live !== null) {
      consoleLine("🐍", "[SNAKES] Force-navigating to Game Screen. Room", live.code);
      if (_pushAuthoritativeGameRoute(live.code, live.id)) return;
    }
    const message = provider.errorMessage;
    if (message !== null && message !== "") {
      messenger.hideCurrentSnackBar();
      messenger.showSnackBar({ content: message, backgroundColor: SnackBarColors.red });
      // Cleared once shown; while it stayed set, each later notification would bring up the same
      // snack bar again.
      provider.clearError();
    }
  };
  // The listener is registered once per holder, but this ref is refilled on each render, so it
  // calls the closure with current values.
  const latestUpdate = useRef(_onSnakesProviderUpdate);
  latestUpdate.current = _onSnakesProviderUpdate;

  // Bound to the app's holder once; the templates reload once per binding, after the frame.
  useEffect(() => {
    const holder = holders.snakes;
    const listener = () => latestUpdate.current();
    holder.addListener(listener);
    if (listened.current !== holder) {
      listened.current = holder;
      setLoading(true);
      scheduler.postFrame(() => {
        // The holder may have been swapped, or the screen closed, between the effect and the
        // frame.
        if (!mounted.current || listened.current !== holder) return;
        // The catch stands before the finally, so a failed load also ends the loading view and
        // leads to the empty state with its retry.
        holder
          .fetchTemplates()
          .catch((error: unknown) => consoleLine("⚠️", "[SNAKES] Template load failed", error, "warn"))
          .finally(() => {
            if (mounted.current && listened.current === holder) setLoading(false);
          });
      });
    }
    return () => holder.removeListener(listener);
  }, [holders.snakes, mounted]);

  // The flag stays up after this, so later provider updates cannot push a match over the hub.
  const _handleBack = () => {
    if (isNavigating.current) return;
    isNavigating.current = true;
    setShowHome(true);
  };

  // System back leaves the lobby when something lies beneath it; otherwise the hub takes its place.
  useWillPop(() => {
    if (rootNavigator().canPop()) return true;
    _handleBack();
    return false;
  });

  const openDeposit = () => {
    void navigator.push(
      pageRoute(createElement(DepositScreen, { showBack: false, fromLobby: false, autoOpenSheet: false }), {
        name: "/deposit",
      }),
    );
  };

  const _showInsufficientBalanceDialog = (fee: number) =>
    showInsufficientBalanceDialog(navigator, fee, (close) => {
      // The dialog closes first, so that returning from the deposit page does not land on it.
      close();
      openDeposit();
    });

  // Taken at the first tap, before the dialog or the sheet, and held until the join ends.
  const joinTap = useRef(false);
  // joinTap covers all cards, while joining is kept per template. As joinOnce also waits out the
  // settle time, a tap on another card during that second is ignored too.
  const _handleJoin = async (template: SnakesTemplate): Promise<void> => {
    if (joinTap.current || joining.current.has(template.id)) return;
    joinTap.current = true;
    try {
      await joinOnce(template);
    } finally {
      joinTap.current = false;
    }
  };

  const joinOnce = async (template: SnakesTemplate): Promise<void> => {
    if (auth.settings?.isMaintenance === true) {
      messenger.showSnackBar({
        content: MAINTENANCE_TEXT,
        backgroundColor: SnackBarColors.red,
        duration: 4000,
      });
      return;
    }
    // Balances are read once, so the funding check and the confirm sheet work from the same
    // figures. A missing user counts as zero in each.
    const user = auth.user;
    const wallet = user?.balance ?? 0;
    const bonus = user?.bonusBalance ?? 0;
    const cashback = user?.cashbackBalance ?? 0;
    const percent = template.bonusContributionPercent;
    if (!canFundEntry(bonus, percent, wallet, cashback, template.entryFee)) {
      await _showInsufficientBalanceDialog(template.entryFee);
      return;
    }
    const confirmed = await showConfirmEntryValuesSheet(navigator, {
      title: "Snakes & Ladders",
      minPlayers: 2,
      bonusBalance: bonus,
      cashbackBalance: cashback,
      bonusPercent: percent,
      fee: template.entryFee,
      prize: template.winningAmount,
    });
    if (!confirmed || !mounted.current) return;
    joining.current.add(template.id);
    rebuild();
    const provider = holders.snakes;
    try {
      const result = await provider.joinOrCreateRoom(template.id, user?.id ?? "");
      if (result === null && mounted.current) {
        messenger.showSnackBar({
          content: provider.errorMessage ?? JOIN_FAILED_TEXT,
          backgroundColor: SnackBarColors.red,
        });
      }
    } finally {
      // The wait sits in the finally, so success, a null result and a throw all keep the card
      // pending: a join that takes 400 ms shows it for about 1400 ms. Mounting is tested again
      // because the screen can close during the sleep.
      if (mounted.current) {
        await scheduler.sleep(SNAKES_JOIN_SETTLE_MS);
        if (mounted.current) {
          joining.current.delete(template.id);
          rebuild();
        }
      }
    }
  };

  // These early returns must stay below the hooks, since React needs the same hooks in the same
  // order on every render.
  if (showHome) return <HomeScreen initialTab={0} />;
  if (isLoading || snakes.isLoadingTemplates) return <NuvraLobbyStateSurface message="LOADING ROOMS" />;
  // The retry leaves isLoading false, so a loading view during it depends on the provider's
  // isLoadingTemplates.
  if (snakes.templates.length === 0)
    return <NuvraLobbyStateSurface message="NO SNAKES ROOMS" onRetry={() => void snakes.fetchTemplates()} />;

  const rooms = snakes.templates.map((template) =>
    snakesRoomCard({
      template,
      counts: snakes.templateStats.get(template.id),
      room: snakes.getActiveRoomForTemplate(template.id),
      joining: joining.current.has(template.id),
      bonusBalance: auth.user?.bonusBalance ?? 0,
      onJoin: () => void _handleJoin(template).catch(rejectUnhandled),
      onCancel: () => snakes.cancelRoom(template.id),
    }),
  );
  // Turning a missing icon into an empty string lets one test below send both cases to the
  // fallback image.
  const lobbyIcon = gameType?.lobbyIcon ?? "";
  return (
    <>
      {renderProbe("snakes-lobby")}
      <NuvraLobbySurface
        balance={auth.user?.balance ?? 0}
        rooms={rooms}
        onBack={_handleBack}
        onHowToPlay={() => showHowToPlay(navigator)}
        onWallet={openDeposit}
        title="Snakes & Ladders"
        tagline="Climb ladders. Avoid snakes."
        heroImage={lobbyIcon !== "" ? lobbyIcon : SNAKES_HERO_FALLBACK}
        backgroundImage={gameType?.lobbyBanner ?? null}
        filters={["All", "2 Player", "Classic Board"]}
      />
    </>
  );
}
