import type { ComponentType } from "react";
import type { JsonMap } from "../common/json_read";
import type { GameType } from "../models/game_type";
import { preloadGameEndpoints } from "../services/api_service";
import { lazyScreen } from "./lazy_screen";

// The screens that load as their own chunks when first shown, declared once so every place that
// opens one shares the same loader (and its cache) and the start-up bundle carries none of them.

export const HomeScreen = lazyScreen(() => {
  // The hub asks for the game types, tournaments and daily reward as it is drawn: their
  // endpoints load beside it rather than after it.
  preloadGameEndpoints();
  return import("../screens/home_screen").then((m) => m.HomeScreen);
});

export const ProfileCompletionScreen = lazyScreen(() =>
  import("../screens/profile_completion_screen").then((m) => m.ProfileCompletionScreen),
);

export const OtpVerificationScreen = lazyScreen(() =>
  import("../screens/otp_verification_screen").then((m) => m.OtpVerificationScreen),
);

// The maintenance page is rare: it loads when it is first put up.
export const MaintenanceScreen = lazyScreen(() =>
  import("../screens/maintenance_screen").then((m) => m.MaintenanceScreen),
);

// Opened by the splash screen in its place when a match from an earlier run is remembered.
export const MatchRecoveryScreen = lazyScreen(() =>
  import("../screens/match_recovery_screen").then((m) => m.MatchRecoveryScreen),
);

export const GameScreen = lazyScreen(() => import("../screens/game_screen").then((m) => m.GameScreen));

export const LudoTournamentGameScreen = lazyScreen(() =>
  import("../screens/ludo_tournament_game_screen").then((m) => m.LudoTournamentGameScreen),
);

export const SnakesGameScreen = lazyScreen(() =>
  import("../screens/snakes/snakes_game_screen").then((m) => m.SnakesGameScreen),
);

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
