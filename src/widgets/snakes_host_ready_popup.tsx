/** Sits above every page; always an empty box of zero size. */
export function SnakesHostReadyPopup() {
  return <div data-testid="snakes-auto-start-no-ready-popup" style={{ width: 0, height: 0 }} />;
}
