import { type CSSProperties, memo, type ReactNode, useLayoutEffect, useRef } from "react";
import { isRemainingLifeFilled } from "../../models/ludo_player";
import type { SnakesGameState, SnakesPlayer } from "../../models/snakes_models";
import { useNotifierSelect } from "../../platform/change_notifier";
import { shallowEqual } from "../../platform/shallow_equal";
import type { SnakesProvider } from "../../providers/snakes_provider";
import { cubicBezier, easeOutCubic } from "../../ui/curves";
import { animate } from "../../ui/frame_loop";
import { olText } from "../../ui/ol_text";
import { renderProbe } from "../../ui/render_probe";
import { snakesLivesLeft, snakesLocalId } from "./snakes_hud_rules";
import { HeartIcon } from "./snakes_icons";
import { SnakesResultOverlay } from "./snakes_result_overlay";
import { fullScreen, NAVY, outfit, WHITE } from "./snakes_styles";

// The overlays of the Snakes match screen, stacked above the board with the later ones on top:
// the result (its own module), the gameplay notice, the turn-missed popup, the extra-move badge, the "GAME OVER"
// banner and the starting sequence. The screen owns their timing and passes what they show;
// only the result and the starting stages take taps.

export interface SnakesOverlaysProps {
  readonly provider: SnakesProvider;
  /** Drawn while the holder holds no state (the match's final state once it was put away). */
  readonly state: SnakesGameState | null;
  readonly openedFromLobby: boolean;
  /** 0 none; 1 "STARTING GAME" veil; 2 input shield; 3 "GAME STARTS" banner; 4 coin burst. */
  readonly startingStage: number;
  readonly showGameOver: boolean;
  readonly showResult: boolean;
  readonly missedTurnPlayer: SnakesPlayer | null;
  /** Lowers the game-screen flag; the result's way out calls it first. */
  readonly leaveGameScreen: () => void;
}

/** The place of most banners: a little above the middle. */
const BANNER_Y = -0.18;

/** Places a box at an alignment of the screen: (−1, −1) top left, (0, 0) centre, (1, 1) bottom right. */
export function alignedAt(x: number, y: number): CSSProperties {
  const fx = ((x + 1) / 2) * 100;
  const fy = ((y + 1) / 2) * 100;
  return { position: "absolute", left: `${fx}%`, top: `${fy}%`, transform: `translate(-${fx}%, -${fy}%)` };
}

/** What the overlays read of the holder: the notice, the extra-move flag and, with the result up, the state. */
function overlaysView(provider: SnakesProvider, fallback: SnakesGameState | null, showResult: boolean) {
  return {
    notice: provider.gameplayNotice,
    showExtraMove: provider.showExtraMove,
    result: showResult ? (provider.gameState ?? fallback) : null,
    localId: snakesLocalId(provider.userId),
  };
}

export const SnakesOverlays = memo(function SnakesOverlays(props: SnakesOverlaysProps): ReactNode {
  const { provider, state, startingStage, showGameOver, showResult, missedTurnPlayer } = props;
  const view = useNotifierSelect(provider, (p) => overlaysView(p, state, showResult), shallowEqual);
  const notice = view.notice;
  return (
    <>
      {renderProbe("snakes-overlays")}
      {view.result !== null ? (
        <SnakesResultOverlay
          provider={provider}
          state={view.result}
          localId={view.localId}
          openedFromLobby={props.openedFromLobby}
          leaveGameScreen={props.leaveGameScreen}
        />
      ) : null}
      {notice !== null && notice !== "" ? <ReferenceMessage text={notice} /> : null}
      {missedTurnPlayer !== null ? <TurnMissedOverlay player={missedTurnPlayer} /> : null}
      {view.showExtraMove ? <ExtraMoveOverlay /> : null}
      {showGameOver ? <GameOverOverlay /> : null}
      {startingStage !== 0 ? <StartingGameOverlay stage={startingStage} /> : null}
    </>
  );
});

