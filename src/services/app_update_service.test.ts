/*
 * Exercises the app updater against in-memory fakes: reading a manifest, deciding whether to offer
 * it, and taking the package from download to installer. Most tests build their own rig, script
 * replies by URL in its route table, call the service, then inspect the result together with what
 * the fake channel, files and preferences recorded. Time is faked, so timeouts and the one-day
 * deferral are reached by moving the clock. A test that expects a failure during a wait must wrap
 * the promise before it advances the timers. The last group checks the digest helpers on their
 * own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileStore } from "../platform/file_store";
import { fixedPackageInfo } from "../platform/package_info";
import { memoryBackend, Preferences } from "../platform/preferences";
import { installTestScheduler } from "../platform/scheduler";
import { type ChannelMap, FakeUpdateChannel } from "../platform/update_channel";
import {
  AppUpdateException,
  AppUpdateManifest,
  AppUpdateNetworkError,
  AppUpdateService,
  AppUpdateTimeoutError,
  DEFERRED_AT_KEY,
  DEFERRED_VERSION_KEY,
  isTrustedDownloadAddress,
  normalizeDigest,
  sha256OfFile,
  UpdateHttpClient,
  UpdateMessages,
  VERIFIED_MANIFEST_KEY,
} from "./app_update_service";
import {
  CERTIFICATE_SHA256,
  FedBody,
  fedRoute,
  jsonReply,
  MANIFEST_URL,
  manifestJson,
  PACKAGE_BYTES,
  PACKAGE_SHA256,
  PACKAGE_URL,
  packageRoute,
  type ScriptedFetch,
  scriptedFetch,
  silentRoute,
  TEST_ENDPOINTS,
} from "./app_update_test_kit";

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * The path the service is expected to build from the fake cache directory and the manifest's
 * version code, here 42. Tests use it both to find the written file and to check what the channel
 * was asked to open.
 */
const FILE = "/cache/nuvra-update-42.apk";

/**
 * What the channel reports for a package that matches the default manifest. It is a function so
 * that every rig gets its own object and a change made in one test cannot reach the next.
 */
const goodApk = (): ChannelMap => ({
  packageName: "com.nuvra.game",
  versionCode: 42,
  signingCertificateSha256: CERTIFICATE_SHA256,
});

/**
 * The service under test with the fakes it was built on. Tests script replies through
 * `http.routes`, change the `channel` answers before or between calls, and read `files` and
 * `prefs` to see what was left behind.
 */
interface Rig {
  service: AppUpdateService;
  http: ScriptedFetch;
  files: MemoryFileStore;
  channel: FakeUpdateChannel;
  prefs: Preferences;
}

/**
 * Builds a service on fresh fakes. With no options the installed build is 41, one below the
 * default manifest's 42, so an optional update is on offer. The route table starts empty, and a
 * request to an address without a route ends in a connection error; several tests rely on this to
 * play an unreachable server.
 */
function rig(
  options: { installed?: string; files?: MemoryFileStore; endpoints?: typeof TEST_ENDPOINTS } = {},
): Rig {
  const http = scriptedFetch();
  const files = options.files ?? new MemoryFileStore(8);
  const channel = new FakeUpdateChannel({
    apk: goodApk(),
    installedApp: { signingCertificateSha256: CERTIFICATE_SHA256 },
  });
  const prefs = new Preferences(memoryBackend());
  const service = new AppUpdateService({
    endpoints: options.endpoints ?? TEST_ENDPOINTS,
    client: new UpdateHttpClient(http.fetch),
    channel,
    files,
    prefs,
    packageInfo: fixedPackageInfo("1.41.0", options.installed ?? "41"),
  });
  return { service, http, files, channel, prefs };
}

/** Settles a promise that is expected to fail, so timers can be advanced meanwhile. */
function outcome<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  // Both handlers are attached at once, so a rejection that arrives while the timers are being
  // advanced is already handled and does not surface as an unhandled rejection. The result carries
  // either `value` or `error`; a success therefore shows `error` as undefined.
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

