/*
 * Draws the hub's home, refer and account tabs, along with the league banner, the profile circle
 * and the sheet of legal pages. Data comes in through props and each tap goes back out through a
 * callback, so nothing here fetches, navigates or copies by itself. The tabs share one page frame,
 * which puts the bottom navigation under their content. The only thing remembered between renders
 * is which picture address failed to load, kept separately by each game picture and by the banner.
 */
import { type CSSProperties, type ReactNode, useState } from "react";
import type { DynamicPage } from "../models/dynamic_page";
import { _fallbackGameAsset, accountRowKey, type GateHomeGameData, gamePicture } from "../screens/home_rules";
import { nuvraAvatarGlyph } from "./avatar_source";
import { cssColor, KitColors, withOpacity } from "./color";
import {
  AddCardIcon,
  ArrowForwardIcon,
  BadgeIcon,
  ChevronRightIcon,
  CloudIcon,
  DocumentIcon,
  DownloadIcon,
  LogoutIcon,
  PhoneIcon,
  ReceiptIcon,
  SettingsIcon,
  WithdrawIcon,
} from "./hub_icons";
import { GroupAddIcon, type IconComponent, PersonIcon, SupportAgentIcon, WalletIcon } from "./icons";
import { OlBottomNavigation } from "./ol_bottom_navigation";
import { OlHeader } from "./ol_header";
import { OlPrimaryButton } from "./ol_primary_button";
import { olText } from "./ol_text";
import { shownPictureAddress } from "./picture_address";
import { PullToRefresh } from "./pull_to_refresh";
import "./kit.css";

// The home hub's three tab views. They hold no state: the hub fills them on every render.

const PAGE_FILL = 0xfff7f5fc;
const GREY = 0xff646b78;
const DARK_BLUE_TOP = 0xff1b1f5e;
const DARK_BLUE_BOTTOM = 0xff2d1b69;
const RULE = 0xffe8e4f2;
const PINK = 0xffd6248f;
// Dark enough for small bold text on white (contrast 5:1).
const GREEN = 0xff15803d;

/**
 * Clears the browser's button look. Spread it first in a style object: the tiles and rows set
 * background, padding or `borderBottom` after it, and a later spread would wipe those out again.
 */
const bare: CSSProperties = { background: "none", border: "none", padding: 0, margin: 0, cursor: "pointer" };

/** A text scale above 1.15 (the root font size over 16) makes the tiles taller. */
function textScale(): number {
  // Without a document, as in a plain Node run, there is no font size to read, so the scale counts
  // as normal.
  if (typeof document === "undefined") return 1;
  // The computed size is text such as "20px", and parseFloat drops the unit: 20 / 16 = 1.25, which
  // is above the 1.15 limit. At "18px" the scale is 1.125 and the tiles keep their normal height.
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  // Text that does not parse gives NaN, which fails the finite check and falls back to 1.
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/**
 * The frame around each tab: a column that fills its positioned ancestor, with the navigation as
 * its last item. Content that scrolls itself has to take the free height with `flex: "1 1 0"` and
 * `minHeight: 0`, as the refer and account tabs do; otherwise a long page would push the
 * navigation out of view.
 */
function TabPage({
  children,
  index,
  onNavigate,
}: {
  children: ReactNode;
  /**
   * The tab's place in the bottom navigation. The views here use 0 for home, 1 for refer and 3 for
   * account, and the numbers must agree with the order in which the navigation draws its items.
   */
  index: number;
  onNavigate: (i: number) => void;
}) {
  return (
    <main
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: cssColor(PAGE_FILL),
        paddingTop: "env(safe-area-inset-top, 0px)",
      }}
    >
      {children}
      <OlBottomNavigation currentIndex={index} onTap={onNavigate} />
    </main>
  );
}

