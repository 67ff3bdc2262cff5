// The small views of the match header: the prize-pool capsule hanging from the top centre, the
// network bars, the speed clock and the moves objective. Each shows exactly what it is given.
import { type CSSProperties, useLayoutEffect, useRef } from "react";
import { cssColor, withOpacity } from "../color";
import { MatchTrophyIcon, TimerIcon } from "../match_icons";
import { POPPINS } from "../ol_text";
import { networkLevel, PRIZE_CAPSULE_HEIGHT, PRIZE_CAPSULE_WIDTH } from "./frame_layout";

const WHITE = 0xffffffff;
const CAPSULE_BLUE = 0xff0d2260;
const CAPSULE_RIM = 0xff3a5cb8;
const TROPHY_YELLOW = 0xffffc72c;
export const NETWORK_GREEN = 0xff42e58b;
export const NETWORK_YELLOW = 0xffffd33d;
const DIM_BAR = withOpacity(WHITE, 0.22);
const CLOCK_GREEN = 0xff42e58b;
const OBJECTIVE_BLUE = 0xff1f4fd8;

const heavy = (size: number, color = WHITE): CSSProperties => ({
  fontFamily: POPPINS,
  fontSize: size,
  fontWeight: 800,
  lineHeight: 1,
  color: cssColor(color),
});

export interface NuvraPrizePoolHeaderProps {
  /** "₹50", "₹42.50". */
  amountText: string;
  /** The capsule's test id: "prize-pool-capsule" on the Ludo board, "snakes-prize-pool-capsule" on Snakes. */
  capsuleKey?: string | null;
}

/** The prize at stake, in a tab hanging from the top; a long amount shrinks as a whole to fit. */
export function NuvraPrizePoolHeader({ amountText, capsuleKey }: NuvraPrizePoolHeaderProps) {
  const contentRef = useRef<HTMLDivElement>(null);
  // The scale is written straight to the content when its text changes and once the fonts are in:
  // offsetWidth ignores the transform, so the measure is the natural size and the fit never feeds
  // back on itself. It is not measured on every render: a measure forces the page's layout, and
  // the header is redrawn with the match's every change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text is what the measure depends on
  useLayoutEffect(() => {
    const fitContent = () => {
      const content = contentRef.current;
      if (!content) return;
      const width = content.offsetWidth;
      const height = content.offsetHeight;
      const scale =
        width > 0 && height > 0 ? Math.min(1, PRIZE_CAPSULE_WIDTH / width, PRIZE_CAPSULE_HEIGHT / height) : 1;
      content.style.transform = scale < 1 ? `scale(${scale})` : "";
    };
    fitContent();
    let live = true;
    void document.fonts?.ready.then(() => {
      if (live) fitContent();
    });
    return () => {
      live = false;
    };
  }, [amountText]);
  return (
    <div
      data-testid={capsuleKey ?? undefined}
      style={{
        position: "relative",
        width: PRIZE_CAPSULE_WIDTH,
        height: PRIZE_CAPSULE_HEIGHT,
        boxSizing: "border-box",
        flex: "none",
        background: cssColor(CAPSULE_BLUE),
        border: `1.5px solid ${cssColor(CAPSULE_RIM)}`,
        borderTop: "none",
        borderRadius: "0 0 18px 18px",
        boxShadow: `0 4px 10px ${cssColor(withOpacity(0xff000000, 0.35))}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      <div
        ref={contentRef}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 7,
          padding: "0 12px",
          flex: "none",
          whiteSpace: "nowrap",
          transformOrigin: "center",
        }}
      >
        <MatchTrophyIcon size={24} color={cssColor(TROPHY_YELLOW)} />
        <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 3 }}>
          <span style={{ ...heavy(9), fontWeight: 600, letterSpacing: 1 }}>PRIZE POOL</span>
          <span data-testid="prize-pool-amount" style={heavy(19)}>
            {amountText}
          </span>
        </div>
      </div>
    </div>
  );
}

export interface NetworkBarsProps {
  isConnected: boolean;
  pingMs: number;
}

/** The lit bars' colour at a level: green for 3 and 4, yellow for 2. */
export function networkBarColor(level: number): number {
  return level >= 3 ? NETWORK_GREEN : NETWORK_YELLOW;
}

/** Four signal bars, 6 wide and 8, 13, 18 and 23 high, lit from the left up to the level. */
export function _NuvraNetworkBars({ isConnected, pingMs }: NetworkBarsProps) {
  const level = networkLevel(isConnected, pingMs);
  const lit = cssColor(networkBarColor(level));
  return (
    <div
      data-testid="network-bars"
      data-level={level}
      style={{
        width: 38,
        height: 30,
        display: "flex",
        alignItems: "flex-end",
        justifyContent: "center",
        gap: 3,
      }}
    >
      {[0, 1, 2, 3].map((i) => (
        <span
          key={i}
          data-lit={i < level}
          style={{
            width: 6,
            height: 8 + 5 * i,
            borderRadius: 1.5,
            background: i < level ? lit : cssColor(DIM_BAR),
          }}
        />
      ))}
    </div>
  );
}

/** The speed match's time left. */
export function _NuvraSpeedClock({ clockText }: { clockText: string }) {
  return (
    <div
      data-testid="overall-match-timer-capsule"
      style={{
        width: 126,
        height: 34,
        boxSizing: "border-box",
        flex: "none",
        borderRadius: 17,
        background: cssColor(0xe6071028),
        border: `1px solid ${cssColor(withOpacity(WHITE, 0.14))}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
      }}
    >
      <TimerIcon size={17} color={cssColor(CLOCK_GREEN)} />
      <span
        data-testid="overall-match-timer-value"
        style={{ ...heavy(17, CLOCK_GREEN), fontVariantNumeric: "tabular-nums", letterSpacing: 0.5 }}
      >
        {clockText}
      </span>
    </div>
  );
}

