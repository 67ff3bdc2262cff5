// The parts of the match board that follow the match state holder on their own: each seat's dock
// and dice slot, the speed clock and the test dice chooser. Each reads only the part of the
// holder it shows, through a selection with an equality check, so a change redraws the parts
// that show it and nothing else: a clock tick redraws the clock, a roll the dice slot. Their
// props are the holder and fixed words, so a recomposition of the frame around them passes
// them by.

import { memo, type ReactNode, useCallback } from "react";
import type { LudoProvider } from "../../ludo_provider";
import type { LudoPlayer } from "../../models/ludo_player";
import { useNotifierSelect } from "../../platform/change_notifier";
import { scheduler } from "../../platform/scheduler";
import { shallowEqual } from "../../platform/shallow_equal";
import { _NuvraSpeedClock, NuvraNetworkButton, NuvraPlayerDock } from "../../ui/nuvra_gate_three";
import { renderProbe } from "../../ui/render_probe";
import { NuvraCrownPanel, NuvraDiceEngine } from "../../widgets/authoritative_dice";
import { warmDiceCubes } from "../../widgets/dice_cube";
import { SuperUserDiceSelector } from "../../widgets/super_user_dice_selector";
import {
  _formatDuration,
  actionLabel,
  chooserState,
  diceEnabled,
  diceFace,
  dicePointerSide,
  diceSlotKind,
  ringColor,
  ringKey,
} from "./composition_inputs";

/** The dice slot's sizes: the engine and the crown panel, larger in tournaments; an ended slot. */
const DICE_SIZE = 57;
const TOURNAMENT_DICE_SIZE = 70;
const ENDED_SLOT_SIZE = 64;
/**
 * How far the turn's projected end may drift before the dice slot redraws to correct its ring.
 * The ring runs on its own between draws; only a server clock correction moves the end.
 */
const RING_END_TOLERANCE_MS = 250;

export type Seat = "self" | "opponent";

/** The seat's player: the local one (in tournaments by id, else the first entry), or the rival. */
export function seatPlayer(ludo: LudoProvider, seat: Seat): LudoPlayer | null {
  if (seat === "opponent") return ludo.isTournament ? null : ludo.opponentPlayer;
  if (!ludo.isTournament) return ludo.localPlayer;
  return ludo.getPlayerById(ludo.userId) ?? ludo.players[0] ?? null;
}

function noop(): void {}

// ---- the dock ----

interface DockView {
  id: string | null;
  type: string;
  name: string;
  avatar: string | null;
  isActive: boolean;
  label: string;
}

function dockView(ludo: LudoProvider, seat: Seat): DockView | null {
  const player = seatPlayer(ludo, seat);
  if (player === null) return null;
  const isActive = ludo.currentPlayer.type === player.type;
  return {
    id: player.id,
    type: player.type,
    name: player.name,
    avatar: player.avatar,
    isActive,
    // Only the dock on turn shows the label: the other does not redraw when it changes.
    label: isActive ? actionLabel(ludo.gameState) : "",
  };
}

export interface SeatDockProps {
  ludo: LudoProvider;
  seat: Seat;
  /** What stands in the dice slot; the seat's own dice slot by default. */
  withoutDice?: boolean;
  openProfile: (player: LudoPlayer) => void;
}

/** A seat's `NuvraPlayerDock` under its identity key ("self-hud-" or "opponent-hud-" + id). */
export const SeatDock = memo(function SeatDock({
  ludo,
  seat,
  withoutDice = false,
  openProfile,
}: SeatDockProps) {
  const view = useNotifierSelect(ludo, (l) => dockView(l, seat), shallowEqual);
  const onProfileTap = useCallback(() => {
    const player = seatPlayer(ludo, seat);
    if (player !== null) openProfile(player);
  }, [ludo, seat, openProfile]);
  if (view === null) return null;
  const id = `${seat}-hud-${view.id ?? view.type}`;
  return (
    <div key={id} data-testid={id} style={{ display: "contents" }}>
      {renderProbe(`dock-${seat}`)}
      <NuvraPlayerDock
        name={view.name}
        isActive={view.isActive}
        isSelf={seat === "self"}
        diceSlot={withoutDice ? null : <SeatDiceSlot ludo={ludo} seat={seat} />}
        actionLabel={view.label}
        avatar={view.avatar}
        onProfileTap={onProfileTap}
      />
    </div>
  );
});

// ---- the dice slot ----

interface DiceView {
  kind: "ended" | "crown" | "engine";
  key: string;
  size: number;
  pointerSide: ReturnType<typeof dicePointerSide>;
  face: number;
  rolling: boolean;
  enabled: boolean;
  hasDeadline: boolean;
  ringKey: string | null;
  turnDuration: number;
  neutralFace: boolean;
  /**
   * Where the turn's ring ends on the monotonic clock (-1 while the whole turn is left, 0 once
   * none is): moved only by a correction of the server clock, which the ring must follow.
   */
  ringEnd: number;
}

/** Gets the seats' dice ready to draw before the board shows them (a tournament's are larger). */
export function warmSeatDice(isTournament: boolean): void {
  warmDiceCubes(isTournament ? TOURNAMENT_DICE_SIZE : DICE_SIZE);
}

