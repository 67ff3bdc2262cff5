/*
 * Runs the waiting room screen on a fake clock, mounted above a lobby page and fed by a signed-in
 * fake app state. A test first sets holder fields or replaces holder methods, then opens the
 * screen and settles it so the work after the first frame runs. Later holder changes go through
 * the change helper, which also notifies the screen. Results are read from the route names, snack
 * bars, console lines and the calls made on the holder.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LudoGameState } from "../ludo_provider";
import { session } from "../ludo_provider/test_kit";
import { SnackBarColors } from "../platform/scaffold_messenger";
import { installTestScheduler } from "../platform/scheduler";
import {
  type FakeAppState,
  FakeAuthProvider,
  fakeAppState,
  type MountedScreen,
  mountScreen,
} from "../state_tree_test_kit";
import { resetFrameLoop } from "../ui/frame_loop";
import { committedUnderCover, withRenderCounter } from "../ui/render_probe_test_kit";
import { MatchmakingScreen } from "./matchmaking_screen";

const ROOM = "5001";

describe("the waiting room", () => {
  let app: FakeAppState;
  let mounted: MountedScreen | null;

  beforeEach(() => {
    // Just the listed timers and Date are faked. Promises stay real, which is why the helpers
    // below use the async form of advancing the clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    installTestScheduler();
    // Keeps the log quiet and records it at the same time; the lines helper reads the recorded
    // calls.
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The auth fake and the holder get the same "tok" and "A". "A" is also the id that stands for
    // the signed-in player in the waiting lists below.
    app = fakeAppState(new FakeAuthProvider().signIn("Asha", "tok", "A"));
    app.ludoKit.provider.updateAuth(session("tok", "A"));
    app.ludoKit.socket.serverConnect();
    mounted = null;
  });

  // The order matters: closing the screen changes the holder, so the screen goes before the holder
  // is disposed, and real timers return last so that cleanup still meets the fake ones. A test
  // that unmounts by itself sets mounted to null, which skips the first step.
  afterEach(() => {
    mounted?.unmount();
    app.ludo.dispose();
    resetFrameLoop();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // The lobby lies beneath the screen so that leaving has a page to return to: the routes read
  // "/lobby", "/matchmaking" while it is open and "/lobby" afterwards.
  function open(): void {
    mounted = mountScreen(
      <MatchmakingScreen
        title="Classic Online"
        fee={10}
        prize={18}
        gameTypeId={101}
        minPlayers={2}
        maxPlayers={2}
        roomId={ROOM}
      />,
      app,
      "/matchmaking",
      ["/lobby"],
    );
  }

  // With 0 ms this still runs timers already due and lets pending promises finish inside act, so
  // React has applied the updates before the next check.
  async function settle(ms = 0): Promise<void> {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  // Plain field assignments are followed by one explicit notification, so the screen sees all
  // fields of a step change together, never half of them.
  async function change(apply: () => void): Promise<void> {
    await act(async () => {
      apply();
      app.ludo.notifyListeners();
      await vi.advanceTimersByTimeAsync(0);
    });
  }

  const lines = () => vi.mocked(console.log).mock.calls.map(([line]) => String(line));

  describe("first frame", () => {
    it("enters matchmaking and joins a room the holder is not in, with the screen's terms", async () => {
      const join = vi.spyOn(app.ludo, "joinOnlineGame").mockResolvedValue({ success: true });
      // Starts as true so that the later check for false proves the screen reset it.
      app.fakeAuth.isOnGameScreen = true;
      open();
      // Still false straight after mounting: matchmaking is entered after the first frame, not
      // while rendering, so settle has to come before the next check.
      expect(app.ludo.isMatchmaking).toBe(false);
      await settle();
      expect(app.ludo.isMatchmaking).toBe(true);
      expect(app.fakeAuth.isOnGameScreen).toBe(false);
      // Comparing the whole call list also proves there was a single join. The screen's title
      // travels as tournamentName and its prize as winningAmount.
      expect(join.mock.calls).toEqual([
        [
          ROOM,
          {
            minPlayers: 2,
            maxPlayers: 2,
            entryFee: 10,
            winningAmount: 18,
            tournamentName: "Classic Online",
            gameTypeId: 101,
          },
        ],
      ]);
      expect(lines()).toContain(
        "🎯 [MATCHMAKING] init hasGame=false waiting=false host=false terminal=false autoJoin=true",
      );
    });

    it("does not join the room the holder already holds", async () => {
      // The holder's gameId equals the screen's room, so a second join would be needless.
      app.ludo.gameId = ROOM;
      const join = vi.spyOn(app.ludo, "joinOnlineGame");
      open();
      await settle();
      expect(join).not.toHaveBeenCalled();
      expect(lines().some((line) => line.includes("autoJoin=false"))).toBe(true);
    });

    it("clears an ended match of another room first, then joins", async () => {
      app.ludo.gameId = "4000";
      app.ludo.gameState = LudoGameState.finish;
      app.ludo.winnerId = "B";
      const steps: string[] = [];
      // The real method does not run here, so the replacement empties gameId itself; the steps
      // list then records that clearing came before joining.
      vi.spyOn(app.ludo, "clearGameData").mockImplementation(() => {
        steps.push("clear");
        app.ludo.gameId = null;
      });
      vi.spyOn(app.ludo, "joinOnlineGame").mockImplementation(async (id) => {
        steps.push(`join ${id}`);
        return { success: true };
      });
      open();
      await settle();
      expect(steps).toEqual(["clear", `join ${ROOM}`]);
      expect(lines().some((line) => line.includes("terminal=true"))).toBe(true);
    });

    it("keeps a running match of another room and only says so", async () => {
      // Another room's id again, but with no finish state or winner set, so the match counts as
      // running and must be neither cleared nor replaced by a join.
      app.ludo.gameId = "4000";
      const join = vi.spyOn(app.ludo, "joinOnlineGame");
      open();
      await settle();
      expect(join).not.toHaveBeenCalled();
      expect(lines()).toContain("🎯 [MATCHMAKING] Already in an active game. Starting countdown.");
    });
  });

  describe("idle countdown", () => {
    beforeEach(() => {
      vi.spyOn(app.ludo, "joinOnlineGame").mockResolvedValue({ success: true });
      // Two entries against maxPlayers 2 make the room full, the case in which a joiner's wait is
      // limited.
      app.ludo.waitingPlayers = [{ id: "A" }, { id: "B" }];
    });

    it.each([
      { name: "a joiner in a full room gives up after 121 s", host: false, leaves: true },
      { name: "a host waits without limit", host: true, leaves: false },
    ])("$name", async ({ host, leaves }) => {
      // isHost is a getter, so it is replaced through its "get" accessor instead of being
      // assigned.
      vi.spyOn(app.ludo, "isHost", "get").mockReturnValue(host);
      const exit = vi.spyOn(app.ludo, "exitGame").mockResolvedValue();
      open();
      await settle();
      // The two checks pin the limit from both sides: no exit after 120 s, then one after a
      // further second. For the host the same 121 s pass with no exit.
      await settle(120_000);
      expect(exit).not.toHaveBeenCalled();
      await settle(1000);
      expect(exit).toHaveBeenCalledTimes(leaves ? 1 : 0);
      expect(mounted!.routeNames()).toEqual(leaves ? ["/lobby"] : ["/lobby", "/matchmaking"]);
      if (leaves) expect(lines()).toContain("⏰ [MATCHMAKING] Host idle. Opponent backing out.");
    });

    // 60 s of the wait are used up before preparing begins. After the flag drops again another 200
    // s pass, well beyond 121 s in total, so a countdown that resumed or restarted would show up
    // as an exit.
    it("stops while the match is prepared and never runs again after it", async () => {
      const exit = vi.spyOn(app.ludo, "exitGame").mockResolvedValue();
      open();
      await settle(60_000);
      await change(() => {
        app.ludo.isMatchPreparing = true;
      });
      await change(() => {
        app.ludo.isMatchPreparing = false;
      });
      await settle(200_000);
      expect(exit).not.toHaveBeenCalled();
    });
  });

  describe("kick and cancel", () => {
    beforeEach(() => {
      vi.spyOn(app.ludo, "joinOnlineGame").mockResolvedValue({ success: true });
    });

    // The middle row sets both flags and expects the kick text, so a kick takes precedence over a
    // cancelled room.
    it.each([
      { flags: { isKicked: true }, text: "You were kicked by the host!", color: SnackBarColors.red },
      {
        flags: { isKicked: true, isRoomCancelled: true },
        text: "You were kicked by the host!",
        color: SnackBarColors.red,
      },
      {
        flags: { isRoomCancelled: true },
        text: "The match was cancelled or the host left.",
        color: SnackBarColors.purple,
      },
    ])("$text on $flags, once, and back to the lobby", async ({ flags, text, color }) => {
      open();
      await settle();
      await change(() => Object.assign(app.ludo, flags));
      await settle(1);
      // The full list is compared, so a second message for the same event would fail the test.
      expect(mounted!.snackBars.map((s) => [s.content, s.backgroundColor, s.duration])).toEqual([
        [text, color, 2000],
      ]);
      expect(mounted!.routeNames()).toEqual(["/lobby"]);
      // Both flags must be down afterwards, whichever were raised; one left up could be reported
      // again on a later notification.
      expect([app.ludo.isKicked, app.ludo.isRoomCancelled]).toEqual([false, false]);
    });

    it("is not reported once the match is prepared, nor for a cancelled match", async () => {
      open();
      await settle();
      await change(() => {
        app.ludo.isMatchCancelled = true;
        app.ludo.isRoomCancelled = true;
      });
      // Lowers the cancel flags in the same step that raises isMatchPreparing, so the kick that
      // follows is held back by the preparation alone.
      await change(() => {
        app.ludo.isMatchCancelled = false;
        app.ludo.isRoomCancelled = false;
        app.ludo.isMatchPreparing = true;
      });
      await change(() => {
        app.ludo.isKicked = true;
      });
      expect(mounted!.snackBars).toEqual([]);
      expect(mounted!.routeNames()).toEqual(["/lobby", "/matchmaking"]);
    });
  });

  describe("under the match screen", () => {
    it("follows every change until the match is prepared, then redraws only when it shows again", async () => {
      vi.spyOn(app.ludo, "joinOnlineGame").mockResolvedValue({ success: true });
      await withRenderCounter("waiting room", async (counter) => {
        open();
        await settle();
        // Not yet prepared: a kick must still be seen, covered or not.
        const early = await committedUnderCover(counter, mounted!.navigator, () => change(() => {}));
        // The change was empty, so the single redraw comes from the notification itself: before
        // preparation the covered screen still listens.
        expect(early.covered).toEqual({ matchmaking: 1 });
        await change(() => {
          app.ludo.isMatchPreparing = true;
        });
        // Two countdown changes arrive while the screen is covered. Neither may redraw it, yet it
        // must catch up once it is shown again.
        const prepared = await committedUnderCover(counter, mounted!.navigator, async () => {
          await change(() => {
            app.ludo.countdownSeconds = 3;
          });
          await change(() => {
            app.ludo.countdownSeconds = 2;
          });
        });
        expect(prepared.covered).toEqual({});
        // Asks for more than zero redraws instead of an exact number, since what matters is that
        // the screen refreshes on return.
        expect(prepared.shownAgain.matchmaking).toBeGreaterThan(0);
      });
    });
  });

  describe("leaving", () => {
    beforeEach(() => {
      vi.spyOn(app.ludo, "joinOnlineGame").mockResolvedValue({ success: true });
    });

    // Goes through the navigator as a back press does, not through the leave button, then lets the
    // promises started by leaving finish.
    async function back(): Promise<void> {
      await act(async () => {
        await mounted!.navigator.maybePop();
        await vi.advanceTimersByTimeAsync(0);
      });
    }

    it("back before the match is prepared leaves the room, then the page", async () => {
      const exit = vi.spyOn(app.ludo, "exitGame").mockResolvedValue();
      open();
      await settle();
      await back();
      expect(exit).toHaveBeenCalledTimes(1);
      expect(mounted!.routeNames()).toEqual(["/lobby"]);
    });

    it("once prepared, back leaves only the page, and a locked leave button does nothing", async () => {
      const exit = vi.spyOn(app.ludo, "exitGame").mockResolvedValue();
      // Locks the leave button by making the holder refuse a cancel; back is not bound by this
      // lock.
      vi.spyOn(app.ludo, "canCancelBeforeMatchStart", "get").mockReturnValue(false);
      open();
      await settle();
      await change(() => {
        app.ludo.isMatchPreparing = true;
      });
      fireEvent.click(screen.getByTestId("gate03-leave-match"));
      await settle();
      expect(mounted!.routeNames()).toEqual(["/lobby", "/matchmaking"]);
      await back();
      // Calls add up over the test, so this covers both the click on the locked button and the
      // back press: neither gave up the room.
      expect(exit).not.toHaveBeenCalled();
      expect(mounted!.routeNames()).toEqual(["/lobby"]);
    });

    // canCancelBeforeMatchStart is not replaced here, so the button follows the holder's own
    // answer for a match not yet prepared.
    it("the leave button leaves while a cancel is allowed", async () => {
      const exit = vi.spyOn(app.ludo, "exitGame").mockResolvedValue();
      open();
      await settle();
      fireEvent.click(screen.getByTestId("gate03-leave-match"));
      await settle();
      expect(exit).toHaveBeenCalledTimes(1);
      expect(mounted!.routeNames()).toEqual(["/lobby"]);
    });

    it("closing takes the holder out of matchmaking and keeps the room", async () => {
      const exit = vi.spyOn(app.ludo, "exitGame");
      app.ludo.gameId = ROOM;
      open();
      await settle();
      expect(app.ludo.isMatchmaking).toBe(true);
      mounted!.unmount();
      // Tells afterEach that the screen is already gone, so it is not unmounted twice.
      mounted = null;
      expect(app.ludo.isMatchmaking).toBe(false);
      // Closing ends the matchmaking flag but not the membership: gameId stays and exitGame is not
      // called, unlike a back press before preparation.
      expect(app.ludo.gameId).toBe(ROOM);
      expect(exit).not.toHaveBeenCalled();
      expect(lines()).toContain(`ℹ️ [MATCHMAKING] Disposing screen. Room ${ROOM} persists in background.`);
    });
  });

  it("shows the players and the screen's own terms on the surface", async () => {
    vi.spyOn(app.ludo, "joinOnlineGame").mockResolvedValue({ success: true });
    // The holder's fee differs on purpose from the screen's fee of 10. The card must show ₹10 and
    // not ₹99, which proves that the terms come from the screen's props.
    app.ludo.entryFee = 99;
    open();
    await settle();
    await change(() => {
      app.ludo.waitingPlayers = [
        { id: "A", username: "Asha R" },
        { id: "B", username: "Nuvra Bot" },
      ];
      app.ludo.isMatchPreparing = true;
      app.ludo.countdownSeconds = 5;
    });
    const card = screen.getByTestId("get-ready-card");
    // "A" is the signed-in id, so that entry takes the red seat and the other one the yellow.
    expect(screen.getByTestId("seat-red").textContent).toContain("Asha R");
    expect(screen.getByTestId("seat-yellow").textContent).toContain("Nuvra Bot");
    expect(card.textContent).toContain("₹10");
    expect(card.textContent).not.toContain("₹99");
  });
});
