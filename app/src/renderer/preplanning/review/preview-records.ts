// Small records that the hidden-distance, coordinate and copied-shape
// previews share: the package's flight values as numbers, the reference
// segment of a rotation, and the version-1 solution plan with its steps.
// Pure module.
import { finiteOf, isGiven, numberOf, recordOf } from "./condition-package-validator";
import type { AnchorSegment, PreviewSolutionPlan, PreviewSolutionStep } from "./preview-record-types";

export interface FlightValues {
  altitudeMeters: number | null;
  horizontalSpeedMps: number | null;
  verticalSpeedMps: number | null;
  dwellSeconds: number | null;
  turningMode: string;
  /** The package's finish action, or null when it gives none. */
  finishAction: string | null;
}

export function flightValues(flight: unknown): FlightValues {
  const f = recordOf(flight);
  return {
    altitudeMeters: finiteOf(f.altitudeMeters),
    horizontalSpeedMps: finiteOf(f.horizontalSpeedMps),
    verticalSpeedMps: finiteOf(f.verticalSpeedMps),
    dwellSeconds: finiteOf(f.dwellSeconds),
    turningMode: isGiven(f.turningMode) ? String(f.turningMode) : "stop",
    finishAction: isGiven(f.finishAction) ? String(f.finishAction) : null,
  };
}

export function rotationReference(anchor: AnchorSegment, purpose: string) {
  return {
    from: numberOf(anchor.from),
    to: numberOf(anchor.to),
    heading: anchor.targetHeading,
    directionText: anchor.directionText,
    distanceMeters: anchor.distanceMeters,
    isRouteEdge: false,
    purpose,
  };
}

/** A plan step: kind, label, the teaching pair when given, then the stage. */
export function step(kind: string, label: string, stage: string, teachingTitle?: string, teachingText?: string): PreviewSolutionStep {
  return teachingTitle === undefined ? { kind, label, stage } : { kind, label, teachingTitle, teachingText: teachingText ?? "", stage };
}

export function solutionPlan(
  reason: string,
  finalAnswer: { from: number | null; heading: number; distanceMeters: number },
  steps: PreviewSolutionStep[],
): PreviewSolutionPlan {
  return { version: 1, animationEligibility: { status: "ready", reason }, steps, finalAnswer };
}