/** A picture that swaps to the bundled fallback when the address fails to load. */
function GamePicture({ address, title, style }: { address: string; title: string; style: CSSProperties }) {
  // Holds the address that failed, not a yes or no. When the prop changes from a failed "a" to
  // "b", the comparison no longer matches and "b" is tried at once, with no effect needed to reset
  // the state.
  const [failed, setFailed] = useState<string | null>(null);
  // The fallback is chosen by title, so a game with a broken address still gets a picture picked
  // for it.
  const src = failed === address ? _fallbackGameAsset(title) : gamePicture(address, title);
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      onError={() => {
        // If the fallback fails as well, `failed` already equals the address and nothing more is
        // set, so errors cannot keep triggering renders. An empty address is never recorded as
        // failed; it stays with what `gamePicture` returns for it.
        if (address !== "" && failed !== address) setFailed(address);
      }}
      style={{ display: "block", objectFit: "cover", ...style }}
    />
  );
}

// ---- Home tab ----

export interface GateHomeSurfaceProps {
  balance: number;
  onMysteryBox: () => void;
  onWallet: () => void;
  onAccount: () => void;
  onNotifications: () => void;
  /**
   * Handed to the pull-to-refresh wrapper as it is; the promise should settle when the new data is
   * in.
   */
  onRefresh: () => Promise<unknown>;
  onNavigate: (index: number) => void;
  /**
   * Order matters: the first game becomes the large card and the others fill the grid below it.
   */
  games: readonly GateHomeGameData[];
  /**
   * Has an effect only while `games` is empty, where it changes the heading and switches the retry
   * button off. A refresh with games on screen leaves them in place.
   */
  loading: boolean;
  onRetry: () => void;
  /**
   * When null, the gap below it is left out too, so the games move up to the top.
   */
  promotion: ReactNode | null;
  mysteryAvailable: boolean;
  mysteryClaimed: boolean;
}

/**
 * The header and the navigation stay outside the pull-to-refresh wrapper; only the promotion and
 * the games are its content.
 */
export function GateHomeSurface(props: GateHomeSurfaceProps) {
  return (
    <TabPage index={0} onNavigate={props.onNavigate}>
      <h1 style={visuallyHidden}>Home</h1>
      <OlHeader
        balance={props.balance}
        onMysteryBox={props.onMysteryBox}
        onWallet={props.onWallet}
        onAccount={props.onAccount}
        onNotifications={props.onNotifications}
        mysteryAvailable={props.mysteryAvailable}
        mysteryClaimed={props.mysteryClaimed}
      />
      <PullToRefresh onRefresh={props.onRefresh}>
        <div style={{ padding: "4px 16px 24px" }}>
          {props.promotion ? (
            <>
              {props.promotion}
              <div style={{ height: 18 }} />
            </>
          ) : null}
          <AdminGameCollection games={props.games} loading={props.loading} onRetry={props.onRetry} />
        </div>
      </PullToRefresh>
    </TabPage>
  );
}

/**
 * Hides the page heading by clipping it to one pixel. `display: none` would also take it away from
 * screen readers, which need the heading to announce the page. It is declared below its first
 * user, which works because it is read only at render time, after the module has been evaluated.
 */
const visuallyHidden: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  margin: -1,
};

/**
 * Shows one card for an empty list, or the hero card with a two-column grid for the rest.
 */
