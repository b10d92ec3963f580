// Test support: reads drawings and texts back the way a candidate reads them,
// for the seeded batches and the benchmarks: which waypoint numbers of an
// answer diagram stand nearer another point than their own, which texts of a
// 3-D view are drawn over one another or over a dot (by the estimated boxes
// of their glyphs and their white halo), which texts of a replanning figure
// meet its lines, and where a text prints two punctuation marks in a row. Markup is read with patterns, as it is the
// drawings' own regular output and the batches read thousands of them.
import { plainTextInk, rectDistance, segmentIntersectsRect, type TextAnchor } from "../figures/answer-label-placement";
import { attribute, numberAttribute, ROUTE_TIP, unescapeText } from "../figures/answer-label-crowding";
import { centredRect, estimatedLineWidth, rectsOverlap, type CanvasRect } from "../figures/answer-labels";
import { elements, parseSvg } from "./svg-parse";


/** The dots of the answer diagram besides the waypoints', by their fill: H's and the avoidance point's. */
const DOT_NAMES: Record<string, string> = { "#d97706": "H", "#b7791f": "避让点" };



/**
 * "number N: nearer point M" for every waypoint number that lies nearer
 * another drawn point than its own: another waypoint (M its place in the
 * route) or any other dot of the drawing, H's and the construction's (M then
 * "H", "避让点", or "dot K" for the drawing's K-th dot).
 */
export function numbersNearerAnotherPoint(svg: string): string[] {
  const points: Array<{ x: number; y: number; number: { text: string; ink: CanvasRect } | null }> = [];
  for (const [group] of svg.matchAll(/<g data-solution-stage="waypoint"[^>]*>.*?<\/g>/gu)) {
    const circle = /<circle\s[^>]*>/u.exec(group)![0];
    const text = /<text(\s[^>]*data-solution-waypoint-label[^>]*)>([^<]*)<\/text>/u.exec(group);
    const number = text
      ? {
          text: unescapeText(text[2]!),
          ink: plainTextInk(numberAttribute(text[1]!, "x"), numberAttribute(text[1]!, "y"), unescapeText(text[2]!), numberAttribute(text[1]!, "font-size"), (attribute(text[1]!, "text-anchor") ?? "start") as TextAnchor),
        }
      : null;
    points.push({ x: numberAttribute(circle, "cx"), y: numberAttribute(circle, "cy"), number });
  }
  const waypointDots = new Set(points.map((p) => `${p.x},${p.y}`));
  const dots = [...svg.matchAll(/<circle\s[^>]*>/gu)]
    .map(([tag]) => tag)
    .filter((tag) => !ROUTE_TIP.test(tag))
    .map((tag, k) => ({ x: numberAttribute(tag, "cx"), y: numberAttribute(tag, "cy"), name: DOT_NAMES[attribute(tag, "fill") ?? ""] ?? `dot ${k + 1}` }))
    .filter((dot) => !waypointDots.has(`${dot.x},${dot.y}`));
  const faults: string[] = [];
  points.forEach((p, i) => {
    if (!p.number) return;
    const own = rectDistance(p.number.ink, p);
    const nearer = (q: { x: number; y: number }) => Math.hypot(q.x - p.x, q.y - p.y) >= 1 && rectDistance(p.number!.ink, q) <= own;
    const waypoint = points.findIndex(nearer);
    const dot = dots.findIndex(nearer);
    if (waypoint >= 0) faults.push(`number ${p.number.text} (point ${i + 1}): nearer point ${waypoint + 1}`);
    else if (dot >= 0) faults.push(`number ${p.number.text} (point ${i + 1}): nearer ${dots[dot]!.name}`);
  });
  return faults;
}

/** The axis caption in the 3-D view's corner, which stands apart from the scene's labels. */
const AXIS_TEXTS = new Set(["Z 高度", "单位：米"]);

/**
 * The glyph box of one 3-D text: its estimated line width from its anchor,
 * 0.8 of its size above the baseline to 0.25 below, and half its halo's
 * stroke around.
 */
function sceneTextBox(tag: string, text: string): CanvasRect {
  const x = numberAttribute(tag, "x");
  const y = numberAttribute(tag, "y");
  const size = numberAttribute(tag, "font-size");
  const halo = (Number(attribute(tag, "stroke-width")) || 0) / 2;
  const width = estimatedLineWidth(text, size);
  const anchor = attribute(tag, "text-anchor") ?? "start";
  const left = anchor === "middle" ? x - width / 2 : anchor === "end" ? x - width : x;
  return { left: left - halo, right: left + width + halo, top: y - 0.8 * size - halo, bottom: y + 0.25 * size + halo };
}

/**
 * What a 3-D view draws over what: "A / B" for two labels whose texts
 * overlap (a point's name and its height caption are one label) and
 * "A / dot" for a label's text over a dot of the drawing.
 */
