/*
 * Mounts a small tree with a probe in each part and checks which ids are reported as state
 * changes, and that a probe leaves no DOM behind without a sink.
 */
import { act, render } from "@testing-library/react";
import { memo, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { installRenderProbe, renderProbe } from "./render_probe";

let uninstall: (() => void) | null = null;
// The sink is shared by the whole module, so it must not outlive its test.
afterEach(() => uninstall?.());

let bump: () => void = () => {};

const Child = memo(function Child() {
  const [n, setN] = useState(0);
  // Reassigned on each render, so it adds to the count last shown.
  bump = () => setN(n + 1);
  return (
    <>
      {renderProbe("child")}
      <p>{n}</p>
    </>
  );
});

const Sibling = memo(function Sibling() {
  return <>{renderProbe("sibling")}</>;
});

function Parent() {
  return (
    <div>
      {renderProbe("parent")}
      <Child />
      <Sibling />
    </div>
  );
}

describe("render probes", () => {
  it("report the part that rendered, not the parts above or beside it", () => {
    const seen: string[] = [];
    uninstall = installRenderProbe((id) => seen.push(id));
    render(<Parent />);
    expect(seen.sort()).toEqual(["child", "parent", "sibling"]);
    // Empties the same array the sink pushes to, leaving only the update's commits.
    seen.length = 0;
    act(() => bump());
    expect(seen).toEqual(["child"]);
  });

  it("is nothing without a sink", () => {
    const view = render(<div data-testid="box">{renderProbe("part")}</div>);
    expect(view.getByTestId("box").childNodes).toHaveLength(0);
  });
});