function AdminGameCollection({
  games,
  loading,
  onRetry,
}: {
  games: readonly GateHomeGameData[];
  loading: boolean;
  onRetry: () => void;
}) {
  // Loading, a failed fetch and a truly empty list all arrive here as no games, and only `loading`
  // tells them apart. Returning early also guarantees a first game for the code below.
  if (games.length === 0) {
    return (
      <div
        data-testid="home-games-empty"
        style={{
          background: cssColor(KitColors.white),
          borderRadius: 24,
          padding: "28px 20px 20px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
          gap: 10,
        }}
      >
        <CloudIcon size={44} color={cssColor(KitColors.purple)} />
        <h2 style={{ ...olText(18, { weight: 800 }), margin: 0 }}>
          {loading ? "Loading games…" : "Connection interrupted"}
        </h2>
        <p style={{ ...olText(13, { color: GREY }), margin: "0 0 8px" }}>
          Your game list will return automatically.
        </p>
        <OlPrimaryButton label="Retry now" height={48} onPressed={loading ? null : onRetry} />
      </div>
    );
  }
  // `hero` exists because the empty list has already returned, hence the `!` further down. With a
  // single game `more` is empty, and the "MORE GAMES" heading is dropped with the grid.
  const [hero, ...more] = games;
  // Measured on each render and not watched: a changed root font size shows in the tiles at the
  // next render.
  const tall = textScale() > 1.15;
  return (
    <div>
      <AdminHomeGameCard game={hero!} />
      {more.length > 0 ? (
        <>
          <div style={{ height: 22 }} />
          <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
            <h2 style={{ ...olText(15, { color: KitColors.purple, weight: 800, spacing: 0.8 }), margin: 0 }}>
              MORE GAMES
            </h2>
            <div style={{ flex: "1 1 0", height: 1, background: cssColor(RULE) }} />
          </div>
          <div style={{ height: 13 }} />
          <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", columnGap: 12, rowGap: 14 }}>
            {more.map((game, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: titles may repeat; the list is redrawn whole in the server's order
              <AdminHomeGameTile key={`${game.title}-${i}`} game={game} height={tall ? 304 : 270} />
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * Cuts text off after two lines. The clamp works only with the `-webkit-box` display, the vertical
 * orientation and the hidden overflow together, so they come after the caller's style and cannot
 * be overridden by it.
 */
function clamp2(style: CSSProperties): CSSProperties {
  return {
    ...style,
    margin: 0,
    display: "-webkit-box",
    WebkitLineClamp: 2,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
  };
}

/**
 * The large card for the first game, where only the button is tappable, not the picture. Its 224
 * px include the white border because of `border-box`. The picture and the text share the width 11
 * to 10, and `minWidth: 0` stops a long title from upsetting that split. An empty flexible item
 * above the button holds it at the bottom however many lines the text takes.
 */
function AdminHomeGameCard({ game }: { game: GateHomeGameData }) {
  return (
    <div
      data-testid="home-hero-card"
      style={{
        height: 224,
        boxSizing: "border-box",
        borderRadius: 30,
        border: `2px solid ${cssColor(KitColors.white)}`,
        background: `linear-gradient(160deg, ${cssColor(DARK_BLUE_TOP)}, ${cssColor(DARK_BLUE_BOTTOM)})`,
        display: "flex",
        overflow: "hidden",
        boxShadow: `0 8px 20px ${cssColor(withOpacity(KitColors.purple, 0.2))}`,
      }}
    >
      <div style={{ flex: "11 1 0", minWidth: 0 }}>
        <GamePicture address={game.heroImage} title={game.title} style={{ width: "100%", height: "100%" }} />
      </div>
      <div
        style={{
          flex: "10 1 0",
          minWidth: 0,
          padding: "18px 14px 16px 12px",
          display: "flex",
          flexDirection: "column",
          gap: 6,
        }}
      >
        <h3 style={clamp2(olText(19, { color: KitColors.white, weight: 800 }))}>
          {game.title.toUpperCase()}
        </h3>
        <p style={clamp2(olText(12, { color: withOpacity(KitColors.white, 0.8) }))}>{game.subtitle}</p>
        <div style={{ flex: "1 1 0" }} />
        <OlPrimaryButton label="PLAY NOW" height={50} onPressed={game.onTap} />
      </div>
    </div>
  );
}

/**
 * The whole tile is one button, so the "PLAY" strip is a plain div: a button may not contain
 * another. The picture takes 126 px and the strip 34, which leaves 110 px for the text in a 270 px
 * tile and 144 px in a 304 px one; change either height with that remainder in mind. The tap is
 * wrapped so that the click event is not passed on to `onTap`.
 */
function AdminHomeGameTile({ game, height }: { game: GateHomeGameData; height: number }) {
  return (
    <button
      type="button"
      data-testid="home-game-tile"
      className="ol-press"
      onClick={() => game.onTap()}
      style={{
        ...bare,
        height,
        background: cssColor(KitColors.white),
        borderRadius: 24,
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        textAlign: "left",
        boxShadow: `0 4px 14px ${cssColor(withOpacity(KitColors.purple, 0.1))}`,
      }}
    >
      <GamePicture
        address={game.tileImage}
        title={game.title}
        style={{ width: "100%", height: 126, flex: "none" }}
      />
      <div
        style={{ padding: "10px 12px 0", display: "flex", flexDirection: "column", gap: 4, flex: "1 1 0" }}
      >
        <h3 style={clamp2(olText(14, { weight: 800 }))}>{game.title.toUpperCase()}</h3>
        <p style={clamp2(olText(11, { color: GREY }))}>{game.subtitle}</p>
      </div>
      <div
        style={{
          height: 34,
          flex: "none",
          width: "100%",
          background: cssColor(KitColors.yellow),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          ...olText(14, { color: KitColors.purple, weight: 800 }),
        }}
      >
        PLAY
      </div>
    </button>
  );
}

// ---- mega-league banner ----

export interface MegaLeagueBannerProps {
  /** The banner picture's full address, or "" for the drawn banner. */
  picture: string;
  /**
   * Appears only on the drawn banner, as does `prize`; a banner picture is shown without either.
   */
  name: string;
  /**
   * The figure alone, already formatted; the banner puts "PRIZE ₹" in front of it.
   */
  prize: string;
  joinText: string;
  /**
   * Drawn as it comes. The banner runs no timer, so the caller has to render it again with new
   * text for the countdown to move.
   */
  countdown: string;
  onTap: () => void;
}

/**
 * A span and not a button, since it sits inside the banner's own button and a tap on it counts as
 * a tap on the banner.
 */
function JoinPill({ text }: { text: string }) {
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        background: cssColor(KitColors.yellow),
        borderRadius: 20,
        padding: "6px 12px",
        ...olText(12, { color: KitColors.purple, weight: 800 }),
        whiteSpace: "nowrap",
      }}
    >
      {text}
      <ArrowForwardIcon size={14} color={cssColor(KitColors.purple)} />
    </span>
  );
}

export function MegaLeagueBanner({
  picture,
  name,
  prize,
  joinText,
  countdown,
  onTap,
}: MegaLeagueBannerProps) {
  // Remembers the `picture` prop that failed, not the resolved address, so the check below has to
  // compare with the same prop. A new picture is therefore tried without any reset.
  const [pictureFailed, setPictureFailed] = useState<string | null>(null);
  // Null means there is no picture to show, and the banner then draws its own title, prize and
  // pill.
  const shown = shownPictureAddress(picture);
  // A failed picture is hidden by visibility and stays mounted; the button's gradient then shows
  // in its place instead of a broken image.
  const showPicture = shown !== null && pictureFailed !== picture;
  // The layers are absolutely positioned without a z-index, so they paint in source order: picture
  // first, then the pill or drawn text, then the countdown. Moving the picture further down would
  // cover the others. The height follows from the width: at 327 px wide the banner is 150 px tall.
  return (
    <button
      type="button"
      data-testid="mega-league-home-banner"
      className="ol-press"
      onClick={onTap}
      style={{
        ...bare,
        display: "block",
        width: "100%",
        aspectRatio: "2.18",
        position: "relative",
        borderRadius: 28,
        overflow: "hidden",
        background: `linear-gradient(120deg, ${cssColor(KitColors.purple)}, ${cssColor(PINK)})`,
        textAlign: "left",
      }}
    >
      {shown !== null ? (
        <img
          src={shown}
          alt=""
          draggable={false}
          onError={() => setPictureFailed(picture)}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
            visibility: showPicture ? "visible" : "hidden",
          }}
        />
      ) : null}
      {shown !== null ? (
        <span style={{ position: "absolute", right: 12, bottom: 10 }}>
          <JoinPill text={joinText} />
        </span>
      ) : (
        <span
          style={{
            position: "absolute",
            inset: 0,
            background: "linear-gradient(90deg, rgba(0,0,0,0.45), rgba(0,0,0,0))",
            display: "flex",
            flexDirection: "column",
            justifyContent: "flex-end",
            padding: "0 16px 14px",
            gap: 4,
          }}
        >
          <span style={olText(11, { color: KitColors.yellow, weight: 800, spacing: 1 })}>MEGA LEAGUE</span>
          <span style={clamp2(olText(20, { color: KitColors.white, weight: 800 }))}>{name}</span>
          <span style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
            <span style={olText(14, { color: KitColors.white, weight: 700 })}>PRIZE ₹{prize}</span>
            <JoinPill text={joinText} />
          </span>
        </span>
      )}
      <span
        data-testid="mega-league-countdown"
        style={{
          position: "absolute",
          left: 16,
          top: 8,
          background: cssColor(KitColors.white),
          borderRadius: 14,
          padding: "4px 10px",
          ...olText(11, { color: GREEN, weight: 800 }),
        }}
      >
        {countdown}
      </span>
    </button>
  );
}

// ---- Refer tab ----

export interface GateReferSurfaceProps {
  code: string;
  onShare: () => void;
  /**
   * The surface does not touch the clipboard; copying, and any message about it, is the callback's
   * work.
   */
  onCopy: () => void;
  onNavigate: (index: number) => void;
}

/**
 * The `icon` prop is renamed to `Icon` because JSX reads a lower-case tag as an HTML element and
 * would not render the component.
 */
function EarnStep({ step, text, icon: Icon }: { step: number; text: string; icon: IconComponent }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "10px 0" }}>
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: "50%",
          background: cssColor(KitColors.white),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flex: "none",
        }}
      >
        <Icon size={20} color={cssColor(KitColors.purple)} />
      </span>
      <span style={{ display: "flex", flexDirection: "column" }}>
        <span style={olText(11, { color: KitColors.purple, weight: 700 })}>Step {step}</span>
        <span style={olText(14, { weight: 600 })}>{text}</span>
      </span>
    </div>
  );
}

