// Which practice tips the status bar shows: the lines for the current mode and
// filter (fixed sentences shuffled for "all", tips composed from the phrase
// bank otherwise), the encouragements after every third tip, and the timed
// cycle's phases. Pure module: the random source comes in as a function.
import { practiceEncouragements, practiceTipBank, practiceTipCoreBank, type PracticeTipCore, type TipGroup } from "./practice-tip-bank";

export type Random = () => number;

/** The cycle: a line stays this long, then fades out, then the next fades in. */
export const TIP_STILL_MS = 5000;
export const TIP_FADE_OUT_MS = 3000;
export const TIP_FADE_IN_MS = 3000;
export const TIP_ANIMATION_CLASSES = ["practice-tip-enter", "practice-tip-fade-out", "practice-tip-fade-in"] as const;

const COMPOSE_DRAWS = 24;
const COMPOSED_TIPS = 4;

/** One element drawn uniformly. */
export const pickPracticeTipValue = <T>(values: readonly T[], random: Random): T => values[Math.floor(random() * values.length)]!;

/** The phrase without one leading "先" or "再". */
export const normalizePracticeStep = (value: unknown): string => String(value ?? "").replace(/^[先再]/, "");

/** Fisher-Yates on a copy. */
export function shufflePracticeTips<T>(items: readonly T[], random: Random): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/** Up to four distinct tips composed from the subject's phrases, in four sentence forms; the fallback shuffled when none. */
export function createDynamicPracticeTips(core: PracticeTipCore | undefined, fallback: readonly string[], random: Random): string[] {
  if (!core) return shufflePracticeTips(fallback, random);
  const pick = (values: readonly string[]) => pickPracticeTipValue(values, random);
  const forms: readonly (() => string)[] = [
    () => `${core.subject}先${normalizePracticeStep(pick(core.steps))}，${normalizePracticeStep(pick(core.next))}。`,
    () => `遇到${pick(core.signals)}时，先${normalizePracticeStep(pick(core.steps))}。`,
    () => `重点检查${pick(core.checks)}，不要${pick(core.avoid)}。`,
    () => `记住${pick(core.rules)}。`,
  ];
  const tips: string[] = [];
  for (let draw = 0; draw < COMPOSE_DRAWS && tips.length < COMPOSED_TIPS; draw++) {
    const tip = pickPracticeTipValue(forms, random)();
    if (!tips.includes(tip)) tips.push(tip);
  }
  return tips.length > 0 ? tips : shufflePracticeTips(fallback, random);
}

/** The tips with encouragement k after tip 3k (cycling through the four); with fewer than three, the first at the end. */
export function addPracticeEncouragements(tips: readonly string[]): string[] {
  if (tips.length < 3) return [...tips, practiceEncouragements[0]!];
  const lines: string[] = [];
  tips.forEach((tip, index) => {
    lines.push(tip);
    const position = index + 1;
    if (position % 3 === 0) lines.push(practiceEncouragements[(position / 3 - 1) % practiceEncouragements.length]!);
  });
  return lines;
}

export interface TipFilters {
  practiceMode: string;
  shapeFilter: string;
  typeFilter: string;
}

/** The lines for the mode and filter: targeted practice by type, else by shape. */
export function getPracticeTips(filters: TipFilters, random: Random): string[] {
  const group: TipGroup = filters.practiceMode === "targeted" ? "types" : "shapes";
  const key = group === "types" ? filters.typeFilter : filters.shapeFilter;
  const plain = practiceTipBank[group];
  const fallback = Object.hasOwn(plain, key) ? plain[key]! : plain.all!;
  const cores = practiceTipCoreBank[group];
  const tips =
    key === "all" ? shufflePracticeTips(fallback, random) : createDynamicPracticeTips(Object.hasOwn(cores, key) ? cores[key] : cores.all, fallback, random);
  return addPracticeEncouragements(tips);
}
