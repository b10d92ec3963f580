// Placement of the answer diagram's labels beside the segments they belong
// to, clear of one another, of the waypoints and of the route: a chain of
// candidate positions along the segment, then a grid over the canvas, then
// the best overlapping candidate, then a fixed fallback. A placer holds the
// rectangles taken during one drawing; nothing outlives it. Pure module.
import {
  answerSvgLabelMetrics,
  answerSvgLine,
  centredRect,
  overlapCount,
  rawAttribute,
  widenRect,
  type CanvasPoint,
  type CanvasRect,
} from "./answer-labels";

export const CANVAS_WIDTH = 860;
export const CANVAS_HEIGHT = 600;
/** A rectangle is inside the canvas when it keeps this far from every border. */
const INSIDE_MARGIN = 12;
/** Candidates reaching nearer to a border than this pay the edge penalty. */
const PENALTY_MARGIN = 28;
const GRID_MARGIN = 18;
const GRID_STEP = 14;
const LABEL_SIZE = 11;
const LABEL_PADDING = 8;
const PREFERRED_OFFSET = 44;
/** A label further than this from its anchor gets a leader line. */
const LEADER_DISTANCE = 42;
const POSITIONS = [0.12, 0.25, 0.38, 0.5, 0.62, 0.75, 0.88] as const;
const OFFSETS = [24, 38, 54, 74, 98, 126, 158, 194] as const;

const OVERLAP_COST = 100000;
/** Paid for each route leg other than the label's own that its rectangle meets. */
export const ROUTE_COST = 5000;
/** Paid for each stroke other than the label's own that its rectangle meets. */
const STROKE_COST = 2000;
/** Paid when the rectangle reaches over the label's own leg: less than another leg, as the label stays beside its line. */
const OWN_LEG_COST = 1000;
const EDGE_COST = 25;

export interface CanvasSegment {
  a: CanvasPoint;
  b: CanvasPoint;
}

export interface LabelPlacement {
  x: number;
  y: number;
  rect: CanvasRect;
  anchorX: number;
  anchorY: number;
  distance: number;
}

export function insideCanvas(rect: CanvasRect): boolean {
  return (
    rect.left >= INSIDE_MARGIN &&
    rect.right <= CANVAS_WIDTH - INSIDE_MARGIN &&
    rect.top >= INSIDE_MARGIN &&
    rect.bottom <= CANVAS_HEIGHT - INSIDE_MARGIN
  );
}

function edgePenalty(rect: CanvasRect): number {
  return (
    Math.max(0, PENALTY_MARGIN - rect.left) +
    Math.max(0, rect.right - (CANVAS_WIDTH - PENALTY_MARGIN)) +
    Math.max(0, PENALTY_MARGIN - rect.top) +
    Math.max(0, rect.bottom - (CANVAS_HEIGHT - PENALTY_MARGIN))
  );
}

/** The label's estimated box centred on the point, widened by 8 on every side. */
export function rectForLabel(x: number, y: number, lines: readonly string[], size = LABEL_SIZE): CanvasRect {
  const box = answerSvgLabelMetrics(lines, size);
  return widenRect(centredRect(x, y, box.width, box.height), LABEL_PADDING);
}

/** The centre moved so that the label's rectangle lies inside the canvas margin; the lower bound wins for an oversize label. */
export function clampLabelPosition(x: number, y: number, lines: readonly string[], size = LABEL_SIZE): CanvasPoint {
  const rect = rectForLabel(0, 0, lines, size);
  const w = rect.right;
  const h = rect.bottom;
  return {
    x: Math.max(INSIDE_MARGIN + w, Math.min(x, CANVAS_WIDTH - INSIDE_MARGIN - w)),
    y: Math.max(INSIDE_MARGIN + h, Math.min(y, CANVAS_HEIGHT - INSIDE_MARGIN - h)),
  };
}

const within = (p: CanvasPoint, r: CanvasRect) => p.x >= r.left && p.x <= r.right && p.y >= r.top && p.y <= r.bottom;

