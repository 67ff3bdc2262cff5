/*
 * Keeps the state of an update offer in a controller and draws it as a modal card. The component
 * creates the controller on mount, subscribes it to the app's lifecycle and queues a first check
 * after the frame; later checks come from resumes and the recheck button. A check result decides
 * whether there is a card, and the card's buttons and the system back action call back into the
 * controller. The controller changes plain fields and then notifies, which is what makes the layer
 * render again, so a change without a notification stays invisible. Unmounting ends the
 * subscription and disposes both controller and updater.
 */
import { type CSSProperties, type ReactNode, useEffect, useId, useState } from "react";
import { textForm } from "../common/text_form";
import {
  type AppLifecycle,
  type AppLifecycleObserver,
  type AppLifecycleState,
  appLifecycle,
} from "../platform/app_lifecycle";
import { ChangeNotifier, useNotifier } from "../platform/change_notifier";
import { scheduler } from "../platform/scheduler";
import { BackPriority, type SystemBack, systemBack } from "../platform/system_back";
import { type AppUpdateCheck, AppUpdateException, AppUpdateService } from "../services/app_update_service";

// The app-wide layer that offers or enforces an update. With nothing to offer it draws nothing
// and every touch reaches the page below; with an update it covers everything with a card.
// An optional update can be put off for a day; a required one stays until a check no longer
// finds it.

export const UPDATE_UNAVAILABLE_MESSAGE = "Update service unavailable. Check your connection.";

/** The gate's state and its three actions. Nothing changes after `dispose`. */
export class UpdateGateController extends ChangeNotifier implements AppLifecycleObserver {
  /**
   * Null means no card. A successful check overwrites it, even with null, while a failed one
   * leaves it alone.
   */
  _check: AppUpdateCheck | null = null;
  _checking = false;
  _installing = false;
  /**
   * A fraction from 0 to 1, reset only when an install starts. It outlives the install, so the
   * card goes on showing how far the last attempt came.
   */
  _progress = 0;
  _stage = "";
  /**
   * Shared by checks and installs: starting either clears the message left by the other.
   */
  _error: string | null = null;

  /**
   * The controller owns the service from here on and disposes it in `dispose`, so the service must
   * not be shared.
   */
  constructor(readonly _service: AppUpdateService) {
    super();
  }