export interface ObjectiveMetricProps {
  value: string;
  label: string;
  valueKey: string;
}

/** One half of the moves objective: a figure, then its label wrapping onto at most two lines. */
export function _NuvraObjectiveMetric({ value, label, valueKey }: ObjectiveMetricProps) {
  return (
    <div
      style={{
        flex: "1 1 0",
        minWidth: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 5,
        padding: "0 6px",
      }}
    >
      <span data-testid={valueKey} style={{ ...heavy(20), flex: "none" }}>
        {value}
      </span>
      <span
        style={{
          ...heavy(9),
          fontWeight: 700,
          lineHeight: 1.1,
          letterSpacing: 0.4,
          minWidth: 0,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          overflowWrap: "anywhere",
        }}
      >
        {label}
      </span>
    </div>
  );
}

/** The moves mode's objective: moves left and score, side by side. */
export function _NuvraMovesObjective({ movesLeft, score }: { movesLeft: number; score: number }) {
  return (
    <div
      data-testid="moves-score-objective"
      style={{
        width: 214,
        height: 42,
        boxSizing: "border-box",
        flex: "none",
        borderRadius: 21,
        background: cssColor(OBJECTIVE_BLUE),
        boxShadow: `0 3px 8px ${cssColor(withOpacity(0xff000000, 0.3))}`,
        display: "flex",
        alignItems: "center",
      }}
    >
      <_NuvraObjectiveMetric
        value={String(Math.trunc(movesLeft))}
        label={movesLeft === 1 ? "MOVE LEFT" : "MOVES LEFT"}
        valueKey="moves-left-value"
      />
      <span style={{ width: 1, height: 26, flex: "none", background: cssColor(withOpacity(WHITE, 0.24)) }} />
      <_NuvraObjectiveMetric value={String(Math.trunc(score))} label="SCORE" valueKey="moves-score-value" />
    </div>
  );
}
