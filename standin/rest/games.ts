import { parseIntStrict } from "../../src/common/numerals";
import type { CancelTimer } from "../clock";
import type { StandinContext, StandinModule } from "../context";
import type { RestReply, RestRequest, Router } from "../router";
import {
  accounts,
  adjustWallet,
  chargeEntryFee,
  type EntryCharge,
  entryFundingFields,
  ledgerReference,
  type Paise,
  paise,
  recordLedger,
  refundEntryFee,
  rupees,
  type StandinUser,
  standinSettings,
  userById,
  walletBalance,
  walletJson,
  withUser,
} from "../state";
import { drawnPicture, escapeXml, PICTURE_SHAPES, type PictureShapeName } from "./game_pictures";
import {
  type BoardEntry,
  type BotPlan,
  boardAt,
  type FinalRow,
  lifecycleAt,
  planBots,
  publishIfDue,
  publishResults,
  pushProfile,
  totalJoined,
} from "./tournament_board";
import { bodyOf } from "./wallet";

// Games, content and rewards of the stand-in: the game types of the home hub (the four Ludo
// modes, Snakes and Ladders and the league), their room templates, the legal pages, the
// player's running match, match results and action status as the match areas record them,
// the leave report and hosted-room cancel, the referral commission, tournaments and the
// daily login reward.

export interface StandinGameType {
  id: number;
  name: string;
  slug: string;
  subtitle: string;
  colour: string;
  sortOrder: number;
  /** Room template entry fees; none for the league, which is played through tournaments. */
  fees: number[];
  /** Served without a lobby banner, so the league's hero shows its icon tile and titles. */
  noLobbyBanner?: boolean;
}

/** Ids 1 to 4 are the ids the client falls back on for the four Ludo modes. */
export const STANDIN_GAME_TYPES: readonly StandinGameType[] = [
  {
    id: 1,
    name: "Classic Ludo",
    slug: "classic",
    subtitle: "Four tokens, classic rules",
    colour: "#7b1fa2",
    sortOrder: 1,
    fees: [10, 25, 50, 100],
  },
  {
    id: 2,
    name: "Speed Ludo",
    slug: "speed",
    subtitle: "Beat the clock",
    colour: "#e65100",
    sortOrder: 2,
    fees: [10, 25, 50],
  },
  {
    id: 3,
    name: "25 Moves",
    slug: "moves",
    subtitle: "Best score in 25 moves",
    colour: "#1565c0",
    sortOrder: 3,
    fees: [10, 25, 50],
  },
  {
    id: 4,
    name: "Quick Ludo",
    slug: "quick",
    subtitle: "One token to home",
    colour: "#2e7d32",
    sortOrder: 4,
    fees: [5, 10, 25],
  },
  {
    id: 5,
    name: "Snakes & Ladders",
    slug: "snakes",
    subtitle: "Climb up, slide down",
    colour: "#c62828",
    sortOrder: 5,
    fees: [10, 25, 50],
  },
  {
    id: 6,
    name: "Ludo League",
    slug: "league",
    subtitle: "Tournaments and the league",
    colour: "#4a148c",
    sortOrder: 6,
    fees: [],
    noLobbyBanner: true,
  },
  {
    id: 7,
    name: "Mega League",
    slug: "mega",
    subtitle: "Limited entry, big prizes",
    colour: "#d6248f",
    sortOrder: 7,
    fees: [],
    noLobbyBanner: true,
  },
];

const MEDIA_VERSION = "1";
const COMMISSION_PERCENT = 10;

export interface RoomTemplate {
  id: number;
  game_type_id: number;
  entry_fee: number;
  winning_amount: number;
  bonus_contribution_percent: number;
  min_players: number;
  status: string;
  playing_count: number;
  waiting_count: number;
}

/** The room templates of a game type: two players, the pot less the commission to the winner. */
export function roomTemplatesFor(typeId: number): RoomTemplate[] {
  const type = STANDIN_GAME_TYPES.find((t) => t.id === typeId);
  if (!type) return [];
  return type.fees.map((fee, i) => ({
    id: typeId * 100 + i + 1,
    game_type_id: typeId,
    entry_fee: fee,
    winning_amount: Math.round(fee * 2 * (100 - COMMISSION_PERCENT)) / 100,
    bonus_contribution_percent: 10,
    min_players: 2,
    status: "active",
    playing_count: 0,
    waiting_count: 0,
  }));
}

export function roomTemplateById(id: number): RoomTemplate | null {
  for (const type of STANDIN_GAME_TYPES) {
    const found = roomTemplatesFor(type.id).find((t) => t.id === id);
    if (found) return found;
  }
  return null;
}

/** A row of a tournament's prize distribution: places from..to win `reward` (paise) or a named prize. */
export interface PrizeRow {
  from: number;
  to: number;
  reward: Paise | null;
  custom_label?: string;
}

