import { type CSSProperties, type Ref, type RefObject, useEffect, useRef, useState } from "react";
import { darkenForContrast } from "../../common/contrast";
import { moneyText } from "../../common/money_text";
import { scheduler } from "../../platform/scheduler";
import { cssColor, withOpacity } from "../color";
import { everyFrame } from "../frame_loop";
import { olText } from "../ol_text";
import { useElementWidth } from "../use_element_width";
import "../kit.css";
import "./match_start_surface.css";

// The waiting room's full-screen picture: a searching card whose opponent slot cycles through
// placeholder players, then, once the server's countdown comes close, the get-ready card with
// both seats, the money and the countdown. It is given everything it shows; its only state is
// the search animation, and its one control, the leave button, calls back.

const DEEP_BLUE = 0xff0a1638;
const DEEP_BLUE_LIGHT = 0xff1b2f6b;
const WHITE = 0xffffffff;
const YELLOW = 0xffffc72c;
const PINK_RED = 0xffff4f6d;
const TEAL = 0xff14b8a6;
const VIOLET = 0xff7c3aed;
const ORANGE = 0xfff97316;
const SKY_BLUE = 0xff38bdf8;
// The READY chip's white label and the prize pool's green figure on white, dark enough to read.
const READY_GREEN = darkenForContrast(0xff22c55e);
const PRIZE_GREEN = darkenForContrast(0xff16a34a);
const CARD_VIOLET = 0xff4c1d95;
const CARD_VIOLET_DARK = 0xff2e1065;

/** One turn of the search animation. */
export const SEARCH_LOOP_MS = 1300;
/** The switch between the searching and the get-ready card. */
export const CARD_FADE_MS = 320;
/** From this countdown down, the get-ready card shows. */
const GET_READY_BELOW = 9;

export interface NuvraMatchStartSurfaceProps {
  /** An opponent is known: the match is being prepared, or the roster holds two players. */
  matched: boolean;
  /** The server's pre-match countdown in seconds; 0 when not matched. */
  countdown: number;
  entryFee: number;
  prizeAmount: number;
  playerName: string;
  opponentName: string;
  playerAvatar?: string | null;
  opponentAvatar?: string | null;
  onLeave: () => void;
}

/** Whether the get-ready card shows, rather than the searching card. */
export function showsGetReadyCard(matched: boolean, countdown: number): boolean {
  return matched && countdown < GET_READY_BELOW;
}

/** The get-ready card's width: the screen width kept within 300 to 520, less 42 (280 → 258). */
export function getReadyCardWidth(screenWidth: number): number {
  return Math.min(520, Math.max(300, screenWidth)) - 42;
}

/** "Opponent found • Match starts in " and the countdown kept within 0 to 10. */
export function matchedCaption(countdown: number): string {
  return `Opponent found • Match starts in ${Math.min(10, Math.max(0, countdown))}`;
}

/**
 * A player's picture address when it may be loaded: an http or https address only. Avatar keys,
 * relative paths and every other scheme give null, and the surface draws its own picture.
 */
