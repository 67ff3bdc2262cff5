/*
 * Draws the wallet page and the dialog that turns winnings into deposit money. A conversion goes
 * from the typed text through checkConversion, which counts in paise, to an API call whose reply
 * ends as an error box or a green snack bar. Adding cash passes a location gate: service on, then
 * permission, then the deposit page. Both flows hold a ref against a second tap and ask a local
 * shown() after awaiting, since the page or dialog may be gone by then. Balances are not adjusted
 * locally; a profile reread follows a conversion and a visit to the deposit page.
 */
import { type CSSProperties, createElement, useRef, useState } from "react";
import { isJsonMap, type JsonMap } from "../common/json_read";
import { PAISE_PER_RUPEE, paiseFromRupees, paiseFromText, rupeesOf, wholeRupeesDown } from "../common/money";
import { moneyPartText, trimmedDecimalText } from "../common/money_text";
import { textForm } from "../common/text_form";
import { isAmountTyping } from "../common/typed_input";
import { DepositScreen, TransactionsHistoryScreen, WithdrawScreen } from "../navigation/screen_chunks";
import { locationSource } from "../platform/location";
import {
  dialogRoute,
  type NavigatorState,
  pageRoute,
  showDialog,
  useNavigator,
  useRoute,
} from "../platform/navigator";
import { SnackBarColors, useScaffoldMessenger } from "../platform/scaffold_messenger";
import { scheduler } from "../platform/scheduler";
import { useMountedRef } from "../platform/use_mounted";
import { ApiException, ApiService } from "../services/api_service";
import { useAppState, useAuthProvider } from "../state_tree";
import { cssColor, withOpacity } from "../ui/color";
import { GateWalletSurface } from "../ui/gate_wallet_surface";
import { Svg } from "../ui/icons";
import { olText } from "../ui/ol_text";
import { Spinner } from "../ui/spinner";

// The wallet page shows the balances of the last profile read (it fetches nothing itself) and
// leads to adding cash behind the location check, withdrawing, converting winnings and the
// history. The conversion dialog is also opened by the withdraw screen.

export const CONVERSION_STEP = 100;
/**
 * Stands in when the settings carry no percentage. It feeds the note in the dialog and plays no
 * part in the amount that is sent.
 */
export const DEFAULT_CONVERSION_BONUS_PERCENT = 3;

/**
 * The colours are kept as numbers because withOpacity and olText take numbers; cssColor turns them
 * into text where a style needs a string.
 */
const GOLD = 0xffffd700;
const RED_ACCENT = 0xffff5252;
const FRAME_PURPLE = 0xff8a107d;

/** The notice shown when an amount from ₹100 up is cut down to whole hundreds. */
export function multipleNotice(rounded: number): string {
  // The ₹100 is written into the text, so a change of CONVERSION_STEP has to be made here as well.
  return `कन्वर्शन राशि ₹100 के मल्टीपल (multiple) में होनी चाहिए। इसे बदलकर ₹${rounded} कर दिया गया है।`;
}

/**
 * "rounded" is a kind of its own because it rewrites the field and also stops the request: the
 * player sees the new amount and has to press again. Its amount and that of "send" are in rupees,
 * not in the paise used inside the check.
 */
export type ConversionCheck =
  | { kind: "error"; text: string }
  | { kind: "rounded"; amount: number; text: string }
  | { kind: "send"; amount: number };

/**
 * The checks of "Convert Now" in their order. Letters read as 0; from ₹100 up an amount that is
 * not whole hundreds is cut down and not sent; below ₹100 nothing is rounded.
 */
