import { consoleLine } from "../common/redact";
import type { LudoProvider } from "../ludo_provider";
import type { LudoSessionSource } from "./deps";

// Binding the holder to the signed-in session. A new token (or a new user) connects the app's
// socket; losing the token disconnects it and clears the match and the lobby lists.

function presentToken(token: string | null | undefined): string | null {
  return token === null || token === undefined || token === "" ? null : token;
}

export function updateAuth(p: LudoProvider, authProvider: LudoSessionSource): void {
  p.authProvider = authProvider;
  const token = presentToken(authProvider.token);
  const uid = authProvider.user?.id ?? null;

  if (token !== null && token === p.authToken && uid === p.userId) {
    // The same session again (every notification of the session holder re-feeds it).
    p._lockBoardPerspectiveIfResolved();
    p.notifyListeners();
    return;
  }

  if (token !== null) {
    p.authToken = token;
    p.userId = uid;
    p.socketService.connect(token);
    // A signed-in player is about to play: fetch the match engine's chunk in the background.
    p._deps.matchEngine.load().catch(() => {});
  } else if (p.authToken !== null) {
    consoleLine("🔌", "[SOCKET] Token cleared. Disconnecting...");
    p.authToken = null;
    p.userId = null;
    p.socketService.disconnect();
    p.healthTimer?.cancel();
    p.healthTimer = null;
    p.hostedRooms = [];
    p.readyRooms = [];
    p.battles = [];
    p.roomTimers = new Map();
    p.alertedRoomIds = new Set();
    p.clearGameData();
  }

  p.userId = uid;
  p._lockBoardPerspectiveIfResolved();
  p.notifyListeners();
}
