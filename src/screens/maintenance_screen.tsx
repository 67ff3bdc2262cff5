/*
 * Draws the maintenance page: an emblem with ripple rings, the message, a REFRESH button and, when
 * there is a support number, a chat button. Its only state is whether the rings are shown, which a
 * timer switches on once after mounting. REFRESH resets the navigator to the start-up screen, and
 * the chat button builds an address from the number and hands it to the launcher, where a failure
 * ends in a debug line.
 */
import { createElement, useEffect, useState } from "react";
import { consoleLine } from "../common/redact";
import { chatAddress } from "../config/chat_link";
import { launchUrl } from "../platform/launcher";
import { pageRoute, useNavigator } from "../platform/navigator";
import { scheduler } from "../platform/scheduler";
import { cssColor, withOpacity } from "../ui/color";
import { olText } from "../ui/ol_text";
import { SplashScreen } from "./splash_screen";
import "./maintenance_screen.css";

// The page shown while the server is under maintenance. It polls nothing: the session holder
// takes it down when a later settings poll says maintenance is over, or the player starts the
// app over with REFRESH.

const BRAND = 0xff8a107d;
const GREY = 0xff646b78;
const CHAT_GREEN = 0xff25d366;
/**
 * Used twice: for the badge on the emblem and for the notch in the wrench drawn on it. The two
 * must stay the same colour.
 */
const AMBER = 0xffffc107;

export const SUPPORT_GREETING = "Hello NUVRA Support, help me with the application.";
/**
 * Together with the cycle length this sets the spacing of the rings: 1800 / 6 = 300 ms between one
 * start and the next.
 */
export const RIPPLE_COUNT = 6;
export const RIPPLE_CYCLE_MS = 1800;
/**
 * The wait before the rings are added to the page. It equals the spacing between rings by value
 * only; neither is computed from the other.
 */
export const RIPPLE_START_MS = 300;

/** The support chat address: "+" and spaces removed, nothing else checked or changed. */
export function supportChatAddress(whatsappNumber: string): string {
  // For example, "+91 98765 43210" becomes "919876543210", while "+91-98765" keeps its hyphen.
  // Escaping what remains is left to chatAddress.
  return chatAddress(whatsappNumber.replace(/[+ ]/g, ""), SUPPORT_GREETING);
}

/**
 * A number that is blank after trimming is allowed and means that no chat button is shown.
 */
export interface MaintenanceScreenProps {
  /** The support number from the server's settings, as it came. */
  whatsappNumber: string;
}

/** A page route holding the maintenance page. */
export function MaintenanceScreen({ whatsappNumber }: MaintenanceScreenProps) {
  const navigator = useNavigator();
  // Goes from false to true once and never back, so the rings stay for as long as the page does.
  const [rippling, setRippling] = useState(false);

  // The empty dependency list starts one timer per mount. Cancelling it in the cleanup stops the
  // state from being set after the page has gone, which can happen when the player leaves within
  // the first 300 ms.
  useEffect(() => {
    const timer = scheduler.setTimeout(() => setRippling(true), RIPPLE_START_MS);
    return () => timer.cancel();
  }, []);

  const refresh = () => {
    // Resets the stack instead of pushing, so the player cannot go back to this page or to the one
    // under it and the start-up checks run afresh.
    navigator.resetTo(pageRoute(createElement(SplashScreen), { name: "/splash" }));
  };

  // Never rejects on a failed launch, which is why the click handler can discard its promise with
  // void.
  const _launchWhatsApp = async (): Promise<void> => {
    let opened = false;
    try {
      // The address is built inside the try as well, so an error in building it is treated like a
      // failed launch.
      opened = await launchUrl(supportChatAddress(whatsappNumber));
    } catch {
      opened = false;
    }
    // Refusal and exception meet here. The player sees no message; the page stays as it was and
    // the button can be tapped again.
    if (!opened) consoleLine("💬 [MAINTENANCE]", "Could not launch WhatsApp", undefined, "debug");
  };

  // The outer element scrolls and the inner one is at least as tall as it, so the content is
  // centred on a tall screen and can still be reached by scrolling on a short one. The chat button
  // depends on the trimmed number; REFRESH does not.
  return (
    <main
      data-testid="maintenance-screen"
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        background: `linear-gradient(to bottom, #ffffff, ${cssColor(withOpacity(BRAND, 0.08))})`,
      }}
    >
      <div
        style={{
          minHeight: "100%",
          boxSizing: "border-box",
          padding: "24px 30px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
        }}
      >
        <Emblem rippling={rippling} />
        <h1
          style={{
            ...olText(32, { color: BRAND, weight: 700, spacing: 1.2 }),
            margin: "60px 0 0",
          }}
        >
          Under Maintenance
        </h1>
        <p style={{ ...olText(16, { color: GREY, height: 1.5, weight: 400 }), margin: "15px 0 0" }}>
          We're currently performing scheduled maintenance to improve your gaming experience. We'll be back
          shortly!
        </p>
        <p style={{ ...olText(14, { color: GREY, weight: 500 }), margin: "50px 0 0" }}>Need urgent help?</p>
        <button
          type="button"
          className="ol-press"
          onClick={refresh}
          style={{
            marginTop: 15,
            display: "inline-flex",
            alignItems: "center",
            gap: 8,
            padding: "15px 40px",
            border: "none",
            borderRadius: 30,
            background: cssColor(0xffffd700),
            boxShadow: "0 3px 5px rgba(0, 0, 0, 0.2), 0 5px 10px rgba(0, 0, 0, 0.14)",
            cursor: "pointer",
            ...olText(18, { color: 0xff4a0843, weight: 700, spacing: 1.0 }),
          }}
        >
          <RefreshIcon color={cssColor(0xff4a0843)} />
          REFRESH
        </button>
        <div style={{ height: 25, flex: "none" }} />
        {whatsappNumber.trim() !== "" && (
          <button
            type="button"
            className="ol-press"
            onClick={() => void _launchWhatsApp()}
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 10,
              padding: "12px 24px",
              border: "none",
              borderRadius: 30,
              background: cssColor(CHAT_GREEN),
              boxShadow: `0 8px 15px ${cssColor(withOpacity(CHAT_GREEN, 0.3))}`,
              cursor: "pointer",
              ...olText(16, { color: 0xffffffff, weight: 700 }),
            }}
          >
            <ChatBubbleIcon />
            Contact on WhatsApp
          </button>
        )}
      </div>
    </main>
  );
}

