// The device's position and the permission to read it. Reading the permission never asks the
// player: the browser is only asked for a position once the permission is already granted.
// A browser cannot tell that the phone's location services are off; it only fails to find a
// position, and that failure is reported as it is.

/** Granted (for this site); not granted yet (asking is still possible); refused for good. */
export type LocationPermission = "granted" | "notGranted" | "deniedForever";

export interface GeoPosition {
  /** Degrees. */
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Metres; null where the platform does not know it. */
  altitude: number | null;
  /** Metres per second; null where the platform does not know it. */
  speed: number | null;
}

export interface LocationSource {
  /** False when the platform reports its location services as off. */
  isServiceEnabled(): Promise<boolean>;
  /** The current permission state, read without prompting. */
  checkPermission(): Promise<LocationPermission>;
  /** The current position with the platform's default settings. */
  getCurrentPosition(): Promise<GeoPosition>;
  /** Asks the player once, then answers the permission as it stands afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** Opens the device's location settings. */
  openLocationSettings(): Promise<void>;
  /** Opens this app's page in the device's settings. */
  openAppSettings(): Promise<void>;
}

/** Why a browser cannot open a settings page: the player has to go there by hand. */
export const BROWSER_SETTINGS_MESSAGE =
  "This browser cannot open its settings. Allow location for this site in the browser's site settings.";

/** How long the browser may look for a position before giving up (its own default is forever). */
export const POSITION_TIMEOUT_MS = 20_000;

function positionFailure(error: GeolocationPositionError | { code?: number; message?: string }): Error {
  const detail = error.message ? `: ${error.message}` : "";
  switch (error.code) {
    case 1:
      return new Error(`Location permission denied${detail}`);
    case 2:
      return new Error(`Position unavailable (location may be switched off)${detail}`);
    case 3:
      return new Error(`Timed out looking for the position${detail}`);
    default:
      return new Error(`Position could not be read${detail}`);
  }
}

export const browserLocation: LocationSource = {
  async requestPermission() {
    // A browser asks the player only when a position is requested; whatever the answer (or a
    // failure to find the position), the permission is then read again.
    try {
      await browserLocation.getCurrentPosition();
    } catch {
      // The answer is in the permission read below.
    }
    return browserLocation.checkPermission();
  },
  async openLocationSettings() {
    throw new Error(BROWSER_SETTINGS_MESSAGE);
  },
  async openAppSettings() {
    throw new Error(BROWSER_SETTINGS_MESSAGE);
  },
  async isServiceEnabled() {
    // There is no web signal for "location services off"; see `getCurrentPosition`.
    return true;
  },
  async checkPermission() {
    const nav = globalThis.navigator;
    if (!nav?.geolocation) throw new Error("Location is not available in this browser");
    if (!nav.permissions || typeof nav.permissions.query !== "function") {
      throw new Error("This browser cannot report the location permission without asking for it");
    }
    const status = await nav.permissions.query({ name: "geolocation" });
    if (status.state === "granted") return "granted";
    if (status.state === "denied") return "deniedForever";
    return "notGranted";
  },
  getCurrentPosition() {
    return new Promise<GeoPosition>((resolve, reject) => {
      const geolocation = globalThis.navigator?.geolocation;
      if (!geolocation) {
        reject(new Error("Location is not available in this browser"));
        return;
      }
      geolocation.getCurrentPosition(
        (position) => {
          const c = position.coords;
          resolve({
            latitude: c.latitude,
            longitude: c.longitude,
            accuracy: c.accuracy,
            altitude: c.altitude,
            speed: c.speed,
          });
        },
        (error) => reject(positionFailure(error)),
        { enableHighAccuracy: false, maximumAge: 0, timeout: POSITION_TIMEOUT_MS },
      );
    });
  },
};

/** A scripted location source (tests). Counts position requests so a test can see none was made. */
export class FakeLocationSource implements LocationSource {
  positionRequests = 0;
  permissionRequests = 0;
  /** What a permission request leaves the permission at. */
  afterRequest: LocationPermission | Error = "granted";
  /** Settings pages opened: "location" or "app". */
  readonly settingsOpened: Array<"location" | "app"> = [];
  /** Whether opening a settings page succeeds (a browser's never does). */
  canOpenSettings = false;

  constructor(
    public serviceEnabled: boolean | Error = true,
    public permission: LocationPermission | Error = "granted",
    public position: GeoPosition | Error = {
      latitude: 12.9716,
      longitude: 77.5946,
      accuracy: 15,
      altitude: 920,
      speed: 0,
    },
  ) {}

  async isServiceEnabled(): Promise<boolean> {
    if (this.serviceEnabled instanceof Error) throw this.serviceEnabled;
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    this.positionRequests += 1;
    if (this.position instanceof Error) throw this.position;
    return { ...this.position };
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    this.permission = this.afterRequest;
    return this.checkPermission();
  }

  async openLocationSettings(): Promise<void> {
    this.settingsOpened.push("location");
    if (!this.canOpenSettings) throw new Error(BROWSER_SETTINGS_MESSAGE);
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened.push("app");
    if (!this.canOpenSettings) throw new Error(BROWSER_SETTINGS_MESSAGE);
  }
}

let current: LocationSource = browserLocation;

export function locationSource(): LocationSource {
  return current;
}

/** Replaces the location source (tests); null restores the browser's. */
export function setLocationSourceForTesting(source: LocationSource | null): void {
  current = source ?? browserLocation;
}
