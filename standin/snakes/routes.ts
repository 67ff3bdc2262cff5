/*
 * Answers the lobby's REST calls from the rooms kept in the context, and hands each newly opened
 * or filled room to the lobby functions that carry it on. Joining runs in a fixed order: refusals
 * first, then leaving an old waiting room, charging the fee, and only then taking a seat. The read
 * routes change nothing and build their answers from the same rooms.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { parseIntStrict } from "../../src/common/numerals";
import type { StandinContext, StandinModule } from "../context";
import { gamesArea } from "../rest/games";
import { bodyOf } from "../rest/wallet";
import type { RestReply, Router } from "../router";
import {
  chargeEntryFee,
  type EntryCharge,
  entryFundingFields,
  paise,
  recordLedger,
  type StandinUser,
  standinSettings,
  withUser,
} from "../state";
import {
  cancelWaitingRoom,
  leaveWaitingRoom,
  pushProfile,
  roomFilled,
  roomOpened,
  snakesLobbyModule,
} from "./lobby";
import {
  isSeated,
  oldestOpenRoom,
  openRoom,
  roomOfUser,
  roomSnapshot,
  seatUser,
  snakesArea,
  snakesTemplateById,
  snakesTemplates,
  templateJson,
} from "./rooms";

// The Snakes and Ladders REST area: the templates with their live counters, the auto-join that
// charges the entry fee, the room lists and one room's details. Every route needs a session.

function refusal(status: number, message: string): RestReply {
  return { status, body: { success: false, message } };
}

/** A match of any game the user is playing now. */
function hasRunningMatch(ctx: StandinContext, user: StandinUser): boolean {
  if (roomOfUser(ctx, user.id, "in_progress") !== null) return true;
  const current = gamesArea(ctx).current.get(user.id);
  return current !== undefined && (current.game !== null || current.tournament !== null);
}

function autoJoin(ctx: StandinContext, user: StandinUser, body: Record<string, unknown>): RestReply {
  // Only an explicit false switches the game off; an unset value leaves it on.
  if (standinSettings(ctx).snakes_status === false)
    return refusal(403, "Snakes & Ladders is switched off right now");
  const template = snakesTemplateById(body.gameId);
  if (template === null) return refusal(404, "Game not found");
  if (hasRunningMatch(ctx, user)) return refusal(409, "You already have a running match");
  // A second tap while waiting answers the same room, and charges nothing again; a room of
  // another template is left first (a host's is ended).
  const waiting = roomOfUser(ctx, user.id, "waiting");
  // This return must stay ahead of the charge, or a repeated tap would pay twice.
  if (waiting !== null && waiting.templateId === template.id)
    return joined({ roomId: waiting.id, roomCode: waiting.code, isHost: waiting.hostId === user.id });
  // The old room is dropped before the new fee is taken, so a host's refund can already help pay
  // for it. A 402 further down therefore finds the user out of the old room.
  if (waiting !== null && waiting.hostId === user.id)
    cancelWaitingRoom(ctx, waiting, "Host started another game");
  else if (waiting !== null) leaveWaitingRoom(ctx, waiting, user.id);
  const fee = paise(template.entryFee);
  // A null charge ends the join before any room is touched, so nobody is seated without having
  // paid.
  const charge = chargeEntryFee(user, fee, template.bonusPercent);
  if (charge === null) return refusal(402, "Insufficient balance");
  // The charge is made before the room is known, so it is stored under the user's id once there is
  // one; refunds work from this record.
  const rememberCharge = (room: { charges: Map<string, EntryCharge> }) => room.charges.set(user.id, charge);
  // A free template writes no ledger row, though its charge is still remembered on the room.
  if (fee > 0)
    recordLedger(ctx, user, {
      type: "debit",
      category: "entry_fee",
      description: `Snakes & Ladders entry: ${template.name}`,
      amount: fee,
      extra: { game_type_name: "Snakes & Ladders", ...entryFundingFields(charge) },
    });
  pushProfile(ctx, user);
  // Nothing is awaited between this search and seatUser, so two joins cannot both take the same
  // last seat.
  const open = oldestOpenRoom(ctx, template.id, user.id);
  if (open !== null) {
    seatUser(open, user);
    rememberCharge(open);
    ctx.log(`🐍 user ${user.id} joined Snakes room ${open.code}`);
    // Called last, when the second seat and its charge are already on the room.
    roomFilled(ctx, open);
    return joined({ roomId: open.id, roomCode: open.code, isHost: false });
  }
  const room = openRoom(ctx, template, user);
  rememberCharge(room);
  ctx.log(`🐍 user ${user.id} opened Snakes room ${room.code}`);
  roomOpened(ctx, room);
  return joined({ roomId: room.id, roomCode: room.code, isHost: true });
}

function joined(data: { roomId: number; roomCode: string; isHost: boolean }): RestReply {
  return { status: 200, body: { success: true, message: "Joined", data } };
}

/** The committed board picture, which the client falls back to fetching from the server. */
const BOARD_PICTURE = join(import.meta.dirname, "..", "..", "public", "assets", "images", "snakes_board.png");
/**
 * Filled on the first request and kept for the life of the process, so a changed picture shows
 * only after a restart.
 */
let boardPicture: Buffer | null = null;

export const snakesModule: StandinModule = {
  socket: snakesLobbyModule.socket,
  // The picture is served without withUser, unlike the routes under rest.
  pages(router: Router) {
    router.get("images/snakes_board.png", () => {
      boardPicture ??= readFileSync(BOARD_PICTURE);
      return { status: 200, bytes: boardPicture, contentType: "image/png" };
    });
  },
  rest(router: Router, ctx: StandinContext) {
    router.get(
      "snakes/templates",
      withUser(ctx, (_req, user) => ({
        body: { success: true, data: snakesTemplates().map((t) => templateJson(ctx, t, user.id)) },
      })),
    );

    router.post(
      "snakes/auto-join",
      withUser(ctx, (req, user) => autoJoin(ctx, user, bodyOf(req))),
    );

    router.get(
      "snakes/waiting-rooms",
      withUser(ctx, (_req, user) => {
        // Waiting rooms are listed for everyone, a running one only for its own players; completed
        // and cancelled rooms drop out.
        const rooms = [...snakesArea(ctx).rooms.values()].filter(
          (room) => room.status === "waiting" || (room.status === "in_progress" && isSeated(room, user.id)),
        );
        // The user's id decides whose possibleMoves are filled in: only the player on turn sees
        // them.
        return { body: { success: true, data: rooms.map((room) => roomSnapshot(ctx, room, user.id)) } };
      }),
    );

    router.get(
      "snakes/room-details/:id",
      withUser(ctx, (req, user) => {
        const id = parseIntStrict(req.params.id);
        const room = id === null ? undefined : snakesArea(ctx).rooms.get(id);
        // A malformed id, an unknown room and a room the user has no seat in get the same 404, so
        // the answer does not reveal that a room exists.
        if (room === undefined || !isSeated(room, user.id)) return refusal(404, "Room not found");
        return { body: { success: true, data: roomSnapshot(ctx, room, user.id) } };
      }),
    );
  },
};
