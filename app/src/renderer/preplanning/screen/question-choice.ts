// How the practice screen picks the next question: its filters, the
// fingerprint of a question, the memory of the last 500 fingerprints shown,
// the choice by the filters that avoids them, the page query's keys, and the
// question figure with the closing edge of an open route removed. Pure
// module: the engine, the storage and the figures come in as functions.

export const RECENT_QUESTION_KEYS_KEY = "sorvalinth.recentQuestionKeys.v1";
export const RECENT_QUESTION_KEYS_LIMIT = 500;
export const RECENT_QUESTION_MAX_ATTEMPTS = 50;
export const QUESTION_UNAVAILABLE_MESSAGE = "当前筛选条件下暂未生成到匹配难度的题目，请重新生成或调整筛选条件。";
export const CUSTOM_COMBINATION_FAILED_TEXT = "自定义组合题未通过校验";

export type PracticeMode = "mixed" | "targeted";
export type ScreenDifficulty = "basic" | "medium" | "hard";
export type ScreenLayout = "hangxie" | "dixie" | "aopa";

export const SHAPE_VALUES = ["all", "triangle", "hexagon", "trapezoid", "butterfly", "pig", "scanning"] as const;
export const TYPE_VALUES = [
  "all",
  "direction",
  "wind",
  "relation",
  "latlon",
  "airspace",
  "singleAngle",
  "doubleAngle",
  "doubleTakeoff",
  "extension",
  "rotationRelation",
  "compass",
  "clock",
] as const;
const DIFFICULTIES: readonly string[] = ["basic", "medium", "hard"];
const LAYOUTS: readonly string[] = ["hangxie", "dixie", "aopa"];
/**
 * Type values that the page query accepts, with the type each selects: the
 * short names "direct" and "rotation" select the direction and the H-point
 * rotation types; "virtual" names no targeted type, so targeted practice then
 * builds nothing and shows the unavailable state.
 */
const QUERY_TYPES: Readonly<Record<string, string>> = Object.freeze({
  all: "all",
  wind: "wind",
  relation: "relation",
  latlon: "latlon",
  airspace: "airspace",
  singleAngle: "singleAngle",
  doubleAngle: "doubleAngle",
  extension: "extension",
  direct: "direction",
  rotation: "rotationRelation",
  virtual: "virtual",
});

/** The screen's filters and switches that the choice and the query keys read and set. */
export interface ScreenFilters {
  practiceMode: PracticeMode;
  shapeFilter: string;
  targetedShapeFilter: string;
  typeFilter: string;
  difficulty: ScreenDifficulty;
  associationModeEnabled: boolean;
  associationLayout: ScreenLayout;
  customCombinationEnabled: boolean;
  customCombinationTypes: string[];
  answerVisible: boolean;
}

export function defaultScreenFilters(): ScreenFilters {
  return {
    practiceMode: "mixed",
    shapeFilter: "all",
    targetedShapeFilter: "all",
    typeFilter: "all",
    difficulty: "basic",
    associationModeEnabled: false,
    associationLayout: "hangxie",
    customCombinationEnabled: false,
    customCombinationTypes: [],
    answerVisible: false,
  };
}

// ---- fingerprint ----