export interface StandinTournament {
  id: number;
  type: "tournament" | "mega_league";
  name: string;
  entryFee: Paise;
  /** How much of the fee, in per cent, the bonus balance may pay. */
  bonusContributionPercent: number;
  prizePool: Paise;
  firstPrize: Paise;
  assuredWinners: number;
  totalAllowedEntries: number;
  maxEntriesPerUser: number;
  movesLeft: number;
  startsAt: string;
  closesAt: string;
  /** When the results publish by themselves; none leaves it to `completeTournament`. */
  resultsAt: string | null;
  resultsPublishedAt: string | null;
  completedAt: string | null;
  /** Called off: its entrants were refunded, and their history sends it as "cancelled". */
  cancelled?: boolean;
  prizeDistribution: PrizeRow[];
  /** Entries per user id. */
  entries: Map<string, number>;
  /** How each entry was paid, by user id, so a cancellation refunds each part where it came from. */
  charges?: Map<string, EntryCharge[]>;
  /** Entries taken by players the stand-in does not model (a full tournament's). */
  houseEntries: number;
  /** The house's bot entries, climbing the board while entry is open. */
  bots: BotPlan[];
  /** The players' finished entries. */
  finished: BoardEntry[];
  /** The final board, once published. */
  results: BoardEntry[] | null;
  /** The home banner's switches, window and picture (the mega league has them). */
  promotion?: {
    isActive: boolean;
    isPublished: boolean;
    displayStartsAt: string;
    displayEndsAt: string;
    bannerImage: string;
  };
}

export type MatchKind = "ludo" | "tournament";

export interface CurrentMatch {
  game: unknown;
  tournament: unknown;
  active_snakes: unknown;
}

export interface DailyLoginTrack {
  /** The business date of the last claim and its day on the track. */
  lastClaimDate: string | null;
  streakDay: number;
  /** Claims by action id, so a repeated claim is answered the same way. */
  claims: Map<string, Record<string, unknown>>;
}

/** A tournament entry bought with "joinTournament": its room code's owner, and whether it was played. */
export interface TournamentRoom {
  userId: string;
  tournamentId: number;
  used: boolean;
  /** Which of the player's entries it is (1 for the first), and the match id its board row carries. */
  entryNumber: number;
  matchId: number;
}

export interface GamesArea {
  tournaments: StandinTournament[];
  /** Entries by room code. */
  tournamentRooms: Map<string, TournamentRoom>;
  results: Map<string, Record<string, unknown>>;
  actions: Map<string, Record<string, unknown>>;
  current: Map<string, CurrentMatch>;
  leaveReports: { userId: string; body: Record<string, unknown> }[];
  /** Each user's last settled win: the match and the prize the stand-in paid. */
  settledWins: Map<string, { matchId: string; prize: Paise }>;
  /** Matches whose winner's referral commission was paid. */
  commissionPaid: Set<string>;
  cancelledRooms: { userId: string; roomId: unknown }[];
  /** The areas that hold waiting rooms hear each cancel. */
  onRoomCancel: ((userId: string, roomId: unknown) => void)[];
  daily: Map<string, DailyLoginTrack>;
  /** Test hooks: a type's status or home flag as served, and replies of the type list left empty. */
  typeOverrides: Map<number, { status?: string; homeEnabled?: boolean }>;
  emptyTypeReplies: number;
  nextRoom: number;
}

/** The rewards of the seven days of the track, in paise. */
const DAILY_REWARDS: readonly Paise[] = [5, 10, 15, 20, 25, 30, 50].map(paise);

const HOUR = 3_600_000;

function prizes(first: number, second: number, third: number, rest: number, label: string): PrizeRow[] {
  return [
    { from: 1, to: 1, reward: paise(first) },
    { from: 2, to: 2, reward: paise(second) },
    { from: 3, to: 3, reward: paise(third) },
    { from: 4, to: 10, reward: paise(rest), custom_label: label },
  ];
}

/**
 * Every state a tournament page can show: open paid, free, the mega league, one opening two
 * minutes after the stand-in starts, one full, one closed awaiting its results and one published
 * (its results time has passed, so the first request publishes it).
 */
