// Haptic feedback through the Vibration API where the browser has it; silent elsewhere (desktop
// browsers, iOS), as feedback is never essential to a flow.

export type HapticKind = "light" | "medium" | "heavy" | "selection" | "vibrate";

export interface Haptics {
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  heavyImpact(): Promise<void>;
  selectionClick(): Promise<void>;
  vibrate(): Promise<void>;
}

const PULSE_MS: Record<HapticKind, number> = {
  light: 10,
  medium: 20,
  heavy: 35,
  selection: 5,
  vibrate: 200,
};

export class BrowserHaptics implements Haptics {
  constructor(private readonly _nav: Navigator | undefined = globalThis.navigator) {}

  lightImpact() {
    return this._pulse("light");
  }
  mediumImpact() {
    return this._pulse("medium");
  }
  heavyImpact() {
    return this._pulse("heavy");
  }
  selectionClick() {
    return this._pulse("selection");
  }
  vibrate() {
    return this._pulse("vibrate");
  }

  private async _pulse(kind: HapticKind): Promise<void> {
    const nav = this._nav;
    if (!nav || typeof nav.vibrate !== "function") return;
    try {
      nav.vibrate(PULSE_MS[kind]);
    } catch {
      // Some browsers throw before a user gesture; feedback is best effort.
    }
  }
}

export class FakeHaptics implements Haptics {
  readonly calls: HapticKind[] = [];
  async lightImpact() {
    this.calls.push("light");
  }
  async mediumImpact() {
    this.calls.push("medium");
  }
  async heavyImpact() {
    this.calls.push("heavy");
  }
  async selectionClick() {
    this.calls.push("selection");
  }
  async vibrate() {
    this.calls.push("vibrate");
  }
}

let current: Haptics | null = null;

export function haptics(): Haptics {
  current ??= new BrowserHaptics();
  return current;
}

export function setHapticsForTesting(value: Haptics | null): void {
  current = value;
}
