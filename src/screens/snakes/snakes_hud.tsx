import { memo, type ReactNode } from "react";
import type { SnakesGameState } from "../../models/snakes_models";
import { useNotifierSelect } from "../../platform/change_notifier";
import { shallowEqual } from "../../platform/shallow_equal";
import type { SnakesProvider } from "../../providers/snakes_provider";
import { cssColor, withOpacity } from "../../ui/color";
import { NuvraPrizePoolHeader } from "../../ui/nuvra_gate_three/match_header";
import { olText } from "../../ui/ol_text";
import { renderProbe } from "../../ui/render_probe";
import { SuperUserDiceSelector } from "../../widgets/super_user_dice_selector";
import { useDrawnSelect } from "./snakes_drawn_state";
import {
  snakesLocalId,
  snakesMovesLeft,
  snakesNetworkQuality,
  snakesPrizePoolText,
  snakesSeats,
} from "./snakes_hud_rules";
import { LogOutIcon } from "./snakes_icons";
import { SnakesPlayerLane } from "./snakes_player_lane";
import { outfit, WHITE } from "./snakes_styles";

// The heads-up display around the Snakes board: the top header (prize pool, moves left, network,
// exit), the bottom section with the two player lanes (profile, dice slot, token chips; their own
// module), and the test role's dice chooser. Each part reads what it shows of the holder through its own selection, so it redraws
// only when that changes: a ping redraws the network bars, a roll the dice slot, a token that
// comes out or finishes its chip. The state drawn is the holder's, else the one given (the
// match's final state once the holder has put it away).

export interface SnakesTopHeaderProps {
  readonly provider: SnakesProvider;
  /** Drawn while the holder holds no state. */
  readonly state: SnakesGameState | null;
  /** The exit control's action: asks, and closes the match route when the answer is yes. */
  readonly onExit: () => void;
}

export const SNAKES_TOP_HEADER_HEIGHT = 126;

export const SnakesTopHeader = memo(function SnakesTopHeader({
  provider,
  state,
  onExit,
}: SnakesTopHeaderProps): ReactNode {
  const view = useDrawnSelect(
    provider,
    state,
    (p, drawn) => {
      const self = snakesSeats(drawn, snakesLocalId(p.userId)).self;
      return { prize: snakesPrizePoolText(drawn.winningAmount), movesLeft: snakesMovesLeft(drawn, self) };
    },
    shallowEqual,
  );
  if (view === null) return null;
  return (
    <div
      data-testid="snakes-reference-top-hud"
      style={{ position: "relative", height: SNAKES_TOP_HEADER_HEIGHT, flex: "none" }}
    >
      {renderProbe("snakes-header")}
      <div
        style={{ position: "absolute", top: 0, left: 0, right: 0, display: "flex", justifyContent: "center" }}
      >
        <NuvraPrizePoolHeader amountText={view.prize} capsuleKey="snakes-prize-pool-capsule" />
      </div>
      <div
        style={{
          position: "absolute",
          top: 78,
          left: 0,
          right: 0,
          transform: "translateY(-50%)",
          display: "flex",
          justifyContent: "center",
        }}
      >
        <div data-testid="snakes-moves-left" style={{ display: "flex", alignItems: "center", gap: 6 }}>
          <span style={outfit(43, { color: WHITE, weight: 800, height: 1 })}>{view.movesLeft}</span>
          <span
            style={{ ...outfit(14, { color: WHITE, weight: 800, height: 1.05 }), whiteSpace: "pre-line" }}
          >
            {"MOVES\nLEFT"}
          </span>
        </div>
      </div>
      <div style={{ position: "absolute", top: 14, left: 14 }}>
        <SnakesNetworkQuality provider={provider} />
      </div>
      <div style={{ position: "absolute", top: 14, right: 14 }}>
        <button
          type="button"
          data-testid="snakes-exit-control"
          aria-label="Exit game"
          onClick={onExit}
          style={{
            width: 48,
            height: 48,
            borderRadius: 24,
            border: "1.5px solid rgba(255,255,255,0.35)",
            background: "rgba(12, 26, 72, 0.85)",
            color: "#FFFFFF",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            padding: 0,
            cursor: "pointer",
          }}
        >
          <LogOutIcon size={22} />
        </button>
      </div>
    </div>
  );
});

