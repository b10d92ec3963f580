// The direction-relation diagram of the beginner course's stage 5: which
// point is the centre, where the arrow, the two circles, the labels and the
// angle arc lie, and the sentence, relation line and description that state
// the relation as a heading. Pure module.
import { coord, directionNames, tableName, vectorForHeading } from "../wind-picture/wind-geometry";

export type RelationPoint = "H" | "1";
export type RelationPhrase = "located" | "at" | "to";

export const RELATION_SUBJECTS: readonly { value: RelationPoint; text: string }[] = Object.freeze([
  { value: "H", text: "H 点" },
  { value: "1", text: "1 点" },
]);

/**
 * The sentence for `to` in relationDrawing writes its 到 itself, so a change to that word here does
 * not reach it.
 */
export const PHRASE_WORDS: Readonly<Record<RelationPhrase, string>> = Object.freeze({ located: "位于", at: "在", to: "到" });

/**
 * Steps of 45° from north; 360 is left out because north is 0, the value relationDrawing tests for
 * when it drops the arc.
 */
export const RELATION_ANGLES: readonly number[] = Object.freeze([0, 45, 90, 135, 180, 225, 270, 315]);

const fullLabel = (point: RelationPoint): string => `${point} 点`;

export interface RelationDrawing {
  /**
   * The centre of the drawing, where the arrow starts; `target` lies on the circle around it.
   */
  source: RelationPoint;
  target: RelationPoint;
  targetCircle: { cx: string; cy: string };
  arrow: { x1: string; y1: string; x2: string; y2: string };
  sourceLabel: { x: number; y: number; text: string };
  targetLabel: { x: string; y: string; text: string };
  arrowText: string;
  centreText: string;
  /** The arc's path data, empty for north. */
  arc: string;
  sentence: string;
  relationLine: string;
  description: string;
}

/**
 * The source point's place in the drawing's units; target, arrow and arc are all reckoned from it.
 */
const M = { x: 180, y: 95 };
const RADIUS = 58;
const POINT_RADIUS = 12;
const ARC_RADIUS = 29;

/**
 * Settles first which point is the centre, then derives every position and text from that. With
 * "H", "at" and 90, H lies east of 1, so 1 is the centre and the arrow text is "1 → H = 90°"; with
 * "to" the same input gives "H → 1 = 90°".
 */
export function relationDrawing(subject: RelationPoint, phrase: RelationPhrase, angle: number): RelationDrawing {
  const reference: RelationPoint = subject === "H" ? "1" : "H";
  const toPattern = phrase === "to";
  const source = toPattern ? subject : reference;
  const target = toPattern ? reference : subject;
  const direction = tableName(directionNames, angle);
  const v = vectorForHeading(angle);
  const tx = M.x + RADIUS * v.x;
  const ty = M.y + RADIUS * v.y;
  // Starts straight above the centre at (180, 66) and runs clockwise to the heading. The large-arc
  // flag is needed past 180°: 135 gives 0, 225 gives 1. At 0 both ends would coincide, which SVG
  // does not draw.
  const arc =
    angle === 0
      ? ""
      : `M ${M.x} ${M.y - ARC_RADIUS} A ${ARC_RADIUS} ${ARC_RADIUS} 0 ${angle > 180 ? 1 : 0} 1 ${coord(M.x + ARC_RADIUS * v.x)} ${coord(M.y + ARC_RADIUS * v.y)}`;
  const sentence = toPattern
    ? `${subject} 到 ${reference} 为 ${direction} ${angle}°方向`
    : `${subject} ${PHRASE_WORDS[phrase]} ${fullLabel(reference)}的${direction} ${angle}°方向`;
  // The arrow is shortened by 12 at both ends, so it spans 58 - 24 = 34 between the circles. Both
  // labels sit 5 below their circle's centre, as in 95 + 5 = 100.
  return {
    source,
    target,
    targetCircle: { cx: coord(tx), cy: coord(ty) },
    arrow: {
      x1: coord(M.x + POINT_RADIUS * v.x),
      y1: coord(M.y + POINT_RADIUS * v.y),
      x2: coord(tx - POINT_RADIUS * v.x),
      y2: coord(ty - POINT_RADIUS * v.y),
    },
    sourceLabel: { x: 180, y: 100, text: source },
    targetLabel: { x: coord(tx), y: coord(ty + 5), text: target },
    arrowText: `${source} → ${target} = ${angle}°`,
    centreText: `中心：${fullLabel(source)}`,
    arc,
    sentence,
    relationLine: `所以方向关系是：${source} → ${target} = ${angle}°。中心点是${fullLabel(source)}。`,
    description: `${sentence}，因此从${fullLabel(source)}指向${fullLabel(target)}的航向为${angle}度。`,
  };
}

/**
 * Narrows an unknown value by strict comparison, so the number 1 is not taken for the point "1".
 */
export const isRelationPoint = (value: unknown): value is RelationPoint => value === "H" || value === "1";
export const isRelationPhrase = (value: unknown): value is RelationPhrase => value === "located" || value === "at" || value === "to";
