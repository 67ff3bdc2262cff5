import { type JsonMap, pick } from "../common/json_read";
import { textOrNull } from "../common/text_form";

// The waiting room's pure rules: who is the player and who the opponent, from the room's waiting
// list and the match roster, and what each of them is called and looks like.

/** A roster player as the waiting room reads it. */
export interface RosterPlayer {
  readonly id: string | null;
  readonly name: string;
  readonly avatar: string | null;
}

export interface MatchmakingSeats {
  own: JsonMap | null;
  opponent: JsonMap | null;
}

/**
 * The player's and the opponent's entries. In the waiting list the entry with my id is mine (a
 * later one wins) and the first other one the opponent; with no entry of mine, the first entry
 * stands for me. A roster of two or more then names me again (the last match wins) and fills
 * the opponent when still unknown.
 */
export function matchmakingSeats(
  waitingPlayers: readonly JsonMap[],
  players: readonly RosterPlayer[],
  myId: string | null,
): MatchmakingSeats {
  let own: JsonMap | null = null;
  let opponent: JsonMap | null = null;
  for (const entry of waitingPlayers) {
    if (myId !== null && textOrNull(entry.id) === myId) own = entry;
    else if (opponent === null) opponent = entry;
  }
  if (own === null) own = waitingPlayers[0] ?? null;
  if (players.length >= 2) {
    for (const player of players) {
      const entry: JsonMap = { id: player.id, name: player.name, avatar: player.avatar };
      if (myId !== null && player.id === myId) own = entry;
      else if (opponent === null) opponent = entry;
    }
  }
  return { own, opponent };
}

/** An entry's name: "username", else "name", as text; else the fallback. */
export function seatName(entry: JsonMap | null, fallback: string): string {
  return textOrNull(pick(entry, ["username", "name"])) ?? fallback;
}

/** An entry's picture address: "profile_image", else "avatar", as text; else none. */
export function seatPicture(entry: JsonMap | null): string | null {
  return textOrNull(pick(entry, ["profile_image", "avatar"]));
}

export interface MatchmakingView {
  matched: boolean;
  countdown: number;
  playerName: string;
  opponentName: string;
  playerAvatar: string | null;
  opponentAvatar: string | null;
}

export interface MatchmakingFacts {
  waitingPlayers: readonly JsonMap[];
  players: readonly RosterPlayer[];
  isMatchPreparing: boolean;
  countdownSeconds: number;
  user: { id: string; name: string; profileImage: string | null } | null;
}

/** What the match-start surface shows for the holder's facts and the signed-in user. */
export function matchmakingView(facts: MatchmakingFacts): MatchmakingView {
  const { user } = facts;
  const seats = matchmakingSeats(facts.waitingPlayers, facts.players, user?.id ?? null);
  const matched = facts.isMatchPreparing || facts.players.length >= 2;
  const myFallback = user !== null && user.name !== "" ? user.name : "You";
  return {
    matched,
    countdown: matched ? facts.countdownSeconds : 0,
    playerName: seatName(seats.own, myFallback),
    opponentName: seatName(seats.opponent, "Opponent"),
    playerAvatar: seatPicture(seats.own) ?? user?.profileImage ?? null,
    opponentAvatar: seatPicture(seats.opponent),
  };
}
