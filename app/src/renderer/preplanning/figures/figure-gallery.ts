// Every question figure the engine can draw, one per shape and variant (the
// reviewed trapezoid numberings included), and compass cards turning either
// way, each with a file-safe name, so that a person can look them over
// side by side. Pure module: markup text only.
import { compassFigureSvg, type CompassCardInfo } from "./compass-figure";
import type { FigureParams } from "./figure-templates";
import { shapeSvg } from "./question-figure";

export interface GalleryFigure {
  /** Letters, digits and hyphens only. */
  name: string;
  markup: string;
}

type FigureRow = readonly [key: string, variant: string | null, params?: FigureParams];

const FIGURES: readonly FigureRow[] = [
  ["equilateral", null],
  ["rightTriangle", null],
  ["threeFourFive", "shortHorizontal"],
  ["threeFourFive", "longHorizontal"],
  ["hexagon", null],
  ["trapezoid", "normal"],
  ["trapezoid", "reverse"],
  ["trapezoid", "shift"],
  ["trapezoid", "shiftReverse"],
  ["trapezoid", "obtuseDoubleVirtual"],
  ["trapezoid", "recentProportional"],
  ["trapezoid", "recentProportional", { recentTrapezoidVariant: "shiftReverse" }],
  ["trapezoid", "recentProportional", { recentTrapezoidGeometry: { path: "default-forward" } }],
  ["trapezoid", "recent120"],
  ["trapezoid", "recentShandong08"],
  ["butterfly", "60"],
  ["butterfly", "90"],
  ["butterfly", "120"],
  ["butterfly", "90", { hideButterflyAngleLabel: true }],
  ["pigHoof", "sixty"],
  ["pigHoof", "345"],
  ["pigHoof", "basic"],
  ["pigHoof", "iso"],
  ["pigHoof", "sixty", { hidePigHoofAngleLabel: true }],
  ["scanning", null],
  ["unknownShape", null],
];

const CARDS: ReadonlyArray<readonly [name: string, info: CompassCardInfo]> = [
  ["clockwise", { mode: "arrowAngle", knownHeading: 123.5, targetHeading: 153.5, knownVisualHeading: 60, targetVisualHeading: 90, angle: 30, clockwise: true }],
  ["counter-clockwise", { mode: "arrowAngle", knownHeading: 100, targetHeading: 55, angle: 45, clockwise: false }],
  ["west", { mode: "arrowAngle", knownHeading: 270, targetHeading: 0, angle: 90, clockwise: true }],
  ["direct", { mode: "direct", knownHeading: 90, targetHeading: 90, angle: 0, clockwise: true }],
];

function rowName([key, variant, params]: FigureRow): string {
  const flags = Object.entries(params ?? {}).map(([field, value]) => `${field}-${typeof value === "object" ? "record" : String(value)}`);
  return [key, variant ?? "default", ...flags].join("-").replace(/[^A-Za-z0-9-]/gu, "");
}

/** The figures in a fixed order: every shape and variant, then the compass cards. */
export function figureGallery(): GalleryFigure[] {
  return [
    ...FIGURES.map((row) => ({ name: `figure-${rowName(row)}`, markup: shapeSvg({ shape: { key: row[0] }, variant: row[1], params: row[2] ?? null }) })),
    ...CARDS.map(([name, compassInfo]) => ({ name: `compass-${name}`, markup: compassFigureSvg({ rotation: { compassInfo } }) })),
  ];
}