/**
 * Everything but the code is fixed text. Both buttons only call out, so the page looks the same
 * before and after a tap unless the hub renders it with other props.
 */
export function GateReferSurface({ code, onShare, onCopy, onNavigate }: GateReferSurfaceProps) {
  // The coloured card is `relative` with hidden overflow, so the large icon is placed from its
  // lower right corner and cut at the rounded edge instead of widening the page.
  return (
    <TabPage index={1} onNavigate={onNavigate}>
      <div style={{ flex: "1 1 0", minHeight: 0, overflowY: "auto", padding: "12px 18px 24px" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8, height: 52 }}>
          <h1 style={{ ...olText(22, { weight: 800 }), margin: 0 }}>Refer &amp; Earn</h1>
          <span
            style={{
              background: cssColor(withOpacity(KitColors.purple, 0.12)),
              borderRadius: 10,
              padding: "2px 8px",
              ...olText(11, { color: KitColors.purple, weight: 700 }),
            }}
          >
            EN
          </span>
        </div>
        <div
          style={{
            height: 220,
            borderRadius: 26,
            background: `linear-gradient(135deg, ${cssColor(0xff6e22c5)}, ${cssColor(KitColors.purple)})`,
            position: "relative",
            overflow: "hidden",
            padding: 22,
            boxSizing: "border-box",
          }}
        >
          <p style={{ ...olText(34, { color: KitColors.white, weight: 900, height: 1.05 }), margin: 0 }}>
            REFER
          </p>
          <p style={{ ...olText(34, { color: KitColors.yellow, weight: 900, height: 1.05 }), margin: 0 }}>
            & EARN
          </p>
          <p style={{ ...olText(13, { color: withOpacity(KitColors.white, 0.85) }), margin: "12px 0 0" }}>
            Invite friends & win rewards!
          </p>
          <span style={{ position: "absolute", right: 16, bottom: 12, opacity: 0.9 }}>
            <GroupAddIcon size={110} color={cssColor(withOpacity(KitColors.white, 0.85))} />
          </span>
        </div>
        <h2 style={{ ...olText(17, { weight: 800 }), margin: "22px 0 10px" }}>How to earn?</h2>
        <div
          style={{
            border: `1px solid ${cssColor(RULE)}`,
            borderRadius: 20,
            padding: "6px 14px",
            background: cssColor(withOpacity(KitColors.purple, 0.04)),
          }}
        >
          <EarnStep step={1} text="Share your invite link" icon={PhoneIcon} />
          <EarnStep step={2} text="Your friend downloads NUVRA" icon={DownloadIcon} />
          <EarnStep step={3} text="You receive the configured reward" icon={WalletIcon} />
        </div>
        <div
          style={{
            marginTop: 18,
            background: cssColor(KitColors.white),
            borderRadius: 20,
            padding: "14px 16px",
            display: "flex",
            alignItems: "center",
            gap: 12,
          }}
        >
          <div style={{ flex: "1 1 0", minWidth: 0 }}>
            <div style={olText(12, { color: GREY })}>Referral code</div>
            <div data-testid="referral-code" style={olText(20, { weight: 800, spacing: 2 })}>
              {code}
            </div>
          </div>
          <button
            type="button"
            data-testid="copy-referral-code"
            className="ol-press"
            onClick={onCopy}
            style={{
              ...bare,
              background: cssColor(KitColors.purple),
              borderRadius: 14,
              padding: "10px 16px",
              ...olText(13, { color: KitColors.white, weight: 800 }),
            }}
          >
            COPY
          </button>
        </div>
        <div style={{ height: 18 }} />
        <OlPrimaryButton label="Share on WhatsApp" height={58} onPressed={onShare} />
      </div>
    </TabPage>
  );
}

