// A test page for the dice: two engines (57 with its pointer to the left, 70 without one), a crown
// panel and the test dice chooser, with controls for what the match screen would feed them. It
// records haptics on `window.__diceHaptics` and lets a benchmark drive it through `window.__dicePage`.
import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { type Haptics, setHapticsForTesting } from "../../../src/platform/haptics";
import { NuvraCrownPanel, NuvraDiceEngine } from "../../../src/widgets/authoritative_dice";
import { SuperUserDiceSelector } from "../../../src/widgets/super_user_dice_selector";

/**
 * Both globals are shared with whatever drives the page: `__diceHaptics` is read from outside,
 * `__dicePage.set` is called from outside. `set` takes a partial state, so a caller names only the
 * fields to change and the others keep their values.
 */
declare global {
  interface Window {
    __diceHaptics: string[];
    __dicePage: { set(next: Partial<PageState>): void };
  }
}

// Set before the first render, so a haptic fired while the engines mount already has a list to
// land in.
window.__diceHaptics = [];
/**
 * Binds the kind now but looks up `window.__diceHaptics` at each call, so after a probe assigns a
 * new empty array, later haptics go into that one. The returned function is async, so a caller
 * awaiting a haptic gets a promise that resolves without any delay.
 */
const record = (kind: string) => async () => {
  window.__diceHaptics.push(kind);
};
const recorder: Haptics = {
  lightImpact: record("light"),
  mediumImpact: record("medium"),
  heavyImpact: record("heavy"),
  selectionClick: record("selection"),
  vibrate: record("vibrate"),
};
// Must run before the page renders, so the recorder is in place by the time a die can ask for a
// haptic.
setHapticsForTesting(recorder);

interface PageState {
  rolling: boolean;
  rolling70: boolean;
  face: number;
  neutralFace: boolean;
  /**
   * With a turn of 300000 ms, one second is 1/300 of the whole, so a ring set to 0.8 barely moves
   * during a short measurement.
   */
  progress: number;
  ringKey: string;
  enabled: boolean;
  /** The 57 seat waits for its turn: its slot shows the crown panel, as at a turn change. */
  waiting: boolean;
}

// A long turn keeps the ring where a probe set it while the probe looks.
const TURN_MS = 300_000;
const GREEN = 0xff79e5ae;

/** A labelled checkbox of the page's controls. */
function Toggle({ label, on, set }: { label: string; on: boolean; set: (on: boolean) => void }) {
  // Holds no state of its own: the tick shows `on`, and a click only reports the wanted value
  // through `set`, so a change made through `__dicePage` shows here too.
  return (
    <label>
      <input type="checkbox" checked={on} onChange={(e) => set(e.target.checked)} /> {label}
    </label>
  );
}

/**
 * Does nothing until the page's effect replaces it, so a `set` made before mounting is dropped,
 * not queued.
 */
let setFromOutside: (next: Partial<PageState>) => void = () => {};
// The wrapper reads `setFromOutside` at call time. Assigning the variable itself here would tie
// the window to the empty starting function for good.
window.__dicePage = { set: (next) => setFromOutside(next) };

function DicePage() {
  const [state, setState] = useState<PageState>({
    rolling: false,
    rolling70: false,
    face: 1,
    neutralFace: false,
    progress: 0.8,
    ringKey: "turn-1",
    enabled: true,
    waiting: false,
  });
  // The tap counts sit outside `PageState`, so `__dicePage.set` cannot change them, and they last
  // while the 57 engine is swapped out for the crown panel.
  const [taps57, setTaps57] = useState(0);
  const [taps70, setTaps70] = useState(0);
  // Null until a face is chosen, shown as "-". The choice is only displayed; it does not change
  // `state.face`.
  const [chosen, setChosen] = useState<number | null>(null);
  useEffect(() => {
    // Merges into the latest state, not the one captured at mount: `set({ face: 3 })` followed at
    // once by `set({ rolling: true })` keeps both changes.
    setFromOutside = (next) => setState((s) => ({ ...s, ...next }));
  }, []);
  const set = (next: Partial<PageState>) => setState((s) => ({ ...s, ...next }));
  // What both engines share. Rolling, size, pointer and tap handler are given to each engine
  // separately, so one can roll while the other rests on the same face.
  const common = {
    face: state.face,
    enabled: state.enabled,
    ringColor: GREEN,
    turnProgress: state.progress,
    ringKey: state.ringKey === "" ? null : state.ringKey,
    turnDuration: TURN_MS,
    neutralFace: state.neutralFace,
  };
  // Ticking Waiting puts the panel in the 57 engine's place, which unmounts the engine; unticking
  // mounts a new one with fresh inner state.
  return (
    <main
      style={{
        padding: 12,
        fontFamily: "sans-serif",
        background: "#0d1b4a",
        color: "#fff",
        minHeight: "100%",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 24, padding: "8px 20px" }}>
        <div data-testid="engine-57">
          {state.waiting ? (
            <NuvraCrownPanel size={57} pointerSide="left" />
          ) : (
            <NuvraDiceEngine
              {...common}
              rolling={state.rolling}
              size={57}
              pointerSide="left"
              onTap={() => setTaps57((n) => n + 1)}
            />
          )}
          <p>
            taps <output data-testid="taps-57">{taps57}</output>
          </p>
        </div>
        <div data-testid="engine-70">
          <NuvraDiceEngine
            {...common}
            rolling={state.rolling70}
            size={70}
            pointerSide="none"
            onTap={() => setTaps70((n) => n + 1)}
          />
          <p>
            taps <output data-testid="taps-70">{taps70}</output>
          </p>
        </div>
        <NuvraCrownPanel size={57} pointerSide="right" />
      </div>
      <SuperUserDiceSelector enabled={state.enabled} selectedFace={chosen} onSelect={setChosen} />
      <p>
        chosen <output data-testid="chosen">{chosen ?? "-"}</output>
      </p>
      <form style={{ display: "grid", gap: 6 }} onSubmit={(e) => e.preventDefault()}>
        <Toggle label="Rolling" on={state.rolling} set={(on) => set({ rolling: on })} />
        <Toggle label="Rolling (70)" on={state.rolling70} set={(on) => set({ rolling70: on })} />
        <label>
          Face{" "}
          <input type="number" value={state.face} onChange={(e) => set({ face: Number(e.target.value) })} />
        </label>
        <Toggle label="Neutral face" on={state.neutralFace} set={(on) => set({ neutralFace: on })} />
        <label>
          Progress{" "}
          <input
            type="number"
            step="0.01"
            value={state.progress}
            onChange={(e) => set({ progress: Number(e.target.value) })}
          />
        </label>
        <label>
          Ring key <input value={state.ringKey} onChange={(e) => set({ ringKey: e.target.value })} />
        </label>
        <Toggle label="Enabled" on={state.enabled} set={(on) => set({ enabled: on })} />
        <Toggle label="Waiting" on={state.waiting} set={(on) => set({ waiting: on })} />
      </form>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <DicePage />
  </StrictMode>,
);