  /**
   * Tells whether the controller is still alive, not whether a card is up. Code that continues
   * after an await or runs in a callback tests it before touching state.
   */
  private get _shown(): boolean {
    return !this.isDisposed;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "resumed" && !this._installing) void this._checkNow();
  }

  /**
   * Runs at most one check at a time and none during an install; a call that comes too soon is
   * dropped, not queued. The flag is set before the first await, so two calls in a row cannot both
   * pass the guard.
   */
  async _checkNow(): Promise<void> {
    if (!this._shown || this._checking || this._installing) return;
    this._checking = true;
    this._error = null;
    // Notifies before the request so that an old error and its recheck button vanish at once
    // instead of waiting for the answer.
    this.notifyListeners();
    try {
      const result = await this._service.check();
      if (this._shown) this._check = result;
    } catch {
      // A lost connection matters only while a required card is up; an optional card stays as
      // it was and with no card nothing shows.
      if (this._shown && this._check?.required) this._error = UPDATE_UNAVAILABLE_MESSAGE;
    } finally {
      // Clears the flag after success and failure alike; were it left set, every later check would
      // be dropped.
      if (this._shown) {
        this._checking = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Stores the version code before taking the card down. If storing fails, the promise rejects and
   * the card stays, so callers have to handle the rejection. Does nothing without a card or on a
   * required one.
   */
  async _defer(): Promise<void> {
    const check = this._check;
    if (!check || check.required) return;
    await this._service.defer(check.manifest.latestVersionCode);
    if (!this._shown) return;
    this._check = null;
    this.notifyListeners();
  }

  /**
   * Installs the manifest read at the start, even if a check already under way replaces `_check`
   * meanwhile. Failures end up in `_error` and do not reject, so the button can call this without
   * a catch.
   */
  async _install(): Promise<void> {
    const check = this._check;
    if (!check || this._installing || !this._shown) return;
    this._installing = true;
    this._progress = 0;
    this._stage = "Preparing secure update";
    this._error = null;
    this.notifyListeners();
    try {
      await this._service.downloadVerifyAndInstall(check.manifest, (fraction, stage) => {
        // Progress can still be reported after the layer is gone; such reports are dropped.
        if (!this._shown) return;
        this._progress = fraction;
        this._stage = stage;
        this.notifyListeners();
      });
    } catch (error) {
      // The updater's own exceptions carry text meant for the card; anything else thrown is turned
      // into text first.
      if (this._shown) this._error = error instanceof AppUpdateException ? error.message : textForm(error);
    } finally {
      if (this._shown) {
        this._installing = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * The system back action while the card shows: always consumed, so nothing below closes;
   * on an optional card with no install running it puts the update off.
   */
  handleBack(): boolean {
    const check = this._check;
    if (!check) return false;
    // The deferral runs in the background because back needs its answer immediately. If storing
    // fails, the press is still consumed and the card simply stays.
    if (!check.required && !this._installing) void this._defer().catch(() => undefined);
    return true;
  }

  /**
   * Marks the controller disposed before disposing the service, so work that settles as a result
   * finds `_shown` false and writes nothing.
   */
  override dispose(): void {
    super.dispose();
    this._service.dispose();
  }
}

/**
 * `createService` and `lifecycle` are read at mount only; passing others later does not replace
 * the controller. A changed `back` does take effect, since the layer registers its handler again.
 */
export interface GlobalUpdateGateProps {
  /** Where the updater comes from; the app's own by default. */
  createService?: () => AppUpdateService;
  lifecycle?: AppLifecycle;
  back?: SystemBack;
}

/** The topmost layer of the root view's overlay stack. */
export function GlobalUpdateGate({
  createService = () => new AppUpdateService({}),
  lifecycle = appLifecycle,
  back = systemBack,
}: GlobalUpdateGateProps = {}): ReactNode {
  // Stays null until the effect has run, so the first render is empty.
  const [gate, setGate] = useState<UpdateGateController | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the gate and its collaborators live as long as the layer
  useEffect(() => {
    // Created in the effect and not during render, so that each mount has its own controller and
    // its cleanup disposes exactly that one, also when strict mode mounts twice.
    const controller = new UpdateGateController(createService());
    lifecycle.addObserver(controller);
    setGate(controller);
    // Cleanup does not cancel this callback. If the layer is gone before the frame, `_checkNow`
    // sees the disposed controller and returns without a request.
    scheduler.postFrame(() => void controller._checkNow());
    return () => {
      lifecycle.removeObserver(controller);
      controller.dispose();
    };
  }, []);

  return gate ? <UpdateGateLayer gate={gate} back={back} /> : null;
}

const PURPLE = "#8A107D";
const GOLD = "#FFC72C";

/**
 * The layer scrolls and `center` is at least as tall as it, so a short card sits in the middle
 * while one with long notes grows and can be scrolled.
 */
const styles = {
  layer: {
    position: "fixed",
    inset: 0,
    zIndex: 10_000,
    background: "rgba(2, 13, 46, 0.8)",
    overflowY: "auto",
    padding:
      "env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)",
    touchAction: "pan-y",
  },
  center: {
    minHeight: "100%",
    boxSizing: "border-box",
    padding: 22,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  },
  card: {
    width: "100%",
    maxWidth: 430,
    boxSizing: "border-box",
    background: "#FFFFFF",
    borderRadius: 28,
    boxShadow: "0 0 24px rgba(0, 0, 0, 0.45)",
    padding: 24,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    fontFamily: '"Poppins", system-ui, sans-serif',
  },
  tile: {
    width: 68,
    height: 68,
    borderRadius: 18,
    background: GOLD,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flex: "none",
  },
  title: { margin: "18px 0 0", fontSize: 21, fontWeight: 800, color: "#11142A", textAlign: "center" },
  version: { margin: "6px 0 0", fontSize: 14, fontWeight: 600, color: "#757575", textAlign: "center" },
  notes: { margin: "16px 0 0", fontSize: 13, color: "#616161", textAlign: "center", whiteSpace: "pre-line" },
  track: {
    marginTop: 20,
    width: "100%",
    height: 8,
    borderRadius: 8,
    background: "#E9EAF2",
    overflow: "hidden",
  },
  stage: { margin: "8px 0 0", fontSize: 12, fontWeight: 600, color: PURPLE, textAlign: "center" },
  error: { margin: "14px 0 0", fontSize: 12, fontWeight: 600, color: "#D62839", textAlign: "center" },
  install: {
    marginTop: 22,
    width: "100%",
    minHeight: 52,
    border: "none",
    borderRadius: 18,
    background: GOLD,
    color: PURPLE,
    fontFamily: "inherit",
    fontSize: 15,
    fontWeight: 800,
    cursor: "pointer",
  },
  textButton: {
    marginTop: 6,
    minHeight: 40,
    padding: "0 12px",
    border: "none",
    background: "transparent",
    color: PURPLE,
    fontFamily: "inherit",
    fontSize: 14,
    fontWeight: 700,
    cursor: "pointer",
  },
} satisfies Record<string, CSSProperties>;

/**
 * Changes the look only; the button's `disabled` attribute is what blocks the tap.
 */
function disabledLook(style: CSSProperties, disabled: boolean): CSSProperties {
  return disabled ? { ...style, opacity: 0.55, cursor: "default" } : style;
}

function SystemUpdateIcon(): ReactNode {
  return (
    <svg width={38} height={38} viewBox="0 0 24 24" aria-hidden="true" fill={PURPLE}>
      <path d="M17 1.01 7 1c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99ZM17 19H7V5h10v14Z" />
      <path d="M13 7.5h-2v4.6H8.8L12 15.5l3.2-3.4H13Z" />
    </svg>
  );
}

/**
 * Draws the card from the controller's current fields and holds the back handler for as long as
 * there is one.
 */
function UpdateGateLayer({ gate, back }: { gate: UpdateGateController; back: SystemBack }): ReactNode {
  useNotifier(gate);
  const titleId = useId();
  const check = gate._check;
  // The effect depends on this boolean rather than on the check itself, so a new manifest
  // replacing a shown one does not register the handler again.
  const showing = check !== null;

  useEffect(() => {
    if (!showing) return;
    // What `register` returns serves as the effect's cleanup, so the handler goes when the card
    // does.
    return back.register(() => gate.handleBack(), BackPriority.overlay);
  }, [showing, gate, back]);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (!check) return null;
  const { manifest, required } = check;
  // Clamped so that a fraction outside the range cannot overflow the track: 1.2 becomes 1. A value
  // of 0.354 gives a bar 35.4% wide and a reported value of 35.
  const progress = Math.min(Math.max(gate._progress, 0), 1);
  const error = gate._error;

  // An error from either a check or an install turns the label to RETRY UPDATE and, on a required
  // card, brings up CHECK CONNECTION. LATER is left out during an install, so an update cannot be
  // put off while it is being installed.
  return (
    <div data-testid="global-app-update-gate" style={styles.layer}>
      <div style={styles.center}>
        <div role="dialog" aria-modal="true" aria-labelledby={titleId} style={styles.card}>
          <div style={styles.tile}>
            <SystemUpdateIcon />
          </div>
          <h2 id={titleId} style={styles.title}>
            {required ? "Update required" : "A new NUVRA update is ready"}
          </h2>
          <p style={styles.version}>Version {manifest.latestVersionName}</p>
          {manifest.releaseNotes !== "" && <p style={styles.notes}>{manifest.releaseNotes}</p>}
          {(gate._installing || gate._progress > 0) && (
            <>
              <div
                role="progressbar"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(progress * 100)}
                aria-label="Update progress"
                style={styles.track}
              >
                <div
                  style={{ width: `${progress * 100}%`, height: "100%", borderRadius: 8, background: PURPLE }}
                />
              </div>
              <p style={styles.stage}>{gate._stage}</p>
            </>
          )}
          {error !== null && (
            <p role="alert" style={styles.error}>
              {error}
            </p>
          )}
          <button
            type="button"
            data-testid="verified-update-install"
            disabled={gate._installing}
            onClick={() => void gate._install()}
            style={disabledLook(styles.install, gate._installing)}
          >
            {error === null ? "UPDATE NOW" : "RETRY UPDATE"}
          </button>
          {!required && !gate._installing && (
            <button
              type="button"
              data-testid="optional-update-later"
              onClick={() => void gate._defer().catch(() => undefined)}
              style={styles.textButton}
            >
              LATER
            </button>
          )}
          {required && error !== null && (
            <button
              type="button"
              data-testid="mandatory-update-recheck"
              disabled={gate._checking}
              onClick={() => void gate._checkNow()}
              style={disabledLook(styles.textButton, gate._checking)}
            >
              CHECK CONNECTION
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
