// The test role's dice chooser: six faces to pick the next roll from. It only reports the chosen
// face; the screen sends the test roll.

import { useSyncExternalStore } from "react";
import { cssColor, KitColors } from "../ui/color";
import { NuvraStaticDiceFace } from "./authoritative_dice";

const FACES = [1, 2, 3, 4, 5, 6] as const;
const TILE = 38;
const GAP = 4;
/** Three tiles and two gaps fit a line of this width. */
const WRAPPED_WIDTH = 123;

function subscribeToResize(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

/** Small screens (at most 360 wide or under 700 high) get the tiles in lines of three. */
function isCompactScreen(): boolean {
  return window.innerWidth <= 360 || window.innerHeight < 700;
}

export interface SuperUserDiceSelectorProps {
  /** Taps request a test roll now. */
  enabled: boolean;
  /** The face already requested, outlined. */
  selectedFace?: number | null;
  onSelect: (face: number) => void;
}

export function SuperUserDiceSelector({
  enabled,
  selectedFace = null,
  onSelect,
}: SuperUserDiceSelectorProps) {
  const compact = useSyncExternalStore(subscribeToResize, isCompactScreen, () => false);
  return (
    <fieldset
      aria-label="Super User deterministic dice controls"
      data-testid="super-user-dice-selector"
      style={{
        display: "inline-block",
        margin: 0,
        minWidth: 0,
        border: 0,
        padding: 6,
        borderRadius: 12,
        background: "rgba(8, 12, 32, 0.82)",
      }}
    >
      <div
        style={{
          display: "flex",
          flexWrap: compact ? "wrap" : "nowrap",
          gap: GAP,
          width: compact ? WRAPPED_WIDTH : undefined,
        }}
      >
        {FACES.map((face) => (
          <button
            key={face}
            type="button"
            aria-label={`QA dice ${face}`}
            aria-disabled={!enabled}
            data-selected={face === selectedFace}
            onClick={enabled ? () => onSelect(face) : undefined}
            style={{
              width: TILE,
              height: TILE,
              padding: 0,
              margin: 0,
              border: 0,
              borderRadius: 8,
              background: "transparent",
              display: "grid",
              placeItems: "center",
              cursor: enabled ? "pointer" : "default",
              opacity: enabled ? 1 : 0.42,
              outline: `2px solid ${face === selectedFace ? cssColor(KitColors.yellow) : "transparent"}`,
              outlineOffset: -1,
              transition: "opacity 120ms linear, outline-color 120ms linear",
            }}
          >
            <NuvraStaticDiceFace face={face} size={35} />
          </button>
        ))}
      </div>
    </fieldset>
  );
}
