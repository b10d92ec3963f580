// How a question's text is split: the condition part before "航线要求", its
// numbered lines, and the sentence that stands for the heading condition.
// The builder writes the text with these rules and the checks read it back
// with the same ones. Pure module.
import type { RouteRotation } from "../engine/records";

/** The heading condition's line: a compass card carries the condition, so its text only points to the figure. */
export const COMPASS_ROTATION_LINE = "航向如图所示。";

export const ROUTE_REQUIREMENTS_HEADING = "航线要求";

export function rotationLine(rotation: Pick<RouteRotation, "compassInfo" | "phrase">): string {
  return rotation.compassInfo ? COMPASS_ROTATION_LINE : rotation.phrase;
}

/** Everything before the first line break followed by optional white space and "航线要求". */
export function conditionPart(text: unknown): string {
  const value = typeof text === "string" ? text : "";
  const match = /\n\s*航线要求/u.exec(value);
  return match ? value.slice(0, match.index) : value;
}

const NUMBERED_LINE = /^\s*\d+\./u;

/** The numbered lines of the condition part, unchanged and in order. */
export function numberedQuestionConditionLines(text: unknown): string[] {
  return conditionPart(text)
    .split("\n")
    .filter((line) => NUMBERED_LINE.test(line));
}

/** A line without its number prefix (optional white space, digits, a point, optional white space). */
export function stripConditionNumber(line: string): string {
  return line.replace(/^\s*\d+\.\s*/u, "");
}
