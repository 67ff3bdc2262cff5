/*
 * Draws the bottom sheets that _WithdrawScreenState opens during a withdrawal. Each sheet finds
 * its own route with useRoute and ends by closing it, which lets the opener's await continue. The
 * confirmation answers with a boolean, the outcome sheet closes with no answer, and the bank
 * picker reports through a callback before it closes. None of them sends a request or changes the
 * form itself; the opener does that with what it gets back.
 */
import { useRef, useState } from "react";
import type { JsonMap } from "../common/json_read";
import { wholeRupeesText } from "../common/money_text";
import { useRoute } from "../platform/navigator";
import { cssColor } from "../ui/color";
import { BankIcon } from "../ui/icons";
import { olText } from "../ui/ol_text";
import { ClockIcon, CloseIcon, ErrorIcon, SearchIcon } from "./withdraw_icons";
import { bankName, bankShortName, matchingBanks } from "./withdraw_rules";
import { fieldBox, GREY, goldButton, iconButton, inputStyle, PURPLE, sheetPanel } from "./withdraw_styles";

// The sheets of the withdraw screen: the confirmation, the outcome and the bank picker.

// ---- confirmation sheet ----

function _confirmationRow(label: string, value: string) {
  // The value may break at any character, so a long bank name without spaces wraps inside the
  // panel and does not push past its edge.
  return (
    <div style={{ display: "flex", justifyContent: "space-between", gap: 12, padding: "12px 0" }}>
      <span style={olText(12, { color: GREY })}>{label}</span>
      <span style={{ ...olText(13, { weight: 800 }), textAlign: "right", overflowWrap: "anywhere" }}>
        {value}
      </span>
    </div>
  );
}

/** Answers true through its route only for CONFIRM REQUEST, and only once. */
export function WithdrawalConfirmationSheet({
  amount,
  destination,
  winnings,
}: {
  /**
   * The amount returned by checkWithdrawal, not the raw text of the field, so the player confirms
   * the number that will be sent.
   */
  amount: number;
  /**
   * Printed as it comes. The opener has already masked the account number, and another caller
   * would have to do the same.
   */
  destination: string;
  /**
   * Worked out when submit was tapped and not refreshed while the sheet is open. It is for
   * display; nothing here compares it with the amount.
   */
  winnings: number;
}) {
  // The boolean matches the type the opener awaits. That side tests for exactly true, so closing
  // the sheet in any other way counts as a refusal.
  const route = useRoute<boolean>();
  // The ref answers a second tap that lands before React has drawn the confirming state.
  const confirmingRef = useRef(false);
  // Drives the drawing: it disables both buttons and changes the label, which a ref alone could
  // not do because changing a ref causes no render.
  const [confirming, setConfirming] = useState(false);
  // The first tap finds the ref false, sets it and closes the route with true; a second tap in the
  // same frame finds it true and returns. The ref is set before the close so that nothing
  // triggered by closing can answer again.
  const confirm = () => {
    if (confirmingRef.current) return;
    confirmingRef.current = true;
    setConfirming(true);
    // Only hands back the answer. The request goes out later, from _submitOnce, after it has
    // checked the limits once more.
    route.navigator?.closeRoute(route, true);
  };
  // One element used in two places, which React allows because an element is only a description of
  // what to draw.
  const divider = <div style={{ height: 1, background: cssColor(0xffe7e3ee) }} />;
  // The close button answers false and is disabled once confirming starts, so a refusal cannot
  // follow a confirmation.
  return (
    <div data-testid="withdraw-confirmation" style={sheetPanel}>
      <div
        style={{
          width: 44,
          height: 5,
          borderRadius: 3,
          background: cssColor(0xffd8dae2),
          margin: "0 auto 14px",
        }}
      />
      <div style={{ display: "flex", alignItems: "center" }}>
        <h2 style={{ ...olText(20, { weight: 800 }), margin: 0, flex: "1 1 0" }}>Confirm withdrawal</h2>
        <button
          type="button"
          aria-label="Close"
          disabled={confirming}
          onClick={() => route.navigator?.closeRoute(route, false)}
          style={{ ...iconButton, width: 40, height: 40 }}
        >
          <CloseIcon color={cssColor(0xff151821)} />
        </button>
      </div>
      <div
        style={{ background: cssColor(0xfff7f5fb), borderRadius: 18, padding: "2px 14px", margin: "14px 0" }}
      >
        {_confirmationRow("Amount", wholeRupeesText(amount))}
        {divider}
        {_confirmationRow("Destination", destination)}
        {divider}
        {_confirmationRow("Available winnings", wholeRupeesText(winnings))}
      </div>
      <p style={{ ...olText(11, { color: GREY }), margin: "0 0 8px" }}>
        Review the destination carefully. Approved requests are processed according to the configured
        withdrawal schedule.
      </p>
      <p style={{ ...olText(10.5, { color: GREY }), margin: "0 0 16px" }}>
        By submitting, you authorize NUVRA to use these payout details to process this withdrawal.
      </p>
      <button type="button" disabled={confirming} onClick={confirm} style={goldButton(54)}>
        {confirming ? "SUBMITTING…" : "CONFIRM REQUEST"}
      </button>
    </div>
  );
}