/** Sorted-key serialisation: absent values as the bare word undefined, no blanks. */
export function stableQuestionSerialize(value: unknown): string {
  if (value === undefined || typeof value === "function" || typeof value === "symbol") return "undefined";
  if (value === null || typeof value !== "object") return JSON.stringify(value) ?? "undefined";
  if (Array.isArray(value)) return `[${value.map(stableQuestionSerialize).join(",")}]`;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${keys.map((key) => `${JSON.stringify(key)}:${stableQuestionSerialize(record[key])}`).join(",")}}`;
}

export interface FingerprintQuestion {
  shape?: { key?: unknown } | null;
  variant?: unknown;
  difficulty?: unknown;
  text?: unknown;
  params?: unknown;
  h?: unknown;
  rotation?: unknown;
  layoutLatLonParameter?: unknown;
}

export function questionFingerprint(question: FingerprintQuestion | null | undefined): string {
  if (!question) return "";
  return stableQuestionSerialize({
    shape: question.shape?.key,
    variant: question.variant,
    difficulty: question.difficulty,
    text: typeof question.text === "string" ? question.text.replace(/\s+/g, " ").trim() : question.text,
    params: question.params,
    h: question.h,
    rotation: question.rotation,
    layoutLatLon: question.layoutLatLonParameter,
  });
}

// ---- repeat memory ----

export interface KeyStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface RecentQuestionKeys {
  read(): string[];
  /** Keeps the last 500, makes them the memory copy and stores them; false when storing failed. */
  write(keys: readonly string[]): boolean;
}

const lastOf = (keys: readonly string[]): string[] => keys.slice(Math.max(0, keys.length - RECENT_QUESTION_KEYS_LIMIT));

/** The stored list as text entries, the last 500; anything unreadable is the empty list. */
export function parseRecentQuestionKeys(raw: string | null): string[] {
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? lastOf(parsed.filter((entry): entry is string => typeof entry === "string")) : [];
  } catch {
    return [];
  }
}

/** The memory over a storage that is read once, at the first read; `storage` may be missing or throw. */
export function createRecentQuestionKeys(storage: () => KeyStorage | null | undefined): RecentQuestionKeys {
  let cache: string[] | null = null;
  return {
    read() {
      if (cache === null) {
        let raw: string | null = null;
        try {
          raw = storage()?.getItem(RECENT_QUESTION_KEYS_KEY) ?? null;
        } catch {
          raw = null;
        }
        cache = parseRecentQuestionKeys(raw);
      }
      return [...cache];
    },
    write(keys) {
      cache = lastOf(keys);
      try {
        const target = storage();
        if (!target) return false;
        target.setItem(RECENT_QUESTION_KEYS_KEY, JSON.stringify(cache));
        return true;
      } catch {
        return false;
      }
    },
  };
}

// ---- the choice ----

export type CombinationResult<Q> = { ok: true; question: Q } | { ok: false; errors?: readonly string[] };

/** The engine's builders and checks that the choice uses. */
export interface ChoiceEngine<Q> {
  buildQuestion(shape: string, difficulty: string, attempt: number): Q | null;
  buildTargetedQuestion(type: string, difficulty: string, attempt: number, shape: string): Q | null;
  buildCustomCombination(types: readonly string[], options: { shapeFilter: string; difficulty: string }): CombinationResult<Q>;
  /** Settles the question's coordinate parameter once, as a record or as none. */
  decideAssociationLatLonParameter(question: Q): unknown;
  difficultyMatchesRequested(requested: string, actual: unknown): boolean;
  customCombinationDifficultyMessage(question: Q, requested: string): string;
  actualDifficulty(question: Q): unknown;
  fingerprint(question: Q): string;
}

export interface QuestionChoice<Q> {
  question: Q | null;
  /** For a custom combination: the status line's text (an error, a difficulty notice or empty). */
  combinationStatus: string | null;
}

export function usesCustomCombination(filters: ScreenFilters): boolean {
  return filters.practiceMode === "mixed" && filters.customCombinationEnabled && filters.customCombinationTypes.length >= 2;
}

/** A question for the filters that is none of the remembered ones, else the last fitting one, else null. */
export function chooseQuestion<Q>(filters: ScreenFilters, engine: ChoiceEngine<Q>, recent: RecentQuestionKeys): QuestionChoice<Q> {
  if (usesCustomCombination(filters)) {
    const result = engine.buildCustomCombination([...filters.customCombinationTypes], { shapeFilter: filters.shapeFilter, difficulty: filters.difficulty });
    if (!result.ok) return { question: null, combinationStatus: result.errors?.[0] || CUSTOM_COMBINATION_FAILED_TEXT };
    engine.decideAssociationLatLonParameter(result.question);
    return { question: result.question, combinationStatus: engine.customCombinationDifficultyMessage(result.question, filters.difficulty) };
  }
  const seen = recent.read();
  let fallback: Q | null = null;
  for (let attempt = 0; attempt < RECENT_QUESTION_MAX_ATTEMPTS; attempt++) {
    const candidate =
      filters.practiceMode === "targeted"
        ? filters.typeFilter !== "all"
          ? engine.buildTargetedQuestion(filters.typeFilter, filters.difficulty, attempt, filters.targetedShapeFilter)
          : engine.buildQuestion(filters.targetedShapeFilter, filters.difficulty, attempt)
        : engine.buildQuestion(filters.shapeFilter, filters.difficulty, attempt);
    if (!candidate) continue;
    engine.decideAssociationLatLonParameter(candidate);
    if (filters.practiceMode === "mixed" && !engine.difficultyMatchesRequested(filters.difficulty, engine.actualDifficulty(candidate))) continue;
    fallback = candidate;
    const key = engine.fingerprint(candidate);
    if (key === "" || seen.includes(key)) continue;
    seen.push(key);
    recent.write(seen);
    return { question: candidate, combinationStatus: null };
  }
  return { question: fallback, combinationStatus: null };
}

// ---- filter rows ----

export type FilterRow = "mode" | "shape" | "type" | "targetedShape" | "difficulty";

/** Whether a click on a filter button changes anything: the selected value again only counts for the difficulty. */
export function filterClickActs(row: FilterRow, selected: string, clicked: string): boolean {
  return row === "difficulty" || selected !== clicked;
}

/** Sets the filter of a row to a clicked value; false when the value is not one of the row's. */
export function applyFilterValue(filters: ScreenFilters, row: FilterRow, value: string): boolean {
  switch (row) {
    case "mode":
      if (value !== "mixed" && value !== "targeted") return false;
      filters.practiceMode = value;
      return true;
    case "shape":
    case "targetedShape":
      if (!(SHAPE_VALUES as readonly string[]).includes(value)) return false;
      if (row === "shape") filters.shapeFilter = value;
      else filters.targetedShapeFilter = value;
      return true;
    case "type":
      if (!(TYPE_VALUES as readonly string[]).includes(value)) return false;
      filters.typeFilter = value;
      return true;
    case "difficulty":
      if (!DIFFICULTIES.includes(value)) return false;
      filters.difficulty = value as ScreenDifficulty;
      return true;
  }
}

// ---- page query ----

/** Applies the page query's keys, in their fixed order; other values leave the filters alone. */
export function applyQueryKeys(filters: ScreenFilters, search: string): void {
  const query = new URLSearchParams(search);
  const layout = query.get("layout");
  if (layout !== null && LAYOUTS.includes(layout)) {
    filters.associationModeEnabled = true;
    filters.associationLayout = layout as ScreenLayout;
  }
  if (query.get("answer") === "1") filters.answerVisible = true;
  const shape = query.get("shape");
  if (shape !== null && (SHAPE_VALUES as readonly string[]).includes(shape)) {
    filters.shapeFilter = shape;
    filters.targetedShapeFilter = shape;
  }
  const mode = query.get("mode");
  if (mode === "targeted" || mode === "mixed") filters.practiceMode = mode;
  const type = query.get("type");
  if (type !== null && Object.hasOwn(QUERY_TYPES, type)) filters.typeFilter = QUERY_TYPES[type]!;
  const difficulty = query.get("difficulty");
  if (difficulty !== null && DIFFICULTIES.includes(difficulty)) filters.difficulty = difficulty as ScreenDifficulty;
  const association = query.get("association");
  if (association === "0") filters.associationModeEnabled = false;
  if (association === "1") filters.associationModeEnabled = true;
}

// ---- question figure ----

/** Polygons become polylines, and a polyline whose point list ends with its first point drops that last point. */
export function openRouteFigure(svg: string): string {
  const polylines = svg.replace(/<polygon\b/g, "<polyline").replace(/<\/polygon>/g, "</polyline>");
  return polylines.replace(/(<polyline\b[^>]*?\bpoints=")([^"]*)(")/g, (_all, head: string, points: string, tail: string) => {
    const list = points.trim().split(/\s+/).filter(Boolean);
    if (list.length > 1 && list[list.length - 1] === list[0]) list.pop();
    return head + list.join(" ") + tail;
  });
}

export interface FigureParts {
  shapeSvg: string;
  /** The scanning figure is drawn as it is; any other keeps its closing edge only on a closed route. */
  scanning: boolean;
  routeClosed: boolean;
  compassSvg: string | null;
}

export function questionFigureComposite(parts: FigureParts): string {
  const drawing = parts.scanning || parts.routeClosed ? parts.shapeSvg : openRouteFigure(parts.shapeSvg);
  if (!parts.compassSvg) return drawing;
  return `<div class="figure-composite"><div class="shape-figure">${drawing}</div><div class="compass-figure">${parts.compassSvg}</div></div>`;
}
