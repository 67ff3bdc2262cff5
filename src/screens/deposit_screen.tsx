/*
 * Runs the deposit flow from a state object that outlives renders: its methods change fields and
 * call redraw, and DepositScreen draws whichever stage the fields describe. After the first frame
 * it loads the settings, then starts the preview for ₹500 and the location check side by side.
 * Typing updates _checkout and schedules a preview; ADD MONEY fetches the options again, opens the
 * sheet and passes a copy of _checkout to the payment page. Several of these calls overlap, so
 * code after an await checks that the screen is still mounted, and previews also check that their
 * amount is still current.
 */
import { createElement, useEffect, useState } from "react";
import { errorMessage } from "../common/errors";
import { isJsonMap, type JsonMap } from "../common/json_read";
import { DepositCheckout } from "../models/deposit_checkout";
import type { DepositPaymentMethod } from "../models/deposit_payment_method";
import type { DepositScreenProps } from "../navigation/screen_chunks";
import { useNotifier } from "../platform/change_notifier";
import { type LocationPermission, locationSource } from "../platform/location";
import {
  type NavigatorState,
  pageRoute,
  type Route,
  showModalBottomSheet,
  useNavigator,
} from "../platform/navigator";
import {
  type ScaffoldMessengerState,
  SnackBarColors,
  useScaffoldMessenger,
} from "../platform/scaffold_messenger";
import { scheduler, type TimerHandle } from "../platform/scheduler";
import { ScreenState } from "../platform/screen_state";
import type { AuthProvider } from "../providers/auth_provider";
import { ApiException, ApiService } from "../services/api_service";
import { useAuthProvider } from "../state_tree";
import { cssColor, KitColors } from "../ui/color";
import { GateAddCashSurface, NAVY } from "../ui/gate_add_cash_surface";
import { LocationOffIcon } from "../ui/money_icons";
import { olText } from "../ui/ol_text";
import { RingSpinner } from "../ui/spinner";
import {
  PAYMENT_REDIRECT_DELAY_MS,
  PaymentExecutionScreen,
} from "./deposit_methods/payment_execution_screen";

// Where a player chooses how much to add and how to pay. Deposits are admitted only with the
// location permission granted (the region is verified from it); the bonus for the amount comes
// from the server 350 ms after the last keystroke, and the methods that accept it are asked for
// afresh on every ADD MONEY. The screen applies no amount limit of its own: the server's
// options say which method takes the amount.

import { METHOD_OF_ID, numberOf, offeredMethods, PaymentMethodSheet } from "./deposit_payment_methods";
export const BONUS_DEBOUNCE_MS = 350;

export interface DepositDeps {
  auth: AuthProvider;
  navigator: NavigatorState;
  messenger: ScaffoldMessengerState;
}

/**
 * Holds what the screen shows between renders. The amount in _checkout is the reference point: a
 * reply is used only while that amount is still the one it was asked for.
 */
export class _DepositScreenState extends ScreenState {
  _checkingLocation = true;
  _locationGranted = false;
  /** Location services are on (the permission view's button then asks for the permission). */
  _servicesEnabled = true;
  /**
   * Null before the first check, when services are off and when the check failed; with services
   * on, the button then runs the check again instead of opening settings.
   */
  _permission: LocationPermission | null = null;
  /** A settings page that could not be opened, shown in red on the permission view. */
  _settingsError: string | null = null;
  _bonusDebounce: TimerHandle | null = null;
  /**
   * Null means there is no server answer for the current amount, and the page then falls back to
   * the settings. An empty object means the server answered without a usable bonus.
   */
  _bonusPreview: JsonMap | null = null;
  _bonusLoading = true;
  _checkout = DepositCheckout.initial();
  constructor(private _deps: DepositDeps) {
    super();
  }

  setDeps(deps: DepositDeps): void {
    // DepositScreen calls this on every render, so work started later uses the current provider,
    // navigator and messenger rather than those of the first render.
    this._deps = deps;
  }

  override initState(): void {
    scheduler.postFrame(() => void this._start());
  }

  override dispose(): void {
    // Leaving the deposit screen is a money action: the balances are read afresh.
    void this._deps.auth.fetchUserProfile();
    super.dispose();
  }

