/*
 * Routes server events into broadcast streams: a handler bound to a connection checks the payload
 * and adds it to a stream, whose listeners take it from there. The streams are created once with
 * the object, while each call of _bindFeeds attaches new handlers that feed those same streams.
 * Events with one name are bound straight on the connection; feeds with several names go through
 * _listen, which a subclass supplies. Checks go no deeper than "is a map" or "is not null", apart
 * from the ready timer's number, so listeners must check the fields they read.
 */
import { isJsonMap, type JsonMap } from "../common/json_read";
import { parseIntStrict } from "../common/numerals";
import { consoleLine } from "../common/redact";
import { textForm } from "../common/text_form";
import type { SocketConnection } from "../network/socket_connection";
import type { SocketEventHandler } from "../network/socket_listener_registry";
import { BroadcastStream, type StreamSubscription } from "../platform/broadcast_stream";

// The server feeds of the socket client: the broadcast streams that the lobbies, the home
// screen, the session and the Snakes holder subscribe to, and their binding on each new live
// connection. The streams belong to the client, not to a connection, so subscriptions outlive
// a token change.

const CANCELLED_REASON = "Match cancelled/refunded";

/** Passes maps on and drops everything else. */
function mapsOnly(stream: BroadcastStream<JsonMap>): (payload: unknown) => void {
  // What isJsonMap rejects is dropped without a log line, so a feed that stays silent may still be
  // receiving payloads of another shape.
  return (payload) => {
    if (isJsonMap(payload)) stream.add(payload);
  };
}

/**
 * Tests for null and undefined only, so 0, false and an empty string still reach the listeners.
 */
function notNull(stream: BroadcastStream<unknown>): (payload: unknown) => void {
  return (payload) => {
    if (payload !== null && payload !== undefined) stream.add(payload);
  };
}

export abstract class SocketFeeds {
  /**
   * Fed without any check, so a listener can receive null here.
   */
  readonly gameStatsStream = new BroadcastStream<unknown>();
  readonly profileUpdateStream = new BroadcastStream<JsonMap>();
  readonly paymentStatusStream = new BroadcastStream<JsonMap>();
  readonly hostReadyListStream = new BroadcastStream<unknown>();
  /**
   * Carries the parsed timeout alone, not the map it arrived in.
   */
  readonly hostReadyTimerStream = new BroadcastStream<number>();
  readonly roomCancelledStream = new BroadcastStream<JsonMap>();
  readonly hostedGamesStream = new BroadcastStream<unknown>();
  readonly battlesUpdateStream = new BroadcastStream<unknown>();
  readonly myActiveGameStream = new BroadcastStream<JsonMap>();
  readonly matchPreparingStream = new BroadcastStream<unknown>();
  readonly snakesMatchPreparingStream = new BroadcastStream<unknown>();
  readonly myActiveTournamentStream = new BroadcastStream<JsonMap>();
  readonly snakesGameStatsStream = new BroadcastStream<unknown>();
  readonly snakesBattlesUpdateStream = new BroadcastStream<unknown>();
  readonly snakesWaitingForPlayersStream = new BroadcastStream<unknown>();
  readonly snakesHostReadyListStream = new BroadcastStream<unknown>();
  /**
   * Carries maps even when the server sends a bare id, because handleSnakesCancel wraps the id
   * first.
   */
  readonly snakesRoomCancelledStream = new BroadcastStream<JsonMap>();
  readonly snakesTimerUpdateStream = new BroadcastStream<unknown>();
  readonly snakesMyActiveGameStream = new BroadcastStream<unknown>();
  readonly snakesStateStream = new BroadcastStream<unknown>();
  readonly snakesDiceRolledStream = new BroadcastStream<unknown>();
  readonly snakesTokenMovedStream = new BroadcastStream<unknown>();
  readonly snakesGameOverStream = new BroadcastStream<unknown>();
  readonly snakesMyHostedGamesStream = new BroadcastStream<unknown>();
  readonly snakesErrorStream = new BroadcastStream<unknown>();

  /** Registers under `key` on the live connection's registry. */
  abstract _listen(key: string, events: readonly string[], handler: SocketEventHandler): void;

  /** Every stream of the client, its own (the ping stream) included. */
  protected get _streams(): BroadcastStream<unknown>[] {
    // Reads the instance's own enumerable fields, so a stream field added in a subclass is
    // included without being listed. A stream kept in a #private field, a getter or a nested
    // object would be missed. During the base constructor a subclass's fields do not exist yet and
    // would be missing too.
    return Object.values(this).filter((value) => value instanceof BroadcastStream);
  }

