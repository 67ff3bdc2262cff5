import { type CSSProperties, memo, type ReactNode, useEffect, useRef, useState } from "react";
import { consoleLine } from "../../common/redact";
import { AppEnvironment } from "../../config/app_environment";
import { NuvraPawnAssetGeometry } from "../../gameplay/nuvra_pawn_geometry";
import type { SnakesGameState, SnakesPlayer } from "../../models/snakes_models";
import { useNotifierSelect } from "../../platform/change_notifier";
import { shallowEqual } from "../../platform/shallow_equal";
import type { SnakesProvider } from "../../providers/snakes_provider";
import { easeOutCubic } from "../../ui/curves";
import { animate } from "../../ui/frame_loop";
import { olText } from "../../ui/ol_text";
import { renderProbe } from "../../ui/render_probe";
import { NuvraPawnReferenceSprite } from "../../widgets/pawn_widget";
import {
  isSnakesTokenSelectable,
  type SnakesSlide,
  snakesBurstBox,
  snakesBurstFrame,
  snakesHopHeight,
  snakesPlayerColour,
  snakesSlideFor,
  snakesSpriteType,
  snakesTokenBox,
  snakesTokenShare,
} from "./snakes_board_layout";

export const SNAKES_BOARD_ASSET = "assets/images/snakes_board.png";

/** The server's copy of the board picture: the REST base without its "/api/v1" path. */
export function snakesBoardNetworkUrl(apiBaseUrl: string = AppEnvironment.apiBaseUrl): string {
  const base = apiBaseUrl.replace(/\/+$/, "").replace(/\/api\/v1$/, "");
  return `${base}/images/snakes_board.png`;
}

export interface SnakesBoardProps {
  readonly provider: SnakesProvider;
  /** Drawn while the holder holds no state (the match's final state once it was put away). */
  readonly state: SnakesGameState | null;
  /** The board's side in pixels; every normalised position scales by it. */
  readonly side: number;
  /** Square each token was drawn on at the previous build, by "<player>_<token>". */
  readonly lastTokenSquares: Map<string, number>;
  readonly onMoveToken: (tokenIndex: number) => void;
}

/**
 * What the board draws of the holder. The seats are compared by identity: the holder replaces a
 * seat whenever one of its tokens moves, and keeps the others. The roll and move flags are not
 * here: they reach the board only through which tokens may be tapped and through the tap shield.
 */
interface BoardView {
  readonly players: readonly SnakesPlayer[];
  readonly waiting: boolean;
  /** "<player>_<token>" of every token the local player may tap now. */
  readonly selectable: string;
  readonly climbing: boolean;
  readonly sliding: boolean;
  readonly captureSquare: number | null;
  readonly captureActionId: string | null;
}

function boardView(provider: SnakesProvider, fallback: SnakesGameState | null): BoardView | null {
  const state = provider.gameState ?? fallback;
  if (state === null) return null;
  const localUserId = provider.userId ?? "0";
  const selectable: string[] = [];
  state.players.forEach((player, p) => {
    player.tokens.forEach((_square, t) => {
      const inputs = {
        state,
        playerIndex: p,
        tokenIndex: t,
        localUserId,
        isRolling: provider.isRolling,
        possibleMoves: provider.possibleMoves,
      };
      if (isSnakesTokenSelectable(inputs)) selectable.push(`${p}_${t}`);
    });
  });
  return {
    players: state.players,
    waiting: state.status.toLowerCase() === "waiting",
    selectable: selectable.join(","),
    climbing: provider.isClimbingLadder,
    sliding: provider.isSlidingSnake,
    captureSquare: provider.captureSquare,
    captureActionId: provider.captureActionId,
  };
}

type PictureSource = "asset" | "network" | "fallback";

/** The board picture, then the server's copy, then a drawn green board. */
function BoardPicture(): ReactNode {
  const [source, setSource] = useState<PictureSource>("asset");
  if (source === "fallback") return <FallbackBoard />;
  const src = source === "asset" ? SNAKES_BOARD_ASSET : snakesBoardNetworkUrl();
  return (
    <img
      data-testid="snakes-board-picture"
      src={src}
      alt=""
      draggable={false}
      onError={() => setSource((s) => (s === "asset" ? "network" : "fallback"))}
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", display: "block" }}
    />
  );
}

