/*
 * Drives the update gate through its rendered card while the network, package installer,
 * preferences and clock are all under the test's control. `mount` wires these fakes to one gate
 * and returns them, so a test can change a route midway, send the app to the background and back,
 * and then compare the card with the stored deferral and the number of manifest requests. Work
 * started by a render, tap or resume finishes only once `settle` has run pending promises and due
 * timers. Held routes and hand-fed bodies stop that work halfway so that the states in between can
 * be seen.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../platform/app_lifecycle";
import { MemoryFileStore } from "../platform/file_store";
import { fixedPackageInfo } from "../platform/package_info";
import { memoryBackend, Preferences } from "../platform/preferences";
import { installTestScheduler } from "../platform/scheduler";
import { SystemBack } from "../platform/system_back";
import { FakeUpdateChannel } from "../platform/update_channel";
import { AppUpdateService, DEFERRED_VERSION_KEY, UpdateHttpClient } from "../services/app_update_service";
import {
  CERTIFICATE_SHA256,
  FedBody,
  fedRoute,
  jsonReply,
  MANIFEST_URL,
  manifestJson,
  PACKAGE_BYTES,
  PACKAGE_URL,
  type Route,
  scriptedFetch,
  TEST_ENDPOINTS,
} from "../services/app_update_test_kit";
import { GlobalUpdateGate } from "./global_update_gate";

const HOUR = 3_600_000;

/**
 * Builds the fakes around an installed build 41, so a manifest offering 42 is newer and one
 * offering 41 is not. Passing null for `manifestRoute` leaves the manifest address without a
 * scripted answer. Nothing has been requested yet when this returns; call `settle` to let the
 * first check run.
 */
function mount(manifestRoute: Route | null, options: { strict?: boolean } = {}) {
  const http = scriptedFetch();
  if (manifestRoute) http.routes.set(MANIFEST_URL, manifestRoute);
  // The package and the installed app carry the same certificate fingerprint, and the package has
  // version code 42, so a test has to alter something itself to see an install fail.
  const channel = new FakeUpdateChannel({
    apk: { packageName: "com.nuvra.game", versionCode: 42, signingCertificateSha256: CERTIFICATE_SHA256 },
    installedApp: { signingCertificateSha256: CERTIFICATE_SHA256 },
  });
  const prefs = new Preferences(memoryBackend());
  const files = new MemoryFileStore(8);
  const services: AppUpdateService[] = [];
  // The gate calls this each time its effect runs, so `services` lists the updaters oldest first;
  // under strict mode there are two.
  const createService = () => {
    const service = new AppUpdateService({
      endpoints: TEST_ENDPOINTS,
      client: new UpdateHttpClient(http.fetch),
      channel,
      files,
      prefs,
      packageInfo: fixedPackageInfo("1.41.0", "41"),
    });
    // The spy still calls the real `dispose`, so calls are counted without changing what disposal
    // does.
    vi.spyOn(service, "dispose");
    services.push(service);
    return service;
  };
  const lifecycle = new AppLifecycle();
  const back = new SystemBack(lifecycle);
  const gateView = <GlobalUpdateGate createService={createService} lifecycle={lifecycle} back={back} />;
  const view = render(options.strict ? <StrictMode>{gateView}</StrictMode> : gateView);
  // Filters by address so that package downloads do not count as checks.
  const manifestRequests = () => http.requests.filter((r) => r.url === MANIFEST_URL).length;
  return { http, channel, prefs, lifecycle, back, view, services, manifestRequests };
}

type Gate = ReturnType<typeof mount>;

/**
 * Advancing by 0 ms still runs timers that are due and lets promise chains proceed; `act` then
 * applies the resulting state updates before the test reads the page.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Going hidden first makes the return to visible a real change of state, which is what the
 * controller's "resumed" handler reacts to. A check started this way has run as far as its route
 * allows when this resolves.
 */
async function resume(gate: Gate) {
  act(() => {
    gate.lifecycle.handleHidden();
    gate.lifecycle.handleVisible();
  });
  await settle();
}

async function tap(testId: string) {
  act(() => {
    fireEvent.click(screen.getByTestId(testId));
  });
  await settle();
}

/** A route that answers only when the test says so. */
function heldRoute() {
  // Does nothing until the route has been requested, because `release` is set only when the
  // promise inside the route is created. An `answer` given earlier is lost, and a second request
  // through the same route takes over `release` from the first.
  let release: (route: Route) => void = () => {};
  const route: Route = (signal) =>
    new Promise<Route>((resolve) => (release = resolve)).then((next) => next(signal));
  // `release` is looked up when `answer` is called; returning `release` itself would hand out the
  // initial no-op.
  return { route, answer: (next: Route) => release(next) };
}

