// The sentence or sentences that stand for H in a question. The direct and the
// plain avoid H choose a wording style once and remember it on the condition,
// so the same lines come out on every later call; a plain double take-off
// sentence is split in two lines. Pure module.
import { compassName } from "../engine/angles";
import { chance } from "../engine/random-source";
import type { HCondition } from "../engine/question-records";

/** Chance of the flight wording of a direct H; any other difficulty takes 0.7. */
const DIRECT_FLIGHT_CHANCE: Readonly<Record<string, number>> = { basic: 0.4, medium: 0.55 };

function directFlightChance(difficulty: string): number {
  return Object.hasOwn(DIRECT_FLIGHT_CHANCE, difficulty) ? DIRECT_FLIGHT_CHANCE[difficulty]! : 0.7;
}

function avoidFlightSentence(h: HCondition): string {
  const a = h.answer;
  return `起飞后先向${compassName(Number(a.hToAvoid))}飞${a.hToAvoidDist}米至避让点，再从避让点向${compassName(Number(a.avoidToOne))}飞${a.avoidToOneDist}米至1点。`;
}

function directSentence(h: HCondition, difficulty: string): string {
  if (!h.directPhraseStyle) h.directPhraseStyle = chance(directFlightChance(difficulty)) ? "flight" : "classic";
  if (h.directPhraseStyle === "classic") return h.phrase;
  const a = h.answer;
  return `从${a.from}点向${compassName(Number(a.heading))}方向飞${a.dist}米到达H点。`;
}

function avoidSentence(h: HCondition): string {
  if (h.combinationType) return avoidFlightSentence(h);
  if (!h.avoidPhraseStyle) h.avoidPhraseStyle = chance(0.5) ? "classic" : "flight";
  return h.avoidPhraseStyle === "classic" ? h.phrase : avoidFlightSentence(h);
}

const SENTENCES: Readonly<Record<string, (h: HCondition, difficulty: string) => string>> = {
  direct: directSentence,
  avoid: avoidSentence,
};

/** The H sentence of a condition; may write its wording flag. */
export function makeHPhrase(h: HCondition, difficulty: string): string {
  const sentence = Object.hasOwn(SENTENCES, h.type) ? SENTENCES[h.type] : undefined;
  return sentence ? sentence(h, difficulty) : h.phrase;
}

/** The H sentence as one line, or two for a plain double take-off sentence split at "；". */
export function makeHPhraseLines(h: HCondition, difficulty: string): string[] {
  const sentence = makeHPhrase(h, difficulty);
  if (h.type === "doubleTakeoff" && h.method !== "specialTriangleBinding") {
    const pieces = String(sentence).split("；");
    if (pieces.length === 2) {
      return [`${pieces[0]!.replace(/[。；\s]+$/u, "")}。`, pieces[1]!.replace(/^[。；\s]+/u, "")];
    }
  }
  return [sentence];
}
