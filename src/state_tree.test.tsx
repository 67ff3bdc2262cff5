/*
 * Checks how `AppStateTree` makes, feeds and closes its holders. `tree` hands over all four
 * factories, so the constructor attaches and feeds at once; its spies write to `feeds` and
 * `order`, which tests empty before the step they measure. `lateTree` gives a loader instead, so
 * the tree holds nothing until `loadHolders` attaches them. The fake session is changed first, and
 * a notification or the load then carries the new values to the holders.
 */
import { describe, expect, it, vi } from "vitest";
import { createTestLudoProvider } from "./ludo_provider/test_kit";
import { SnakesProvider } from "./providers/snakes_provider";
import { WalletProvider } from "./providers/wallet_provider";
import { AppStateTree } from "./state_tree";
import { FakeAuthProvider } from "./state_tree_test_kit";

function tree() {
  const auth = new FakeAuthProvider();
  const ludoKit = createTestLudoProvider();
  const wallet = new WalletProvider();
  const snakes = new SnakesProvider();
  const feeds: string[] = [];
  // Which holder was fed when, across all three.
  const order: string[] = [];
  let walletToken: string | null = null;
  // An accessor on this one instance logs the moment of a write, while reads still give back the
  // last value.
  Object.defineProperty(wallet, "token", {
    get: () => walletToken,
    set: (value: string | null) => {
      walletToken = value;
      order.push("wallet");
    },
  });
  // Bound before the spy takes the method's place, so the mock can still run the real update,
  // which reaches the socket and sets off the nested Snakes feed.
  const realUpdateAuth = ludoKit.provider.updateAuth.bind(ludoKit.provider);
  const updateAuth = vi.spyOn(ludoKit.provider, "updateAuth").mockImplementation((source) => {
    order.push("ludo");
    realUpdateAuth(source);
  });
  // Records the call without running the real update. The line ends in true when the socket passed
  // is the Ludo holder's own client.
  vi.spyOn(snakes, "update").mockImplementation((token, userId, socket) => {
    order.push("snakes");
    feeds.push(`snakes ${JSON.stringify(token)} ${userId} ${socket === ludoKit.provider.socketService}`);
  });
  // Built last: the constructor already feeds the holders, so spies installed after it would miss
  // the feed at creation.
  const state = new AppStateTree({
    auth: () => auth.asAuthProvider(),
    wallet: () => wallet,
    ludo: () => ludoKit.provider,
    snakes: () => snakes,
  });
  return { state, auth, wallet, snakes, ludoKit, feeds, order, updateAuth };
}

describe("AppStateTree feeding", () => {
  it("feeds once at creation, then on every session notification, with the same instances", () => {
    const t = tree();
    expect(t.state.auth).toBe(t.auth);
    expect(t.wallet.token).toBeNull();
    expect(t.updateAuth).toHaveBeenCalledTimes(1);
    expect(t.updateAuth).toHaveBeenLastCalledWith(t.auth);
    // The Ludo holder's own notification feeds the Snakes holder a second time.
    expect(t.feeds).toEqual(['snakes "" null true', 'snakes "" null true']);

    t.feeds.length = 0;
    t.order.length = 0;
    t.auth.signIn("Asha", "tok-1", "u1");
    t.auth.notifyListeners();
    // The wallet first, then the Ludo holder (whose own notification feeds Snakes), then Snakes.
    expect(t.order).toEqual(["wallet", "ludo", "snakes", "snakes"]);
    expect(t.wallet.token).toBe("tok-1");
    expect(t.ludoKit.socket.connects).toEqual(["tok-1"]);
    expect(t.feeds).toEqual(['snakes "tok-1" u1 true', 'snakes "tok-1" u1 true']);

    // A notification that changes nothing (a settings poll) re-feeds the same values.
    t.feeds.length = 0;
    t.auth.notifyListeners();
    // Creation, sign-in and this notification make three calls, yet the unchanged token leaves the
    // socket with its one connect.
    expect(t.updateAuth).toHaveBeenCalledTimes(3);
    expect(t.ludoKit.socket.connects).toEqual(["tok-1"]);
    expect(t.feeds).toEqual(['snakes "tok-1" u1 true', 'snakes "tok-1" u1 true']);
    expect([t.state.wallet, t.state.ludo, t.state.snakes]).toEqual([t.wallet, t.ludoKit.provider, t.snakes]);
  });

  it('signing out feeds no token: the wallet has none, the socket drops, Snakes gets "" and no user', () => {
    const t = tree();
    t.auth.signIn("Asha", "tok-1", "u1");
    t.auth.notifyListeners();
    t.feeds.length = 0;

    // Token and user are both cleared before the one notification, so no feed sees a half
    // signed-out session.
    t.auth.token = null;
    t.auth.user = null;
    vi.spyOn(console, "log").mockImplementation(() => {});
    t.auth.notifyListeners();
    expect(t.wallet.token).toBeNull();
    expect(t.ludoKit.socket.disconnects).toBe(1);
    expect(t.ludoKit.provider.authToken).toBeNull();
    expect(t.feeds.at(-1)).toBe('snakes "" null true');
  });

  it("every Ludo notification re-feeds the Snakes holder; nothing is fed after dispose", () => {
    const t = tree();
    t.feeds.length = 0;
    t.ludoKit.provider.notifyListeners();
    // One line, not two: this notification runs `_feedSnakes` alone, without the pass over the
    // session.
    expect(t.feeds).toHaveLength(1);

    t.state.dispose();
    t.auth.notifyListeners();
    expect(t.feeds).toHaveLength(1);
    expect(t.ludoKit.provider.isDisposed).toBe(true);
    expect(t.ludoKit.socket.isDisposed).toBe(true);
  });

  it("the Ludo holder's dispose leaves the socket client to the tree, which closes it", () => {
    const t = tree();
    t.ludoKit.provider.dispose();
    expect(t.ludoKit.socket.isDisposed).toBe(false);
    expect(t.ludoKit.socket.cleanups).toBeGreaterThan(0);
    // This calls the Ludo holder's dispose a second time, so a repeated call has to be tolerated.
    t.state.dispose();
    expect(t.ludoKit.socket.isDisposed).toBe(true);
  });
});

