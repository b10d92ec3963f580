// The label placer as it searched before the bucket index and the bounded
// searches: every position of the chain and, when none keeps clear, every
// cell of the canvas's grid, each tested against everything drawn. Kept for
// the tests only, which hold the placer's choices to this one's.
import {
  clampLabelPosition,
  edgePenalty,
  insideCanvas,
  plainTextRect,
  PLACEMENT_TUNING,
  rectForLabel,
  ROUTE_COST,
  segmentIntersectsRect,
  segmentsCross,
  segmentsMet,
  CANVAS_HEIGHT,
  CANVAS_WIDTH,
  type CanvasSegment,
  type LabelPlacement,
  type LabelPlacer,
} from "../figures/answer-label-placement";
import { overlapCount, type CanvasPoint, type CanvasRect } from "../figures/answer-labels";

const { GRID_MARGIN, GRID_STEP, PREFERRED_OFFSET, LEADER_DISTANCE, POSITIONS, OFFSETS, OVERLAP_COST, STROKE_COST, OWN_LEG_COST, EDGE_COST } = PLACEMENT_TUNING;

interface Scored {
  placement: LabelPlacement;
  score: number;
}

/** Keeps the lowest score, the earliest on a tie. */
const better = (best: Scored | null, next: Scored) => (!best || next.score < best.score ? next : best);

/**
 * A placer for one drawing. `routeSegments` are the legs of the route;
 * `strokes` the other lines drawn over the figure (the H construction lines,
 * the flight arrow, the angle rays), which labels keep off as well at a lower
 * cost than a leg. A label's own line may be one of either list.
 */
export function createExhaustiveLabelPlacer(routeSegments: readonly CanvasSegment[], strokes: readonly CanvasSegment[] = []): LabelPlacer {
  const taken: CanvasRect[] = [];
  const lines = [...routeSegments, ...strokes];
  /** Whether the leader from the anchor to the centre (one is drawn beyond 42) crosses a line other than the label's own. */
  const leaderCrosses = (anchor: CanvasPoint, centre: CanvasPoint, distance: number, own: CanvasSegment | null | undefined) =>
    distance > LEADER_DISTANCE && lines.some((line) => line !== own && segmentsCross(anchor, centre, line.a, line.b));
  /** What a position pays for the lines its rectangle meets and its leader crosses, and whether it keeps clear of all. */
  const lineCost = (rect: CanvasRect, own: CanvasSegment | null | undefined, leaderCrossing: boolean) => {
    const legs = segmentsMet(rect, routeSegments, own);
    const struck = segmentsMet(rect, strokes, own);
    const overOwn = !!own && segmentIntersectsRect(own.a, own.b, rect);
    return {
      cost: ROUTE_COST * (legs + (leaderCrossing ? 1 : 0)) + STROKE_COST * struck + (overOwn ? OWN_LEG_COST : 0),
      clear: legs === 0 && struck === 0 && !overOwn && !leaderCrossing,
    };
  };

  /** The best free cell of the grid, and the best of those that also keep clear of the route. */
  function gridSearch(
    a: CanvasPoint,
    b: CanvasPoint,
    lines: readonly string[],
    side: number,
    n: CanvasPoint,
    own: CanvasSegment | null | undefined,
  ): { free: Scored | null; clear: Scored | null } {
    const half = rectForLabel(0, 0, lines);
    const w = half.right;
    const h = half.bottom;
    const preferred = { x: (a.x + b.x) / 2 + n.x * PREFERRED_OFFSET * side, y: (a.y + b.y) / 2 + n.y * PREFERRED_OFFSET * side };
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const lengthSquared = Math.max(dx * dx + dy * dy, 1);
    let best: Scored | null = null;
    let clear: Scored | null = null;
    for (let y = GRID_MARGIN + h; y <= CANVAS_HEIGHT - GRID_MARGIN - h; y += GRID_STEP) {
      for (let x = GRID_MARGIN + w; x <= CANVAS_WIDTH - GRID_MARGIN - w; x += GRID_STEP) {
        const rect = rectForLabel(x, y, lines);
        if (overlapCount(rect, taken) > 0) continue;
        const t = Math.max(0, Math.min(1, ((x - a.x) * dx + (y - a.y) * dy) / lengthSquared));
        const anchorX = a.x + t * dx;
        const anchorY = a.y + t * dy;
        const distance = Math.hypot(x - anchorX, y - anchorY);
        const route = lineCost(rect, own, leaderCrosses({ x: anchorX, y: anchorY }, { x, y }, distance, own));
        const score = route.cost + 2 * Math.hypot(x - preferred.x, y - preferred.y) + EDGE_COST * edgePenalty(rect);
        const scored = { placement: { x, y, rect, anchorX, anchorY, distance }, score };
        best = better(best, scored);
        if (route.clear) clear = better(clear, scored);
      }
    }
    return { free: best, clear };
  }

  function chooseSegmentLabel(
    a: CanvasPoint,
    b: CanvasPoint,
    lines: readonly string[],
    index: number,
    own?: CanvasSegment | null,
  ): LabelPlacement {
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length = Math.max(Math.hypot(dx, dy), 1);
    const n = { x: -dy / length, y: dx / length };
    const even = index % 2 === 0;
    const sides = even ? [1, -1] : [-1, 1];
    let clear: Scored | null = null;
    let free: Scored | null = null;
    let any: Scored | null = null;
    for (const t of POSITIONS) {
      const anchorX = a.x + t * dx;
      const anchorY = a.y + t * dy;
      for (const side of sides) {
        for (const offset of OFFSETS) {
          const x = anchorX + n.x * offset * side;
          const y = anchorY + n.y * offset * side;
          const rect = rectForLabel(x, y, lines);
          if (!insideCanvas(rect)) continue;
          const overlaps = overlapCount(rect, taken);
          const route = lineCost(rect, own, leaderCrosses({ x: anchorX, y: anchorY }, { x, y }, offset, own));
          const score = OVERLAP_COST * overlaps + route.cost + Math.abs(offset - PREFERRED_OFFSET) + EDGE_COST * edgePenalty(rect);
          const scored = { placement: { x, y, rect, anchorX, anchorY, distance: offset }, score };
          any = better(any, scored);
          if (overlaps === 0) {
            free = better(free, scored);
            if (route.clear) clear = better(clear, scored);
          }
        }
      }
    }
    // A clear cell of the grid beats a candidate beside the segment that reaches over the route.
    const grid = clear ? null : gridSearch(a, b, lines, even ? 1 : -1, n, own);
    const chosen = clear ?? grid?.clear ?? free ?? grid?.free ?? any;
    let placement: LabelPlacement;
    if (chosen) placement = chosen.placement;
    else {
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      const centre = clampLabelPosition(mid.x + n.x * PREFERRED_OFFSET, mid.y + n.y * PREFERRED_OFFSET, lines);
      placement = { ...centre, rect: rectForLabel(centre.x, centre.y, lines), anchorX: mid.x, anchorY: mid.y, distance: PREFERRED_OFFSET };
    }
    taken.push(placement.rect);
    return placement;
  }

  return {
    taken,
    take: (rect) => {
      taken.push(rect);
    },
    meetsLines: (rect) => segmentsMet(rect, lines) > 0,
    reservePlainText: (x, y, text, size, anchor = "start") => {
      taken.push(plainTextRect(x, y, text, size, anchor));
    },
    chooseSegmentLabel,
  };
}
