import { type CSSProperties, memo, type ReactNode } from "react";
import { AppEnvironment } from "../../config/app_environment";
import type { SnakesGameState } from "../../models/snakes_models";
import { type SelectionEquality, useNotifierSelect } from "../../platform/change_notifier";
import { shallowEqual } from "../../platform/shallow_equal";
import type { SnakesProvider } from "../../providers/snakes_provider";
import { ApiHostImage } from "../../ui/api_host_image";
import { AVATAR_KEY_PREFIX, builtInAvatarAsset } from "../../ui/avatar_source";
import { cssColor, withOpacity } from "../../ui/color";
import { NuvraPrizePoolHeader } from "../../ui/nuvra_gate_three/match_header";
import { olText } from "../../ui/ol_text";
import { renderProbe } from "../../ui/render_probe";
import { NuvraCrownPanel } from "../../widgets/authoritative_dice";
import { NuvraPawnReferenceSprite } from "../../widgets/pawn_widget";
import { SuperUserDiceSelector } from "../../widgets/super_user_dice_selector";
import { snakesPlayerColour, snakesSpriteType } from "./snakes_board_layout";
import { SnakesDeadlineDice } from "./snakes_deadline_dice";
import {
  _snakesAvatarUrl,
  isSnakesMatchOver,
  type SnakesChipLook,
  snakesChipLook,
  snakesDiceKey,
  snakesLocalId,
  snakesMovesLeft,
  snakesNetworkQuality,
  snakesPrizePoolText,
  snakesSeats,
  snakesStandingText,
} from "./snakes_hud_rules";
import { CheckIcon, LogOutIcon, PersonIcon, PersonOutlineIcon } from "./snakes_icons";

// The heads-up display around the Snakes board: the top header (prize pool, moves left, network,
// exit) and the two player lanes (profile, dice slot, token chips), and the test role's dice
// chooser. Each part reads what it shows of the holder through its own selection, so it redraws
// only when that changes: a ping redraws the network bars, a roll the dice slot, a token that
// comes out or finishes its chip. The state drawn is the holder's, else the one given (the
// match's final state once the holder has put it away).

const WHITE = 0xffffffff;

/** The holder's state, else the one the screen still draws. */
function drawnState(provider: SnakesProvider, fallback: SnakesGameState | null): SnakesGameState | null {
  return provider.gameState ?? fallback;
}

/**
 * The part of the drawn match (the holder's, else the one the screen was given) that `select`
 * picks; null while there is none. The view re-renders only when that part changes.
 */
function useDrawnSelect<R>(
  provider: SnakesProvider,
  state: SnakesGameState | null,
  select: (p: SnakesProvider, drawn: SnakesGameState) => R | null,
  isEqual: SelectionEquality<R | null>,
): R | null {
  return useNotifierSelect(
    provider,
    (p) => {
      const drawn = drawnState(p, state);
      return drawn === null ? null : select(p, drawn);
    },
    isEqual,
  );
}

/** The lane's player and whether its lane holds the dice now. */
function seatOf(state: SnakesGameState, localId: string, self: boolean) {
  const seats = snakesSeats(state, localId);
  return self
    ? { player: seats.self, active: seats.selfActive }
    : { player: seats.opponent, active: seats.opponentActive };
}
const GOLD = 0xffffc94a;

/** Outfit at `size`, as the match screen's figures are set. */
function outfit(size: number, options: Parameters<typeof olText>[1] = {}): CSSProperties {
  return { ...olText(size, options), fontFamily: "Outfit, sans-serif" };
}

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

interface LaneProps {
  readonly provider: SnakesProvider;
  readonly state: SnakesGameState | null;
  readonly self: boolean;
}

function laneName(self: boolean): "self" | "opponent" {
  return self ? "self" : "opponent";
}

