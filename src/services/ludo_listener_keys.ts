// The match's keyed listeners: each name listens under the key "ludo.<name>" to these wire
// events. The socket client makes its `on<Name>` registrars from this table and the match
// holder binds its handlers from it, so a key and its events are written once.
//
// The order is the registration order, which is also the order in which two keys of one wire
// event run: one "gameError" reaches "ludo.gameError", then "ludo.socketError". The connection
// reports a reconnection as a new "connect", so "ludo.reconnect" stays silent.
export const LUDO_LISTENER_EVENTS = {
  connect: ["connect"],
  reconnect: ["reconnect"],
  tournamentJoined: ["tournamentJoined"],
  tournamentGameState: ["tournamentGameState", "tournamentState"],
  tournamentError: ["tournamentError"],
  leaveSuccess: ["leaveSuccess"],
  tournamentDiceRolled: ["tournamentDiceRolled"],
  tournamentTokenMoved: ["tournamentTokenMoved"],
  tournamentTurnSkipped: ["tournamentTurnSkipped"],
  tournamentCompleted: ["tournamentCompleted"],
  gameError: ["gameError"],
  /** The connection's own "disconnect"; the payload is the reason text. */
  disconnect: ["disconnect"],
  waitingForPlayers: ["waitingForPlayers"],
  playerLeft: ["playerLeft"],
  playerJoined: ["playerJoined"],
  gameCountdown: ["gameCountdown"],
  gameStarted: ["gameStarted", "gameStart"],
  gameState: ["gameState"],
  matchPreparing: ["matchPreparing"],
  diceRolled: ["diceRolled"],
  tokenMoved: ["tokenMoved"],
  turnChange: ["turnChange"],
  tokenCut: ["token-cut"],
  gameCancelled: ["gameCancelled"],
  gameOver: ["gameOver"],
  timerUpdate: ["timerUpdate"],
  socketError: ["gameError"],
  playerKicked: ["playerKicked"],
  joinerKicked: ["joinerKicked"],
  hostKickPlayer: ["hostKickPlayer"],
  playerSkipped: ["player-skipped"],
  turnTimerUpdate: ["turnTimerUpdate", "tournamentTimerUpdate"],
  playerStatusUpdate: ["playerStatusUpdate"],
} as const satisfies Record<string, readonly string[]>;

export type LudoListenerName = keyof typeof LUDO_LISTENER_EVENTS;

/** The names in registration order. */
export const LUDO_LISTENER_NAMES = Object.freeze(Object.keys(LUDO_LISTENER_EVENTS) as LudoListenerName[]);

/** "gameState" listens under "ludo.gameState". */
export function ludoListenerKey(name: LudoListenerName): `ludo.${LudoListenerName}` {
  return `ludo.${name}`;
}

/** "gameState" is registered by `onGameState`. */
export type LudoRegistrarName = `on${Capitalize<LudoListenerName>}`;

export function ludoRegistrarName(name: LudoListenerName): LudoRegistrarName {
  return `on${name.charAt(0).toUpperCase()}${name.slice(1)}` as LudoRegistrarName;
}
