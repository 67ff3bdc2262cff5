// The searching card of the match-start surface: the player, the pulsing VS disc and an opponent
// slot that cycles through four placeholder players until the real opponent is known, over a
// progress bar that fills again every turn. The disc and the bar are CSS animations; only the
// placeholder renders, four times a turn.
import { useEffect, useState } from "react";
import { scheduler } from "../../platform/scheduler";
import { cssColor, withOpacity } from "../color";
import { olText } from "../ol_text";
import { SearchingAvatar } from "./match_start_avatars";
import type { IconKind } from "./match_start_icons";
import { VsDisc } from "./match_start_icons";
import {
  ORANGE,
  PINK_RED,
  SEARCH_LOOP_MS,
  SKY_BLUE,
  TEAL,
  VIOLET,
  WHITE,
  YELLOW,
} from "./match_start_palette";
import type { NuvraMatchStartSurfaceProps } from "./match_start_surface";

/** "Opponent found • Match starts in " and the countdown kept within 0 to 10. */
export function matchedCaption(countdown: number): string {
  return `Opponent found • Match starts in ${Math.min(10, Math.max(0, countdown))}`;
}

export interface SearchPlaceholder {
  name: string;
  color: number;
  icon: IconKind;
}

const PLACEHOLDERS: readonly SearchPlaceholder[] = [
  { name: "Riya", color: TEAL, icon: "sparkles" },
  { name: "Kabir", color: VIOLET, icon: "rocket" },
  { name: "Arjun", color: ORANGE, icon: "bolt" },
  { name: "Meera", color: SKY_BLUE, icon: "stars" },
];

/** The placeholder opponent at animation value t (0 to 1): four per turn. */
export function searchPlaceholder(t: number): SearchPlaceholder {
  const k = ((Math.floor(4 * t) % 4) + 4) % 4;
  return PLACEHOLDERS[k]!;
}

/** How long each placeholder stands in the opponent slot: a quarter of a turn. */
const PLACEHOLDER_MS = SEARCH_LOOP_MS / 4;

/**
 * The placeholder of the moment: the next one each quarter of a search turn, counted from when
 * the card was first shown, like the disc's and the bar's CSS animations.
 */
function usePlaceholder(): SearchPlaceholder {
  const [placeholder, setPlaceholder] = useState(() => searchPlaceholder(0));
  useEffect(() => {
    const start = scheduler.monotonic();
    let timer = scheduler.setTimeout(function next() {
      const elapsed = scheduler.monotonic() - start;
      const t = (elapsed % SEARCH_LOOP_MS) / SEARCH_LOOP_MS;
      setPlaceholder(searchPlaceholder(t));
      timer = scheduler.setTimeout(next, PLACEHOLDER_MS - (elapsed % PLACEHOLDER_MS));
    }, PLACEHOLDER_MS);
    return () => timer.cancel();
  }, []);
  return placeholder;
}

/** The surface's fields it shows, the surface's width, and `ghost` for the copy fading out after a switch (no identity keys). */
export type SearchingCardProps = Omit<NuvraMatchStartSurfaceProps, "onLeave"> & {
  width: number;
  ghost: boolean;
};

export function SearchingCard(props: SearchingCardProps) {
  const { matched, countdown, playerName, opponentName, playerAvatar, opponentAvatar, width, ghost } = props;
  const placeholder = usePlaceholder();
  return (
    <div
      data-testid={ghost ? undefined : "opponent-search-carousel"}
      style={{
        width: Math.max(0, width - 34),
        boxSizing: "border-box",
        padding: "20px 14px 22px",
        borderRadius: 28,
        background: cssColor(withOpacity(WHITE, 0.08)),
        border: `1px solid ${cssColor(withOpacity(WHITE, 0.16))}`,
        backdropFilter: "blur(12px)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 18,
      }}
    >
      <span
        style={{
          ...olText(11, { color: YELLOW, weight: 800, spacing: 1.6 }),
          padding: "6px 14px",
          borderRadius: 999,
          background: cssColor(withOpacity(YELLOW, 0.14)),
        }}
      >
        FINDING YOUR OPPONENT
      </span>
      <div style={{ display: "flex", width: "100%", alignItems: "center", justifyContent: "space-evenly" }}>
        <SearchingAvatar color={PINK_RED} icon="gamepad" picture={playerAvatar} name={playerName} />
        <VsDisc pulsing />
        {matched ? (
          <SearchingAvatar color={TEAL} icon="sparkles" picture={opponentAvatar} name={opponentName} />
        ) : (
          <SearchingAvatar
            color={placeholder.color}
            icon={placeholder.icon}
            picture={null}
            name={placeholder.name}
          />
        )}
      </div>
      <div
        style={{
          width: 226,
          maxWidth: "100%",
          height: 9,
          borderRadius: 5,
          overflow: "hidden",
          background: cssColor(withOpacity(WHITE, 0.14)),
        }}
      >
        <div
          data-testid="search-progress"
          className="nuvra-search-progress"
          style={{ width: "24%", height: "100%", borderRadius: 5, background: cssColor(YELLOW) }}
        />
      </div>
      {matched ? (
        <p
          data-testid={ghost ? undefined : "matched-reveal-countdown"}
          style={{ ...olText(14, { color: WHITE, weight: 700 }), margin: 0, textAlign: "center" }}
        >
          {matchedCaption(countdown)}
        </p>
      ) : (
        <p style={{ ...olText(13, { color: withOpacity(WHITE, 0.7) }), margin: 0, textAlign: "center" }}>
          Matching skill level and connection quality
        </p>
      )}
    </div>
  );
}