// ---- the starting sequence ----

function StartingGameOverlay({ stage }: { stage: number }): ReactNode {
  // Every stage takes the taps meant for the board below.
  const layer: CSSProperties = { ...fullScreen, pointerEvents: "auto" };
  if (stage === 1) {
    return (
      <div
        data-testid="snakes-starting-game-overlay"
        style={{
          ...layer,
          background: "rgba(6, 13, 46, 0.96)",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <StartingSnakePainter />
        <div style={{ height: 22 }} />
        <span style={outfit(24, { color: WHITE, weight: 900, spacing: 2 })}>STARTING GAME</span>
      </div>
    );
  }
  if (stage === 3) {
    return (
      <div style={layer}>
        <div
          data-testid="snakes-game-starts-overlay"
          style={{
            ...alignedAt(0, BANNER_Y),
            padding: "14px 30px",
            borderRadius: 18,
            border: "2px solid #8FD3FF",
            background: "linear-gradient(180deg, #2F7BFF 0%, #1639A8 100%)",
            boxShadow: "0 10px 24px rgba(0,0,0,0.45)",
            whiteSpace: "nowrap",
          }}
        >
          <span style={outfit(24, { color: WHITE, weight: 900, spacing: 1.6 })}>GAME STARTS</span>
        </div>
      </div>
    );
  }
  if (stage === 4) {
    return (
      <div style={layer}>
        <SnakesCoinBurst />
      </div>
    );
  }
  return <div data-testid="snakes-starting-input-shield" style={layer} />;
}

/** The snake of the starting veil, on a 152 × 88 canvas. */
export function StartingSnakePainter(): ReactNode {
  const w = 152;
  const h = 88;
  const body =
    `M ${0.08 * w} ${0.66 * h} ` +
    `C ${0.25 * w} ${0.2 * h} ${0.42 * w} ${0.88 * h} ${0.6 * w} ${0.46 * h} ` +
    `C ${0.7 * w} ${0.22 * h} ${0.78 * w} ${0.34 * h} ${0.84 * w} ${0.45 * h}`;
  const hx = 0.85 * w;
  const hy = 0.43 * h;
  const fork = { x: hx + 0.16 * w, y: hy + 0.05 * h };
  return (
    <svg
      data-testid="snakes-starting-snake"
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      aria-hidden="true"
      style={{ overflow: "visible" }}
    >
      <path d={body} fill="none" stroke="#2BD46B" strokeWidth={0.16 * h} strokeLinecap="round" />
      <path
        d={body}
        fill="none"
        stroke="rgba(255,255,255,0.5)"
        strokeWidth={0.035 * h}
        strokeLinecap="round"
      />
      <ellipse cx={hx} cy={hy} rx={0.11 * w} ry={0.15 * h} fill="#2BD46B" />
      {[-0.035 * w, 0.035 * w].map((dx) => (
        <g key={dx}>
          <circle cx={hx + dx} cy={hy - 0.11 * h} r={0.055 * h} fill="#FFFFFF" />
          <circle cx={hx + dx + 0.008 * w} cy={hy - 0.11 * h + 0.006 * h} r={0.024 * h} fill={NAVY} />
        </g>
      ))}
      <g stroke="#FF6F61" strokeWidth={2} strokeLinecap="round" fill="none">
        <path d={`M ${hx + 0.105 * w} ${hy + 0.025 * h} L ${fork.x} ${fork.y}`} />
        <path d={`M ${fork.x} ${fork.y} L ${hx + 0.185 * w} ${hy + 0.015 * h}`} />
        <path d={`M ${fork.x} ${fork.y} L ${hx + 0.18 * w} ${hy + 0.085 * h}`} />
      </g>
    </svg>
  );
}

export const SNAKES_COIN_BURST_MS = 1700;
/** The toolkit's plain ease-in, which fades the coins out. */
const easeIn = cubicBezier(0.42, 0, 1, 1);

/** Where coin i ends, as an alignment of the screen. */
export const SNAKES_COIN_TARGETS: readonly (readonly [number, number])[] = [
  [-0.68, -0.42],
  [-0.36, -0.18],
  [0.08, -0.38],
  [0.43, -0.1],
  [0.71, -0.34],
  [-0.58, 0.06],
  [-0.2, 0.24],
  [0.22, 0.12],
  [0.62, 0.28],
  [-0.02, 0.48],
];

export interface SnakesCoinFrame {
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly scale: number;
  /** Radians, clockwise positive. */
  readonly rotation: number;
  readonly opacity: number;
}

/** Coin i of the burst at controller value v (0 to 1 over 1700 ms). */
export function snakesCoinFrame(i: number, v: number): SnakesCoinFrame {
  const p = easeOutCubic(Math.min(Math.max(v, 0), 1));
  const fadeIn = Math.min(Math.max((v - 0.58) / 0.42, 0), 1);
  const opacity = Math.min(Math.max(1 - easeIn(fadeIn), 0), 1);
  const [tx, ty] = SNAKES_COIN_TARGETS[i] ?? [0, BANNER_Y];
  const turn = Math.PI * p;
  return {
    x: tx * p,
    y: BANNER_Y * (1 - p) + ty * p,
    size: 25 + 5 * (i % 3),
    scale: 0.72 + 0.28 * Math.sin(Math.PI * p),
    rotation: i % 2 === 1 ? turn : -turn,
    opacity,
  };
}

/**
 * Ten coins flying out from the banner's place, once per creation of the view. Each frame moves
 * them by transforms and opacity alone: a screen-sized carrier per coin is translated by a share
 * of its own size (the screen's), and the coin inside it by a share of the coin's, which puts the
 * coin where left/top percentages would without laying the page out or repainting the screen.
 */
function SnakesCoinBurst(): ReactNode {
  const carriers = useRef<Array<HTMLDivElement | null>>([]);
  const coins = useRef<Array<HTMLDivElement | null>>([]);
  useLayoutEffect(() => {
    const paint = (v: number) => {
      coins.current.forEach((el, i) => {
        const carrier = carriers.current[i];
        if (el === null || carrier == null) return;
        const f = snakesCoinFrame(i, v);
        const fx = ((f.x + 1) / 2) * 100;
        const fy = ((f.y + 1) / 2) * 100;
        carrier.style.transform = `translate(${fx}%, ${fy}%)`;
        el.style.transform = `translate(-${fx}%, -${fy}%) rotate(${f.rotation}rad) scale(${f.scale})`;
        el.style.opacity = String(f.opacity);
      });
    };
    paint(0);
    const handle = animate({ duration: SNAKES_COIN_BURST_MS, onFrame: (_value, t) => paint(t) });
    return () => handle.cancel();
  }, []);
  return (
    <div data-testid="snakes-coin-burst" style={{ ...fullScreen, pointerEvents: "none" }}>
      {SNAKES_COIN_TARGETS.map((_target, i) => {
        const size = 25 + 5 * (i % 3);
        const gold = i % 2 === 0;
        return (
          <div
            // The ten coins are fixed.
            // biome-ignore lint/suspicious/noArrayIndexKey: a coin is its index
            key={i}
            ref={(el) => {
              carriers.current[i] = el;
            }}
            style={{ ...fullScreen, willChange: "transform" }}
          >
            <div
              ref={(el) => {
                coins.current[i] = el;
              }}
              style={{
                position: "absolute",
                left: 0,
                top: 0,
                willChange: "transform, opacity",
                width: size,
                height: size,
                borderRadius: size / 2,
                background: gold
                  ? "radial-gradient(circle at 35% 30%, #FFF1A6 0%, #FFC83D 55%, #D99A0B 100%)"
                  : "radial-gradient(circle at 35% 30%, #FFE0A3 0%, #FFA726 55%, #C96F00 100%)",
                boxShadow: "0 2px 8px rgba(0,0,0,0.45)",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                color: "#7A4B00",
                fontFamily: "Poppins, sans-serif",
                fontWeight: 800,
                fontSize: size * 0.5,
              }}
            >
              ₹
            </div>
          </div>
        );
      })}
    </div>
  );
}

// ---- banners and popups (taps pass through) ----

function GameOverOverlay(): ReactNode {
  return (
    <div data-testid="snakes-game-over-overlay" style={{ ...fullScreen, background: "rgba(0,0,0,0.58)" }}>
      <span
        style={{
          ...alignedAt(0, BANNER_Y),
          ...outfit(46, { color: WHITE, weight: 900, spacing: 1.5 }),
          whiteSpace: "nowrap",
          textShadow: `3px 3px 0 ${NAVY}, 0 7px 12px rgba(0,0,0,0.6)`,
        }}
      >
        GAME OVER
      </span>
    </div>
  );
}

function ExtraMoveOverlay(): ReactNode {
  return (
    <div style={fullScreen}>
      <div
        data-testid="snakes-extra-move-overlay"
        style={{
          ...alignedAt(0, BANNER_Y),
          width: 142,
          height: 142,
          borderRadius: 71,
          boxSizing: "border-box",
          border: "4px solid #9BDCFF",
          background: "radial-gradient(circle, #3A8DFF 0%, #1A47B8 100%)",
          boxShadow: "0 0 26px rgba(0, 229, 255, 0.7)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
        }}
      >
        <span
          style={{
            ...outfit(24, { color: WHITE, weight: 900, spacing: 1.2, height: 0.98 }),
            whiteSpace: "pre-line",
          }}
        >
          {"EXTRA\nMOVE"}
        </span>
      </div>
    </div>
  );
}

function TurnMissedOverlay({ player }: { player: SnakesPlayer }): ReactNode {
  const lives = snakesLivesLeft(player.missedTurns);
  return (
    <div style={fullScreen}>
      <div
        data-testid="snakes-turn-missed-popup"
        data-lives={lives}
        style={{
          ...alignedAt(0.58, -0.52),
          width: 174,
          boxSizing: "border-box",
          padding: "10px 12px",
          borderRadius: 16,
          background: "#FFFFFF",
          boxShadow: "0 8px 18px rgba(0,0,0,0.3)",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <span style={olText(13, { color: 0xff3b1a6b, weight: 900 })}>TURN MISSED</span>
        <div style={{ height: 5 }} />
        <div style={{ display: "flex", justifyContent: "center", gap: 4 }}>
          {[0, 1, 2].map((k) => {
            const filled = isRemainingLifeFilled(lives, k);
            return (
              <span key={k} data-testid={`snakes-heart-${k}`} data-filled={filled ? "true" : "false"}>
                <HeartIcon size={22} filled={filled} color={filled ? "#FF3D6E" : "#C9CCD6"} />
              </span>
            );
          })}
        </div>
        <span style={olText(9, { color: 0xff555a66 })}>{`Lives Remaining: ${lives}`}</span>
      </div>
    </div>
  );
}

function ReferenceMessage({ text }: { text: string }): ReactNode {
  return (
    <div style={fullScreen}>
      <div
        data-testid="snakes-gameplay-message"
        style={{
          ...alignedAt(0, BANNER_Y),
          maxWidth: "min(310px, calc(100% - 68px))",
          width: "max-content",
          boxSizing: "border-box",
          padding: "12px 18px",
          borderRadius: 16,
          border: "1px solid rgba(155, 220, 255, 0.7)",
          background: "linear-gradient(180deg, #2F6BFF 0%, #1A3BA8 100%)",
          textAlign: "center",
          ...outfit(15, { color: WHITE, weight: 700, height: 1.25 }),
        }}
      >
        {text}
      </div>
    </div>
  );
}
