/*
 * Draws the finished match over the whole screen and takes the player out of it. `snakesResult`
 * works out the title, the rows and whether the local player won from the state and local id; the
 * row and avatar components only draw what they are given. The button first shuts the match down
 * through `leaveGameScreen` and `disposeGame`, then navigates. It either pops back to the existing
 * lobby or replaces the whole stack with a hub and pushes a lobby after a short delay.
 */
import { type CSSProperties, createElement, type ReactNode } from "react";
import { darkenForContrast } from "../../common/contrast";
import { AppEnvironment } from "../../config/app_environment";
import type { SnakesGameState, SnakesPlayer } from "../../models/snakes_models";
import { HomeScreen, SnakesLobbyScreen } from "../../navigation/screen_chunks";
import { pageRoute, useNavigator } from "../../platform/navigator";
import { scheduler } from "../../platform/scheduler";
import type { SnakesProvider } from "../../providers/snakes_provider";
import { ApiHostImage } from "../../ui/api_host_image";
import { AVATAR_KEY_PREFIX, builtInAvatarAsset } from "../../ui/avatar_source";
import { cssColor, KitColors } from "../../ui/color";
import { olText } from "../../ui/ol_text";
import { snakesPlayerColour } from "./snakes_board_layout";
import {
  _snakesAvatarUrl,
  type SnakesResultRow,
  snakesRankText,
  snakesResult,
  snakesResultPrizeText,
} from "./snakes_hud_rules";
import { GameControllerOutlineIcon, PersonIcon, TrophyIcon } from "./snakes_icons";
import { fullScreen, NAVY, outfit, WHITE } from "./snakes_styles";

// The Snakes match's result: the ranked rows with their prizes, and the way out to the lobby
// the match was opened from, else to the hub.

// The winner's row: its white text and pale yellow prize must read on it (4.5:1).
const WINNER_ROW_BLUE = darkenForContrast(0xff2f6bff, 5);
/**
 * The wait between replacing the stack with the hub and pushing the lobby over it, so the two
 * navigations do not start in the same tick.
 */
export const SNAKES_LOBBY_PUSH_DELAY_MS = 120;

/**
 * Keeps no state of its own: the result is worked out again on each render from the props, so a
 * new `state` shows at once.
 */
export function SnakesResultOverlay({
  provider,
  state,
  localId,
  openedFromLobby,
  leaveGameScreen,
}: {
  /**
   * Needed only for `disposeGame`; everything drawn comes from `state`.
   */
  provider: SnakesProvider;
  state: SnakesGameState;
  localId: string;
  /**
   * True allows a plain pop, because the lobby is then expected to lie under the match.
   */
  openedFromLobby: boolean;
  leaveGameScreen: () => void;
}): ReactNode {
  const navigator = useNavigator();
  const result = snakesResult(state, localId);

  // Shuts the match down before navigating, on both ways out. The screen flag is lowered first, so
  // it is already down when the game is disposed of; keep that order.
  const goToLobby = () => {
    leaveGameScreen();
    provider.disposeGame();
    // Both conditions are needed: a match opened from the lobby with nothing left to pop still
    // takes the rebuilding path below. The early return keeps a successful pop from also replacing
    // the stack.
    if (openedFromLobby && navigator.canPop()) {
      navigator.pop();
      return;
    }
    // Opened by the shell (after a restart, say): a fresh hub with the lobby over it, and no
    // way back into the finished match.
    void navigator.pushAndRemoveUntil(
      pageRoute(createElement(HomeScreen, { initialTab: 0 }), { name: "HomeScreen" }),
      () => false,
    );
    // The predicate above keeps no route, so this overlay's own route goes as well. The callback
    // therefore relies on the navigator captured by the closure and on nothing from the component,
    // and the timer is not tied to the overlay's lifetime.
    scheduler.setTimeout(() => {
      // The navigator itself may have been unmounted during the 120 ms, and then there is nowhere
      // to push the lobby.
      if (!navigator.mounted) return;
      void navigator.push(pageRoute(createElement(SnakesLobbyScreen, {}), { name: "SnakesLobbyScreen" }));
    }, SNAKES_LOBBY_PUSH_DELAY_MS);
  };

  // Setting `pointerEvents` after the `fullScreen` spread makes this value win, so the overlay
  // takes the taps. The flexible spacer under the card pushes the button to the bottom, inside the
  // safe area. Row keys join rank and user id, so two players sharing a rank still get different
  // keys.
  return (
    <div
      data-testid="snakes-result-overlay"
      style={{
        ...fullScreen,
        pointerEvents: "auto",
        background: NAVY,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: "env(safe-area-inset-bottom)",
      }}
    >
      <div style={{ height: 58, flex: "none" }} />
      {result.localWon ? (
        <span data-testid="snakes-authoritative-winner-trophy">
          <TrophyIcon size={70} color="#FFC83D" />
        </span>
      ) : (
        <span data-testid="snakes-neutral-result-icon">
          <GameControllerOutlineIcon size={70} color="#FF7A6B" />
        </span>
      )}
      <div style={{ height: 16, flex: "none" }} />
      <div
        data-testid="snakes-result-title"
        style={{ ...outfit(25, { color: WHITE, weight: 500 }), textAlign: "center" }}
      >
        {result.title}
      </div>
      <div style={{ height: 28, flex: "none" }} />
      <div
        data-testid="snakes-result-ranking-card"
        style={{
          alignSelf: "stretch",
          margin: "0 34px",
          padding: 10,
          borderRadius: 18,
          background: "rgba(255,255,255,0.06)",
        }}
      >
        <div style={{ display: "flex", alignItems: "center", padding: "0 10px", marginBottom: 5 }}>
          <span style={{ width: 36 + 7 + 40, flex: "none" }} />
          <span style={{ flex: 2 }} />
          <span style={{ flex: 1, textAlign: "center", ...olText(15, { color: WHITE }) }}>Score</span>
          <span style={{ flex: 1, textAlign: "center", ...olText(15, { color: 0xfffff3b0 }) }}>Prize</span>
        </div>
        <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
          {result.rows.map((row) => (
            <ReferenceResultRow key={`${row.rank}-${row.player.userId}`} row={row} />
          ))}
        </div>
      </div>
      <div style={{ flex: 1 }} />
      <button
        type="button"
        data-testid="snakes-go-to-lobby"
        onClick={goToLobby}
        style={{
          alignSelf: "stretch",
          margin: "0 46px 26px",
          height: 50,
          border: "none",
          borderRadius: 14,
          background: "#FF8A00",
          boxShadow: "0 6px 14px rgba(0,0,0,0.35)",
          cursor: "pointer",
          // Dark text: white on this orange does not read (contrast 2.4:1).
          ...olText(16, { color: KitColors.text, weight: 700, spacing: 1.2 }),
        }}
      >
        GO TO LOBBY
      </button>
    </div>
  );
}

