// A test page for the match frame: the frame filling the page with fixture values for one mode,
// chosen by `?mode=` ("classic", "token", "speed", "moves", "tournament"); a plain square as the
// board and plain boxes as dice slots and as the test chooser (`&chooser=1`); the GAME STARTS card
// over it with `&starts=1`. `?badges=1` shows a small moves-mode board with its score badges
// instead. Taps on the network bars and on exit are counted on `window.__frame`.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { LudoGameMode } from "../../../src/ludo_game_mode";
import type { LudoProvider } from "../../../src/ludo_provider";
import {
  createTestLudoProvider,
  enterTestMatch,
  seatBoardFixture,
} from "../../../src/ludo_provider/test_kit";
import { GlobalKey } from "../../../src/platform/global_key";
import { Navigator, type NavigatorState, pageRoute } from "../../../src/platform/navigator";
import { installBrowserBack } from "../../../src/platform/system_back";
import {
  NuvraBoardFrame,
  type NuvraBoardFrameProps,
  NuvraNetworkButton,
  NuvraPlayerDock,
  NuvraTournamentContextDock,
  NuvraTournamentStartOverlay,
  showNuvraProfileSheet,
} from "../../../src/ui/nuvra_gate_three";
import { LudoBoardWidget } from "../../../src/widgets/board_widget";

/**
 * Counters a test reads after tapping; the handlers below change them in place.
 */
declare global {
  interface Window {
    __frame: { syncs: number; exits: number };
  }
}

const params = new URLSearchParams(location.search);
/**
 * Any value is accepted: a name without a case in `modeValues`, "classic" included, gets the
 * frame's base values.
 */
const mode = params.get("mode") ?? "classic";
/**
 * Kept at module level because `openProfile` is a plain function and cannot use a hook to find the
 * navigator.
 */
const navigatorKey = new GlobalKey<NavigatorState>();
window.__frame = { syncs: 0, exits: 0 };

/**
 * A fixed 57 px square, the same size as the blank slot in `dock`. The suffix lets a test find one
 * side's box, so each side should be drawn once.
 */
function diceBox(who: string) {
  return (
    <div
      data-testid={`fixture-dice-${who}`}
      style={{ width: 57, height: 57, background: "#f2f2f2", borderRadius: 10 }}
    />
  );
}

function openProfile(name: string) {
  // There is no navigator until the `Navigator` below has mounted; a call before that does
  // nothing. The sheet's promise is left unawaited, as nothing here depends on its result.
  const navigator = navigatorKey.currentState;
  if (navigator) void showNuvraProfileSheet(navigator, { name, totalWins: 0, earnings: 0, avatar: null });
}

/**
 * The player's own dock is also the active one, so the opponent never has the turn here. With
 * `dice` false the slot holds an empty 57 px square: the dock keeps its layout while the dice box
 * is drawn elsewhere.
 */
function dock(isSelf: boolean, dice = true) {
  const name = isSelf ? "Asha Rao" : "Ravi Kumar";
  return (
    <NuvraPlayerDock
      name={name}
      isActive={isSelf}
      isSelf={isSelf}
      diceSlot={dice ? diceBox(isSelf ? "self" : "opponent") : <div style={{ width: 57, height: 57 }} />}
      actionLabel="ROLL"
      avatar={null}
      onProfileTap={() => openProfile(name)}
    />
  );
}

/**
 * Returns only what differs from the base props in `FramePage`; a key left out keeps its base
 * value.
 */