/** Four bars on one base; the lit ones say how good the connection is. Not tappable. */
function SnakesNetworkQuality({ provider }: { provider: SnakesProvider }): ReactNode {
  const quality = useNotifierSelect(
    provider,
    (p) => snakesNetworkQuality(p.isSocketConnected, p.currentPing),
    shallowEqual,
  );
  return (
    <div
      role="img"
      data-testid="snakes-live-network-quality"
      data-bars={quality.bars}
      aria-label={quality.label}
      style={{
        width: 50,
        height: 44,
        display: "flex",
        alignItems: "flex-end",
        justifyContent: "center",
        gap: 3,
      }}
    >
      {renderProbe("snakes-network")}
      {[0, 1, 2, 3].map((k) => (
        <span
          key={k}
          style={{
            width: 6,
            height: 9 + 6 * k,
            borderRadius: 2,
            marginBottom: 8,
            background: cssColor(k < quality.bars ? quality.color : withOpacity(WHITE, 0.24)),
          }}
        />
      ))}
    </div>
  );
}

export interface SnakesBottomSectionProps {
  readonly provider: SnakesProvider;
  /** Drawn while the holder holds no state. */
  readonly state: SnakesGameState | null;
}

export const SnakesBottomSection = memo(function SnakesBottomSection({
  provider,
  state,
}: SnakesBottomSectionProps): ReactNode {
  const view = useDrawnSelect(
    provider,
    state,
    (_, drawn) => ({ waiting: drawn.status.toLowerCase() === "waiting", alone: drawn.players.length < 2 }),
    shallowEqual,
  );
  if (view === null) return null;
  return (
    <div style={{ flex: "none", display: "flex", flexDirection: "column", alignItems: "center" }}>
      {renderProbe("snakes-lanes")}
      <div style={{ display: "flex", width: "100%", alignItems: "flex-end" }}>
        <SnakesPlayerLane provider={provider} state={state} self />
        <SnakesPlayerLane provider={provider} state={state} self={false} />
      </div>
      {view.waiting ? (
        <div
          data-testid="snakes-waiting-text"
          style={{
            marginTop: 6,
            ...olText(12, {
              color: view.alone ? withOpacity(WHITE, 0.54) : 0xffff9800,
              weight: 700,
              spacing: 1,
            }),
          }}
        >
          {view.alone ? "FINDING OPPONENT..." : "MATCH FOUND • STARTING..."}
        </div>
      ) : null}
    </div>
  );
});

/** The test role's chooser: shown to a super user on their roll, or while their test roll is pending. */
export const SnakesQaDiceChooser = memo(function SnakesQaDiceChooser({
  provider,
  state,
}: {
  provider: SnakesProvider;
  /** Drawn while the holder holds no state. */
  state: SnakesGameState | null;
}): ReactNode {
  const view = useDrawnSelect(
    provider,
    state,
    (p, drawn) => {
      if (!p.isSuperUser) return null;
      const turnPlayer = drawn.players[drawn.currentTurnIndex];
      const pending = p.pendingQaFace;
      const enabled =
        turnPlayer !== undefined &&
        String(turnPlayer.userId) === p.userId &&
        p.isCurrentRollActionable &&
        pending === null;
      return enabled || pending !== null ? { enabled, pending } : null;
    },
    shallowEqual,
  );
  if (view === null) return null;
  return (
    <div
      data-testid="snakes-qa-dice-chooser"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 5,
        display: "flex",
        justifyContent: "center",
      }}
    >
      {renderProbe("snakes-dice-chooser")}
      <SuperUserDiceSelector
        enabled={view.enabled}
        selectedFace={view.pending}
        onSelect={(face) => provider.rollDice({ number: face, superUserQa: true })}
      />
    </div>
  );
});