function seedTournaments(ctx: StandinContext): StandinTournament[] {
  const now = ctx.clock.now();
  const at = (hours: number) => new Date(now + hours * HOUR).toISOString();
  // Bots of a tournament still open join from a minute before the stand-in started, so a person
  // watching sees the board climb; those of a closed one joined during its window.
  const bots = (id: number, count: number, spreadMinutes: number, from = now - 60_000) =>
    planBots(id, count, from, spreadMinutes * 60_000);
  const tournament = (
    fields: Pick<
      StandinTournament,
      "id" | "name" | "entryFee" | "prizePool" | "firstPrize" | "totalAllowedEntries"
    > &
      Partial<StandinTournament> & { bots?: BotPlan[] },
  ): StandinTournament => ({
    type: "tournament",
    bonusContributionPercent: 10,
    assuredWinners: 5,
    maxEntriesPerUser: 20,
    movesLeft: 21,
    startsAt: at(-1),
    closesAt: at(27),
    resultsAt: null,
    resultsPublishedAt: null,
    completedAt: null,
    prizeDistribution: [],
    entries: new Map(),
    houseEntries: 0,
    bots: [],
    finished: [],
    results: null,
    ...fields,
  });
  return [
    tournament({
      id: 101,
      name: "Weekend Classic Cup",
      entryFee: paise(10),
      prizePool: paise(500),
      firstPrize: paise(200),
      totalAllowedEntries: 100,
      resultsAt: at(28),
      prizeDistribution: prizes(200, 100, 50, 15, "₹15 + bonus spin"),
      bots: bots(101, 12, 10),
    }),
    tournament({
      id: 102,
      name: "Free Practice Cup",
      entryFee: 0,
      prizePool: paise(50),
      firstPrize: paise(25),
      assuredWinners: 3,
      totalAllowedEntries: 50,
      closesAt: at(6),
      resultsAt: at(7),
      prizeDistribution: prizes(25, 15, 10, 0, "Practice badge"),
      bots: bots(102, 6, 5),
    }),
    tournament({
      id: 201,
      type: "mega_league",
      name: "Mega League",
      entryFee: paise(25),
      prizePool: paise(5000),
      firstPrize: paise(1500),
      assuredWinners: 10,
      totalAllowedEntries: 1000,
      closesAt: at(130),
      resultsAt: at(132),
      prizeDistribution: prizes(1500, 800, 500, 100, "₹100 + league jersey"),
      bots: bots(201, 12, 20),
      promotion: {
        isActive: true,
        isPublished: true,
        displayStartsAt: at(-1),
        displayEndsAt: at(154),
        bannerImage: "/api/v1/media/banners/mega-league.svg",
      },
    }),
    tournament({
      id: 103,
      name: "Sold Out Cup",
      entryFee: paise(20),
      prizePool: paise(150),
      firstPrize: paise(80),
      assuredWinners: 3,
      totalAllowedEntries: 10,
      closesAt: at(12),
      resultsAt: at(13),
      prizeDistribution: prizes(80, 40, 30, 0, "Sold-out badge"),
      // Every entry taken by other players.
      houseEntries: 10,
    }),
    tournament({
      id: 104,
      name: "Sunrise Sprint",
      entryFee: paise(5),
      prizePool: paise(100),
      firstPrize: paise(50),
      totalAllowedEntries: 40,
      startsAt: at(2 / 60),
      closesAt: at(8),
      resultsAt: at(9),
      prizeDistribution: prizes(50, 30, 20, 0, "Sprint medal"),
      bots: bots(104, 5, 10, now + 2 * 60_000),
    }),
    tournament({
      id: 106,
      name: "Evening Blitz",
      entryFee: paise(15),
      prizePool: paise(250),
      firstPrize: paise(120),
      totalAllowedEntries: 60,
      startsAt: at(-6),
      closesAt: at(-0.5),
      resultsAt: at(0.5),
      prizeDistribution: prizes(120, 80, 50, 0, "Blitz badge"),
      bots: planBots(106, 8, now - 6 * HOUR, 5 * HOUR),
    }),
    tournament({
      id: 107,
      name: "Champions Trophy",
      entryFee: paise(50),
      prizePool: paise(2000),
      firstPrize: paise(1000),
      totalAllowedEntries: 200,
      startsAt: at(-50),
      closesAt: at(-26),
      resultsAt: at(-24),
      prizeDistribution: prizes(1000, 500, 300, 25, "₹25 + trophy badge"),
      bots: planBots(107, 12, now - 50 * HOUR, 20 * HOUR),
    }),
  ];
}

export const QUICK_CUP_OPEN_MS = 10 * 60_000;
export const QUICK_CUP_PUBLISH_MS = 2 * 60_000;
const QUICK_CUP_FIRST_ID = 301;

/**
 * A short tournament that runs its whole cycle while someone watches: open for 10 minutes, its
 * entries closed for 2 more, then its results published and the prizes paid to the best two
 * scores; the next one opens at once.
 */