describe("AppStateTree: holders that arrive after the first frame", () => {
  function lateTree(failFirst = false) {
    const auth = new FakeAuthProvider();
    auth.signIn("Asha", "tok-1", "u1");
    const ludoKit = createTestLudoProvider();
    const made: string[] = [];
    // Logs the name when the tree calls the factory, not when the loader resolves. The comma in
    // `<T,>` keeps the .tsx parser from reading it as a JSX tag.
    const making =
      <T,>(name: string, make: () => T) =>
      () => {
        made.push(name);
        return make();
      };
    const factories = {
      auth: making("auth", () => auth.asAuthProvider()),
      wallet: making("wallet", () => new WalletProvider()),
      ludo: making("ludo", () => ludoKit.provider),
      snakes: making("snakes", () => new SnakesProvider()),
    };
    const load = vi.fn(async () => {
      // The mock records a call before running it, so the first call sees a length of 1 and
      // throws; the second sees 2 and gets the factories.
      if (failFirst && load.mock.calls.length === 1) throw new Error("chunk gone");
      return factories;
    });
    return { state: new AppStateTree({}, load), load, made, ludoKit };
  }

  it("holds nothing until loaded; the load makes the four once, in order, and feeds them the held session", async () => {
    const t = lateTree();
    expect(t.state.loadedHolders()).toBeNull();
    expect(() => t.state.ludo).toThrow("before the app's holders loaded");
    const arrived = vi.fn();
    t.state.subscribeLoaded(arrived);

    // The second request finds the first one's pending promise in `_loading`. The single `load`
    // call proves the sharing; equal results alone would not, as both resolve to the tree itself.
    const [first, second] = await Promise.all([t.state.loadHolders(), t.state.loadHolders()]);
    expect(first).toBe(second);
    expect(t.load).toHaveBeenCalledTimes(1);
    expect(t.made).toEqual(["auth", "wallet", "ludo", "snakes"]);
    expect(arrived).toHaveBeenCalledTimes(1);
    expect(t.state.loadedHolders()).toBe(t.state);
    // Fed once on arrival with the session already held: the wallet has the token, the socket connects.
    expect(t.state.wallet.token).toBe("tok-1");
    expect(t.ludoKit.socket.connects).toEqual(["tok-1"]);
    t.state.dispose();
  });

  it("a failed load is tried again by the next request", async () => {
    const t = lateTree(true);
    await expect(t.state.loadHolders()).rejects.toThrow("chunk gone");
    expect(t.made).toEqual([]);
    // The rejection cleared `_loading`, so this request calls the loader anew.
    await t.state.loadHolders();
    expect(t.load).toHaveBeenCalledTimes(2);
    expect(t.made).toEqual(["auth", "wallet", "ludo", "snakes"]);
    t.state.dispose();
  });

  it("a tree disposed while its chunk loads makes no holder", async () => {
    const t = lateTree();
    const loading = t.state.loadHolders();
    // Runs before the load's continuation can, so nothing is attached yet; the `_disposed` check
    // then throws before a factory is called.
    t.state.dispose();
    await expect(loading).rejects.toThrow("disposed");
    expect(t.made).toEqual([]);
  });
});
