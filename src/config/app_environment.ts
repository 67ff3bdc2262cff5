import { StateError } from "../common/errors";

// The five fixed endpoints of the build and their start-up self-check.
//
// Production builds carry their addresses as build settings (see vite.config.ts). The local
// profile is served by the stand-in server itself, so its endpoints are the page's own origin;
// the same check runs there with that origin as the expected host and port, and plain http
// is accepted only for loopback hosts.

export interface EndpointConfiguration {
  apiBaseUrl: string;
  socketUrl: string;
  mediaBaseUrl: string;
  publicWebUrl: string;
  downloadUrl: string;
  apiHost: string;
  publicWebHost: string;
  /** Port every endpoint must use (443 in production). */
  expectedPort: number;
  /** Accept "http" for loopback hosts (the local profile only). */
  allowLoopbackHttp: boolean;
}

const API_PATH = "/api/v1";
const DOWNLOAD_PATH = "/download/NUVRA.apk";

export function productionConfiguration(): EndpointConfiguration {
  const e = __NUVRA_ENDPOINTS__;
  return {
    apiBaseUrl: e.api,
    socketUrl: e.socket,
    mediaBaseUrl: e.media,
    publicWebUrl: e.publicWeb,
    downloadUrl: e.download,
    apiHost: e.apiHost,
    publicWebHost: e.publicWebHost,
    expectedPort: 443,
    allowLoopbackHttp: false,
  };
}

function defaultPort(protocol: string): number {
  return protocol === "https:" ? 443 : protocol === "http:" ? 80 : -1;
}

/** The local profile's endpoints, all on the origin that served the page. */
export function localConfiguration(origin: string): EndpointConfiguration {
  let host = "";
  let port = -1;
  try {
    const url = new URL(origin);
    host = url.hostname;
    port = url.port === "" ? defaultPort(url.protocol) : Number(url.port);
  } catch {
    // An opaque origin ("null"): the check below names the first endpoint.
  }
  return {
    apiBaseUrl: `${origin}${API_PATH}`,
    socketUrl: origin,
    mediaBaseUrl: origin,
    publicWebUrl: origin,
    downloadUrl: `${origin}${DOWNLOAD_PATH}`,
    apiHost: host,
    publicWebHost: host,
    expectedPort: port,
    allowLoopbackHttp: true,
  };
}

/** Where the app runs without a page (unit tests in node). */
const FALLBACK_LOCAL_ORIGIN = "http://127.0.0.1:8080";

function buildConfiguration(): EndpointConfiguration {
  if (__NUVRA_PROFILE__ === "production") return productionConfiguration();
  const origin = globalThis.location?.origin;
  return localConfiguration(origin && origin !== "null" ? origin : FALLBACK_LOCAL_ORIGIN);
}

/** 127.0.0.0/8, "localhost" and "[::1]". */
export function isLoopbackHost(host: string): boolean {
  if (host === "localhost" || host === "[::1]") return true;
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return false;
  return m.slice(1).every((part) => Number(part) <= 255);
}

// The raw pieces of an absolute address: WHATWG `URL` turns an empty path into "/" and drops
// an empty fragment, so path and fragment are judged on the text itself.
const RAW_ADDRESS = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#\\]*)([^?#]*)(\?[^#]*)?(#.*)?$/s;

interface EndpointRules {
  expectedPort: number;
  allowLoopbackHttp: boolean;
}

const PRODUCTION_RULES: EndpointRules = { expectedPort: 443, allowLoopbackHttp: false };

function endpointMatches(
  uri: string,
  expectedHost: string,
  expectedPath: string,
  rules: EndpointRules,
): boolean {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return false;
  }
  const raw = RAW_ADDRESS.exec(uri);
  if (!raw) return false;
  const host = url.hostname;
  const httpAllowed = rules.allowLoopbackHttp && isLoopbackHost(host);
  if (!(url.protocol === "https:" || (httpAllowed && url.protocol === "http:"))) return false;
  if (host !== expectedHost) return false;
  const port = url.port === "" ? defaultPort(url.protocol) : Number(url.port);
  if (port !== rules.expectedPort) return false;
  if ((raw[2] ?? "") !== expectedPath) return false;
  if (raw[4] !== undefined) return false;
  return url.username === "" && url.password === "" && !raw[1]!.includes("@");
}

/**
 * Checks one endpoint: parses; scheme "https" (or "http" on loopback where allowed); host equal
 * to the expected one; the expected port (an explicit default port counts); exactly the
 * expected path; no fragment; no user information. The query is not examined.
 */
export function _requireProductionUri(
  uri: string,
  expectedHost: string,
  label: string,
  expectedPath: string,
  rules: EndpointRules = PRODUCTION_RULES,
): void {
  if (!endpointMatches(uri, expectedHost, expectedPath, rules)) {
    throw new StateError(`${label} must use the exact NUVRA production endpoint.`);
  }
}

let configuration: EndpointConfiguration | null = null;

function current(): EndpointConfiguration {
  configuration ??= buildConfiguration();
  return configuration;
}

/** The build's fixed endpoints. */
export class AppEnvironment {
  /** Base of every REST call; ends in "/api/v1". */
  static get apiBaseUrl(): string {
    return current().apiBaseUrl;
  }
  /** Origin of the Socket.IO server. */
  static get socketUrl(): string {
    return current().socketUrl;
  }
  /** Origin that server-relative picture paths are joined to. */
  static get mediaBaseUrl(): string {
    return current().mediaBaseUrl;
  }
  /** The public web site, where payment pages return. */
  static get publicWebUrl(): string {
    return current().publicWebUrl;
  }
  /** The installation package on the public web site. */
  static get downloadUrl(): string {
    return current().downloadUrl;
  }
  static get apiHost(): string {
    return current().apiHost;
  }
  static get publicWebHost(): string {
    return current().publicWebHost;
  }
  /** Plain http is accepted for loopback hosts (the local profile only). */
  static get allowLoopbackHttp(): boolean {
    return current().allowLoopbackHttp;
  }

  /** Checks the five endpoints in order; the first failing one raises a `StateError`. */
  static validateConfiguration(config: EndpointConfiguration = current()): void {
    const rules: EndpointRules = {
      expectedPort: config.expectedPort,
      allowLoopbackHttp: config.allowLoopbackHttp,
    };
    _requireProductionUri(config.apiBaseUrl, config.apiHost, "API", API_PATH, rules);
    _requireProductionUri(config.socketUrl, config.apiHost, "Socket", "", rules);
    _requireProductionUri(config.mediaBaseUrl, config.apiHost, "Media", "", rules);
    _requireProductionUri(config.publicWebUrl, config.publicWebHost, "Public web", "", rules);
    _requireProductionUri(config.downloadUrl, config.publicWebHost, "Download", DOWNLOAD_PATH, rules);
  }

  /** Tests: use these endpoints (null goes back to the build's). */
  static setConfigurationForTesting(config: EndpointConfiguration | null): void {
    configuration = config;
  }
}
