import { StandinRandom } from "../clock";
import type { StandinContext } from "../context";
import { sendToUser } from "../socket/connection";
import { adjustWallet, type Paise, profileReply, recordLedger, type StandinUser, userById } from "../state";
import type { StandinTournament } from "./games";

// A tournament's board on the stand-in: the entries players finished, the house's bot entries
// whose scores climb while the tournament is open, and the published results. Nothing runs on a
// timer: every request works the board out from the time it is asked at, so a tournament moves
// on while someone watches it and publishes its results at its results time.

/** One finished entry on the board; rank and reward once the results are published. */
export interface BoardEntry {
  userId: string;
  fullName: string;
  profileImage: string | null;
  score: number;
  entryNumber: number;
  matchId: number;
  completedAt: string;
  rank?: number;
  reward?: Paise;
}

/** A bot entry: when it joins (epoch ms) and how its score climbs. */
export interface BotPlan {
  userId: string;
  fullName: string;
  joinAt: number;
  baseScore: number;
  stepPoints: number;
  matchId: number;
}

/** A bot's score rises every 5 s while entry is open, by at most this much in all. */
export const BOT_STEP_MS = 5_000;
const BOT_MAX_GAIN = 300;
/** Bots never fill more than this share of a tournament's entries. */
const BOT_SHARE = 0.8;

const BOT_NAMES = [
  "Rohan Mehta",
  "Priya Nair",
  "Arjun Singh",
  "Kavya Iyer",
  "Vikram Das",
  "Sneha Patil",
  "Aditya Rao",
  "Meera Joshi",
  "Karan Gill",
  "Ananya Bose",
  "Farhan Ali",
  "Divya Menon",
];

/**
 * `count` bots for tournament `id`, the same ones on every run (their own seed, not the dice's):
 * the first four join within a minute of `fromMs`, the others within `spreadMs` of it.
 */
