// A test page for the Ludo board: the board across the page's width with a fixture match chosen
// by `?board=` ("main", "formation-2".."formation-8") and `?perspective=`. It records the moves a
// tap asks for on `window.__boardMoves` and hides the pawns with `window.__boardPage.hidePawns`.
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import type { LudoBoardPerspective } from "../../../src/gameplay/ludo_board_perspective";
import { type BoardLayout, layoutBoard } from "../../../src/widgets/board_layout";
import { LudoBoardWidget } from "../../../src/widgets/board_widget";
import { boardPageProvider } from "./fixture";

declare global {
  interface Window {
    __boardMoves: Array<[string, number]>;
    __boardPage: { hidePawns(hidden: boolean): void };
    /** The layout the board was last drawn from, for the test to compare with the page. */
    __boardLayout: BoardLayout | null;
  }
}

const params = new URLSearchParams(location.search);
const perspective = (params.get("perspective") === "joiner" ? "joiner" : "creator") as LudoBoardPerspective;
const provider = boardPageProvider(params.get("board") ?? "main", perspective);
window.__boardMoves = [];
Object.defineProperty(window, "__boardLayout", {
  get: () => {
    const board = document.querySelector("[data-testid=ludo-board]");
    return board ? layoutBoard(provider, board.getBoundingClientRect().width) : null;
  },
});
provider.move = (type, index) => {
  window.__boardMoves.push([type, index]);
};

function Page() {
  const [hidden, setHidden] = useState(false);
  window.__boardPage = { hidePawns: setHidden };
  return (
    <div data-pawns-hidden={hidden} style={{ width: "100%" }}>
      {hidden ? <style>{"[data-testid^='pawn_'] { visibility: hidden; }"}</style> : null}
      <LudoBoardWidget provider={provider} showFloatingScores={false} />
    </div>
  );
}

// The move rules live in the engine's lazily loaded part; the board asks them from the first build.
await provider.loadMatchEngine();
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
