import { lazyScreen } from "./lazy_screen";

// The screens that load as their own chunks when first shown, declared once so every place that
// opens one shares the same loader (and its cache) and the start-up bundle carries none of them.

export const HomeScreen = lazyScreen(() => {
  // The hub asks for the game types, tournaments and daily reward as it is drawn: their
  // endpoints load beside it rather than after it.
  void import("../services/api_service").then(
    (m) => m.preloadGameEndpoints(),
    () => {},
  );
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
