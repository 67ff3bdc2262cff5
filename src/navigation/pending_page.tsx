import { cssColor, KitColors } from "../ui/color";
import { OlScreenTitle } from "../ui/ol_screen_title";
import { olText } from "../ui/ol_text";

/** The page shown for a destination that is not built yet: its title row and a short notice. */
export function PendingPage({ title }: { title: string }) {
  return (
    <main
      data-testid="pending-screen"
      style={{ position: "absolute", inset: 0, background: cssColor(0xfff7f5fc), overflowY: "auto" }}
    >
      <div style={{ padding: "env(safe-area-inset-top, 0px) 8px 0" }}>
        <OlScreenTitle title={title} />
      </div>
      <div style={{ padding: "48px 24px", textAlign: "center" }}>
        <p style={{ ...olText(20, { color: KitColors.purple, weight: 700 }), margin: 0 }}>Coming soon</p>
        <p style={{ ...olText(14, { color: 0xff646b78 }), margin: "8px 0 0" }}>This page is not ready yet.</p>
      </div>
    </main>
  );
}