  private async _start(): Promise<void> {
    try {
      await this._deps.auth.fetchSettings();
    } catch {
      // Without settings the bonus fallbacks are 0; the screen goes on.
    }
    // The player may have left while the settings loaded; nothing further should start then.
    if (!this.mounted) return;
    void this._deps.auth.fetchUserProfile();
    // None of these three calls is awaited, so the preview request goes out even if the location
    // check ends in a refusal.
    this._scheduleBonusPreview(500, true);
    void this._checkLocation();
  }

  // ---- location gate ------------------------------------------------------------------------

  async _checkLocation(): Promise<void> {
    const location = locationSource();
    this._settingsError = null;
    try {
      // Services come first: with them off the permission is not read at all, and the button must
      // lead to the location settings instead.
      this._servicesEnabled = await location.isServiceEnabled();
      if (!this._servicesEnabled) {
        this._permission = null;
        this._setGate(false);
        return;
      }
      let permission = await location.checkPermission();
      // The player is prompted only from "notGranted". A "deniedForever" passes straight through,
      // since that state is handled by the button and the help text.
      if (permission === "notGranted") permission = await location.requestPermission();
      this._permission = permission;
      if (permission === "granted") {
        this._setGate(true);
        // The gate is already open and the session check runs behind it, so a slow answer does not
        // hold up the screen.
        void this._deps.auth.checkLoginStatus();
        return;
      }
      this._setGate(false);
    } catch (error) {
      // Forgets an earlier permission, so a failed check cannot leave "deniedForever" behind and
      // send the button to the app settings.
      this._permission = null;
      this._settingsError = errorMessage(error);
      this._setGate(false);
    }
  }

  /**
   * Both flags change before the one redraw, so the page goes from the spinner directly to the
   * permission view or the amount.
   */
  private _setGate(granted: boolean): void {
    this._checkingLocation = false;
    this._locationGranted = granted;
    this.redraw();
  }

  /** The permission view's button: the right settings page, or the check again. */
  async _onGrantLocation(): Promise<void> {
    const location = locationSource();
    try {
      if (!this._servicesEnabled) {
        await location.openLocationSettings();
      } else if (this._permission === "deniedForever") {
        await location.openAppSettings();
      } else {
        // _checkLocation sets the gate and redraws by itself, hence the return before the redraw
        // at the end.
        await this._checkLocation();
        return;
      }
      this._settingsError = null;
    } catch (error) {
      this._settingsError = errorMessage(error);
      // A browser cannot open its settings: the player allows location in the site settings by
      // hand, and the next tap finds it allowed.
      if (this._permission === "deniedForever" && (await permissionNow()) === "granted") {
        // Goes through the full check rather than opening the gate here, which also clears the
        // error just stored and runs the session check.
        await this._checkLocation();
        return;
      }
    }
    this.redraw();
  }

  // ---- bonus preview ------------------------------------------------------------------------

  _scheduleBonusPreview(amount: number, immediate = false): void {
    // Cancelling the earlier timer first leaves at most one waiting, so quick typing ends in a
    // single request for the last amount.
    this._bonusDebounce?.cancel();
    this._bonusDebounce = null;
    if (!this.mounted) return;
    // A preview belongs to its amount: under another amount it would show the wrong bonus.
    if (amount !== this._checkout.amount) this._bonusPreview = null;
    // A method picked for another amount may not accept this one, so the selection is cleared
    // together with the old bonus.
    this._checkout = this._checkout.copyWith({ amount, bonusPreview: {}, clearSelectedPaymentMethod: true });
    this._bonusLoading = true;
    this.redraw();
    if (immediate) void this._loadBonusPreview(amount);
    else this._bonusDebounce = this.ownTimeout(() => void this._loadBonusPreview(amount), BONUS_DEBOUNCE_MS);
  }

