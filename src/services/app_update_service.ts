import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { parseIso8601, toUtcIso } from "../common/iso_time";
import { isJsonMap, type JsonMap, tryParseJson } from "../common/json_read";
import { parseIntStrict } from "../common/numerals";
import { intOrNull, textForm, textOrNull } from "../common/text_form";
import { AppEnvironment, isLoopbackHost } from "../config/app_environment";
import { type FileStore, fileStore } from "../platform/file_store";
import { type PackageInfoSource, packageInfo } from "../platform/package_info";
import { type Preferences, preferences } from "../platform/preferences";
import { scheduler, withDeadline } from "../platform/scheduler";
import { type UpdateChannel, updateChannel } from "../platform/update_channel";

// The in-app updater: asks the server which release is current, decides whether an update is
// offered, required or not needed, remembers a "later" for a day, and downloads, proves and
// hands a package to the installer. Proof rests only on what the server's manifest and the
// phone say (file digest, package identity, signing certificate); nothing is built in.

export const VERIFIED_MANIFEST_KEY = "nuvra_verified_update_manifest_v1";
export const DEFERRED_VERSION_KEY = "nuvra_deferred_update_version_code";
export const DEFERRED_AT_KEY = "nuvra_deferred_update_at";

export const UPDATE_MANIFEST_PATH = "/app/update/android";
export const CHECK_TIMEOUT_MS = 20_000;
export const DOWNLOAD_START_TIMEOUT_MS = 30_000;
export const DOWNLOAD_IDLE_TIMEOUT_MS = 45_000;
export const DEFERRAL_MS = 86_400_000;
/** The download never reports more than this; the rest of the bar belongs to verification. */
export const DOWNLOAD_PROGRESS_CAP = 0.92;

export const UpdateMessages = {
  INCOMPLETE: "Update manifest is incomplete.",
  UNTRUSTED_URL: "The update download URL is not trusted.",
  NO_CACHE: "Update cache is unavailable.",
  INTEGRITY: "Update integrity verification failed.",
  NOT_INSPECTABLE: "Android could not inspect the update.",
  IDENTITY: "Update package, version, or signing identity did not match NUVRA.",
  INSTALLER: "Allow installs from NUVRA, then tap Retry.",
} as const;

export const UpdateStages = {
  PREPARING: "Preparing secure download",
  DOWNLOADING: "Downloading update",
  VERIFYING_FILE: "Verifying file integrity",
  VERIFYING_IDENTITY: "Verifying app identity",
  OPENING_INSTALLER: "Opening Android installer",
} as const;

// ---------------------------------------------------------------------------------------
// Records

const HEX_DIGEST = /^[a-f0-9]{64}$/;

function text(value: unknown): string {
  return textOrNull(value) ?? "";
}

function versionCode(value: unknown): number {
  return intOrNull(value) ?? 0;
}

export interface AppUpdateManifestFields {
  latestVersionCode: number;
  latestVersionName: string;
  minimumSupportedVersionCode: number;
  apkUrl: string;
  apkSha256: string;
  packageName: string;
  signingCertificateSha256: string;
  mandatory: boolean;
  releaseNotes: string;
  publishedAt: Date | null;
}

/** The server's description of the latest release. */
export class AppUpdateManifest implements AppUpdateManifestFields {
  readonly latestVersionCode: number;
  readonly latestVersionName: string;
  readonly minimumSupportedVersionCode: number;
  readonly apkUrl: string;
  readonly apkSha256: string;
  readonly packageName: string;
  readonly signingCertificateSha256: string;
  readonly mandatory: boolean;
  readonly releaseNotes: string;
  readonly publishedAt: Date | null;

