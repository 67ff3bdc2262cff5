import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { Audio } from "../audio";
import type { JsonMap } from "../common/json_read";
import { parseDecimalStrict, parseIntStrict } from "../common/numerals";
import { consoleLine } from "../common/redact";
import { useMountedRef } from "../platform/use_mounted";
import { useAppState } from "../state_tree";
import { GameScreen, MatchWaitingView } from "./game_screen";

export interface LudoTournamentGameScreenProps {
  /** The tournament record: its room code and id, and the counts the match shows. */
  tournament: JsonMap;
}

/** The first of `keys` present in `record` (null counts as absent), or undefined. */
function firstPresent(record: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The whole number of the first present key's text; only that key is read. */
function countOf(record: JsonMap, keys: readonly string[]): number | null {
  const value = firstPresent(record, keys);
  return value === undefined ? null : parseIntStrict(String(value));
}

/** The amount of the first present key's text; only that key is read. */
function amountOf(record: JsonMap, keys: readonly string[]): number | null {
  const value = firstPresent(record, keys);
  return value === undefined ? null : parseDecimalStrict(String(value));
}

/** What the tournament match screen reads from its record. */
export function readTournamentRecord(record: JsonMap): {
  code: string;
  tournamentId: unknown;
  playersPlaying: number;
  movesLeft: number | null;
  /** The tournament's prize pool, shown in the match header; none when the record has none. */
  prizePool: number | null;
} {
  const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));
  const code = text(record.roomCode) || text(record._id) || "TOUR-UNKNOWN";
  return {
    code,
    tournamentId: firstPresent(record, ["_id", "id", "tournamentId", "tournament_id"]),
    playersPlaying: countOf(record, ["playersPlaying", "entriesFilled", "joined"]) ?? 1,
    movesLeft: countOf(record, ["movesLeft", "moves", "moveCount"]),
    prizePool: amountOf(record, ["prizePool", "prize_pool", "winningAmount", "prize"]),
  };
}

/**
 * A tournament match: joins it through the Ludo holder, hands it the tournament's counts, and
 * shows the match screen with the record. The join resets the match, so it must come before the
 * counts; the match engine is loaded first so that both happen in that order, at once.
 */
export function LudoTournamentGameScreen({ tournament }: LudoTournamentGameScreenProps): ReactNode {
  const state = useAppState();
  const ludo = state.ludo;
  const auth = useRef(state.auth).current;
  const mounted = useMountedRef();
  const [engineReady, setEngineReady] = useState(() => ludo._deps.matchEngine.loaded() !== null);

  useLayoutEffect(() => {
    const release = auth.claimGameScreen();
    return () => {
      void Audio.endGameSession();
      try {
        release();
      } catch {
        // The inner match screen gives its own claim back as well.
      }
    };
  }, [auth]);

  useEffect(() => {
    if (engineReady) return;
    ludo.loadMatchEngine().then(
      () => {
        if (mounted.current) setEngineReady(true);
      },
      () => {
        // The holder logs a failed load; the waiting view stays until the player leaves.
      },
    );
  }, [engineReady, ludo, mounted]);

  const latestRecord = useRef(tournament);
  latestRecord.current = tournament;

  const beforeFirstFrame = () => {
    const record = latestRecord.current;
    ludo.isSuperUser = auth.user?.isSuper === true;
    const { code, tournamentId, playersPlaying, movesLeft, prizePool } = readTournamentRecord(record);
    consoleLine("🏆 [SCREEN]", "Initializing real tournament session", code);
    void ludo.joinTournamentMatch(code);
    ludo.setTournamentPresentation(movesLeft, playersPlaying, tournamentId, prizePool);
    ludo.onBoardReady();
  };

  if (!engineReady) return <MatchWaitingView />;
  return <GameScreen tournament={tournament} beforeFirstFrame={beforeFirstFrame} />;
}
