import { memo, type ReactNode, useEffect, useRef, useState } from "react";
import { rejectUnhandled } from "../../common/errors";
import type { JsonMap } from "../../common/json_read";
import { canonicalPlayerUserId, samePlayerUserId } from "../../gameplay/authoritative_player_identity";
import { LudoGameState, type LudoProvider } from "../../ludo_provider";
import type { LudoPlayer } from "../../models/ludo_player";
import { replyTournament, resolveTournamentId } from "../../models/tournament_reply";
import {
  LudoTournamentDetailScreen,
  LudoTournamentResultScreen,
  LudoTournamentTabView,
} from "../../navigation/screen_chunks";
import { useNotifierSelect } from "../../platform/change_notifier";
import { pageRoute, useNavigator } from "../../platform/navigator";
import { scheduler, type TimerHandle } from "../../platform/scheduler";
import { shallowEqual } from "../../platform/shallow_equal";
import { useMountedRef } from "../../platform/use_mounted";
import { ApiService } from "../../services/api_service";
import { useAppState } from "../../state_tree";
import { GateMatchEndOverlay } from "../../ui/gate_one_result_surfaces";
import { NuvraTournamentEndOverlay } from "../../ui/nuvra_gate_three/tournament_end_overlay";
import { renderProbe } from "../../ui/render_probe";
import {
  _tournamentResultsIn,
  tournamentEntriesLeft,
  tournamentRank,
  tournamentResultMap,
} from "./tournament_end";

// The match screen's front layer: empty while the match runs; a short while after the match has
// finished (the winner's crown shows on the board meanwhile) it has the wallet records made once
// and shows the result, then leads the player out: home after an ordinary match, to a new entry
// or the leaderboard after a tournament match.

/** How long the board keeps the finished match (and its crown) before the result shows. */
export const END_LAYER_DELAY_MS = 1450;

/** The tournament page a new entry starts from: its Tournament tab, with a copy of the map. */
export function buildTournamentReplayDestination(map: JsonMap): ReactNode {
  return <LudoTournamentDetailScreen tournament={{ ...map }} initialTab={LudoTournamentTabView.tournament} />;
}

export interface MatchEndLayerProps {
  ludo: LudoProvider;
  /** The tournament record of a tournament match; the figures of its end are read from it. */
  tournament: JsonMap | null;
  /** The screen's timer slot: the screen cancels it when it closes. */
  timers: { _endLayerTimer: TimerHandle | null };
  /** The screen's `_endLayerReady`: the delay has run. */
  ready: boolean;
  onReady: () => void;
  /**
   * Leaves the match (`exitGame`) under the screen's one exit guard, then runs `navigate` if the
   * screen is still open. A second call while one runs is ignored; a failure clears the guard
   * and is passed on, leaving the screen where it is.
   */
  exitThen: (navigate: () => void) => Promise<void>;
  /** Home on tab 0, the whole stack replaced, the game-screen flag down. */
  goHome: () => void;
}

/** The layer's players: the winner (none on a draw), the signed-in player and the rival. */
export function matchEndFigures(ludo: LudoProvider): {
  winner: LudoPlayer | null;
  me: LudoPlayer | null;
  rival: LudoPlayer | null;
} {
  const winner = ludo.isDraw ? null : ludo.authoritativeWinner;
  const players = ludo.players;
  const me = players.find((player) => samePlayerUserId(player.id, ludo.userId)) ?? winner;
  const userId = canonicalPlayerUserId(ludo.userId);
  const rival = players.find((player) => canonicalPlayerUserId(player.id) !== userId) ?? winner;
  return { winner, me, rival };
}

/**
 * The tournament as the server holds it now, fetched once when a tournament match has finished
 * and its end layer shows (the server has booked the entry by then; the result sheet follows
 * "GAME ENDS" 2200 ms later); null until it comes, and when it cannot be had.
 */
function useCurrentTournament(
  wanted: boolean,
  matchKey: string,
  tournament: JsonMap | null,
  tournamentId: string | null,
): JsonMap | null {
  const { auth } = useAppState();
  const mounted = useMountedRef();
  const [current, setCurrent] = useState<{ key: string; map: JsonMap } | null>(null);
  const askedFor = useRef<string | null>(null);
  useEffect(() => {
    if (!wanted || askedFor.current === matchKey) return;
    askedFor.current = matchKey;
    const token = auth.token;
    const id = resolveTournamentId(tournamentResultMap(tournament ?? {}, tournamentId, 0));
    if (!token || (typeof id !== "string" && typeof id !== "number")) return;
    ApiService.fetchTournamentDetails(token, id).then(
      (reply) => {
        const map = reply.success === true ? replyTournament(reply) : null;
        if (map !== null && mounted.current) setCurrent({ key: matchKey, map });
      },
      // The sheet keeps the figures of the record it was given.
      () => {},
    );
  });
  return current !== null && current.key === matchKey ? current.map : null;
}