export function checkConversion(fieldText: string, winningSnapshot: number): ConversionCheck {
  const trimmed = fieldText.trim();
  if (trimmed === "") return { kind: "error", text: "Please enter amount" };
  // Read to the paisa: a third decimal ("99.999") is not an amount, like letters.
  const amount = paiseFromText(trimmed) ?? 0;
  // Catches a typed zero as well as unreadable text, which the line above has turned into 0.
  if (amount <= 0) return { kind: "error", text: "Enter valid amount" };
  // The step is put into paise so that the remainder below is taken on integers, free of
  // floating-point rests: ₹250.50 is 25050, the step 10000, the remainder 5050.
  const step = CONVERSION_STEP * PAISE_PER_RUPEE;
  if (amount >= step && amount % step !== 0) {
    // 25050 less its remainder of 5050 leaves 20000 paise, so the field gets 200. The result is at
    // least one full step, because smaller amounts skip this branch.
    const rounded = wholeRupeesDown(amount - (amount % step));
    return { kind: "rounded", amount: rounded, text: multipleNotice(rounded) };
  }
  // Stands after the rounding, so an uneven amount is not measured against the winnings until the
  // next press. With winnings of ₹150, "250" first becomes 200 with the notice, and pressing again
  // gives this error. An amount equal to the winnings passes.
  if (amount > paiseFromRupees(winningSnapshot))
    return { kind: "error", text: "Insufficient winning balance" };
  return { kind: "send", amount: rupeesOf(amount) };
}

/**
 * A 200 reply that still says no ("success" or "result" false) is a refusal: its "error", else
 * its "message", else "Conversion failed". Null for an accepted reply.
 */
export function conversionRefusal(reply: JsonMap): string | null {
  // Done only when the reply says so: a reply without a success flag is not a conversion.
  if (reply.success === true || reply.result === true) return null;
  // The order matters when both are present, and an empty text counts as absent: { error: "",
  // message: "Closed" } gives "Closed".
  for (const key of ["error", "message"]) {
    const value = reply[key];
    if (value !== undefined && value !== null && textForm(value) !== "") return textForm(value);
  }
  return "Conversion failed";
}

/**
 * Words the confirmation once the reply has not been refused; a missing, null or empty message
 * gets the fixed text, so the green snack bar still says something.
 */
function replyMessage(reply: JsonMap): string {
  const value = reply.message;
  if (value === undefined || value === null || textForm(value) === "") return "Converted successfully";
  return textForm(value);
}

const SwapIcon = ({ color }: { color: string }) => (
  <Svg size={24}>
    <path
      d="M7 7h11l-3-3M17 17H6l3 3"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </Svg>
);
const InfoIcon = ({ color }: { color: string }) => (
  <Svg size={18}>
    <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeWidth={1.8} />
    <path d="M12 11v5.5M12 7.6v.4" stroke={color} strokeWidth={2} strokeLinecap="round" />
  </Svg>
);
/**
 * The mark is fixed white on a disc of `color`; its last stroke is so short that the round caps
 * make it a dot.
 */
const ErrorIcon = ({ color }: { color: string }) => (
  <Svg size={20}>
    <circle cx="12" cy="12" r="9.5" fill={color} />
    <path d="M12 7v6.5M12 16.4v.4" stroke="#fff" strokeWidth={2.2} strokeLinecap="round" />
  </Svg>
);