/**
 * The winner's mark is the background and the local player's the border, so the two are
 * independent and a local winner shows both.
 */
function ReferenceResultRow({ row }: { row: SnakesResultRow }): ReactNode {
  // Rows without the local mark carry a transparent border of the same 1.3 px, which keeps their
  // contents aligned with the marked row. Name, score and prize share the remaining width 2:1:1,
  // as in the card's header: 200 px would split into 100, 50 and 50. The name's `minWidth` of 0
  // lets a long one shrink to an ellipsis instead of pushing the numbers out.
  return (
    <div
      data-testid={`snakes-result-row-${row.rank}`}
      data-winner={row.isWinner ? "true" : undefined}
      data-local={row.isLocal ? "true" : undefined}
      style={{
        height: 60,
        boxSizing: "border-box",
        borderRadius: 14,
        padding: "0 10px",
        display: "flex",
        alignItems: "center",
        background: cssColor(row.isWinner ? WINNER_ROW_BLUE : 0xff16285f),
        border: row.isLocal ? "1.3px solid #FFD83D" : "1.3px solid transparent",
      }}
    >
      <ResultAvatar player={row.player} />
      <span style={{ width: 7, flex: "none" }} />
      <span style={{ width: 36, flex: "none", ...olText(15, { color: WHITE, weight: 800 }) }}>
        {snakesRankText(row.rank)}
      </span>
      <span
        style={{
          flex: 2,
          minWidth: 0,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          ...olText(15, { color: WHITE, weight: 700 }),
        }}
      >
        {row.name}
      </span>
      <span style={{ flex: 1, textAlign: "center", ...olText(19, { color: WHITE }) }}>
        {row.player.score}
      </span>
      <span style={{ flex: 1, textAlign: "center", ...olText(17, { color: 0xfffff3b0, weight: 800 }) }}>
        {snakesResultPrizeText(row.prize)}
      </span>
    </div>
  );
}

/** A plain picture (no request headers), in a ring of the player's colour. */
function ResultAvatar({ player }: { player: SnakesPlayer }): ReactNode {
  // A missing picture becomes an empty string, so the prefix test and the address helper below
  // both receive a string.
  const image = player.image ?? "";
  // Fills the ring exactly: the 42 px box less its 3 px border on each side leaves 36 px.
  const picture: CSSProperties = {
    width: 36,
    height: 36,
    borderRadius: 18,
    objectFit: "cover",
    display: "block",
  };
  // 0.6 of the 36 px picture. It goes to `ApiHostImage` only, so a built-in avatar has no fallback
  // icon.
  const fallback = <PersonIcon size={21.6} color="rgba(255,255,255,0.45)" />;
  return (
    <span
      style={{
        width: 42,
        height: 42,
        flex: "none",
        boxSizing: "border-box",
        borderRadius: 21,
        border: `3px solid ${snakesPlayerColour(player.color)}`,
        background: "rgba(255,255,255,0.08)",
        boxShadow: "0 0 10px 2px rgba(0,0,0,0.3)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      {image.startsWith(AVATAR_KEY_PREFIX) ? (
        <img src={`/${builtInAvatarAsset(image)}`} alt="" draggable={false} style={picture} />
      ) : (
        <ApiHostImage
          address={_snakesAvatarUrl(image, AppEnvironment.apiBaseUrl)}
          token={null}
          fallback={fallback}
          style={picture}
        />
      )}
    </span>
  );
}