// ---- Account tab ----

export interface GateAccountSurfaceProps {
  name: string;
  phone: string;
  /**
   * An amount in rupees; the wallet row rounds it to two decimals.
   */
  balance: number;
  onNavigate: (index: number) => void;
  onWallet: () => void;
  onAddCash: () => void;
  onWithdraw: () => void;
  onTransactions: () => void;
  onSupport: () => void;
  /**
   * May be asynchronous, but its promise is not awaited here, so the callback has to deal with its
   * own failures.
   */
  onEditProfile: () => Promise<void> | void;
  onKyc: () => void;
  onSettings: () => void;
  onLegal: () => void;
  onLogout: () => void;
  avatar: string | null;
}

/**
 * One line of the account menu. The test id is derived from the title, so rewording a title also
 * changes the id that tests look for.
 */
function AccountRow({
  icon: Icon,
  title,
  subtitle,
  onTap,
}: {
  icon: IconComponent;
  title: string;
  /**
   * An empty string leaves out the second line, and the title then sits alone in the middle of the
   * row.
   */
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={accountRowKey(title)}
      className="ol-press"
      onClick={onTap}
      style={{
        ...bare,
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: 14,
        padding: "12px 4px",
        borderBottom: `1px solid ${cssColor(RULE)}`,
        textAlign: "left",
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: "50%",
          background: cssColor(KitColors.accountCircle),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flex: "none",
        }}
      >
        <Icon size={20} color={cssColor(KitColors.purple)} />
      </span>
      <span style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span style={olText(15, { weight: 700 })}>{title}</span>
        {subtitle !== "" ? <span style={olText(12, { color: GREY })}>{subtitle}</span> : null}
      </span>
      <ChevronRightIcon size={20} color={cssColor(GREY)} />
    </button>
  );
}

