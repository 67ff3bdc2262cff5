// What the running build knows about itself. A browser has no package manager to ask, so the
// version and the build number are the constants the build was made with.

export interface PackageInfo {
  /** The version name shown to people, e.g. "1.4.0". */
  readonly version: string;
  /** The build number as the platform reports it: text, not necessarily a numeral. */
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  load(): Promise<PackageInfo>;
}

/** The installed build as the bundle was compiled. */
export const buildPackageInfo: PackageInfoSource = {
  load: async () => ({
    version: String(__NUVRA_BUILD_VERSION__),
    buildNumber: String(__NUVRA_BUILD_NUMBER__),
  }),
};

/** A fixed answer (tests). */
export function fixedPackageInfo(version: string, buildNumber: string): PackageInfoSource {
  return { load: async () => ({ version, buildNumber }) };
}

let current: PackageInfoSource = buildPackageInfo;

/** The app's package information. */
export function packageInfo(): PackageInfoSource {
  return current;
}

/** Replaces the app's package information (tests); null restores the build's own. */
export function setPackageInfoForTesting(source: PackageInfoSource | null): void {
  current = source ?? buildPackageInfo;
}
