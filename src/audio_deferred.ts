import type { Audio as AudioFacade } from "./audio";
import { LogSeverity, StructuredLog } from "./diagnostics/structured_log";
import type { GameAudioChannel } from "./services/game_audio_manager";

// The sound facade for code that loads with the first screen (the state holders and the root
// view). The audio module itself is loaded as its own chunk on first use, so start-up never
// waits for it; calls keep their order because they all wait on the same load. A load that
// fails (a flaky network, chunk names gone after a redeploy) is logged once and tried again by
// the next call, as the lazy screens do; sound is best effort, so the calls themselves resolve.

type AudioClass = typeof AudioFacade;

export function createDeferredAudio(load: () => Promise<AudioClass>) {
  let loading: Promise<AudioClass> | null = null;

  function audio(): Promise<AudioClass> {
    if (loading) return loading;
    const attempt = load().catch((error: unknown) => {
      if (loading === attempt) loading = null;
      StructuredLog.event("Sound could not be loaded", "audio.load", {
        severity: LogSeverity.warning,
        error,
      });
      throw error;
    });
    loading = attempt;
    return attempt;
  }

  function cue(play: (a: AudioClass) => void): void {
    audio()
      .then(play)
      .catch(() => {});
  }

  /**
   * Waits for `run` when the sound loaded; a failed load (already logged) resolves. A stop
   * before anything asked for the sound loads nothing: nothing can be playing yet (the app
   * leaving the foreground on the sign-in screen must not fetch the sounds).
   */
  function settle(run: (a: AudioClass) => Promise<void>): Promise<void> {
    if (loading === null) return Promise.resolve();
    return audio().then(run, () => {});
  }

  return {
    /** Loads the sound and preloads every file; rejects when that fails (the caller logs it). */
    init: (): Promise<void> => audio().then((a) => a.init()),
    playGameCue: (
      channel: GameAudioChannel,
      asset: string,
      actionId: string | null | undefined,
      name: string,
      stepIndex: number | null = null,
    ) => cue((a) => a.playGameCue(channel, asset, actionId, name, stepIndex)),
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
    stopTimer: (): Promise<void> => settle((a) => a.stopTimer()),
    stopAll: (): Promise<void> => settle((a) => a.stopAll()),
    endGameSession: (): Promise<void> => settle((a) => a.endGameSession()),
    dispose: (): Promise<void> => settle((a) => a.dispose()),
  };
}

export const deferredAudio = createDeferredAudio(() => import("./audio").then((module) => module.Audio));