function runQuickCups(ctx: StandinContext): void {
  const area = gamesArea(ctx);
  let nextId = QUICK_CUP_FIRST_ID;
  let cancel: CancelTimer | null = null;
  const open = () => {
    const start = ctx.clock.now();
    const t: StandinTournament = {
      id: nextId++,
      type: "tournament",
      name: "Quick Fire Cup",
      entryFee: paise(5),
      bonusContributionPercent: 10,
      prizePool: paise(50),
      firstPrize: paise(30),
      assuredWinners: 2,
      totalAllowedEntries: 50,
      maxEntriesPerUser: 5,
      movesLeft: 21,
      startsAt: new Date(start).toISOString(),
      closesAt: new Date(start + QUICK_CUP_OPEN_MS).toISOString(),
      resultsAt: new Date(start + QUICK_CUP_OPEN_MS + QUICK_CUP_PUBLISH_MS).toISOString(),
      resultsPublishedAt: null,
      completedAt: null,
      prizeDistribution: [
        { from: 1, to: 1, reward: paise(30) },
        { from: 2, to: 2, reward: paise(20) },
      ],
      entries: new Map(),
      houseEntries: 0,
      bots: [],
      finished: [],
      results: null,
    };
    area.tournaments.push(t);
    // A request at the results time publishes it too; the timer also opens the next cup.
    cancel = ctx.clock.after(QUICK_CUP_OPEN_MS + QUICK_CUP_PUBLISH_MS, () => {
      publishResults(ctx, t);
      open();
    });
  };
  open();
  ctx.onClose(() => cancel?.());
}

export function gamesArea(ctx: StandinContext): GamesArea {
  return ctx.slot<GamesArea>("games", () => ({
    tournaments: seedTournaments(ctx),
    tournamentRooms: new Map(),
    results: new Map(),
    actions: new Map(),
    current: new Map(),
    leaveReports: [],
    settledWins: new Map(),
    commissionPaid: new Set(),
    cancelledRooms: [],
    onRoomCancel: [],
    daily: new Map(),
    typeOverrides: new Map(),
    emptyTypeReplies: 0,
    nextRoom: 1,
  }));
}

/** Test hook: serve game type `id` with this status ("0" is coming soon) or home flag. */
export function overrideGameType(
  ctx: StandinContext,
  id: number,
  override: { status?: string; homeEnabled?: boolean },
): void {
  const overrides = gamesArea(ctx).typeOverrides;
  overrides.set(id, { ...overrides.get(id), ...override });
}

/** Test hook: answer the next `count` game-type requests with an empty list. */
export function answerGameTypesEmpty(ctx: StandinContext, count: number): void {
  gamesArea(ctx).emptyTypeReplies = count;
}

/** Records how a match ended, for the match-result calls ("ludo" by game id, "tournament" by room code). */
export function recordMatchResult(
  ctx: StandinContext,
  kind: MatchKind,
  id: string | number,
  result: Record<string, unknown>,
): void {
  gamesArea(ctx).results.set(`${kind}:${id}`, { success: true, matchId: String(id), ...result });
}

/** Records the prize paid to a match's winner, which the referral commission is counted from. */
export function recordSettledWin(ctx: StandinContext, userId: string, matchId: string, prize: Paise): void {
  gamesArea(ctx).settledWins.set(userId, { matchId, prize });
}

/** Records the server's state of a match action ("pending", "completed", "failed"). */
export function recordActionStatus(
  ctx: StandinContext,
  gameId: string | number,
  actionId: string,
  status: string,
): void {
  gamesArea(ctx).actions.set(`${gameId}/${actionId}`, { id: actionId, gameId: String(gameId), status });
}

/** Sets (or with null clears) the running match the current-game check reports for a user. */
export function setCurrentMatch(
  ctx: StandinContext,
  userId: string,
  match: Partial<CurrentMatch> | null,
): void {
  const area = gamesArea(ctx);
  if (match === null) area.current.delete(userId);
  else area.current.set(userId, { game: null, tournament: null, active_snakes: null, ...match });
}

// ---- pictures and pages -----------------------------------------------------------------------

/** A plain picture for a game type: its colour and name, in the shape the file name asks for. */
function gamePicture(file: string): string | null {
  const m = /^([a-z]+)(?:-(hero|icon|banner))?\.svg$/.exec(file);
  if (!m) return null;
  const type = STANDIN_GAME_TYPES.find((t) => t.slug === m[1]);
  if (!type) return null;
  const shape = (m[2] ?? "tile") as PictureShapeName;
  const label = shape === "icon" ? type.name.slice(0, 1) : type.name;
  return drawnPicture(PICTURE_SHAPES[shape], type.colour, label);
}

/** The home banner of a promoted tournament ("mega-league.svg"), drawn like the game pictures. */
function bannerPicture(file: string): string | null {
  if (file !== "mega-league.svg") return null;
  return drawnPicture({ width: 872, height: 400, maxFont: 64 }, "#d6248f", "MEGA LEAGUE");
}

const PAGES = [
  { id: 1, slug: "terms", title: "Terms & Conditions" },
  { id: 2, slug: "privacy", title: "Privacy Policy" },
  { id: 3, slug: "refund", title: "Refund Policy" },
  { id: 4, slug: "about", title: "About Us" },
];

