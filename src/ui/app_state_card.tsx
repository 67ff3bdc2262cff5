/*
 * Draws a white rounded card with an icon in a tinted circle above a title and a message. It keeps
 * no state: the content comes from the props, while sizes and colours are fixed here.
 */
import { cssColor, KitColors, withOpacity } from "./color";
import type { IconComponent } from "./icons";
import { POPPINS } from "./ol_text";

export interface AppStateCardProps {
  /**
   * The component itself, not a rendered element, because the card sets its size and colour.
   */
  icon: IconComponent;
  title: string;
  message: string;
}

/** An empty-state card, centred in the space it is given. */
export function AppStateCard({ icon: Icon, title, message }: AppStateCardProps) {
  // Both boxes are full width with 24 of padding, so they need border-box; without it each would
  // be 48 pixels wider than its parent, plus the border on the inner one. Vertical centring needs
  // a parent with a definite height, since the outer height is a percentage. The shadow's 0x12
  // alpha is 18 of 255, which cssColor writes as rgba(0, 0, 0, 0.071).
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        width: "100%",
        height: "100%",
        boxSizing: "border-box",
        padding: 24,
      }}
    >
      <div
        style={{
          width: "100%",
          boxSizing: "border-box",
          background: cssColor(KitColors.white),
          borderRadius: 22,
          border: `1px solid ${cssColor(withOpacity(KitColors.themePrimary, 0.08))}`,
          boxShadow: `0 8px 18px ${cssColor(0x12000000)}`,
          padding: 24,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <div
          style={{
            width: 66,
            height: 66,
            borderRadius: "50%",
            background: cssColor(0xfff2eafb),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icon size={34} color={cssColor(KitColors.themePrimary)} />
        </div>
        <div style={{ height: 16 }} />
        <h2
          style={{
            margin: 0,
            fontFamily: POPPINS,
            fontSize: 17,
            fontWeight: 800,
            color: cssColor(0xff111827),
            textAlign: "center",
          }}
        >
          {title}
        </h2>
        <div style={{ height: 6 }} />
        <p
          style={{
            margin: 0,
            fontFamily: POPPINS,
            fontSize: 12,
            color: cssColor(0xff646b78),
            lineHeight: 1.4,
            textAlign: "center",
          }}
        >
          {message}
        </p>
      </div>
    </div>
  );
}