/** The conversion dialog's body. Everything made at opening (snapshot, key) lives here. */
export function ConvertMoneyDialog() {
  const { auth } = useAppState();
  const navigator = useNavigator();
  const route = useRoute();
  const messenger = useScaffoldMessenger();
  const mounted = useMountedRef();
  // Read once, without listening: a profile refresh while the dialog is open changes neither.
  const [winningSnapshot] = useState(() => auth.user?.winningAmount ?? 0);
  // Made once when the dialog mounts and sent with each press in it, so a retry after a failed
  // call carries the same key and can be recognised as a repeat. Opening the dialog again makes a
  // new key.
  const [idempotencyKey] = useState(() => scheduler.uuid().replaceAll("-", ""));
  // `??` replaces a missing value but keeps a configured 0, which is then shown as 0% and not as
  // 3%.
  const [percentText] = useState(() =>
    trimmedDecimalText(auth.settings?.convertWinningBonusPercentage ?? DEFAULT_CONVERSION_BONUS_PERCENT),
  );
  const [amountText, setAmountText] = useState("");
  const [converting, setConverting] = useState(false);
  // The lock against a double press. `converting` changes with the next render, so two clicks
  // handled before it would both read false; the ref changes at once. The state remains for the
  // spinner and the disabled buttons.
  const convertingRef = useRef(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);

  // A function and not a value, because it has to be asked again after an await, when the dialog
  // may be unmounted or its route closed.
  const shown = () => mounted.current && route.isActive;

  const convertNow = async () => {
    if (convertingRef.current) return;
    const check = checkConversion(amountText, winningSnapshot);
    if (check.kind === "error") {
      setErrorText(check.text);
      return;
    }
    if (check.kind === "rounded") {
      // Sets the state directly and not through the input's onChange, which would clear the notice
      // set on the next line. Nothing is sent until the player presses again with the rounded
      // amount.
      setAmountText(String(check.amount));
      setErrorText(check.text);
      return;
    }
    // Taken after the checks, so their early returns have no lock to release, and before the first
    // await, so no second press can slip in between.
    convertingRef.current = true;
    setConverting(true);
    setErrorText(null);
    try {
      const reply = await ApiService.convertWinningToDeposit(idempotencyKey, auth.token ?? "", check.amount);
      // The dialog can be dismissed by its barrier while the request runs. There is then no route
      // to close and no box for an error; the finally block still runs.
      if (!shown()) return;
      const refusal = isJsonMap(reply) ? conversionRefusal(reply) : null;
      // A refusal keeps the dialog open with its reason and the typed amount, ready for another
      // try.
      if (refusal !== null) {
        setErrorText(refusal);
        return;
      }
      navigator.closeRoute(route);
      messenger.showSnackBar({
        content: replyMessage(isJsonMap(reply) ? reply : {}),
        backgroundColor: SnackBarColors.green,
      });
      // The page beneath takes its balances from the profile, so they show the conversion only
      // after this reread. It is not awaited, as the dialog has nothing left to wait for.
      void auth.fetchUserProfile();
    } catch (error) {
      if (!shown()) return;
      // An ApiException shows just its message; anything else goes through textForm, since a
      // thrown value need not be an Error.
      setErrorText(error instanceof ApiException ? error.message : textForm(error));
    } finally {
      // Reached by the early returns and by errors too, so a refusal or a failed call leaves the
      // button usable.
      convertingRef.current = false;
      if (mounted.current) setConverting(false);
    }
  };

  const frameBorder = errorText !== null ? withOpacity(RED_ACCENT, 0.5) : withOpacity(FRAME_PURPLE, 0.2);
  const textButton: CSSProperties = {
    ...olText(15, { weight: 500 }),
    background: "none",
    border: "none",
    padding: "10px 14px",
    cursor: converting ? "default" : "pointer",
    opacity: converting ? 0.5 : 1,
  };
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="convert-money-title"
      data-testid="convert-money-dialog"
      style={{
        width: "min(340px, calc(100vw - 48px))",
        boxSizing: "border-box",
        padding: 22,
        borderRadius: 20,
        background: "#f9fafb",
        border: `1.5px solid ${cssColor(frameBorder)}`,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 10, marginBottom: 16 }}>
        <SwapIcon color={cssColor(GOLD)} />
        <h2 id="convert-money-title" style={{ ...olText(18, { weight: 700 }), margin: 0 }}>
          Convert Money
        </h2>
      </div>
      {errorText !== null ? (
        <div
          role="alert"
          data-testid="convert-error"
          style={{
            display: "flex",
            alignItems: "flex-start",
            gap: 8,
            padding: 12,
            marginBottom: 16,
            borderRadius: 10,
            background: cssColor(withOpacity(RED_ACCENT, 0.1)),
            border: `1px solid ${cssColor(withOpacity(RED_ACCENT, 0.3))}`,
          }}
        >
          <ErrorIcon color={cssColor(RED_ACCENT)} />
          <span style={olText(13, { color: 0xffd32f2f, height: 1.4 })}>{errorText}</span>
        </div>
      ) : null}
      <div style={olText(13, { color: 0xff646b78 })}>Available Winning Balance</div>
      <div data-testid="convert-available" style={{ ...olText(24, { weight: 800 }), margin: "4px 0 16px" }}>
        {moneyPartText(winningSnapshot)}
      </div>
      <label style={{ display: "block" }}>
        <span style={{ ...olText(12, { color: 0xff646b78 }), display: "block", marginBottom: 6 }}>
          Enter amount to convert
        </span>
        <span
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            height: 50,
            padding: "0 12px",
            borderRadius: 12,
            background: "#ffffff",
            border: `1.5px solid ${focused ? cssColor(GOLD) : "#d1d5db"}`,
          }}
        >
          <span aria-hidden="true" style={olText(18, { color: GOLD, weight: 700 })}>
            ₹
          </span>
          <input
            aria-label="Enter amount to convert"
            data-testid="convert-amount"
            inputMode="decimal"
            autoComplete="off"
            value={amountText}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onChange={(event) => {
              // Letters, signs and emoji never stand in the amount.
              if (!isAmountTyping(event.currentTarget.value)) return;
              // Only accepted text gets this far. For the rest the state stays as it was, and the
              // controlled input falls back to its old value.
              setAmountText(event.currentTarget.value);
              // An edit makes the last message stale, the rounding notice included; the frame
              // loses its red along with it.
              if (errorText !== null) setErrorText(null);
            }}
            style={{
              ...olText(16),
              flex: "1 1 0",
              minWidth: 0,
              border: "none",
              outline: "none",
              background: "none",
            }}
          />
        </span>
      </label>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          marginTop: 14,
          padding: 10,
          borderRadius: 8,
          background: cssColor(withOpacity(GOLD, 0.05)),
          border: `1px solid ${cssColor(withOpacity(GOLD, 0.1))}`,
        }}
      >
        <InfoIcon color={cssColor(0xffb8860b)} />
        <span data-testid="convert-note" style={olText(12, { color: 0xff4b5563 })}>
          {`Note: You will get ${percentText}% extra bonus on conversion.`}
        </span>
      </div>
      <div
        style={{ display: "flex", justifyContent: "flex-end", alignItems: "center", gap: 8, marginTop: 20 }}
      >
        <button
          type="button"
          disabled={converting}
          onClick={() => navigator.closeRoute(route)}
          style={textButton}
        >
          Cancel
        </button>
        <button
          type="button"
          className="ol-press"
          disabled={converting}
          onClick={() => void convertNow()}
          style={{
            ...olText(15, { weight: 700 }),
            height: 44,
            padding: "0 24px",
            borderRadius: 12,
            border: "none",
            background: cssColor(GOLD),
            color: "#000000",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: converting ? "default" : "pointer",
          }}
        >
          {converting ? <Spinner size={20} color="#000000" label="Converting" /> : "Convert Now"}
        </button>
      </div>
    </div>
  );
}