function gameTypeJson(type: StandinGameType): Record<string, unknown> {
  const media = `api/v1/media/games/${type.slug}`;
  return {
    id: type.id,
    name: type.name,
    status: "1",
    subtitle: type.subtitle,
    image: `${media}.svg`,
    home_thumbnail: `${media}.svg`,
    home_hero: `${media}-hero.svg`,
    lobby_icon: `${media}-icon.svg`,
    ...(type.noLobbyBanner ? {} : { lobby_banner: `${media}-banner.svg` }),
    home_enabled: true,
    media_version: MEDIA_VERSION,
    sort_order: type.sortOrder,
    playing_count: 0,
    waiting_count: 0,
  };
}

// ---- tournaments --------------------------------------------------------------------------------

function tournamentOf(area: GamesArea, id: unknown): StandinTournament | null {
  const n = parseIntStrict(id);
  return n === null ? null : (area.tournaments.find((t) => t.id === n) ?? null);
}

function boardRowJson(row: BoardEntry, user: StandinUser): Record<string, unknown> {
  const { reward, ...rest } = row;
  return {
    ...rest,
    ...(reward === undefined ? {} : { reward: rupees(reward) }),
    isMe: row.userId === user.id,
  };
}

function tournamentJson(
  ctx: StandinContext,
  t: StandinTournament,
  user: StandinUser,
): Record<string, unknown> {
  publishIfDue(ctx, t);
  const now = ctx.clock.now();
  const board = boardAt(t, now);
  const mine = board.filter((row) => row.userId === user.id);
  const best = mine.reduce<BoardEntry | null>(
    (top, row) => (top === null || row.score > top.score ? row : top),
    null,
  );
  return {
    ...(t.promotion ?? {}),
    _id: t.id,
    id: t.id,
    tournamentType: t.type,
    name: t.name,
    entryFee: rupees(t.entryFee),
    bonusContributionPercent: t.bonusContributionPercent,
    prizePool: rupees(t.prizePool),
    firstPrize: rupees(t.firstPrize),
    assuredWinners: t.assuredWinners,
    totalJoined: totalJoined(t, now),
    totalAllowedEntries: t.totalAllowedEntries,
    maxEntriesPerUser: t.maxEntriesPerUser,
    userEntryCount: t.entries.get(user.id) ?? 0,
    movesLeft: t.movesLeft,
    startsAt: t.startsAt,
    closesAt: t.closesAt,
    resultsAt: t.resultsAt,
    resultsPublishedAt: t.resultsPublishedAt,
    status: t.cancelled ? "cancelled" : t.completedAt ? "completed" : "open",
    lifecycleState: lifecycleAt(t, now),
    completedAt: t.completedAt,
    // How a finished tournament reads in the player's history and on its result page.
    ...(t.results !== null ? { matchStatus: "completed", tournamentCompletedAt: t.completedAt } : {}),
    prizeDistribution: t.prizeDistribution.map((row) => ({
      ...row,
      reward: row.reward === null ? null : rupees(row.reward),
    })),
    myScore: best?.score ?? 0,
    myRank: best?.rank ?? null,
    // Where the player's best entry stands on the board now, as the leaderboard shows it.
    currentRank: best === null ? null : board.indexOf(best) + 1,
    myReward: rupees(mine.reduce((sum, row) => sum + (row.reward ?? 0), 0)),
    leaderboard: board.map((row) => boardRowJson(row, user)),
    winners: (t.results ?? [])
      .filter((row) => (row.reward ?? 0) > 0)
      .map((row) => ({
        userId: row.userId,
        name: row.fullName,
        rank: row.rank,
        reward: rupees(row.reward ?? 0),
        isMe: row.userId === user.id,
      })),
  };
}

/**
 * Test hook: publishes a tournament's results now: its board ranked by score and paid by the prize
 * distribution, or the final board given, with its rewards in paise.
 */
export function completeTournament(ctx: StandinContext, id: number, board?: readonly FinalRow[]): boolean {
  const t = gamesArea(ctx).tournaments.find((x) => x.id === id);
  return t ? publishResults(ctx, t, board) : false;
}

/** Calls a tournament off and gives every entrant their fees back (test hook). */
export function cancelTournament(ctx: StandinContext, id: number): boolean {
  const t = gamesArea(ctx).tournaments.find((x) => x.id === id);
  if (!t || t.completedAt) return false;
  t.cancelled = true;
  t.completedAt = ctx.now().toISOString();
  for (const [userId, count] of t.entries) {
    const user = userById(ctx, userId);
    if (!user || t.entryFee <= 0) continue;
    const charges = t.charges?.get(userId) ?? [];
    for (const charge of charges) refundEntryFee(ctx, user, charge, `Tournament cancelled: ${t.name}`);
    // Entries made without a record of how they were paid (seeded ones) come back as cash.
    const unrecorded = count - charges.length;
    if (unrecorded > 0) {
      adjustWallet(user, "deposit", t.entryFee * unrecorded);
      recordLedger(ctx, user, {
        type: "credit",
        category: "refund",
        description: `Tournament cancelled: ${t.name}`,
        amount: t.entryFee * unrecorded,
      });
    }
  }
  return true;
}