export function matchStartPictureSource(address: string | null | undefined): string | null {
  const text = (address ?? "").trim();
  if (!/^https?:/i.test(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

/** The first character of the name in upper case; "?" for an empty name. */
export function matchStartInitial(name: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? "?" : String.fromCodePoint(first).toUpperCase();
}

type IconKind = "gamepad" | "sparkles" | "rocket" | "bolt" | "stars";

export interface SearchPlaceholder {
  name: string;
  color: number;
  icon: IconKind;
}

const PLACEHOLDERS: readonly SearchPlaceholder[] = [
  { name: "Riya", color: TEAL, icon: "sparkles" },
  { name: "Kabir", color: VIOLET, icon: "rocket" },
  { name: "Arjun", color: ORANGE, icon: "bolt" },
  { name: "Meera", color: SKY_BLUE, icon: "stars" },
];

/** The placeholder opponent at animation value t (0 to 1): four per turn. */
export function searchPlaceholder(t: number): SearchPlaceholder {
  const k = ((Math.floor(4 * t) % 4) + 4) % 4;
  return PLACEHOLDERS[k]!;
}

const ICON_PATHS: Record<IconKind, string> = {
  gamepad:
    "M7 7h10a5 5 0 0 1 4.9 6l-.6 3a2.5 2.5 0 0 1-4.3 1.2L15 15H9l-2 2.2A2.5 2.5 0 0 1 2.7 16l-.6-3A5 5 0 0 1 7 7zm0 3v1.5H5.5V13H7v1.5h1.5V13H10v-1.5H8.5V10H7zm8.5.5a1 1 0 1 0 0 2 1 1 0 0 0 0-2zm2 2a1 1 0 1 0 0 2 1 1 0 0 0 0-2z",
  sparkles:
    "M10 2l1.8 5.2L17 9l-5.2 1.8L10 16l-1.8-5.2L3 9l5.2-1.8L10 2zm8 10l.9 2.1L21 15l-2.1.9L18 18l-.9-2.1L15 15l2.1-.9L18 12zm-3 5l.6 1.4L17 19l-1.4.6L15 21l-.6-1.4L13 19l1.4-.6L15 17z",
  rocket:
    "M14 3c3.5 0 6 1.5 7 3-1 6-4 9-7 11l-4-4C12 10 11 6 14 3zm1.5 4a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zM8 13l3 3-2 3-3-1-1-3 3-2zm-3 5c1 0 2 1 2 2-1 1-3 1-4 1 0-1 0-3 2-3z",
  bolt: "M13 2L4 14h6l-1 8 9-12h-6l1-8z",
  stars:
    "M12 2l2.4 5 5.6.8-4 3.9.9 5.5L12 14.6 7.1 17.2l.9-5.5-4-3.9 5.6-.8L12 2zM5 18l.7 1.3L7 20l-1.3.7L5 22l-.7-1.3L3 20l1.3-.7L5 18zm14 0l.7 1.3L21 20l-1.3.7L19 22l-.7-1.3L17 20l1.3-.7L19 18z",
};

function Icon({ kind, size }: { kind: IconKind; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon={kind}>
      <path d={ICON_PATHS[kind]} fill={cssColor(WHITE)} fillRule="evenodd" />
    </svg>
  );
}

function BackArrow() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20v-2z" fill={cssColor(WHITE)} />
    </svg>
  );
}

/** A soft glowing disc that fades to nothing at its rim; it takes no touches. */
export function _AmbientOrb({ size, color }: { size: number; color: number }) {
  return (
    <div
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: "50%",
        pointerEvents: "none",
        background: `radial-gradient(circle, ${cssColor(withOpacity(color, 0.42))} 0%, ${cssColor(
          withOpacity(color, 0.14),
        )} 45%, ${cssColor(withOpacity(color, 0))} 70%)`,
      }}
    />
  );
}

/**
 * The brand tile with the bundled icon and, when asked, the word "NUVRA" beside it. The word
 * scales with the tile.
 */
export function NuvraBrandMark({ size, showWordmark }: { size: number; showWordmark: boolean }) {
  return (
    <div
      data-testid="nuvra-brand-mark"
      style={{ display: "inline-flex", alignItems: "center", gap: size * 0.25 }}
    >
      <div
        style={{
          width: size,
          height: size,
          borderRadius: size * 0.25,
          overflow: "hidden",
          background: cssColor(YELLOW),
          flex: "none",
        }}
      >
        <img
          src="/assets/images/nuvra_icon.png"
          alt=""
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      </div>
      {showWordmark ? (
        <span style={olText(size * 0.5, { color: WHITE, weight: 900, spacing: 1.5 })}>NUVRA</span>
      ) : null}
    </div>
  );
}

/** A network picture that reports its failure, loaded without a referrer. */
function NetworkPicture({ src, onFail }: { src: string; onFail: () => void }) {
  return (
    <img
      src={src}
      alt=""
      referrerPolicy="no-referrer"
      onError={onFail}
      style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
    />
  );
}

