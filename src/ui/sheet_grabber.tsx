// The short bar at the top of a bottom sheet that shows it can be pulled.

import { cssColor } from "./color";

const GRABBER = {
  width: 42,
  height: 5,
  borderRadius: 3,
  background: cssColor(0xffd9dce3),
  margin: "0 auto 14px",
} as const;

export function SheetGrabber() {
  return <div style={GRABBER} />;
}
