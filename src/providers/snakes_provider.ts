import type { JsonMap } from "../common/json_read";
import { ChangeNotifier } from "../platform/change_notifier";
import type { SocketService } from "../services/socket_service";

/** What the match navigator reads of a Snakes and Ladders room. */
export interface SnakesGameStateView {
  readonly roomId: number;
  readonly roomCode: string;
  readonly status: string;
}

/**
 * The Snakes and Ladders state holder. This first version only keeps the session it is fed;
 * rooms, matches and their socket streams come with the game itself.
 */
export class SnakesProvider extends ChangeNotifier {
  token = "";
  userId: string | null = null;
  socketService: SocketService | null = null;

  /** The running match, or none. */
  gameState: SnakesGameStateView | null = null;
  /** Set once the current room is over; the match navigator then opens nothing. */
  showResultOverlay = false;

  /** Takes the session; "" is the token when signed out. Re-fed with unchanged values often. */
  update(token: string, userId: string | null, socketService: SocketService): void {
    this.token = token;
    this.userId = userId;
    this.socketService = socketService;
  }

  /** Re-enters the running match the server reported. Never raises; nobody waits for it. */
  rejoinActiveGame(_payload: JsonMap | null): void {}
}