  constructor(fields: AppUpdateManifestFields) {
    this.latestVersionCode = fields.latestVersionCode;
    this.latestVersionName = fields.latestVersionName;
    this.minimumSupportedVersionCode = fields.minimumSupportedVersionCode;
    this.apkUrl = fields.apkUrl;
    this.apkSha256 = fields.apkSha256;
    this.packageName = fields.packageName;
    this.signingCertificateSha256 = fields.signingCertificateSha256;
    this.mandatory = fields.mandatory;
    this.releaseNotes = fields.releaseNotes;
    this.publishedAt = fields.publishedAt === null ? null : new Date(fields.publishedAt.getTime());
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): AppUpdateManifest {
    const mandatory = map.mandatory;
    const published = map.publishedAt;
    return new AppUpdateManifest({
      latestVersionCode: versionCode(map.latestVersionCode),
      latestVersionName: text(map.latestVersionName),
      minimumSupportedVersionCode: versionCode(map.minimumSupportedVersionCode),
      apkUrl: text(map.apkUrl),
      apkSha256: text(map.apkSha256).toLowerCase(),
      packageName: text(map.packageName),
      signingCertificateSha256: text(map.signingCertificateSha256).toLowerCase(),
      // Only true, the number 1 or the text "1": a text "true" is not a switch the server sets.
      mandatory: mandatory === true || mandatory === 1 || text(mandatory) === "1",
      releaseNotes: text(map.releaseNotes),
      publishedAt: published === null || published === undefined ? null : parseIso8601(textForm(published)),
    });
  }

  toJson(): JsonMap {
    return {
      latestVersionCode: this.latestVersionCode,
      latestVersionName: this.latestVersionName,
      minimumSupportedVersionCode: this.minimumSupportedVersionCode,
      apkUrl: this.apkUrl,
      apkSha256: this.apkSha256,
      packageName: this.packageName,
      signingCertificateSha256: this.signingCertificateSha256,
      mandatory: this.mandatory,
      releaseNotes: this.releaseNotes,
      publishedAt: this.publishedAt === null ? null : toUtcIso(this.publishedAt),
    };
  }

  get isValidForPublication(): boolean {
    return (
      this.latestVersionCode > 0 &&
      this.latestVersionName !== "" &&
      this.minimumSupportedVersionCode >= 0 &&
      this.apkUrl !== "" &&
      HEX_DIGEST.test(this.apkSha256) &&
      this.packageName !== "" &&
      HEX_DIGEST.test(this.signingCertificateSha256)
    );
  }
}

/** An update to offer: the manifest, and whether the installed build must take it. */
export class AppUpdateCheck {
  constructor(
    readonly manifest: AppUpdateManifest,
    readonly required: boolean,
  ) {}
}

/** A failure of the updater whose message is shown to the player as it is. */
export class AppUpdateException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AppUpdateException";
  }

  override toString(): string {
    return this.message;
  }
}

/** A step of the updater that did not finish in time. */
export class AppUpdateTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AppUpdateTimeoutError";
  }

  override toString(): string {
    return this.message;
  }
}

/** The connection failed or was closed under a request. */
export class AppUpdateNetworkError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = "AppUpdateNetworkError";
  }

  override toString(): string {
    return this.message;
  }
}

/** Lower-case, then keep only hex digits, so "AB:CD:..." and "abcd..." compare equal. */
export function normalizeDigest(value: string): string {
  return value.toLowerCase().replace(/[^0-9a-f]/g, "");
}

/** SHA-256 of a stored file as lower-case hex, read and hashed chunk by chunk. */
export async function sha256OfFile(files: FileStore, path: string): Promise<string> {
  const hash = sha256.create();
  for await (const chunk of files.read(path)) hash.update(chunk);
  return bytesToHex(hash.digest());
}

// ---------------------------------------------------------------------------------------
// Where the updater may talk to

export interface UpdateEndpoints {
  /** The "API" endpoint (ending in "/api/v1"); the manifest lives under it. */
  api: string;
  /** The "Public web" endpoint. */
  publicWeb: string;
  /** The "Download" endpoint. */
  download: string;
  /**
   * The loopback stand-in speaks plain http; a build for it may download from loopback
   * hosts over http. Every other build accepts https only.
   */
  allowLoopbackHttp: boolean;
}

