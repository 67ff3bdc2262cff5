import { isJsonMap } from "../common/json_read";
import { enumText, textForm } from "../common/text_form";

/** What became of a sent action, as the server reports it. */
export const ActionRecoveryState = {
  pending: "pending",
  completed: "completed",
  failed: "failed",
  unknown: "unknown",
} as const;
export type ActionRecoveryState = (typeof ActionRecoveryState)[keyof typeof ActionRecoveryState];

export function actionRecoveryStateText(state: ActionRecoveryState): string {
  return enumText("ActionRecoveryState", state);
}

/** The reading of the server's action-status reply. */
export class ActionStatusResult {
  constructor(readonly state: ActionRecoveryState) {}

  /**
   * The status of the reply's "action" object, else the reply's own "status", matched without
   * regard to letter case; anything unreadable is unknown.
   */
  static fromResponse(response: unknown): ActionStatusResult {
    const reply = isJsonMap(response) ? response : {};
    const action = isJsonMap(reply.action) ? reply.action : {};
    let status = action.status;
    if (status === null || status === undefined) status = reply.status;
    if (status === null || status === undefined) return new ActionStatusResult(ActionRecoveryState.unknown);
    const text = (typeof status === "string" ? status : textForm(status)).toLowerCase();
    switch (text) {
      case "pending":
        return new ActionStatusResult(ActionRecoveryState.pending);
      case "completed":
        return new ActionStatusResult(ActionRecoveryState.completed);
      case "failed":
        return new ActionStatusResult(ActionRecoveryState.failed);
      default:
        return new ActionStatusResult(ActionRecoveryState.unknown);
    }
  }
}
