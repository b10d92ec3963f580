// Where the 3-D view's texts stand: each point's name with its height
// caption, and each segment's label, clear of one another, of the dots and of
// the drawn lines, chosen by the answer diagram's label placer. The placer
// works on the answer canvas (860 x 600, the same units); the rows below the
// 880 x 520 view and the axis caption's corner are taken before any label,
// so that no label is put there. A segment label's dot on its line moves
// along the line off the labels placed before it and is kept by those after.
// Pure module.
import { createLabelPlacer, labelLeader, type CanvasSegment } from "../figures/answer-label-placement";
import { rectsOverlap, type CanvasPoint, type CanvasRect } from "../figures/answer-labels";
import { roundTo } from "./scene-3d";

/** What asks for a place: a point's label stands beside the point, a segment's beside its line. */
export interface SceneLabelRequest {
  key: string;
  lines: readonly string[];
  at: CanvasPoint;
  /** The segment's other end; a point's label has none. */
  to?: CanvasPoint;
  /** The radius of the dot drawn on the segment where the label belongs, which no label covers. */
  dot?: number;
}

export interface SceneLabelLayout {
  /** The drawn route, return and condition lines, which labels keep off. */
  lines: readonly CanvasSegment[];
  /** The further strokes (drop lines to the ground), kept off at a lower cost. */
  strokes: readonly CanvasSegment[];
  /** The dots, which no label covers. */
  marks: readonly CanvasRect[];
  /** In the order in which they take their places. */
  labels: readonly SceneLabelRequest[];
}

export interface PlacedSceneLabel {
  /** The centre of the label's box. */
  x: number;
  y: number;
  /** Where on its point or segment the label belongs. */
  anchor: CanvasPoint;
  /** The dashed leader from the anchor to a label placed far from it, or the empty text. */
  leader: string;
}

/** The view's height: rows of the placer's canvas below it are taken. */
const VIEW_HEIGHT = 520;
/** The axis caption in the view's top left corner ("Z 高度", "单位：米"). */
const AXIS_CAPTION: CanvasRect = Object.freeze({ left: 14, right: 86, top: 16, bottom: 58 });
const OUTSIDE_VIEW: CanvasRect = Object.freeze({ left: -1000, right: 2000, top: VIEW_HEIGHT - 12, bottom: 2000 });

/**
 * A point's label is placed as the label of a short level span through the
 * point, run from right to left: its places then lie above the point first
 * (below it first for every other label), a little to the right or the left.
 */
const POINT_SPAN = 24;

/** Room kept round a segment's dot: its white rim and a little more. */
const DOT_ROOM = 4;
/** The steps along a segment, as shares of its length, by which a dot moves off the labels placed before it. */
const DOT_STEP = 0.04;

const dotRect = (p: CanvasPoint, radius: number): CanvasRect => ({ left: p.x - radius - DOT_ROOM, right: p.x + radius + DOT_ROOM, top: p.y - radius - DOT_ROOM, bottom: p.y + radius + DOT_ROOM });

/**
 * Where on its segment a label's dot stands: at the label's anchor, or the
 * nearest place along the segment that keeps the dot off the labels placed
 * so far; the anchor when none does.
 */
function dotAnchor(at: CanvasPoint, to: CanvasPoint, anchor: CanvasPoint, radius: number, labels: readonly CanvasRect[]): CanvasPoint {
  const dx = to.x - at.x;
  const dy = to.y - at.y;
  const lengthSquared = dx * dx + dy * dy;
  if (!(lengthSquared > 0)) return anchor;
  const t0 = Math.max(0, Math.min(1, ((anchor.x - at.x) * dx + (anchor.y - at.y) * dy) / lengthSquared));
  const clear = (t: number) => {
    const p = { x: at.x + t * dx, y: at.y + t * dy };
    const rect = dotRect(p, radius);
    return labels.every((label) => !rectsOverlap(label, rect)) ? p : null;
  };
  for (let step = 0; step * DOT_STEP <= 1; step++) {
    for (const t of step === 0 ? [t0] : [t0 - step * DOT_STEP, t0 + step * DOT_STEP]) {
      if (t < 0 || t > 1) continue;
      const p = clear(t);
      if (p) return p;
    }
  }
  return anchor;
}

/** A coordinate as the drawing writes it: 2 decimals. */
const written = (value: number) => roundTo(value, 2) ?? 0;

const sameSegment = (segment: CanvasSegment, a: CanvasPoint, b: CanvasPoint) =>
  segment.a.x === a.x && segment.a.y === a.y && segment.b.x === b.x && segment.b.y === b.y;

/** Places every label in turn; a segment's label keeps off its own line at the lower cost of a line of its own. */
export function placeSceneLabels(layout: SceneLabelLayout, leaderColour: string): Map<string, PlacedSceneLabel> {
  const placer = createLabelPlacer(layout.lines, layout.strokes);
  placer.take(OUTSIDE_VIEW);
  placer.take(AXIS_CAPTION);
  for (const mark of layout.marks) placer.take(mark);
  const placed = new Map<string, PlacedSceneLabel>();
  const labelRects: CanvasRect[] = [];
  layout.labels.forEach((label, index) => {
    const { at, to } = label;
    const placement = to
      ? placer.chooseSegmentLabel(at, to, label.lines, index, layout.lines.find((s) => sameSegment(s, at, to)) ?? null)
      : placer.chooseSegmentLabel({ x: at.x + POINT_SPAN, y: at.y }, { x: at.x - POINT_SPAN, y: at.y }, label.lines, index);
    labelRects.push(placement.rect);
    // a point's label belongs to the point itself, not to a place on its span; a segment's dot keeps off the
    // labels placed before it, and the labels placed after it keep off the dot
    let belongs = to ? { x: placement.anchorX, y: placement.anchorY } : at;
    if (to && label.dot !== undefined) {
      belongs = dotAnchor(at, to, belongs, label.dot, labelRects);
      placer.take(dotRect(belongs, label.dot));
    }
    const anchor = { x: written(belongs.x), y: written(belongs.y) };
    const centre = { x: written(placement.x), y: written(placement.y) };
    const distance = Math.hypot(centre.x - anchor.x, centre.y - anchor.y);
    placed.set(label.key, {
      ...centre,
      anchor,
      leader: labelLeader({ ...placement, ...centre, anchorX: anchor.x, anchorY: anchor.y, distance }, leaderColour),
    });
  });
  return placed;
}