/** What the dialog needs of the place that opens it. */
export interface ConvertDialogContext {
  /**
   * Enough on its own, because the dialog takes its account data, route and messenger from hooks
   * once it is mounted.
   */
  navigator: NavigatorState;
}

/**
 * Shows 0 for each balance while no user is loaded. The surface gets plain numbers and callbacks;
 * the navigation and the location check stay here.
 */
export function WalletScreen() {
  const auth = useAuthProvider();
  const navigator = useNavigator();
  const route = useRoute();
  const messenger = useScaffoldMessenger();
  const mounted = useMountedRef();
  // A ref and not state, since nothing drawn depends on it and it must change at once for the next
  // tap.
  const checking = useRef(false);
  const user = auth.user;

  const shown = () => mounted.current && route.isActive;

  const _checkLocationAndDeposit = async () => {
    // A second tap while the check runs would open the deposit screen twice.
    if (checking.current) return;
    checking.current = true;
    try {
      const location = locationSource();
      // Asked before the permission, so that a device with location switched off gets this hint
      // and no permission prompt.
      if (!(await location.isServiceEnabled())) {
        if (shown()) messenger.showSnackBar({ content: "Please enable location services to deposit money." });
        return;
      }
      let permission = await location.checkPermission();
      // Prompts from "notGranted" alone, and the answer replaces the old value so that the tests
      // below judge the fresh state. A "deniedForever" found at the start is not prompted for; it
      // goes to the settings dialog.
      if (permission === "notGranted") permission = await location.requestPermission();
      if (!shown()) return;
      if (permission === "deniedForever") {
        // Not awaited, so the guard is freed while the dialog is still open. Opening the settings
        // may fail long after this try block has ended, which is why the callback has its own
        // catch.
        void showLocationRequiredDialog(navigator, () => {
          location.openAppSettings().catch((error: unknown) => {
            if (shown())
              messenger.showSnackBar({ content: textForm(error instanceof Error ? error.message : error) });
          });
        });
        return;
      }
      // What is left here is a refusal that is not permanent; another tap runs the whole check
      // again.
      if (permission !== "granted") {
        messenger.showSnackBar({ content: "Location permission is required to deposit money." });
        return;
      }
      // Runs beside the opening of the deposit page. Its failure is swallowed so that it neither
      // stops the deposit nor ends as an unhandled rejection.
      auth.checkLoginStatus().catch(() => {});
      // The guard covers the check and not the visit: left to the finally block, it would stay
      // held until the awaited push settles.
      checking.current = false;
      await navigator.push(pageRoute(createElement(DepositScreen), { name: "/deposit" }));
      // Waits for the push to settle, so that money added on the deposit page can appear in the
      // balances.
      void auth.fetchUserProfile();
    } catch (error) {
      if (shown())
        messenger.showSnackBar({ content: error instanceof Error ? error.message : textForm(error) });
    } finally {
      // Covers the early returns and errors; without it a single refused permission would block
      // adding cash until the page is mounted anew.
      checking.current = false;
    }
  };

  return (
    <GateWalletSurface
      total={user?.balance ?? 0}
      onAddCash={() => void _checkLocationAndDeposit()}
      onWithdraw={() => void navigator.push(pageRoute(createElement(WithdrawScreen), { name: "/withdraw" }))}
      onHistory={() =>
        void navigator.push(pageRoute(createElement(TransactionsHistoryScreen), { name: "/transactions" }))
      }
      playMoney={user?.depositBalance ?? 0}
      winnings={user?.winningAmount ?? 0}
      bonus={user?.bonusBalance ?? 0}
      cashback={user?.cashbackBalance ?? 0}
      onConvert={() => WalletScreen.showConvertDialog({ navigator })}
    />
  );
}