beforeEach(() => {
  // `Date` is faked along with the timers because the deferral compares stored times with the
  // current one. Promise callbacks are not in the list and still run by themselves, which lets
  // awaited fakes make progress between clock steps.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(new Date("2026-03-02T08:00:00Z"));
  installTestScheduler();
});

// The real clock has to return after each test, or the fake one would stay in force for whatever
// runs next in the same worker.
afterEach(() => {
  vi.useRealTimers();
});

describe("AppUpdateManifest reading", () => {
  // Reads a manifest that is good except for the given keys, so each case shows the effect of one
  // value.
  const read = (overrides: Record<string, unknown>) => AppUpdateManifest.fromJson(manifestJson(overrides));

  // A version code counts only as a whole number or as text holding one, with spaces around it
  // allowed. Anything else becomes 0 and is not rounded: 42.5 does not turn into 42, nor "12.0"
  // into 12. For `latestVersionCode`, 0 then fails the publication check below.
  it.each([
    ["latestVersionCode", 42, 42],
    ["latestVersionCode", "42", 42],
    ["latestVersionCode", 42.5, 0],
    ["latestVersionCode", "12.0", 0],
    ["latestVersionCode", "forty-two", 0],
    ["latestVersionCode", null, 0],
    ["minimumSupportedVersionCode", " 7 ", 7],
    ["minimumSupportedVersionCode", undefined, 0],
  ])("%s given %j reads as %j", (key, value, expected) => {
    const manifest = read({ [key]: value });
    // The cast only satisfies the type checker; at run time the key may just as well be
    // `minimumSupportedVersionCode`.
    expect(manifest[key as "latestVersionCode"]).toBe(expected);
  });

  // The flag is on for `true`, 1 and "1" alone. The words "true" and "yes" read as off, so a
  // server that sends the flag as a word does not make an update mandatory.
  it.each([
    [true, true],
    [1, true],
    ["1", true],
    ["true", false],
    [0, false],
    ["yes", false],
    [null, false],
  ])("mandatory given %j is %j", (value, expected) => {
    expect(read({ mandatory: value }).mandatory).toBe(expected);
  });

  it("takes the text form of texts, lower-cases digests and keeps texts untrimmed", () => {
    const manifest = read({
      latestVersionName: 142,
      packageName: " com.nuvra.game ",
      releaseNotes: null,
      apkSha256: PACKAGE_SHA256.toUpperCase(),
      signingCertificateSha256: CERTIFICATE_SHA256.toUpperCase(),
    });
    expect(manifest.latestVersionName).toBe("142");
    expect(manifest.packageName).toBe(" com.nuvra.game ");
    expect(manifest.releaseNotes).toBe("");
    expect(manifest.apkSha256).toBe(PACKAGE_SHA256);
    expect(manifest.signingCertificateSha256).toBe(CERTIFICATE_SHA256);
    // The padded package name still passes here: this check does not ask for a trimmed name.
    expect(manifest.isValidForPublication).toBe(true);
  });

  // Each row spoils one field. 42.5 fails because it has been read as 0. The first digest is one
  // digit short, the second has a colon after each pair but the last, so an `apkSha256` must be
  // bare hex. The certificate row keeps its 64 characters but ends in "zz", which shows that
  // length alone is not enough.
  it.each([
    ["latestVersionCode", 0],
    ["latestVersionCode", 42.5],
    ["latestVersionName", ""],
    ["minimumSupportedVersionCode", -1],
    ["apkUrl", null],
    ["apkSha256", PACKAGE_SHA256.slice(1)],
    ["apkSha256", PACKAGE_SHA256.replace(/(..)(?!$)/g, "$1:")],
    ["packageName", ""],
    ["signingCertificateSha256", `${CERTIFICATE_SHA256.slice(2)}zz`],
  ])("is not valid for publication with %s = %j", (key, value) => {
    expect(read({ [key]: value }).isValidForPublication).toBe(false);
  });

  // The stored copy is this same JSON, so writing and reading must agree or a remembered manifest
  // would change on its way through the preferences. 15:30 at +05:30 is written as 10:00 UTC, and
  // the flag "1" comes out as a real `true`.
  it("writes the ten keys in order, the time in UTC, and reads its own output back", () => {
    const manifest = read({ publishedAt: "2026-03-01T15:30:00+05:30", mandatory: "1" });
    const json = manifest.toJson();
    expect(Object.keys(json)).toEqual([
      "latestVersionCode",
      "latestVersionName",
      "minimumSupportedVersionCode",
      "apkUrl",
      "apkSha256",
      "packageName",
      "signingCertificateSha256",
      "mandatory",
      "releaseNotes",
      "publishedAt",
    ]);
    expect(json.publishedAt).toBe("2026-03-01T10:00:00.000Z");
    expect(json.mandatory).toBe(true);
    expect(AppUpdateManifest.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
    // A time that cannot be parsed becomes null on output instead of making the whole manifest
    // fail.
    expect(read({ publishedAt: "yesterday" }).toJson().publishedAt).toBeNull();
  });
});

describe("check", () => {
  it("reads the manifest from a data member or from the bare reply alike", async () => {
    // A new rig for each form keeps the manifest remembered by the first pass from influencing the
    // second.
    for (const body of [{ data: manifestJson() }, manifestJson()]) {
      const r = rig();
      r.http.routes.set(MANIFEST_URL, jsonReply(body));
      const result = await r.service.check();
      expect(result?.required).toBe(false);
      expect(result?.manifest.toJson()).toEqual(AppUpdateManifest.fromJson(manifestJson()).toJson());
      expect(r.http.requests).toEqual([{ url: MANIFEST_URL, method: "GET" }]);
    }
  });

  // With nothing remembered, each failure reaches the caller as it is. A list under `data` is not
  // searched for a manifest inside it, and the reply's status is named in the message for a server
  // error.
  it.each([
    ["a data member that is a list", { data: [manifestJson()] }, 200, UpdateMessages.INCOMPLETE],
    ["an incomplete manifest", manifestJson({ apkSha256: "" }), 200, UpdateMessages.INCOMPLETE],
    ["a reply that is not an object", [manifestJson()], 200, UpdateMessages.INCOMPLETE],
    ["a server error", { message: "down" }, 503, "Update service returned HTTP 503."],
  ])("fails on %s", async (_, body, status, message) => {
    const r = rig();
    r.http.routes.set(MANIFEST_URL, jsonReply(body, status));
    const { error } = await outcome(r.service.check());
    expect(error).toBeInstanceOf(AppUpdateException);
    expect((error as Error).message).toBe(message);
    // A rejected reply must not be remembered, since the stored manifest is what decides when the
    // server is out of reach.
    expect(await r.prefs.getString(VERIFIED_MANIFEST_KEY)).toBeNull();
  });

  // The last column is the expected `required`, with null for no offer at all. Being newer is
  // tested first: build 50 gets nothing from manifest 42 although the minimum is 60, and a
  // mandatory 42 is not offered to build 42. Only for a newer version do the flag and the minimum
  // matter, as with 41 below minimum 42. "41-beta" counts as 0, so 42 is newer and is offered.
  it.each([
    ["installed 41, manifest 42, optional", "41", {}, false],
    ["installed 41, minimum 42", "41", { minimumSupportedVersionCode: 42 }, true],
    ["installed 41, mandatory", "41", { mandatory: true }, true],
    ["installed 42, manifest 42, mandatory", "42", { mandatory: true }, null],
    ["installed 50, manifest 42", "50", { minimumSupportedVersionCode: 60 }, null],
    ["installed build that is not a numeral counts as 0", "41-beta", {}, false],
  ])("%s", async (_, installed, overrides, required) => {
    const r = rig({ installed });
    r.http.routes.set(MANIFEST_URL, jsonReply(manifestJson(overrides)));
    const result = await r.service.check();
    // The explicit null test keeps "no offer" distinct; `result?.required` would give undefined
    // and never equal the null in the table.
    expect(result === null ? null : result.required).toBe(required);
    // Every valid manifest is remembered, also one that offers nothing.
    expect(JSON.parse((await r.prefs.getString(VERIFIED_MANIFEST_KEY))!)).toEqual(
      AppUpdateManifest.fromJson(manifestJson(overrides)).toJson(),
    );
  });

  // The deferral is a pair, version and time, and hides only that version.
  it("puts an optional update off for one day, and a newer version is offered at once", async () => {
    const r = rig();
    r.http.routes.set(MANIFEST_URL, jsonReply(manifestJson()));
    await r.service.defer(42);
    expect(await r.prefs.getInt(DEFERRED_VERSION_KEY)).toBe(42);
    expect(await r.prefs.getInt(DEFERRED_AT_KEY)).toBe(Date.now());

    expect(await r.service.check()).toBeNull();
    // This moves the clock to 86,399,999 ms after the deferral, the last moment it still holds.
    // One more millisecond makes exactly a day, and the update is offered again, so the limit
    // itself is already outside the pause.
    vi.setSystemTime(Date.now() + DAY - 1);
    expect(await r.service.check()).toBeNull();
    vi.setSystemTime(Date.now() + 1);
    expect((await r.service.check())?.manifest.latestVersionCode).toBe(42);

    await r.service.defer(42);
    // The deferral of 42 was renewed a moment ago, yet 43 comes through because its code differs
    // from the stored one.
    r.http.routes.set(MANIFEST_URL, jsonReply(manifestJson({ latestVersionCode: 43 })));
    expect((await r.service.check())?.manifest.latestVersionCode).toBe(43);
  });

  it("counts a deferral stamped in the future as recent and never defers a required update", async () => {
    const r = rig();
    await r.prefs.setInt(DEFERRED_VERSION_KEY, 42);
    // A stamp ten days ahead gives a negative age, which is below one day and so counts as recent.
    // This can happen when the device clock is set back after a deferral.
    await r.prefs.setInt(DEFERRED_AT_KEY, Date.now() + 10 * DAY);
    r.http.routes.set(MANIFEST_URL, jsonReply(manifestJson()));
    expect(await r.service.check()).toBeNull();

    // The same deferral is still stored, but raising the minimum to 42 makes the update required
    // for build 41, and a required update ignores deferrals.
    r.http.routes.set(MANIFEST_URL, jsonReply(manifestJson({ minimumSupportedVersionCode: 42 })));
    expect((await r.service.check())?.required).toBe(true);
  });

  describe("when the server cannot be reached", () => {
    // Runs one successful check so that the manifest is remembered, then removes the route so that
    // the next request fails. The manifest is stored even when that first check offers nothing,
    // which the case with build 42 depends on. Returns the rig ready for the offline check.
    async function seeded(stored: Record<string, unknown>, installed = "41") {
      const r = rig({ installed });
      r.http.routes.set(MANIFEST_URL, jsonReply(manifestJson(stored)));
      await r.service.check().catch(() => null);
      r.http.routes.delete(MANIFEST_URL);
      return r;
    }

    // Losing the connection must not be a way past a required update: the remembered manifest is
    // judged again against the installed build and still demands 42.
    it.each([
      ["a stored mandatory update", { mandatory: true }],
      ["a stored update below the minimum", { minimumSupportedVersionCode: 42 }],
    ])("keeps %s enforced", async (_, stored) => {
      const r = await seeded(stored);
      const result = await r.service.check();
      expect(result?.required).toBe(true);
      expect(result?.manifest.latestVersionCode).toBe(42);
    });

    // The remembered manifest helps only when it still requires something. An optional update does
    // not, and neither does a mandatory 42 once build 42 is installed; in both cases the original
    // connection error is passed on.
    it.each([
      ["only an optional update is stored", {}, "41"],
      ["the stored mandatory update is installed", { mandatory: true }, "42"],
    ])("fails with the connection error when %s", async (_, stored, installed) => {
      const r = await seeded(stored, installed);
      const { error } = await outcome(r.service.check());
      expect(error).toBeInstanceOf(AppUpdateNetworkError);
    });

    it("fails with the connection error when nothing was stored or the store is unreadable", async () => {
      const r = rig();
      await expect(r.service.check()).rejects.toBeInstanceOf(AppUpdateNetworkError);
      // Broken JSON in the store is treated like an empty store. The caller must see the
      // connection error, not a parse error that hides it.
      await r.prefs.setString(VERIFIED_MANIFEST_KEY, "{not json");
      await expect(r.service.check()).rejects.toBeInstanceOf(AppUpdateNetworkError);
    });

    // The stored mandatory update stands in for the missing answer once 20 seconds are over. The
    // second half repeats the wait with nothing stored, and there the timeout itself reaches the
    // caller.
    it("gives up after 20 s and then falls back to the stored manifest", async () => {
      const r = await seeded({ mandatory: true });
      r.http.routes.set(MANIFEST_URL, silentRoute);
      const pending = outcome(r.service.check());
      await vi.advanceTimersByTimeAsync(19_999);
      r.http.routes.delete(MANIFEST_URL);
      await vi.advanceTimersByTimeAsync(1);
      expect((await pending).value?.required).toBe(true);

      const fresh = rig();
      fresh.http.routes.set(MANIFEST_URL, silentRoute);
      const failed = outcome(fresh.service.check());
      await vi.advanceTimersByTimeAsync(20_000);
      expect((await failed).error).toBeInstanceOf(AppUpdateTimeoutError);
    });

    // The fallback is not limited to lost connections: a 502 and a manifest without a package name
    // both leave the remembered requirement in force.
    it("falls back on a server error and on an incomplete manifest too", async () => {
      const r = await seeded({ mandatory: true });
      for (const route of [jsonReply({}, 502), jsonReply(manifestJson({ packageName: "" }))]) {
        r.http.routes.set(MANIFEST_URL, route);
        expect((await r.service.check())?.required).toBe(true);
      }
    });
  });
});

describe("downloadVerifyAndInstall", () => {
  const manifest = (overrides: Record<string, unknown> = {}) =>
    AppUpdateManifest.fromJson(manifestJson(overrides));

  // Collects the progress reports in order. `report` is handed to the service as its callback, and
  // `log` can be read while the download is still running.
  function progressLog() {
    const log: Array<[number, string]> = [];
    return { log, report: (fraction: number, stage: string) => log.push([fraction, stage]) };
  }

  it("streams, verifies and opens the installer, reporting every stage", async () => {
    const r = rig();
    const body = new FedBody();
    r.http.routes.set(PACKAGE_URL, fedRoute(body, { "content-length": String(PACKAGE_BYTES.length) }));
    const { log, report } = progressLog();
    const done = outcome(r.service.downloadVerifyAndInstall(manifest(), report));
    // Advancing by zero moves no time but lets the pending promise steps run, so the service gets
    // to the body before the first bytes are pushed.
    await vi.advanceTimersByTimeAsync(0);
    body.push(PACKAGE_BYTES.subarray(0, 10));
    await vi.advanceTimersByTimeAsync(0);
    expect(log.at(-1)).toEqual([10 / PACKAGE_BYTES.length, "Downloading update"]);
    body.push(PACKAGE_BYTES.subarray(10));
    body.end();
    expect(await done).toEqual({ value: undefined });

    // The download share is the bytes received over the announced length, held at 0.92 even when
    // all have arrived. That leaves room for 0.94, 0.97 and 1, so the bar does not run backwards
    // during verification.
    expect(log).toEqual([
      [0, "Preparing secure download"],
      [10 / PACKAGE_BYTES.length, "Downloading update"],
      [0.92, "Downloading update"],
      [0.94, "Verifying file integrity"],
      [0.97, "Verifying app identity"],
      [1, "Opening Android installer"],
    ]);
    // The order matters: both identities are read before the installer is opened. The file is
    // still there afterwards, because the installer is given only its path.
    expect(r.channel.calls).toEqual([
      { method: "getCacheDirectory" },
      { method: "inspectApk", args: { path: FILE } },
      { method: "inspectInstalledApp" },
      { method: "installApk", args: { path: FILE } },
    ]);
    expect(r.files.bytes(FILE)).toEqual(PACKAGE_BYTES);
  });

  it("shows no download fraction when the reply gives no length", async () => {
    const r = rig();
    const body = new FedBody();
    r.http.routes.set(PACKAGE_URL, fedRoute(body));
    const { log, report } = progressLog();
    const done = r.service.downloadVerifyAndInstall(manifest(), report);
    await vi.advanceTimersByTimeAsync(0);
    body.push(PACKAGE_BYTES.subarray(0, 5));
    body.push(PACKAGE_BYTES.subarray(5));
    body.end();
    await done;
    // Without a length there is no total to divide by, so each of the two chunks reports 0 under
    // the download stage.
    expect(log.filter(([, stage]) => stage === "Downloading update").map(([f]) => f)).toEqual([0, 0]);
  });

  // The address is judged before the cache directory is asked for or a request sent, hence the
  // empty call lists. The look-alike row begins with an accepted host name but continues with
  // another domain, so hosts have to be compared whole and not by their beginning.
  it.each([
    ["plain http on a trusted host", "http://www.example.test/NUVRA.apk"],
    ["another host", "https://cdn.elsewhere.test/NUVRA.apk"],
    ["a look-alike host", "https://www.example.test.evil.test/NUVRA.apk"],
    ["a relative address", "/download/NUVRA.apk"],
    ["text that is no address", "not a url"],
  ])("refuses %s before touching the cache", async (_, apkUrl) => {
    const r = rig();
    const { error } = await outcome(r.service.downloadVerifyAndInstall(manifest({ apkUrl })));
    expect((error as Error).message).toBe("The update download URL is not trusted.");
    expect(r.channel.calls).toEqual([]);
    expect(r.http.requests).toEqual([]);
  });

  it("trusts the API, public web and download hosts at any port and path, and loopback http only when allowed", () => {
    const trusted = (address: string, allowLoopbackHttp = false) =>
      isTrustedDownloadAddress(address, { ...TEST_ENDPOINTS, allowLoopbackHttp });
    // The host is compared without regard to case, and neither port 8443 nor the path plays a
    // part.
    expect(trusted("https://API.example.test:8443/any/path.apk")).toBe(true);
    expect(trusted("https://www.example.test/x.apk")).toBe(true);
    const local = { api: "http://127.0.0.1:4000/api/v1", publicWeb: "http://127.0.0.1:4000", download: "" };
    // The host matches the configured one both times, so the flag alone decides whether plain http
    // is accepted.
    const loopback = (allow: boolean) =>
      isTrustedDownloadAddress("http://127.0.0.1:4000/p.apk", { ...local, allowLoopbackHttp: allow });
    expect(loopback(true)).toBe(true);
    expect(loopback(false)).toBe(false);
  });

  it.each([
    ["no", null],
    ["an empty", ""],
  ])("fails with %s cache directory", async (_, directory) => {
    const r = rig();
    r.channel.cacheDirectory = directory;
    await expect(r.service.downloadVerifyAndInstall(manifest())).rejects.toThrow(
      "Update cache is unavailable.",
    );
    expect(r.http.requests).toEqual([]);
  });

  // The old file sits at the very path the new download uses. It is gone even though the download
  // fails, so an earlier package cannot be mistaken for the new one.
  it("deletes an earlier file first and reports a refused download by its status", async () => {
    const files = new MemoryFileStore();
    files.put(FILE, new Uint8Array([1, 2, 3]));
    const r = rig({ files });
    r.http.routes.set(PACKAGE_URL, packageRoute(PACKAGE_BYTES, 404));
    await expect(r.service.downloadVerifyAndInstall(manifest())).rejects.toThrow(
      "Download failed with HTTP 404.",
    );
    expect(files.paths()).toEqual([]);
  });

  // This limit covers the wait for the reply to begin. No file exists during that wait, so there
  // is nothing to clean up when it runs out.
  it("fails when the reply does not begin within 30 s", async () => {
    const r = rig();
    r.http.routes.set(PACKAGE_URL, silentRoute);
    const done = outcome(r.service.downloadVerifyAndInstall(manifest()));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(r.files.paths()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect((await done).error).toBeInstanceOf(AppUpdateTimeoutError);
    expect(r.files.paths()).toEqual([]);
  });

  // The pushes come at 44 s and 88.999 s and the failure at 133.999 s. The whole download thus
  // lasts far longer than 45 s; only the silence after the latest chunk is measured, so a slow but
  // steady connection is not cut off.
  it("fails after 45 s without data, each chunk restarting the wait, and leaves no partial file", async () => {
    const r = rig();
    const body = new FedBody();
    r.http.routes.set(PACKAGE_URL, fedRoute(body, { "content-length": String(PACKAGE_BYTES.length) }));
    const done = outcome(r.service.downloadVerifyAndInstall(manifest()));
    await vi.advanceTimersByTimeAsync(44_000);
    body.push(PACKAGE_BYTES.subarray(0, 4));
    await vi.advanceTimersByTimeAsync(44_999);
    body.push(PACKAGE_BYTES.subarray(4, 8));
    await vi.advanceTimersByTimeAsync(44_999);
    expect(body.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const { error } = await done;
    expect(error).toBeInstanceOf(AppUpdateTimeoutError);
    expect(body.closed).toBe(true); // the request was aborted
    expect(r.files.paths()).toEqual([]);
    expect(r.channel.methods()).toEqual(["getCacheDirectory"]);
  });

  it("leaves no partial file when the connection drops mid-download", async () => {
    const r = rig();
    const body = new FedBody();
    r.http.routes.set(PACKAGE_URL, fedRoute(body));
    const done = outcome(r.service.downloadVerifyAndInstall(manifest()));
    await vi.advanceTimersByTimeAsync(0);
    body.push(PACKAGE_BYTES.subarray(0, 4));
    // Lets the first chunk be taken in before the connection drops, so the failure falls in the
    // middle of the transfer.
    await vi.advanceTimersByTimeAsync(0);
    body.fail(new TypeError("terminated"));
    expect((await done).error).toBeInstanceOf(AppUpdateNetworkError);
    expect(r.files.paths()).toEqual([]);
  });

  it("deletes a package whose digest differs", async () => {
    const r = rig();
    r.http.routes.set(PACKAGE_URL, packageRoute(new TextEncoder().encode("tampered bytes")));
    await expect(r.service.downloadVerifyAndInstall(manifest())).rejects.toThrow(
      "Update integrity verification failed.",
    );
    expect(r.files.paths()).toEqual([]);
    // The digest is checked before the channel is asked to inspect anything, so a file with the
    // wrong content never gets as far as the package inspection.
    expect(r.channel.methods()).toEqual(["getCacheDirectory"]);
  });

  it("deletes a package that cannot be inspected", async () => {
    const r = rig();
    r.http.routes.set(PACKAGE_URL, packageRoute());
    r.channel.apk = null;
    await expect(r.service.downloadVerifyAndInstall(manifest())).rejects.toThrow(
      "Android could not inspect the update.",
    );
    expect(r.files.paths()).toEqual([]);
  });

  // Puts a colon after every pair except the last, turning the 64 digits into 32 pairs. Unlike the
  // manifest's `apkSha256`, a fingerprint reported by the channel may have this form, as it is
  // normalised before the comparison.
  const colonUpper = CERTIFICATE_SHA256.toUpperCase().replace(/(..)(?!$)/g, "$1:");
  // Each row gives changes to the package report, a replacement for the installed app's report,
  // and whether the check passes. Package name, version code and certificate must all match, and
  // the installed app must carry the same certificate. A missing value counts as a mismatch: an
  // absent certificate on either side fails.
  it.each<[string, Partial<ChannelMap>, ChannelMap | null, boolean]>([
    [
      "passes with a certificate in colon-separated upper-case pairs",
      { signingCertificateSha256: colonUpper },
      null,
      true,
    ],
    ["passes with a version code given as text", { versionCode: "42" }, null, true],
    ["fails with another package name", { packageName: "com.other.game" }, null, false],
    ["fails with another version code", { versionCode: 41 }, null, false],
    ["fails with a version code that is no integer", { versionCode: "42.0" }, null, false],
    ["fails with no version code", { versionCode: undefined }, null, false],
    ["fails with another package certificate", { signingCertificateSha256: "b2".repeat(32) }, null, false],
    ["fails with no package certificate", { signingCertificateSha256: undefined }, null, false],
    [
      "fails with an installed app signed otherwise",
      {},
      { signingCertificateSha256: "b2".repeat(32) },
      false,
    ],
    ["fails with an installed app without a certificate", {}, { versionCode: "41" }, false],
    ["fails with an installed app that reports nothing", {}, {}, false],
  ])("the identity check %s", async (_, apkChanges, installedApp, passes) => {
    const r = rig();
    r.http.routes.set(PACKAGE_URL, packageRoute());
    r.channel.apk = { ...goodApk(), ...apkChanges };
    // In the table, null keeps the rig's matching installed app, while an empty object stands for
    // a channel that reports nothing and is turned into null here.
    if (installedApp !== null) {
      r.channel.installedApp = Object.keys(installedApp).length === 0 ? null : installedApp;
    }
    const { error } = await outcome(r.service.downloadVerifyAndInstall(manifest()));
    if (passes) {
      expect(error).toBeUndefined();
      expect(r.files.paths()).toEqual([FILE]);
    } else {
      // Every mismatch gives the same message, so the text does not tell which of the values
      // differed.
      expect((error as Error).message).toBe(
        "Update package, version, or signing identity did not match NUVRA.",
      );
      expect(r.files.paths()).toEqual([]);
      expect(r.channel.methods()).not.toContain("installApk");
    }
  });

  // Both `false` and a missing answer count as a refusal. The package has passed its checks by
  // then, so the refusal is no reason to delete it, and the message asks the player to allow
  // installs and try again.
  it.each([false, null])("keeps the verified file when the installer answers %j", async (answer) => {
    const r = rig();
    r.http.routes.set(PACKAGE_URL, packageRoute());
    r.channel.install = answer;
    await expect(r.service.downloadVerifyAndInstall(manifest())).rejects.toThrow(
      "Allow installs from NUVRA, then tap Retry.",
    );
    expect(r.files.bytes(FILE)).toEqual(PACKAGE_BYTES);
  });

  it("passes a native failure through and leaves the file as it is", async () => {
    const r = rig();
    r.http.routes.set(PACKAGE_URL, packageRoute());
    // Placing an error here makes the channel call throw. That differs from a null report: null is
    // an identity mismatch and deletes the file, whereas a thrown error reaches the caller
    // unchanged and the file stays.
    r.channel.installedApp = new Error("PlatformException(unavailable)");
    await expect(r.service.downloadVerifyAndInstall(manifest())).rejects.toThrow(
      "PlatformException(unavailable)",
    );
    expect(r.files.paths()).toEqual([FILE]);
  });

  it("aborts a running download when disposed and refuses further requests", async () => {
    const r = rig();
    const body = new FedBody();
    r.http.routes.set(PACKAGE_URL, fedRoute(body));
    const done = outcome(r.service.downloadVerifyAndInstall(manifest()));
    await vi.advanceTimersByTimeAsync(0);
    body.push(PACKAGE_BYTES.subarray(0, 4));
    await vi.advanceTimersByTimeAsync(0);
    // Disposal comes while the body is still open, after one chunk. The waiting call must end with
    // an error instead of hanging, and the part already received must be removed.
    r.service.dispose();
    expect((await done).error).toBeInstanceOf(Error);
    expect(r.files.paths()).toEqual([]);
    await expect(r.service.check()).rejects.toBeInstanceOf(AppUpdateNetworkError);
  });
});

describe("digests", () => {
  it("hashes a file chunk by chunk to the standard SHA-256", async () => {
    const files = new MemoryFileStore(2);
    files.put("/f", new TextEncoder().encode("abc"));
    // The expected value is the well-known SHA-256 result for "abc", so the check does not lean on
    // the code it is testing.
    expect(await sha256OfFile(files, "/f")).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
  });

  it("normalises fingerprints to plain lower-case hex", () => {
    // Colons are dropped and letters lowered, while the zero in "0F" is kept; without it the
    // digits would shift and no longer match.
    expect(normalizeDigest("AB:cd:0F")).toBe("abcd0f");
    expect(normalizeDigest("")).toBe("");
  });
});
