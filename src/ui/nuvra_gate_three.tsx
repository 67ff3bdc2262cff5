// The match screen's frame, docks and overlays. The screen imports them from here; they load
// with the match screen, never with the first screen.
export { dockLane, NuvraBoardFrame, type NuvraBoardFrameProps } from "./nuvra_gate_three/board_frame";
export {
  _NuvraMovesObjective,
  _NuvraNetworkBars,
  _NuvraObjectiveMetric,
  _NuvraSpeedClock,
  NuvraPrizePoolHeader,
  type NuvraPrizePoolHeaderProps,
} from "./nuvra_gate_three/match_header";
