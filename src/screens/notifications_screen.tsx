/*
 * Draws a fixed page with a title bar and one centred card, taking no props and reading no store
 * or shared state, so it looks the same each time it opens.
 */
import { cssColor, KitColors, withOpacity } from "../ui/color";
import { BellIcon } from "../ui/icons";
import { olText } from "../ui/ol_text";
import { WhitePageBar } from "../ui/white_page_bar";

// There is no notification history yet: the page says so rather than showing an empty list.

export function NotificationsScreen() {
  // The main element fills its positioned ancestor and stacks the bar above a flexible area. That
  // area takes the height left over, so the card is centred in the space below the bar and not in
  // the whole page. The 320 pixel limit keeps the card narrow on a wide window, and the 24 pixel
  // padding keeps it off the edges on a small one.
  return (
    <main
      data-testid="notifications-screen"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#f5f6fa",
      }}
    >
      <WhitePageBar title="Notifications" />
      <div
        style={{
          flex: "1 1 0",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: 24,
        }}
      >
        <div
          style={{
            background: "#ffffff",
            borderRadius: 20,
            border: "1px solid #e5e7eb",
            padding: "28px 22px",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            textAlign: "center",
            maxWidth: 320,
          }}
        >
          <span
            style={{
              width: 64,
              height: 64,
              borderRadius: "50%",
              background: cssColor(withOpacity(KitColors.purple, 0.1)),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <BellIcon size={30} color={cssColor(KitColors.purple)} />
          </span>
          <h2 style={{ ...olText(17, { weight: 700 }), margin: "16px 0 8px" }}>No notifications yet</h2>
          <p style={{ ...olText(13, { color: 0xff646b78, height: 1.5 }), margin: 0 }}>
            Game, wallet, and account updates will appear here when notification history is available.
          </p>
        </div>
      </div>
    </main>
  );
}
