// The record types that the review preview and the records its previews
// share (preview-records) both use: the H point of an answer, the
// version-1 solution plan with its steps, and the reference segment of a
// rotation. Types only.

export interface PreviewHPoint {
  from: number | null;
  heading: number;
  distanceMeters: number;
}

export interface PreviewSolutionStep {
  kind: string;
  label: string;
  teachingTitle?: string;
  teachingText?: string;
  value?: string;
  stage: string;
}

export interface PreviewSolutionPlan {
  version: 1;
  animationEligibility: { status: "ready"; reason: string };
  steps: PreviewSolutionStep[];
  finalAnswer: PreviewHPoint;
}

export interface AnchorSegment {
  from: string;
  to: string;
  targetHeading: number;
  directionText: string;
  distanceMeters: number | null;
  confidence: unknown;
}
