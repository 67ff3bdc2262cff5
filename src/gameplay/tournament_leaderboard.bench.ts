import { bench, describe } from "vitest";
import type { JsonMap } from "../common/json_read";
import { canonicalTournamentLeaderboard } from "./tournament_leaderboard";

// The detail screen re-sorts the whole leaderboard on every 10 s fetch. A busy mega league:
// 10,000 entries in server order, scores with many ties, some ranked, most with finish times.

const rows: JsonMap[] = Array.from({ length: 10_000 }, (_, i) => ({
  userId: `u${(i * 7919) % 4000}`,
  fullName: `Player ${i}`,
  score: String((i * 104_729) % 600),
  entryNumber: (i % 20) + 1,
  matchId: 500_000 - i,
  rank: i % 9 === 0 ? (i % 50) + 1 : null,
  completedAt: i % 4 === 0 ? null : `2026-03-0${(i % 9) + 1}T${String(i % 24).padStart(2, "0")}:15:00Z`,
}));

describe("tournament leaderboard", () => {
  bench("canonical order of 10,000 rows", () => {
    canonicalTournamentLeaderboard(rows);
  });
});
