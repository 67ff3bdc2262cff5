/*
 * Checks the heap census on small hand-made snapshots, so no browser is needed. A helper packs
 * readable rows into the flat node array and string table that heapCensus decodes, and the tests
 * compare the resulting totals, groups and differences with sums worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { appHeapBytes, censusChanges, type HeapSnapshot, heapCensus } from "./heap_census";

// A snapshot in the DevTools layout: nodes are rows of [type, name, id, self_size, edge_count].
function snapshot(rows: Array<[string, string, number]>): HeapSnapshot {
  const types = ["hidden", "object", "closure", "native", "code"];
  const strings: string[] = [];
  const nodes = rows.flatMap(([type, name, size], i) => {
    let at = strings.indexOf(name);
    // push returns the new length, so one less is the index of the added name; repeated names
    // share one entry.
    if (at < 0) at = strings.push(name) - 1;
    return [types.indexOf(type), at, i + 1, size, 0];
  });
  return {
    snapshot: {
      meta: { node_fields: ["type", "name", "id", "self_size", "edge_count"], node_types: [types] },
    },
    nodes,
    strings,
  };
}

describe("heapCensus", () => {
  const app = new Set(["LudoProvider", "Pawn"]);

  it("sorts the app's classes, closures, fibers and DOM nodes apart from the engine's code", () => {
    const census = heapCensus(
      snapshot([
        ["object", "LudoProvider", 200],
        ["object", "Pawn", 40],
        ["object", "Pawn", 40],
        ["object", "Map", 30],
        ["closure", "onTick", 32],
        ["object", "FiberNode", 100],
        ["native", "HTMLDivElement", 80],
        ["object", "Detached HTMLSpanElement", 60],
        ["code", "LudoProvider", 500],
        ["native", "PerformanceLongAnimationFrameTiming", 90],
      ]),
      app,
    );
    expect(census.totalBytes).toBe(1172);
    // 1172 bytes less 500 of code and 90 of timing entries leaves 582.
    expect(appHeapBytes(census)).toBe(582);
    expect(census.appObjects).toEqual({ count: 3, bytes: 280 });
    expect(census.closures).toEqual({ count: 1, bytes: 32 });
    expect(census.fibers).toEqual({ count: 1, bytes: 100 });
    expect(census.domNodes).toEqual({ count: 2, bytes: 140 });
    // The code node shares a class's name, but its type keeps it out of appObjects.
    expect(census.byName.get("code:LudoProvider")).toEqual({ count: 1, bytes: 500 });
  });

  it("lists what changed between two censuses, the largest change first", () => {
    const before = heapCensus(
      snapshot([
        ["object", "Pawn", 40],
        ["closure", "f", 8],
      ]),
      app,
    );
    const after = heapCensus(
      snapshot([
        ["object", "Pawn", 40],
        ["object", "Pawn", 40],
        ["object", "Pawn", 40],
        ["object", "LudoProvider", 9],
      ]),
      app,
    );
    // Pawn changes by two and comes first; the other two tie at one and keep key order, with the
    // earlier census's keys ahead.
    expect(censusChanges(before, after)).toEqual([
      { key: "object:Pawn", before: 1, after: 3 },
      { key: "closure:f", before: 1, after: 0 },
      { key: "object:LudoProvider", before: 0, after: 1 },
    ]);
    expect(censusChanges(before, after, (key) => key.startsWith("closure:"))).toHaveLength(1);
  });
});