/** The build's own endpoints; only the local stand-in build may use loopback http. */
export function environmentUpdateEndpoints(): UpdateEndpoints {
  return {
    api: AppEnvironment.apiBaseUrl,
    publicWeb: AppEnvironment.publicWebUrl,
    download: AppEnvironment.downloadUrl,
    allowLoopbackHttp: __NUVRA_PROFILE__ === "local",
  };
}

function hostOf(address: string): string | null {
  try {
    const host = new URL(address).hostname.toLowerCase();
    return host === "" ? null : host;
  } catch {
    return null;
  }
}

/** Whether a package may be downloaded from `address`. Port and path are not checked. */
export function isTrustedDownloadAddress(address: string, endpoints: UpdateEndpoints): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const host = url.hostname.toLowerCase();
  if (host === "") return false;
  const trusted = [endpoints.api, endpoints.publicWeb, endpoints.download].map(hostOf);
  if (!trusted.includes(host)) return false;
  if (url.protocol === "https:") return true;
  return endpoints.allowLoopbackHttp && url.protocol === "http:" && isLoopbackHost(host);
}

// ---------------------------------------------------------------------------------------
// HTTP

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** The updater's own HTTP client; closing it aborts what is in flight and refuses more. */
export class UpdateHttpClient {
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(private readonly fetchFn: FetchLike = (url, init) => globalThis.fetch(url, init)) {}

  /** A GET that lives until `controller` aborts, the client closes, or it completes. */
  async get(url: string, controller: AbortController): Promise<Response> {
    if (this.closed) throw new AppUpdateNetworkError("The update client is closed.");
    this.inFlight.add(controller);
    controller.signal.addEventListener("abort", () => this.inFlight.delete(controller), { once: true });
    return this.fetchFn(url, { method: "GET", signal: controller.signal });
  }

  /** Forgets a request whose reply has been read in full. */
  done(controller: AbortController): void {
    this.inFlight.delete(controller);
  }

  close(): void {
    this.closed = true;
    for (const controller of [...this.inFlight]) controller.abort();
    this.inFlight.clear();
  }
}

function isOwnFailure(error: unknown): boolean {
  return (
    error instanceof AppUpdateException ||
    error instanceof AppUpdateTimeoutError ||
    error instanceof AppUpdateNetworkError
  );
}

// ---------------------------------------------------------------------------------------
// The service

export type UpdateProgress = (fraction: number, stage: string) => void;

export interface AppUpdateServiceOptions {
  /** The build's endpoints unless given. */
  endpoints?: UpdateEndpoints | (() => UpdateEndpoints);
  client?: UpdateHttpClient;
  channel?: UpdateChannel;
  files?: FileStore;
  prefs?: Preferences;
  packageInfo?: PackageInfoSource;
}

export class AppUpdateService {
  readonly _client: UpdateHttpClient;
  private readonly _endpoints: () => UpdateEndpoints;
  private readonly _channel: UpdateChannel;
  private readonly _files: FileStore;
  private readonly _prefs: () => Preferences;
  private readonly _packageInfo: PackageInfoSource;

  constructor(options: AppUpdateServiceOptions = {}) {
    const endpoints = options.endpoints ?? environmentUpdateEndpoints;
    this._endpoints = typeof endpoints === "function" ? endpoints : () => endpoints;
    this._client = options.client ?? new UpdateHttpClient();
    this._channel = options.channel ?? updateChannel();
    this._files = options.files ?? fileStore();
    const prefs = options.prefs;
    this._prefs = prefs ? () => prefs : preferences;
    this._packageInfo = options.packageInfo ?? packageInfo();
  }

  /** The update to offer, or null. A required update seen before survives a failed check. */
  async check(): Promise<AppUpdateCheck | null> {
    const info = await this._packageInfo.load();
    const installed = parseIntStrict(info.buildNumber) ?? 0;
    try {
      return await this._checkOnline(installed);
    } catch (failure) {
      let stored: AppUpdateManifest | null = null;
      try {
        stored = await this.readStoredManifest();
      } catch {
        throw failure;
      }
      if (stored === null || installed >= stored.latestVersionCode) throw failure;
      if (!stored.mandatory && installed >= stored.minimumSupportedVersionCode) throw failure;
      return new AppUpdateCheck(stored, true);
    }
  }

