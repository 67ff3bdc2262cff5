// The full-screen layout of the Ludo match screen: the header strip, the opponent's lane above a
// square board, the player's own lane below it, the overlay layer and the test dice chooser. It
// keeps no state: the match screen builds it anew on every change and hands it finished views and
// values; the frame lays them out from the space inside the safe area and forwards two taps.
import type { CSSProperties, ReactNode, Ref } from "react";
import { useRef } from "react";
import { cssColor, withOpacity } from "../color";
import { LogOutIcon } from "../match_icons";
import { POPPINS } from "../ol_text";
import { useSlideOnResize } from "../slide_on_resize";
import { useElementSize } from "../use_element_size";
import {
  DOCK_BAND_HEIGHT,
  DOCK_SIDE_INSET,
  type FrameLayout,
  layoutFrame,
  PRIZE_CAPSULE_WIDTH,
} from "./frame_layout";
import {
  _NuvraMovesObjective,
  _NuvraNetworkBars,
  _NuvraSpeedClock,
  NuvraPrizePoolHeader,
} from "./match_header";
import { DOCK_RESIZE_MS } from "./player_dock";

export const FRAME_DEEP_BLUE = 0xff0a1638;
const WHITE = 0xffffffff;
const BANNER_ORANGE = 0xfff57c00;

export interface NuvraBoardFrameProps {
  /** The board view (`LudoBoardWidget`). */
  board: ReactNode;
  /** Above the board: the opponent's dock, or in tournament play the tournament context dock. */
  topDock: ReactNode;
  /** Below the board: the player's own dock (in tournament play a band with the dock and dice slot). */
  bottomDock: ReactNode;
  /** The prize in the prize-pool capsule: "₹50", "₹42.50". */
  prizeText: string;
  /** The mode capsule's text ("ONE TOKEN"); empty for none. Hidden behind the moves objective. */
  modeLabel: string;
  /** The speed match's time left ("04:59"); given only in the speed mode, even while empty. */
  clockText?: string | null;
  /**
   * A view that shows the speed clock by itself, drawn in the clock's place instead of one built
   * from `clockText` (give an empty `clockText` with it: the header keeps its clock line). So the
   * clock can redraw each second without the frame.
   */
  clock?: ReactNode | null;
  /** The player's moves left, moves mode only. */
  movesLeft?: number | null;
  /** The player's score, moves mode only. */
  score?: number | null;
  onExit: () => void;
  /**
   * The network button at the header's left (`NuvraNetworkButton`), given as a view that follows
   * the connection by itself: a new round trip at every ping then redraws the button alone.
   */
  network: ReactNode;
  /** A banner over the top of the board ("EXTRA MOVE"); none for no banner. */
  gameplayMessage?: string | null;
  /**
   * The overlays of the moment, over the whole frame inside the safe area, header included. The
   * layer lets touches through wherever an overlay does not set `pointer-events: auto` (veils do).
   */
  overlayLayer?: ReactNode | null;
  /** The super user's test dice chooser. */
  diceSelector?: ReactNode | null;
  /** Set to the board's box, so the board effects can find the board on the page. */
  boardKey?: Ref<HTMLElement> | null;
  /** Centre the top dock instead of putting it at the right (tournament play). */
  centreTopDock: boolean;
  /** Centre the bottom dock instead of putting it at the left (tournament play). */
  centreBottomDock: boolean;
}

const fill: CSSProperties = { position: "absolute", left: 0, top: 0, right: 0, bottom: 0 };

type DockAlignment = "left" | "right" | "centre";

const JUSTIFY: Record<DockAlignment, CSSProperties["justifyContent"]> = {
  left: "flex-start",
  right: "flex-end",
  centre: "center",
};

/**
 * A lane beside the board: a box `height` high holding a band exactly one dock high, pinned to
 * the board's side (`aboveBoard`: its bottom edge) so that a short lane spills away from the
 * board. The band lets touches through except on the dock itself, so the header under a spilling
 * band stays tappable.
 */