function joinTournament(ctx: StandinContext, user: StandinUser, body: Record<string, unknown>): RestReply {
  const area = gamesArea(ctx);
  const refuse = (status: number, message: string, code: string): RestReply => ({
    status,
    body: { success: false, message, error_code: code },
  });
  if (standinSettings(ctx).tournament_status === false)
    return refuse(403, "Tournaments are switched off right now", "TOURNAMENTS_OFF");
  const t = tournamentOf(area, body.tournamentId);
  if (!t) return refuse(404, "Tournament not found", "TOURNAMENT_NOT_FOUND");
  const mine = t.entries.get(user.id) ?? 0;
  if (mine >= t.maxEntriesPerUser)
    return refuse(409, "You have used all your entries", "ENTRY_LIMIT_REACHED");
  publishIfDue(ctx, t);
  const now = ctx.clock.now();
  if (t.results !== null || Date.parse(t.closesAt) <= now)
    return refuse(409, "This tournament is closed", "TOURNAMENT_CLOSED");
  if (now < Date.parse(t.startsAt))
    return refuse(409, "This tournament has not opened yet", "TOURNAMENT_NOT_STARTED");
  if (t.totalAllowedEntries > 0 && totalJoined(t, now) >= t.totalAllowedEntries)
    return refuse(409, "This tournament is full", "TOURNAMENT_FULL");
  const charge = chargeEntryFee(user, t.entryFee, t.bonusContributionPercent);
  if (!charge) return refuse(402, "Insufficient balance for this entry", "INSUFFICIENT_BALANCE");
  if (t.entryFee > 0)
    recordLedger(ctx, user, {
      type: "debit",
      category: "entry_fee",
      description: `Tournament entry: ${t.name}`,
      amount: t.entryFee,
      extra: { game_type_name: "Tournament", ...entryFundingFields(charge) },
    });
  t.entries.set(user.id, mine + 1);
  t.charges ??= new Map();
  t.charges.set(user.id, [...(t.charges.get(user.id) ?? []), charge]);
  const room = area.nextRoom++;
  const roomCode = `T-${t.id}-${room}`;
  area.tournamentRooms.set(roomCode, {
    userId: user.id,
    tournamentId: t.id,
    used: false,
    entryNumber: mine + 1,
    matchId: t.id * 100_000 + room,
  });
  pushProfile(ctx, user);
  return {
    status: 200,
    body: {
      success: true,
      message: `Joined ${t.name}`,
      roomCode,
      tournamentId: t.id,
      userEntryCount: mine + 1,
      ...walletJson(user),
    },
  };
}

// ---- daily login --------------------------------------------------------------------------------

function businessDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function previousDate(date: string): string {
  const [y, m, d] = date.split("-").map(Number);
  return businessDate(new Date(y!, m! - 1, d! - 1));
}

function track(area: GamesArea, user: StandinUser): DailyLoginTrack {
  let t = area.daily.get(user.id);
  if (!t) {
    t = { lastClaimDate: null, streakDay: 0, claims: new Map() };
    area.daily.set(user.id, t);
  }
  return t;
}

/** The day that today's claim is (or was) on the track. */
function todaysDay(t: DailyLoginTrack, today: string): { day: number; claimedToday: boolean } {
  if (t.lastClaimDate === today) return { day: t.streakDay, claimedToday: true };
  const continues = t.lastClaimDate !== null && t.lastClaimDate === previousDate(today);
  return { day: continues ? (t.streakDay % DAILY_REWARDS.length) + 1 : 1, claimedToday: false };
}

function dailyStatus(ctx: StandinContext, user: StandinUser): Record<string, unknown> {
  const area = gamesArea(ctx);
  const today = businessDate(ctx.now());
  const t = track(area, user);
  const { day, claimedToday } = todaysDay(t, today);
  return {
    enabled: true,
    business_date: today,
    timezone: "Asia/Kolkata",
    claimed_today: claimedToday,
    can_claim: !claimedToday,
    current_day: day,
    rewards: DAILY_REWARDS.map((amount, i) => {
      const n = i + 1;
      const state = n < day || (n === day && claimedToday) ? "claimed" : n === day ? "available" : "upcoming";
      return { day: n, type: "bonus", amount: state === "upcoming" ? null : rupees(amount), state };
    }),
    eligibility: { qualifying_deposit: true, minimum_deposit: 0, message: null },
    wallet_balance: rupees(walletBalance(user)),
    bonus_balance: rupees(user.wallet.bonus),
  };
}

