// The counting side of the render probes for the view tests that check which parts of a screen
// commit for one change, and that `npm run bench` prints (PRINT_RENDER_COUNTS=1).
import { act } from "@testing-library/react";
import { createElement } from "react";
import { type NavigatorState, pageRoute } from "../platform/navigator";
import { installRenderProbe } from "./render_probe";

export interface RenderCounter {
  /** Starts counting every probe's commits; answers the uninstaller. */
  install(): () => void;
  /** The parts that committed while `step` ran, with their counts, by part name. */
  committedDuring(step: () => Promise<void>): Promise<Record<string, number>>;
  /** Keeps the counts of one change for the printed table. */
  note(change: string, counts: Record<string, number>): void;
  /** Writes the kept table when PRINT_RENDER_COUNTS=1. */
  print(): void;
}

export function renderCounter(title: string): RenderCounter {
  const commits = new Map<string, number>();
  const printed: Array<[string, Record<string, number>]> = [];
  return {
    install: () => installRenderProbe((id) => commits.set(id, (commits.get(id) ?? 0) + 1)),
    async committedDuring(step) {
      commits.clear();
      await step();
      return Object.fromEntries([...commits.entries()].sort(([a], [b]) => a.localeCompare(b)));
    },
    note: (change, counts) => void printed.push([change, counts]),
    print() {
      if (process.env.PRINT_RENDER_COUNTS !== "1") return;
      const lines = [`${title} (React Profiler probes, jsdom):`];
      for (const [change, counts] of printed) {
        const parts = Object.entries(counts).map(([part, n]) => `${part} ${n}`);
        lines.push(`  ${change}: ${parts.length === 0 ? "none" : parts.join(", ")}`);
      }
      process.stdout.write(`${lines.join("\n")}\n`);
    },
  };
}

/** What committed while a page lay over the current one, and when it went again. */
export interface CoveredCommits {
  covered: Record<string, number>;
  shownAgain: Record<string, number>;
}

/**
 * Pushes a plain page over the navigator's current one (as a match lies over its lobby), runs
 * `change` under it, then pops it: the parts that committed meanwhile, and on showing again.
 */
export async function committedUnderCover(
  counter: RenderCounter,
  navigator: NavigatorState,
  change: () => Promise<void>,
): Promise<CoveredCommits> {
  await act(
    async () => void navigator.push(pageRoute(createElement("p", null, "the match"), { name: "/cover" })),
  );
  const covered = await counter.committedDuring(change);
  const shownAgain = await counter.committedDuring(() => act(async () => navigator.pop()));
  return { covered, shownAgain };
}

/** Runs `body` with a counter installed, and uninstalls it however `body` ends. */
export async function withRenderCounter(
  title: string,
  body: (counter: RenderCounter) => Promise<void>,
): Promise<void> {
  const counter = renderCounter(title);
  const uninstall = counter.install();
  try {
    await body(counter);
  } finally {
    uninstall();
  }
}
