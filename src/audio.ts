import { StructuredLog } from "./diagnostics/structured_log";
import { preferences } from "./platform/preferences";
import { GameAudioChannel, GameAudioManager } from "./services/game_audio_manager";

const SOUND_KEY = "isSoundEnabled";

/**
 * The game sounds, one method per cue. Every cue is keyed by the action that caused it and plays
 * at most once per key (per game session); the cue methods never wait for the sound.
 */
export class Audio {
  private static _manager: GameAudioManager | null = null;

  /** The sound switch, persisted under "isSoundEnabled". */
  static soundEnabled = true;

  private static get manager(): GameAudioManager {
    Audio._manager ??= GameAudioManager.create();
    return Audio._manager;
  }

  /** Reads the stored sound switch, then initialises the players (preloading every sound). */
  static async init(): Promise<void> {
    const stored = await preferences().getBool(SOUND_KEY);
    Audio.soundEnabled = stored ?? true;
    Audio.manager.enabled = Audio.soundEnabled;
    await Audio.manager.initialize();
  }

  private static cue(
    channel: GameAudioChannel,
    asset: string,
    actionId: string | null | undefined,
    cue: string,
    stepIndex: number | null = null,
    stopAfter: number | null = null,
  ): void {
    void Audio.manager.play(channel, asset, actionId, cue, stepIndex, stopAfter);
  }

  /** A cue the games name themselves: `asset` on `channel`, once per (action id, step, cue). */
  static playGameCue(
    channel: GameAudioChannel,
    asset: string,
    actionId: string | null | undefined,
    cue: string,
    stepIndex: number | null = null,
  ): void {
    Audio.cue(channel, asset, actionId, cue, stepIndex);
  }

  static rollDice(actionId: string | null | undefined): void {
    Audio.cue(GameAudioChannel.dice, "dice_roll.mp3", actionId, "diceRoll");
  }

  static playMove(actionId: string | null | undefined, stepIndex: number): void {
    Audio.cue(GameAudioChannel.pawnStep, "pawn_movement.mp3", actionId, "pawnStep", stepIndex);
  }

  static playKill(actionId: string | null | undefined): void {
    Audio.cue(GameAudioChannel.capture, "killed.mp3", actionId, "capture");
  }

  static playSafeStep(actionId: string | null | undefined): void {
    Audio.cue(GameAudioChannel.home, "safestep.mp3", actionId, "safe");
  }

  static playInHome(actionId: string | null | undefined): void {
    Audio.cue(GameAudioChannel.home, "nuvra_home_finish.mp3", actionId, "home");
  }

  /** The countdown tick for `second`; it stops itself 520 ms after it started. */
  static playTimer(actionId: string | null | undefined, second: number): void {
    Audio.cue(GameAudioChannel.timer, "timer.mp3", actionId, "matchCountdown", second, 520);
  }

  static playStartGame(actionId: string | null | undefined): void {
    Audio.cue(GameAudioChannel.ui, "nuvra_game_start.mp3", actionId, "gameStart");
  }

  static playTurnUnlock(actionId: string | null | undefined): void {
    Audio.cue(GameAudioChannel.ui, "not.mp3", actionId, "turnUnlock");
  }

  static stopTimer(): Promise<void> {
    return Audio.manager.stop(GameAudioChannel.timer);
  }

  static stopAll(): Promise<void> {
    return Audio.manager.stopAll();
  }

  static beginGameSession(): void {
    Audio.manager.beginSession();
  }

  static endGameSession(): Promise<void> {
    return Audio.manager.endSession();
  }

  /** Flips the sound switch and stores it; turning sound off also stops what is playing. */
  static async toggleSound(): Promise<void> {
    Audio.soundEnabled = !Audio.soundEnabled;
    Audio.manager.enabled = Audio.soundEnabled;
    try {
      await preferences().setBool(SOUND_KEY, Audio.soundEnabled);
    } catch (error) {
      // The switch still holds for this run; only remembering it failed.
      StructuredLog.event("Sound setting could not be saved", "audio.settings", {
        severity: "warning",
        error,
      });
    }
    if (!Audio.soundEnabled) await Audio.stopAll();
  }

  static dispose(): Promise<void> {
    return Audio.manager.dispose();
  }

  /** Tests: use `manager` (null makes a fresh one on next use) and reset the switch. */
  static setManagerForTesting(manager: GameAudioManager | null): void {
    Audio._manager = manager;
    Audio.soundEnabled = true;
  }
}
