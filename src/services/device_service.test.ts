/*
 * Checks what DeviceService reports about the device, its position and the time, and that a
 * failure in one part comes back as data instead of a rejection. The first groups run over fakes
 * that beforeEach installs afresh, and individual tests then change those fakes before calling the
 * service. The last two groups remove the fakes and stub the global navigator, so the same service
 * calls go through the browser-backed platform code. Exact JSON strings are compared where key
 * order or number format matters, since toEqual ignores both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { writeWireJson } from "../common/wire_json";
import { fakeDeviceInfo, setDeviceInfoForTesting } from "../platform/device_info";
import { fakeGeocoder, type Placemark, setGeocoderForTesting } from "../platform/geocoding";
import { FakeLocationSource, setLocationSourceForTesting } from "../platform/location";
import { captureConsole } from "../test_support/console_capture";
import { DeviceService } from "./device_service";

const place: Placemark = {
  street: "MG Road",
  subLocality: "Ashok Nagar",
  locality: "Bengaluru",
  administrativeArea: "Karnataka",
  postalCode: "560001",
  country: "India",
};

/**
 * Replaced before each test, so code that runs while the tests are being collected must not read
 * it.
 */
let location: FakeLocationSource;
let lines: string[];

beforeEach(() => {
  location = new FakeLocationSource();
  setLocationSourceForTesting(location);
  // One placemark is enough, because the service uses only the first entry of the lookup result.
  setGeocoderForTesting(fakeGeocoder([place]));
  setDeviceInfoForTesting(fakeDeviceInfo({ version: "14", model: "Pixel 8" }));
  lines = captureConsole();
});

