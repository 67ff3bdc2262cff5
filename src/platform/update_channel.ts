import { opfsAvailable } from "./file_store";

// The native side of in-app updates: where a package may be stored, what a package file and
// the running app say about themselves, and opening the system installer. Results come as
// loosely typed values, as a native bridge delivers them; callers check every field.

export const UPDATE_CHANNEL_NAME = "com.nuvra.game/app_update";

export type ChannelMap = Record<string, unknown>;

export interface UpdateChannel {
  /** "getCacheDirectory": a folder the app may write to and the installer may read from. */
  getCacheDirectory(): Promise<string | null>;
  /** "inspectApk": packageName, versionCode and signingCertificateSha256 of a package file. */
  inspectApk(args: { path: string }): Promise<ChannelMap | null>;
  /** "inspectInstalledApp": at least signingCertificateSha256 of the running app. */
  inspectInstalledApp(): Promise<ChannelMap | null>;
  /** "installApk": true when the system installer was opened for the file. */
  installApk(args: { path: string }): Promise<boolean | null>;
}

/** Folder of the downloaded package in the browser's private file system. */
export const BROWSER_UPDATE_CACHE = "/nuvra-update-cache";

/**
 * A browser can store and hash a package but cannot read one, has no signing identity of its
 * own and cannot install anything, so it says so instead of pretending.
 */
export const browserUpdateChannel: UpdateChannel = {
  getCacheDirectory: async () => (opfsAvailable() ? BROWSER_UPDATE_CACHE : null),
  inspectApk: async () => null,
  inspectInstalledApp: async () => ({
    versionName: String(__NUVRA_BUILD_VERSION__),
    versionCode: String(__NUVRA_BUILD_NUMBER__),
  }),
  installApk: async () => false,
};

type Answer<T> = T | ((path: string) => T | Promise<T>);

/** A scripted channel for tests; every call is recorded in order. */
export class FakeUpdateChannel implements UpdateChannel {
  cacheDirectory: string | null | Error = "/cache";
  apk: Answer<ChannelMap | null> | Error = null;
  installedApp: ChannelMap | null | Error = null;
  install: Answer<boolean | null> | Error = true;
  readonly calls: Array<{ method: string; args?: { path: string } }> = [];

  constructor(
    init: Partial<Pick<FakeUpdateChannel, "cacheDirectory" | "apk" | "installedApp" | "install">> = {},
  ) {
    Object.assign(this, init);
  }

  async getCacheDirectory(): Promise<string | null> {
    this.calls.push({ method: "getCacheDirectory" });
    if (this.cacheDirectory instanceof Error) throw this.cacheDirectory;
    return this.cacheDirectory;
  }

  async inspectApk(args: { path: string }): Promise<ChannelMap | null> {
    this.calls.push({ method: "inspectApk", args });
    return answer(this.apk, args.path);
  }

  async inspectInstalledApp(): Promise<ChannelMap | null> {
    this.calls.push({ method: "inspectInstalledApp" });
    if (this.installedApp instanceof Error) throw this.installedApp;
    return this.installedApp;
  }

  async installApk(args: { path: string }): Promise<boolean | null> {
    this.calls.push({ method: "installApk", args });
    return answer(this.install, args.path);
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }
}

async function answer<T>(value: Answer<T> | Error, path: string): Promise<T> {
  if (value instanceof Error) throw value;
  return typeof value === "function" ? (value as (path: string) => T | Promise<T>)(path) : value;
}

let current: UpdateChannel = browserUpdateChannel;

/** The app's update channel. */
export function updateChannel(): UpdateChannel {
  return current;
}

/** Replaces the app's update channel (tests); null restores the browser's. */
export function setUpdateChannelForTesting(channel: UpdateChannel | null): void {
  current = channel ?? browserUpdateChannel;
}