function SnakesPlayerLane({ provider, state, self }: LaneProps): ReactNode {
  const view = useDrawnSelect(
    provider,
    state,
    (p, drawn) => {
      const { player, active } = seatOf(drawn, snakesLocalId(p.userId), self);
      return { tokens: player?.tokens.length ?? null, active };
    },
    shallowEqual,
  );
  if (view === null) return null;
  return (
    <div
      data-testid={`snakes-player-lane-${laneName(self)}`}
      data-active={view.active ? "true" : "false"}
      style={{
        flex: "1 1 0",
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 4,
      }}
    >
      {renderProbe(`snakes-lane-${laneName(self)}`)}
      <CompactSnakesProfile provider={provider} state={state} self={self} />
      <AuthoritativeSnakesDice provider={provider} state={state} self={self} />
      {view.tokens !== null ? (
        <div style={{ height: 24, display: "flex", alignItems: "center", justifyContent: "center", gap: 6 }}>
          {Array.from({ length: view.tokens }, (_unused, index) => (
            <YardGoti
              // One chip per token index, never reordered.
              // biome-ignore lint/suspicious/noArrayIndexKey: the token's index is its identity
              key={index}
              provider={provider}
              state={state}
              self={self}
              tokenIndex={index}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** What a lane's profile shows; none of it moves with a token. */
interface ProfileView {
  readonly present: boolean;
  readonly color: string | null;
  readonly name: string;
  readonly image: string | null;
  readonly score: number;
  readonly standing: string;
  readonly token: string | null;
}

function profileView(provider: SnakesProvider, state: SnakesGameState, self: boolean): ProfileView {
  const { player } = seatOf(state, snakesLocalId(provider.userId), self);
  return {
    present: player !== null,
    color: player?.color ?? null,
    name: player === null ? "WAITING" : self ? "YOU" : player.name,
    image: player?.image ?? null,
    score: player?.score ?? 0,
    standing: player === null ? "" : snakesStandingText(state, player),
    token: provider.token,
  };
}

/** The picture inside the avatar circle: a built-in avatar, the player's picture or a person icon. */
function ProfilePicture({ view }: { view: ProfileView }): ReactNode {
  const fallback = !view.present ? (
    <PersonOutlineIcon size={34} color="rgba(255,255,255,0.7)" />
  ) : (
    <PersonIcon size={34} color="rgba(255,255,255,0.85)" />
  );
  const image = view.image;
  const picture: CSSProperties = {
    width: 62,
    height: 62,
    borderRadius: 31,
    objectFit: "cover",
    display: "block",
  };
  // An avatar key names one of the app's own pictures; it is no address to fetch.
  if (image?.startsWith(AVATAR_KEY_PREFIX))
    return <img src={`/${builtInAvatarAsset(image)}`} alt="" draggable={false} style={picture} />;
  return (
    <ApiHostImage
      address={_snakesAvatarUrl(image, AppEnvironment.apiBaseUrl)}
      token={view.token}
      fallback={fallback}
      style={picture}
    />
  );
}

function CompactSnakesProfile({ provider, state, self }: LaneProps): ReactNode {
  const view = useDrawnSelect(provider, state, (p, drawn) => profileView(p, drawn, self), shallowEqual);
  if (view === null) return null;
  const ring = view.color === null ? "rgba(255,255,255,0.35)" : snakesPlayerColour(view.color);
  return (
    <div style={{ width: 84, display: "flex", flexDirection: "column", alignItems: "center" }}>
      {renderProbe(`snakes-profile-${laneName(self)}`)}
      <div
        data-testid={`snakes-profile-avatar-${laneName(self)}`}
        style={{
          width: 78,
          height: 78,
          borderRadius: 39,
          boxSizing: "border-box",
          border: `3px solid ${ring}`,
          background: "rgba(255,255,255,0.08)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
        }}
      >
        <ProfilePicture view={view} />
      </div>
      <div
        data-testid={`snakes-name-plate-${laneName(self)}`}
        style={{
          width: 82,
          marginTop: 3,
          textAlign: "center",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          ...outfit(11, { color: WHITE, weight: 800 }),
        }}
      >
        {view.name}
      </div>
      {view.present ? (
        <div style={{ display: "flex", alignItems: "baseline", gap: 4 }}>
          <span
            data-testid={`snakes-score-${laneName(self)}`}
            style={outfit(12, { color: WHITE, weight: 900 })}
          >
            {view.score}
          </span>
          <span style={outfit(8, { color: GOLD, weight: 800 })}>{view.standing}</span>
        </div>
      ) : null}
    </div>
  );
}

/** What a dice slot shows: nothing after the end, the waiting panel, or the turn's dice. */
type DiceView =
  | { readonly kind: "ended" }
  | { readonly kind: "waiting" }
  | {
      readonly kind: "dice";
      readonly key: string;
      /** Read when the dice is made; a later share of the same turn does not restart its ring. */
      readonly turnProgress: number;
      readonly face: number;
      readonly rolling: boolean;
      readonly enabled: boolean;
    };

function diceView(provider: SnakesProvider, state: SnakesGameState, self: boolean): DiceView {
  if (isSnakesMatchOver(state)) return { kind: "ended" };
  if (!seatOf(state, snakesLocalId(provider.userId), self).active) return { kind: "waiting" };
  return {
    kind: "dice",
    key: snakesDiceKey(state),
    turnProgress: state.hasActionableRollSnapshot ? provider.actionableDiceProgress : 0,
    face: provider.diceFace ?? 0,
    rolling: provider.isRolling,
    enabled: self && provider.isCurrentRollActionable,
  };
}

/** The share of the turn left runs on with the clock; the ring reads it only when it is made. */
function sameDiceView(a: DiceView | null, b: DiceView | null): boolean {
  if (a === null || b === null || a.kind !== "dice" || b.kind !== "dice") return a?.kind === b?.kind;
  return a.key === b.key && a.face === b.face && a.rolling === b.rolling && a.enabled === b.enabled;
}

function AuthoritativeSnakesDice({ provider, state, self }: LaneProps): ReactNode {
  const view = useDrawnSelect(provider, state, (p, drawn) => diceView(p, drawn, self), sameDiceView);
  if (view === null) return null;
  let content: ReactNode;
  if (view.kind === "ended") {
    content = <div data-testid="snakes-ended-turn-control" style={{ width: 78, height: 78 }} />;
  } else if (view.kind === "dice") {
    content = (
      <SnakesDeadlineDice
        key={view.key}
        turnProgress={view.turnProgress}
        face={view.face}
        rolling={view.rolling}
        enabled={view.enabled}
        onTap={() => provider.rollDice()}
      />
    );
  } else {
    content = <NuvraCrownPanel size={70} pointerSide="none" />;
  }
  return (
    <div
      data-testid={`snakes-shared-dice-control-${laneName(self)}`}
      style={{ width: 78, height: 78, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      {renderProbe(`snakes-dice-${laneName(self)}`)}
      {content}
    </div>
  );
}

/** What one token chip shows; a step on the board leaves it as it is. */
interface ChipView {
  readonly look: SnakesChipLook["kind"];
  readonly number: number;
  readonly color: string;
  readonly selectable: boolean;
}

function chipView(
  provider: SnakesProvider,
  state: SnakesGameState,
  self: boolean,
  tokenIndex: number,
): ChipView | null {
  const { player, active } = seatOf(state, snakesLocalId(provider.userId), self);
  if (player === null) return null;
  const look = snakesChipLook(player, tokenIndex);
  return {
    look: look.kind,
    number: look.kind === "onBoard" ? look.number : 0,
    color: player.color,
    selectable: active && self && !provider.isRolling && provider.possibleMoves.includes(tokenIndex),
  };
}

function YardGoti({ provider, state, self, tokenIndex }: LaneProps & { tokenIndex: number }): ReactNode {
  const view = useDrawnSelect(
    provider,
    state,
    (p, drawn) => chipView(p, drawn, self, tokenIndex),
    shallowEqual,
  );
  if (view === null) return null;
  const { selectable } = view;
  const colour = snakesPlayerColour(view.color);
  const label = `${selectable ? "Selectable " : ""}${view.color} pawn ${tokenIndex + 1}`;
  let face: ReactNode;
  if (view.look === "finished") {
    face = (
      <span
        style={{
          width: 18,
          height: 18,
          borderRadius: 9,
          background: "#FFB300",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <CheckIcon size={12} color="#000000" />
      </span>
    );
  } else if (view.look === "onBoard") {
    face = (
      <span
        style={{
          width: 18,
          height: 18,
          borderRadius: 9,
          boxSizing: "border-box",
          border: `1.5px solid ${colour}66`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontFamily: "Poppins, sans-serif",
          fontSize: 8,
          fontWeight: 700,
          color: `${colour}99`,
        }}
      >
        {view.number}
      </span>
    );
  } else {
    face = (
      <NuvraPawnReferenceSprite
        type={snakesSpriteType(view.color)}
        width={18}
        height={18}
        style={{ pointerEvents: "none" }}
      />
    );
  }
  return (
    <button
      type="button"
      data-testid={`snakes-token-chip-${laneName(self)}-${tokenIndex}`}
      data-selectable={selectable ? "true" : undefined}
      aria-label={label}
      aria-disabled={selectable ? undefined : true}
      onClick={() => {
        if (selectable) provider.moveTokenWithIndex(tokenIndex);
      }}
      style={{
        position: "relative",
        width: 18,
        height: 18,
        padding: 0,
        border: "none",
        background: "transparent",
        cursor: selectable ? "pointer" : "default",
        overflow: "visible",
      }}
    >
      {renderProbe(`snakes-chip-${laneName(self)}-${tokenIndex}`)}
      {selectable ? (
        <span
          aria-hidden="true"
          style={{
            position: "absolute",
            left: -6,
            top: 8,
            width: 30,
            height: 10,
            borderRadius: "50%",
            boxShadow: `0 0 8px ${colour}8C`,
            background: `${colour}8C`,
          }}
        />
      ) : null}
      <span style={{ position: "relative", display: "block", width: 18, height: 18 }}>{face}</span>
    </button>
  );
}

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
