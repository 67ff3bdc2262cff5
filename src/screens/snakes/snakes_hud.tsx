import type { CSSProperties, ReactNode } from "react";
import { AppEnvironment } from "../../config/app_environment";
import type { SnakesGameState, SnakesPlayer } from "../../models/snakes_models";
import type { SnakesProvider } from "../../providers/snakes_provider";
import { ApiHostImage } from "../../ui/api_host_image";
import { AVATAR_KEY_PREFIX, builtInAvatarAsset } from "../../ui/avatar_source";
import { cssColor, withOpacity } from "../../ui/color";
import { NuvraPrizePoolHeader } from "../../ui/nuvra_gate_three/match_header";
import { olText } from "../../ui/ol_text";
import { NuvraCrownPanel } from "../../widgets/authoritative_dice";
import { NuvraPawnReferenceSprite } from "../../widgets/pawn_widget";
import { SuperUserDiceSelector } from "../../widgets/super_user_dice_selector";
import { snakesPlayerColour, snakesSpriteType } from "./snakes_board_layout";
import { SnakesDeadlineDice } from "./snakes_deadline_dice";
import {
  _snakesAvatarUrl,
  isSnakesMatchOver,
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
// chooser. Everything is read from the holder and the state drawn at each build.

const WHITE = 0xffffffff;
const GOLD = 0xffffc94a;

/** Outfit at `size`, as the match screen's figures are set. */
function outfit(size: number, options: Parameters<typeof olText>[1] = {}): CSSProperties {
  return { ...olText(size, options), fontFamily: "Outfit, sans-serif" };
}

export interface SnakesTopHeaderProps {
  readonly provider: SnakesProvider;
  readonly state: SnakesGameState;
  /** The exit control's action: asks, and closes the match route when the answer is yes. */
  readonly onExit: () => void;
}

export const SNAKES_TOP_HEADER_HEIGHT = 126;

export function SnakesTopHeader({ provider, state, onExit }: SnakesTopHeaderProps): ReactNode {
  const seats = snakesSeats(state, snakesLocalId(provider.userId));
  return (
    <div
      data-testid="snakes-reference-top-hud"
      style={{ position: "relative", height: SNAKES_TOP_HEADER_HEIGHT, flex: "none" }}
    >
      <div
        style={{ position: "absolute", top: 0, left: 0, right: 0, display: "flex", justifyContent: "center" }}
      >
        <NuvraPrizePoolHeader
          amountText={snakesPrizePoolText(state.winningAmount)}
          capsuleKey="snakes-prize-pool-capsule"
        />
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
          <span style={outfit(43, { color: WHITE, weight: 800, height: 1 })}>
            {snakesMovesLeft(state, seats.self)}
          </span>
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
}

/** Four bars on one base; the lit ones say how good the connection is. Not tappable. */
function SnakesNetworkQuality({ provider }: { provider: SnakesProvider }): ReactNode {
  const quality = snakesNetworkQuality(provider.isSocketConnected, provider.currentPing);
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
  readonly state: SnakesGameState;
}

export function SnakesBottomSection({ provider, state }: SnakesBottomSectionProps): ReactNode {
  const seats = snakesSeats(state, snakesLocalId(provider.userId));
  const waiting = state.status.toLowerCase() === "waiting";
  return (
    <div style={{ flex: "none", display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div style={{ display: "flex", width: "100%", alignItems: "flex-end" }}>
        <SnakesPlayerLane
          provider={provider}
          state={state}
          player={seats.self}
          self
          active={seats.selfActive}
        />
        <SnakesPlayerLane
          provider={provider}
          state={state}
          player={seats.opponent}
          self={false}
          active={seats.opponentActive}
        />
      </div>
      {waiting ? (
        <div
          data-testid="snakes-waiting-text"
          style={{
            marginTop: 6,
            ...olText(12, {
              color: state.players.length < 2 ? withOpacity(WHITE, 0.54) : 0xffff9800,
              weight: 700,
              spacing: 1,
            }),
          }}
        >
          {state.players.length < 2 ? "FINDING OPPONENT..." : "MATCH FOUND • STARTING..."}
        </div>
      ) : null}
    </div>
  );
}

interface LaneProps {
  readonly provider: SnakesProvider;
  readonly state: SnakesGameState;
  readonly player: SnakesPlayer | null;
  readonly self: boolean;
  readonly active: boolean;
}

function laneName(self: boolean): "self" | "opponent" {
  return self ? "self" : "opponent";
}

function SnakesPlayerLane({ provider, state, player, self, active }: LaneProps): ReactNode {
  return (
    <div
      data-testid={`snakes-player-lane-${laneName(self)}`}
      data-active={active ? "true" : "false"}
      style={{
        flex: "1 1 0",
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 4,
      }}
    >
      <CompactSnakesProfile provider={provider} state={state} player={player} self={self} />
      <AuthoritativeSnakesDice provider={provider} state={state} active={active} self={self} />
      {player !== null ? (
        <div style={{ height: 24, display: "flex", alignItems: "center", justifyContent: "center", gap: 6 }}>
          {player.tokens.map((_square, index) => (
            <YardGoti
              // One chip per token index, never reordered.
              // biome-ignore lint/suspicious/noArrayIndexKey: the token's index is its identity
              key={index}
              provider={provider}
              player={player}
              active={active}
              self={self}
              tokenIndex={index}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** The picture inside the avatar circle: a built-in avatar, the player's picture or a person icon. */
function ProfilePicture({
  provider,
  player,
}: {
  provider: SnakesProvider;
  player: SnakesPlayer | null;
}): ReactNode {
  const fallback =
    player === null ? (
      <PersonOutlineIcon size={34} color="rgba(255,255,255,0.7)" />
    ) : (
      <PersonIcon size={34} color="rgba(255,255,255,0.85)" />
    );
  const image = player?.image ?? null;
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
      token={provider.token}
      fallback={fallback}
      style={picture}
    />
  );
}

function CompactSnakesProfile({
  provider,
  state,
  player,
  self,
}: {
  provider: SnakesProvider;
  state: SnakesGameState;
  player: SnakesPlayer | null;
  self: boolean;
}): ReactNode {
  const ring = player === null ? "rgba(255,255,255,0.35)" : snakesPlayerColour(player.color);
  const name = player === null ? "WAITING" : self ? "YOU" : player.name;
  return (
    <div style={{ width: 84, display: "flex", flexDirection: "column", alignItems: "center" }}>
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
        <ProfilePicture provider={provider} player={player} />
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
        {name}
      </div>
      {player !== null ? (
        <div style={{ display: "flex", alignItems: "baseline", gap: 4 }}>
          <span
            data-testid={`snakes-score-${laneName(self)}`}
            style={outfit(12, { color: WHITE, weight: 900 })}
          >
            {player.score}
          </span>
          <span style={outfit(8, { color: GOLD, weight: 800 })}>{snakesStandingText(state, player)}</span>
        </div>
      ) : null}
    </div>
  );
}

function AuthoritativeSnakesDice({
  provider,
  state,
  active,
  self,
}: {
  provider: SnakesProvider;
  state: SnakesGameState;
  active: boolean;
  self: boolean;
}): ReactNode {
  let content: ReactNode;
  if (isSnakesMatchOver(state)) {
    content = <div data-testid="snakes-ended-turn-control" style={{ width: 78, height: 78 }} />;
  } else if (active) {
    content = (
      <SnakesDeadlineDice
        key={snakesDiceKey(state)}
        turnProgress={state.hasActionableRollSnapshot ? provider.actionableDiceProgress : 0}
        face={provider.diceFace ?? 0}
        rolling={provider.isRolling}
        enabled={self && provider.isCurrentRollActionable}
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
      {content}
    </div>
  );
}

function YardGoti({
  provider,
  player,
  active,
  self,
  tokenIndex,
}: {
  provider: SnakesProvider;
  player: SnakesPlayer;
  active: boolean;
  self: boolean;
  tokenIndex: number;
}): ReactNode {
  const selectable = active && self && !provider.isRolling && provider.possibleMoves.includes(tokenIndex);
  const look = snakesChipLook(player, tokenIndex);
  const colour = snakesPlayerColour(player.color);
  const label = `${selectable ? "Selectable " : ""}${player.color} pawn ${tokenIndex + 1}`;
  let face: ReactNode;
  if (look.kind === "finished") {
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
  } else if (look.kind === "onBoard") {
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
        {look.number}
      </span>
    );
  } else {
    face = (
      <NuvraPawnReferenceSprite
        type={snakesSpriteType(player.color)}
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
export function SnakesQaDiceChooser({
  provider,
  state,
}: {
  provider: SnakesProvider;
  state: SnakesGameState;
}): ReactNode {
  if (!provider.isSuperUser) return null;
  const turnPlayer = state.players[state.currentTurnIndex];
  const pending = provider.pendingQaFace;
  const enabled =
    turnPlayer !== undefined &&
    String(turnPlayer.userId) === provider.userId &&
    provider.isCurrentRollActionable &&
    pending === null;
  if (!enabled && pending === null) return null;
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
      <SuperUserDiceSelector
        enabled={enabled}
        selectedFace={pending}
        onSelect={(face) => provider.rollDice({ number: face, superUserQa: true })}
      />
    </div>
  );
}
