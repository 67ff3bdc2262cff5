import type { CSSProperties } from "react";
import { cssColor, KitColors, withOpacity } from "./color";
import { olText } from "./ol_text";
import "./kit.css";

export interface OlPrimaryButtonProps {
  label: string;
  /** Run on tap. When absent the button still looks active and a tap does nothing. */
  onPressed?: (() => void) | null;
  /** The orange call-to-action variant. */
  highlighted?: boolean;
  /** Callers use 48, 50 and 58. */
  height?: number;
}

/** The kit's full-width action button. */
export function OlPrimaryButton({
  label,
  onPressed,
  highlighted = false,
  height = 50,
}: OlPrimaryButtonProps) {
  const style: CSSProperties = highlighted
    ? {
        background: cssColor(KitColors.highlightedFill),
        borderRadius: 30,
        border: `2px solid ${cssColor(KitColors.yellow)}`,
        boxShadow: `0 3px 8px ${cssColor(withOpacity(KitColors.yellow, 0.45))}`,
        // Dark text: white on this orange does not read (contrast 2.3:1).
        ...olText(16, { color: KitColors.text, weight: 800 }),
      }
    : {
        background: cssColor(KitColors.yellow),
        borderRadius: 18,
        border: "none",
        boxShadow: "none",
        ...olText(16, { color: KitColors.purple, weight: 800 }),
      };
  return (
    <button
      type="button"
      className="ol-press"
      onClick={onPressed ? () => onPressed() : undefined}
      style={
        {
          ...style,
          "--ol-press": cssColor(KitColors.purple),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          boxSizing: "border-box",
          width: "100%",
          height,
          padding: "0 16px",
          cursor: "pointer",
        } as CSSProperties
      }
    >
      {label}
    </button>
  );
}