/** What the layer shows of the holder: only whether the match is over until it is. */
function endView(ludo: LudoProvider) {
  const finished = ludo.gameState === LudoGameState.finish && !ludo.isMatchCancelled;
  const matchKey = ludo.gameId ?? ludo.tournamentRoomCode ?? "local-match";
  if (!finished) return { finished: false as const, matchKey };
  const { winner, me, rival } = matchEndFigures(ludo);
  return {
    finished: true as const,
    matchKey,
    transactionsProcessed: ludo.transactionsProcessed,
    isTournament: ludo.isTournament,
    iWon: ludo.shouldShowWinnerCrownFor(ludo.userId),
    isDraw: ludo.isDraw,
    myName: me?.name ?? "You",
    myScore: me?.score ?? 0,
    rivalName: rival?.name ?? "Rival",
    rivalScore: rival?.score ?? 0,
    winnings: winner?.winningAmount ?? 0,
  };
}

export const MatchEndLayer = memo(function MatchEndLayer({
  ludo,
  tournament,
  timers,
  ready,
  onReady,
  exitThen,
  goHome,
}: MatchEndLayerProps): ReactNode {
  const view = useNotifierSelect(ludo, endView, shallowEqual);
  const state = useAppState();
  // Read once: the layer hands it on and does not listen to it.
  const wallet = useRef(state.wallet).current;
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const armed = useRef(false);
  const transactionsAskedFor = useRef<string | null>(null);
  const latestOnReady = useRef(onReady);
  latestOnReady.current = onReady;

  const { finished, matchKey } = view;
  const current = useCurrentTournament(
    view.finished && ready && view.isTournament,
    matchKey,
    tournament,
    ludo.tournamentId,
  );

  // The delay starts once per screen, after the frame in which the finish was first seen, and
  // is never reset.
  useEffect(() => {
    if (!finished || ready || armed.current) return;
    scheduler.postFrame(() => {
      if (!mounted.current || armed.current || timers._endLayerTimer !== null) return;
      armed.current = true;
      timers._endLayerTimer = scheduler.setTimeout(() => {
        if (mounted.current) latestOnReady.current();
      }, END_LAYER_DELAY_MS);
    });
  });

  // The finished match's wallet records, once per match: the holder sets the flag when done.
  useEffect(() => {
    if (!finished || !ready || ludo.transactionsProcessed || transactionsAskedFor.current === matchKey)
      return;
    transactionsAskedFor.current = matchKey;
    scheduler.postFrame(() => {
      if (!mounted.current || ludo.transactionsProcessed) return;
      ludo.processTransactions(wallet).catch(rejectUnhandled);
    });
  });

  if (!view.finished || !ready) return renderProbe("end-layer");

  const leave = (navigate: () => void) => () => {
    exitThen(navigate).catch(rejectUnhandled);
  };

  if (view.isTournament) {
    const record = tournament ?? {};
    const score = view.myScore;
    // Taken when the player acts, before the leave clears the match.
    const map = () => tournamentResultMap(record, ludo.tournamentId, score);
    const playAgain = () => {
      const destination = map();
      leave(() => {
        void navigator.pushReplacement(
          pageRoute(buildTournamentReplayDestination(destination), { name: "/tournament" }),
        );
      })();
    };
    const viewLeaderboard = () => {
      const destination = map();
      leave(() => {
        void navigator.pushReplacement(
          pageRoute(<LudoTournamentResultScreen tournament={destination} />, { name: "/tournament-result" }),
        );
      })();
    };
    return (
      <>
        {renderProbe("end-layer")}
        <NuvraTournamentEndOverlay
          rank={tournamentRank(record, current)}
          score={score}
          entriesLeft={tournamentEntriesLeft(record, current)}
          resultsIn={_tournamentResultsIn(record, scheduler.now(), current)}
          onPlayAgain={playAgain}
          onViewLeaderboard={viewLeaderboard}
        />
      </>
    );
  }

  return (
    <>
      {renderProbe("end-layer")}
      <GateMatchEndOverlay
        iWon={view.iWon}
        myName={view.myName}
        myScore={view.myScore}
        rivalName={view.rivalName}
        rivalScore={view.rivalScore}
        winnings={view.winnings}
        isDraw={view.isDraw}
        onExit={leave(goHome)}
      />
    </>
  );
});