// Passing null takes the fakes out again. The real clock is restored here too, as the timestamp
// test leaves fake timers on.
afterEach(() => {
  setLocationSourceForTesting(null);
  setGeocoderForTesting(null);
  setDeviceInfoForTesting(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("device context", () => {
  it("has device, location and timestamp in that order, the time local and without a zone", async () => {
    vi.useFakeTimers();
    // Built from local date parts, so the expected text holds in whatever time zone the test runs.
    // Month 2 is March, and 89 milliseconds must be padded to "089".
    vi.setSystemTime(new Date(2026, 2, 4, 5, 6, 7, 89));
    const context = await DeviceService.getDeviceContext();
    expect(Object.keys(context)).toEqual(["device", "location", "timestamp"]);
    expect(context.timestamp).toBe("2026-03-04T05:06:07.089");
    // The fake was given version before model, so this string proves that the service's own key
    // list sets the order and that platform comes last.
    expect(writeWireJson(context.device)).toBe('{"model":"Pixel 8","version":"14","platform":"web"}');
  });

  it("still carries the facts and the time when location services are off", async () => {
    location.serviceEnabled = false;
    const context = await DeviceService.getDeviceContext();
    expect(context.location).toEqual({ error: "Location services are disabled." });
    expect(context.device).toEqual({ model: "Pixel 8", version: "14", platform: "web" });
    expect(typeof context.timestamp).toBe("string");
  });

  it("sends only the platform when the device information cannot be read", async () => {
    // Given an Error, the fake makes the read fail. The service catches that and answers with
    // platform alone, so sign-in data can still be sent.
    setDeviceInfoForTesting(fakeDeviceInfo(new Error("blocked")));
    expect(await DeviceService.getDeviceInfo()).toEqual({ platform: "web" });
  });
});

describe("current location", () => {
  // Each row changes the fake through a function, because the location source does not exist yet
  // when this table is built. The first three rows end at an early return; the unreadable
  // permission throws and ends in the catch block.
  it.each([
    ["services off", () => (location.serviceEnabled = false), { error: "Location services are disabled." }],
    ["permission not granted", () => (location.permission = "notGranted"), { status: "not_granted" }],
    [
      "permission refused for good",
      () => (location.permission = "deniedForever"),
      { error: "Location permissions are permanently denied, we cannot request permissions." },
    ],
    [
      "permission unreadable",
      () => (location.permission = new Error("cannot tell")),
      { error: "cannot tell" },
    ],
  ])("%s: reported inside the object, no position asked for", async (_name, arrange, expected) => {
    arrange();
    expect(await DeviceService.getCurrentLocation()).toEqual(expected);
    // Guards the order of the checks: service first, then permission, and the position only after
    // both have passed.
    expect(location.positionRequests).toBe(0);
  });

  it("reports a failed position read with its description", async () => {
    location.position = new Error("Timed out looking for the position");
    expect(await DeviceService.getCurrentLocation()).toEqual({ error: "Timed out looking for the position" });
    // The failure must also reach the console, as the label followed by the description.
    expect(lines.some((l) => l.includes("Error getting location: Timed out"))).toBe(true);
  });

  it("writes the five numbers as floating point and then the address keys", async () => {
    // 12, 15 and 0 are whole numbers on purpose: plain JSON would write them without a fraction,
    // whereas the wire format must give 12.0, 15.0 and 0.0. A null altitude must stay null and not
    // become 0.0.
    location.position = { latitude: 12, longitude: 77.5, accuracy: 15, altitude: null, speed: 0 };
    const found = await DeviceService.getCurrentLocation();
    expect(writeWireJson(found)).toBe(
      '{"latitude":12.0,"longitude":77.5,"accuracy":15.0,"altitude":null,"speed":0.0,' +
        '"country":"India","state":"Karnataka","city":"Bengaluru","pincode":"560001",' +
        '"address":"MG Road, Ashok Nagar, Bengaluru, Karnataka 560001, India"}',
    );
  });

  it.each([
    ["fails", fakeGeocoder(new Error("offline"))],
    ["finds nothing", fakeGeocoder([])],
  ])("leaves the address keys out when the lookup %s", async (_name, lookup) => {
    setGeocoderForTesting(lookup);
    const found = await DeviceService.getCurrentLocation();
    // Both a rejected lookup and an empty result give an empty address object, so spreading it
    // adds nothing and the position fields survive.
    expect(Object.keys(found)).toEqual(["latitude", "longitude", "accuracy", "altitude", "speed"]);
  });

  it("writes a missing address part as null and leaves out unknown keys", async () => {
    // A null part is treated in two ways: its own key is dropped, but the combined address keeps
    // the word "null" in that place, so the number of commas does not change.
    setGeocoderForTesting(fakeGeocoder([{ ...place, subLocality: null, country: null }]));
    const found = await DeviceService.getCurrentLocation();
    expect(found.address).toBe("MG Road, null, Bengaluru, Karnataka 560001, null");
    expect("country" in found).toBe(false);
    expect(found.city).toBe("Bengaluru");
  });

  it("never writes the position or the address to the console", async () => {
    // Two passes cover both paths: the failing lookup, which does write a warning, and then a
    // successful one that has a full address in hand.
    setGeocoderForTesting(fakeGeocoder(new Error("offline")));
    await DeviceService.getCurrentLocation();
    setGeocoderForTesting(fakeGeocoder([place]));
    await DeviceService.getDeviceContext();
    const all = lines.join("\n");
    for (const secret of ["12.97", "77.59", "MG Road", "560001", "Bengaluru"])
      expect(all).not.toContain(secret);
  });
});

describe("browser location layer", () => {
  // Stubbed globals need their own undo, since restoreAllMocks does not put them back.
  afterEach(() => vi.unstubAllGlobals());

  // Puts a navigator in place whose permission query answers with the given state; null leaves the
  // permissions API out altogether. The returned spy shows whether a position was requested.
  function stubNavigator(state: string | null) {
    const getCurrentPosition = vi.fn((ok: PositionCallback) =>
      ok({
        coords: { latitude: 1, longitude: 2, accuracy: 3, altitude: null, speed: null },
      } as GeolocationPosition),
    );
    vi.stubGlobal("navigator", {
      geolocation: { getCurrentPosition },
      permissions: state === null ? undefined : { query: vi.fn(async () => ({ state })) },
    });
    // Drops the fakes from beforeEach; otherwise the service would never look at the stubbed
    // navigator.
    setLocationSourceForTesting(null);
    setGeocoderForTesting(null);
    return getCurrentPosition;
  }

  it.each([
    ["prompt", { status: "not_granted" }],
    ["denied", { error: "Location permissions are permanently denied, we cannot request permissions." }],
  ])("permission %s never reaches the position request (which could prompt)", async (state, expected) => {
    const getCurrentPosition = stubNavigator(state);
    expect(await DeviceService.getCurrentLocation()).toEqual(expected);
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  it("without a permission state to read, reports that instead of asking", async () => {
    const getCurrentPosition = stubNavigator(null);
    const found = await DeviceService.getCurrentLocation();
    // The text matches none of the service's fixed messages, so it arrives through the catch block
    // as the description of a thrown error.
    expect(found.error).toMatch(/cannot report the location permission/);
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  it("reads the position once granted, unknown altitude and speed as null, no address in a browser", async () => {
    const getCurrentPosition = stubNavigator("granted");
    const found = await DeviceService.getCurrentLocation();
    expect(getCurrentPosition).toHaveBeenCalledOnce();
    // The address keys are missing even though beforeEach had installed a geocoder with a full
    // placemark, because stubNavigator removed it.
    expect(writeWireJson(found)).toBe(
      '{"latitude":1.0,"longitude":2.0,"accuracy":3.0,"altitude":null,"speed":null}',
    );
  });
});

describe("browser device facts", () => {
  afterEach(() => vi.unstubAllGlobals());

  // An empty model from the hints must be left out, not sent as an empty string, as the second row
  // shows.
  it.each([
    [
      "client hints with a model",
      { model: "SM-A515F", platformVersion: "13.0.0" },
      { model: "SM-A515F", version: "13.0.0" },
    ],
    [
      "client hints without a model (desktop)",
      { model: "", platformVersion: "15.0.0" },
      { version: "15.0.0" },
    ],
  ])("%s", async (_name, hints, expected) => {
    vi.stubGlobal("navigator", { userAgentData: { getHighEntropyValues: vi.fn(async () => hints) } });
    setDeviceInfoForTesting(null);
    expect(await DeviceService.getDeviceInfo()).toEqual({ ...expected, platform: "web" });
  });

  it("reports nothing it cannot read when the browser offers no client hints", async () => {
    // The user agent names a device, yet no model may be derived from it.
    vi.stubGlobal("navigator", { userAgent: "Mozilla/5.0 (iPhone)" });
    setDeviceInfoForTesting(null);
    expect(await DeviceService.getDeviceInfo()).toEqual({ platform: "web" });
  });
});
