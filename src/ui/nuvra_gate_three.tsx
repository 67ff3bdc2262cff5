// The match screen's frame, docks and overlays. The screen imports them from here; they load
// with the match screen, never with the first screen.
export {
  dockLane,
  NuvraBoardFrame,
  type NuvraBoardFrameProps,
  NuvraNetworkButton,
} from "./nuvra_gate_three/board_frame";
export {
  _NuvraMovesObjective,
  _NuvraNetworkBars,
  _NuvraObjectiveMetric,
  _NuvraSpeedClock,
  NuvraPrizePoolHeader,
  type NuvraPrizePoolHeaderProps,
} from "./nuvra_gate_three/match_header";
export {
  _stat,
  NuvraPlayerDock,
  type NuvraPlayerDockProps,
  NuvraProfileSheet,
  type NuvraProfileSheetProps,
  showNuvraProfileSheet,
} from "./nuvra_gate_three/player_dock";
export {
  _TournamentMetric,
  NuvraTournamentContextDock,
  type NuvraTournamentContextDockProps,
  NuvraTournamentStartOverlay,
} from "./nuvra_gate_three/tournament_dock";
