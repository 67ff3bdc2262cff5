/** A debugging layer over every page; it draws nothing whatever `enabled` says. */
export function GameDebugOverlay(_props: { enabled: boolean }) {
  return null;
}
