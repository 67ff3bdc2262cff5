import { LudoBoardPerspective } from "../gameplay/ludo_board_perspective";
import type { LudoProvider } from "../ludo_provider";
import { LudoPlayerType } from "../models/ludo_player";

// Event intake: sessions of one match's events and the board orientation lock.

/** The orientation the local seat's colour gives; none for any other colour or no seat. */
function derivedPerspective(p: LudoProvider): LudoBoardPerspective | null {
  const type = p.localPlayer?.type;
  if (type === LudoPlayerType.yellow) return LudoBoardPerspective.creator;
  if (type === LudoPlayerType.red) return LudoBoardPerspective.joiner;
  return null;
}

export function boardPerspective(p: LudoProvider): LudoBoardPerspective {
  if (p.isTournament) return LudoBoardPerspective.creator;
  return p.lockedBoardPerspective ?? derivedPerspective(p) ?? LudoBoardPerspective.creator;
}

/** Locks the board's orientation once the local seat is known; the board never flips mid-match. */
export function _lockBoardPerspectiveIfResolved(p: LudoProvider): void {
  if (p.isTournament) {
    p.lockedBoardPerspective ??= LudoBoardPerspective.creator;
    return;
  }
  const derived = derivedPerspective(p);
  if (derived === null) return;
  if (p.lockedBoardPerspective === null) {
    p.lockedBoardPerspective = derived;
    p.perspectiveLockMatchId = p.gameId ?? p.tournamentRoomCode;
    return;
  }
  if (p.lockedBoardPerspective === derived) return;
  const matchId = p.perspectiveLockMatchId ?? p.gameId ?? p.tournamentRoomCode;
  p._deps.log.event(
    `FATAL: board perspective changed during active match ${matchId}: ${p.lockedBoardPerspective} -> ${derived}`,
    "board.perspective.immutable_violation",
    { gameId: matchId, stateVersion: p.stateVersionGate.latestVersion },
  );
}

/** Ends the current event session: events of the old match no longer pass. */
export function _invalidateMatchEventSession(p: LudoProvider): void {
  p.matchEventGate.invalidate();
  p._cancelPendingActions();
}