function SearchingAvatar({
  color,
  icon,
  picture,
  name,
}: {
  color: number;
  icon: IconKind;
  picture: string | null | undefined;
  name: string;
}) {
  const source = matchStartPictureSource(picture);
  // A failing picture leaves the clip empty.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8, width: 104 }}
      data-testid="searching-avatar"
      data-name={name}
    >
      <div
        style={{
          width: 94,
          height: 94,
          boxSizing: "border-box",
          borderRadius: "50%",
          padding: 4,
          border: `3px solid ${cssColor(color)}`,
          boxShadow: `0 0 18px ${cssColor(withOpacity(color, 0.55))}`,
        }}
      >
        <div style={{ width: "100%", height: "100%", borderRadius: "50%", overflow: "hidden" }}>
          {source !== null ? (
            failed === source ? null : (
              <NetworkPicture src={source} onFail={() => setFailed(source)} />
            )
          ) : (
            <div
              style={{
                width: "100%",
                height: "100%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                background: `radial-gradient(circle at 35% 30%, ${cssColor(withOpacity(color, 0.75))}, ${cssColor(color)})`,
              }}
            >
              <Icon kind={icon} size={34} />
            </div>
          )}
        </div>
      </div>
      <span
        style={{
          ...olText(12, { color: WHITE, weight: 700 }),
          maxWidth: 104,
          boxSizing: "border-box",
          padding: "4px 10px",
          borderRadius: 999,
          background: cssColor(0xb3050b1f),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {name}
      </span>
    </div>
  );
}

function VsDisc({ discRef }: { discRef?: Ref<HTMLDivElement> }) {
  return (
    <div
      ref={discRef}
      style={{
        width: 64,
        height: 64,
        flex: "none",
        borderRadius: "50%",
        background: cssColor(YELLOW),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        boxShadow: `0 0 12px ${cssColor(withOpacity(YELLOW, 0.5))}`,
        ...olText(20, { color: 0xff1f1147, weight: 900 }),
      }}
    >
      VS
    </div>
  );
}

/**
 * The search animation: one turn of `SEARCH_LOOP_MS`, over and over, on the app's frame loop. The
 * disc and the bar are written straight to the page each frame; only a new placeholder renders.
 */
function useSearchLoop(
  disc: RefObject<HTMLDivElement | null>,
  fill: RefObject<HTMLDivElement | null>,
): SearchPlaceholder {
  const [placeholder, setPlaceholder] = useState(() => searchPlaceholder(0));
  useEffect(() => {
    const start = scheduler.monotonic();
    const handle = everyFrame((now) => {
      const t = ((((now - start) % SEARCH_LOOP_MS) + SEARCH_LOOP_MS) % SEARCH_LOOP_MS) / SEARCH_LOOP_MS;
      const p = Math.abs(Math.sin(2 * Math.PI * t));
      const vs = disc.current;
      if (vs) {
        vs.style.transform = `scale(${1 + 0.075 * p})`;
        vs.style.boxShadow = `0 0 ${12 + 18 * p}px ${cssColor(withOpacity(YELLOW, 0.4 + 0.3 * p))}`;
      }
      const bar = fill.current;
      if (bar) bar.style.width = `${(0.24 + 0.62 * t) * 100}%`;
      const next = searchPlaceholder(t);
      setPlaceholder((current) => (current === next ? current : next));
    });
    return () => handle.cancel();
  }, [disc, fill]);
  return placeholder;
}

function SearchingCard(props: NuvraMatchStartSurfaceProps & { width: number; ghost: boolean }) {
  const { matched, countdown, playerName, opponentName, playerAvatar, opponentAvatar, width, ghost } = props;
  const disc = useRef<HTMLDivElement>(null);
  const fill = useRef<HTMLDivElement>(null);
  const placeholder = useSearchLoop(disc, fill);
  return (
    <div
      data-testid={ghost ? undefined : "opponent-search-carousel"}
      style={{
        width: Math.max(0, width - 34),
        boxSizing: "border-box",
        padding: "20px 14px 22px",
        borderRadius: 28,
        background: cssColor(withOpacity(WHITE, 0.08)),
        border: `1px solid ${cssColor(withOpacity(WHITE, 0.16))}`,
        backdropFilter: "blur(12px)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 18,
      }}
    >
      <span
        style={{
          ...olText(11, { color: YELLOW, weight: 800, spacing: 1.6 }),
          padding: "6px 14px",
          borderRadius: 999,
          background: cssColor(withOpacity(YELLOW, 0.14)),
        }}
      >
        FINDING YOUR OPPONENT
      </span>
      <div style={{ display: "flex", width: "100%", alignItems: "center", justifyContent: "space-evenly" }}>
        <SearchingAvatar color={PINK_RED} icon="gamepad" picture={playerAvatar} name={playerName} />
        <VsDisc discRef={disc} />
        {matched ? (
          <SearchingAvatar color={TEAL} icon="sparkles" picture={opponentAvatar} name={opponentName} />
        ) : (
          <SearchingAvatar
            color={placeholder.color}
            icon={placeholder.icon}
            picture={null}
            name={placeholder.name}
          />
        )}
      </div>
      <div
        style={{
          width: 226,
          maxWidth: "100%",
          height: 9,
          borderRadius: 5,
          overflow: "hidden",
          background: cssColor(withOpacity(WHITE, 0.14)),
        }}
      >
        <div
          ref={fill}
          data-testid="search-progress"
          style={{ width: "24%", height: "100%", borderRadius: 5, background: cssColor(YELLOW) }}
        />
      </div>
      {matched ? (
        <p
          data-testid={ghost ? undefined : "matched-reveal-countdown"}
          style={{ ...olText(14, { color: WHITE, weight: 700 }), margin: 0, textAlign: "center" }}
        >
          {matchedCaption(countdown)}
        </p>
      ) : (
        <p style={{ ...olText(13, { color: withOpacity(WHITE, 0.7) }), margin: 0, textAlign: "center" }}>
          Matching skill level and connection quality
        </p>
      )}
    </div>
  );
}

function PlayerPicture({
  name,
  picture,
  color,
}: {
  name: string;
  picture: string | null | undefined;
  color: number;
}) {
  const source = matchStartPictureSource(picture);
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div
      style={{
        width: 82,
        height: 82,
        boxSizing: "border-box",
        borderRadius: "50%",
        padding: 4,
        background: cssColor(color),
      }}
    >
      <div
        style={{
          width: "100%",
          height: "100%",
          borderRadius: "50%",
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: cssColor(withOpacity(0xff000000, 0.18)),
        }}
      >
        {source !== null && failed !== source ? (
          <NetworkPicture src={source} onFail={() => setFailed(source)} />
        ) : (
          <span style={olText(30, { color: WHITE, weight: 800 })}>{matchStartInitial(name)}</span>
        )}
      </div>
    </div>
  );
}

