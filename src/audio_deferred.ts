import type { Audio as AudioFacade } from "./audio";

// The sound facade for code that loads with the first screen (the state holders and the root
// view). The audio module itself is loaded as its own chunk on first use, so start-up never
// waits for it; calls keep their order because they all wait on the same load.

type AudioClass = typeof AudioFacade;

let loading: Promise<AudioClass> | null = null;

function audio(): Promise<AudioClass> {
  loading ??= import("./audio").then((module) => module.Audio);
  return loading;
}

function cue(play: (a: AudioClass) => void): void {
  audio()
    .then(play)
    .catch(() => {});
}

export const deferredAudio = {
  rollDice: (actionId: string | null | undefined) => cue((a) => a.rollDice(actionId)),
  playMove: (actionId: string | null | undefined, stepIndex: number) =>
    cue((a) => a.playMove(actionId, stepIndex)),
  playKill: (actionId: string | null | undefined) => cue((a) => a.playKill(actionId)),
  playSafeStep: (actionId: string | null | undefined) => cue((a) => a.playSafeStep(actionId)),
  playInHome: (actionId: string | null | undefined) => cue((a) => a.playInHome(actionId)),
  playTimer: (actionId: string | null | undefined, second: number) =>
    cue((a) => a.playTimer(actionId, second)),
  playStartGame: (actionId: string | null | undefined) => cue((a) => a.playStartGame(actionId)),
  playTurnUnlock: (actionId: string | null | undefined) => cue((a) => a.playTurnUnlock(actionId)),
  beginGameSession: () => cue((a) => a.beginGameSession()),
  stopTimer: (): Promise<void> => audio().then((a) => a.stopTimer()),
  stopAll: (): Promise<void> => audio().then((a) => a.stopAll()),
  endGameSession: (): Promise<void> => audio().then((a) => a.endGameSession()),
  dispose: (): Promise<void> => audio().then((a) => a.dispose()),
};