export function planBots(id: number, count: number, fromMs: number, spreadMs: number): BotPlan[] {
  const random = new StandinRandom(id * 7919);
  return Array.from({ length: count }, (_, i) => ({
    userId: `bot-${id}-${i + 1}`,
    fullName: BOT_NAMES[i % BOT_NAMES.length]!,
    joinAt: fromMs + Math.floor(random.next() * (i < 4 ? 60_000 : spreadMs)),
    baseScore: 40 + Math.floor(random.next() * 160),
    stepPoints: 1 + Math.floor(random.next() * 4),
    matchId: id * 1000 + i + 1,
  }));
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The bot entries on the board at `now`, their scores frozen from the close on. */
export function botEntries(t: StandinTournament, now: number): BoardEntry[] {
  const close = Date.parse(t.closesAt);
  const room = Math.floor(t.totalAllowedEntries * BOT_SHARE);
  const rows: BoardEntry[] = [];
  for (const bot of t.bots) {
    if (t.totalAllowedEntries > 0 && rows.length >= room) break;
    const joined = bot.joinAt;
    if (now < joined) continue;
    const steps = Math.floor((Math.min(now, close) - joined) / BOT_STEP_MS);
    const gain = Math.min(Math.max(steps, 0) * bot.stepPoints, BOT_MAX_GAIN);
    const lastStep = joined + Math.ceil(gain / bot.stepPoints) * BOT_STEP_MS;
    rows.push({
      userId: bot.userId,
      fullName: bot.fullName,
      profileImage: null,
      score: bot.baseScore + gain,
      entryNumber: 1,
      matchId: bot.matchId,
      completedAt: iso(lastStep),
    });
  }
  return rows;
}

function entriesOf(t: StandinTournament): number {
  let sum = 0;
  for (const count of t.entries.values()) sum += count;
  return sum;
}

/** Entries taken at `now`: the players', the house's and the bots'. */
export function totalJoined(t: StandinTournament, now: number): number {
  if (t.results !== null) return entriesOf(t) + t.houseEntries + t.results.filter(isBot).length;
  return entriesOf(t) + t.houseEntries + botEntries(t, now).length;
}

function isBot(row: BoardEntry): boolean {
  return row.userId.startsWith("bot-");
}

/** The board at `now`, best score first (the earlier finish first on a tie). */
export function boardAt(t: StandinTournament, now: number): BoardEntry[] {
  if (t.results !== null) return t.results;
  return [...t.finished, ...botEntries(t, now)].sort(byScore);
}

function byScore(a: BoardEntry, b: BoardEntry): number {
  return b.score - a.score || Date.parse(a.completedAt) - Date.parse(b.completedAt) || a.matchId - b.matchId;
}

/** "scheduled", "open", "full", "entry_closed" or "result_published" at `now`. */
export function lifecycleAt(t: StandinTournament, now: number): string {
  if (t.cancelled) return "cancelled";
  if (t.results !== null) return "result_published";
  if (now >= Date.parse(t.closesAt)) return "entry_closed";
  if (t.totalAllowedEntries > 0 && totalJoined(t, now) >= t.totalAllowedEntries) return "full";
  if (now < Date.parse(t.startsAt)) return "scheduled";
  return "open";
}

/** The reward of a place by the prize distribution (a row with only a label pays nothing). */
export function rewardForRank(t: StandinTournament, rank: number): Paise {
  const row = t.prizeDistribution.find((r) => rank >= r.from && rank <= r.to);
  return row?.reward ?? 0;
}

/** Tells a player's app their balances changed, so its chips follow. */
export function pushProfile(ctx: StandinContext, user: StandinUser): void {
  const reply = profileReply(user);
  sendToUser(ctx, user.id, "myProfileUpdate", {
    profile: { ...(reply.user as Record<string, unknown>), wallet: reply.wallet },
  });
}

/** A place on a final board given whole (tests): its reward in paise. */
export interface FinalRow {
  userId: string;
  score: number;
  reward: Paise;
  name?: string;
}

function givenBoard(ctx: StandinContext, t: StandinTournament, rows: readonly FinalRow[]): BoardEntry[] {
  const at = iso(ctx.clock.now());
  return [...rows]
    .sort((a, b) => b.score - a.score)
    .map((row, i) => {
      const user = userById(ctx, row.userId);
      // A place on the board is an entry: it lists the tournament in that player's history.
      if (!t.entries.has(row.userId)) t.entries.set(row.userId, 1);
      return {
        userId: row.userId,
        fullName: row.name ?? user?.name ?? "Player",
        profileImage: user?.avatar ?? null,
        score: row.score,
        entryNumber: 1,
        matchId: t.id * 1000 + 900 + i,
        completedAt: at,
        rank: i + 1,
        reward: row.reward,
      };
    });
}

/**
 * Publishes the results now: the board frozen, places by score, each place's reward by the prize
 * distribution (or the final board given) paid to the player's winnings with a ledger row. False
 * when already published or called off.
 */
export function publishResults(
  ctx: StandinContext,
  t: StandinTournament,
  given?: readonly FinalRow[],
): boolean {
  if (t.results !== null || t.cancelled) return false;
  const now = ctx.clock.now();
  t.results = given
    ? givenBoard(ctx, t, given)
    : boardAt(t, Math.min(now, Date.parse(t.closesAt))).map((row, i) => ({
        ...row,
        rank: i + 1,
        reward: rewardForRank(t, i + 1),
      }));
  t.resultsPublishedAt = iso(now);
  t.completedAt = t.resultsPublishedAt;
  const paid = new Set<StandinUser>();
  for (const row of t.results) {
    const user = row.reward && row.reward > 0 ? userById(ctx, row.userId) : null;
    if (!user) continue;
    adjustWallet(user, "winnings", row.reward!);
    recordLedger(ctx, user, {
      type: "credit",
      category: "win",
      description: `Tournament prize: ${t.name} (rank ${row.rank})`,
      amount: row.reward!,
      extra: { game_type_name: "Tournament" },
    });
    paid.add(user);
  }
  for (const user of paid) pushProfile(ctx, user);
  ctx.log(`🏆 tournament ${t.id} results published: ${t.results.length} entries, ${paid.size} players paid`);
  return true;
}

/** Publishes a tournament whose results time has come; checked on every request that shows it. */
export function publishIfDue(ctx: StandinContext, t: StandinTournament): void {
  if (
    t.results === null &&
    !t.cancelled &&
    t.resultsAt !== null &&
    ctx.clock.now() >= Date.parse(t.resultsAt)
  ) {
    publishResults(ctx, t);
  }
}

/** Puts a finished entry of a player on the board. */
export function addFinishedEntry(
  ctx: StandinContext,
  t: StandinTournament,
  user: StandinUser,
  entry: { score: number; entryNumber: number; matchId: number },
): void {
  t.finished.push({
    userId: user.id,
    fullName: user.name || "Player",
    profileImage: user.avatar,
    score: entry.score,
    entryNumber: entry.entryNumber,
    matchId: entry.matchId,
    completedAt: iso(ctx.clock.now()),
  });
}
