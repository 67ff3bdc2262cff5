// Reverse geocoding: the postal address at a position. A browser has no address lookup of its
// own and the app uses no third-party geocoding service, so the browser implementation fails
// every lookup with a clear error; callers then go on without an address.

/** One address found at a position; a part the lookup does not know is null. */
export interface Placemark {
  street: string | null;
  subLocality: string | null;
  locality: string | null;
  administrativeArea: string | null;
  postalCode: string | null;
  country: string | null;
}

export interface Geocoder {
  /** The addresses found at the position, best first; may be empty. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

export const browserGeocoder: Geocoder = {
  async placemarkFromCoordinates() {
    throw new Error("Address lookup is not available in the browser");
  },
};

/** A fixed answer, or a failure when given an error (tests). */
export function fakeGeocoder(answer: Placemark[] | Error): Geocoder {
  return {
    placemarkFromCoordinates: async () => {
      if (answer instanceof Error) throw answer;
      return answer.map((p) => ({ ...p }));
    },
  };
}

let current: Geocoder = browserGeocoder;

export function geocoder(): Geocoder {
  return current;
}

/** Replaces the geocoder (tests); null restores the browser's. */
export function setGeocoderForTesting(value: Geocoder | null): void {
  current = value ?? browserGeocoder;
}
