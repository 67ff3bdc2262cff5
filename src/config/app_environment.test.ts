import { afterEach, describe, expect, it } from "vitest";
import { StateError } from "../common/errors";
import {
  _requireProductionUri,
  AppEnvironment,
  type EndpointConfiguration,
  isLoopbackHost,
  localConfiguration,
  productionConfiguration,
} from "./app_environment";

const production: EndpointConfiguration = {
  apiBaseUrl: "https://api.nuvra.example/api/v1",
  socketUrl: "https://api.nuvra.example",
  mediaBaseUrl: "https://api.nuvra.example",
  publicWebUrl: "https://www.nuvra.example",
  downloadUrl: "https://www.nuvra.example/download/NUVRA.apk",
  apiHost: "api.nuvra.example",
  publicWebHost: "www.nuvra.example",
  expectedPort: 443,
  allowLoopbackHttp: false,
};

function failureOf(config: EndpointConfiguration): string | null {
  try {
    AppEnvironment.validateConfiguration(config);
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(StateError);
    return (error as Error).message;
  }
}

afterEach(() => AppEnvironment.setConfigurationForTesting(null));

describe("_requireProductionUri", () => {
  const check =
    (uri: string, path = "") =>
    () =>
      _requireProductionUri(uri, "api.nuvra.example", "Socket", path);

  it.each([
    ["https://api.nuvra.example", ""],
    ["https://api.nuvra.example:443", ""],
    ["HTTPS://API.NUVRA.EXAMPLE", ""],
    ["https://api.nuvra.example?x=1", ""],
    ["https://api.nuvra.example/api/v1", "/api/v1"],
    ["https://api.nuvra.example:443/api/v1?v=2", "/api/v1"],
  ])("accepts %s", (uri, path) => {
    expect(check(uri, path)).not.toThrow();
  });

  it.each([
    ["not an address", ""],
    ["", ""],
    ["http://api.nuvra.example", ""],
    ["wss://api.nuvra.example", ""],
    ["https://api.nuvra.example/", ""],
    ["https://api.nuvra.example/api/v1/", "/api/v1"],
    ["https://api.nuvra.example/api/V1", "/api/v1"],
    ["https://api.nuvra.example/api/%761", "/api/v1"],
    ["https://api.nuvra.example", "/api/v1"],
    ["https://api.nuvra.example.evil.test", ""],
    ["https://other.nuvra.example", ""],
    ["https://api.nuvra.example:8443", ""],
    ["https://api.nuvra.example:80", ""],
    ["https://api.nuvra.example#", ""],
    ["https://api.nuvra.example#top", ""],
    ["https://user@api.nuvra.example", ""],
    ["https://user:pw@api.nuvra.example", ""],
    ["https://@api.nuvra.example", ""],
    ["https://api.nuvra.example\\", ""],
    ["https:api.nuvra.example", ""],
    [" https://api.nuvra.example", ""],
  ])("refuses %j", (uri, path) => {
    expect(check(uri, path)).toThrow(new StateError("Socket must use the exact NUVRA production endpoint."));
  });

  it("compares the expected host as given", () => {
    expect(() =>
      _requireProductionUri("https://api.nuvra.example", "API.nuvra.example", "Media", ""),
    ).toThrow("Media must use the exact NUVRA production endpoint.");
  });
});

describe("AppEnvironment.validateConfiguration", () => {
  it("passes the build's default production endpoints", () => {
    expect(failureOf(productionConfiguration())).toBeNull();
    expect(failureOf(production)).toBeNull();
  });

  it.each<[keyof EndpointConfiguration, string, string]>([
    ["apiBaseUrl", "https://api.nuvra.example/api/v1/", "API"],
    ["socketUrl", "https://api.nuvra.example/", "Socket"],
    ["mediaBaseUrl", "http://api.nuvra.example", "Media"],
    ["publicWebUrl", "https://api.nuvra.example", "Public web"],
    ["downloadUrl", "https://www.nuvra.example/download/NUVRA.apk#x", "Download"],
  ])("names the failing endpoint (%s)", (field, value, label) => {
    expect(failureOf({ ...production, [field]: value })).toBe(
      `${label} must use the exact NUVRA production endpoint.`,
    );
  });

  it("stops at the first failing endpoint in table order", () => {
    const config = { ...production, mediaBaseUrl: "https://api.nuvra.example/", downloadUrl: "ftp://x" };
    expect(failureOf(config)).toBe("Media must use the exact NUVRA production endpoint.");
    const socketFirst = { ...config, socketUrl: "https://x.example" };
    expect(failureOf(socketFirst)).toBe("Socket must use the exact NUVRA production endpoint.");
  });

  it("keeps the check on endpoints set for a test", () => {
    AppEnvironment.setConfigurationForTesting({ ...production, apiBaseUrl: "https://api.nuvra.example/" });
    expect(AppEnvironment.apiBaseUrl).toBe("https://api.nuvra.example/");
    expect(() => AppEnvironment.validateConfiguration()).toThrow(
      "API must use the exact NUVRA production endpoint.",
    );
  });
});

describe("local profile", () => {
  it.each([
    "http://127.0.0.1:8080",
    "http://127.5.6.7:41234",
    "http://localhost:3000",
    "http://[::1]:9000",
    "http://127.0.0.1",
    "https://localhost:8443",
  ])("derives passing endpoints from the origin %s", (origin) => {
    const config = localConfiguration(origin);
    expect(config.apiBaseUrl).toBe(`${origin}/api/v1`);
    expect(config.downloadUrl).toBe(`${origin}/download/NUVRA.apk`);
    expect([config.socketUrl, config.mediaBaseUrl, config.publicWebUrl]).toEqual([origin, origin, origin]);
    expect(failureOf(config)).toBeNull();
  });

  it.each([
    "http://192.168.1.20:8080",
    "http://example.test",
    "http://128.0.0.1:8080",
    "http://127.0.0.1.nip.io:8080",
    "null",
  ])("refuses plain http or no origin off loopback (%s)", (origin) => {
    expect(failureOf(localConfiguration(origin))).toBe("API must use the exact NUVRA production endpoint.");
  });

  it("allows https on any host of the page and still checks the port", () => {
    expect(failureOf(localConfiguration("https://lan.example:8443"))).toBeNull();
    const config = { ...localConfiguration("http://127.0.0.1:8080"), socketUrl: "http://127.0.0.1:8081" };
    expect(failureOf(config)).toBe("Socket must use the exact NUVRA production endpoint.");
  });

  it.each([
    ["127.0.0.1", true],
    ["127.255.255.255", true],
    ["localhost", true],
    ["[::1]", true],
    ["127.0.0.256", false],
    ["10.0.0.1", false],
    ["localhost.example", false],
  ])("loopback host %s → %s", (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});