function diceView(ludo: LudoProvider, seat: Seat): DiceView | null {
  const player = seatPlayer(ludo, seat);
  if (player === null) return null;
  const isTournament = ludo.isTournament;
  const isSelf = seat === "self";
  const kind = diceSlotKind({
    gameState: ludo.gameState,
    seatColour: player.type,
    currentPlayerType: ludo.currentPlayerType,
  });
  const base = {
    kind,
    key: `dice-${player.id ?? player.type}`,
    size: isTournament ? TOURNAMENT_DICE_SIZE : DICE_SIZE,
    pointerSide: dicePointerSide(isTournament, isSelf),
  };
  if (kind !== "engine") {
    return {
      ...base,
      face: 1,
      rolling: false,
      enabled: false,
      hasDeadline: false,
      ringKey: null,
      turnDuration: 0,
      neutralFace: false,
      ringEnd: 0,
    };
  }
  const onTurn = ludo.currentPlayer.type === player.type;
  const deadline = ludo.turnDeadline;
  const turnDuration = ludo.turnDuration;
  const progress = onTurn && deadline !== null ? ludo.turnProgress : 0;
  const ringEnd = progress <= 0 ? 0 : progress >= 1 ? -1 : scheduler.monotonic() + progress * turnDuration;
  return {
    ...base,
    face: diceFace(ludo.localRollValue, ludo.diceValue),
    rolling: ludo.isRolling && onTurn,
    enabled: diceEnabled(ludo, isSelf, onTurn),
    hasDeadline: onTurn && deadline !== null,
    ringKey: ringKey(ludo.turnId, ludo.currentPlayerUserId, deadline),
    turnDuration,
    neutralFace: ludo.neutralDiceFace,
    ringEnd,
  };
}

function sameDiceView(a: DiceView | null, b: DiceView | null): boolean {
  if (a === null || b === null) return a === b;
  const { ringEnd: endA, ...restA } = a;
  const { ringEnd: endB, ...restB } = b;
  if (!shallowEqual(restA, restB)) return false;
  if ((endA <= 0 || endB <= 0) && endA !== endB) return false;
  return Math.abs(endA - endB) < RING_END_TOLERANCE_MS;
}

/**
 * A seat's dice slot: an empty box once the match is over, the crown panel while the other seat
 * is on turn, else the dice engine, enabled for the local seat when a roll is possible.
 */
export const SeatDiceSlot = memo(function SeatDiceSlot({ ludo, seat }: { ludo: LudoProvider; seat: Seat }) {
  const view = useNotifierSelect(ludo, (l) => diceView(l, seat), sameDiceView);
  const roll = useCallback(() => ludo.throwDice(), [ludo]);
  if (view === null) return null;
  const probe = renderProbe(`dice-${seat}`);
  if (view.kind === "ended") {
    return (
      <div data-testid="ended-turn-control" style={{ width: ENDED_SLOT_SIZE, height: ENDED_SLOT_SIZE }}>
        {probe}
      </div>
    );
  }
  if (view.kind === "crown") {
    return (
      <>
        {probe}
        <NuvraCrownPanel size={view.size} pointerSide={view.pointerSide} />
      </>
    );
  }
  // The share of the turn left, read as drawn: the ring runs on from it by itself.
  const turnProgress = view.hasDeadline ? ludo.turnProgress : 0;
  return (
    <>
      {probe}
      <NuvraDiceEngine
        key={view.key}
        face={view.face}
        rolling={view.rolling}
        enabled={view.enabled}
        onTap={view.enabled ? roll : noop}
        size={view.size}
        ringColor={ringColor(ludo.turnProgress)}
        turnProgress={turnProgress}
        ringKey={view.ringKey}
        turnDuration={view.turnDuration}
        pointerSide={view.pointerSide}
        neutralFace={view.neutralFace}
      />
    </>
  );
});

// ---- the speed clock ----

/** The speed match's time left, "04:59"; it redraws on its own each second. */
export const MatchClock = memo(function MatchClock({ ludo }: { ludo: LudoProvider }): ReactNode {
  const text = useNotifierSelect(ludo, (l) => _formatDuration(l.timeLeft));
  return (
    <>
      {renderProbe("clock")}
      <_NuvraSpeedClock clockText={text} />
    </>
  );
});

// ---- the network button ----

function networkView(ludo: LudoProvider) {
  return { isConnected: ludo.isSocketConnected, pingMs: ludo.currentPing };
}

/** The header's network bars; each ping's new round trip redraws them alone. */
export const MatchNetworkButton = memo(function MatchNetworkButton({ ludo }: { ludo: LudoProvider }) {
  const { isConnected, pingMs } = useNotifierSelect(ludo, networkView, shallowEqual);
  const sync = useCallback(() => ludo.manualSync(), [ludo]);
  return (
    <>
      {renderProbe("network")}
      <NuvraNetworkButton isConnected={isConnected} pingMs={pingMs} onSync={sync} />
    </>
  );
});

// ---- the test dice chooser ----

/** The super user's test dice chooser: shown while a roll is possible or a chosen face is pending. */
export const TestDiceChooser = memo(function TestDiceChooser({ ludo }: { ludo: LudoProvider }) {
  const chooser = useNotifierSelect(ludo, chooserState, shallowEqual);
  const select = useCallback((face: number) => ludo.throwDice(face, true), [ludo]);
  if (!chooser.shown) return null;
  return (
    <>
      {renderProbe("dice-chooser")}
      <SuperUserDiceSelector
        enabled={chooser.enabled}
        selectedFace={chooser.selectedFace}
        onSelect={select}
      />
    </>
  );
});
