import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { darkenForContrast } from "../../common/contrast";
import { scheduler } from "../../platform/scheduler";
import { cssColor, KitColors, withOpacity } from "../color";
import { easeInCubic, easeOutCubic } from "../curves";
import { animate } from "../frame_loop";
import { olText } from "../ol_text";
import { useElementWidth } from "../use_element_width";

// The end of a tournament match: "GAME ENDS", then the player's result in the tournament with
// the way to a new entry or to the leaderboard. The overlay only shows what it is given; the
// match screen works out the figures and performs the actions.

/** How long "GAME ENDS" shows before the result sheet takes its place. */
export const TOURNAMENT_END_BANNER_MS = 2200;
/** The change from the announcement to the sheet. */
export const TOURNAMENT_END_SWITCH_MS = 420;
/** The slide of both views, as a share of the overlay's height. */
const SLIDE = 0.16;

const VIOLET = 0xff5415a5;
const YELLOW = 0xfffacc15;
// Dark enough for the white label of the button it fills (4.5:1).
const GREEN = darkenForContrast(0xff16a34a);
const INK = 0xff151821;
const GREY = 0xff6b7280;

export interface NuvraTournamentEndOverlayProps {
  /** The player's current rank; 0 or less when the tournament gives none. */
  rank: number;
  score: number;
  /** Never negative. */
  entriesLeft: number;
  /** When the results come: "05h 30m", or a sentence when the closing time is unknown. */
  resultsIn: string;
  onPlayAgain: () => void;
  onViewLeaderboard: () => void;
}

/** The sheet's width: the screen's, kept within 300..430, and never wider than the space it has. */
export function tournamentResultSheetWidth(screenWidth: number, space: number): number {
  return Math.min(space, Math.min(430, Math.max(300, screenWidth)));
}

export function NuvraTournamentEndOverlay(props: NuvraTournamentEndOverlayProps): ReactNode {
  const [showResult, setShowResult] = useState(false);
  // The announcement stays while it leaves, for the length of the switch.
  const [leaving, setLeaving] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const space = useElementWidth(rootRef);

  useEffect(() => {
    const timer = scheduler.setTimeout(() => {
      setShowResult(true);
      setLeaving(true);
    }, TOURNAMENT_END_BANNER_MS);
    return () => timer.cancel();
  }, []);

  useLayoutEffect(() => {
    if (!leaving) return;
    const height = rootRef.current?.clientHeight ?? 0;
    const run = animate({
      duration: TOURNAMENT_END_SWITCH_MS,
      onFrame: (_value, t) => {
        const incoming = easeOutCubic(t);
        const outgoing = easeInCubic(t);
        const sheet = sheetRef.current;
        if (sheet !== null) {
          sheet.style.opacity = String(incoming);
          sheet.style.transform = `translateY(${(1 - incoming) * SLIDE * height}px)`;
        }
        const card = cardRef.current;
        if (card !== null) {
          card.style.opacity = String(1 - outgoing);
          card.style.transform = `translateY(${outgoing * SLIDE * height}px)`;
        }
      },
      onDone: () => setLeaving(false),
    });
    return () => run.cancel();
  }, [leaving]);

  const screenWidth = typeof window === "undefined" ? space : window.innerWidth;
  const sheetWidth = tournamentResultSheetWidth(screenWidth, space);
  // Until the switch has run, the incoming view starts out of sight.
  const entering: CSSProperties = leaving ? { opacity: 0, transform: `translateY(${SLIDE * 100}%)` } : {};

  return (
    <div
      ref={rootRef}
      data-testid="tournament-end-overlay"
      style={{
        position: "absolute",
        inset: 0,
        pointerEvents: "auto",
        background: cssColor(withOpacity(0xff020817, 0.72)),
        overflow: "hidden",
      }}
    >
      {!showResult || leaving ? (
        <div
          ref={cardRef}
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <div
            data-testid="tournament-game-ends"
            style={{
              padding: "22px 30px",
              borderRadius: 22,
              background: cssColor(KitColors.white),
              border: `3px solid ${cssColor(YELLOW)}`,
              boxShadow: `0 10px 30px ${cssColor(withOpacity(KitColors.black, 0.35))}`,
            }}
          >
            <p style={{ ...olText(30, { color: VIOLET, weight: 900, spacing: 1 }), margin: 0 }}>GAME ENDS</p>
          </div>
        </div>
      ) : null}
      {showResult ? (
        <div
          ref={sheetRef}
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "flex-end",
            justifyContent: "center",
            pointerEvents: "none",
            ...entering,
          }}
        >
          {_resultSheet(props, sheetWidth)}
        </div>
      ) : null}
    </div>
  );
}

function _resultSheet(
  { rank, score, entriesLeft, resultsIn, onPlayAgain, onViewLeaderboard }: NuvraTournamentEndOverlayProps,
  width: number,
): ReactNode {
  const canPlayAgain = entriesLeft > 0;
  return (
    <div
      data-testid="tournament-result-sheet"
      style={{
        width,
        boxSizing: "border-box",
        padding: "10px 20px calc(18px + env(safe-area-inset-bottom, 0px))",
        borderRadius: "24px 24px 0 0",
        background: cssColor(KitColors.white),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 12,
        pointerEvents: "auto",
      }}
    >
      <div style={{ width: 44, height: 5, borderRadius: 3, background: cssColor(withOpacity(INK, 0.18)) }} />
      <h2 style={{ ...olText(20, { color: VIOLET, weight: 900, spacing: 1 }), margin: 0 }}>YOUR RESULT</h2>
      <div style={{ width: "100%", display: "flex", alignItems: "stretch" }}>
        {_resultMetric("CURRENT RANK", rank > 0 ? `#${rank}` : "—")}
        <div style={{ width: 1, background: cssColor(withOpacity(INK, 0.12)) }} />
        {_resultMetric("CURRENT SCORE", String(score))}
      </div>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
        <span style={olText(12, { color: GREY, weight: 600 })}>Results will be announced in</span>
        <span data-testid="tournament-results-in" style={olText(24, { color: INK, weight: 900 })}>
          {resultsIn}
        </span>
      </div>
      <span data-testid="tournament-entries-left" style={olText(13, { color: GREY, weight: 700 })}>
        {`${entriesLeft} entries left`}
      </span>
      <button
        type="button"
        data-testid="tournament-play-again"
        disabled={!canPlayAgain}
        onClick={canPlayAgain ? () => onPlayAgain() : undefined}
        style={{
          ...olText(16, { color: KitColors.white, weight: 800, spacing: 0.6 }),
          width: "100%",
          height: 52,
          border: "none",
          borderRadius: 16,
          background: cssColor(canPlayAgain ? GREEN : withOpacity(GREY, 0.35)),
          cursor: canPlayAgain ? "pointer" : "default",
        }}
      >
        PLAY AGAIN
      </button>
      <button
        type="button"
        data-testid="tournament-view-leaderboard"
        onClick={() => onViewLeaderboard()}
        style={{
          ...olText(14, { color: VIOLET, weight: 800, spacing: 0.6 }),
          background: "none",
          border: "none",
          padding: "6px 12px",
          cursor: "pointer",
        }}
      >
        VIEW LEADERBOARD
      </button>
    </div>
  );
}

function _resultMetric(label: string, value: string): ReactNode {
  return (
    <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", gap: 4 }}>
      <span style={olText(11, { color: GREY, weight: 700, spacing: 0.8 })}>{label}</span>
      <span style={olText(26, { color: INK, weight: 900 })}>{value}</span>
    </div>
  );
}
