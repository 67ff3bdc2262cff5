import "./ui/fonts";
import "./app.css";
import { Component, type ErrorInfo, type ReactNode, StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { navigatorKey, scaffoldMessengerKey } from "./app_keys";
import { AppEnvironment } from "./config/app_environment";
import { PerformanceTrace } from "./diagnostics/performance_trace";
import { LogSeverity, StructuredLog, stackOf } from "./diagnostics/structured_log";

export { navigatorKey, scaffoldMessengerKey };

// Audio is loaded as its own chunk after the first frame, so it never weighs on start-up.
async function initializeAudioModule(): Promise<void> {
  const { Audio } = await import("./audio");
  await Audio.init();
}

/** The services that may come after the first frame: only audio. Never rejects. */
export async function _initializeRuntimeServices(
  initializeAudio: () => Promise<void> = initializeAudioModule,
): Promise<void> {
  try {
    await initializeAudio();
    PerformanceTrace.mark("AUDIO_READY");
  } catch (error) {
    StructuredLog.event("Deferred audio initialization failed", "startup.audio", {
      severity: LogSeverity.warning,
      error,
      stackTrace: stackOf(error),
    });
  }
}

/** Render errors: React prints them itself; the boundary adds the structured record. */
export class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    StructuredLog.event("Render error caught by the root error boundary", "ui.errorBoundary", {
      severity: LogSeverity.error,
      error,
      stackTrace: stackOf(error) ?? info.componentStack ?? null,
    });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="app-error" role="alert">
        <p>Something went wrong. Please try again.</p>
        <button type="button" onClick={() => this.setState({ failed: false })}>
          Retry
        </button>
      </div>
    );
  }
}

/** The root view until the app's navigator and screens take its place. */
export function MyApp(): ReactNode {
  return (
    <main className="app-shell" data-testid="app-root">
      <h1 className="app-wordmark">NUVRA</h1>
    </main>
  );
}

/**
 * Uncaught errors go to the structured log; neither handler prevents the default, so the
 * browser's own report (its console line) still runs.
 */
function installErrorHooks(target: Window): () => void {
  const onError = (event: ErrorEvent) => {
    const error = event.error ?? event.message;
    StructuredLog.event("Uncaught error", "window.error", {
      severity: LogSeverity.error,
      error,
      stackTrace: stackOf(event.error),
    });
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    StructuredLog.event("Unhandled asynchronous error", "window.unhandledrejection", {
      severity: LogSeverity.fatal,
      error: event.reason,
      stackTrace: stackOf(event.reason),
    });
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

export interface MainOptions {
  /** Where the root view is mounted; the page's "#root" by default. */
  container?: Element;
  initializeAudio?: () => Promise<void>;
}

let started: { root: Root; detachHooks: () => void } | null = null;

function rootContainer(): Element {
  const existing = document.getElementById("root");
  if (existing) return existing;
  const created = document.createElement("div");
  created.id = "root";
  document.body.appendChild(created);
  return created;
}

/**
 * The process entry. A failing endpoint check throws before anything is marked, hooked or
 * shown. Runs once; a second call does nothing.
 */
export function main(options: MainOptions = {}): void {
  if (started) return;
  // A browser has no bindings to make ready; the page is loaded when the module runs.
  AppEnvironment.validateConfiguration();
  PerformanceTrace.mark("PROCESS_START");
  const detachHooks = installErrorHooks(window);
  const root = createRoot(options.container ?? rootContainer());
  root.render(
    <StrictMode>
      <RootErrorBoundary>
        <MyApp />
      </RootErrorBoundary>
    </StrictMode>,
  );
  started = { root, detachHooks };
  PerformanceTrace.mark("APP_ATTACHED");
  void _initializeRuntimeServices(options.initializeAudio);
}

/** Tests: unmount the root view and remove the error hooks, so `main` can run again. */
export function _stopMainForTesting(): void {
  if (!started) return;
  started.detachHooks();
  started.root.unmount();
  started = null;
}
