// The square Ludo board of the match screen: the picture of the match's perspective and one pawn
// view per pawn, placed by the layout pass. It keeps no state of its own and reads of the match
// engine only what the layout needs: the pawns' squares and flags, the perspective and the mode.
// So the layout is recomputed only when a pawn moves or changes its flags, and a pawn view only
// redraws when its own place or state changes; the pawn boxes keep their views by key, so they
// slide from square to square as the engine steps them. The score badges follow the scores
// themselves.
import { type CSSProperties, memo, type ReactNode, type Ref, useMemo, useRef } from "react";
import { ludoBoardSeatFor } from "../gameplay/ludo_board_perspective";
import { NuvraBoardGeometry } from "../gameplay/nuvra_board_geometry";
import type { LudoProvider } from "../ludo_provider";
import type { LudoPlayer } from "../models/ludo_player";
import { useNotifierSelect } from "../platform/change_notifier";
import { shallowEqual } from "../platform/shallow_equal";
import { renderProbe } from "../ui/render_probe";
import { useElementWidth } from "../ui/use_element_width";
import { type BoardLayout, isBoardBlank, isClassicMode, layoutBoard, type PawnLayout } from "./board_layout";
import { PawnWidget } from "./pawn_widget";
import { FloatingScoreWidget, POPUP_ACCENTS, ScoreBadge, type ScoreBadgeProps } from "./score_badge";

export interface LudoBoardWidgetProps {
  provider: LudoProvider;
  showFloatingScores: boolean;
  /** Given to the local player's score badge; the board effects find the badge by it. */
  selfBadgeKey?: Ref<HTMLElement> | null;
  /** Given to the other player's score badge. */
  opponentBadgeKey?: Ref<HTMLElement> | null;
}

const EASE_IN_OUT_CUBIC = "cubic-bezier(0.645, 0.045, 0.355, 1)";

/** The badges' players: the local one (by id, else the first), then the first other one. */
export function scoreBadgePlayers(
  provider: LudoProvider,
): { self: LudoPlayer; opponent: LudoPlayer | null } | null {
  const { players, userId } = provider;
  if (provider.isTournament || isClassicMode(provider.gameMode) || players.length === 0) return null;
  const self = players.find((player) => player.id === userId) ?? players[0]!;
  // Never the local player twice: without a signed-in id the fallback self also "differs" from it.
  const opponent = players.find((player) => player !== self && player.id !== userId) ?? null;
  return { self, opponent };
}

/** Builds one seat's score badge, over the player's yard in the board's perspective. */
export function _buildScoreBadge(
  player: LudoPlayer,
  provider: LudoProvider,
  key: Ref<HTMLElement> | null | undefined,
  layout: BoardLayout,
): ReactNode {
  return (
    <SeatScoreBadge
      key={`score-badge-${player.type}`}
      player={player}
      provider={provider}
      badgeKey={key}
      seat={ludoBoardSeatFor(layout.perspective, player.type)}
      cell={layout.cell}
      inset={NuvraBoardGeometry.playInset(layout.side)}
    />
  );
}

interface SeatScoreBadgeProps extends Omit<ScoreBadgeProps, "moverLabel"> {
  provider: LudoProvider;
}

/** A seat's badge, redrawn when its score or mover label changes, not with the board. */
const SeatScoreBadge = memo(function SeatScoreBadge({ provider, player, ...rest }: SeatScoreBadgeProps) {
  const shown = useNotifierSelect(
    provider,
    (p) => ({ score: player.score, moverLabel: p.moverLabelFor(player.id) }),
    shallowEqual,
  );
  return (
    <>
      {renderProbe(`score-badge-${player.type}`)}
      <ScoreBadge player={player} moverLabel={shown.moverLabel} {...rest} />
    </>
  );
});

/**
 * The pawns in the engine's order (seat by seat, pawn by pawn), whatever their paint order: the
 * z-index alone puts one above another. A change of paint order (a pawn that starts to walk, the
 * pawns lit for a pick) then moves no element, where a moved element would be restyled whole,
 * have its focus restored and lose the transitions running on it.
 */
function inEngineOrder(pawns: readonly PawnLayout[], players: readonly LudoPlayer[]): PawnLayout[] {
  const seat = (pawn: PawnLayout) => players.findIndex((player) => player.type === pawn.type);
  return [...pawns].sort((a, b) => seat(a) - seat(b) || a.index - b.index);
}

/** One letter a pawn's flags, so a change of any of them changes the board's key. */
const flag = (on: boolean) => (on ? "1" : "0");

/** What the layout reads of the engine; equal shapes give the same layout. */
function boardShape(provider: LudoProvider, showFloatingScores: boolean) {
  let pawns = "";
  for (const player of provider.players) {
    for (const pawn of player.pawns) {
      pawns += `${pawn.position}${flag(pawn.isAnimating)}${flag(pawn.isBeingCaptured)}${flag(pawn.isHighlighted)},`;
    }
  }
  const badges = scoreBadgePlayers(provider);
  return {
    players: provider.players,
    pawns,
    blank: isBoardBlank(provider),
    perspective: provider.boardPerspective,
    gameMode: provider.gameMode,
    onTurn: provider.currentPlayer.type,
    badgeSelf: badges?.self ?? null,
    badgeOpponent: badges?.opponent ?? null,
    popups: showFloatingScores ? provider.homeScorePopups : null,
  };
}

function FloatingScores({ provider, side }: { provider: LudoProvider; side: number }) {
  return provider.homeScorePopups.map((popup) => {
    const id = String(popup.id);
    const type = typeof popup.type === "string" && popup.type in POPUP_ACCENTS ? popup.type : "green";
    return (
      <div
        key={id}
        style={{ position: "absolute", left: side / 2 - 60, top: side / 2 - 25, pointerEvents: "none" }}
      >
        <FloatingScoreWidget
          text={`+${popup.scoreDelta} EXTRA SCORE`}
          color={POPUP_ACCENTS[type as keyof typeof POPUP_ACCENTS]}
          onComplete={() => provider.removeHomeScorePopup(id)}
        />
      </div>
    );
  });
}

export const LudoBoardWidget = memo(function LudoBoardWidget({
  provider,
  showFloatingScores,
  selfBadgeKey,
  opponentBadgeKey,
}: LudoBoardWidgetProps) {
  const shape = useNotifierSelect(provider, (p) => boardShape(p, showFloatingScores), shallowEqual);
  const frameRef = useRef<HTMLDivElement>(null);
  const side = useElementWidth(frameRef);
  // The shape holds every input of the layout: an equal shape is the same layout.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the shape stands for what the layout reads
  const layout = useMemo(() => layoutBoard(provider, side), [provider, side, shape]);
  const pawns = useMemo(() => inEngineOrder(layout.pawns, shape.players), [layout, shape.players]);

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
      {renderProbe("board")}
      {shape.badgeSelf ? _buildScoreBadge(shape.badgeSelf, provider, selfBadgeKey, layout) : null}
      {shape.badgeOpponent ? _buildScoreBadge(shape.badgeOpponent, provider, opponentBadgeKey, layout) : null}
      {shape.popups !== null && shape.popups.length > 0 ? (
        <FloatingScores provider={provider} side={side} />
      ) : null}
      {pawns.map((pawn) =>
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
              // Only the place slides. The slot's content is laid out for its new size at once,
              // so a size that followed it would move nothing the player sees, and would lay the
              // page out anew on every frame of the slide.
              transition: pawn.slideMs > 0 ? `transform ${pawn.slideMs}ms ${EASE_IN_OUT_CUBIC}` : "none",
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
});
