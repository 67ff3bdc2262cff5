import type { ReactNode } from "react";
import type { JsonMap } from "../common/json_read";
import { GameScreen, useGameScreenFlag } from "./game_screen";

export interface LudoTournamentGameScreenProps {
  /** {"roomCode": the match's room code, "_id": the tournament id when known}. */
  tournament: JsonMap;
}

/** The tournament match wrapper: the match screen with its tournament object. */
export function LudoTournamentGameScreen({ tournament }: LudoTournamentGameScreenProps): ReactNode {
  useGameScreenFlag();
  return <GameScreen tournament={tournament} />;
}