function FallbackBoard(): ReactNode {
  return (
    <div
      data-testid="snakes-board-fallback"
      style={{
        position: "absolute",
        inset: 0,
        background: "linear-gradient(to right, #2E7D32, #66BB6A)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <svg width="45%" height="45%" viewBox="0 0 24 24" aria-hidden="true" style={{ opacity: 0.18 }}>
        <path
          fill="#FFFFFF"
          d="M3 3h8v8H3V3zm2 2v4h4V5H5zm8-2h8v8h-8V3zm2 2v4h4V5h-4zM3 13h8v8H3v-8zm2 2v4h4v-4H5zm8-2h8v8h-8v-8zm2 2v4h4v-4h-4z"
        />
      </svg>
    </div>
  );
}

/** The token's shadow on the board, and as it is at the top of a hop. */
const TOKEN_SHADOW_LOW = "0 0 4px rgba(0,0,0,0.4)";
const TOKEN_SHADOW_HIGH = "0 0 8px rgba(0,0,0,0.2)";
const TOKEN_SHADOW: CSSProperties = { position: "absolute", inset: 0, borderRadius: "50% / 50%" };

interface TokenProps {
  readonly square: number;
  readonly previous: number;
  readonly color: string;
  readonly playerIndex: number;
  readonly tokenIndex: number;
  readonly side: number;
  readonly shareIndex: number;
  readonly shareCount: number;
  readonly selectable: boolean;
  readonly climbing: boolean;
  readonly sliding: boolean;
  readonly onMoveToken: (tokenIndex: number) => void;
}

/**
 * One token in its stable slot: the slot slides to the token's box by a CSS transition, and the
 * hop above it runs on the frame loop and writes its transforms straight to the page.
 */
const PlayerToken = memo(function PlayerToken(props: TokenProps): ReactNode {
  const { square, previous, color, playerIndex: p, tokenIndex: t, side, selectable } = props;
  const type = snakesSpriteType(color);
  const box = snakesTokenBox(square, side, props.shareIndex, props.shareCount, type);
  const slide: SnakesSlide = snakesSlideFor(square, previous, {
    isClimbingLadder: props.climbing,
    isSlidingSnake: props.sliding,
  });
  const shadowRef = useRef<HTMLDivElement>(null);
  const highShadowRef = useRef<HTMLDivElement>(null);
  const spriteRef = useRef<HTMLDivElement>(null);
  const cell = box?.cell ?? 0;
  const offset = box
    ? NuvraPawnAssetGeometry.forType(type).visibleCenterFromBoxCenter({
        width: box.canvasWidth,
        height: box.canvasHeight,
      })
    : { x: 0, y: 0 };

  const applyHop = (h: number) => {
    const shadow = shadowRef.current;
    if (shadow) {
      shadow.style.transform = `translateY(${0.035 * cell}px) scale(${(1 - 0.45 * h) * (1 - 0.05 * h)})`;
    }
    // The shadow softens as the token rises: its sharp and its soft form are each drawn once and
    // crossfaded, so a hop frame changes no shadow and repaints nothing.
    const high = highShadowRef.current;
    if (high) high.style.opacity = String(h);
    const low = high?.previousElementSibling;
    if (low instanceof HTMLElement) low.style.opacity = String(1 - h);
    const sprite = spriteRef.current;
    if (sprite) {
      sprite.style.transform =
        `translate(${-offset.x}px, ${-offset.y - 0.08 * cell * h}px) ` +
        `rotate(${0.03 * h}rad) scale(${1 - 0.05 * h}, ${1 + 0.08 * h})`;
    }
  };
  const applyRef = useRef(applyHop);
  applyRef.current = applyHop;

  // The hop restarts whenever the square changes; it never rises while climbing or sliding. The
  // slide it times is read from the build that moved the square.
  // biome-ignore lint/correctness/useExhaustiveDependencies: restarts per square only
  useEffect(() => {
    if (square < 1) return;
    if (!slide.hops) {
      applyRef.current(0);
      return;
    }
    const handle = animate({
      duration: slide.durationMs,
      onFrame: (v) => applyRef.current(snakesHopHeight(v, slide)),
      onDone: () => applyRef.current(0),
    });
    return () => handle.cancel();
  }, [square]);

  if (box === null) {
    return (
      <div data-testid={`player_token_${p}_${t}`} data-square={square} style={{ width: 0, height: 0 }}>
        {renderProbe(`snakes-token-${p}-${t}`)}
      </div>
    );
  }
  const label = selectable ? `Selectable ${color} pawn ${t + 1}` : `${color} pawn ${t + 1}`;
  const { hitRect } = box;
  return (
    <button
      type="button"
      data-testid={`player_token_${p}_${t}`}
      data-square={square}
      aria-label={label}
      aria-disabled={selectable ? undefined : true}
      onClick={() => {
        if (selectable) props.onMoveToken(t);
      }}
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: hitRect.width,
        height: hitRect.height,
        transform: `translate(${hitRect.left}px, ${hitRect.top}px)`,
        transition: `transform ${slide.durationMs}ms ${slide.curve.css}`,
        padding: 0,
        margin: 0,
        border: "none",
        background: "transparent",
        cursor: selectable ? "pointer" : "default",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "visible",
      }}
    >
      {renderProbe(`snakes-token-${p}-${t}`)}
      <div
        data-testid={`token_hop_${p}_${t}_${square}`}
        style={{ position: "relative", width: 0, height: 0, overflow: "visible" }}
      >
        <div
          ref={shadowRef}
          style={{
            position: "absolute",
            left: -12,
            top: -3,
            width: 24,
            height: 6,
            borderRadius: "50% / 50%",
            background: "rgba(0,0,0,0.01)",
            transform: `translateY(${0.035 * cell}px)`,
          }}
        >
          <div style={{ ...TOKEN_SHADOW, boxShadow: TOKEN_SHADOW_LOW }} />
          <div ref={highShadowRef} style={{ ...TOKEN_SHADOW, boxShadow: TOKEN_SHADOW_HIGH, opacity: 0 }} />
        </div>
        {selectable ? (
          <div
            data-testid={`token_glow_${p}_${t}`}
            style={{
              position: "absolute",
              left: -0.38 * cell,
              top: 0.48 * (hitRect.height / 2) - 0.08 * cell,
              width: 0.76 * cell,
              height: 0.16 * cell,
              borderRadius: cell,
              boxShadow: `0 0 ${0.28 * cell}px ${0.04 * cell}px ${snakesPlayerColour(color)}94`,
            }}
          />
        ) : null}
        <div
          ref={spriteRef}
          style={{
            position: "absolute",
            left: -box.canvasWidth / 2,
            top: -box.canvasHeight / 2,
            // Sized to the sprite: a box sized by its content would be squeezed inside the
            // zero-size anchor, and the picture with it.
            width: box.canvasWidth,
            height: box.canvasHeight,
            transformOrigin: "50% 100%",
            transform: `translate(${-offset.x}px, ${-offset.y}px)`,
          }}
        >
          <NuvraPawnReferenceSprite
            type={type}
            width={box.canvasWidth}
            height={box.canvasHeight}
            style={{ pointerEvents: "none" }}
          />
        </div>
      </div>
    </button>
  );
});