export function dockLane(
  child: ReactNode,
  lane: FrameLayout["topLane"],
  alignment: DockAlignment,
  aboveBoard: boolean,
): ReactNode {
  const testId = aboveBoard ? "dock-lane-top" : "dock-lane-bottom";
  return (
    <div
      data-testid={testId}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: lane.top,
        height: lane.height,
        zIndex: 2,
        pointerEvents: "none",
      }}
    >
      <div
        data-testid={`${testId}-band`}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: lane.bandTop - lane.top,
          height: DOCK_BAND_HEIGHT,
          boxSizing: "border-box",
          padding: `0 ${DOCK_SIDE_INSET}px`,
          display: "flex",
          alignItems: "center",
          justifyContent: JUSTIFY[alignment],
          pointerEvents: "none",
        }}
      >
        {alignment === "centre" ? (
          // A centred dock may be a band of its own as wide as the lane (the tournament's own
          // dock and dice): its box takes the width, and only its parts that ask take touches.
          <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex", justifyContent: "center" }}>
            {child}
          </div>
        ) : (
          <SlidingDock anchor={alignment === "right" ? 1 : 0}>{child}</SlidingDock>
        )}
      </div>
    </div>
  );
}

/**
 * A dock in its lane, pinned at its left or right edge. A dock's width changes with its dice slot
 * (the dice and the smaller crown panel), and the dock then follows its new width over
 * `DOCK_RESIZE_MS`: pinned at its right, its content slides there.
 */
