// Reads the texts of a 3-D view's SVG back with the boxes their glyphs take
// (the estimated line width, from 0.8 of the size above the baseline to 0.25
// below), and the box of the drawn scene, so that the benchmark can count
// texts drawn over one another and how much of the view the scene fills.
import { estimatedLineWidth, rectsOverlap, type CanvasRect } from "../../app/src/renderer/preplanning/figures/answer-labels";

export interface DrawnText {
  text: string;
  box: CanvasRect;
}

const attribute = (tag: string, name: string) => /* the attribute's value in a start tag, or null */ new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ?? null;

const unescape = (text: string) =>
  text.replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, "&");

/** Every text of the drawing but the fixed axis caption, with its glyph box. */
export function drawnTexts(svg: string): DrawnText[] {
  const found: DrawnText[] = [];
  for (const [, tag, content] of svg.matchAll(/<text(\s[^>]*)>([^<]*)<\/text>/g)) {
    const x = Number(attribute(tag!, "x"));
    const y = Number(attribute(tag!, "y"));
    const size = Number(attribute(tag!, "font-size"));
    const text = unescape(content!);
    const width = estimatedLineWidth(text, size);
    const anchor = attribute(tag!, "text-anchor") ?? "start";
    const left = anchor === "middle" ? x - width / 2 : anchor === "end" ? x - width : x;
    found.push({ text, box: { left, right: left + width, top: y - 0.8 * size, bottom: y + 0.25 * size } });
  }
  return found.filter((t) => t.text !== "Z 高度" && t.text !== "单位：米");
}

/** The pairs of texts whose glyph boxes share area. */
export function overlappingTexts(texts: readonly DrawnText[]): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (let i = 0; i < texts.length; i++) for (let j = i + 1; j < texts.length; j++) if (rectsOverlap(texts[i]!.box, texts[j]!.box)) pairs.push([texts[i]!.text, texts[j]!.text]);
  return pairs;
}

/** The box of the scene's points and segment ends as drawn (circles' centres and lines' ends), or null when nothing is drawn. */
export function drawnSceneBox(svg: string): CanvasRect | null {
  const xs: number[] = [];
  const ys: number[] = [];
  const content = svg.replace(/<g data-3d-grid[\s\S]*?<\/g>/, "");
  for (const [tag] of content.matchAll(/<(?:circle|line)\s[^>]*>/g)) {
    for (const [x, y] of [["cx", "cy"], ["x1", "y1"], ["x2", "y2"]] as const) {
      const vx = attribute(tag, x);
      const vy = attribute(tag, y);
      if (vx !== null && vy !== null) {
        xs.push(Number(vx));
        ys.push(Number(vy));
      }
    }
  }
  if (!xs.length) return null;
  return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
}
