/*
 * Pins the exact wire text of the service's emits. Each table row holds a title, a function that
 * calls the service, and the packets expected from it; one shared test body connects a new
 * service, runs the function and compares everything the socket sent. Packets are compared as JSON
 * text, because comparing objects would ignore the order of keys. A reordered, added or missing
 * key therefore fails a row, and so does an extra packet.
 */
import { describe, expect, it } from "vitest";
import type { SocketPlayerEntry, SocketService } from "./socket_service";
import { installSocketTestHooks, setup } from "./socket_test_kit";

// Called at the top level, so the hooks apply to every row of the table below.
installSocketTestHooks();

// The Ludo id rows fix the numeral rule: "42" goes out as the number 42, "-7" as -7, and "ab1"
// stays text. Tournament ids differ: the text "15" stays text, the number 15 stays a number, and
// "TRX9" is sent under roomCode instead of tournamentId.
describe("SocketService emits", () => {
  // The second player's null id must reach the wire as null with its key kept, which the moveToken
  // row checks. Rows that need only one player take slice(0, 1). The fields stand in wire order,
  // and that order shows in the expected text.
  const players: SocketPlayerEntry[] = [
    { id: "u1", heart_count: 3, score: 10, isWinner: false, isLoser: false },
    { id: null, heart_count: 1, score: 0, isWinner: false, isLoser: true },
  ];
  // Expected twice in the moveToken packet, once as lives_map and once as heart_counts, since the
  // payload writes the same map under both keys.
  const lives = { u1: 3, u2: 1 };
  // Ludo and tournament packets carry the time as a number of milliseconds, Snakes packets as ISO
  // text, so the same instant is kept in both forms. Nothing in this file sets the clock: the rows
  // with a clientTimestamp hold only while the clock of the test kit reads this instant.
  const now = Date.parse("2024-05-01T10:00:00.000Z");
  const iso = "2024-05-01T10:00:00.000Z";

  // The expected value is a list because one call can send several packets: refreshHostedGames
  // sends its event under two names. The roll rows also cover the limits of skipCount, where 9 is
  // sent as 3 and -2 as 0. They show the three outcomes for a chosen value too: a plain roll sends
  // it as number, a super user's test roll as qaForcedValue, and a test roll asked for without
  // that role leaves it out, so the 6 in that row appears nowhere.
  it.each<[string, (s: SocketService) => void, string[]]>([
    [
      "joinGame, integer id",
      (s) => s.joinGame("42"),
      ['["joinGame",{"gameId":42,"roomId":42,"room_id":42}]'],
    ],
    [
      "joinGame, text id",
      (s) => s.joinGame("ab1"),
      ['["joinGame",{"gameId":"ab1","roomId":"ab1","room_id":"ab1"}]'],
    ],
    [
      "sendBoardLoaded",
      (s) => s.sendBoardLoaded("-7"),
      ['["boardLoaded",{"gameId":-7,"roomId":-7,"room_id":-7}]'],
    ],
    [
      "joinTournamentMatch, id text stays text",
      (s) => s.joinTournamentMatch("15"),
      ['["joinTournamentMatch",{"tournamentId":"15"}]'],
    ],
    [
      "joinTournamentMatch, integer",
      (s) => s.joinTournamentMatch(15),
      ['["joinTournamentMatch",{"tournamentId":15}]'],
    ],
    [
      "joinTournamentMatch, room code",
      (s) => s.joinTournamentMatch("TRX9"),
      ['["joinTournamentMatch",{"roomCode":"TRX9"}]'],
    ],
    ["leaveGame, bare", (s) => s.leaveGame("42"), ['["leaveGame",{"gameId":42,"roomId":42}]']],
    [
      "leaveGame, winner and players",
      (s) => s.leaveGame("42", { winnerId: "u1", playerHearts: players.slice(0, 1) }),
      [
        '["leaveGame",{"gameId":42,"roomId":42,"winnerId":"u1","players":[{"id":"u1","heart_count":3,"score":10,"isWinner":false,"isLoser":false}]}]',
      ],
    ],
    [
      "leaveTournamentMatch",
      (s) => s.leaveTournamentMatch("R1"),
      ['["leaveTournamentMatch",{"roomCode":"R1"}]'],
    ],
    [
      "rollDice, plain roll with a value",
      (s) =>
        s.rollDice({
          gameId: "42",
          actionId: "act-1",
          actionableRollId: "roll-9",
          livesMap: { u1: 3 },
          number: 6,
          players: players.slice(0, 1),
          skipCount: 0,
        }),
      [
        `["rollDice",{"gameId":42,"roomId":42,"room_id":42,"actionId":"act-1","clientTimestamp":${now},"number":6,"actionableRollId":"roll-9","players":[{"id":"u1","heart_count":3,"score":10,"isWinner":false,"isLoser":false}],"lives_map":{"u1":3},"heart_counts":{"u1":3},"skipCount":0}]`,
      ],
    ],
    [
      "rollDice, test roll of a super user with no value",
      (s) =>
        s.rollDice({
          gameId: "g7",
          actionId: "a",
          actionableRollId: null,
          livesMap: {},
          number: null,
          players: [],
          skipCount: 9,
          superUserQa: true,
          isSuperUser: true,
          stateVersion: 14,
        }),
      [
        `["rollDice",{"gameId":"g7","roomId":"g7","room_id":"g7","actionId":"a","clientTimestamp":${now},"qaForcedValue":null,"actionableRollId":null,"stateVersion":14,"qaMatchId":"g7","players":[],"lives_map":{},"heart_counts":{},"skipCount":3}]`,
      ],
    ],
    [
      "rollDice, test roll asked for without the super-user role goes plain",
      (s) =>
        s.rollDice({
          gameId: "5",
          actionId: "a",
          actionableRollId: null,
          livesMap: {},
          number: 6,
          players: [],
          skipCount: -2,
          superUserQa: true,
          isSuperUser: false,
          stateVersion: 14,
        }),
      [
        `["rollDice",{"gameId":5,"roomId":5,"room_id":5,"actionId":"a","clientTimestamp":${now},"actionableRollId":null,"players":[],"lives_map":{},"heart_counts":{},"skipCount":0}]`,
      ],
    ],
    [
      "moveToken",
      (s) =>
        s.moveToken({ gameId: "42", tokenIndex: 2, actionId: "m1", livesMap: lives, players, skipCount: 2 }),
      [
        `["moveToken",{"gameId":42,"roomId":42,"room_id":42,"tokenIndex":2,"actionId":"m1","clientTimestamp":${now},"players":[{"id":"u1","heart_count":3,"score":10,"isWinner":false,"isLoser":false},{"id":null,"heart_count":1,"score":0,"isWinner":false,"isLoser":true}],"lives_map":{"u1":3,"u2":1},"heart_counts":{"u1":3,"u2":1},"skipCount":2}]`,
      ],
    ],
    [
      "tournamentRollDice, plain",
      (s) => s.tournamentRollDice({ roomCode: "R", actionId: "a", actionableRollId: "r1" }),
      [
        `["tournamentRollDice",{"roomCode":"R","actionId":"a","clientTimestamp":${now},"actionableRollId":"r1"}]`,
      ],
    ],
    [
      "tournamentRollDice, test roll",
      (s) =>
        s.tournamentRollDice({
          roomCode: "R",
          actionId: "a",
          actionableRollId: null,
          number: 4,
          superUserQa: true,
          isSuperUser: true,
          stateVersion: 3,
        }),
      [
        `["tournamentRollDice",{"roomCode":"R","actionId":"a","clientTimestamp":${now},"qaForcedValue":4,"actionableRollId":null,"stateVersion":3,"qaMatchId":"R"}]`,
      ],
    ],
    [
      "tournamentMoveToken",
      (s) => s.tournamentMoveToken("R", 1, "m"),
      [`["tournamentMoveToken",{"roomCode":"R","tokenIndex":1,"actionId":"m","clientTimestamp":${now}}]`],
    ],
    [
      "completeLudoPresentation with and without a turn",
      (s) => {
        // The numeral id becomes the number 42 in both id keys, and the turn comes last.
        s.completeLudoPresentation("42", "a", "t1");
        // With no turn given, the turnId key must be absent, not present with null.
        s.completeLudoPresentation("x", "a");
      },
      [
        '["ludoPresentationComplete",{"gameId":42,"roomId":42,"actionId":"a","turnId":"t1"}]',
        '["ludoPresentationComplete",{"gameId":"x","roomId":"x","actionId":"a"}]',
      ],
    ],
    [
      "completeTournamentPresentation",
      (s) => {
        // The room code is sent as text under a single key, unlike the paired ids of the Ludo
        // packet.
        s.completeTournamentPresentation("R", "a", "t");
        // An explicit null must have the same effect as leaving the turn out: no turnId key at
        // all.
        s.completeTournamentPresentation("R", "a", null);
      },
      [
        '["tournamentPresentationComplete",{"roomCode":"R","actionId":"a","turnId":"t"}]',
        '["tournamentPresentationComplete",{"roomCode":"R","actionId":"a"}]',
      ],
    ],
    [
      "refreshHostedGames under both names",
      (s) => s.refreshHostedGames(),
      ['["refreshHostedGames"]', '["refresh-hosted-games"]'],
    ],
    [
      "subscribeBattles",
      (s) => s.subscribeBattles(2, "tok"),
      ['["subscribe-battles",{"game_type_id":2,"token":"tok"}]'],
    ],
    ["unsubscribeBattles", (s) => s.unsubscribeBattles(2), ['["unsubscribe-battles",{"game_type_id":2}]']],
    ["refreshProfile", (s) => s.refreshProfile("tok"), ['["refreshProfile",{"token":"tok"}]']],
    [
      "list_rooms",
      (s) => s.emit({ game_type: "snakes", page: 1 }),
      ['["list_rooms",{"game_type":"snakes","page":1}]'],
    ],
    ["snakesJoinRoom", (s) => s.snakesJoinRoom("SN1"), ['["snakes_auto_join",{"roomCode":"SN1"}]']],
    [
      "snakesCancelRoom with and without a code",
      (s) => {
        // The room id goes out under both spellings, and the optional code follows them.
        s.snakesCancelRoom(9, { roomCode: "SN1" });
        // Without the options argument the packet ends after the two ids; a roomCode of null would
        // fail the comparison.
        s.snakesCancelRoom(9);
      },
      [
        '["snakes_leave_game",{"roomId":9,"room_id":9,"roomCode":"SN1"}]',
        '["snakes_leave_game",{"roomId":9,"room_id":9}]',
      ],
    ],
    [
      "snakesRollDice, plain",
      (s) =>
        s.snakesRollDice({
          roomId: 9,
          gameId: 3,
          actionId: "a",
          roomCode: "SN1",
          actionableRollId: null,
          number: 2,
        }),
      [
        `["snakes_roll_dice",{"roomId":9,"room_id":9,"gameId":3,"actionId":"a","clientTimestamp":"${iso}","roomCode":"SN1","number":2,"actionableRollId":null}]`,
      ],
    ],
    [
      "snakesRollDice, test roll",
      (s) =>
        s.snakesRollDice({
          roomId: 9,
          gameId: 3,
          actionId: "a",
          roomCode: "SN1",
          actionableRollId: "r",
          number: 5,
          superUserQa: true,
          isSuperUser: true,
          stateVersion: 8,
        }),
      [
        `["snakes_roll_dice",{"roomId":9,"room_id":9,"gameId":3,"actionId":"a","clientTimestamp":"${iso}","roomCode":"SN1","qaForcedValue":5,"actionableRollId":"r","stateVersion":8,"qaMatchId":"9"}]`,
      ],
    ],
    [
      "snakesMoveToken",
      (s) => s.snakesMoveToken({ roomId: 9, gameId: 3, actionId: "m", roomCode: "SN1", tokenIndex: 0 }),
      [
        `["snakes_move_token",{"roomId":9,"room_id":9,"gameId":3,"actionId":"m","clientTimestamp":"${iso}","roomCode":"SN1","tokenIndex":0}]`,
      ],
    ],
    [
      "completeSnakesPresentation",
      (s) => s.completeSnakesPresentation(9, "a", "t"),
      ['["snakes_presentation_complete",{"roomId":9,"room_id":9,"actionId":"a","turnId":"t"}]'],
    ],
    [
      "snakes battles subscription",
      (s) => {
        // An event without a payload is an array holding just its name, so even an added empty
        // object would fail here.
        s.subscribeSnakesBattles();
        // The expected list is in call order, so swapped packets would fail as well.
        s.unsubscribeSnakesBattles();
      },
      ['["snakes_subscribe_battles"]', '["snakes_unsubscribe_battles"]'],
    ],
  ])("%s", (_name, send, expected) => {
    // A new service and socket for each row keep the packets of one row out of the next.
    const { service, last } = setup();
    // last() is read after this call, because connecting is what creates the socket it returns.
    service.connect("tok");
    // The connection is completed before the emit, so the rows cover sending on a live connection
    // and not what happens to emits made while it is down.
    last().serverConnect();
    send(service);
    // Compares the full list, so a packet the service sent by itself on connecting would also fail
    // the row.
    expect(last().wire).toEqual(expected);
  });
});