/** The profile circle: a picture address, an avatar key's emoji, or the person icon. */
export function AccountAvatar({ avatar }: { avatar: string | null }) {
  // Null and blank text both end up empty here, so one check below covers "no avatar".
  const value = (avatar ?? "").trim();
  // Tells an address from an avatar key by its scheme, in either letter case. It runs on the
  // trimmed value, because the pattern is anchored at the start and a leading space would defeat
  // it.
  const isPicture = /^https?:\/\//i.test(value);
  // Can be null even for an address, when `shownPictureAddress` gives nothing to show; the circle
  // then holds just the person icon.
  const picture = isPicture ? shownPictureAddress(value) : null;
  // `relative` with hidden overflow lets the picture fill the circle and be cut to its round
  // shape.
  const circle: CSSProperties = {
    width: 76,
    height: 76,
    borderRadius: "50%",
    background: cssColor(0xffefe9fb),
    position: "relative",
    overflow: "hidden",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flex: "none",
  };
  // The picture is laid over the person icon, not put in its place, so the icon fills the circle
  // until the picture has painted.
  if (value === "" || isPicture) {
    return (
      <span data-testid="account-avatar" style={circle}>
        <PersonIcon size={42} color={cssColor(KitColors.purple)} />
        {picture !== null ? (
          <img
            src={picture}
            alt=""
            style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
          />
        ) : null}
      </span>
    );
  }
  // What is left is an avatar key, drawn as a glyph sized by the font; the person emoji is passed
  // along as the fallback.
  return (
    <span data-testid="account-avatar" style={{ ...circle, fontSize: 36, lineHeight: 1 }}>
      {nuvraAvatarGlyph(value, { fallback: "👤" })}
    </span>
  );
}

