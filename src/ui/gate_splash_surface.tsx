/*
 * Draws the start-up view from its props alone: logo, tagline, an endless progress bar, a status
 * line, an optional retry button and an optional version line. It keeps no state and starts no
 * loading; the parent changes the message or supplies the retry action and renders again. The bar
 * shows activity, not a measured amount.
 */
import type { CSSProperties } from "react";
import { cssColor, KitColors, withOpacity } from "./color";
import { OlLogo } from "./ol_logo";
import { olText } from "./ol_text";
import "./kit.css";

/**
 * Stands in only for a null or undefined message. An empty string is kept by the ?? operator and
 * leaves the status line blank.
 */
export const DEFAULT_SPLASH_MESSAGE = "Loading your game…";

export interface GateSplashSurfaceProps {
  /** The app's version text; no version line when empty. */
  version: string;
  /** The status line; "Loading your game…" when absent. */
  message?: string | null;
  /** When given, a "Retry now" button shows and runs it. */
  onRetry?: (() => void) | null;
}

/**
 * The caller picks the opacity: 0.7 for the tagline and status, 0.54 for the fainter version line.
 */
const white = (opacity: number) => withOpacity(KitColors.white, opacity);

/** The full-screen start-up view of the splash and match-recovery screens. */
export function GateSplashSurface({ version, message, onRetry }: GateSplashSurfaceProps) {
  // The three growing spacers share the free height 3:3:1. With 350 pixels left over they take
  // 150, 150 and 50, which puts the logo above the middle and the version near the bottom. The
  // retry button takes its height out of that free space, so the logo moves up a little when it
  // appears. The handler is wrapped in an arrow function so that onRetry gets no click event.
  return (
    <main
      style={{
        position: "absolute",
        inset: 0,
        background: `linear-gradient(to bottom, ${cssColor(0xff173e9e)}, ${cssColor(0xff04113d)}), ${cssColor(0xff071b58)}`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        paddingTop: "env(safe-area-inset-top, 0px)",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
        paddingLeft: "env(safe-area-inset-left, 0px)",
        paddingRight: "env(safe-area-inset-right, 0px)",
        boxSizing: "border-box",
        overflow: "hidden",
      }}
    >
      <div style={{ flex: "3 1 0" }} />
      <OlLogo size={142} showWordmark wordmarkHeading />
      <div style={{ height: 12 }} />
      <div style={olText(13, { color: white(0.7), weight: 600, spacing: 1.2 })}>PLAY • WIN • NUVRA</div>
      <div style={{ flex: "3 1 0" }} />
      <div
        role="progressbar"
        aria-label="Loading"
        style={{
          width: 148,
          height: 5,
          background: cssColor(0xff254690),
          overflow: "hidden",
          position: "relative",
          flex: "none",
        }}
      >
        <div
          className="ol-motion"
          style={{
            position: "absolute",
            inset: 0,
            background: cssColor(KitColors.yellow),
            transformOrigin: "left center",
            animation: "ol-indeterminate 1600ms ease-in-out infinite",
          }}
        />
      </div>
      <div style={{ height: 18 }} />
      <div
        role="status"
        style={{ ...olText(12, { color: white(0.7) }), textAlign: "center", padding: "0 24px" }}
      >
        {message ?? DEFAULT_SPLASH_MESSAGE}
      </div>
      {onRetry ? (
        <>
          <div style={{ height: 12 }} />
          <button
            type="button"
            className="ol-press"
            onClick={() => onRetry()}
            style={
              {
                ...olText(13, { color: KitColors.yellow, weight: 700 }),
                "--ol-press": cssColor(KitColors.yellow),
                background: "none",
                border: "none",
                borderRadius: 8,
                padding: "8px 12px",
                cursor: "pointer",
              } as CSSProperties
            }
          >
            Retry now
          </button>
        </>
      ) : null}
      <div style={{ flex: "1 1 0" }} />
      {version !== "" ? <div style={olText(11, { color: white(0.54) })}>{`Version ${version}`}</div> : null}
      <div style={{ height: 20, flex: "none" }} />
    </main>
  );
}