function claimDaily(ctx: StandinContext, req: RestRequest, user: StandinUser): RestReply {
  const area = gamesArea(ctx);
  const refuse = (status: number, error: string, code: string): RestReply => ({
    status,
    body: { success: false, error, code },
  });
  if (standinSettings(ctx).daily_login_enabled === false)
    return refuse(403, "Daily login rewards are switched off", "DAILY_LOGIN_DISABLED");
  const actionId = bodyOf(req).action_id;
  if (typeof actionId !== "string" || actionId.trim() === "")
    return refuse(422, "action_id is required", "ACTION_ID_REQUIRED");
  const device = req.headers["x-device-id"];
  if (typeof device !== "string" || device.trim() === "")
    return refuse(422, "X-Device-Id is required", "DEVICE_ID_REQUIRED");
  const t = track(area, user);
  const earlier = t.claims.get(actionId);
  if (earlier)
    return { status: 200, body: { ...earlier, replayed: true, daily_login: dailyStatus(ctx, user) } };
  const today = businessDate(ctx.now());
  const { day, claimedToday } = todaysDay(t, today);
  if (claimedToday) return refuse(409, "Today's reward has already been claimed", "ALREADY_CLAIMED");
  const amount = DAILY_REWARDS[day - 1]!;
  adjustWallet(user, "bonus", amount);
  const ledger = recordLedger(ctx, user, {
    type: "credit",
    category: "bonus",
    description: `Daily login reward, day ${day}`,
    amount,
  });
  t.lastClaimDate = today;
  t.streakDay = day;
  const reply = {
    success: true,
    replayed: false,
    message: `₹${rupees(amount)} bonus added`,
    claim: {
      id: ledger.id,
      business_date: today,
      streak_day: day,
      reward_type: "bonus",
      reward_amount: rupees(amount),
      wallet_reference: ledgerReference(ledger),
      wallet_balance_after: rupees(walletBalance(user)),
    },
  };
  t.claims.set(actionId, reply);
  return { status: 200, body: { ...reply, daily_login: dailyStatus(ctx, user) } };
}

// ---- routes ---------------------------------------------------------------------------------------

function tournamentList(
  ctx: StandinContext,
  req: RestRequest,
  user: StandinUser,
  completed: boolean,
): RestReply {
  const body = bodyOf(req);
  const type = typeof body.tournamentType === "string" ? body.tournamentType : body.tournament_type;
  const all = gamesArea(ctx).tournaments;
  for (const t of all) publishIfDue(ctx, t);
  const list = all.filter(
    (t) =>
      (type === undefined || t.type === type) &&
      (completed ? t.completedAt !== null && t.entries.has(user.id) : t.completedAt === null),
  );
  return {
    status: 200,
    body: {
      success: true,
      serverTime: ctx.now().toISOString(),
      balance: rupees(walletBalance(user)),
      matches: { omatch: list.map((t) => tournamentJson(ctx, t, user)) },
    },
  };
}

