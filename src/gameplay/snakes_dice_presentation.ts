// When a new snapshot opens a roll the player has not had yet: the holder then lets the
// player roll again even if the last move ended its turn.

/** True for "NEXT_TURN_ACTIVE" (any case, trimmed) without a dice value and with a roll id new to it. */
export function beginsNewSnakesRollWindow(
  actionPhase: string | null | undefined,
  actionableRollId: string | null | undefined,
  diceValue: number | null | undefined,
  previousActionableRollId: string | null | undefined,
): boolean {
  if ((actionPhase ?? "").trim().toUpperCase() !== "NEXT_TURN_ACTIVE") return false;
  if (diceValue !== null && diceValue !== undefined) return false;
  const rollId = (actionableRollId ?? "").trim();
  if (rollId === "") return false;
  return (previousActionableRollId ?? "").trim() !== rollId;
}
