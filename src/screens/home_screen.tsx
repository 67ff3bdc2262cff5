/*
 * Draws the hub as one of three surfaces, chosen by the current tab of a `_HomeScreenState` that
 * lives as long as the component. User details come from the auth holder at each render, while
 * tab, game list, promotion and daily-login data come from the state object. Callbacks lead back
 * into that object, whose notifications cause the next render. The hub itself only wires these
 * together and handles the back press and the return from a covering route.
 */
import { createElement, type ReactNode, useEffect, useState } from "react";
import { routeObserver } from "../config/route_observer";
import {
  DepositScreen,
  KYCScreen,
  NotificationsScreen,
  NuvraSettingsScreen,
  TransactionsHistoryScreen,
  WalletScreen,
  WithdrawScreen,
} from "../navigation/screen_chunks";
import { useNotifierWhile } from "../platform/change_notifier";
import { useIsRouteShown, useNavigator, useRouteAware, useWillPop } from "../platform/navigator";
import { useScaffoldMessenger } from "../platform/scaffold_messenger";
import { useAppState } from "../state_tree";
import { GateAccountSurface, GateHomeSurface, GateReferSurface } from "../ui/gate_one_hub_surfaces";
import { _maskedPhone, homeTiles } from "./home_rules";
import { _HomeScreenState } from "./home_screen_state";

export interface HomeScreenProps {
  /** The tab shown first: 0 is the home tab. */
  initialTab?: number;
}

export function HomeScreen({ initialTab = 0 }: HomeScreenProps) {
  const { auth: authHolder, ludo: ludoHolder } = useAppState();
  // Under a screen pushed over it the hub is not drawn: it redraws again when it shows, not on
  // every change of the match played above it.
  const shown = useIsRouteShown();
  const auth = useNotifierWhile(authHolder, shown);
  const ludo = useNotifierWhile(ludoHolder, shown);
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  // The initializer form keeps one state object across renders, so a later change of `initialTab`
  // does not move an open hub to another tab.
  const [state] = useState(
    () => new _HomeScreenState({ auth: authHolder, ludo: ludoHolder, navigator, messenger }, initialTab),
  );
  // Runs on each render, so callbacks that outlive a render still read the latest holders,
  // navigator and messenger through the state object.
  state.setDeps({ auth: authHolder, ludo: ludoHolder, navigator, messenger });
  useNotifierWhile(state, shown);
  useEffect(() => state.attach(), [state]);
  useRouteAware(routeObserver, { didPopNext: () => state.didPopNext() });
  // The state object decides what back does: return to the home tab, show the exit hint or close
  // the app. The handler answers false in each case.
  useWillPop(() => {
    state._handleHomeBack();
    return false;
  });

  const user = auth.user;
  let view: ReactNode;
  // Tab 3 is the account and tab 1 the referral page; any other value falls through to home. An
  // `initialTab` of 2 would therefore show home, since navigation treats 2 as an action and not as
  // a tab.
  if (state._currentTab === 3) {
    view = (
      <GateAccountSurface
        name={user?.name ? user.name : "ORVIK Player"}
        phone={_maskedPhone(user?.phone)}
        balance={user?.balance ?? 0}
        onNavigate={state._handleReferenceNavigation}
        onWallet={() => void state._push(createElement(WalletScreen), "/wallet")}
        onAddCash={() => void state._push(createElement(DepositScreen), "/deposit")}
        onWithdraw={() => void state._push(createElement(WithdrawScreen), "/withdraw")}
        onTransactions={() => void state._push(createElement(TransactionsHistoryScreen), "/transactions")}
        onSupport={() => void state._openReferenceSupport()}
        onEditProfile={state._editProfile}
        onKyc={() => void state._push(createElement(KYCScreen), "/kyc")}
        onSettings={() => void state._push(createElement(NuvraSettingsScreen), "/settings")}
        onLegal={state._openLegalPages}
        onLogout={() => void auth.logout()}
        avatar={user?.profileImage || user?.avatar || null}
      />
    );
  } else if (state._currentTab === 1) {
    view = (
      <GateReferSurface
        code={user?.referralCode || "------"}
        onShare={() => void state._shareReferenceReferral()}
        onCopy={() => void state._copyReferenceReferral()}
        onNavigate={state._handleReferenceNavigation}
      />
    );
  } else {
    // Null until the first status load succeeds; both mystery flags below are then false, so the
    // box counts as neither claimable nor claimed.
    const status = state._dailyLoginStatus;
    view = (
      <GateHomeSurface
        balance={user?.balance ?? 0}
        onMysteryBox={state._showReferenceDailyLogin}
        onWallet={() => void state._push(createElement(WalletScreen), "/wallet")}
        onAccount={() => state._handleReferenceNavigation(3)}
        onNotifications={() => void state._push(createElement(NotificationsScreen), "/notifications")}
        onRefresh={state._refreshReferenceHome}
        onNavigate={state._handleReferenceNavigation}
        games={homeTiles(state._gameTypes, state._onGameTap)}
        loading={state._isLoadingGameTypes}
        onRetry={() => void state._fetchGameTypes()}
        promotion={state._buildMegaLeaguePromotion()}
        mysteryAvailable={status?.canClaim ?? false}
        mysteryClaimed={status?.claimedToday ?? false}
      />
    );
  }
  // The Ludo holder is read so the hub redraws with it (socket state, the waiting room).
  void ludo;
  return (
    <div data-testid="home-screen" data-tab={state._currentTab} style={{ position: "absolute", inset: 0 }}>
      {view}
    </div>
  );
}
