import { type CSSProperties, useEffect, useRef, useState } from "react";
import { scheduler, type TimerHandle } from "../platform/scheduler";
import { cssColor, withOpacity } from "./color";
import type { IconComponent } from "./icons";
import "./kit.css";

export const YELLOW_BUTTON_PRESS_MS = 200;

export interface YellowButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  height?: number;
  /** Shows a spinner in place of the label and ignores taps. */
  isLoading?: boolean;
  /** When false the button is drawn muted and ignores taps. */
  isEnabled?: boolean;
  /** An icon before the label. */
  icon?: IconComponent | null;
}

/**
 * The gold full-width action button. A tap runs `onPressed` at once and plays a press: the
 * button scales to 0.95 over 200 ms (ease-in-out), then back over 200 ms. Every tap runs the
 * action; there is no guard against repeated taps.
 */
export function YellowButton({
  label,
  onPressed,
  height = 55,
  isLoading = false,
  isEnabled = true,
  icon: Icon,
}: YellowButtonProps) {
  const [pressed, setPressed] = useState(false);
  const release = useRef<TimerHandle | null>(null);
  useEffect(() => () => release.current?.cancel(), []);

  const active = isEnabled && !isLoading;
  const tap = () => {
    if (!active) return;
    setPressed(true);
    release.current?.cancel();
    release.current = scheduler.setTimeout(() => setPressed(false), YELLOW_BUTTON_PRESS_MS);
    onPressed?.();
  };

  // The theme's label role (which sets no font family) at 16, weight 700, in black.
  const labelStyle: CSSProperties = { fontSize: 16, fontWeight: 700, color: "#000" };
  return (
    <button
      type="button"
      className="ol-press"
      data-pressed={pressed ? "true" : "false"}
      aria-busy={isLoading || undefined}
      aria-disabled={!isEnabled || undefined}
      onClick={tap}
      style={
        {
          "--ol-press": cssColor(0xff000000),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 8,
          boxSizing: "border-box",
          width: "100%",
          height,
          padding: "0 16px",
          border: "none",
          borderRadius: 16,
          background: "linear-gradient(to bottom, #ffe100, #ffb300)",
          boxShadow: `0 6px 15px ${cssColor(withOpacity(0xffffb300, 0.4))}`,
          transform: pressed ? "scale(0.95)" : "scale(1)",
          transition: `transform ${YELLOW_BUTTON_PRESS_MS}ms ease-in-out`,
          opacity: isEnabled ? 1 : 0.55,
          cursor: active ? "pointer" : "default",
        } as CSSProperties
      }
    >
      {isLoading ? (
        <span
          aria-hidden="true"
          className="ol-motion"
          style={{
            width: 20,
            height: 20,
            borderRadius: "50%",
            border: "2.5px solid rgba(0, 0, 0, 0.25)",
            borderTopColor: "#000",
            animation: "ol-spin 800ms linear infinite",
          }}
        />
      ) : (
        <>
          {Icon ? <Icon size={20} color="#000" /> : null}
          <span
            style={{
              ...labelStyle,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              minWidth: 0,
            }}
          >
            {label}
          </span>
        </>
      )}
    </button>
  );
}
