// A Chrome trace of the page's main thread while a bench runs, summed by what the time went to.
// Set BENCH_TRACE=1 to have a bench record one and print where the renderer's main thread spent
// its time (each event's own time, without the events inside it), and BENCH_TRACE=<file.json> to
// keep the trace as well, for the browser's performance panel. BENCH_TRACE_MORE=<cat>,<cat> adds
// trace categories, e.g. disabled-by-default-devtools.timeline.invalidationTracking to see what
// made each style recalculation.
import { writeFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink",
  "cc",
  "v8.execute",
  "toplevel",
  "blink.user_timing",
  ...(process.env.BENCH_TRACE_MORE ? process.env.BENCH_TRACE_MORE.split(",") : []),
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string } };
}

/** Whether the bench was asked for a trace. */
export const traceWanted = (): boolean => Boolean(process.env.BENCH_TRACE);

/** Starts the browser's trace of `page`, when one was asked for. */
export async function startTrace(browser: Browser, page: Page): Promise<void> {
  if (!traceWanted()) return;
  await browser.startTracing(page, { categories: CATEGORIES });
}

/** Stops the trace and prints the main thread's time by event, per frame when `frames` is given. */
export async function stopTrace(browser: Browser, label: string, frames = 0): Promise<void> {
  if (!traceWanted()) return;
  const buffer = await browser.stopTracing();
  const target = process.env.BENCH_TRACE;
  if (target && target !== "1") writeFileSync(target, buffer);
  const { traceEvents } = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] };
  printMainThread(traceEvents, label, frames);
}

function printMainThread(events: TraceEvent[], label: string, frames: number): void {
  const main = events.find(
    (e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain",
  );
  if (!main) return;
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Each event's own time: its length less that of the events directly inside it.
  const own = new Map<string, number>();
  const stack: { end: number; key: string; dur: number; inner: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack.at(-1)!.end <= until) {
      const done = stack.pop()!;
      own.set(done.key, (own.get(done.key) ?? 0) + done.dur - done.inner);
      if (stack.length > 0) stack.at(-1)!.inner += done.dur;
    }
  };
  for (const e of spans) {
    close(e.ts);
    const fn = e.args?.data?.functionName;
    const key = e.name === "FunctionCall" && fn ? `FunctionCall ${fn}` : e.name;
    stack.push({ end: e.ts + e.dur!, key, dur: e.dur!, inner: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  printLongestTasks(spans);
  const top = [...own.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
  const per = frames > 0 ? frames : 1;
  console.log(`  main thread in the trace (${label}), own time ${frames > 0 ? "per frame" : "in all"}:`);
  for (const [name, us] of top) console.log(`    ${(us / 1000 / per).toFixed(3).padStart(9)} ms  ${name}`);
}

/** The longest tasks, each with the events inside it that took a tenth of it or more. */
function printLongestTasks(spans: TraceEvent[]): void {
  const tasks = spans.filter((e) => e.name === "ThreadControllerImpl::RunTask" || e.name === "RunTask");
  const outer = tasks.filter(
    (t) => !tasks.some((o) => o !== t && o.ts <= t.ts && o.ts + o.dur! >= t.ts + t.dur!),
  );
  const longest = outer.sort((a, b) => b.dur! - a.dur!).slice(0, 5);
  for (const task of longest) {
    console.log(`  a task of ${(task.dur! / 1000).toFixed(1)} ms:`);
    const inside = spans.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!);
    const depthOf = (e: TraceEvent) =>
      inside.filter((o) => o !== e && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur! && o.dur! > e.dur!)
        .length;
    for (const e of inside) {
      if (e.dur! < task.dur! / 10) continue;
      const depth = depthOf(e);
      if (depth > 8) continue;
      const fn = e.args?.data?.functionName;
      const url = e.args?.data?.url;
      const what = fn || url ? ` ${fn ?? ""} ${url ? url.split("/").at(-1) : ""}` : "";
      console.log(`    ${"  ".repeat(depth)}${(e.dur! / 1000).toFixed(1)} ms ${e.name}${what}`);
    }
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** Starts a JavaScript CPU profile of `page` when BENCH_PROFILE is set; the answer stops it and prints it. */
export async function startProfile(page: Page): Promise<(label: string) => Promise<void>> {
  if (!process.env.BENCH_PROFILE) return async () => {};
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  return async (label) => {
    const { profile } = (await cdp.send("Profiler.stop")) as unknown as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
    };
    // BENCH_PROFILE_OUT=<file.cpuprofile> keeps the profile too, for the browser's panel.
    if (process.env.BENCH_PROFILE_OUT) writeFileSync(process.env.BENCH_PROFILE_OUT, JSON.stringify(profile));
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const self = new Map<string, number>();
    // BENCH_PROFILE=<name>: where the time of the functions of that name was spent from.
    const focus = process.env.BENCH_PROFILE !== "1" ? process.env.BENCH_PROFILE : undefined;
    const stacks = new Map<string, number>();
    const total = new Map<string, number>();
    const name = (n: ProfileNode) =>
      `${n.callFrame.functionName || "(anonymous)"} ${n.callFrame.url.split("/").at(-1)}:${n.callFrame.lineNumber + 1}`;
    profile.samples.forEach((id, i) => {
      const dt = profile.timeDeltas[i] ?? 0;
      const node = byId.get(id)!;
      self.set(name(node), (self.get(name(node)) ?? 0) + dt);
      let hit: number | undefined = id;
      while (focus && hit !== undefined && !name(byId.get(hit)!).includes(focus)) hit = parent.get(hit);
      if (hit !== undefined && focus) {
        const chain: string[] = [];
        for (let at = parent.get(hit); at !== undefined && chain.length < 14; at = parent.get(at))
          if (!/index-|react|^\(/.test(name(byId.get(at)!))) chain.push(name(byId.get(at)!));
        const key = chain.join(" < ");
        stacks.set(key, (stacks.get(key) ?? 0) + dt);
      }
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const key = name(byId.get(at)!);
        if (seen.has(key)) continue;
        seen.add(key);
        total.set(key, (total.get(key) ?? 0) + dt);
      }
    });
    const print = (title: string, map: Map<string, number>) => {
      console.log(`  JavaScript profile (${label}), ${title}:`);
      for (const [key, us] of [...map.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, Number(process.env.BENCH_PROFILE_TOP ?? 30)))
        console.log(`    ${(us / 1000).toFixed(1).padStart(8)} ms  ${key}`);
    };
    print("own time", self);
    if (focus) print(`where ${focus} was called from`, stacks);
    print("with what it calls", total);
  };
}