export const gamesModule: StandinModule = {
  rest(router: Router, ctx: StandinContext) {
    const area = gamesArea(ctx);
    runQuickCups(ctx);

    router.get("media/games/:file", (req) => {
      const svg = gamePicture(req.params.file ?? "");
      if (svg === null) return { status: 404, text: "Not found" };
      return { status: 200, text: svg, contentType: "image/svg+xml" };
    });

    router.get("pages", () => ({
      status: 200,
      body: {
        status: true,
        data: PAGES.map((p) => ({ ...p, page_url: `${ctx.origin}/api/v1/pages/${p.slug}` })),
      },
    }));

    router.get("pages/:slug", (req) => {
      const page = PAGES.find((p) => p.slug === req.params.slug);
      if (!page) return { status: 404, text: "Not found" };
      return {
        status: 200,
        contentType: "text/html; charset=utf-8",
        text:
          `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
          `<title>${escapeXml(page.title)}</title></head><body style="font-family:sans-serif;margin:20px">` +
          `<h1>${escapeXml(page.title)}</h1><p>This page is served by the local stand-in server. ` +
          `The real text is published by the operator.</p></body></html>`,
      };
    });

    router.get("media/banners/:file", (req) => {
      const svg = bannerPicture(req.params.file ?? "");
      if (svg === null) return { status: 404, text: "Not found" };
      return { status: 200, text: svg, contentType: "image/svg+xml" };
    });

    router.get("games/types", () => {
      if (area.emptyTypeReplies > 0) {
        area.emptyTypeReplies -= 1;
        return { status: 200, body: { result: true, types: [] } };
      }
      const types = STANDIN_GAME_TYPES.map((type) => {
        const json = gameTypeJson(type);
        const override = area.typeOverrides.get(type.id);
        if (override?.status !== undefined) json.status = override.status;
        if (override?.homeEnabled !== undefined) json.home_enabled = override.homeEnabled;
        return json;
      });
      return { status: 200, body: { result: true, types } };
    });

    router.get("games", (req) => {
      const typeId = parseIntStrict(req.query.get("gameTypeId"));
      if (typeId === null)
        return { status: 422, body: { result: false, message: "gameTypeId must be a number" } };
      return { status: 200, body: { result: true, games: roomTemplatesFor(typeId) } };
    });

    router.get(
      "games/my-current",
      withUser(ctx, (_req, user) => {
        const match = area.current.get(user.id) ?? { game: null, tournament: null, active_snakes: null };
        return { status: 200, body: { result: true, ...match } };
      }),
    );

    const result = (kind: MatchKind) =>
      withUser(ctx, (req) => {
        const found = area.results.get(`${kind}:${req.params.id}`);
        if (!found) return { status: 404, body: { success: false, message: "Match result not found" } };
        return { status: 200, body: found };
      });
    router.get("games/match-result/:id", result("ludo"));
    router.get("match-result/:id", result("tournament"));

    router.get(
      "games/actions/:gameId/:actionId",
      withUser(ctx, (req, _user) => {
        const action = area.actions.get(`${req.params.gameId}/${req.params.actionId}`);
        if (!action)
          return { status: 404, body: { success: false, status: "unknown", message: "Action not found" } };
        return { status: 200, body: { success: true, action } };
      }),
    );

    router.post(
      "games/leave",
      withUser(ctx, (req, user) => {
        const body = bodyOf(req);
        if (body.gameId === undefined && body.roomId !== undefined) {
          area.cancelledRooms.push({ userId: user.id, roomId: body.roomId });
          for (const cancel of area.onRoomCancel) cancel(user.id, body.roomId);
          return { status: 200, body: { success: true, message: "Room cancelled" } };
        }
        if (body.players !== undefined && !Array.isArray(body.players))
          return { status: 422, body: { success: false, message: "players must be a list" } };
        area.leaveReports.push({ userId: user.id, body });
        return { status: 200, body: { success: true, message: "Leave recorded" } };
      }),
    );

    router.post(
      "referrals/process-commission",
      withUser(ctx, (req, _user) => {
        // The commission is 2 % of the prize this server paid the winner for their last settled
        // match, once per match; the "amount" a client posts decides nothing.
        const body = bodyOf(req);
        const winner = userById(ctx, String(body.winnerId ?? ""));
        if (!winner) return { status: 404, body: { success: false, message: "Winner not found" } };
        const won = area.settledWins.get(winner.id);
        if (!won || won.prize <= 0)
          return { status: 200, body: { success: true, credited: false, message: "No settled win" } };
        if (area.commissionPaid.has(won.matchId))
          return {
            status: 200,
            body: { success: true, credited: false, message: "Commission already credited" },
          };
        const referrer = winner.referredBy
          ? ([...accounts(ctx).usersById.values()].find((u) => u.referralCode === winner.referredBy) ?? null)
          : null;
        if (!referrer)
          return { status: 200, body: { success: true, credited: false, message: "No referrer" } };
        area.commissionPaid.add(won.matchId);
        const commission = Math.round((won.prize * 2) / 100);
        adjustWallet(referrer, "bonus", commission);
        referrer.stats.referralAmount += commission;
        recordLedger(ctx, referrer, {
          type: "credit",
          category: "referral",
          description: "Referral commission",
          amount: commission,
        });
        return { status: 200, body: { success: true, credited: true, message: "Commission credited" } };
      }),
    );

    router.post(
      "fetchTournaments",
      withUser(ctx, (req, user) => tournamentList(ctx, req, user, false)),
    );
    router.post(
      "fetchCompletedTournaments",
      withUser(ctx, (req, user) => tournamentList(ctx, req, user, true)),
    );

    router.post(
      "fetchTournament",
      withUser(ctx, (req, user) => {
        const t = tournamentOf(area, bodyOf(req).tournamentId);
        if (!t) return { status: 404, body: { success: false, message: "Tournament not found" } };
        return { status: 200, body: { success: true, match: tournamentJson(ctx, t, user) } };
      }),
    );

    router.post(
      "joinTournament",
      withUser(ctx, (req, user) => {
        return joinTournament(ctx, user, bodyOf(req));
      }),
    );

    router.get(
      "daily-login",
      withUser(ctx, (_req, user) => {
        if (standinSettings(ctx).daily_login_enabled === false)
          return {
            status: 403,
            body: {
              success: false,
              error: "Daily login rewards are switched off",
              code: "DAILY_LOGIN_DISABLED",
            },
          };
        return { status: 200, body: { success: true, daily_login: dailyStatus(ctx, user) } };
      }),
    );

    router.post(
      "daily-login/claim",
      withUser(ctx, (req, user) => {
        return claimDaily(ctx, req, user);
      }),
    );
  },
};
