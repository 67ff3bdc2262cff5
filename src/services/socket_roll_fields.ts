import type { JsonMap } from "../common/json_read";

// The dice value fields that the rolls of every game share: a plain roll's value, or the value a
// super user forces in a test roll together with the version and match it is meant for.

export interface QaRollFields {
  /** The value of a normal roll, or the forced value of a test roll. */
  number?: number | null;
  /** The caller asks for a test roll with a forced value. */
  superUserQa?: boolean;
  /** The signed-in user is a super user on the server's word; test fields are built only then. */
  isSuperUser?: boolean;
  /** The caller's latest authoritative state version (test rolls only). */
  stateVersion?: number | null;
  actionableRollId: string | null;
}

/**
 * Writes "number" for a plain roll with a value or "qaForcedValue" for a test roll, then
 * "actionableRollId"; for a test roll also "stateVersion" and "qaMatchId" (`qaMatchId`).
 */
export function writeRollValue(request: QaRollFields, payload: JsonMap, qaMatchId: string): void {
  const qa = request.superUserQa === true && request.isSuperUser === true;
  if (qa) payload.qaForcedValue = request.number ?? null;
  // A test roll asked for without the super-user role goes as a plain roll without the
  // chosen value.
  else if (request.superUserQa !== true && request.number !== undefined && request.number !== null) {
    payload.number = request.number;
  }
  payload.actionableRollId = request.actionableRollId ?? null;
  if (qa) {
    payload.stateVersion = request.stateVersion ?? null;
    payload.qaMatchId = qaMatchId;
  }
}