function Seat({
  name,
  picture,
  label,
  color,
}: {
  name: string;
  picture: string | null | undefined;
  label: string;
  color: number;
}) {
  return (
    <div
      data-testid={`seat-${label.toLowerCase()}`}
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6, minWidth: 0, flex: 1 }}
    >
      <PlayerPicture name={name} picture={picture} color={color} />
      <span
        style={{
          ...olText(14, { color: WHITE, weight: 700 }),
          maxWidth: "100%",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {name}
      </span>
      <span
        style={{
          ...olText(10, { color: WHITE, weight: 800, spacing: 1 }),
          padding: "2px 10px",
          borderRadius: 999,
          background: cssColor(READY_GREEN),
        }}
      >
        READY
      </span>
      <span
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 5,
          padding: "2px 8px",
          borderRadius: 999,
          background: cssColor(withOpacity(WHITE, 0.14)),
          ...olText(10, { color: WHITE, weight: 700, spacing: 0.8 }),
        }}
      >
        <span style={{ width: 8, height: 8, borderRadius: 4, background: cssColor(color) }} />
        {label}
      </span>
    </div>
  );
}

function MoneyCell({ label, amount, color }: { label: string; amount: number; color: number }) {
  return (
    <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
      <span style={olText(10, { color: 0xff6b7280, weight: 700, spacing: 1 })}>{label}</span>
      <span style={olText(18, { color, weight: 800 })}>{moneyText(amount)}</span>
    </div>
  );
}

function GetReadyCard(props: NuvraMatchStartSurfaceProps & { width: number; ghost: boolean }) {
  const {
    countdown,
    entryFee,
    prizeAmount,
    playerName,
    opponentName,
    playerAvatar,
    opponentAvatar,
    width,
    ghost,
  } = props;
  return (
    <div
      data-testid={ghost ? undefined : "get-ready-card"}
      style={{
        width: getReadyCardWidth(width),
        boxSizing: "border-box",
        padding: "22px 16px 20px",
        borderRadius: 28,
        background: `linear-gradient(160deg, ${cssColor(CARD_VIOLET)}, ${cssColor(CARD_VIOLET_DARK)})`,
        boxShadow: `0 18px 40px ${cssColor(0x66000000)}`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 16,
      }}
    >
      <h2 style={{ ...olText(20, { color: WHITE, weight: 900, spacing: 1.5 }), margin: 0 }}>
        GET READY TO ROLL
      </h2>
      <div style={{ display: "flex", width: "100%", alignItems: "center", gap: 8 }}>
        <Seat name={playerName} picture={playerAvatar} label="RED" color={PINK_RED} />
        <VsDisc />
        <Seat name={opponentName} picture={opponentAvatar} label="YELLOW" color={YELLOW} />
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "stretch",
          width: "100%",
          borderRadius: 16,
          background: cssColor(WHITE),
          padding: "10px 0",
        }}
      >
        <MoneyCell label="ENTRY FEE" amount={entryFee} color={0xff111827} />
        <div style={{ width: 1, background: cssColor(0xffe5e7eb) }} />
        <MoneyCell label="PRIZE POOL" amount={prizeAmount} color={PRIZE_GREEN} />
      </div>
      <span
        data-testid={ghost ? undefined : "authoritative-countdown"}
        style={olText(56, { color: YELLOW, weight: 900, height: 1 })}
      >
        {Math.min(99, Math.max(0, countdown))}
      </span>
      <span style={olText(16, { color: withOpacity(WHITE, 0.7) })}>
        {countdown < 1 ? "Connecting…" : "Match starting…"}
      </span>
    </div>
  );
}