  async _loadBonusPreview(amount: number): Promise<void> {
    if (amount <= 0) return;
    try {
      const reply = await this._loadPaymentOptions(amount);
      // The amount may have changed during the wait. If 15 was asked for and 1000 is now current,
      // this reply is dropped and the loading flag is left to the request for 1000.
      if (!this.mounted || this._checkout.amount !== amount) return;
      // A bonus that is not a map becomes an empty object, which still counts as an answer:
      // loading ends and the percentage and minimum come from the settings.
      const bonus = isJsonMap(reply.bonus) ? { ...reply.bonus } : {};
      this._bonusPreview = bonus;
      this._checkout = this._checkout.copyWith({ bonusPreview: bonus });
      this._bonusLoading = false;
      this.redraw();
    } catch {
      // A late failure must not end the loading state of a newer amount, so it passes the same
      // test as a reply. A current failure shows no message; a preview already held for this same
      // amount remains.
      if (!this.mounted || this._checkout.amount !== amount) return;
      this._bonusLoading = false;
      this.redraw();
    }
  }

  _loadPaymentOptions(amount: number): Promise<JsonMap> {
    const token = this._deps.auth.token;
    // Null and an empty token are both refused before any request. The rejection is an
    // ApiException, so ADD MONEY shows its text in the snack bar, while the preview swallows it.
    if (!token) {
      return Promise.reject(new ApiException("Your session expired. Please sign in again.", "AUTH_REQUIRED"));
    }
    return ApiService.getPaymentOptions(token, amount);
  }

  // ---- method sheet -------------------------------------------------------------------------

  /** Held from the ADD MONEY tap until its method sheet closes: a second tap opens no second sheet. */
  _methodsInFlight = false;

  async _showReferencePaymentModes(amount: number): Promise<void> {
    // The flag is set before the first await, so a second tap in the same moment already finds it.
    // The finally releases it after a failed load as well, otherwise ADD MONEY would stay dead.
    if (this._methodsInFlight) return;
    this._methodsInFlight = true;
    try {
      await this._showPaymentModesOnce(amount);
    } finally {
      this._methodsInFlight = false;
    }
  }

  private async _showPaymentModesOnce(amount: number): Promise<void> {
    let reply: JsonMap;
    try {
      reply = await this._loadPaymentOptions(amount);
    } catch (error) {
      if (!this.mounted) return;
      this._deps.messenger.showSnackBar({
        content:
          error instanceof ApiException ? error.message : "Unable to load payment methods. Please try again.",
        backgroundColor: SnackBarColors.red,
      });
      return;
    }
    if (!this.mounted) return;
    const methods = offeredMethods(reply);
    // Sets the amount again from the tap, so the payment page receives the one the methods were
    // asked for. A reply without a bonus map keeps the preview already held.
    this._checkout = this._checkout.copyWith({
      amount,
      bonusPreview: isJsonMap(reply.bonus) ? reply.bonus : this._checkout.bonusPreview,
      clearSelectedPaymentMethod: true,
    });
    this.redraw();
    const navigator = this._deps.navigator;
    // Awaiting the sheet keeps _methodsInFlight set until it closes, not just until it opens.
    await showModalBottomSheet(
      navigator,
      (route: Route) => (
        <PaymentMethodSheet
          amount={amount}
          methods={methods}
          onPick={(id) => {
            const method = METHOD_OF_ID[id];
            // An id without a payment page is ignored and the sheet stays open for another choice.
            if (!method) return;
            // Closes this very route before the payment page is pushed, so the sheet does not
            // remain beneath it.
            navigator.closeRoute(route);
            this._openPayment(method);
          }}
        />
      ),
      { name: "/payment-methods", isScrollControlled: true },
    );
  }

  private _openPayment(method: DepositPaymentMethod): void {
    if (!this.mounted) return;
    // The chosen method goes into a copy of the checkout. The screen's own _checkout stays without
    // a selection, so coming back starts from an open choice.
    void this._deps.navigator.push(
      pageRoute(
        createElement(PaymentExecutionScreen, {
          checkout: this._checkout.copyWith({ selectedPaymentMethod: method }),
          txnid: null,
          redirectDelay: PAYMENT_REDIRECT_DELAY_MS,
        }),
        { name: "/payment" },
      ),
    );
  }
}

function Spinner() {
  return <RingSpinner size={44} color={cssColor(KitColors.yellow)} track="rgba(255,230,0,0.2)" />;
}

