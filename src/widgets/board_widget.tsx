// The square Ludo board of the match screen: the picture of the match's perspective and one pawn
// view per pawn, placed by the layout pass. It keeps no state of its own and rebuilds on every
// notification of the match engine; the pawn boxes keep their views by key, so they slide from
// square to square as the engine steps them.
import { type CSSProperties, type Ref, useRef } from "react";
import type { LudoProvider } from "../ludo_provider";
import { useNotifier } from "../platform/change_notifier";
import { useElementWidth } from "../ui/use_element_width";
import { layoutBoard } from "./board_layout";
import { PawnWidget } from "./pawn_widget";

export interface LudoBoardWidgetProps {
  provider: LudoProvider;
  showFloatingScores: boolean;
  /** Given to the local player's score badge; the board effects find the badge by it. */
  selfBadgeKey?: Ref<HTMLElement> | null;
  /** Given to the other player's score badge. */
  opponentBadgeKey?: Ref<HTMLElement> | null;
}

const EASE_IN_OUT_CUBIC = "cubic-bezier(0.645, 0.045, 0.355, 1)";

export function LudoBoardWidget({ provider }: LudoBoardWidgetProps) {
  useNotifier(provider);
  const frameRef = useRef<HTMLDivElement>(null);
  const side = useElementWidth(frameRef);
  const layout = layoutBoard(provider, side);

  // One measured frame holds either face, so a board that turns from blank keeps its measure.
  if (layout.blank) {
    return (
      <div ref={frameRef} style={{ width: "100%" }}>
        <div
          data-testid="ludo-board-blank"
          style={{ width: "100%", aspectRatio: "1", background: "#11131a" }}
        />
      </div>
    );
  }

  const boardStyle: CSSProperties = {
    position: "absolute",
    inset: 0,
    width: side,
    height: side,
    borderRadius: 10,
    display: "block",
    willChange: "transform",
    contain: "paint",
  };

  return (
    <div
      ref={frameRef}
      data-testid="ludo-board"
      style={{ position: "relative", width: "100%", height: side, overflow: "visible" }}
    >
      <img
        key={layout.boardKey}
        data-testid={layout.boardKey}
        src={layout.boardAsset}
        alt=""
        draggable={false}
        style={boardStyle}
      />
      {/* The score badges and the floating score popups come above the picture, below the pawns. */}
      {layout.pawns.map((pawn) =>
        pawn.visible ? (
          <div
            key={pawn.key}
            data-testid={pawn.key}
            style={{
              position: "absolute",
              left: 0,
              top: 0,
              width: pawn.hitRect.width,
              height: pawn.hitRect.height,
              transform: `translate(${pawn.hitRect.left}px, ${pawn.hitRect.top}px)`,
              transition:
                pawn.slideMs > 0
                  ? `transform ${pawn.slideMs}ms ${EASE_IN_OUT_CUBIC}, width ${pawn.slideMs}ms ${EASE_IN_OUT_CUBIC}, height ${pawn.slideMs}ms ${EASE_IN_OUT_CUBIC}`
                  : "none",
              zIndex: pawn.paintOrder + 1,
            }}
          >
            <PawnWidget
              provider={provider}
              index={pawn.index}
              type={pawn.type}
              position={pawn.position}
              isHighlighted={pawn.isHighlighted}
              size={pawn.size}
              cellSize={layout.cell}
              spriteWidth={pawn.spriteWidth}
              spriteHeight={pawn.spriteHeight}
              boxWidth={pawn.hitRect.width}
              boxHeight={pawn.hitRect.height}
            />
          </div>
        ) : null,
      )}
    </div>
  );
}
