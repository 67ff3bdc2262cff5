import type { ComponentType } from "react";
import type { JsonMap } from "../common/json_read";
import type { GameType } from "../models/game_type";
import { lazyScreen } from "./lazy_screen";

// The pages the start-up screens open are declared with them (first_screen_chunks); they are
// re-exported here so every opener finds every page in one place.
export {
  GameScreen,
  HomeScreen,
  LudoTournamentGameScreen,
  MaintenanceScreen,
  MatchRecoveryScreen,
  OtpVerificationScreen,
  ProfileCompletionScreen,
  SnakesGameScreen,
} from "./first_screen_chunks";

// ---- Destinations: the pages the home hub, the wallet and the lobbies open ----
//
// Each is declared here once, by its name and its props, and every opener imports it from here,
// so the page loads as its own chunk on first use.

export type NoProps = Record<string, never>;

/** The four Ludo lobbies are opened with the game type the player picked. */
export interface LudoLobbyProps {
  gameTypeId: number;
  gameType: GameType;
}

export interface LudoLeagueScreenProps {
  gameType: GameType;
}

/** The tabs of the tournament detail page. */
export const LudoTournamentTabView = { tournament: "tournament", leaderboard: "leaderboard" } as const;
export type LudoTournamentTabView = (typeof LudoTournamentTabView)[keyof typeof LudoTournamentTabView];

export interface LudoTournamentDetailScreenProps {
  /** The tournament as the server sent it. */
  tournament: JsonMap;
  initialTab?: LudoTournamentTabView;
}

export interface LudoTournamentResultScreenProps {
  /** The tournament as the league's history or the match end hands it over. */
  tournament: JsonMap;
}

export interface SnakesLobbyScreenProps {
  /** Its lobby pictures dress the page. */
  gameType?: GameType | null;
}

export const ClassicOnlineLobby: ComponentType<LudoLobbyProps> = lazyScreen(() =>
  import("../screens/classic_online_lobby").then((m) => m.ClassicOnlineLobby),
);
export const ClassicTokenLobby: ComponentType<LudoLobbyProps> = lazyScreen(() =>
  import("../screens/classic_token_lobby").then((m) => m.ClassicTokenLobby),
);
export const MovesLudoLobby: ComponentType<LudoLobbyProps> = lazyScreen(() =>
  import("../screens/moves_ludo_lobby").then((m) => m.MovesLudoLobby),
);
export const SpeedLudoLobby: ComponentType<LudoLobbyProps> = lazyScreen(() =>
  import("../screens/speed_ludo_lobby").then((m) => m.SpeedLudoLobby),
);
/** The waiting room a lobby opens when the holder reports its match being prepared. */
export interface MatchmakingScreenProps {
  title: string;
  fee: number;
  prize: number;
  gameTypeId: number;
  minPlayers: number;
  maxPlayers: number;
  roomId: string;
}

export const MatchmakingScreen: ComponentType<MatchmakingScreenProps> = lazyScreen(() =>
  import("../screens/matchmaking_screen").then((m) => m.MatchmakingScreen),
);
export const LudoLeagueScreen: ComponentType<LudoLeagueScreenProps> = lazyScreen(() =>
  import("../screens/ludo_league_screen").then((m) => m.LudoLeagueScreen),
);
export const LudoTournamentDetailScreen: ComponentType<LudoTournamentDetailScreenProps> = lazyScreen(() =>
  import("../screens/ludo_tournament_detail_screen").then((m) => m.LudoTournamentDetailScreen),
);
export const LudoTournamentResultScreen: ComponentType<LudoTournamentResultScreenProps> = lazyScreen(() =>
  import("../screens/ludo_tournament_result_screen").then((m) => m.LudoTournamentResultScreen),
);
export const SnakesLobbyScreen: ComponentType<SnakesLobbyScreenProps> = lazyScreen(() =>
  import("../screens/snakes/snakes_lobby_screen").then((m) => m.SnakesLobbyScreen),
);

export const WalletScreen: ComponentType<NoProps> = lazyScreen(() =>
  import("../screens/wallet_screen").then((m) => m.WalletScreen),
);
/**
 * The lobbies open the add-money screen with three flags, all false; no flag changes what the
 * screen does, and the other openers pass none.
 */
export interface DepositScreenProps {
  showBack?: boolean;
  fromLobby?: boolean;
  autoOpenSheet?: boolean;
}

export const DepositScreen: ComponentType<DepositScreenProps> = lazyScreen(() =>
  import("../screens/deposit_screen").then((m) => m.DepositScreen),
);
export const WithdrawScreen: ComponentType<NoProps> = lazyScreen(() =>
  import("../screens/withdraw_screen").then((m) => m.WithdrawScreen),
);
export const WithdrawalHistoryScreen: ComponentType<NoProps> = lazyScreen(() =>
  import("../screens/withdrawal_history_screen").then((m) => m.WithdrawalHistoryScreen),
);
export const TransactionsHistoryScreen: ComponentType<NoProps> = lazyScreen(() =>
  import("../screens/transactions_history_screen").then((m) => m.TransactionsHistoryScreen),
);
export const KYCScreen: ComponentType<NoProps> = lazyScreen(() =>
  import("../screens/kyc_screen").then((m) => m.KYCScreen),
);
/** The body of the winnings conversion dialog (the wallet page and the withdraw screen open it). */
export const ConvertMoneyDialog: ComponentType<NoProps> = lazyScreen(() =>
  import("../screens/wallet_screen").then((m) => m.ConvertMoneyDialog),
);

export const EditProfileScreen: ComponentType<NoProps> = lazyScreen(() =>
  import("../screens/edit_profile_screen").then((m) => m.EditProfileScreen),
);
export const NuvraSettingsScreen: ComponentType<NoProps> = lazyScreen(() =>
  import("../screens/nuvra_settings_screen").then((m) => m.NuvraSettingsScreen),
);
export const NotificationsScreen: ComponentType<NoProps> = lazyScreen(() =>
  import("../screens/notifications_screen").then((m) => m.NotificationsScreen),
);
export const LegalTermsScreen: ComponentType<NoProps> = lazyScreen(() =>
  import("../screens/legal_terms_screen").then((m) => m.LegalTermsScreen),
);
