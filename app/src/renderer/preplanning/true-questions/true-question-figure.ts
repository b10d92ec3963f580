// The root and the fitting of the true-question cards' drawings: an SVG root
// with an accessible name, and the scale and offset that centre a set of
// plane points (x east, y north, metres) inside a margin, north up. Pure module.
import { SVG_NAMESPACE, svgElement, svgNumber } from "../figures/svg-markup";

export function namedSvg(width: number, height: number, name: string, content: string): string {
  return svgElement(
    "svg",
    [
      ["xmlns", SVG_NAMESPACE],
      ["viewBox", `0 0 ${svgNumber(width)} ${svgNumber(height)}`],
      ["role", "img"],
      ["aria-label", name],
    ],
    content,
  );
}

export interface PlaneFit {
  /** Screen position of a plane point. */
  at(point: { x: number; y: number }): { x: number; y: number };
}

/** Scale min((w − 2m) / max(extent, 1)) over both axes, the points centred inside the margin, north up. */
export function fitPlane(points: ReadonlyArray<{ x: number; y: number }>, width: number, height: number, margin: number): PlaneFit {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const [minX, maxX, minY, maxY] = xs.length ? [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)] : [0, 0, 0, 0];
  const innerW = width - 2 * margin;
  const innerH = height - 2 * margin;
  const scale = Math.min(innerW / Math.max(maxX - minX, 1), innerH / Math.max(maxY - minY, 1));
  const left = margin + (innerW - (maxX - minX) * scale) / 2;
  const top = margin + (innerH - (maxY - minY) * scale) / 2;
  return { at: (p) => ({ x: round(left + (p.x - minX) * scale), y: round(top + (maxY - p.y) * scale) }) };
}

const round = (value: number) => Math.round(value * 100) / 100;

export function line(a: { x: number; y: number }, b: { x: number; y: number }, stroke: string, width: number, extra: ReadonlyArray<readonly [string, string | number]> = []): string {
  return svgElement("line", [["x1", a.x], ["y1", a.y], ["x2", b.x], ["y2", b.y], ["stroke", stroke], ["stroke-width", width], ...extra]);
}
