// Record types of the 3-D height scene of a pre-planning answer: the scene
// with its points and segments, its bounds and camera, the return path to H,
// the timed playback plan and the result of checking a scene. A scene is
// plain data that the 3-D view draws; its field names are read by that view,
// so they must not be renamed. Pure module: types only.
import type { AltitudeSegment, ExpectedSegment } from "../self-check/self-check-expected";

export type SceneStatus = "ready" | "incomplete" | "unavailable";

export type ScenePointType = "waypoint" | "home" | "home-cruise" | "avoidance";

/** Which mission parameter a point's height comes from. */
export type SceneHeightReference =
  | "params.c / params.d"
  | "params.avoidHeight"
  | "params.hPointHeight"
  | "params.takeoffHeight"
  | "not-provided";

export interface ScenePoint {
  /** "waypoint-{label}", "home", "home-cruise" or "avoidance". */
  id: string;
  /** "1" to the point count, "H", "H巡航" or "避让点". */
  label: string;
  type: ScenePointType;
  /** Metres east and north of waypoint 1, 3 decimals. */
  x: number;
  y: number;
  /** Height in metres, 3 decimals, or null when the question gives none. */
  z: number | null;
  /** Height in metres, 2 decimals, or null. */
  height: number | null;
  heightReference: SceneHeightReference;
  /** On H only: H has no given height while waypoint 1 has one (drawn on the ground with an illustrative climb). */
  heightEstimated?: boolean;
}

export type SceneSegmentAction = "route" | "reference" | "avoid" | "takeoff-vertical" | "departure" | "return" | "home-guide";

export type SceneSegmentRole = "reference" | "actual" | "return";

export interface SceneSegment {
  id: string;
  /** Point ids. */
  from: string;
  to: string;
  fromLabel: string;
  toLabel: string;
  /** Degrees in [0, 360), or null. */
  heading: number | null;
  /** Metres, 2 decimals, or null. */
  distance: number | null;
  fromHeight: number | null;
  toHeight: number | null;
  action: SceneSegmentAction;
  /** None on route segments. */
  role?: SceneSegmentRole;
  /** True on condition lines, false on take-off, departure and return segments; none on route segments. */
  reference?: boolean;
  /** On route segments: the closing edge of a closed route; false on return segments. */
  closure?: boolean;
  /** On condition lines: "题目条件参考线", or "" when the line is not drawn. */
  referenceLabel?: string;
  /** On condition lines: kept for the return path but not drawn. */
  hiddenReference?: boolean;
  estimatedHeight: boolean;
  /** Return segments only. */
  sourceId?: string | null;
  returnPath?: boolean;
  returnViaAvoidance?: boolean;
  /** On the first return segment only. */
  returnPathLabel?: string;
}

export interface SceneBounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  minZ: number;
  maxZ: number;
}

export interface SceneCamera {
  /** Degrees. */
  azimuth: number;
  elevation: number;
  /** A factor. */
  zoom: number;
  /** Pixels of the drawing. */
  panX: number;
  panY: number;
}

export interface SceneHeightBase {
  unit: "m";
  source: "question.params";
  baseAltitude: number | null;
}

export interface SceneReturnPathSummary {
  requiredViaAvoidance: boolean;
  complete: boolean;
  segmentIds: string[];
  labels: Array<[string, string]>;
}

/** An unavailable scene holds only the first three fields. */
export interface SceneMetadata {
  routeClosed: boolean;
  finishAction: string | null;
  altitudeSegments: AltitudeSegment[] | unknown[];
  finishActionMode?: string | null;
  returnPath?: SceneReturnPathSummary;
  routeSegments?: ExpectedSegment[] | unknown[];
  homeToAvoidSegment?: ExpectedSegment | unknown;
  /** Absent when the expected values have none; null without expected values. */
  verticalSpeed?: unknown;
  homePointId?: "home" | null;
  homeCruisePointId?: "home-cruise" | null;
  actualDepartureMode?: "vertical-then-horizontal" | "route-only";
  referenceSegmentIds?: string[];
  source?: string;
}

export interface Scene3D {
  schema: "sorvalinth.preplanning.scene3d.v1";
  sourceQuestionId: string;
  status: SceneStatus;
  /** Chinese sentences in the order in which they arose. */
  warnings: string[];
  heightReference: SceneHeightBase;
  points: ScenePoint[];
  segments: SceneSegment[];
  bounds: SceneBounds;
  camera: SceneCamera;
  metadata: SceneMetadata;
}

export interface ReturnPathOptions {
  /** Every return segment must have known heights (both ends numbers, none estimated). */
  requireKnownHeights?: boolean;
}

export interface ReturnPathResult {
  returnsHome: boolean;
  requiredViaAvoidance: boolean;
  segments: SceneSegment[];
  warnings: string[];
  complete: boolean;
  /** The condition line that stopped the path, only when known heights were required and missing. */
  blockedBy?: string[];
}

export interface PlaybackSegment extends SceneSegment {
  /** Position in the plan, from 0. */
  index: number;
  durationMs: number;
}

export interface PlaybackPlan {
  playable: boolean;
  segments: PlaybackSegment[];
  /** Milliseconds. */
  totalDuration: number;
  warnings: string[];
  /** When the plan could be built: the finish action ("" when none) and whether it returns to H. */
  finishAction?: string;
  returnsHome?: boolean;
  /** When refused for route segments without known heights: their ids. */
  blockedBy?: string[];
}

export interface SceneValidation {
  valid: boolean;
  errors: string[];
  warnings: string[];
}
