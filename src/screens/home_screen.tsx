import { useEffect, useRef } from "react";
import { PerformanceTrace } from "../diagnostics/performance_trace";
import { scheduler } from "../platform/scheduler";
import { useAuthProvider } from "../state_tree";
import { cssColor, KitColors } from "../ui/color";
import { OlHeader } from "../ui/ol_header";
import { olText } from "../ui/ol_text";

export interface HomeScreenProps {
  /** The tab shown first: 0 is the home tab. */
  initialTab?: number;
}

/**
 * The home hub as far as it stands today: the header with the wallet balance and a greeting for
 * the signed-in player. The tabs, game tiles and daily reward come with the hub itself.
 */
export function HomeScreen({ initialTab = 0 }: HomeScreenProps) {
  const auth = useAuthProvider();
  const user = auth.user;

  // Once per screen, also when development mode runs the effect twice.
  const marked = useRef(false);
  useEffect(() => {
    if (marked.current) return;
    marked.current = true;
    scheduler.postFrame(() => PerformanceTrace.mark("HOME_FIRST_FRAME"));
  }, []);

  return (
    <div
      data-testid="home-screen"
      data-initial-tab={initialTab}
      style={{ position: "absolute", inset: 0, background: cssColor(0xfff7f5fc), overflowY: "auto" }}
    >
      <div style={{ paddingTop: "env(safe-area-inset-top, 0px)" }}>
        <OlHeader balance={user?.balance ?? 0} />
      </div>
      <div style={{ padding: "24px 20px" }}>
        <p style={olText(14, { color: 0xff6b7280 })}>Welcome back,</p>
        <h1 data-testid="home-player-name" style={olText(24, { color: KitColors.purple, weight: 800 })}>
          {user?.name ?? ""}
        </h1>
      </div>
    </div>
  );
}