const queryCard = () => screen.queryByTestId("global-app-update-gate");
const errorLine = () => screen.queryByRole("alert");

beforeEach(() => {
  // Only timers and `Date` are replaced. Promise callbacks stay real, which lets `settle` carry an
  // async check to its end without waiting on the wall clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(new Date("2026-03-02T08:00:00Z"));
  installTestScheduler();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("GlobalUpdateGate", () => {
  it("draws nothing and takes no back action while there is nothing to offer", async () => {
    // Version code 41 equals the installed build, so the check succeeds with nothing to offer.
    const gate = mount(jsonReply(manifestJson({ latestVersionCode: 41 })));
    await settle();
    expect(gate.manifestRequests()).toBe(1);
    expect(gate.view.container).toBeEmptyDOMElement();
    // The back handler is registered only while a card shows, so a mounted gate with nothing to
    // offer must leave the count at 0.
    expect(gate.back.handlerCount).toBe(0);
  });

  it("starts one check even when development mode runs its effects twice", async () => {
    const gate = mount(jsonReply(manifestJson()), { strict: true });
    await settle();
    expect(gate.manifestRequests()).toBe(1);
    expect(screen.getByText("A new NUVRA update is ready")).toBeVisible();
    // Strict mode mounts, cleans up and mounts again. The first updater is disposed once and its
    // queued check finds its controller disposed, so the single request comes from the second,
    // which is still live.
    expect(gate.services.map((service) => vi.mocked(service.dispose).mock.calls.length)).toEqual([1, 0]);
  });

  it("offers an optional update after the first frame and puts it off for a day on LATER", async () => {
    const gate = mount(jsonReply(manifestJson()));
    // The check is queued for after the frame, so the first render cannot contain a card.
    expect(queryCard()).toBeNull();
    await settle();
    expect(screen.getByText("A new NUVRA update is ready")).toBeVisible();
    expect(screen.getByText("Version 1.42.0")).toBeVisible();
    expect(screen.getByText("Faster boards.")).toBeVisible();
    expect(screen.getByTestId("verified-update-install")).toHaveTextContent("UPDATE NOW");
    expect(screen.queryByRole("progressbar")).toBeNull();

    await tap("optional-update-later");
    expect(queryCard()).toBeNull();
    // The deferral is stored as the version code put off, here 42, and not merely as a flag; this
    // is what lets 43 through further down.
    expect(await gate.prefs.getInt(DEFERRED_VERSION_KEY)).toBe(42);

    // 23 hours is still inside the one-day deferral. Moving the clock without running timers shows
    // that time alone brings no check; the resume does.
    vi.setSystemTime(Date.now() + 23 * HOUR);
    await resume(gate);
    // A deferral hides the card but does not prevent the request: the manifest must be read to
    // learn whether a newer version is out.
    expect(gate.manifestRequests()).toBe(2);
    expect(queryCard()).toBeNull();

    gate.http.routes.set(
      MANIFEST_URL,
      jsonReply(manifestJson({ latestVersionCode: 43, latestVersionName: "1.43.0" })),
    );
    // The day is not over, yet the card returns because 43 is not the version that was put off.
    await resume(gate);
    expect(screen.getByText("Version 1.43.0")).toBeVisible();
  });

  it("treats system back on an optional card as LATER and consumes it", async () => {
    const gate = mount(jsonReply(manifestJson()));
    await settle();
    // Starts as false so that the later expectation can hold only if the dispatch reported the
    // press as consumed.
    let consumed = false;
    await act(async () => {
      consumed = await gate.back.dispatch();
    });
    await settle();
    expect(consumed).toBe(true);
    expect(gate.lifecycle.exitRequestCount).toBe(0);
    expect(queryCard()).toBeNull();
    expect(await gate.prefs.getInt(DEFERRED_VERSION_KEY)).toBe(42);
    // Once the deferral takes the card down, the effect's cleanup must release the handler, or
    // later back presses would still be swallowed.
    expect(gate.back.handlerCount).toBe(0);
  });

  it("keeps a required card up: no LATER, back consumed and ignored", async () => {
    const gate = mount(jsonReply(manifestJson({ mandatory: true })));
    await settle();
    expect(screen.getByText("Update required")).toBeVisible();
    expect(screen.queryByTestId("optional-update-later")).toBeNull();
    expect(screen.queryByTestId("mandatory-update-recheck")).toBeNull();

    let consumed = false;
    await act(async () => {
      consumed = await gate.back.dispatch();
    });
    expect(consumed).toBe(true);
    expect(gate.lifecycle.exitRequestCount).toBe(0);
    expect(queryCard()).not.toBeNull();
    // Null shows that back on a required card stored no deferral, beyond leaving the card visible.
    expect(await gate.prefs.getInt(DEFERRED_VERSION_KEY)).toBeNull();

    // Offline, the remembered manifest keeps it required, with nothing to complain about.
    gate.http.routes.delete(MANIFEST_URL);
    await resume(gate);
    // The second request shows that the network was tried before the remembered manifest was used.
    expect(gate.manifestRequests()).toBe(2);
    expect(screen.getByText("Update required")).toBeVisible();
    expect(errorLine()).toBeNull();
  });

  it("shows the unavailable line on a required card when the connection is lost, and clears it on recovery", async () => {
    const gate = mount(jsonReply(manifestJson({ mandatory: true })));
    await settle();
    const held = heldRoute();
    gate.http.routes.set(MANIFEST_URL, () => Promise.reject(new TypeError("fetch failed")));
    // The remembered manifest would keep the card required offline; without it the check fails.
    await gate.prefs.clear();
    await resume(gate);
    expect(errorLine()).toHaveTextContent("Update service unavailable. Check your connection.");
    expect(screen.getByTestId("verified-update-install")).toHaveTextContent("RETRY UPDATE");

    gate.http.routes.set(MANIFEST_URL, held.route);
    await tap("mandatory-update-recheck");
    // Starting a check clears the error at once, before any answer; the held route keeps the check
    // in that state long enough to be seen.
    expect(errorLine()).toBeNull();
    await resume(gate); // a check is running: dropped, not queued
    // The three are the first check, the failed resume and the recheck. The resume made during the
    // held recheck adds none.
    expect(gate.manifestRequests()).toBe(3);

    held.answer(jsonReply(manifestJson({ mandatory: true })));
    await settle();
    expect(errorLine()).toBeNull();
    expect(screen.getByTestId("verified-update-install")).toHaveTextContent("UPDATE NOW");
    expect(screen.queryByTestId("mandatory-update-recheck")).toBeNull();
  });

  it("takes the red line and CHECK CONNECTION away while a recheck runs and brings them back if it fails", async () => {
    const gate = mount(jsonReply(manifestJson({ mandatory: true })));
    await settle();
    await gate.prefs.clear();
    // An HTTP 503 must count as a failed check just as a rejected fetch does in the test above.
    gate.http.routes.set(MANIFEST_URL, jsonReply({}, 503));
    await resume(gate);
    const held = heldRoute();
    gate.http.routes.set(MANIFEST_URL, held.route);
    await tap("mandatory-update-recheck");
    // The button is drawn only while there is an error, so clearing the error removes it along
    // with the red line and turns the install label back to UPDATE NOW.
    expect(screen.queryByTestId("mandatory-update-recheck")).toBeNull();
    expect(screen.getByTestId("verified-update-install")).toHaveTextContent("UPDATE NOW");
    held.answer(jsonReply({}, 503));
    await settle();
    expect(errorLine()).toHaveTextContent("Update service unavailable. Check your connection.");
    expect(screen.getByTestId("mandatory-update-recheck")).toBeEnabled();
  });

  it("leaves an optional card unchanged when a resume check fails", async () => {
    const gate = mount(jsonReply(manifestJson()));
    await settle();
    // The failure leaves the earlier check result in place, and the error line is set only for a
    // required card, so nothing on this one may change.
    gate.http.routes.set(MANIFEST_URL, jsonReply({}, 500));
    await resume(gate);
    expect(screen.getByText("A new NUVRA update is ready")).toBeVisible();
    expect(errorLine()).toBeNull();
    expect(screen.getByTestId("optional-update-later")).toBeVisible();
  });

  it("follows the install through every stage and locks the card meanwhile", async () => {
    const gate = mount(jsonReply(manifestJson()));
    await settle();
    const body = new FedBody();
    // The declared length gives the download its total, so that a partial body can be reported as
    // a fraction.
    gate.http.routes.set(PACKAGE_URL, fedRoute(body, { "content-length": String(PACKAGE_BYTES.length) }));
    let openInstaller: (opened: boolean) => void = () => {};
    // Keeps the installer call pending until `openInstaller` is called, so the last stage can be
    // inspected while the card is still locked.
    gate.channel.install = () => new Promise<boolean>((resolve) => (openInstaller = resolve));

    await tap("verified-update-install");
    const bar = () => Number(screen.getByRole("progressbar").getAttribute("aria-valuenow"));
    expect(screen.getByTestId("verified-update-install")).toBeDisabled();
    expect(screen.queryByTestId("optional-update-later")).toBeNull();
    // This wording comes from the service's progress callback; it has already replaced the
    // controller's own opening text, "Preparing secure update".
    expect(screen.getByText("Preparing secure download")).toBeVisible();

    body.push(PACKAGE_BYTES.subarray(0, 7));
    await settle();
    expect(screen.getByText("Downloading update")).toBeVisible();
    expect(bar()).toBe(Math.round((7 / PACKAGE_BYTES.length) * 100));

    // Back and resumes change nothing while installing.
    let consumed = false;
    await act(async () => {
      consumed = await gate.back.dispatch();
    });
    await resume(gate);
    expect(consumed).toBe(true);
    // The resume is dropped because an install is running, so the count stays at the first check.
    expect(gate.manifestRequests()).toBe(1);
    expect(await gate.prefs.getInt(DEFERRED_VERSION_KEY)).toBeNull();

    body.push(PACKAGE_BYTES.subarray(7));
    body.end();
    await settle();
    expect(screen.getByText("Opening Android installer")).toBeVisible();
    expect(bar()).toBe(100);
    openInstaller(true);
    await settle();
    // The lock ends when the installer call resolves, but the progress is kept, so the bar and its
    // last stage remain on the card.
    expect(screen.getByTestId("verified-update-install")).toBeEnabled();
    expect(screen.getByText("Opening Android installer")).toBeVisible();
    expect(errorLine()).toBeNull();
  });

  // The first row serves wrong bytes to an installer that would open, so only the digest can fail;
  // the second serves the right bytes to an installer that refuses. Each cause must give its own
  // message.
  it.each([
    [
      "a digest mismatch",
      new TextEncoder().encode("tampered"),
      true,
      "Update integrity verification failed.",
    ],
    ["an installer that does not open", PACKAGE_BYTES, false, "Allow installs from NUVRA, then tap Retry."],
  ])("shows %s in red with RETRY UPDATE", async (_, bytes, installs, message) => {
    const gate = mount(jsonReply(manifestJson()));
    await settle();
    gate.http.routes.set(PACKAGE_URL, () => new Response(bytes.slice()));
    gate.channel.install = installs;
    await tap("verified-update-install");
    expect(errorLine()).toHaveTextContent(message);
    expect(screen.getByTestId("verified-update-install")).toHaveTextContent("RETRY UPDATE");
    expect(screen.getByTestId("verified-update-install")).toBeEnabled();
    // The install has ended, so the bar is visible only because the progress reached before the
    // failure was kept.
    expect(screen.getByRole("progressbar")).toBeVisible();
  });

  it("checks again on return from the installer and keeps the card with its full bar", async () => {
    const gate = mount(jsonReply(manifestJson()));
    await settle();
    gate.http.routes.set(PACKAGE_URL, () => new Response(PACKAGE_BYTES.slice()));
    await tap("verified-update-install");
    await resume(gate);
    // Unlike a resume during an install, one after it does check again. That check replaces the
    // manifest result but leaves progress and stage alone, so the bar stays at 100.
    expect(gate.manifestRequests()).toBe(2);
    expect(screen.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "100");
    expect(screen.getByText("Opening Android installer")).toBeVisible();
  });

  it("disposes its updater on removal and ignores a check that ends afterwards", async () => {
    const held = heldRoute();
    const gate = mount(held.route);
    await settle();
    gate.view.unmount();
    expect(gate.services.at(-1)!.dispose).toHaveBeenCalled();
    // The answer arrives after disposal, so the controller must discard the result rather than
    // raise a card.
    held.answer(jsonReply(manifestJson()));
    await settle();
    // Going hidden and visible once more shows that the lifecycle observer was removed: the
    // request count stays at 1.
    act(() => gate.lifecycle.handleHidden());
    act(() => gate.lifecycle.handleVisible());
    await settle();
    expect(gate.manifestRequests()).toBe(1);
    expect(gate.back.handlerCount).toBe(0);
  });
});