type CardKind = "search" | "ready";

/** The current card, and the one fading out for `CARD_FADE_MS` after a switch. */
function useCrossFade(kind: CardKind): { current: CardKind; leaving: CardKind | null } {
  const [shown, setShown] = useState<{ current: CardKind; leaving: CardKind | null }>({
    current: kind,
    leaving: null,
  });
  if (shown.current !== kind) setShown({ current: kind, leaving: shown.current });
  useEffect(() => {
    if (shown.leaving === null) return;
    const timer = scheduler.setTimeout(() => setShown((s) => ({ ...s, leaving: null })), CARD_FADE_MS);
    return () => timer.cancel();
  }, [shown]);
  return shown;
}

const layer: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

export function NuvraMatchStartSurface(props: NuvraMatchStartSurfaceProps) {
  const root = useRef<HTMLDivElement>(null);
  const width = useElementWidth(root);
  const shown = useCrossFade(showsGetReadyCard(props.matched, props.countdown) ? "ready" : "search");
  const card = (kind: CardKind, ghost: boolean) =>
    kind === "ready" ? (
      <GetReadyCard {...props} width={width} ghost={ghost} />
    ) : (
      <SearchingCard {...props} width={width} ghost={ghost} />
    );
  return (
    <div
      ref={root}
      data-testid="match-start-surface"
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        background: `radial-gradient(circle at 50% 40%, ${cssColor(DEEP_BLUE_LIGHT)} 0%, ${cssColor(DEEP_BLUE)} 70%)`,
      }}
    >
      <div style={{ position: "absolute", left: -120, top: -110 }}>
        <_AmbientOrb size={340} color={TEAL} />
      </div>
      <div style={{ position: "absolute", right: -140, bottom: -120 }}>
        <_AmbientOrb size={380} color={VIOLET} />
      </div>
      <div
        style={{
          position: "absolute",
          inset: 0,
          paddingTop: "env(safe-area-inset-top)",
          paddingBottom: "env(safe-area-inset-bottom)",
        }}
      >
        <div style={{ position: "relative", width: "100%", height: "100%" }}>
          <div
            style={{
              position: "absolute",
              top: 18,
              left: 0,
              right: 0,
              display: "flex",
              justifyContent: "center",
            }}
          >
            <NuvraBrandMark size={40} showWordmark />
          </div>
          {shown.leaving !== null ? (
            <div
              style={{ ...layer, pointerEvents: "none" }}
              className="nuvra-start-fade-out"
              aria-hidden="true"
            >
              {card(shown.leaving, true)}
            </div>
          ) : null}
          <div
            key={shown.current}
            style={layer}
            className={shown.leaving !== null ? "nuvra-start-fade-in" : undefined}
          >
            {card(shown.current, false)}
          </div>
          <button
            type="button"
            data-testid="gate03-leave-match"
            aria-label="Leave match"
            className="ol-press"
            onClick={props.onLeave}
            style={{
              position: "absolute",
              top: 14,
              left: 14,
              width: 44,
              height: 44,
              borderRadius: "50%",
              border: `1px solid ${cssColor(withOpacity(WHITE, 0.2))}`,
              background: cssColor(withOpacity(WHITE, 0.1)),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              cursor: "pointer",
            }}
          >
            <BackArrow />
          </button>
        </div>
      </div>
    </div>
  );
}
