// A hook of the stand-in for tests and demonstrations: it seats a signed-in user in a running
// Snakes and Ladders match against the bot, as if the user had joined a room (the entry fee is
// charged), with the next faces scripted and the bot opening play.
import type { StandinContext } from "../context";
import { chargeEntryFee, entryFundingFields, paise, recordLedger, userById } from "../state";
import { BOT_ID_BASE, pushProfile, scriptSnakesDice, startMatch } from "./lobby";
import { openRoom, type SnakesRoom, snakesTemplateById, snakesTemplates } from "./rooms";

export interface StartSnakesMatchOptions {
  /** The template to play; the first one when left out. */
  templateId?: number;
  /** Faces the next rolls show, in order (the bot's first). */
  dice?: readonly number[];
  /** The bot takes the first turn; true by default. */
  botFirst?: boolean;
}

export function startSnakesMatchFor(
  ctx: StandinContext,
  userId: string,
  options: StartSnakesMatchOptions = {},
): SnakesRoom {
  const user = userById(ctx, userId);
  if (user === null) throw new Error(`No stand-in user ${userId}`);
  const template =
    options.templateId === undefined ? snakesTemplates()[0]! : snakesTemplateById(options.templateId);
  if (template === null) throw new Error(`No Snakes template ${options.templateId}`);
  const fee = paise(template.entryFee);
  const charge = chargeEntryFee(user, fee, template.bonusPercent);
  if (charge === null) throw new Error(`User ${userId} cannot pay the entry fee`);
  if (fee > 0)
    recordLedger(ctx, user, {
      type: "debit",
      category: "entry_fee",
      description: `Snakes & Ladders entry: ${template.name}`,
      amount: fee,
      extra: { game_type_name: "Snakes & Ladders", ...entryFundingFields(charge) },
    });
  pushProfile(ctx, user);
  const room = openRoom(ctx, template, user);
  room.charges.set(user.id, charge);
  room.seats.push({
    userId: String(BOT_ID_BASE + room.id),
    name: "Bot",
    image: null,
    tokens: [0, 0, 0],
    rollIndex: 0,
    score: 0,
    missedTurns: 0,
  });
  room.stateVersion += 1;
  if (options.dice !== undefined) scriptSnakesDice(ctx, options.dice);
  ctx.log(`🐍 user ${user.id} seated against the bot in Snakes room ${room.code}`);
  startMatch(ctx, room, options.botFirst === false ? 0 : 1);
  return room;
}
