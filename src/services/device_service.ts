import { errorMessage } from "../common/errors";
import { toLocalIso } from "../common/iso_time";
import type { JsonMap } from "../common/json_read";
import { consoleLine } from "../common/redact";
import { wireDouble } from "../common/wire_json";
import { type DeviceFacts, deviceInfo } from "../platform/device_info";
import { geocoder, type Placemark } from "../platform/geocoding";
import { type GeoPosition, locationSource } from "../platform/location";
import { scheduler } from "../platform/scheduler";

// What the server is told about the device after sign-in: its facts, where it is and when.
// Each half reports its own failure inside its object, so gathering never fails.

/** The kind of client, sent as "platform": this is the web client, whatever the device is. */
export const DEVICE_PLATFORM = "web";

export const LOCATION_SERVICES_DISABLED = "Location services are disabled.";
export const LOCATION_PERMANENTLY_DENIED =
  "Location permissions are permanently denied, we cannot request permissions.";

const FACT_KEYS = [
  "model",
  "device",
  "brand",
  "display",
  "hardware",
  "manufacturer",
  "product",
  "version",
  "sdk",
  "androidId",
  "isPhysicalDevice",
] as const satisfies readonly (keyof DeviceFacts)[];

function addressText(place: Placemark): string {
  const part = (value: string | null) => (value === null ? "null" : value);
  return (
    `${part(place.street)}, ${part(place.subLocality)}, ${part(place.locality)}, ` +
    `${part(place.administrativeArea)} ${part(place.postalCode)}, ${part(place.country)}`
  );
}

async function lookUpAddress(position: GeoPosition): Promise<JsonMap> {
  let places: Placemark[];
  try {
    places = await geocoder().placemarkFromCoordinates(position.latitude, position.longitude);
  } catch (error) {
    // The failure only: neither the position nor any address is written.
    consoleLine("📍 [LOCATION]", "Address lookup failed", error, "warn");
    return {};
  }
  const place = places[0];
  if (!place) return {};
  const found: JsonMap = {};
  if (place.country !== null) found.country = place.country;
  if (place.administrativeArea !== null) found.state = place.administrativeArea;
  if (place.locality !== null) found.city = place.locality;
  if (place.postalCode !== null) found.pincode = place.postalCode;
  found.address = addressText(place);
  return found;
}

function coordinate(value: number | null): unknown {
  return value === null ? null : wireDouble(value);
}

export class DeviceService {
  /** {"device", "location", "timestamp"}: facts first, then the position, then the local time. */
  static async getDeviceContext(): Promise<JsonMap> {
    const device = await DeviceService.getDeviceInfo();
    const location = await DeviceService.getCurrentLocation();
    return { device, location, timestamp: toLocalIso(new Date(scheduler.now())) };
  }

  /** The facts the platform knows, in the server's key order, ending with "platform". */
  static async getDeviceInfo(): Promise<JsonMap> {
    let facts: DeviceFacts;
    try {
      facts = await deviceInfo().read();
    } catch (error) {
      consoleLine("📱 [DEVICE]", "Device information unavailable", error, "warn");
      return { platform: DEVICE_PLATFORM };
    }
    const out: JsonMap = {};
    for (const key of FACT_KEYS) {
      const value = facts[key];
      if (value !== undefined) out[key] = value;
    }
    out.platform = DEVICE_PLATFORM;
    return out;
  }

  /**
   * The current position with its address, or why there is none. Only reads the permission
   * state; the player is never asked here.
   */
  static async getCurrentLocation(): Promise<JsonMap> {
    try {
      const source = locationSource();
      if (!(await source.isServiceEnabled())) return { error: LOCATION_SERVICES_DISABLED };
      const permission = await source.checkPermission();
      if (permission === "notGranted") return { status: "not_granted" };
      if (permission === "deniedForever") return { error: LOCATION_PERMANENTLY_DENIED };
      const position = await source.getCurrentPosition();
      const address = await lookUpAddress(position);
      return {
        latitude: coordinate(position.latitude),
        longitude: coordinate(position.longitude),
        accuracy: coordinate(position.accuracy),
        altitude: coordinate(position.altitude),
        speed: coordinate(position.speed),
        ...address,
      };
    } catch (error) {
      const description = errorMessage(error);
      consoleLine("📍 [LOCATION]", "Error getting location", description, "warn");
      return { error: description };
    }
  }
}
