/*
 * Turns one JSON object into an immutable room record and back. Reading checks the fields one
 * after another and throws at the first bad one, so a record is built only when all the checks
 * have passed. Writing uses the primary key names, not the aliases accepted on reading.
 */
import type { JsonMap } from "../common/json_read";
import { pick } from "../common/json_read";
import { numberOfText, requireInt, requireNumberOfText, requireText } from "./record_fields";

const RECORD = "Game";

/**
 * The first alias with a non-null value wins and no value at all counts as 0. Text such as "4" or
 * a fraction throws, and the message names the first alias even if the value came from the second.
 */
function countOf(map: JsonMap, aliases: readonly string[]): number {
  const value = pick(map, aliases) ?? 0;
  if (typeof value === "number" && Number.isInteger(value)) return value;
  throw new TypeError(`${RECORD}: "${aliases[0]}" must be an integer`);
}

/** A joinable room template of a game type, as a lobby lists it. */
export class Game {
  constructor(
    readonly id: number,
    readonly gameTypeId: number,
    readonly entryFee: number,
    readonly winningAmount: number,
    readonly bonusContributionPercent: number,
    readonly minPlayers: number,
    readonly playingCount: number,
    readonly waitingCount: number,
  ) {}

  /** Reads one element of the games reply; a value of the wrong type refuses the record. */
  static fromJson(map: JsonMap): Game {
    const id = requireInt(map, "id", RECORD);
    const gameTypeId = requireInt(map, "game_type_id", RECORD);
    const entryFee = requireNumberOfText(map, "entry_fee", RECORD);
    const winningAmount = requireNumberOfText(map, "winning_amount", RECORD);
    // Unlike the two amounts above, an absent or unreadable percentage is tolerated and read as 0.
    const bonusContributionPercent = numberOfText(map.bonus_contribution_percent) ?? 0;
    const minPlayers = requireInt(map, "min_players", RECORD);
    const playingCount = countOf(map, ["playing_count", "playing"]);
    const waitingCount = countOf(map, ["waiting_count", "waiting"]);
    // Checked for presence and type only; the value is not kept, so toJson does not write it.
    requireText(map, "status", RECORD);
    return new Game(
      id,
      gameTypeId,
      entryFee,
      winningAmount,
      bonusContributionPercent,
      minPlayers,
      playingCount,
      waitingCount,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      game_type_id: this.gameTypeId,
      entry_fee: this.entryFee,
      winning_amount: this.winningAmount,
      bonus_contribution_percent: this.bonusContributionPercent,
      min_players: this.minPlayers,
      playing_count: this.playingCount,
      waiting_count: this.waitingCount,
    };
  }
}
