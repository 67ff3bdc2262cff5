import { LudoProvider } from "../ludo_provider";
import type { User } from "../models/user";
import { AppLifecycle } from "../platform/app_lifecycle";
import { SocketService } from "../services/socket_service";
import type { LudoAudio, LudoProviderDeps, LudoSessionSource } from "./deps";

// Test kit of the Ludo holder: a socket client that records what the holder asks of it, and a
// holder built on fakes only (no network, no sound, no storage).

export class FakeSocketService extends SocketService {
  readonly connects: string[] = [];
  disconnects = 0;
  cleanups = 0;

  override connect(token: string): void {
    this.connects.push(token);
    this.token = token;
  }

  override disconnect(): void {
    this.disconnects += 1;
  }

  override cleanup(): void {
    this.cleanups += 1;
  }
}

export function fakeLudoAudio(): LudoAudio & { stopAllCalls: number } {
  const audio = {
    stopAllCalls: 0,
    rollDice() {},
    playMove() {},
    playKill() {},
    playSafeStep() {},
    playInHome() {},
    playTimer() {},
    playStartGame() {},
    playTurnUnlock() {},
    stopTimer: async () => {},
    stopAll: async () => {
      audio.stopAllCalls += 1;
    },
    beginGameSession() {},
    endGameSession: async () => {},
  };
  return audio;
}

export interface TestLudoProvider {
  provider: LudoProvider;
  socket: FakeSocketService;
  audio: ReturnType<typeof fakeLudoAudio>;
  lifecycle: AppLifecycle;
  storeClears: () => number;
}

export function createTestLudoProvider(overrides: Partial<LudoProviderDeps> = {}): TestLudoProvider {
  const socket = new FakeSocketService({ socketUrl: () => "http://127.0.0.1:1" });
  const audio = fakeLudoAudio();
  const lifecycle = new AppLifecycle();
  let clears = 0;
  const provider = new LudoProvider({
    createSocketService: () => socket,
    audio,
    lifecycle,
    activeMatchStore: {
      save: async () => {},
      clear: async () => {
        clears += 1;
      },
      load: async () => null,
    },
    ...overrides,
  });
  return { provider, socket, audio, lifecycle, storeClears: () => clears };
}

/** A session as the session holder presents it. */
export function session(token: string | null, userId: string | null = "u1"): LudoSessionSource {
  return { token, user: userId === null ? null : ({ id: userId } as User) };
}
