import type { LudoLobbyProps } from "../navigation/screen_chunks";
import { LUDO_LOBBY_VARIANTS, LudoLobby } from "./ludo_lobby";

export function SpeedLudoLobby(props: LudoLobbyProps) {
  return <LudoLobby {...props} variant={LUDO_LOBBY_VARIANTS.speed} />;
}
