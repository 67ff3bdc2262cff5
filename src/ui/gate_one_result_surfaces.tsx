/*
 * Renders the closing screen of a match in two phases driven by one boolean and one timer. The
 * overlay owns that state and passes its props on unchanged to the sheet, which sorts the two
 * players into a winner slot and a loser slot and draws a row for each. Sheet and row keep no
 * state and follow from their arguments alone. The outcome is taken from the caller's flags: the
 * scores are displayed but never compared here. The only way out is the Continue button, which
 * calls the caller's exit handler.
 */
import { type ReactNode, useEffect, useState } from "react";
import { moneyText } from "../common/money_text";
import { scheduler } from "../platform/scheduler";
import { cssColor, KitColors, withOpacity } from "./color";
import { OlPrimaryButton } from "./ol_primary_button";
import { olText } from "./ol_text";

// The end of an ordinary match: a "GAME ENDS" diamond over the board, then the result sheet with
// both players' rows and the way home. The sign-in views of the same family live in
// ./gate_one_surfaces; these load with the match screen, so the start-up bundle carries none of
// them.

/** How long the "GAME ENDS" diamond shows before the result sheet. */
export const MATCH_END_BANNER_MS = 1100;

const CROWN_PICTURE = "/assets/games/crown.png";
/**
 * Colours stay numeric so that withOpacity and olText can take them directly; a style property
 * that needs a CSS string gets them through cssColor.
 */
const SHEET_BLUE = 0xff0b1b4d;
const ROW_BRIGHT = 0xff1d3f9e;
/**
 * Background of the loser's row, and of both rows on a draw, when neither gets ROW_BRIGHT or the
 * yellow border.
 */
const ROW_DIM = 0xff13224f;
const YELLOW = 0xfffacc15;
const WHITE = 0xffffffff;
const VIOLET = 0xff5415a5;

/**
 * Shared by the overlay and the sheet, so a field added here reaches the sheet through the
 * overlay's spread.
 */
export interface GateMatchEndOverlayProps {
  /**
   * Chooses the row order as well as the title, crown and prize line, all from this device's
   * player's point of view.
   */
  iWon: boolean;
  myName: string;
  myScore: number;
  rivalName: string;
  rivalScore: number;
  /** Rupees: the winner's prize. */
  winnings: number;
  /** The Continue button. */
  onExit: () => void;
  /** A drawn match: nobody is named the winner. */
  isDraw?: boolean;
}

export function GateMatchEndOverlay(props: GateMatchEndOverlayProps): ReactNode {
  // Goes from true to false once and never back, so a fresh mount is what shows the diamond again.
  const [_showBanner, setShowBanner] = useState(true);

  // The empty dependency list ties the timer to the mount: new scores or a new onExit arriving
  // during the diamond neither restart the wait nor get lost, since the sheet reads the current
  // props when it appears.
  useEffect(() => {
    const _bannerTimer = scheduler.setTimeout(() => setShowBanner(false), MATCH_END_BANNER_MS);
    // Cancelling on unmount keeps the callback from setting state after the player has already
    // left the screen.
    return () => _bannerTimer.cancel();
  }, []);

  // The outer veil stays mounted through both phases, so touches remain blocked when the diamond
  // gives way to the sheet. The square is turned 0.78 rad, about 45 degrees, and its text is
  // turned back by the same angle to read level; change both together. Continue exists only in the
  // second phase.
  return (
    <div
      data-testid="match-end-overlay"
      style={{
        position: "absolute",
        inset: 0,
        // The veil takes every touch: the board under it is done.
        pointerEvents: "auto",
        background: cssColor(withOpacity(KitColors.black, 0.62)),
      }}
    >
      {_showBanner ? (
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
            data-testid="match-end-banner"
            style={{
              width: 150,
              height: 150,
              borderRadius: 22,
              background: cssColor(WHITE),
              border: `4px solid ${cssColor(YELLOW)}`,
              boxShadow: `0 0 28px ${cssColor(withOpacity(YELLOW, 0.5))}`,
              transform: "rotate(0.78rad)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <p
              style={{
                ...olText(30, { color: VIOLET, weight: 900, height: 1.05, spacing: 1 }),
                margin: 0,
                textAlign: "center",
                whiteSpace: "pre-line",
                transform: "rotate(-0.78rad)",
              }}
            >
              {"GAME\nENDS"}
            </p>
          </div>
        </div>
      ) : (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            paddingBottom: "env(safe-area-inset-bottom, 0px)",
          }}
        >
          <GateResultSheet {...props} />
        </div>
      )}
    </div>
  );
}

