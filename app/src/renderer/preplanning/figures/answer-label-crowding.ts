// How crowded an answer diagram's labels are: how many pairs of its label
// boxes overlap, and how many of its texts stand over a point's dot, by the
// boxes the placement worked with (a boxed label's rounded box, a plain
// text's estimated ink, a dot's circle). Read from the diagram's own markup,
// so that a drawing can be judged without a document. Pure module.
import { plainTextInk, type TextAnchor } from "./answer-label-placement";
import { rectsOverlap, type CanvasRect } from "./answer-labels";

const attribute = (tag: string, name: string): string | null => new RegExp(`\\s${name}="([^"]*)"`, "u").exec(tag)?.[1] ?? null;
const numberAttribute = (tag: string, name: string) => Number(attribute(tag, name));
const unescapeText = (text: string) => text.replace(/&lt;/gu, "<").replace(/&gt;/gu, ">").replace(/&quot;/gu, '"').replace(/&#39;/gu, "'").replace(/&amp;/gu, "&");
/** The route tips' dots ride on the waypoints: they are no points of their own. */
const ROUTE_TIP = /data-solution-route-tip/u;

/** "A / B" for every two label boxes that overlap and "A / dot" for every label box over a dot (A and B their texts); none for a drawing whose labels all stand clear. */
export function answerLabelOverlaps(svg: string): string[] {
  const boxes: Array<{ text: string; box: CanvasRect }> = [];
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
    boxes.push({ text: plain, box: ink });
  }
  const dots = [...svg.matchAll(/<circle\s[^>]*>/gu)]
    .map(([tag]) => tag)
    .filter((tag) => !ROUTE_TIP.test(tag))
    .map((tag) => {
      const r = numberAttribute(tag, "r");
      const cx = numberAttribute(tag, "cx");
      const cy = numberAttribute(tag, "cy");
      return { left: cx - r, right: cx + r, top: cy - r, bottom: cy + r };
    });
  return boxes.flatMap(({ text, box }, i) => [
    ...boxes.slice(i + 1).filter((other) => rectsOverlap(box, other.box)).map((other) => `${text} / ${other.text}`),
    ...(dots.some((dot) => rectsOverlap(box, dot)) ? [`${text} / dot`] : []),
  ]);
}
