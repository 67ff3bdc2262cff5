// What a V8 heap snapshot holds, counted by constructor: the app's own classes, closures, React's
// fibers and DOM nodes, so the memory bench can tell the app's objects from the engine's compiled
// code and the browser's buffers.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

/** The parts of a heap snapshot (the DevTools format) that a census reads. */
export interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: unknown[] } };
  nodes: number[];
  strings: string[];
}

export interface CensusGroup {
  count: number;
  bytes: number;
}

export interface HeapCensus {
  /** Every node's own size. */
  totalBytes: number;
  /** The engine's compiled code (bytecode, machine code and their tables). */
  codeBytes: number;
  /** The browser's performance timeline entries (long frames, script timings, layout shifts). */
  timingBytes: number;
  /** Count and own size per "type:name" (an object's name is its constructor's). */
  byName: Map<string, CensusGroup>;
  appObjects: CensusGroup;
  closures: CensusGroup;
  fibers: CensusGroup;
  domNodes: CensusGroup;
}

/** The names DOM nodes go by in a snapshot (a node no longer in the document is "Detached"). */
export const DOM_NODE = /^(Detached )?(HTML\w*Element|SVG\w*Element|Text|Comment|DocumentFragment)$/;

const TIMING_ENTRY =
  /^(Performance\w*Timing|blink::ScriptTimingInfo|LayoutShift|PerformanceEventTiming|TaskAttributionTiming)$/;

/** Counts the snapshot's nodes; `appClasses` names the app's own constructors. */
export function heapCensus(heap: HeapSnapshot, appClasses: ReadonlySet<string>): HeapCensus {
  const fields = heap.snapshot.meta.node_fields;
  const types = heap.snapshot.meta.node_types[0] as string[];
  const stride = fields.length;
  const typeAt = fields.indexOf("type");
  const nameAt = fields.indexOf("name");
  const sizeAt = fields.indexOf("self_size");
  const byName = new Map<string, CensusGroup>();
  const group = (): CensusGroup => ({ count: 0, bytes: 0 });
  const census: HeapCensus = {
    totalBytes: 0,
    codeBytes: 0,
    timingBytes: 0,
    byName,
    appObjects: group(),
    closures: group(),
    fibers: group(),
    domNodes: group(),
  };
  const add = (into: CensusGroup, bytes: number) => {
    into.count += 1;
    into.bytes += bytes;
  };
  for (let i = 0; i < heap.nodes.length; i += stride) {
    const type = types[heap.nodes[i + typeAt]!] ?? "?";
    const name = heap.strings[heap.nodes[i + nameAt]!] ?? "";
    const bytes = heap.nodes[i + sizeAt]!;
    census.totalBytes += bytes;
    if (type === "code") census.codeBytes += bytes;
    else if (type === "native" && TIMING_ENTRY.test(name)) census.timingBytes += bytes;
    const key = `${type}:${name}`;
    const entry = byName.get(key) ?? group();
    add(entry, bytes);
    byName.set(key, entry);
    if (type === "closure") add(census.closures, bytes);
    else if (type === "object" && name === "FiberNode") add(census.fibers, bytes);
    else if (type === "object" && appClasses.has(name)) add(census.appObjects, bytes);
    if ((type === "object" || type === "native") && DOM_NODE.test(name)) add(census.domNodes, bytes);
  }
  return census;
}

/** What the app holds: the snapshot without the engine's code and the browser's timing entries. */
export function appHeapBytes(census: HeapCensus): number {
  return census.totalBytes - census.codeBytes - census.timingBytes;
}

/** The "type:name" entries whose counts differ between two censuses, largest change first. */
export function censusChanges(
  before: HeapCensus,
  after: HeapCensus,
  keep: (key: string) => boolean = () => true,
): Array<{ key: string; before: number; after: number }> {
  const keys = new Set([...before.byName.keys(), ...after.byName.keys()]);
  const changes: Array<{ key: string; before: number; after: number }> = [];
  for (const key of keys) {
    if (!keep(key)) continue;
    const a = before.byName.get(key)?.count ?? 0;
    const b = after.byName.get(key)?.count ?? 0;
    if (a !== b) changes.push({ key, before: a, after: b });
  }
  return changes.sort((x, y) => Math.abs(y.after - y.before) - Math.abs(x.after - x.before));
}

/** The class names declared in the app's sources (tests left out). */
export function appClassNames(srcDir: string): Set<string> {
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.(test|bench)\.tsx?$/.test(entry.name)) {
        for (const m of readFileSync(path, "utf8").matchAll(
          /^\s*(?:export\s+)?(?:default\s+)?(?:abstract\s+)?class\s+([A-Za-z_$][\w$]*)/gm,
        ))
          names.add(m[1]!);
      }
    }
  };
  walk(srcDir);
  return names;
}

/** The "type:name" entries whose own bytes grew most between two censuses. */
export function censusGrowth(
  before: HeapCensus,
  after: HeapCensus,
  limit = 10,
): Array<{ key: string; bytes: number; count: number }> {
  const keys = new Set([...before.byName.keys(), ...after.byName.keys()]);
  const rows = [...keys].map((key) => {
    const a = before.byName.get(key) ?? { count: 0, bytes: 0 };
    const b = after.byName.get(key) ?? { count: 0, bytes: 0 };
    return { key, bytes: b.bytes - a.bytes, count: b.count - a.count };
  });
  return rows.sort((x, y) => y.bytes - x.bytes).slice(0, limit);
}