/** The rings and sparks where a token was cut, 330 ms once per key. */
function CaptureBurst({ square, actionId, side }: { square: number; actionId: string | null; side: number }) {
  const box = snakesBurstBox(square, side);
  const [t, setT] = useState(0);
  useEffect(() => {
    const handle = animate({ duration: 330, curve: easeOutCubic, onFrame: (value) => setT(value) });
    return () => handle.cancel();
  }, []);
  const r0 = Math.min(box.width, box.height);
  const frame = snakesBurstFrame(t, r0);
  const c = box.width / 2;
  return (
    <svg
      data-testid={`snakes-capture-burst-${actionId ?? square}`}
      width={box.width}
      height={box.height}
      aria-hidden="true"
      style={{
        position: "absolute",
        left: box.left,
        top: box.top,
        pointerEvents: "none",
        overflow: "visible",
      }}
    >
      {frame.rings.map((ring) => (
        <circle
          key={ring.colour}
          cx={c}
          cy={c}
          r={ring.r}
          fill="none"
          stroke={ring.colour}
          strokeWidth={ring.stroke}
          opacity={ring.opacity}
        />
      ))}
      {frame.sparks.map((spark) => (
        <circle
          key={spark.k}
          cx={c + spark.x}
          cy={c + spark.y}
          r={spark.r}
          fill={spark.colour}
          opacity={spark.opacity}
        />
      ))}
    </svg>
  );
}