// ---- outcome sheet ----

export function WithdrawalStatusSheet({ message, ok }: { message: string; ok: boolean }) {
  // The opener turns off dismissal by backdrop and by drag, so the button below is the way out
  // that this sheet offers.
  const route = useRoute();
  // Both button labels do the same thing: close the sheet. After success the opener then replaces
  // the withdraw screen with the history, if that screen is still current. After a failure the
  // player is back on the form with the fields as they were, and nothing is sent until submit is
  // tapped again. If no reply had come, an unchanged retry keeps its request id; after a refusal
  // it gets a new one.
  return (
    <div
      data-testid="withdraw-status"
      data-ok={ok}
      style={{ ...sheetPanel, padding: "28px 20px 24px", textAlign: "center" }}
    >
      <div
        style={{
          width: 72,
          height: 72,
          borderRadius: "50%",
          margin: "0 auto 14px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: cssColor(ok ? 0xffe8f7ef : 0xffffecec),
        }}
      >
        {ok ? <ClockIcon color={cssColor(0xff208a50)} /> : <ErrorIcon color={cssColor(0xffc83535)} />}
      </div>
      <h2 style={{ ...olText(20, { weight: 800 }), margin: "0 0 6px" }}>
        {ok ? "Request pending" : "Request not submitted"}
      </h2>
      <p style={{ ...olText(12, { color: GREY }), margin: "0 0 18px" }}>{message}</p>
      <button type="button" onClick={() => route.navigator?.closeRoute(route)} style={goldButton(52)}>
        {ok ? "VIEW HISTORY" : "TRY AGAIN"}
      </button>
    </div>
  );
}

// ---- bank picker ----

export function BankPickerSheet({
  banks,
  onPick,
}: {
  /**
   * The list as it was when the sheet opened; a later load assigns a new array to the state object
   * and does not reach this one. The opener shows a snack bar for an empty list and does not open
   * the sheet.
   */
  banks: readonly JsonMap[];
  /**
   * Receives the whole bank record, because the form takes both the name and the IFSC change from
   * it.
   */
  onPick: (bank: JsonMap) => void;
}) {
  const route = useRoute();
  // Lives in the sheet, so the search text is gone once it closes and the next opening starts
  // blank.
  const [search, setSearch] = useState("");
  // Filters the full list on each render, not the previous result, so shortening the search can
  // bring banks back.
  const shown = matchingBanks(banks, search);
  // The index in each key is the position in the filtered list, which keeps two banks of the same
  // name apart. A bank that moves from position 3 to 0 during a search gets a new key and a new
  // button, which loses nothing because the buttons hold no state.
  return (
    <div
      data-testid="bank-picker"
      style={{ background: "#ffffff", borderRadius: "16px 16px 0 0", padding: 16, maxHeight: "100%" }}
    >
      <h2 style={{ ...olText(16, { color: PURPLE, weight: 700 }), margin: "0 0 12px" }}>SELECT YOUR BANK</h2>
      <div style={fieldBox}>
        <SearchIcon color={cssColor(GREY)} />
        <input
          type="search"
          aria-label="Search bank"
          placeholder="Search bank..."
          autoComplete="off"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          style={inputStyle}
        />
      </div>
      <div style={{ marginTop: 8, overflowY: "auto", maxHeight: "50vh" }}>
        {shown.length === 0 ? (
          <p style={{ ...olText(13, { color: GREY }), textAlign: "center", margin: "24px 0" }}>
            No banks found.
          </p>
        ) : (
          shown.map((bank, index) => (
            <button
              // Banks carry no id; their order in the list is fixed while the sheet is open.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={`${bankName(bank)}-${index}`}
              type="button"
              data-testid="bank-option"
              onClick={() => {
                // Runs before the close, so the form already has the bank's name and IFSC when the
                // sheet goes away.
                onPick(bank);
                // Closes without a result: the bank has already gone through onPick, and the
                // opener ignores what the route returns.
                route.navigator?.closeRoute(route);
              }}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 12,
                width: "100%",
                padding: "10px 4px",
                background: "none",
                border: "none",
                borderBottom: `1px solid ${cssColor(0xfff3f4f6)}`,
                textAlign: "left",
                cursor: "pointer",
              }}
            >
              <BankIcon size={22} color={cssColor(0xff2e7d32)} />
              <span style={{ display: "grid", gap: 2 }}>
                <span style={olText(14, { weight: 600 })}>{bankName(bank)}</span>
                <span style={olText(11, { color: GREY })}>
                  IFSC prefix starts with: {bankShortName(bank)}
                </span>
              </span>
            </button>
          ))
        )}
      </div>
    </div>
  );
}
