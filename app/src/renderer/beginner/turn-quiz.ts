// The turn quiz of the beginner course's stage 4: the heading after a turn,
// the four answer choices with their shuffle, and the texts of the question
// and of the result box. The random source is handed in. Pure module.

export const headingValues: readonly number[] = Object.freeze([0, 30, 45, 60, 90, 120, 135, 180, 210, 225, 270, 300, 315, 330]);
export const angleValues: readonly number[] = Object.freeze([30, 45, 60, 90, 120, 135, 150, 180]);
export type TurnDirection = "cw" | "ccw";
export const DIRECTION_OPTIONS: readonly { value: TurnDirection; text: string }[] = Object.freeze([
  { value: "ccw", text: "逆时针" },
  { value: "cw", text: "顺时针" },
]);

const CHOICE_OFFSETS = [30, -30, 45, -45, 60, -60, 90, -90, 120, -120];
export const ANSWER_PROMPT = "请选择下一段航向";

export const normalize = (value: number): number => ((value % 360) + 360) % 360;

export const directionName = (direction: string): string => (direction === "cw" ? "顺时针" : "逆时针");

/** The heading plus or minus the angle, before it is normalised. */
export const turnSum = (heading: number, direction: string, angle: number): number => (direction === "cw" ? heading + angle : heading - angle);

export const correctAnswer = (heading: number, direction: string, angle: number): number => normalize(turnSum(heading, direction, angle));

/** The correct answer and three others near it, in that order before shuffling. */
export function answerChoices(correct: number): number[] {
  const choices = [correct];
  for (const offset of CHOICE_OFFSETS) {
    if (choices.length >= 4) break;
    const choice = normalize(correct + offset);
    if (!choices.includes(choice)) choices.push(choice);
  }
  return choices;
}

/** In-place shuffle: each index from the last down to 1 swaps with a drawn index up to itself. */
export function shuffle<T>(values: T[], random: () => number): T[] {
  for (let i = values.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [values[i], values[j]] = [values[j]!, values[i]!];
  }
  return values;
}

export function randomChoice<T>(values: readonly T[], random: () => number): T {
  return values[Math.floor(random() * values.length)]!;
}

export interface QuizResult {
  state: "" | "is-correct" | "is-wrong";
  title: string;
  line: string;
}

export const NEUTRAL_RESULT: QuizResult = Object.freeze({ state: "", title: "等你作答", line: "先根据三个条件计算，再从下拉框中选择结果。" });

/** The result box for a chosen answer ("" is no answer). */
export function quizResult(heading: number, direction: string, angle: number, chosen: string): QuizResult {
  if (chosen === "") return NEUTRAL_RESULT;
  const correct = correctAnswer(heading, direction, angle);
  if (Number(chosen) !== correct) {
    return { state: "is-wrong", title: "再检查一步", line: "先判断顺时针是加、逆时针是减，再将结果归一化到 0° 到 360°。" };
  }
  const sign = direction === "cw" ? "+" : "-";
  return {
    state: "is-correct",
    title: "回答正确",
    line: `${heading}° ${sign} ${angle}° = ${turnSum(heading, direction, angle)}°，归一化后为 ${correct}°。`,
  };
}