/** Whether the segment meets the rectangle (its border included), by clipping in the manner of Liang and Barsky. */
export function segmentIntersectsRect(a: CanvasPoint, b: CanvasPoint, rect: CanvasRect): boolean {
  if (within(a, rect) || within(b, rect)) return true;
  const ux = b.x - a.x;
  const uy = b.y - a.y;
  const pairs: Array<[number, number]> = [
    [-ux, a.x - rect.left],
    [ux, rect.right - a.x],
    [-uy, a.y - rect.top],
    [uy, rect.bottom - a.y],
  ];
  let entry = 0;
  let exit = 1;
  for (const [p, q] of pairs) {
    if (p === 0) {
      if (q < 0) return false;
      continue;
    }
    const t = q / p;
    if (p < 0) entry = Math.max(entry, t);
    else exit = Math.min(exit, t);
    if (entry > exit) return false;
  }
  return true;
}

/** Whether two segments cross at a point inside both; segments that only touch or run along each other do not. */
export function segmentsCross(p: CanvasPoint, q: CanvasPoint, r: CanvasPoint, s: CanvasPoint): boolean {
  const side = (a: CanvasPoint, b: CanvasPoint, c: CanvasPoint) => Math.sign((b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x));
  return side(p, q, r) * side(p, q, s) < 0 && side(r, s, p) * side(r, s, q) < 0;
}

/** How many of the segments the rectangle meets, leaving out `except`. */
export function segmentsMet(rect: CanvasRect, segments: readonly CanvasSegment[], except?: CanvasSegment | null): number {
  let count = 0;
  for (const segment of segments) if (segment !== except && segmentIntersectsRect(segment.a, segment.b, rect)) count += 1;
  return count;
}

interface Scored {
  placement: LabelPlacement;
  score: number;
}

/** Keeps the lowest score, the earliest on a tie. */
const better = (best: Scored | null, next: Scored) => (!best || next.score < best.score ? next : best);

export interface LabelPlacer {
  /** The rectangles taken so far, in the order they were taken; the overlays add to it. */
  readonly taken: CanvasRect[];
  take(rect: CanvasRect): void;
  /** Whether the rectangle meets a leg of the route or a stroke. */
  meetsLines(rect: CanvasRect): boolean;
  /** Takes the rectangle of a one-line plain text that starts at x (or, anchored "middle", is centred on x) and is centred on y. */
  reservePlainText(x: number, y: number, text: string, size: number, anchor?: "start" | "middle"): void;
  /**
   * Places a label beside segment a-b and takes its rectangle. `own` is the
   * line the label belongs to (its route leg or construction line): its
   * rectangle keeps off that line too, though reaching over it costs less
   * than reaching over another leg of the route. A position is clear when
   * its rectangle meets no line and its leader, if it gets one, crosses none
   * but its own.
   */
  chooseSegmentLabel(a: CanvasPoint, b: CanvasPoint, lines: readonly string[], index: number, own?: CanvasSegment | null): LabelPlacement;
}

/**
 * A placer for one drawing. `routeSegments` are the legs of the route;
 * `strokes` the other lines drawn over the figure (the H construction lines,
 * the flight arrow, the angle rays), which labels keep off as well at a lower
 * cost than a leg. A label's own line may be one of either list.
 */
export function createLabelPlacer(routeSegments: readonly CanvasSegment[], strokes: readonly CanvasSegment[] = []): LabelPlacer {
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
      const box = answerSvgLabelMetrics([text], size);
      const left = anchor === "middle" ? x - box.width / 2 : x;
      taken.push(widenRect({ left, right: left + box.width, top: y - box.height / 2, bottom: y + box.height / 2 }, LABEL_PADDING));
    },
    chooseSegmentLabel,
  };
}

/** The dashed leader from a placement's anchor to its label centre, or the empty text within 42 units. */
export function labelLeader(placement: LabelPlacement | null | undefined, colour?: string | null): string {
  if (!placement || !(placement.distance > LEADER_DISTANCE)) return "";
  return answerSvgLine(placement.anchorX, placement.anchorY, placement.x, placement.y, {
    stroke: colour || "#b9c4cb",
    width: 1,
    dash: true,
    attributes:
      rawAttribute("data-solution-label-leader", "true") +
      rawAttribute("data-solution-label-base-x2", placement.x) +
      rawAttribute("data-solution-label-base-y2", placement.y),
  });
}