export function sceneLabelOverlaps(svg: string): string[] {
  const labels: Array<{ owner: string; text: string; box: CanvasRect }> = [];
  const dots: CanvasRect[] = [];
  const content = svg.replace(/<g data-3d-grid[^>]*>.*?<\/g>/u, "");
  for (const [group, owner, inner] of content.matchAll(/<g (data-3d-(?:point|segment)="[^"]*")>(.*?)<\/g>/gu)) {
    void group;
    for (const [, tag, text] of inner!.matchAll(/<text(\s[^>]*)>([^<]*)<\/text>/gu)) {
      const plain = unescapeText(text!);
      if (!AXIS_TEXTS.has(plain)) labels.push({ owner: owner!, text: plain, box: sceneTextBox(tag!, plain) });
    }
    for (const [tag] of inner!.matchAll(/<circle\s[^>]*>/gu)) {
      const cx = numberAttribute(tag, "cx");
      const cy = numberAttribute(tag, "cy");
      const r = numberAttribute(tag, "r") + (Number(attribute(tag, "stroke-width")) || 0) / 2;
      dots.push({ left: cx - r, right: cx + r, top: cy - r, bottom: cy + r });
    }
  }
  const faults: string[] = [];
  labels.forEach((a, i) => {
    for (const b of labels.slice(i + 1)) {
      const oneLabel = a.owner === b.owner && a.owner.startsWith("data-3d-point");
      if (!oneLabel && rectsOverlap(a.box, b.box)) faults.push(`${a.text} / ${b.text}`);
    }
    if (dots.some((dot) => rectsOverlap(a.box, dot))) faults.push(`${a.text} / dot`);
  });
  return faults;
}

/** Two punctuation marks in a row ("米。；"); a mark before an ellipsis or a closing bracket is no pair. */
const DOUBLED_MARKS = /[，。；：、！？,;:!?][，。；：、！？,;:!?]/gu;

/** Every place where the text prints two marks in a row, with a little of the text before it. */
export function doubledMarks(text: string): string[] {
  return [...text.matchAll(DOUBLED_MARKS)].map((m) => text.slice(Math.max(0, m.index - 12), m.index + 2));
}

/**
 * Where a replanning figure's texts meet its lines (the route, the figure's
 * edges and the dashed H-1 line; not the two light guides), its dots or one
 * another, by the estimated boxes of their glyphs (the names of two points at
 * one place may cross a line), and where a point's name stands nearer another
 * point than its own.
 */
export function replanningTextFaults(svg: string): string[] {
  const root = parseSvg(svg);
  const pairs = (attribute: string | null) => (attribute ?? "").split(" ").map((pair) => pair.split(",").map(Number) as [number, number]);
  const segments = (list: Array<[number, number]>, closed: boolean) =>
    list.slice(closed ? 0 : 1).map((p, i) => ({ a: { x: (closed ? list.at(i - 1)! : list[i]!)[0], y: (closed ? list.at(i - 1)! : list[i]!)[1] }, b: { x: p[0], y: p[1] } }));
  const lines = [
    ...elements(root, "polyline").flatMap((l) => segments(pairs(l.getAttribute("points")), false)),
    ...elements(root, "polygon").flatMap((l) => segments(pairs(l.getAttribute("points")), true)),
    // the H-1 line; the two light guides across the drawing are left out
    ...elements(root, "line")
      .filter((l) => l.getAttribute("stroke-dasharray"))
      .map((l) => ({ a: { x: Number(l.getAttribute("x1")), y: Number(l.getAttribute("y1")) }, b: { x: Number(l.getAttribute("x2")), y: Number(l.getAttribute("y2")) } })),
  ];
  // a dot less half a pixel round its edge, so that a text's box touching it is not over it
  const dots = elements(root, "circle").map((c) => centredRect(Number(c.getAttribute("cx")), Number(c.getAttribute("cy")), 2 * Number(c.getAttribute("r")) - 1, 2 * Number(c.getAttribute("r")) - 1));
  const inks = elements(root, "text").map((t) => ({
    text: t.textContent ?? "",
    ink: plainTextInk(Number(t.getAttribute("x")), Number(t.getAttribute("y")), t.textContent ?? "", Number(t.getAttribute("font-size")), (t.getAttribute("text-anchor") ?? "start") as TextAnchor),
  }));
  // the points in drawing order, H's last; "N点" belongs to the N-th, "H点" to H
  const centres = elements(root, "circle").map((c) => ({ x: Number(c.getAttribute("cx")), y: Number(c.getAttribute("cy")) }));
  const ownPoint = (text: string) => (text === "H点" ? centres.at(-1) : /^\d+点$/u.test(text) ? centres[Number.parseInt(text, 10) - 1] : undefined);
  const nearerAnother = (text: string, ink: CanvasRect) => {
    const own = ownPoint(text);
    return !!own && centres.some((q) => Math.hypot(q.x - own.x, q.y - own.y) >= 1 && rectDistance(ink, q) <= rectDistance(ink, own));
  };
  // two names at one point (a point moved onto another) may have to cross a line to stand by it
  const shared = (text: string) => {
    const own = ownPoint(text);
    return !!own && centres.filter((q) => Math.hypot(q.x - own.x, q.y - own.y) < 1).length > 1;
  };
  return inks.flatMap(({ text, ink }, i) => [
    ...(shared(text) ? [] : lines.filter((l) => segmentIntersectsRect(l.a, l.b, ink)).map(() => `${text} across a line`)),
    ...(nearerAnother(text, ink) ? [`${text} nearer another point`] : []),
    ...(dots.some((d) => rectsOverlap(d, ink)) ? [`${text} over a dot`] : []),
    ...inks.slice(i + 1).filter((o) => rectsOverlap(o.ink, ink)).map((o) => `${text} over ${o.text}`),
  ]);
}
