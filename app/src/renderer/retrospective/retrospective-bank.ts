// Publishing the past-exam bank on a window: the checked records, frozen, as
// `__SORVALINTH_RETROSPECTIVE_QUESTIONS`, and one warning per fault. Pure
// module over a given scope and console.
import {
  checkRetrospectiveBank,
  freezeRetrospectiveRecord,
  RETROSPECTIVE_QUESTIONS_GLOBAL,
  type RetrospectiveQuestion,
} from "./retrospective-records";

export const BANK_WARNING_PREFIX = "[retrospective-data] ";

/** Sets the bank's global on the scope and answers the published list. */
export function publishRetrospectiveBank(
  scope: object,
  source: unknown,
  log: Pick<Console, "warn">,
): readonly RetrospectiveQuestion[] {
  const { records, faults } = checkRetrospectiveBank(source);
  for (const fault of faults) log.warn(`${BANK_WARNING_PREFIX}${fault}`);
  const published = Object.freeze(records.map(freezeRetrospectiveRecord));
  (scope as Record<string, unknown>)[RETROSPECTIVE_QUESTIONS_GLOBAL] = published;
  return published;
}