/** Opens the conversion dialog over `context` and returns at once. */
WalletScreen.showConvertDialog = (context: ConvertDialogContext): void => {
  // The push result is dropped because the dialog closes itself and reports its own outcome.
  // `barrierDismissible` lets it go even during a conversion, which is why convertNow asks shown()
  // after the call.
  void context.navigator.push(
    dialogRoute(createElement(ConvertMoneyDialog), { name: "/convert", barrierDismissible: true }),
  );
};

/**
 * Both buttons close the route handed to the builder, so they act on this dialog and not on the
 * page under it. The location work stays with the caller, behind `openSettings`.
 */
function showLocationRequiredDialog(navigator: NavigatorState, openSettings: () => void): Promise<unknown> {
  return showDialog(
    navigator,
    (route) => (
      <div
        role="alertdialog"
        aria-labelledby="location-required-title"
        style={{
          width: "min(320px, calc(100vw - 48px))",
          padding: 22,
          borderRadius: 20,
          background: "#ffffff",
        }}
      >
        <h2 id="location-required-title" style={{ ...olText(18, { weight: 700 }), margin: "0 0 12px" }}>
          Location Required
        </h2>
        <p style={{ ...olText(14, { color: 0xff4b5563, height: 1.5 }), margin: 0 }}>
          Location permission is permanently denied. Please enable it in your phone settings to deposit money.
        </p>
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 18 }}>
          <button
            type="button"
            onClick={() => navigator.closeRoute(route)}
            style={{
              ...olText(15, { weight: 600 }),
              background: "none",
              border: "none",
              padding: "10px 14px",
              cursor: "pointer",
            }}
          >
            Cancel
          </button>
          <button
            type="button"
            onClick={() => {
              // Starts the settings call and then closes without waiting for it; a failure is
              // reported by the caller's callback.
              openSettings();
              navigator.closeRoute(route);
            }}
            style={{
              ...olText(15, { color: 0xff5415a5, weight: 700 }),
              background: "none",
              border: "none",
              padding: "10px 14px",
              cursor: "pointer",
            }}
          >
            Settings
          </button>
        </div>
      </div>
    ),
    { name: "/location-required" },
  );
}
