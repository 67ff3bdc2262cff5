import { useRef } from "react";
import { type NavigatorState, showDialog } from "../platform/navigator";
import { cssColor } from "../ui/color";
import { olText } from "../ui/ol_text";

// The question a player gets before leaving a running match. It only answers; leaving is the
// caller's work. A tap outside does not close it, so a stray touch never ends a match; back and
// Escape close it as "stay".

const WHITE = 0xffffffff;
const INK = 0xff0f172a;
const MUTED = 0xff475569;
const DARK_PILL = 0xff111827;
const LIGHT_PILL = 0xffeef2f7;

export const EXIT_GAME_TITLE = "Exit Game?";
export const EXIT_GAME_MESSAGE = "You really want to exit this game and lose all your progress?";

/**
 * Asks over `navigator` whether to leave the match: true only for "Exit"; "Back to game", back
 * and Escape answer false. Focus goes to "Back to game" and returns where it was on close.
 */
export async function showNuvraExitGameDialog(navigator: NavigatorState): Promise<boolean> {
  const before = typeof document === "undefined" ? null : document.activeElement;
  try {
    const answer = await showDialog<boolean>(
      navigator,
      (route) => <NuvraExitGameDialog onAnswer={(exit) => void route.navigator?.closeRoute(route, exit)} />,
      { barrierDismissible: false, name: "/exit-game" },
    );
    return answer === true;
  } finally {
    if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
  }
}

function pill(background: number, color: number) {
  return {
    ...olText(16, { color, weight: 700 }),
    width: "100%",
    height: 50,
    border: "none",
    borderRadius: 999,
    cursor: "pointer",
    background: cssColor(background),
  } as const;
}

export function NuvraExitGameDialog({ onAnswer }: { onAnswer: (exit: boolean) => void }) {
  // One answer per dialog: a double tap while it closes must not answer twice.
  const answered = useRef(false);
  const answer = (exit: boolean) => {
    if (answered.current) return;
    answered.current = true;
    onAnswer(exit);
  };
  return (
    <div
      role="alertdialog"
      aria-labelledby="exit-game-title"
      aria-describedby="exit-game-message"
      data-testid="exit-game-dialog"
      style={{
        width: "calc(100vw - 48px)",
        maxWidth: 430,
        boxSizing: "border-box",
        background: cssColor(WHITE),
        borderRadius: 24,
        padding: "26px 22px 22px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
      }}
    >
      <h2 id="exit-game-title" style={{ ...olText(22, { color: INK, weight: 800 }), margin: 0 }}>
        {EXIT_GAME_TITLE}
      </h2>
      <div style={{ height: 10 }} />
      <p id="exit-game-message" style={{ ...olText(15, { color: MUTED, height: 1.4 }), margin: 0 }}>
        {EXIT_GAME_MESSAGE}
      </p>
      <div style={{ height: 22 }} />
      <button
        type="button"
        data-testid="exit-dialog-back-to-game"
        // biome-ignore lint/a11y/noAutofocus: the safe answer takes focus so Enter keeps the match.
        autoFocus
        onClick={() => answer(false)}
        style={pill(DARK_PILL, WHITE)}
      >
        Back to game
      </button>
      <div style={{ height: 10 }} />
      <button
        type="button"
        data-testid="exit-dialog-confirm"
        onClick={() => answer(true)}
        style={pill(LIGHT_PILL, INK)}
      >
        Exit
      </button>
    </div>
  );
}
