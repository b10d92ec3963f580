// The beginner course's wind-heading calculator: the heading of leg 1-2 from
// the field's wind direction and the relation of the flight to the wind, its
// three result lines, and the texts of the course's wind picture. Pure module.
import { directionNames, norm, relationNames, tableName, windNames, type PictureTexts } from "../wind-picture/wind-geometry";

export interface WindCalculation {
  heading: number;
  headingLine: string;
  formula: string;
  explanation: string;
}

const relationLabel = (offset: number): string => relationNames.find((r) => r.offset === offset)?.label ?? `${offset}°`;

/** The heading of leg 1-2 and the lines that explain it. */
export function windCalculation(wind: number, offset: number): WindCalculation {
  const heading = norm(wind + offset);
  return {
    heading,
    headingLine: `1-2 航向 ${heading}°`,
    formula: `航向 = ${wind}° ${offset < 0 ? "-" : "+"} ${Math.abs(offset)}° = ${heading}°`,
    explanation: `${tableName(windNames, wind)}为${wind}°，${relationLabel(offset)}航向 = 风向${offset > 0 ? "+" : ""}${offset}°，所以1-2朝向${heading}°。`,
  };
}

/** The picture's texts for a wind direction and a heading. */
export function beginnerPictureTexts(wind: number, heading: number): PictureTexts {
  const from = tableName(windNames, wind).replace("风", "");
  const to = tableName(directionNames, heading);
  return {
    status: `风从${from}来 · 飞机向${to}`,
    source: `风从${from}来`,
    flow: `风吹向${tableName(directionNames, norm(wind + 180))}`,
    heading: `飞机航向 ${heading}°`,
    description: `风从${from}吹来，风线沿去向移动；橙色飞机沿1-2航向${heading}°循环飞行。`,
  };
}
