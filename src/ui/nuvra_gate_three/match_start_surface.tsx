import { type CSSProperties, useEffect, useRef, useState } from "react";
import { scheduler } from "../../platform/scheduler";
import { cssColor, withOpacity } from "../color";
import { olText } from "../ol_text";
import { useElementWidth } from "../use_element_width";
import { GetReadyCard } from "./get_ready_card";
import { BackArrow } from "./match_start_icons";
import { CARD_FADE_MS, DEEP_BLUE, DEEP_BLUE_LIGHT, TEAL, VIOLET, WHITE, YELLOW } from "./match_start_palette";
import { SearchingCard } from "./search_card";
import "../kit.css";
import "./match_start_surface.css";

// The waiting room's full-screen picture: a searching card whose opponent slot cycles through
// placeholder players, then, once the server's countdown comes close, the get-ready card with
// both seats, the money and the countdown. It is given everything it shows; its only state is
// the search animation and the cross-fade, and its one control, the leave button, calls back.
// The two cards, the players' pictures, the icons and the palette are modules of their own.

export { getReadyCardWidth } from "./get_ready_card";
export { matchStartInitial, matchStartPictureSource } from "./match_start_avatars";
export { CARD_FADE_MS, SEARCH_LOOP_MS } from "./match_start_palette";
export { matchedCaption, type SearchPlaceholder, searchPlaceholder } from "./search_card";

/** From this countdown down, the get-ready card shows. */
const GET_READY_BELOW = 9;

export interface NuvraMatchStartSurfaceProps {
  /** An opponent is known: the match is being prepared, or the roster holds two players. */
  matched: boolean;
  /** The server's pre-match countdown in seconds; 0 when not matched. */
  countdown: number;
  entryFee: number;
  prizeAmount: number;
  playerName: string;
  opponentName: string;
  playerAvatar?: string | null;
  opponentAvatar?: string | null;
  onLeave: () => void;
}

/** Whether the get-ready card shows, rather than the searching card. */
export function showsGetReadyCard(matched: boolean, countdown: number): boolean {
  return matched && countdown < GET_READY_BELOW;
}

/** A soft glowing disc that fades to nothing at its rim; it takes no touches. */
export function _AmbientOrb({ size, color }: { size: number; color: number }) {
  return (
    <div
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: "50%",
        pointerEvents: "none",
        background: `radial-gradient(circle, ${cssColor(withOpacity(color, 0.42))} 0%, ${cssColor(
          withOpacity(color, 0.14),
        )} 45%, ${cssColor(withOpacity(color, 0))} 70%)`,
      }}
    />
  );
}

/**
 * The brand tile with the bundled icon and, when asked, the word "NUVRA" beside it. The word
 * scales with the tile.
 */
export function NuvraBrandMark({ size, showWordmark }: { size: number; showWordmark: boolean }) {
  return (
    <div
      data-testid="nuvra-brand-mark"
      style={{ display: "inline-flex", alignItems: "center", gap: size * 0.25 }}
    >
      <div
        style={{
          width: size,
          height: size,
          borderRadius: size * 0.25,
          overflow: "hidden",
          background: cssColor(YELLOW),
          flex: "none",
        }}
      >
        <img
          src="/assets/images/nuvra_icon.png"
          alt=""
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      </div>
      {showWordmark ? (
        <span style={olText(size * 0.5, { color: WHITE, weight: 900, spacing: 1.5 })}>NUVRA</span>
      ) : null}
    </div>
  );
}

type CardKind = "search" | "ready";

/** The current card, and the one fading out for `CARD_FADE_MS` after a switch. */
function useCrossFade(kind: CardKind): { current: CardKind; leaving: CardKind | null } {
  const [shown, setShown] = useState<{ current: CardKind; leaving: CardKind | null }>({
    current: kind,
    leaving: null,
  });
  if (shown.current !== kind) setShown({ current: kind, leaving: shown.current });
  useEffect(() => {
    if (shown.leaving === null) return;
    const timer = scheduler.setTimeout(() => setShown((s) => ({ ...s, leaving: null })), CARD_FADE_MS);
    return () => timer.cancel();
  }, [shown]);
  return shown;
}

const layer: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

export function NuvraMatchStartSurface(props: NuvraMatchStartSurfaceProps) {
  const root = useRef<HTMLDivElement>(null);
  const width = useElementWidth(root);
  const shown = useCrossFade(showsGetReadyCard(props.matched, props.countdown) ? "ready" : "search");
  const card = (kind: CardKind, ghost: boolean) =>
    kind === "ready" ? (
      <GetReadyCard {...props} width={width} ghost={ghost} />
    ) : (
      <SearchingCard {...props} width={width} ghost={ghost} />
    );
  return (
    <div
      ref={root}
      data-testid="match-start-surface"
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        background: `radial-gradient(circle at 50% 40%, ${cssColor(DEEP_BLUE_LIGHT)} 0%, ${cssColor(DEEP_BLUE)} 70%)`,
      }}
    >
      <div style={{ position: "absolute", left: -120, top: -110 }}>
        <_AmbientOrb size={340} color={TEAL} />
      </div>
      <div style={{ position: "absolute", right: -140, bottom: -120 }}>
        <_AmbientOrb size={380} color={VIOLET} />
      </div>
      <div
        style={{
          position: "absolute",
          inset: 0,
          paddingTop: "env(safe-area-inset-top)",
          paddingBottom: "env(safe-area-inset-bottom)",
        }}
      >
        <div style={{ position: "relative", width: "100%", height: "100%" }}>
          <div
            style={{
              position: "absolute",
              top: 18,
              left: 0,
              right: 0,
              display: "flex",
              justifyContent: "center",
            }}
          >
            <NuvraBrandMark size={40} showWordmark />
          </div>
          {shown.leaving !== null ? (
            <div
              style={{ ...layer, pointerEvents: "none" }}
              className="nuvra-start-fade-out"
              aria-hidden="true"
            >
              {card(shown.leaving, true)}
            </div>
          ) : null}
          <div
            key={shown.current}
            style={layer}
            className={shown.leaving !== null ? "nuvra-start-fade-in" : undefined}
          >
            {card(shown.current, false)}
          </div>
          <button
            type="button"
            data-testid="gate03-leave-match"
            aria-label="Leave match"
            className="ol-press"
            onClick={props.onLeave}
            style={{
              position: "absolute",
              top: 14,
              left: 14,
              width: 44,
              height: 44,
              borderRadius: "50%",
              border: `1px solid ${cssColor(withOpacity(WHITE, 0.2))}`,
              background: cssColor(withOpacity(WHITE, 0.1)),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              cursor: "pointer",
            }}
          >
            <BackArrow />
          </button>
        </div>
      </div>
    </div>
  );
}
