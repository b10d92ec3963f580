// The route edges the H families name: an edge's start and end labels by its
// index and its length from the mission parameters. Pure module.
import { answerEdgeDistance } from "../engine/answer-geometry";
import type { MissionParams, ShapeDefinition } from "../engine/records";
import { routePoints } from "../engine/shapes";

export interface RouteEdge {
  start: number;
  end: number;
  /** "<start>-<end>". */
  name: string;
}

/** Edge `index` of the figure's route (a closed figure's last edge ends at 1), or null past the route. */
export function routeEdge(shape: ShapeDefinition, variant: string | null | undefined, index: number): RouteEdge | null {
  const labels = routePoints(shape, variant);
  const start = labels[index];
  const end = labels[index + 1];
  if (!Number.isInteger(index) || start === undefined || end === undefined) return null;
  return { start, end, name: `${start}-${end}` };
}

const UNTURNED = { finalHeadings: [], delta: 0 };

/** Length in metres of the edge from `from` to `to`, by the answer geometry's rules. */
export function routeEdgeLength(
  shape: ShapeDefinition,
  variant: string | null | undefined,
  params: Partial<MissionParams> | null | undefined,
  from: number,
  to: number,
): number {
  return answerEdgeDistance({ shape, variant, params: params ?? {}, rotation: UNTURNED }, from, to);
}