  private async _checkOnline(installed: number): Promise<AppUpdateCheck | null> {
    const url = `${this._endpoints().api.replace(/\/+$/, "")}${UPDATE_MANIFEST_PATH}`;
    const controller = new AbortController();
    const { status, body } = await withDeadline(
      (async () => {
        let response: Response;
        let body: string;
        try {
          response = await this._client.get(url, controller);
          body = await response.text();
        } catch (error) {
          if (isOwnFailure(error)) throw error;
          throw new AppUpdateNetworkError("Could not reach the update service.", error);
        } finally {
          this._client.done(controller);
        }
        return { status: response.status, body };
      })(),
      CHECK_TIMEOUT_MS,
      () => {
        controller.abort();
        return new AppUpdateTimeoutError("The update check timed out.");
      },
    );
    if (status !== 200) throw new AppUpdateException(`Update service returned HTTP ${status}.`);
    const decoded = tryParseJson(body);
    if (!decoded.ok) throw new AppUpdateException("Update service returned an unreadable reply.");
    const reply = decoded.value;
    const source = isJsonMap(reply) && isJsonMap(reply.data) ? reply.data : reply;
    if (!isJsonMap(source)) throw new AppUpdateException(UpdateMessages.INCOMPLETE);
    const manifest = AppUpdateManifest.fromJson(source);
    if (!manifest.isValidForPublication) throw new AppUpdateException(UpdateMessages.INCOMPLETE);

    await this._prefs().setString(VERIFIED_MANIFEST_KEY, JSON.stringify(manifest.toJson()));
    if (installed >= manifest.latestVersionCode) return null;
    const required = manifest.mandatory || installed < manifest.minimumSupportedVersionCode;
    if (!required && (await this.isDeferred(manifest.latestVersionCode))) return null;
    return new AppUpdateCheck(manifest, required);
  }

  /** The last manifest a check accepted, or null. */
  async readStoredManifest(): Promise<AppUpdateManifest | null> {
    const stored = await this._prefs().getString(VERIFIED_MANIFEST_KEY);
    if (stored === null) return null;
    const decoded = tryParseJson(stored);
    return decoded.ok && isJsonMap(decoded.value) ? AppUpdateManifest.fromJson(decoded.value) : null;
  }

  /** Whether the player put `code` off less than a day ago (a time ahead of the clock counts). */
  async isDeferred(code: number): Promise<boolean> {
    const prefs = this._prefs();
    if ((await prefs.getInt(DEFERRED_VERSION_KEY)) !== code) return false;
    const at = (await prefs.getInt(DEFERRED_AT_KEY)) ?? 0;
    return scheduler.now() - at < DEFERRAL_MS;
  }

  async defer(code: number): Promise<void> {
    const prefs = this._prefs();
    await prefs.setInt(DEFERRED_VERSION_KEY, code);
    await prefs.setInt(DEFERRED_AT_KEY, scheduler.now());
  }

