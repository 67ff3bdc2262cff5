import { vi } from "vitest";
import { Audio } from "../../audio";
import { createTestSnakesProvider, type TestSnakesProvider } from "../../providers/snakes_provider/test_kit";
import { type FakeAppState, FakeAuthProvider, fakeAppState } from "../../state_tree_test_kit";

/**
 * What a view test of the Snakes and Ladders match screen starts from: the console and the
 * match's sounds quiet, the dice's canvas drawing nothing (jsdom has none), and player "1001"
 * signed in with a Snakes holder bound to that session. Restored by `vi.restoreAllMocks()`.
 */
export async function snakesMatchScreenApp(): Promise<{ kit: TestSnakesProvider; app: FakeAppState }> {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(Audio, "beginGameSession").mockImplementation(() => {});
  vi.spyOn(Audio, "endGameSession").mockResolvedValue();
  vi.spyOn(Audio, "playStartGame").mockImplementation(() => {});
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
  const kit = createTestSnakesProvider();
  await kit.bind("tok", "1001");
  const app = { ...fakeAppState(new FakeAuthProvider().signIn("Asha", "tok", "1001")), snakes: kit.provider };
  return { kit, app };
}
