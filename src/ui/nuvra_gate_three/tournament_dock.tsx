// Tournament play's context above the board (moves left, score, the latest high score, how many
// are playing) and the "GAME STARTS" card. Both are stateless.
import { useEffect, useState } from "react";
import { cssColor, withOpacity } from "../color";
import { PeopleIcon } from "../match_icons";
import { POPPINS } from "../ol_text";
import { tournamentCapsuleWidth } from "./frame_layout";

const WHITE = 0xffffffff;
const PILL_BLUE = 0xff1f4fd8;
const TICKER_TEAL = 0xff9ff3e3;
const CARD_YELLOW = 0xffffc72c;
const VIOLET = 0xff5b21b6;

export interface NuvraTournamentContextDockProps {
  /** At least 1. */
  playersPlaying: number;
  score: number;
  /**
   * Exactly 1 selects the singular "Move Left"; 0 and 2 both read "Moves Left".
   */
  movesLeft: number;
  /** "New High Score by …"; none, or blank, for no ticker. */
  highScoreText?: string | null;
}

/**
 * Keeps the window's width in state so that a resize renders the caller again. It reads window
 * during the first render, so it needs a DOM.
 */
function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  // The empty dependency list subscribes once per mount. The cleanup must pass the same function
  // object that was added, because removeEventListener matches by identity; otherwise the handler
  // would outlive the dock.
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return width;
}

/** One half of the tournament capsule: the figure over its label. */
export function _TournamentMetric({ label, value }: { label: string; value: string }) {
  // A zero flex basis with equal growth gives both halves the same width whatever their text, so 5
  // moves beside a score of 12000 still leaves the divider in the middle. minWidth 0 lets a half
  // shrink below its label, which does not wrap.
  return (
    <div
      style={{
        flex: "1 1 0",
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 3,
      }}
    >
      <span
        style={{ fontFamily: POPPINS, fontSize: 20, fontWeight: 800, lineHeight: 1, color: cssColor(WHITE) }}
      >
        {value}
      </span>
      <span
        style={{
          fontFamily: POPPINS,
          fontSize: 11,
          fontWeight: 500,
          lineHeight: 1,
          color: cssColor(WHITE),
          whiteSpace: "nowrap",
        }}
      >
        {label}
      </span>
    </div>
  );
}

export function NuvraTournamentContextDock({
  playersPlaying,
  score,
  movesLeft,
  highScoreText,
}: NuvraTournamentContextDockProps) {
  const screenWidth = useScreenWidth();
  // The loose != null covers both a missing prop and null. Trimming serves only the blank check:
  // three spaces give null and no ticker, while a text with outer spaces is passed on untrimmed.
  const ticker = highScoreText != null && highScoreText.trim() !== "" ? highScoreText : null;
  // The ticker takes the capsule's width as its maximum, so a long text ends in an ellipsis
  // instead of spreading past it. The count stands outside the condition with its own 5px margin,
  // so its gap is the same below the ticker or the capsule.
  return (
    <div
      data-testid="tournament-context-dock"
      style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <div
        data-testid="tournament-moves-score-capsule"
        style={{
          width: tournamentCapsuleWidth(screenWidth),
          boxSizing: "border-box",
          padding: "8px 0",
          borderRadius: 999,
          background: cssColor(PILL_BLUE),
          boxShadow: `0 3px 8px ${cssColor(withOpacity(0xff000000, 0.3))}`,
          display: "flex",
          alignItems: "center",
        }}
      >
        <_TournamentMetric label={movesLeft === 1 ? "Move Left" : "Moves Left"} value={String(movesLeft)} />
        <span
          style={{ width: 1, height: 28, flex: "none", background: cssColor(withOpacity(WHITE, 0.28)) }}
        />
        <_TournamentMetric label="Score" value={String(score)} />
      </div>
      {ticker != null ? (
        <span
          data-testid="tournament-high-score-ticker"
          style={{
            marginTop: 5,
            maxWidth: tournamentCapsuleWidth(screenWidth),
            fontFamily: POPPINS,
            fontSize: 11,
            fontWeight: 500,
            lineHeight: 1.2,
            color: cssColor(TICKER_TEAL),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {ticker}
        </span>
      ) : null}
      <span
        data-testid="tournament-playing-count"
        style={{
          marginTop: 5,
          display: "flex",
          alignItems: "center",
          gap: 4,
          fontFamily: POPPINS,
          fontSize: 11,
          fontWeight: 500,
          lineHeight: 1,
          color: cssColor(withOpacity(WHITE, 0.7)),
        }}
      >
        <PeopleIcon size={13} color="currentColor" />
        {`${playersPlaying} Playing`}
      </span>
    </div>
  );
}

/** The card over the whole frame while the tournament's start runs; its veil takes every touch. */
export function NuvraTournamentStartOverlay() {
  // inset 0 stretches the veil over its nearest positioned ancestor, so the frame must be that
  // ancestor. pointerEvents is inherited, and the explicit auto keeps touches landing here even
  // under a parent set to none. No timer runs here: the card stays until its parent stops
  // rendering it.
  return (
    <div
      data-testid="tournament-game-starts"
      style={{
        position: "absolute",
        inset: 0,
        pointerEvents: "auto",
        background: cssColor(withOpacity(0xff000000, 0.62)),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        zIndex: 1,
      }}
    >
      <div
        style={{
          padding: "22px 34px",
          borderRadius: 22,
          background: cssColor(WHITE),
          border: `3px solid ${cssColor(CARD_YELLOW)}`,
          boxShadow: `0 8px 24px ${cssColor(withOpacity(0xff000000, 0.4))}`,
          fontFamily: POPPINS,
          fontSize: 30,
          fontWeight: 900,
          lineHeight: 1,
          letterSpacing: 1,
          color: cssColor(VIOLET),
          whiteSpace: "nowrap",
        }}
      >
        GAME STARTS
      </div>
    </div>
  );
}
