// Waypoint positions of a figure laid out in the plane for given edge
// headings: waypoint 1 at the origin, each later waypoint at the end of the
// edge before it, with the edge lengths of the answer geometry. The closing
// edge is not laid. Pure module.
import { vectorFromHeading } from "./angles";
import { answerEdgeDistance, type PlaneVector } from "./answer-geometry";
import type { MissionParams, ShapeDefinition } from "./records";
import { routePoints } from "./shapes";

const NO_ROTATION = { finalHeadings: [], delta: 0 };

/** Waypoint label to its plane point; a route without waypoints gives the empty map. */
export function generatedRoutePoints(
  shape: ShapeDefinition,
  variant: string | null | undefined,
  headings: readonly number[],
  params: Partial<MissionParams> | null | undefined,
): Map<number, PlaneVector> {
  const labels = routePoints(shape, variant);
  const points = new Map<number, PlaneVector>();
  if (labels.length === 0) return points;
  const question = { shape, variant, params: params ?? {}, rotation: NO_ROTATION };
  let at: PlaneVector = { x: 0, y: 0 };
  points.set(labels[0]!, at);
  for (let i = 1; i < labels.length; i++) {
    const [from, to] = [labels[i - 1]!, labels[i]!];
    if (points.has(to)) continue;
    const step = vectorFromHeading(Number(headings[i - 1]), Number(answerEdgeDistance(question, from, to)));
    at = { x: at.x + step.x, y: at.y + step.y };
    points.set(to, at);
  }
  return points;
}