function SlidingDock({ anchor, children }: { anchor: number; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useSlideOnResize(box, anchor, DOCK_RESIZE_MS);
  return (
    <div ref={box} style={{ pointerEvents: "auto", flex: "none", maxWidth: "100%" }}>
      {children}
    </div>
  );
}

const capsuleText: CSSProperties = {
  fontFamily: POPPINS,
  fontSize: 11,
  fontWeight: 800,
  lineHeight: 1,
  letterSpacing: 1,
  textTransform: "uppercase",
  color: cssColor(WHITE),
  whiteSpace: "nowrap",
};

function ModeCapsule({ label }: { label: string }) {
  return (
    <div
      data-testid="mode-hud-capsule"
      style={{
        ...capsuleText,
        padding: "6px 14px",
        borderRadius: 999,
        background: cssColor(withOpacity(WHITE, 0.14)),
        border: `1px solid ${cssColor(withOpacity(WHITE, 0.18))}`,
      }}
    >
      {label}
    </div>
  );
}

export interface NuvraNetworkButtonProps {
  isConnected: boolean;
  /** The last measured round trip in milliseconds; 0 before the first. */
  pingMs: number;
  /** Asks for a resync; called by a tap on the network bars, connected or not. */
  onSync: () => void;
}

/** The network bars, naming the connection's state, as a button that asks for a resync. */
export function NuvraNetworkButton({ isConnected, pingMs, onSync }: NuvraNetworkButtonProps) {
  return (
    <button
      type="button"
      data-testid="ludo-live-network-quality"
      aria-label={isConnected ? `Live network ${pingMs} milliseconds` : "Network offline. Tap to reconnect"}
      onClick={onSync}
      style={iconButton({ padding: "9px 10px" })}
    >
      <_NuvraNetworkBars isConnected={isConnected} pingMs={pingMs} />
    </button>
  );
}

function HeaderStrip({ props, layout }: { props: NuvraBoardFrameProps; layout: FrameLayout }) {
  const { prizeText, modeLabel, clockText, clock, movesLeft, score, network, onExit } = props;
  const objective = movesLeft != null && score != null;
  return (
    <div
      data-testid="match-header"
      style={{ position: "absolute", left: 0, right: 0, top: 0, height: layout.headerHeight, zIndex: 1 }}
    >
      <div style={{ ...fill, display: "flex", alignItems: "flex-start" }}>
        {network}
        <span style={{ flex: "1 1 0" }} />
        <span style={{ width: PRIZE_CAPSULE_WIDTH, flex: "none" }} />
        <span style={{ flex: "1 1 0" }} />
        <button
          type="button"
          data-testid="ludo-exit-control"
          aria-label="Exit game"
          onClick={onExit}
          style={iconButton({ width: 48, height: 48, padding: 12 })}
        >
          <LogOutIcon size={24} color={cssColor(WHITE)} />
        </button>
      </div>
      <div
        style={{
          ...fill,
          bottom: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          pointerEvents: "none",
        }}
      >
        <NuvraPrizePoolHeader amountText={prizeText} capsuleKey="prize-pool-capsule" />
        {objective ? (
          <div
            data-testid="moves-objective-line"
            style={{
              alignSelf: "stretch",
              marginTop: layout.compact ? 4 : 5,
              paddingLeft: 8,
              display: "flex",
              alignItems: "center",
            }}
          >
            <_NuvraMovesObjective movesLeft={movesLeft} score={score} />
          </div>
        ) : modeLabel !== "" ? (
          <div style={{ marginTop: 4 }}>
            <ModeCapsule label={modeLabel} />
          </div>
        ) : null}
        {clock != null ? (
          <div style={{ marginTop: 4 }}>{clock}</div>
        ) : clockText ? (
          <div style={{ marginTop: 4 }}>
            <_NuvraSpeedClock clockText={clockText} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

function iconButton(extra: CSSProperties): CSSProperties {
  return {
    appearance: "none",
    border: "none",
    margin: 0,
    background: "transparent",
    color: "inherit",
    cursor: "pointer",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flex: "none",
    borderRadius: 999,
    boxSizing: "border-box",
    touchAction: "manipulation",
    WebkitTapHighlightColor: "transparent",
    ...extra,
  };
}

function GameplayBanner({ text }: { text: string }) {
  return (
    <div
      style={{
        position: "absolute",
        top: 8,
        left: 0,
        right: 0,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
        zIndex: 5,
      }}
    >
      <div
        data-testid="gameplay-message-overlay"
        style={{
          ...capsuleText,
          fontSize: 12,
          padding: "7px 16px",
          borderRadius: 999,
          background: cssColor(BANNER_ORANGE),
          boxShadow: `0 3px 10px ${cssColor(withOpacity(0xff000000, 0.35))}`,
          pointerEvents: "none",
        }}
      >
        {text}
      </div>
    </div>
  );
}

export function NuvraBoardFrame(props: NuvraBoardFrameProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(areaRef);
  const layout = layoutFrame(size.width, size.height, props);
  const { board, topDock, bottomDock, gameplayMessage, overlayLayer, diceSelector, boardKey } = props;

  return (
    <div
      data-testid="nuvra-board-frame"
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        background: cssColor(FRAME_DEEP_BLUE),
      }}
    >
      {/* Only the top and bottom safe insets apply: the board keeps the full width. */}
      <div
        ref={areaRef}
        data-testid="board-frame-safe-area"
        data-compact={layout.compact}
        style={{
          ...fill,
          boxSizing: "border-box",
          paddingTop: "env(safe-area-inset-top, 0px)",
          paddingBottom: "env(safe-area-inset-bottom, 0px)",
        }}
      >
        <div style={{ position: "relative", width: "100%", height: "100%" }}>
          <HeaderStrip props={props} layout={layout} />
          {dockLane(topDock, layout.topLane, props.centreTopDock ? "centre" : "right", true)}
          {/* biome-ignore lint/a11y/useSemanticElements: one named group of views, not a form's fieldset */}
          <div
            ref={boardKey as Ref<HTMLDivElement> | undefined}
            role="group"
            aria-label="Ludo board"
            data-testid="board-frame-board"
            style={{
              position: "absolute",
              left: layout.boardLeft,
              top: layout.boardTop,
              width: layout.boardSide,
              height: layout.boardSide,
              borderRadius: 10,
              zIndex: 2,
            }}
          >
            {board}
            {gameplayMessage != null ? <GameplayBanner text={gameplayMessage} /> : null}
          </div>
          {dockLane(bottomDock, layout.bottomLane, props.centreBottomDock ? "centre" : "left", false)}
          {overlayLayer != null ? (
            <div
              data-testid="board-frame-overlay"
              style={
                {
                  ...fill,
                  zIndex: 3,
                  pointerEvents: "none",
                  // Where the play area begins, for an overlay that leaves the header free.
                  "--frame-header-height": `${layout.headerHeight}px`,
                } as CSSProperties
              }
            >
              {overlayLayer}
            </div>
          ) : null}
          {diceSelector != null ? (
            <div
              data-testid="board-frame-chooser"
              style={{
                position: "absolute",
                bottom: 5,
                zIndex: 4,
                pointerEvents: "none",
                ...(layout.compact
                  ? { right: 8 }
                  : { left: 0, right: 0, display: "flex", justifyContent: "center" }),
              }}
            >
              <div style={{ pointerEvents: "auto" }}>{diceSelector}</div>
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}