function Emblem({ rippling }: { rippling: boolean }) {
  // The disc is centred by its offsets: (240 - 180) / 2 = 30 on the left and the top, so a new
  // size needs new offsets. The rings' delays are i * 1800 / 6, that is 0, 300, 600, 900, 1200 and
  // 1500 ms, which spreads their starts evenly over one cycle.
  return (
    <div style={{ position: "relative", width: 240, height: 240, flex: "none" }}>
      {rippling &&
        Array.from({ length: RIPPLE_COUNT }, (_, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed set of rings
            key={i}
            data-testid="maintenance-ripple"
            className="maintenance-ripple"
            style={{ animationDelay: `${(i * RIPPLE_CYCLE_MS) / RIPPLE_COUNT}ms` }}
          />
        ))}
      <div
        style={{
          position: "absolute",
          left: 30,
          top: 30,
          width: 180,
          height: 180,
          boxSizing: "border-box",
          borderRadius: "50%",
          background: "#ffffff",
          border: `4px solid ${cssColor(withOpacity(BRAND, 0.3))}`,
          boxShadow: `0 0 20px 5px ${cssColor(withOpacity(BRAND, 0.2))}`,
        }}
      >
        <img
          src="assets/images/nuvra_icon.png"
          alt=""
          style={{ display: "block", width: "100%", height: "100%", objectFit: "cover", borderRadius: "50%" }}
        />
        <div
          style={{
            position: "absolute",
            right: -4,
            bottom: -4,
            padding: 10,
            borderRadius: "50%",
            background: cssColor(AMBER),
            boxShadow: "0 4px 8px rgba(0, 0, 0, 0.26)",
          }}
        >
          <ToolsIcon />
        </div>
      </div>
    </div>
  );
}

/** A hammer crossed with a wrench. */
function ToolsIcon() {
  // Shapes are painted in order, and the last one is the badge's amber laid over the black circle
  // to cut the wrench's open jaw. It has to stay last, and the icon only looks right on an amber
  // ground.
  return (
    <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true" style={{ display: "block" }}>
      <path d="M9 9 19.5 19.5" stroke="#000" strokeWidth={2.6} strokeLinecap="round" />
      <path d="M2.8 7.2 7.2 2.8l3.6 3.6-4.4 4.4z" fill="#000" />
      <path d="M14.6 9.4 4.5 19.5" stroke="#000" strokeWidth={3} strokeLinecap="round" />
      <circle cx="16.8" cy="7.2" r="4.2" fill="#000" />
      <path d="M17 2.2h4.8V7l-2.6.6-2.8-2.8z" fill={cssColor(AMBER)} />
    </svg>
  );
}

/**
 * Takes its colour from the caller so that it matches the button's label. The arc runs clockwise
 * from the right-hand side through 315 degrees of a circle of radius 7, leaving a gap at the upper
 * right for the arrowhead.
 */
function RefreshIcon({ color }: { color: string }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" style={{ display: "block" }}>
      <path
        d="M19 12a7 7 0 1 1-2.05-4.95"
        fill="none"
        stroke={color}
        strokeWidth={2.4}
        strokeLinecap="round"
      />
      <path d="M19.5 3.5v5h-5" fill="none" stroke={color} strokeWidth={2.4} strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Drawn in fixed white for the green chat button. Like the other icons it is hidden from assistive
 * technology, so the button is announced by its text alone.
 */
function ChatBubbleIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" style={{ display: "block" }}>
      <path
        d="M12 3a9 9 0 0 0-7.8 13.5L3 21l4.6-1.2A9 9 0 1 0 12 3z"
        fill="none"
        stroke="#ffffff"
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <path d="M8 10h8M8 13.5h5" stroke="#ffffff" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}