/** The result: the crown or nothing, the title, the prize line, both rows and Continue. */
export function GateResultSheet({
  iWon,
  myName,
  myScore,
  rivalName,
  rivalScore,
  winnings,
  onExit,
  isDraw = false,
}: GateMatchEndOverlayProps): ReactNode {
  // With iWon false, my score 20 and the rival's 35, this holds the rival with 35 and the loser
  // holds me with 20. On a draw the two names only mean first and second row.
  const winner = iWon ? { name: myName, score: myScore } : { name: rivalName, score: rivalScore };
  // Must stay the mirror of the choice above, or one player would appear twice and the other not
  // at all.
  const loser = iWon ? { name: rivalName, score: rivalScore } : { name: myName, score: myScore };
  // The prize goes into the winner's row even when that is the rival: winnings of 50 give amounts
  // of 50 and 0, while a draw gives 0 and 0.
  return (
    <div
      data-testid="match-result-sheet"
      style={{
        margin: "0 auto",
        boxSizing: "border-box",
        padding: "18px 18px 20px",
        borderRadius: "26px 26px 0 0",
        background: cssColor(SHEET_BLUE),
        borderTop: `2px solid ${cssColor(withOpacity(YELLOW, 0.6))}`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 10,
      }}
    >
      {iWon ? (
        <img
          data-testid="authoritative-winner-crown"
          src={CROWN_PICTURE}
          alt=""
          width={72}
          height={56}
          style={{ objectFit: "contain" }}
        />
      ) : (
        <div data-testid="neutral-loser-result" style={{ height: 8 }} />
      )}
      <h2 style={{ ...olText(28, { color: iWon ? YELLOW : WHITE, weight: 900, spacing: 1 }), margin: 0 }}>
        {iWon ? "YOU WON" : "GAME OVER"}
      </h2>
      <p style={{ ...olText(15, { color: withOpacity(WHITE, 0.82), weight: 600 }), margin: 0 }}>
        {iWon ? `Prize ${moneyText(winnings)}` : "Better luck next time"}
      </p>
      <div style={{ width: "100%", display: "flex", flexDirection: "column", gap: 8, margin: "6px 0" }}>
        {_resultRow(true, winner.name, winner.score, isDraw ? 0 : winnings, isDraw)}
        {_resultRow(false, loser.name, loser.score, 0, isDraw)}
      </div>
      <div style={{ width: "100%" }}>
        <OlPrimaryButton label="Continue" onPressed={onExit} height={58} />
      </div>
    </div>
  );
}

/** One player's row: the winner's highlighted, the loser's dimmed; on a draw neither is ranked. */
export function _resultRow(
  isWinner: boolean,
  name: string,
  score: number,
  amount: number,
  isDraw = false,
): ReactNode {
  // Opacity of the name and of the score with its amount; the label below the name has its own
  // colour rule.
  const dim = isWinner ? 1 : 0.62;
  // The draw is tested first, so both rows read "DRAW" whatever isWinner says. The test ids still
  // follow isWinner, which keeps the two rows distinguishable.
  const label = isDraw ? "DRAW" : isWinner ? "WINNER" : "BETTER LUCK";
  // The name column may shrink to nothing (minWidth 0), so a long name ends in an ellipsis while
  // the badge and the score keep their full width. The "pre" white space preserves the three
  // blanks between score and amount, which HTML would otherwise collapse into one.
  return (
    <div
      data-testid={isWinner ? "result-winner-row" : "result-loser-row"}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        boxSizing: "border-box",
        padding: "10px 14px",
        borderRadius: 16,
        background: cssColor(isWinner && !isDraw ? ROW_BRIGHT : ROW_DIM),
        border: `2px solid ${cssColor(isWinner && !isDraw ? YELLOW : withOpacity(WHITE, 0.12))}`,
      }}
    >
      {isDraw ? null : (
        <span
          style={{
            ...olText(13, { color: isWinner ? SHEET_BLUE : WHITE, weight: 900 }),
            flex: "none",
            width: 38,
            height: 38,
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: cssColor(isWinner ? YELLOW : withOpacity(WHITE, 0.18)),
          }}
        >
          {isWinner ? "1st" : "2nd"}
        </span>
      )}
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span
          style={{
            ...olText(16, { color: withOpacity(WHITE, dim), weight: 800 }),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {name}
        </span>
        <span
          data-testid={isWinner ? "result-winner-label" : "result-loser-label"}
          style={olText(11, {
            color: isWinner && !isDraw ? YELLOW : withOpacity(WHITE, 0.55),
            weight: 800,
            spacing: 1,
          })}
        >
          {label}
        </span>
      </div>
      <span
        style={{
          ...olText(16, { color: withOpacity(WHITE, dim), weight: 800 }),
          flex: "none",
          whiteSpace: "pre",
        }}
      >
        {`${score}   ${moneyText(amount)}`}
      </span>
    </div>
  );
}
