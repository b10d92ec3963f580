// How crowded an answer diagram's labels are: how many pairs of its label
// boxes overlap, and how many of its texts stand over a point's dot, by the
// boxes the placement worked with (a boxed label's rounded box, a plain
// text's estimated ink, a dot's circle). A waypoint number may stand over the
// dots at its own point where another point stands nearer it than twice the
// number's ink height, as the numbers' rule allows. Read from the diagram's
// own markup, so that a drawing can be judged without a document. Pure module.
import { CROWDED_NUMBER_SIZES, plainTextInk, rectDistance, type TextAnchor } from "./answer-label-placement";
import { rectsOverlap, type CanvasRect } from "./answer-labels";

/** An attribute's value in a tag of the diagram's markup. */
export const attribute = (tag: string, name: string): string | null => new RegExp(`\\s${name}="([^"]*)"`, "u").exec(tag)?.[1] ?? null;
export const numberAttribute = (tag: string, name: string) => Number(attribute(tag, name));
/** A text of the markup as it reads. */
export const unescapeText = (text: string) => text.replace(/&lt;/gu, "<").replace(/&gt;/gu, ">").replace(/&quot;/gu, '"').replace(/&#39;/gu, "'").replace(/&amp;/gu, "&");
/** The route tips' dots ride on the waypoints: they are no points of their own. */
export const ROUTE_TIP = /data-solution-route-tip/u;
/** A waypoint's group: its dot, then its number. */
const WAYPOINT_NUMBER = /<g data-solution-stage="waypoint"[^>]*><circle(\s[^>]*)><text data-solution-waypoint-label="true"(\s[^>]*)>([^<]*)<\/text>/gu;

/** A plain text told apart from the others by its place and its text. */
const textKey = (tag: string, text: string) => `${attribute(tag, "x")},${attribute(tag, "y")},${text}`;

interface Dot {
  x: number;
  y: number;
  r: number;
}

/** Whether a box reaches inside a dot's circle. */
const overDot = (box: CanvasRect, dot: Dot) => rectDistance(box, dot) < dot.r;

/** "A / B" for every two label boxes that overlap and "A / dot" for every label box over a dot (A and B their texts); none for a drawing whose labels all stand clear. */
export function answerLabelOverlaps(svg: string): string[] {
  return answerLabelCrowding(svg).overlaps;
}

/** A drawing's overlaps (`answerLabelOverlaps`) and how many waypoint numbers stand over their own dot, as the crowded may. */
export interface AnswerLabelCrowding {
  overlaps: string[];
  numbersOnOwnDot: number;
}

export function answerLabelCrowding(svg: string): AnswerLabelCrowding {
  const boxes: Array<{ text: string; box: CanvasRect; key?: string }> = [];
  // a boxed label: its rounded box, then its text of one span per line
  for (const [, tag, spans] of svg.matchAll(/<rect(\s[^>]*)>\s*<text[^>]*>(.*?)<\/text>/gu)) {
    const x = numberAttribute(tag!, "x");
    const y = numberAttribute(tag!, "y");
    const text = unescapeText(spans!.replace(/<[^>]*>/gu, ""));
    boxes.push({ text, box: { left: x, right: x + numberAttribute(tag!, "width"), top: y, bottom: y + numberAttribute(tag!, "height") } });
  }
  // a plain text holds its text itself; a boxed label's text holds one span per line
  for (const [, tag, text] of svg.matchAll(/<text(\s[^>]*)>([^<]*)<\/text>/gu)) {
    const plain = unescapeText(text!);
    if (plain.trim() === "") continue;
    const ink = plainTextInk(numberAttribute(tag!, "x"), numberAttribute(tag!, "y"), plain, numberAttribute(tag!, "font-size"), (attribute(tag!, "text-anchor") ?? "start") as TextAnchor);
    boxes.push({ text: plain, box: ink, key: textKey(tag!, text!) });
  }
  const dots: Dot[] = [...svg.matchAll(/<circle\s[^>]*>/gu)]
    .map(([tag]) => tag)
    .filter((tag) => !ROUTE_TIP.test(tag))
    .map((tag) => {
      const r = numberAttribute(tag, "r");
      const x = numberAttribute(tag, "cx");
      const y = numberAttribute(tag, "cy");
      return { x, y, r };
    });
  // the dots that a waypoint number (known by its place and text) may stand over: those at its own point
  // while another point stands nearer it than twice the number's ink height
  const ownDots = new Map<string, Dot[]>();
  for (const [, dot, tag, text] of svg.matchAll(WAYPOINT_NUMBER)) {
    const own = { x: numberAttribute(dot!, "cx"), y: numberAttribute(dot!, "cy") };
    const apart = (d: Dot) => Math.hypot(d.x - own.x, d.y - own.y);
    const reach = CROWDED_NUMBER_SIZES * numberAttribute(tag!, "font-size");
    if (dots.some((d) => apart(d) >= 1 && apart(d) < reach)) ownDots.set(textKey(tag!, text!), dots.filter((d) => apart(d) < 1));
  }
  let numbersOnOwnDot = 0;
  const overlaps = boxes.flatMap(({ text, box, key }, i) => {
    const excused = (key !== undefined && ownDots.get(key)) || [];
    if (excused.some((dot) => overDot(box, dot))) numbersOnOwnDot += 1;
    return [
      ...boxes.slice(i + 1).filter((other) => rectsOverlap(box, other.box)).map((other) => `${text} / ${other.text}`),
      ...(dots.some((dot) => !excused.includes(dot) && overDot(box, dot)) ? [`${text} / dot`] : []),
    ];
  });
  return { overlaps, numbersOnOwnDot };
}