  /** Downloads, proves and hands the package to the installer; throws on every failure. */
  async downloadVerifyAndInstall(
    manifest: AppUpdateManifest,
    onProgress: UpdateProgress = () => {},
  ): Promise<void> {
    if (!isTrustedDownloadAddress(manifest.apkUrl, this._endpoints())) {
      throw new AppUpdateException(UpdateMessages.UNTRUSTED_URL);
    }
    const url = new URL(manifest.apkUrl).href;
    onProgress(0, UpdateStages.PREPARING);

    const directory = await this._channel.getCacheDirectory();
    if (typeof directory !== "string" || directory === "")
      throw new AppUpdateException(UpdateMessages.NO_CACHE);
    const path = `${directory.replace(/\/+$/, "")}/nuvra-update-${manifest.latestVersionCode}.apk`;
    if (await this._files.exists(path)) await this._files.delete(path);

    await this._download(url, path, onProgress);

    onProgress(0.94, UpdateStages.VERIFYING_FILE);
    const digest = await sha256OfFile(this._files, path);
    if (digest !== manifest.apkSha256) {
      await this._files.delete(path);
      throw new AppUpdateException(UpdateMessages.INTEGRITY);
    }

    onProgress(0.97, UpdateStages.VERIFYING_IDENTITY);
    const apk = await this._channel.inspectApk({ path });
    if (!isJsonMap(apk)) {
      await this._files.delete(path);
      throw new AppUpdateException(UpdateMessages.NOT_INSPECTABLE);
    }
    const installedApp = await this._channel.inspectInstalledApp();
    const apkPackage = text(apk.packageName);
    const apkVersion =
      apk.versionCode === null || apk.versionCode === undefined
        ? null
        : parseIntStrict(textForm(apk.versionCode));
    const apkCertificate = normalizeDigest(text(apk.signingCertificateSha256));
    const installedCertificate = normalizeDigest(
      isJsonMap(installedApp) ? text(installedApp.signingCertificateSha256) : "",
    );
    // The installed app's certificate is never optional: without it nothing proves the
    // package comes from whoever signed the running app.
    const identityHolds =
      apkPackage === manifest.packageName &&
      apkVersion === manifest.latestVersionCode &&
      apkCertificate !== "" &&
      apkCertificate === normalizeDigest(manifest.signingCertificateSha256) &&
      apkCertificate === installedCertificate;
    if (!identityHolds) {
      await this._files.delete(path);
      throw new AppUpdateException(UpdateMessages.IDENTITY);
    }

    onProgress(1, UpdateStages.OPENING_INSTALLER);
    const opened = await this._channel.installApk({ path });
    if (opened !== true) throw new AppUpdateException(UpdateMessages.INSTALLER);
  }

  /** Streams the package into `path`; on any failure nothing of it is left behind. */
  private async _download(url: string, path: string, onProgress: UpdateProgress): Promise<void> {
    const controller = new AbortController();
    let response: Response;
    try {
      response = await withDeadline(this._client.get(url, controller), DOWNLOAD_START_TIMEOUT_MS, () => {
        controller.abort();
        return new AppUpdateTimeoutError("The update download did not start within 30 seconds.");
      });
    } catch (error) {
      controller.abort();
      if (isOwnFailure(error)) throw error;
      throw new AppUpdateNetworkError("The update download could not start. Check your connection.", error);
    }
    if (response.status !== 200) {
      controller.abort();
      throw new AppUpdateException(`Download failed with HTTP ${response.status}.`);
    }
    const total = parseIntStrict(response.headers.get("content-length") ?? "") ?? 0;

    const sink = await this._files.openWrite(path);
    try {
      const reader = response.body?.getReader();
      let received = 0;
      while (reader) {
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await withDeadline(reader.read(), DOWNLOAD_IDLE_TIMEOUT_MS, () => {
            controller.abort();
            return new AppUpdateTimeoutError("The update download stalled for 45 seconds.");
          });
        } catch (error) {
          if (isOwnFailure(error)) throw error;
          throw new AppUpdateNetworkError(
            "The update download was interrupted. Check your connection.",
            error,
          );
        }
        if (next.done) break;
        await sink.write(next.value);
        received += next.value.length;
        const fraction = total >= 1 ? Math.min(Math.max(received / total, 0), DOWNLOAD_PROGRESS_CAP) : 0;
        onProgress(fraction, UpdateStages.DOWNLOADING);
      }
      await sink.close();
      this._client.done(controller);
    } catch (error) {
      controller.abort();
      await sink.abort().catch(() => undefined);
      await this._files.delete(path).catch(() => undefined);
      throw error;
    }
  }

  /** Closes the HTTP client: requests in flight are aborted, later ones refused. */
  dispose(): void {
    this._client.close();
  }
}
