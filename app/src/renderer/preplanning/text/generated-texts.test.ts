// Seeded batches of built questions of every shape and difficulty, held to
// what the question text, the worked answer and the figures promise in every
// association layout.
import { afterEach, describe, expect, it } from "vitest";
import { compassFigureSvg } from "../figures/compass-figure";
import { ASSOCIATION_LAYOUTS, resetPracticeLayoutState } from "./practice-layout-state";
import { buildQuestion } from "../builder/question-builder";
import { shapeSvg } from "../figures/question-figure";
import type { PreplanningQuestion } from "../engine/question-records";
import { formatQuestionText } from "./question-text-layouts";
import { seededRandom, withRandomSource } from "../engine/random-source";
import type { Difficulty } from "../engine/records";
import { SHAPE_KEYS } from "../engine/shapes";
import { showIn } from "../test-support/layout-state";
import { triangleQuestion } from "../test-support/triangle-question";
import { parseSvg } from "../test-support/svg-parse";
import { formatAnswerText, verificationText, WORKED_ANSWER_HEADINGS } from "./worked-answer";

afterEach(() => resetPracticeLayoutState());

const DIFFICULTIES: readonly Difficulty[] = ["basic", "medium", "hard"];
const PER_BATCH = 10;

/** How a missing or non-numeric value shows once printed, or a part left empty around a sign. */
const ABSENT_VALUE = /undefined|null|NaN|Infinity|\[object |=\s*(°|米|，|；|$)|：$/u;

function batch(shapeKey: string, difficulty: Difficulty, seed: number): PreplanningQuestion[] {
  return withRandomSource(seededRandom(seed), () =>
    Array.from({ length: PER_BATCH }, (_, i) => buildQuestion(shapeKey, difficulty, 0, null, null) ?? i).filter(
      (q): q is PreplanningQuestion => typeof q === "object",
    ),
  );
}

/** The problems of one answer text: heading order, absent values, empty lines. */
function answerProblems(text: string, label: string): string[] {
  const lines = text.split("\n");
  const problems: string[] = [];
  // Readers find sections by a numeral 一 to 六 followed by "、": only the six headings may hold one.
  const headingLines = lines.filter((line) => /[一二三四五六]、/u.test(line));
  if (headingLines.length !== 6 || !headingLines.every((line, i) => line.endsWith(WORKED_ANSWER_HEADINGS[i]!))) {
    problems.push(`${label}: headings ${JSON.stringify(headingLines)}`);
  }
  for (const line of lines) {
    if (line.trim() === "") problems.push(`${label}: empty line`);
    if (ABSENT_VALUE.test(line)) problems.push(`${label}: ${line}`);
  }
  return problems;
}

function textProblems(text: string, label: string): string[] {
  return text
    .split("\n")
    .filter((line) => ABSENT_VALUE.test(line))
    .map((line) => `${label}: ${line}`);
}

function problemsOf(q: PreplanningQuestion): string[] {
  const problems = [...answerProblems(verificationText(q), "plain"), ...textProblems(q.text, "text")];
  for (const layout of ASSOCIATION_LAYOUTS) {
    showIn(layout, "targeted");
    problems.push(...answerProblems(formatAnswerText(q), layout), ...textProblems(formatQuestionText(q), layout));
  }
  resetPracticeLayoutState();
  for (const [name, markup] of [
    ["figure", shapeSvg(q)],
    ["compass", compassFigureSvg(q)],
  ] as const) {
    if (name === "compass" && !q.rotation.compassInfo) {
      if (markup !== "") problems.push("compass card without a compass condition");
      continue;
    }
    try {
      parseSvg(markup);
    } catch (error) {
      problems.push(`${name}: ${(error as Error).message}`);
    }
  }
  return problems;
}

describe("texts and figures of built questions", () => {
  const cases = SHAPE_KEYS.flatMap((key, i) => DIFFICULTIES.map((difficulty, j) => [key, difficulty, 1000 + 10 * i + j] as const));

  it.each(cases)("%s %s: six headings in order, no absent value, figures that parse", (key, difficulty, seed) => {
    const questions = batch(key, difficulty, seed);
    for (const q of questions) expect(problemsOf(q), q.text).toEqual([]);
  });

  it("catches a printed absent value, and odd variant and shape keys still give well-formed markup", () => {
    const q = triangleQuestion();
    delete q.h.answer.dist;
    expect(problemsOf(q)).toContain("plain: H点定位：1→H = 45°，undefined米");
    expect(problemsOf({ ...triangleQuestion(), variant: "<" })).toEqual([]);
    expect(problemsOf({ ...triangleQuestion(), shape: { ...triangleQuestion().shape, key: "x&y" as never } })).toEqual([]);
  });

  it("covers every shape in every difficulty the builder offers now", () => {
    const built = cases.filter(([key, difficulty, seed]) => batch(key, difficulty, seed).length > 0).map(([key, difficulty]) => `${key}/${difficulty}`);
    // Three-point figures reach the medium score only with H families that are not all there yet.
    for (const key of SHAPE_KEYS) expect(built).toContain(`${key}/basic`);
    expect(built.filter((name) => name.endsWith("/hard")).length).toBeGreaterThan(0);
  });
});
