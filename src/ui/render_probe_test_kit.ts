// The counting side of the render probes for the view tests that check which parts of a screen
// commit for one change, and that `npm run bench` prints (PRINT_RENDER_COUNTS=1).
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