/** Takes every tap on the board while a roll or a move animates; its own part, so a roll leaves the board be. */
const BoardTapShield = memo(function BoardTapShield({ provider }: { provider: SnakesProvider }): ReactNode {
  const animating = useNotifierSelect(provider, (p) => p.isMovingToken || p.isRolling);
  return (
    <>
      {renderProbe("snakes-board-shield")}
      {animating ? (
        <div
          data-testid="snakes-board-tap-shield"
          onClickCapture={(event) => {
            event.stopPropagation();
            consoleLine("🚫", "[SNAKES] Tap blocked during animation");
          }}
          style={{ position: "absolute", inset: 0 }}
        />
      ) : null}
    </>
  );
});

/**
 * The board with its tokens. It redraws when a seat, the taps allowed, a slide flag or the cut
 * burst changes; each token then redraws only when its own place or look changes, so a walk step
 * redraws the moving token (and the tokens whose square it shares) alone.
 */
export const SnakesBoard = memo(function SnakesBoard({
  provider,
  state,
  side,
  lastTokenSquares,
  onMoveToken,
}: SnakesBoardProps): ReactNode {
  const view = useNotifierSelect(provider, (p) => boardView(p, state), shallowEqual);
  if (view === null) return null;
  const selectable = new Set(view.selectable.split(","));
  const tokens: ReactNode[] = [];
  view.players.forEach((player, p) => {
    player.tokens.forEach((square, t) => {
      const key = `${p}_${t}`;
      const previous = lastTokenSquares.get(key) ?? square;
      lastTokenSquares.set(key, square);
      const share = snakesTokenShare(view.players, p, t);
      tokens.push(
        <PlayerToken
          key={key}
          square={square}
          previous={previous}
          color={player.color}
          playerIndex={p}
          tokenIndex={t}
          side={side}
          shareIndex={share.shareIndex}
          shareCount={share.shareCount}
          selectable={selectable.has(key)}
          climbing={view.climbing}
          sliding={view.sliding}
          onMoveToken={onMoveToken}
        />,
      );
    });
  });
  const burstKey = view.captureSquare !== null ? `${view.captureActionId ?? view.captureSquare}` : null;
  return (
    <div
      data-testid="snakes-board-repaint-boundary"
      data-side={side}
      style={{
        position: "relative",
        width: side,
        height: side,
        contain: "paint",
        borderRadius: 14,
      }}
    >
      {renderProbe("snakes-board")}
      <div style={{ position: "absolute", inset: 0, borderRadius: 14, overflow: "hidden" }}>
        <BoardPicture />
      </div>
      <div style={{ position: "absolute", inset: 0 }}>{tokens}</div>
      {burstKey !== null && view.captureSquare !== null ? (
        <CaptureBurst
          key={burstKey}
          square={view.captureSquare}
          actionId={view.captureActionId}
          side={side}
        />
      ) : null}
      <BoardTapShield provider={provider} />
      {view.waiting ? (
        <div
          data-testid="snakes-matchmaking-veil"
          style={{
            position: "absolute",
            inset: 0,
            borderRadius: 14,
            background: "rgba(0,0,0,0.65)",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <div
            role="progressbar"
            aria-label="Finding an opponent"
            style={{
              width: 36,
              height: 36,
              borderRadius: "50%",
              border: "3px solid rgba(255,152,0,0.25)",
              borderTopColor: "#FF9800",
              animation: "ol-spin 0.9s linear infinite",
            }}
          />
          <div style={{ height: 20 }} />
          <span style={olText(18, { weight: 700, spacing: 3, color: 0xffffffff })}>MATCHMAKING...</span>
        </div>
      ) : null}
    </div>
  );
});