/** How a player allows location again once the browser has been told to refuse it. */
export const SITE_SETTINGS_HELP =
  "Location is blocked for this site. To allow it again, open your browser's site settings (tap the icon at the left of the address bar, then Permissions or Site settings), set Location to Allow, then tap the button below.";

/** The permission as the browser holds it now; none when it cannot be read. */
async function permissionNow(): Promise<LocationPermission | null> {
  // Turns a failure into null because it is awaited inside a catch block: a throw from here would
  // skip the redraw that shows the stored error.
  try {
    return await locationSource().checkPermission();
  } catch {
    return null;
  }
}

/**
 * The same button serves each refusal, and _onGrantLocation decides what it does. The site
 * settings help appears for "deniedForever" alone, where another prompt is not tried.
 */
function PermissionView({ state }: { state: _DepositScreenState }) {
  return (
    <main
      data-testid="deposit-location-required"
      style={{
        position: "absolute",
        inset: 0,
        background: cssColor(NAVY),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: 28,
        textAlign: "center",
      }}
    >
      <LocationOffIcon size={64} color={cssColor(0xffef4444)} />
      <h1 style={{ ...olText(20, { color: KitColors.white, weight: 800 }), margin: "18px 0 8px" }}>
        Location Access Required
      </h1>
      <p style={{ ...olText(14, { color: 0xffc9d4ff }), margin: "0 0 22px" }}>
        Please grant location permissions to verify your region and proceed with deposits.
      </p>
      {state._permission === "deniedForever" && (
        <p
          data-testid="deposit-location-site-settings"
          style={{ ...olText(13, { color: KitColors.white, height: 1.5 }), margin: "0 0 22px" }}
        >
          {SITE_SETTINGS_HELP}
        </p>
      )}
      <button
        type="button"
        data-testid="deposit-grant-location"
        onClick={() => void state._onGrantLocation()}
        style={{
          height: 50,
          padding: "0 26px",
          borderRadius: 18,
          border: "none",
          background: cssColor(KitColors.yellow),
          cursor: "pointer",
          ...olText(15, { color: KitColors.black, weight: 800 }),
        }}
      >
        Enable / Grant Location
      </button>
      {state._settingsError !== null && (
        <p role="alert" style={{ ...olText(13, { color: 0xffff6b6b, weight: 600 }), margin: "16px 0 0" }}>
          {state._settingsError}
        </p>
      )}
    </main>
  );
}

export function DepositScreen(_props: DepositScreenProps) {
  const auth = useAuthProvider();
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  // The initialiser runs once per mount, so timers, flags and the amount survive later renders.
  // Calling the constructor on each render would lose them.
  const [state] = useState(() => new _DepositScreenState({ auth, navigator, messenger }));
  state.setDeps({ auth, navigator, messenger });
  useNotifier(state);
  // Whatever attach returns becomes the effect's cleanup. The hooks stand above the early returns
  // below because React needs them in the same order on every render.
  useEffect(() => state.attach(), [state]);

  if (state._checkingLocation) {
    return (
      <main
        data-testid="deposit-checking-location"
        style={{
          position: "absolute",
          inset: 0,
          background: cssColor(NAVY),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Spinner />
      </main>
    );
  }
  if (!state._locationGranted) return <PermissionView state={state} />;

  const preview = state._bonusPreview;
  const settings = auth.settings;
  // Percentage and minimum come from the preview, then the settings, then 0. With ?? a zero sent
  // by the server is kept: a preview minimum of 0 beats 300 in the settings. The bonus and total
  // have no such source and fall back to 0, and bonusReady tells the surface whether a server
  // answer stands behind them.
  return (
    <GateAddCashSurface
      onProceed={(amount) => void state._showReferencePaymentModes(amount)}
      onAmountChanged={(amount) => state._scheduleBonusPreview(amount)}
      bonusPercent={numberOf(preview, "percent") ?? settings?.depositBonusPercent ?? 0}
      minimumAmount={numberOf(preview, "minimumAmount") ?? settings?.minDepositForBonus ?? 0}
      bonusReady={!state._bonusLoading && preview !== null}
      eligible={preview?.eligible === true}
      bonusAmount={numberOf(preview, "bonusAmount") ?? 0}
      totalCredit={numberOf(preview, "totalCredit") ?? 0}
    />
  );
}
