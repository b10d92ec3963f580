// The read-only standard answer that the engine publishes for other modules
// of the page (the 3-D view reads the route, its headings and lengths, where
// H lies, two angle functions and the self-check expected values from it).
// Pure module: builds the frozen object; the engine's page script publishes it.
import { norm360, vectorFromHeading } from "./engine/angles";
import { answerEdgeDistance, answerHeading, answerHInfo, answerRoute } from "./engine/answer-geometry";
import { selfCheckExpectedValues } from "./self-check/self-check-expected";

export interface PreplanningCore {
  readonly answerRoute: typeof answerRoute;
  readonly answerHeading: typeof answerHeading;
  readonly answerEdgeDistance: typeof answerEdgeDistance;
  readonly answerHInfo: typeof answerHInfo;
  readonly vectorFromHeading: typeof vectorFromHeading;
  readonly norm360: typeof norm360;
  readonly selfCheckExpectedValues: typeof selfCheckExpectedValues;
}

export function createPreplanningCore(): PreplanningCore {
  return Object.freeze({
    answerRoute,
    answerHeading,
    answerEdgeDistance,
    answerHInfo,
    vectorFromHeading,
    norm360,
    selfCheckExpectedValues,
  });
}