/**
 * The profile block on top is one large button, so a tap on the picture, name or phone opens the
 * editor just as "EDIT PROFILE" does.
 */
export function GateAccountSurface(props: GateAccountSurfaceProps) {
  // Each entry is icon, title, subtitle and handler, in the order shown on screen. Titles must
  // stay unique because they are also the React keys. The balance is written without grouping:
  // 1250 reads "₹1250.00".
  const rows: Array<[IconComponent, string, string, () => void]> = [
    [WalletIcon, "Wallet Balance", `₹${props.balance.toFixed(2)}`, props.onWallet],
    [AddCardIcon, "Add Cash", "Secure payments", props.onAddCash],
    [WithdrawIcon, "Withdraw", "Winning balance only", props.onWithdraw],
    [ReceiptIcon, "Transactions", "Deposits, games and winnings", props.onTransactions],
    [BadgeIcon, "Complete KYC", "Account verification", props.onKyc],
    [SettingsIcon, "Settings", "Sound, vibration and notifications", props.onSettings],
    [SupportAgentIcon, "Help & Support", "WhatsApp and FAQs", props.onSupport],
    [DocumentIcon, "Terms, Privacy & Fair Play", "", props.onLegal],
    [LogoutIcon, "Logout", "", props.onLogout],
  ];
  return (
    <TabPage index={3} onNavigate={props.onNavigate}>
      <div style={{ flex: "1 1 0", minHeight: 0, overflowY: "auto", padding: "12px 18px 24px" }}>
        <h1
          style={{
            ...olText(22, { weight: 800 }),
            margin: 0,
            height: 52,
            display: "flex",
            alignItems: "center",
          }}
        >
          Account
        </h1>
        <button
          type="button"
          data-testid="account-edit-profile"
          className="ol-press"
          onClick={() => void props.onEditProfile()}
          style={{
            ...bare,
            width: "100%",
            display: "flex",
            alignItems: "center",
            gap: 14,
            background: cssColor(KitColors.white),
            borderRadius: 22,
            padding: 14,
            textAlign: "left",
          }}
        >
          <AccountAvatar avatar={props.avatar} />
          <span style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
            <span data-testid="account-name" style={olText(18, { weight: 800 })}>
              {props.name}
            </span>
            <span data-testid="account-phone" style={olText(13, { color: GREY })}>
              {props.phone}
            </span>
            <span style={olText(12, { color: KitColors.purple, weight: 800 })}>EDIT PROFILE ›</span>
          </span>
        </button>
        <div style={{ marginTop: 10 }}>
          {rows.map(([icon, title, subtitle, onTap]) => (
            <AccountRow key={title} icon={icon} title={title} subtitle={subtitle} onTap={onTap} />
          ))}
        </div>
      </div>
    </TabPage>
  );
}

/** The sheet of the server's content pages, one row each in the server's order. */
export function LegalPagesSheet({
  pages,
  onOpen,
}: {
  /**
   * An empty list leaves only the small handle bar on the sheet.
   */
  pages: readonly DynamicPage[];
  /**
   * Gets the whole page object, not just its address, so the opener has the title at hand as well.
   */
  onOpen: (page: DynamicPage) => void;
}) {
  return (
    <div style={{ padding: "10px 16px 20px", background: cssColor(KitColors.white) }}>
      <div
        style={{
          width: 40,
          height: 4,
          borderRadius: 2,
          background: cssColor(0xffd1d5db),
          margin: "0 auto 12px",
        }}
      />
      {pages.map((page, i) => (
        <button
          type="button"
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's list may repeat an address; it never reorders while shown
          key={`${page.pageUrl}-${i}`}
          data-testid="legal-page-row"
          className="ol-press"
          onClick={() => onOpen(page)}
          style={{
            ...bare,
            width: "100%",
            display: "flex",
            alignItems: "center",
            gap: 12,
            padding: "14px 4px",
            textAlign: "left",
          }}
        >
          <DocumentIcon size={22} color={cssColor(KitColors.purple)} />
          <span style={{ ...olText(15, { weight: 600 }), flex: "1 1 0" }}>{page.title}</span>
          <ChevronRightIcon size={20} color={cssColor(GREY)} />
        </button>
      ))}
    </div>
  );
}
