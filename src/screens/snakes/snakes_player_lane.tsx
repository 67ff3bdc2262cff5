/*
 * Turns the drawn match into one column of the screen, for the local player or the opponent
 * depending on `self`. Components that read the match run a selector through `useDrawnSelect`: it
 * finds the seat with `seatOf`, flattens it into a small view object, and an equality check
 * decides whether the view counts as changed. A null view draws nothing. No match state is kept
 * here; taps go straight back to the provider as `rollDice` or `moveTokenWithIndex`, and their
 * results return through the same selectors.
 */
import type { CSSProperties, ReactNode } from "react";
import { AppEnvironment } from "../../config/app_environment";
import type { SnakesGameState } from "../../models/snakes_models";
import { shallowEqual } from "../../platform/shallow_equal";
import type { SnakesProvider } from "../../providers/snakes_provider";
import { ApiHostImage } from "../../ui/api_host_image";
import { AVATAR_KEY_PREFIX, builtInAvatarAsset } from "../../ui/avatar_source";
import { renderProbe } from "../../ui/render_probe";
import { NuvraCrownPanel } from "../../widgets/authoritative_dice";
import { NuvraPawnReferenceSprite } from "../../widgets/pawn_widget";
import { snakesPlayerColour, snakesSpriteType } from "./snakes_board_layout";
import { SnakesDeadlineDice } from "./snakes_deadline_dice";
import { seatOf, useDrawnSelect } from "./snakes_drawn_state";
import {
  _snakesAvatarUrl,
  isSnakesMatchOver,
  type SnakesChipLook,
  snakesChipLook,
  snakesDiceKey,
  snakesLocalId,
  snakesStandingText,
} from "./snakes_hud_rules";
import { CheckIcon, PersonIcon, PersonOutlineIcon } from "./snakes_icons";
import { outfit, WHITE } from "./snakes_styles";

// One player's lane of the Snakes match screen: the profile, the dice slot and the token chips,
// each reading its own part of the drawn match so that it redraws only when that changes.

const GOLD = 0xffffc94a;

/**
 * Shared by the lane and its parts, which pass these three on unchanged so that they all resolve
 * the same seat.
 */
interface LaneProps {
  readonly provider: SnakesProvider;
  readonly state: SnakesGameState | null;
  /**
   * Picks the seat relative to the local user, not a fixed seat number; it also gates rolling and
   * moving, which only the own lane allows.
   */
  readonly self: boolean;
}

/**
 * The suffix of the test ids and probe names in this lane, so changing either word renames all of
 * them.
 */
function laneName(self: boolean): "self" | "opponent" {
  return self ? "self" : "opponent";
}

/**
 * Selects only the token count and the active flag. Scores, pictures, dice and chip looks are left
 * to the children's own selectors, so a change in those does not re-render the lane itself.
 */
export function SnakesPlayerLane({ provider, state, self }: LaneProps): ReactNode {
  const view = useDrawnSelect(
    provider,
    state,
    (p, drawn) => {
      const { player, active } = seatOf(drawn, snakesLocalId(p.userId), self);
      // The count stands in for the token array, because a new array of the same length would fail
      // a shallow comparison. Null and 0 differ: null (an empty seat) drops the chip row, while 0
      // would keep an empty row 24 px high.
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
  /**
   * The player's colour name, turned into a CSS colour only when drawn; null for an empty seat,
   * which gets a translucent white ring.
   */
  readonly color: string | null;
  readonly name: string;
  readonly image: string | null;
  /**
   * Falls back to 0 for an empty seat, but that 0 is not seen because the score line is drawn only
   * when `present` is true.
   */
  readonly score: number;
  readonly standing: string;
  /**
   * Part of the view so that a changed token re-renders the picture that is loaded with it.
   */
  readonly token: string | null;
}

/**
 * Builds a flat object of primitives, which is what lets `shallowEqual` compare it field by field;
 * a nested object rebuilt on each call would defeat that. The empty-seat test comes first for the
 * name, so even the own lane reads "WAITING" until its player exists, and "YOU" after that.
 */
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
  // An outlined person marks an empty seat, a filled one a player. Only the `ApiHostImage` path
  // below receives it; the built-in avatar is a plain img without a fallback.
  const fallback = !view.present ? (
    <PersonOutlineIcon size={34} color="rgba(255,255,255,0.7)" />
  ) : (
    <PersonIcon size={34} color="rgba(255,255,255,0.85)" />
  );
  const image = view.image;
  // 62 px inside the 78 px ring box: its 3 px border leaves 72 px, so a 5 px band shows around the
  // picture.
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
  // An empty seat or a player without a picture also ends up here, since the optional call above
  // gives undefined for a null image.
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
      /**
       * Used as the React key of the dice, so a new value discards the old dice and mounts another
       * one.
       */
      readonly key: string;
      /** Read when the dice is made; a later share of the same turn does not restart its ring. */
      readonly turnProgress: number;
      readonly face: number;
      readonly rolling: boolean;
      /**
       * False in the opponent's lane whatever the provider reports, so that lane shows the dice
       * without offering a roll.
       */
      readonly enabled: boolean;
    };

/**
 * The order of the checks matters: the end of the match wins over an active seat, so a finished
 * match shows neither panel nor dice. After that, only the active seat gets the dice. Progress
 * counts as 0 until the state has an actionable roll snapshot, and a missing face becomes 0.
 */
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
  // Unless both are dice, only the kinds are compared: waiting against waiting is equal, null
  // against null is equal (undefined on both sides), and null or dice against waiting is a change.
  if (a === null || b === null || a.kind !== "dice" || b.kind !== "dice") return a?.kind === b?.kind;
  // A field added to the dice view must be compared here too, or a change in it alone will not
  // redraw the slot.
  return a.key === b.key && a.face === b.face && a.rolling === b.rolling && a.enabled === b.enabled;
}