  /** Binds every feed on a new live connection, in the server's documented order. */
  protected _bindFeeds(connection: SocketConnection): void {
    // This method removes no earlier handlers, so it is meant to run once for each connection.
    connection.on("gameCommonStats", (payload) => this.gameStatsStream.add(payload));
    connection.on("myProfileUpdate", mapsOnly(this.profileUpdateStream));
    connection.on("paymentStatus", mapsOnly(this.paymentStatusStream));
    connection.on("hostReadyList", notNull(this.hostReadyListStream));
    // A payload that is no map, or has no timeout, adds nothing: the default below covers only a
    // timeout that is present but unreadable.
    connection.on("hostReadyTimerStart", (payload) => {
      if (!isJsonMap(payload)) return;
      const timeout = payload.timeout;
      if (timeout === null || timeout === undefined) return;
      // A timeout with the text "45" adds 45, while one such as "soon" adds 30. A timeout of 0
      // stays 0, because ?? replaces only null and undefined.
      this.hostReadyTimerStream.add(parseIntStrict(textForm(timeout)) ?? 30);
    });
    // Logged before the check, so a payload that is no map shows on the console although no
    // listener gets it.
    connection.on("roomCancelled", (payload) => {
      consoleLine("🚫", "[SOCKET] roomCancelled RECEIVED", payload);
      if (isJsonMap(payload)) this.roomCancelledStream.add(payload);
    });
    // _listen takes no connection argument, so the subclass must have the new connection's
    // registry in place before _bindFeeds runs.
    this._listen(
      "boundary.ludo.myHostedGames",
      ["myHostedGames", "my-hosted-games"],
      notNull(this.hostedGamesStream),
    );
    // The null test is written out instead of using notNull, so that only payloads which are
    // passed on get logged.
    connection.on("battles-update", (payload) => {
      if (payload === null || payload === undefined) return;
      consoleLine("📊", "[SOCKET] battles-update RECEIVED", payload);
      this.battlesUpdateStream.add(payload);
    });
    connection.on("myActiveGame", mapsOnly(this.myActiveGameStream));
    // Only logged: no stream carries this event.
    connection.on("joinerKicked", (payload) => {
      consoleLine("👢", "[SOCKET] Joiner Kicked (Timeout)", payload);
    });
    connection.on("matchPreparing", notNull(this.matchPreparingStream));
    connection.on("snakes_matchPreparing", notNull(this.snakesMatchPreparingStream));
    connection.on("myActiveTournament", mapsOnly(this.myActiveTournamentStream));
    this._bindSnakesFeeds();
    connection.on("snakes_error", notNull(this.snakesErrorStream));
  }

  // Each Snakes feed comes under a legacy and a current name; the registry's repeat window
  // delivers a payload sent under both once.
  private _bindSnakesFeeds(): void {
    // Prefixes the key, so "state" is registered as "boundary.snakes.state". The payload is added
    // unchecked, so listeners of these streams must cope with null.
    const snakes = (key: string, events: string[], stream: BroadcastStream<unknown>) =>
      this._listen(`boundary.snakes.${key}`, events, (payload) => stream.add(payload));
    snakes("gameStats", ["snack_gameStats", "snakes_game_stats"], this.snakesGameStatsStream);
    snakes("battlesUpdate", ["snack_battlesUpdate", "snakes_battles_update"], this.snakesBattlesUpdateStream);
    snakes(
      "waitingForPlayers",
      ["snack_waitingForPlayers", "snakes_waiting_for_players"],
      this.snakesWaitingForPlayersStream,
    );
    snakes(
      "hostReadyList",
      ["snack_hostReadyList", "snakes_host_ready_list"],
      this.snakesHostReadyListStream,
    );
    // Room and game cancellations share one key and one handler. The helper above is bypassed
    // because a bare id has to be reshaped before it enters the stream.
    this._listen(
      "boundary.snakes.roomCancelled",
      ["snack_roomCancelled", "snakes_room_cancelled", "snack_gameCancelled", "snakes_game_cancelled"],
      (payload) => this.handleSnakesCancel(payload),
    );
    snakes("timerUpdate", ["snack_timerUpdate", "snakes_timer_update"], this.snakesTimerUpdateStream);
    snakes("myActiveGame", ["snack_myActiveGame", "snakes_my_active_game"], this.snakesMyActiveGameStream);
    snakes("state", ["snack_gameState", "snakes_state"], this.snakesStateStream);
    snakes("diceRolled", ["snack_diceRolled", "snakes_dice_rolled"], this.snakesDiceRolledStream);
    snakes("tokenMoved", ["snack_tokenMoved", "snakes_token_moved"], this.snakesTokenMovedStream);
    snakes("gameOver", ["snack_gameOver", "snakes_game_over"], this.snakesGameOverStream);
    snakes(
      "myHostedGames",
      ["snack_myHostedGames", "snakes_my_hosted_games"],
      this.snakesMyHostedGamesStream,
    );
  }

  /** A Snakes cancellation: maps pass on; a bare id becomes {"roomId", "reason"}. */
  handleSnakesCancel(payload: unknown): void {
    // The whole body is guarded, so an error thrown while logging, converting or adding the
    // payload ends as a console line and does not reach the code that dispatched the event.
    try {
      consoleLine("🚫", "[SOCKET] Snakes roomCancelled RECEIVED", payload);
      if (payload === null || payload === undefined) return;
      // A map goes on as it came, with no reason filled in, so listeners cannot count on that key.
      if (isJsonMap(payload)) {
        this.snakesRoomCancelledStream.add(payload);
        return;
      }
      // A bare id 17 becomes roomId "17" with the fixed reason. The id is text here even when the
      // server sent a number.
      this.snakesRoomCancelledStream.add({ roomId: textForm(payload), reason: CANCELLED_REASON });
    } catch (error) {
      consoleLine("❌", "Error parsing snakes roomCancelled event", error, "error");
    }
  }

  /** Subscribes `handler` to the profile pushes. */
  onMyProfileUpdate(handler: (profile: JsonMap) => void): StreamSubscription {
    // The caller owns the returned subscription; nothing in this class ends it.
    return this.profileUpdateStream.listen(handler);
  }
}
