/*
 * Checks how a server reply is read into an action state: a status inside "action" wins over the
 * outer one, and letter case does not matter.
 */
import { describe, expect, it } from "vitest";
import { ActionRecoveryState, ActionStatusResult, actionRecoveryStateText } from "./action_status";

describe("ActionStatusResult.fromResponse", () => {
  it.each([
    [{ action: { status: "COMPLETED" } }, "completed"],
    [{ action: { status: "Pending" }, status: "failed" }, "pending"],
    [{ status: "failed" }, "failed"],
    [{ action: "x", status: "pending" }, "pending"],
    [{ action: { status: null }, status: "completed" }, "completed"],
    [{ action: { status: "done" } }, "unknown"],
    [{ action: { status: " completed " } }, "unknown"],
    [{ success: false, status: "unknown" }, "unknown"],
    [{}, "unknown"],
    [null, "unknown"],
  ])("reads %j as %s", (response, state) => {
    // A null inner status falls through to the outer one, while " completed " stays unknown
    // because the text is lower-cased but not trimmed.
    expect(ActionStatusResult.fromResponse(response).state).toBe(state);
  });

  it("names its states with their text form", () => {
    expect(actionRecoveryStateText(ActionRecoveryState.failed)).toBe("ActionRecoveryState.failed");
  });
});