function AuthoritativeSnakesDice({ provider, state, self }: LaneProps): ReactNode {
  const view = useDrawnSelect(provider, state, (p, drawn) => diceView(p, drawn, self), sameDiceView);
  if (view === null) return null;
  let content: ReactNode;
  if (view.kind === "ended") {
    content = <div data-testid="snakes-ended-turn-control" style={{ width: 78, height: 78 }} />;
  } else if (view.kind === "dice") {
    // The key ties the dice to its turn: within one key, face, rolling and enabled update the
    // mounted dice, while a new key mounts a fresh one that takes the current `turnProgress`.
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
  // The slot keeps its 78 px square whatever it holds, so the chips below do not shift when the
  // turn passes; the 70 px crown panel sits in it with 4 px on each side.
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
  /**
   * Drawn only for the "onBoard" look and held at 0 otherwise, so it cannot cause a redraw in the
   * other looks.
   */
  readonly number: number;
  readonly color: string;
  readonly selectable: boolean;
}

/**
 * Gives null for an empty seat, and the chip then draws nothing.
 */
function chipView(
  provider: SnakesProvider,
  state: SnakesGameState,
  self: boolean,
  tokenIndex: number,
): ChipView | null {
  const { player, active } = seatOf(state, snakesLocalId(provider.userId), self);
  if (player === null) return null;
  const look = snakesChipLook(player, tokenIndex);
  // A chip is selectable only on the local player's active turn, with no roll running and its
  // index among the possible moves. With `possibleMoves` of [0, 2], chips 0 and 2 light up and
  // chip 1 does not; while the dice rolls, none do.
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
  // Indexes count from 0 but the spoken label from 1: a selectable red token at index 0 reads
  // "Selectable red pawn 1".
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
    // The two digits appended to the colour are a hex alpha, so `snakesPlayerColour` has to give
    // the six-digit #RRGGBB form. 66 is 102/255, or 40% for the border, and 99 is 60% for the
    // number.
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
    // Every look other than "finished" and "onBoard" falls through to the pawn. It ignores pointer
    // events, so a tap on it lands on the button.
    face = (
      <NuvraPawnReferenceSprite
        type={snakesSpriteType(view.color)}
        width={18}
        height={18}
        style={{ pointerEvents: "none" }}
      />
    );
  }
  // Marked with `aria-disabled` instead of `disabled`, so the button still takes focus and clicks
  // when it has no move. The glow is 30 px wide on an 18 px chip and starts at −6, which centres
  // it and needs the visible overflow; the positioned face after it paints on top.
  return (
    <button
      type="button"
      data-testid={`snakes-token-chip-${laneName(self)}-${tokenIndex}`}
      data-selectable={selectable ? "true" : undefined}
      aria-label={label}
      aria-disabled={selectable ? undefined : true}
      onClick={() => {
        // `aria-disabled` does not stop clicks, so this check is what keeps an unselectable chip
        // from sending a move.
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
