// Placement of the answer diagram's labels beside the segments they belong
// to, clear of one another, of the waypoints and of the route: a chain of
// candidate positions along the segment, then a grid over the canvas, then
// the best overlapping candidate, then a fixed fallback. The fixed texts
// (waypoint numbers, the reference text, the H texts) pick the nearest of a
// few places beside their point or edge that keeps them clear of one another
// and of the lines. A placer and a fixed-text pass hold what one drawing has
// taken; nothing outlives it. Pure module.
import {
  answerSvgLabelMetrics,
  answerSvgLine,
  estimatedLineWidth,
  centredRect,
  overlapCount,
  rawAttribute,
  rectsOverlap,
  widenRect,
  type CanvasPoint,
  type CanvasRect,
} from "./answer-labels";
import { BucketIndex } from "./placement-index";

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
/** Paid by a fixed text's place that its own test refuses: more than any count of overlaps. */
const REFUSED_COST = 1e9;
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

/** The size of a drawing's canvas. */
export interface CanvasSize {
  width: number;
  height: number;
}

/** The answer diagram's canvas as the screen draws it. */
export const ANSWER_CANVAS: CanvasSize = Object.freeze({ width: CANVAS_WIDTH, height: CANVAS_HEIGHT });

/** Whether the rectangle keeps the inside margin from every border of the canvas (the answer diagram's unless given). */
export function insideCanvas(rect: CanvasRect, canvas: CanvasSize = ANSWER_CANVAS): boolean {
  return (
    rect.left >= INSIDE_MARGIN &&
    rect.right <= canvas.width - INSIDE_MARGIN &&
    rect.top >= INSIDE_MARGIN &&
    rect.bottom <= canvas.height - INSIDE_MARGIN
  );
}

function edgePenalty(rect: CanvasRect, canvas: CanvasSize = ANSWER_CANVAS): number {
  return (
    Math.max(0, PENALTY_MARGIN - rect.left) +
    Math.max(0, rect.right - (canvas.width - PENALTY_MARGIN)) +
    Math.max(0, PENALTY_MARGIN - rect.top) +
    Math.max(0, rect.bottom - (canvas.height - PENALTY_MARGIN))
  );
}

/** The label's estimated box centred on the point, widened by 8 on every side. */
export function rectForLabel(x: number, y: number, lines: readonly string[], size = LABEL_SIZE): CanvasRect {
  const box = answerSvgLabelMetrics(lines, size);
  return widenRect(centredRect(x, y, box.width, box.height), LABEL_PADDING);
}

/** The centre moved so that the label's rectangle lies inside the canvas margin (the answer diagram's canvas unless given); the lower bound wins for an oversize label. */
export function clampLabelPosition(x: number, y: number, lines: readonly string[], size = LABEL_SIZE, canvas: CanvasSize = ANSWER_CANVAS): CanvasPoint {
  const rect = rectForLabel(0, 0, lines, size);
  const w = rect.right;
  const h = rect.bottom;
  return {
    x: Math.max(INSIDE_MARGIN + w, Math.min(x, canvas.width - INSIDE_MARGIN - w)),
    y: Math.max(INSIDE_MARGIN + h, Math.min(y, canvas.height - INSIDE_MARGIN - h)),
  };
}

const within = (p: CanvasPoint, r: CanvasRect) => p.x >= r.left && p.x <= r.right && p.y >= r.top && p.y <= r.bottom;

/**
 * One boundary of the clipping: narrows [clipEntry, clipExit] by the
 * boundary with direction term p and distance q, and answers whether the
 * segment may still meet the rectangle. Module state rather than a closure
 * or an array, as this runs for every position tried.
 */
let clipEntry = 0;
let clipExit = 1;
function clip(p: number, q: number): boolean {
  if (p === 0) return !(q < 0);
  const t = q / p;
  if (p < 0) clipEntry = Math.max(clipEntry, t);
  else clipExit = Math.min(clipExit, t);
  return !(clipEntry > clipExit);
}

/** Whether the segment meets the rectangle (its border included), by clipping in the manner of Liang and Barsky. */
export function segmentIntersectsRect(a: CanvasPoint, b: CanvasPoint, rect: CanvasRect): boolean {
  if (within(a, rect) || within(b, rect)) return true;
  const ux = b.x - a.x;
  const uy = b.y - a.y;
  clipEntry = 0;
  clipExit = 1;
  return clip(-ux, a.x - rect.left) && clip(ux, rect.right - a.x) && clip(-uy, a.y - rect.top) && clip(uy, rect.bottom - a.y);
}

/** Whether two segments cross at a point inside both; segments that only touch or run along each other do not. */
export function segmentsCross(p: CanvasPoint, q: CanvasPoint, r: CanvasPoint, s: CanvasPoint): boolean {
  return side(p, q, r) * side(p, q, s) < 0 && side(r, s, p) * side(r, s, q) < 0;
}