function modeValues(): Partial<NuvraBoardFrameProps> {
  switch (mode) {
    case "token":
      return { modeLabel: "ONE TOKEN" };
    case "speed":
      return { clockText: "04:59" };
    case "moves":
      return { modeLabel: "7 MOVES LEFT • SCORE 12", movesLeft: 7, score: 12 };
    // Replaces both docks. The dock is drawn without its dice, and the box is centred in the 316
    // px wrapper instead: its middle is at 158, so its left edge is at 158 - 28.5 = 129.5. Leaving
    // the second argument of `dock` out would put two "fixture-dice-self" boxes on the page.
    case "tournament":
      return {
        topDock: (
          <NuvraTournamentContextDock
            playersPlaying={128}
            score={40}
            movesLeft={12}
            highScoreText="New High Score by Ravi 120"
          />
        ),
        bottomDock: (
          <div style={{ position: "relative", width: 316, height: 120 }}>
            <div style={{ position: "absolute", left: 0, top: 0 }}>{dock(true, false)}</div>
            <div style={{ position: "absolute", left: "50%", top: 0, transform: "translateX(-50%)" }}>
              {diceBox("self")}
            </div>
          </div>
        ),
        clockText: "09:30",
        centreTopDock: true,
        centreBottomDock: true,
      };
    default:
      return {};
  }
}

function FramePage() {
  // The order matters: `modeValues()` is spread last so that it wins over the base values. In
  // "moves" the blank `modeLabel` becomes "7 MOVES LEFT • SCORE 12", and in "tournament" both
  // centring flags turn true. The banner, chooser and starts card come from their own parameters,
  // which no mode overrides, so they combine with any mode.
  const props: NuvraBoardFrameProps = {
    board: (
      <div data-testid="fixture-board" style={{ width: "100%", height: "100%", background: "#e9e4d4" }} />
    ),
    topDock: dock(false),
    bottomDock: dock(true),
    prizeText: params.get("prize") ?? "₹50",
    modeLabel: "",
    // Only counts the request; the match page stays open, so a test can tap exit again.
    onExit: () => {
      window.__frame.exits += 1;
    },
    network: (
      <NuvraNetworkButton
        isConnected={params.get("offline") !== "1"}
        pingMs={42}
        onSync={() => {
          window.__frame.syncs += 1;
        }}
      />
    ),
    gameplayMessage: params.get("banner"),
    overlayLayer: params.get("starts") === "1" ? <NuvraTournamentStartOverlay /> : null,
    diceSelector:
      params.get("chooser") === "1" ? (
        <div data-testid="fixture-chooser" style={{ width: 200, height: 44, background: "#333" }} />
      ) : null,
    centreTopDock: false,
    centreBottomDock: false,
    ...modeValues(),
  };
  // Fixed to all four edges, which gives the frame a definite width and height to fill at any
  // window size.
  return (
    <div style={{ position: "fixed", inset: 0 }}>
      <NuvraBoardFrame {...props} />
    </div>
  );
}

/**
 * The engine is loaded before the provider is handed over, so the board's first render already has
 * it. The scores are written after seating because they go onto the seated players, and both
 * entries must exist by then. 12 and 30 differ, so a test can tell the two badges apart.
 */
async function badgesProvider() {
  const provider = enterTestMatch(createTestLudoProvider()).provider;
  await provider.loadMatchEngine();
  seatBoardFixture(provider, {
    mode: LudoGameMode.moves,
    seats: [
      { type: "yellow", id: "A" },
      { type: "red", id: "B" },
    ],
  });
  provider.players[0]!.score = 12;
  provider.players[1]!.score = 30;
  return provider;
}

/**
 * Drawn without a `Navigator`, so `navigatorKey` stays empty in this view; the 300 px width sets
 * the board's size.
 */
function BadgesPage({ provider }: { provider: LudoProvider }) {
  return (
    <div style={{ width: 300 }}>
      <LudoBoardWidget provider={provider} showFloatingScores={false} />
    </div>
  );
}

// The phone's back (Escape, the browser's back) closes the sheet above the match.
installBrowserBack();
// The `await` sits inside the chosen branch: with `badges=1` rendering waits until the provider is
// ready, while the frame view renders without waiting. `badges=1` also takes precedence over
// `mode` and the other frame parameters, which then have no effect.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    {params.get("badges") === "1" ? (
      <BadgesPage provider={await badgesProvider()} />
    ) : (
      <Navigator
        initialRoutes={[pageRoute(<FramePage />, { name: "match" })]}
        navigatorKey={navigatorKey}
        systemBack
      />
    )}
  </StrictMode>,
);
