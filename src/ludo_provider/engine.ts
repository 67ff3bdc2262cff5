import * as cancelLeave from "./cancel_leave";
import * as captures from "./captures";
import * as clockEvents from "./clock_events";
import * as dice from "./dice";
import * as gameErrors from "./game_errors";
import * as joining from "./joining";
import * as lobby from "./lobby";
import * as localRules from "./local_rules";
import * as matchEnd from "./match_end";
import * as matchStart from "./match_start";
import * as metadata from "./metadata";
import * as moves from "./moves";
import * as snapshot from "./snapshot";
import * as tournament from "./tournament";

// The match engine: the slices of the Ludo holder that only a match needs. They load as one
// chunk on first use (see engine_loader.ts), so the start-up bundle carries none of them; the
// holder reaches them through `_engine`, and they reach each other through the holder.

export const ludoEngine = Object.freeze({
  cancelLeave,
  captures,
  clockEvents,
  dice,
  gameErrors,
  joining,
  lobby,
  localRules,
  matchEnd,
  matchStart,
  metadata,
  moves,
  snapshot,
  tournament,
});

export type LudoEngine = typeof ludoEngine;