/** On which side of the line a-b the point c lies: 1, −1, or 0 on it. */
const side = (a: CanvasPoint, b: CanvasPoint, c: CanvasPoint) => Math.sign((b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x));

/** How many of the segments the rectangle meets, leaving out `except`. */
export function segmentsMet(rect: CanvasRect, segments: readonly CanvasSegment[], except?: CanvasSegment | null): number {
  let count = 0;
  for (const segment of segments) if (segment !== except && segmentIntersectsRect(segment.a, segment.b, rect)) count += 1;
  return count;
}

/** The tuning of the placement, shared with the exhaustive search that the tests compare against. */
export const PLACEMENT_TUNING = Object.freeze({
  GRID_MARGIN,
  GRID_STEP,
  PREFERRED_OFFSET,
  LEADER_DISTANCE,
  POSITIONS,
  OFFSETS,
  OVERLAP_COST,
  STROKE_COST,
  OWN_LEG_COST,
  EDGE_COST,
});

export { edgePenalty };

export interface LabelPlacer {
  /** The rectangles taken so far, in the order they were taken; the overlays add to it. */
  readonly taken: CanvasRect[];
  take(rect: CanvasRect): void;
  /** Whether the rectangle meets a leg of the route or a stroke. */
  meetsLines(rect: CanvasRect): boolean;
  /** Takes the rectangle of a one-line plain text at x, y with the given anchor (`plainTextRect`). */
  reservePlainText(x: number, y: number, text: string, size: number, anchor?: TextAnchor): void;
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

/** A label's box around its centre: half its estimated width and height, and the padding kept around it. */
interface LabelBox {
  halfWidth: number;
  halfHeight: number;
}

const labelBox = (lines: readonly string[]): LabelBox => {
  const box = answerSvgLabelMetrics(lines, LABEL_SIZE);
  return { halfWidth: box.width / 2, halfHeight: box.height / 2 };
};

/** The same rectangle as `rectForLabel(x, y, lines)`, from the box measured once. */
const boxAt = (x: number, y: number, box: LabelBox): CanvasRect => ({
  left: x - box.halfWidth - LABEL_PADDING,
  right: x + box.halfWidth + LABEL_PADDING,
  top: y - box.halfHeight - LABEL_PADDING,
  bottom: y + box.halfHeight + LABEL_PADDING,
});

/** The indexes of `OFFSETS`, nearest the preferred offset first (the smaller offset on a tie). */
const OFFSETS_NEAREST_FIRST = OFFSETS.map((offset, k) => ({ k, deviation: Math.abs(offset - PREFERRED_OFFSET) }))
  .sort((p, q) => p.deviation - q.deviation || p.k - q.k)
  .map((entry) => entry.k);

/**
 * The first index of an ascending list whose value lies above `v` (the
 * list's length when none does, and when `v` is not a number: no span
 * overlaps a box with such a side).
 */
function firstAbove(values: Float64Array, v: number): number {
  if (v !== v) return values.length;
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (v < values[mid]!) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The first index of an ascending list whose value is `v` or more (0 when `v` is not a number: no span starts before it). */
function firstAtOrAbove(values: Float64Array, v: number): number {
  if (v !== v) return 0;
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (values[mid]! < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The grid of a label's fallback search: the cells' centres and, row by row, whether a cell overlaps a box taken. */
interface Grid {
  xs: number[];
  ys: number[];
  blocked: Uint8Array;
}

/** A position's score and its place in the search's order, the earlier winning a tie. */
interface Candidate {
  placement: LabelPlacement;
  score: number;
  order: number;
}

/** Whether a candidate of the given score and order wins over `best`: a lower score, or one no higher (equal, or not comparable) that comes earlier. */
const beatsOn = (score: number, order: number, best: Candidate | null) =>
  !best || score < best.score || (!(score > best.score) && order < best.order);

const beats = (next: Candidate, best: Candidate | null) => beatsOn(next.score, next.order, best);

/** A line of the placer with whether it is a leg of the route, its bounding box and whether that box is finite. */
interface IndexedLine extends CanvasRect {
  segment: CanvasSegment;
  leg: boolean;
  finite: boolean;
}

/**
 * How far apart a line's bounding box and a rectangle must lie before the
 * exact test is left out: far beyond the rounding of canvas coordinates, so
 * that it leaves out only lines the exact test would find clear.
 */
const APART_SLACK = 1e-6;

/** Whether all four coordinates of the rectangle are finite numbers (a sum that is finite has no infinity and no NaN among its terms). */
const finiteRect = (rect: CanvasRect) => Number.isFinite(rect.left + rect.right + rect.top + rect.bottom);

/**
 * Whether a finite rectangle lies clear of a line's finite bounding box by
 * more than the slack; a line or rectangle that is not finite is left to the
 * exact test, which decides on such values alone.
 */
const boxApart = (line: IndexedLine, rect: CanvasRect, rectFinite: boolean) =>
  rectFinite &&
  line.finite &&
  (line.right + APART_SLACK < rect.left || line.left - APART_SLACK > rect.right || line.bottom + APART_SLACK < rect.top || line.top - APART_SLACK > rect.bottom);

/**
 * A placer for one drawing. `routeSegments` are the legs of the route;
 * `strokes` the other lines drawn over the figure (the H construction lines,
 * the flight arrow, the angle rays), which labels keep off as well at a lower
 * cost than a leg. A label's own line may be one of either list.
 *
 * A label first tries the chain of positions beside its segment; when none
 * of them keeps clear it looks over the grid of the canvas for the cell of
 * lowest score that keeps clear, ring by ring outwards from its preferred
 * place, and stops at the first ring that can no longer beat the best clear
 * cell found (a cell's score is at least twice its distance from that place).
 * The boxes taken and the lines sit in a bucket index, so each test looks at
 * the neighbours of a position only. Labels stay on the canvas given, the
 * answer diagram's unless given.
 */
export function createLabelPlacer(routeSegments: readonly CanvasSegment[], strokes: readonly CanvasSegment[] = [], canvas: CanvasSize = ANSWER_CANVAS): LabelPlacer {
  const taken: CanvasRect[] = [];
  const lines = [...routeSegments, ...strokes];
  const boxes = new BucketIndex<CanvasRect>(canvas.width, canvas.height);
  /** Each line with whether it is a leg of the route (else a stroke) and its bounding box. */
  const lineIndex = new BucketIndex<IndexedLine>(canvas.width, canvas.height);
  for (const [list, leg] of [
    [routeSegments, true],
    [strokes, false],
  ] as const) {
    for (const segment of list) {
      const { a, b } = segment;
      const box = { left: Math.min(a.x, b.x), right: Math.max(a.x, b.x), top: Math.min(a.y, b.y), bottom: Math.max(a.y, b.y) };
      const line: IndexedLine = { segment, leg, ...box, finite: finiteRect(box) };
      lineIndex.add(line, line.left, line.right, line.top, line.bottom);
    }
  }

  /** Files the rectangles that were taken since the last query, by the placer or pushed by an overlay. */
  const catchUp = () => {
    for (let i = boxes.size; i < taken.length; i++) {
      const rect = taken[i]!;
      boxes.add(rect, rect.left, rect.right, rect.top, rect.bottom);
    }
  };
  const overlaps = (rect: CanvasRect): number => {
    catchUp();
    const n = boxes.gather(rect);
    const found = boxes.found;
    let count = 0;
    for (let i = 0; i < n; i++) if (rectsOverlap(rect, found[i]!)) count += 1;
    return count;
  };
  const overlapsAny = (rect: CanvasRect): boolean => {
    catchUp();
    const n = boxes.gather(rect);
    const found = boxes.found;
    for (let i = 0; i < n; i++) if (rectsOverlap(rect, found[i]!)) return true;
    return false;
  };
  /** Whether a line other than `except` meets the rectangle. */
  const meetsAnyLine = (rect: CanvasRect, except: CanvasSegment | null | undefined): boolean => {
    const n = lineIndex.gather(rect);
    const found = lineIndex.found;
    const rectFinite = finiteRect(rect);
    for (let i = 0; i < n; i++) {
      const line = found[i]!;
      const { segment } = line;
      if (segment !== except && !boxApart(line, rect, rectFinite) && segmentIntersectsRect(segment.a, segment.b, rect)) return true;
    }
    return false;
  };
  /** Whether the leader from the anchor to the centre (one is drawn beyond 42) crosses a line other than the label's own. */
  const leaderCrosses = (ax: number, ay: number, x: number, y: number, distance: number, own: CanvasSegment | null | undefined): boolean => {
    if (!(distance > LEADER_DISTANCE)) return false;
    const anchor = { x: ax, y: ay };
    const centre = { x, y };
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i]!;
      if (line !== own && segmentsCross(anchor, centre, line.a, line.b)) return true;
    }
    return false;
  };
  /** What a position pays for the lines its rectangle meets and its leader crosses. */
  const lineCost = (rect: CanvasRect, own: CanvasSegment | null | undefined, leaderCrossing: boolean): number => {
    let legs = 0;
    let struck = 0;
    const n = lineIndex.gather(rect);
    const found = lineIndex.found;
    const rectFinite = finiteRect(rect);
    for (let i = 0; i < n; i++) {
      const line = found[i]!;
      const { segment, leg } = line;
      if (segment === own || boxApart(line, rect, rectFinite) || !segmentIntersectsRect(segment.a, segment.b, rect)) continue;
      if (leg) legs += 1;
      else struck += 1;
    }
    const overOwn = !!own && segmentIntersectsRect(own.a, own.b, rect);
    return ROUTE_COST * (legs + (leaderCrossing ? 1 : 0)) + STROKE_COST * struck + (overOwn ? OWN_LEG_COST : 0);
  };

  /** Whether a position's rectangle meets no line (its own included) and its leader, if it gets one, crosses none but its own. */
  const clearOfLines = (rect: CanvasRect, own: CanvasSegment | null | undefined, ax: number, ay: number, x: number, y: number, distance: number): boolean =>
    !meetsAnyLine(rect, null) && !(own && segmentIntersectsRect(own.a, own.b, rect)) && !leaderCrosses(ax, ay, x, y, distance, own);

  /**
   * The cells of the grid for a label of the given box: their centres, in
   * the order of rows and columns, and which of them overlap a box taken.
   * A cell's rectangle overlaps a box exactly when its column's span
   * overlaps the box's and its row's span does too, so each box is held
   * against the columns and the rows rather than against every cell; as
   * the spans move on with the columns (and rows), those a box overlaps
   * follow one another and are found by halving.
   */
  const gridOf = (box: LabelBox): Grid => {
    const w = box.halfWidth + LABEL_PADDING;
    const h = box.halfHeight + LABEL_PADDING;
    const xs: number[] = [];
    const ys: number[] = [];
    for (let x = GRID_MARGIN + w; x <= canvas.width - GRID_MARGIN - w; x += GRID_STEP) xs.push(x);
    for (let y = GRID_MARGIN + h; y <= canvas.height - GRID_MARGIN - h; y += GRID_STEP) ys.push(y);
    const blocked = new Uint8Array(xs.length * ys.length);
    if (!xs.length || !ys.length) return { xs, ys, blocked };
    // the sides of `boxAt`'s rectangles, column by column and row by row
    const lefts = new Float64Array(xs.length);
    const rights = new Float64Array(xs.length);
    const tops = new Float64Array(ys.length);
    const bottoms = new Float64Array(ys.length);
    for (let i = 0; i < xs.length; i++) {
      lefts[i] = xs[i]! - box.halfWidth - LABEL_PADDING;
      rights[i] = xs[i]! + box.halfWidth + LABEL_PADDING;
    }
    for (let j = 0; j < ys.length; j++) {
      tops[j] = ys[j]! - box.halfHeight - LABEL_PADDING;
      bottoms[j] = ys[j]! + box.halfHeight + LABEL_PADDING;
    }
    for (const other of taken) {
      // The spans that overlap the box's: those ending after it starts, up to the last starting before it ends.
      const i0 = firstAbove(rights, other.left);
      const i1 = firstAtOrAbove(lefts, other.right);
      if (i0 >= i1) continue;
      const j0 = firstAbove(bottoms, other.top);
      const j1 = firstAtOrAbove(tops, other.bottom);
      for (let j = j0; j < j1; j++) blocked.fill(1, j * xs.length + i0, j * xs.length + i1);
    }
    return { xs, ys, blocked };
  };

  /**
   * A grid cell as a candidate for a label on a-b, in the given place of the
   * search's order, or null when it cannot beat `best` or its rectangle
   * overlaps a box taken; with `clearOnly`, also null when it does not keep
   * clear of the lines. Its score without the lines is known first, and the
   * lines only add to it, so a cell that cannot beat `best` on that score is
   * left untested.
   */
  function gridCell(
    grid: Grid,
    i: number,
    j: number,
    best: Candidate | null,
    a: CanvasPoint,
    b: CanvasPoint,
    box: LabelBox,
    preferred: CanvasPoint,
    own: CanvasSegment | null | undefined,
    clearOnly: boolean,
  ): Candidate | null {
    const order = j * grid.xs.length + i;
    if (grid.blocked[order]) return null;
    const x = grid.xs[i]!;
    const y = grid.ys[j]!;
    const rect = boxAt(x, y, box);
    const away = 2 * Math.hypot(x - preferred.x, y - preferred.y);
    const edge = EDGE_COST * edgePenalty(rect, canvas);
    if (best && !beatsOn(away + edge, order, best)) return null;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const lengthSquared = Math.max(dx * dx + dy * dy, 1);
    const t = Math.max(0, Math.min(1, ((x - a.x) * dx + (y - a.y) * dy) / lengthSquared));
    const anchorX = a.x + t * dx;
    const anchorY = a.y + t * dy;
    const distance = Math.hypot(x - anchorX, y - anchorY);
    let cost = 0;
    if (clearOnly) {
      if (!clearOfLines(rect, own, anchorX, anchorY, x, y, distance)) return null;
    } else {
      cost = lineCost(rect, own, leaderCrosses(anchorX, anchorY, x, y, distance, own));
    }
    return { placement: { x, y, rect, anchorX, anchorY, distance }, score: cost + away + edge, order };
  }

  /** The clear cell of the grid of lowest score (the earliest in rows and columns on a tie), searched outwards from the preferred place. */
  function nearestClearCell(a: CanvasPoint, b: CanvasPoint, box: LabelBox, grid: Grid, preferred: CanvasPoint, own: CanvasSegment | null | undefined): Candidate | null {
    const { xs, ys } = grid;
    if (!xs.length || !ys.length) return null;
    const nearest = (values: readonly number[], v: number) => Math.max(0, Math.min(values.length - 1, Math.round((v - values[0]!) / GRID_STEP)));
    const ci = Number.isFinite(preferred.x) ? nearest(xs, preferred.x) : 0;
    const cj = Number.isFinite(preferred.y) ? nearest(ys, preferred.y) : 0;
    const rings = Math.max(ci, xs.length - 1 - ci, cj, ys.length - 1 - cj);
    let best: Candidate | null = null;
    const visit = (i: number, j: number) => {
      const cell = gridCell(grid, i, j, best, a, b, box, preferred, own, true);
      if (cell && beats(cell, best)) best = cell;
    };
    for (let r = 0; r <= rings; r++) {
      // Every cell of ring r lies at least 14 r - 7 from the preferred place on one axis (8 keeps a margin for rounding).
      if (best && 2 * Math.max(0, GRID_STEP * r - 8) > (best as Candidate).score) break;
      const i0 = ci - r;
      const i1 = ci + r;
      const j0 = cj - r;
      const j1 = cj + r;
      for (let i = Math.max(0, i0); i <= Math.min(xs.length - 1, i1); i++) {
        if (j0 >= 0) visit(i, j0);
        if (r > 0 && j1 < ys.length) visit(i, j1);
      }
      for (let j = Math.max(0, j0 + 1); j <= Math.min(ys.length - 1, j1 - 1); j++) {
        if (i0 >= 0) visit(i0, j);
        if (r > 0 && i1 < xs.length) visit(i1, j);
      }
    }
    return best;
  }

  /** The cell of the grid of lowest score among those overlapping no box taken, over the whole grid. */
  function bestFreeCell(a: CanvasPoint, b: CanvasPoint, box: LabelBox, grid: Grid, preferred: CanvasPoint, own: CanvasSegment | null | undefined): Candidate | null {
    const { xs, ys } = grid;
    let best: Candidate | null = null;
    for (let j = 0; j < ys.length; j++) {
      for (let i = 0; i < xs.length; i++) {
        // In rows and columns the order only grows, so a cell beats the best so far exactly when its score is lower.
        const cell = gridCell(grid, i, j, best, a, b, box, preferred, own, false);
        if (cell && beats(cell, best)) best = cell;
      }
    }
    return best;
  }

  function chooseSegmentLabel(
    a: CanvasPoint,
    b: CanvasPoint,
    lines: readonly string[],
    index: number,
    own?: CanvasSegment | null,
  ): LabelPlacement {
    const box = labelBox(lines);
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length = Math.max(Math.hypot(dx, dy), 1);
    const n = { x: -dy / length, y: dx / length };
    const even = index % 2 === 0;
    const sides = even ? [1, -1] : [-1, 1];
    /** Calls `visit` with each position beside the segment inside the canvas, offsets nearest the preferred one first. */
    const positions = (visit: (x: number, y: number, rect: CanvasRect, anchorX: number, anchorY: number, offset: number, deviation: number, edge: number, order: number) => boolean) => {
      for (const k of OFFSETS_NEAREST_FIRST) {
        const offset = OFFSETS[k]!;
        const deviation = Math.abs(offset - PREFERRED_OFFSET);
        for (let ti = 0; ti < POSITIONS.length; ti++) {
          const t = POSITIONS[ti]!;
          const anchorX = a.x + t * dx;
          const anchorY = a.y + t * dy;
          for (let si = 0; si < 2; si++) {
            const side = sides[si]!;
            const x = anchorX + n.x * offset * side;
            const y = anchorY + n.y * offset * side;
            const rect = boxAt(x, y, box);
            if (!insideCanvas(rect, canvas)) continue;
            if (!visit(x, y, rect, anchorX, anchorY, offset, deviation, EDGE_COST * edgePenalty(rect, canvas), (ti * 2 + si) * OFFSETS.length + k)) return;
          }
        }
      }
    };
    // First the clear positions alone, a position's tests stopping at its first fault. A clear one's score is
    // its offset's distance from the preferred one and its edge penalty, so once one is found the positions
    // that cannot beat it on those are left untested, and the offsets further off than its score end the search.
    let clear: Candidate | null = null;
    positions((x, y, rect, anchorX, anchorY, offset, deviation, edge, order) => {
      if (clear && deviation > clear.score) return false;
      if (clear && !beatsOn(deviation + edge, order, clear)) return true;
      if (overlapsAny(rect) || !clearOfLines(rect, own, anchorX, anchorY, x, y, offset)) return true;
      const scored = { placement: { x, y, rect, anchorX, anchorY, distance: offset }, score: deviation + edge, order };
      if (beats(scored, clear)) clear = scored;
      return true;
    });
    /** Every position scored: the best one overlapping no box taken and the best of all, for a label that no clear place takes. */
    const scoredPositions = () => {
      let free: Candidate | null = null;
      let any: Candidate | null = null;
      positions((x, y, rect, anchorX, anchorY, offset, deviation, edge, order) => {
        const overlapping = overlaps(rect);
        const score = OVERLAP_COST * overlapping + lineCost(rect, own, leaderCrosses(anchorX, anchorY, x, y, offset, own)) + deviation + edge;
        const scored = { placement: { x, y, rect, anchorX, anchorY, distance: offset }, score, order };
        if (beats(scored, any)) any = scored;
        if (overlapping === 0 && beats(scored, free)) free = scored;
        return true;
      });
      return { free, any };
    };
    // A clear cell of the grid beats a candidate beside the segment that reaches over the route.
    let chosen: Candidate | null = clear;
    if (!chosen) {
      const side = even ? 1 : -1;
      const preferred = { x: (a.x + b.x) / 2 + n.x * PREFERRED_OFFSET * side, y: (a.y + b.y) / 2 + n.y * PREFERRED_OFFSET * side };
      const grid = gridOf(box);
      chosen = nearestClearCell(a, b, box, grid, preferred, own);
      if (!chosen) {
        const { free, any } = scoredPositions();
        chosen = free ?? bestFreeCell(a, b, box, grid, preferred, own) ?? any;
      }
    }
    let placement: LabelPlacement;
    if (chosen) placement = chosen.placement;
    else {
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      const centre = clampLabelPosition(mid.x + n.x * PREFERRED_OFFSET, mid.y + n.y * PREFERRED_OFFSET, lines, LABEL_SIZE, canvas);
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
    meetsLines: (rect) => meetsAnyLine(rect, null),
    reservePlainText: (x, y, text, size, anchor = "start") => {
      taken.push(plainTextRect(x, y, text, size, anchor));
    },
    chooseSegmentLabel,
  };
}

export type TextAnchor = "start" | "middle" | "end";

/** Where a plain text stands: its position and anchor. */
export interface TextPosition {
  x: number;
  y: number;
  anchor: TextAnchor;
}

/** Where a text of the given estimated width starts for its anchor. */
const textLeft = (x: number, width: number, anchor: TextAnchor) => (anchor === "middle" ? x - width / 2 : anchor === "end" ? x - width : x);

/**
 * The space a one-line plain text takes from the labels: its estimated box
 * (as of a boxed label) reaching from x towards its anchor side, or centred
 * on x for "middle", centred vertically on y, widened by 8.
 */
export function plainTextRect(x: number, y: number, text: string, size: number, anchor: TextAnchor = "start"): CanvasRect {
  const box = answerSvgLabelMetrics([text], size);
  const left = textLeft(x, box.width, anchor);
  return widenRect({ left, right: left + box.width, top: y - box.height / 2, bottom: y + box.height / 2 }, LABEL_PADDING);
}

/** Ink of a plain text above and below its baseline, as shares of its size, and the gap kept around it. */
const INK_ASCENT = 0.8;
const INK_DESCENT = 0.25;
/** A waypoint number may stand over its own dot where another drawn point is nearer its point than this many font sizes: twice the number's ink height. */
export const CROWDED_NUMBER_SIZES = 2 * (INK_ASCENT + INK_DESCENT);
const INK_GAP = 3;

/**
 * Where a one-line plain text's glyphs lie: its estimated line width and
 * from 0.8 of its size above the baseline y to 0.25 below, with a gap of 3
 * around. Fixed texts keep their ink clear of one another and of the lines.
 */
export function plainTextInk(x: number, y: number, text: string, size: number, anchor: TextAnchor = "start"): CanvasRect {
  const width = estimatedLineWidth(text, size);
  const left = textLeft(x, width, anchor);
  return widenRect({ left, right: left + width, top: y - INK_ASCENT * size, bottom: y + INK_DESCENT * size }, INK_GAP);
}

/**
 * The line boxes a browser may measure for a one-line plain text, for fonts
 * whose ascent lies between 0.9 and 1.07 of the size, whose descent between
 * 0.21 and 0.27 of it, and whose glyphs run from 0.89 of the estimated width
 * to all of it: each pair of those bounds.
 */
const LINE_BOX_ASCENTS = [0.9, 1.07] as const;
const LINE_BOX_DESCENTS = [0.21, 0.27] as const;
const LINE_BOX_WIDTHS = [0.89, 1] as const;

/**
 * The boxes that a one-line plain text may take once drawn: its ink with its
 * gap (`plainTextInk`), and its font's line box as a browser measures it
 * with any of the fonts that the drawing may meet.
 */
export function plainTextBoxes(x: number, y: number, text: string, size: number, anchor: TextAnchor = "start"): CanvasRect[] {
  const width = estimatedLineWidth(text, size);
  const boxes = [plainTextInk(x, y, text, size, anchor)];
  for (const ascent of LINE_BOX_ASCENTS) {
    for (const descent of LINE_BOX_DESCENTS) {
      for (const share of LINE_BOX_WIDTHS) boxes.push(lineBox(x, y, share * width, size, ascent, descent, anchor));
    }
  }
  return boxes;
}

function lineBox(x: number, y: number, width: number, size: number, ascent: number, descent: number, anchor: TextAnchor): CanvasRect {
  const left = textLeft(x, width, anchor);
  return { left, right: left + width, top: y - ascent * size, bottom: y + descent * size };
}

/**
 * What every box of `plainTextBoxes` holds (`core`: the ink met with the
 * smallest line box, which lies inside every other) and the box that holds
 * them all (`hull`: the ink joined with the largest line box).
 */
export function plainTextBoxBounds(x: number, y: number, text: string, size: number, anchor: TextAnchor = "start"): { core: CanvasRect; hull: CanvasRect } {
  const width = estimatedLineWidth(text, size);
  const ink = plainTextInk(x, y, text, size, anchor);
  const least = lineBox(x, y, LINE_BOX_WIDTHS[0] * width, size, LINE_BOX_ASCENTS[0], LINE_BOX_DESCENTS[0], anchor);
  const most = lineBox(x, y, LINE_BOX_WIDTHS[1] * width, size, LINE_BOX_ASCENTS[1], LINE_BOX_DESCENTS[1], anchor);
  return {
    core: { left: Math.max(ink.left, least.left), right: Math.min(ink.right, least.right), top: Math.max(ink.top, least.top), bottom: Math.min(ink.bottom, least.bottom) },
    hull: { left: Math.min(ink.left, most.left), right: Math.max(ink.right, most.right), top: Math.min(ink.top, most.top), bottom: Math.max(ink.bottom, most.bottom) },
  };
}

/** How far a point text steps outward, beyond its first place, on either axis. */
const POINT_TEXT_STEPS = [0, 8, 16] as const;
/** The given place, mirrored sideways, up or down, and both: the factors of its offsets. */
const POINT_TEXT_MIRRORS = [
  [1, 1],
  [-1, 1],
  [1, -1],
  [-1, -1],
] as const;
/** Whether two numbers print alike: equal (0 and −0 too), or both not a number. */
const sameNumber = (a: number, b: number) => a === b || (a !== a && b !== b);
/** Whether two places are one: the same position, as printed, and the same anchor. */
const samePosition = (p: TextPosition, q: TextPosition) => p.anchor === q.anchor && sameNumber(p.x, q.x) && sameNumber(p.y, q.y);
const flipAnchor = (anchor: TextAnchor): TextAnchor => (anchor === "start" ? "end" : anchor === "end" ? "start" : anchor);
const displacement = (p: TextPosition, from: TextPosition) => Math.hypot(p.x - from.x, p.y - from.y);
/** The positions nearest the first one first; sorting is stable, so ties keep their order. */
const nearestFirst = (list: TextPosition[]) => list.map((p) => ({ p, d: displacement(p, list[0]!) })).sort((a, b) => a.d - b.d).map((c) => c.p);

/**
 * Where a text beside a point may stand, the given place (dx, dy from the
 * point, baseline at dy) first: that place mirrored sideways (dx → −dx, the
 * anchor flipped), up or down (baseline dy → 8 − dy, as a waypoint number's
 * two baselines −8 and 16), and both; each of the four also stepped 8 and 16
 * further out on both axes. Nearest the given place first, then in that order.
 */
export function pointTextCandidates(p: CanvasPoint, dx: number, dy: number, anchor: TextAnchor): TextPosition[] {
  const list: TextPosition[] = [];
  const upDown = Math.sign(dy - 4) || -1;
  for (const step of POINT_TEXT_STEPS) {
    for (const [sx, sy] of POINT_TEXT_MIRRORS) {
      const baseY = sy === 1 ? dy : 8 - dy;
      const y = baseY + step * upDown * sy;
      const x = sx * (dx + Math.sign(dx) * step);
      list.push({ x: p.x + x, y: p.y + y, anchor: sx === 1 ? anchor : flipAnchor(anchor) });
    }
  }
  const unique: TextPosition[] = [];
  for (const c of nearestFirst(list)) if (!unique.some((u) => samePosition(u, c))) unique.push(c);
  return unique;
}

/** How far a segment's text steps outward along the normal, beyond its first offset. */
const SEGMENT_TEXT_STEPS = [0, 12, 24, 36, 48, 60, 72] as const;

/**
 * Where a centred text beside a segment may stand: `offset` from the
 * segment's midpoint along its right-hand normal (looking from a to b on the
 * canvas), stepped 12 at a time up to 72 further out, and the same on the
 * left-hand side; nearest the first place first, the right-hand side on a tie.
 */
export function segmentTextCandidates(a: CanvasPoint, b: CanvasPoint, offset: number): TextPosition[] {
  const length = Math.max(Math.hypot(b.x - a.x, b.y - a.y), 1);
  const n = { x: -(b.y - a.y) / length, y: (b.x - a.x) / length };
  const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  const list: TextPosition[] = [];
  for (const side of [1, -1]) {
    for (const step of SEGMENT_TEXT_STEPS) {
      const reach = side * (offset + step);
      list.push({ x: mid.x + n.x * reach, y: mid.y + n.y * reach, anchor: "middle" });
    }
  }
  return nearestFirst(list);
}

const RING_DIRECTIONS = 16;

/**
 * Places on rings around a text's place, for a drawing too crowded for its
 * near places: sixteen on each ring of the radii given, nearest first and
 * clockwise from east on each ring, the anchor kept.
 */
export function ringTextPlaces(centre: TextPosition, radii: readonly number[]): TextPosition[] {
  const list: TextPosition[] = [];
  for (const r of radii) {
    for (let k = 0; k < RING_DIRECTIONS; k++) {
      const angle = (2 * Math.PI * k) / RING_DIRECTIONS;
      list.push({ x: centre.x + Math.round(r * Math.cos(angle)), y: centre.y + Math.round(r * Math.sin(angle)), anchor: centre.anchor });
    }
  }
  return list;
}

/** The distance from a point to a rectangle, 0 inside it. */
export function rectDistance(rect: CanvasRect, p: CanvasPoint): number {
  return Math.hypot(Math.max(rect.left - p.x, 0, p.x - rect.right), Math.max(rect.top - p.y, 0, p.y - rect.bottom));
}

export interface FixedTextPass {
  /** A mark (a waypoint or H dot) that the texts keep off. */
  mark(rect: CanvasRect): void;
  /**
   * Picks a text's position from its candidates, the first one first, among
   * those whose ink lies inside the canvas: the first that keeps clear of the
   * marks, of the texts placed so far, of `avoid` and of the lines; failing
   * that the one overlapping the fewest of the first three, then meeting the
   * fewest lines, the earliest on a tie; the first when none fits the canvas.
   * A candidate whose ink (or place) `fits` refuses loses to every candidate it accepts,
   * however much that one overlaps. The mark `ownMark`, when given (the
   * text's own point's dot, one of the marks), counts as no overlap. Records
   * the ink of the one picked.
   */
  place(text: string, size: number, candidates: readonly TextPosition[], avoid?: readonly CanvasRect[], fits?: (ink: CanvasRect, at: TextPosition) => boolean, ownMark?: CanvasRect): TextPosition;
}

/**
 * The pass that keeps one drawing's fixed texts (waypoint numbers, the
 * reference text, the H texts) apart and off the lines, on the answer
 * diagram's canvas unless another is given.
 */
export function createFixedTextPass(lines: readonly CanvasSegment[], canvas: CanvasSize = ANSWER_CANVAS): FixedTextPass {
  const marks: CanvasRect[] = [];
  const inks: CanvasRect[] = [];
  return {
    mark: (rect) => {
      marks.push(rect);
    },
    place(text, size, candidates, avoid = [], fits, ownMark) {
      if (!candidates.length) throw new Error(`no position offered for the text "${text}"`);
      let best: { at: TextPosition; score: number } | null = null;
      for (const c of candidates) {
        const ink = plainTextInk(c.x, c.y, text, size, c.anchor);
        if (!insideCanvas(ink, canvas)) continue;
        const overlaps = overlapCount(ink, marks) - (ownMark && rectsOverlap(ink, ownMark) ? 1 : 0) + overlapCount(ink, inks) + overlapCount(ink, avoid);
        const met = OVERLAP_COST * overlaps + segmentsMet(ink, lines);
        // a refusal only adds: a place already no better than the best needs no asking
        if (best && met >= best.score) continue;
        const score = (fits && !fits(ink, c) ? REFUSED_COST : 0) + met;
        if (!best || score < best.score) best = { at: c, score };
        if (score === 0) break;
      }
      const chosen = best?.at ?? candidates[0]!;
      inks.push(plainTextInk(chosen.x, chosen.y, text, size, chosen.anchor));
      return chosen;
    },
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
