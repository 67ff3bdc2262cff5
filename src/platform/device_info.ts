// Facts about the device the app runs on. A browser knows far less than a phone's build
// information: only what User-Agent Client Hints disclose (the device model on some phones,
// the operating system's version). Nothing else is guessed or invented.

/** Known facts, under the names the server reads; a fact the platform cannot tell is absent. */
export interface DeviceFacts {
  model?: string;
  device?: string;
  brand?: string;
  display?: string;
  hardware?: string;
  manufacturer?: string;
  product?: string;
  /** The operating system's release text. */
  version?: string;
  /** The operating system's SDK level. */
  sdk?: number;
  /** The build's identifier text. */
  androidId?: string;
  isPhysicalDevice?: boolean;
}

export interface DeviceInfoSource {
  /** The facts that can be read; rejects when the device information cannot be read at all. */
  read(): Promise<DeviceFacts>;
}

interface UserAgentDataLike {
  getHighEntropyValues(hints: string[]): Promise<Record<string, unknown>>;
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

/** Reads the Client Hints that the browser offers; an empty object where it offers none. */
export const browserDeviceInfo: DeviceInfoSource = {
  async read() {
    const nav = globalThis.navigator as (Navigator & { userAgentData?: UserAgentDataLike }) | undefined;
    if (!nav) throw new Error("No device information is available here");
    const data = nav.userAgentData;
    if (!data || typeof data.getHighEntropyValues !== "function") return {};
    const values = await data.getHighEntropyValues(["model", "platformVersion"]);
    const facts: DeviceFacts = {};
    const model = nonEmpty(values.model);
    const version = nonEmpty(values.platformVersion);
    if (model) facts.model = model;
    if (version) facts.version = version;
    return facts;
  },
};

/** A fixed answer, or a failure when given an error (tests). */
export function fakeDeviceInfo(answer: DeviceFacts | Error): DeviceInfoSource {
  return {
    read: async () => {
      if (answer instanceof Error) throw answer;
      return { ...answer };
    },
  };
}

let current: DeviceInfoSource = browserDeviceInfo;

export function deviceInfo(): DeviceInfoSource {
  return current;
}

/** Replaces the device information (tests); null restores the browser's. */
export function setDeviceInfoForTesting(source: DeviceInfoSource | null): void {
  current = source ?? browserDeviceInfo;
}
