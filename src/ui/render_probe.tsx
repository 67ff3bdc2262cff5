// Counts the renders of the match screen's parts, for the view test and the bench that check a
// change redraws only the parts that show it. Each part places one probe in its output; a probe is
// an empty React Profiler, so it reports exactly when the part that holds it renders (an ancestor
// probe wrapping the part would also report every render below it). Without a sink installed the
// probe is nothing at all.
import { Profiler, type ReactNode } from "react";

type ProbeSink = (id: string) => void;

let sink: ProbeSink | null = null;

const report = (id: string) => sink?.(id);

/** Sends every probe's id to `onRender` on each commit of its part; answers the uninstaller. */
export function installRenderProbe(onRender: ProbeSink): () => void {
  sink = onRender;
  return () => {
    if (sink === onRender) sink = null;
  };
}

/** The probe of the part named `id`; placed inside the part's own output. */
export function renderProbe(id: string): ReactNode {
  return sink === null ? null : <Profiler id={id} onRender={report} />;
}
