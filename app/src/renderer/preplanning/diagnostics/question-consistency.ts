// Seeded batches of the question check: every shape filter and difficulty
// through the question builder, every targeted type through targeted
// practice, and a fixed set of solution-animation cases. Each batch runs
// under a fresh seeded generator in place of the engine's random source, so
// that one seed replays the same questions, and puts the previous source
// back however it ends. Also the readers of seeds, sample counts and the
// page query, and the texts of the page's data attributes.
// Pure module: console, window and page belong to the page script.
import { validateQuestionForDiagnostics, type DiagnosticIssue, type DiagnosticResult } from "./question-diagnostics";
import { buildQuestion, buildTargetedQuestion, generateHardCombination, HARD_COMBINATION_TYPES } from "../builder/question-builder";
import { generateSpecialDoubleTakeoffH } from "../h/h-special-double-takeoff";
import { generateRotation } from "../engine/heading-conditions";
import { buildParams } from "../engine/mission-params";
import type { HCondition, PreplanningQuestion } from "../engine/question-records";
import { seededRandom, withRandomSource } from "../engine/random-source";
import type { Difficulty, RouteRotation, ShapeKey } from "../engine/records";
import { effectiveHeadings, pickShape, SHAPE_KEYS, SHAPES } from "../engine/shapes";
import { solutionAnswerHighlightIndexes } from "../solution/solution-highlights";
import { solutionPlanFor } from "../solution/solution-plan";
import { matchesTargetedType, TARGETED_TYPES } from "../builder/targeted-practice";
import { formatAnswerText } from "../text/worked-answer";

/**
 * The consistency and the targeted batch both fall back to this seed, and so does a page query
 * without one, so changing it changes the default questions of all three.
 */
export const DEFAULT_CONSISTENCY_SEED = 20260811;
export const DEFAULT_REGRESSION_SEED = 20260825;
export const DEFAULT_CONSISTENCY_SAMPLES = 40;
export const DEFAULT_TARGETED_SAMPLES = 20;
/** At most this many failed samples are kept in a consistency or targeted report. */
export const KEPT_FAILURES = 120;
/** The page query allows at most this many samples per combination. */
export const MAX_QUERY_SAMPLES = 1000;
/** Attempts of one composite regression case before it counts as not generated. */
export const REGRESSION_COMPOSITE_ATTEMPTS = 600;

/**
 * Frozen because it is shared: the batches take their own copy through listOr, and a report's
 * `difficulties` is again a copy.
 */
export const DIAGNOSTIC_DIFFICULTIES: readonly Difficulty[] = Object.freeze(["basic", "medium", "hard"]);

/**
 * Both content and order count here. The position of a pair sets its attempt number, and the pairs
 * draw from one generator in turn, so inserting or moving a pair changes the questions of the
 * cases after it. A type may appear twice when its shape differs, as hiddenDistanceDoubleAngle
 * does, because the case id holds both.
 */
export const SOLUTION_ANIMATION_REGRESSION_TARGETS: ReadonlyArray<Readonly<{ type: string; shape: ShapeKey }>> = Object.freeze(
  (
    [
      ["direction", "rightTriangle"],
      ["wind", "equilateral"],
      ["relation", "hexagon"],
      ["latlon", "trapezoid"],
      ["airspace", "butterfly"],
      ["singleAngle", "threeFourFive"],
      ["doubleAngle", "hexagon"],
      ["hiddenDistanceDoubleAngle", "hexagon"],
      ["hiddenDistanceDoubleAngle", "threeFourFive"],
      ["doubleTakeoff", "threeFourFive"],
      ["extension", "trapezoid"],
      ["rotationRelation", "pigHoof"],
      ["compass", "equilateral"],
      ["clock", "rightTriangle"],
    ] as const
  ).map(([type, shape]) => Object.freeze({ type, shape })),
);

/**
 * specialDoubleTakeoff is added at the end because it is no kind for generateHardCombination:
 * compositeAttempt recognises it by name and builds it another way. The position in this list
 * becomes part of the case id.
 */
export const SOLUTION_ANIMATION_REGRESSION_COMBINATIONS: readonly string[] = Object.freeze([...HARD_COMBINATION_TYPES, "specialDoubleTakeoff"]);

const TWO_POW_32 = 4294967296;

/** A seed taken to 32 bits as an unsigned whole number, or the fallback when it does not convert to a finite number. */
export function diagnosticSeed(seed: unknown, fallback: number): number {
  // Null is sorted out before the conversion, since Number(null) is 0 and would count as a given
  // seed instead of giving the fallback.
  const n = seed === undefined || seed === null ? Number.NaN : Number(seed);
  if (!Number.isFinite(n)) return fallback;
  // The remainder in JavaScript keeps the sign of its left side, so the modulus is added and taken
  // once more. For example -1 gives 4294967295, 4294967301 gives 5 and 7.9 gives 7.
  return ((Math.trunc(n) % TWO_POW_32) + TWO_POW_32) % TWO_POW_32;
}

/**
 * The samples per combination of a batch: absent, 0 or not a finite number
 * gives the default, below 1 gives 1, a fraction runs up to the next whole
 * sample.
 */
export function diagnosticSampleCount(samples: unknown, fallback: number): number {
  const n = samples === undefined || samples === null ? Number.NaN : Number(samples);
  // An empty string also ends up here, because Number("") is 0.
  if (!Number.isFinite(n) || n === 0) return fallback;
  // So 0.2 and -5 give 1, and 2.1 gives 3. There is no upper limit at this point:
  // MAX_QUERY_SAMPLES binds only the page query, and a caller passing a huge number gets that many
  // samples.
  return n < 1 ? 1 : Math.ceil(n);
}

/**
 * `count` raises `total` together with exactly one of the other two, so total = passed + failed
 * holds for each tally it keeps.
 */
export interface Tally {
  total: number;
  passed: number;
  failed: number;
}

export interface ShapeDifficultyTally extends Tally {
  /**
   * How often each H type came up in this cell, passed and failed samples together, so the values
   * add up to `total`.
   */
  types: Record<string, number>;
}

/**
 * One failed sample. `filter` and `difficulty` are what was asked for, while `shape`, `variant`
 * and `type` come from the question that was built; shape and type read "unknown" when there was
 * no question to read them from.
 */
export interface ConsistencyFailure {
  filter: string;
  difficulty: string;
  shape: string;
  variant: string | null;
  type: string;
  issues: DiagnosticIssue[];
}

export interface CoverageRow {
  /**
   * The key of the cell in byShapeDifficulty, the built shape and the requested difficulty joined
   * by a bar, as in "hexagon|hard".
   */
  group: string;
  total: number;
  passed: number;
  failed: number;
  typeCount: number;
  types: string[];
}

export interface ConsistencyReport {
  startedAt: string;
  seed: number;
  coverageMode: "per-shape";
  filters: string[];
  difficulties: string[];
  samplesPerCombination: number;
  total: number;
  passed: number;
  failed: number;
  /**
   * Counts issues by code, not samples: a sample with three issues adds three, so the sum can
   * exceed `failed`.
   */
  failureKinds: Record<string, number>;
  byShape: Record<string, Tally>;
  byType: Record<string, Tally>;
  byDifficulty: Record<string, Tally>;
  /**
   * Keyed by requested and actual difficulty, as in "hard->medium", which shows where the builder
   * delivered another difficulty than the one asked for.
   */
  byRequestedActualDifficulty: Record<string, Tally>;
  byShapeDifficulty: Record<string, ShapeDifficultyTally>;
  /**
   * Holds only the first KEPT_FAILURES failures in the order of the run, so take the number of
   * failures from `failed`, not from this list's length.
   */
  failures: ConsistencyFailure[];
  coverage: CoverageRow[];
  finishedAt: string;
}

export interface TargetedConsistencyReport {
  total: number;
  passed: number;
  failed: number;
  failureKinds: Record<string, number>;
  byType: Record<string, Tally>;
  failures: Array<{ type: string; difficulty: string; issues: DiagnosticIssue[] }>;
}

export interface AnimationRegressionCase {
  id: string;
  ok: boolean;
  issues: DiagnosticIssue[];
}

export interface AnimationRegressionReport {
  seed: number;
  total: number;
  passed: number;
  failed: number;
  failureKinds: Record<string, number>;
  cases: AnimationRegressionCase[];
  /**
   * The entries here are the same objects as in `cases`, not copies. Unlike the other two reports,
   * this list has no limit.
   */
  failures: AnimationRegressionCase[];
}

export interface ConsistencyOptions {
  samples?: unknown;
  seed?: unknown;
  /**
   * Null, absent or anything that is no array gives the full default list, but an empty array is
   * taken as given and yields a run of no samples.
   */
  filters?: readonly string[] | null;
  difficulties?: readonly string[] | null;
}

export interface TargetedConsistencyOptions {
  samples?: unknown;
  seed?: unknown;
  types?: readonly string[] | null;
  difficulties?: readonly string[] | null;
}

export interface RegressionOptions {
  seed?: unknown;
}

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * Shapes a failure outside the question check like a result of that check, so the batches can
 * tally both the same way. A missing or empty detail becomes the empty string rather than the text
 * "undefined".
 */
const failedWith = (code: string, detail: unknown): DiagnosticResult => ({ ok: false, issues: [{ code, detail: detail === undefined || detail === "" ? "" : String(detail) }] });
/**
 * Compares by code units instead of by locale, so the attribute texts and coverage rows come out
 * in the same order on every machine. It sorts a copy and leaves the input alone.
 */
const sorted = (keys: Iterable<string>) => [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/**
 * Adds one sample to the tally under the key, creating it at zero on first use. The stored object
 * itself is returned, so a caller can go on to update extra fields on it.
 */
function count(tallies: Record<string, Tally>, key: string, ok: boolean): Tally {
  const tally = (tallies[key] ??= { total: 0, passed: 0, failed: 0 });
  tally.total += 1;
  if (ok) tally.passed += 1;
  else tally.failed += 1;
  return tally;
}

function countKinds(kinds: Record<string, number>, issues: readonly DiagnosticIssue[]): void {
  for (const issue of issues) kinds[issue.code] = (kinds[issue.code] ?? 0) + 1;
}

/**
 * Returns a fresh array in either case, so the frozen defaults and the caller's own list are never
 * handed on.
 */
const listOr = <T>(given: readonly T[] | null | undefined, fallback: readonly T[]): T[] => (Array.isArray(given) ? [...given] : [...fallback]);

/** The consistency batch over every shape filter and difficulty; console, window and page are the caller's. */
export function questionConsistencyReport(options: ConsistencyOptions = {}): ConsistencyReport {
  const samples = diagnosticSampleCount(options.samples, DEFAULT_CONSISTENCY_SAMPLES);
  const seed = diagnosticSeed(options.seed, DEFAULT_CONSISTENCY_SEED);
  const filters = listOr<string>(options.filters, SHAPE_KEYS);
  const difficulties = listOr<string>(options.difficulties, DIAGNOSTIC_DIFFICULTIES);
  const report: ConsistencyReport = {
    startedAt: new Date().toISOString(),
    seed,
    coverageMode: "per-shape",
    filters: [...filters],
    difficulties: [...difficulties],
    samplesPerCombination: samples,
    total: 0,
    passed: 0,
    failed: 0,
    failureKinds: {},
    byShape: {},
    byType: {},
    byDifficulty: {},
    byRequestedActualDifficulty: {},
    byShapeDifficulty: {},
    failures: [],
    coverage: [],
    finishedAt: "",
  };
  // The whole batch draws from a single generator, so a question depends on everything drawn
  // before it. Narrowing the filters or changing the sample count therefore changes the questions
  // of later combinations; to replay a failure, repeat the run with the same seed, lists and
  // samples.
  withRandomSource(seededRandom(seed), () => {
    for (const filter of filters) {
      for (const difficulty of difficulties) {
        for (let i = 0; i < samples; i++) {
          // Declared outside the try so that it survives a throw in the check: the failure can
          // then still name the shape and type. If the builder itself throws, it stays undefined.
          let question: PreplanningQuestion | null | undefined;
          let result: DiagnosticResult;
          try {
            question = buildQuestion(filter, difficulty);
            result = validateQuestionForDiagnostics(question);
          } catch (error) {
            // An exception becomes one failed sample and the batch goes on with the next.
            result = failedWith("diagnostic-exception", errorMessage(error));
          }
          const shape = question?.shape?.key ?? "unknown";
          const type = question?.h?.type ?? "unknown";
          const actual = question?.actualDifficulty ?? "unknown";
          report.total += 1;
          if (result.ok) report.passed += 1;
          else report.failed += 1;
          count(report.byShape, shape, result.ok);
          count(report.byType, type, result.ok);
          count(report.byDifficulty, difficulty, result.ok);
          count(report.byRequestedActualDifficulty, `${difficulty}->${actual}`, result.ok);
          // Grouped by the shape that was built, not by the filter, so samples of different
          // filters can meet in one cell.
          const group = `${shape}|${difficulty}`;
          // The cell has to exist with its `types` before `count` runs. Otherwise `count` would
          // create a plain tally without that field, and the line that counts the type would throw
          // despite the cast.
          report.byShapeDifficulty[group] ??= { total: 0, passed: 0, failed: 0, types: {} };
          const cell = count(report.byShapeDifficulty, group, result.ok) as ShapeDifficultyTally;
          cell.types[type] = (cell.types[type] ?? 0) + 1;
          if (!result.ok) {
            countKinds(report.failureKinds, result.issues);
            // Only the kept details are limited; the tallies and failure kinds above still take in
            // each failed sample.
            if (report.failures.length < KEPT_FAILURES) {
              report.failures.push({ filter, difficulty, shape, variant: question?.variant ?? null, type, issues: result.issues });
            }
          }
        }
      }
    }
  });
  // Derived once the batch is over, from the finished cells, so the rows cannot disagree with
  // byShapeDifficulty.
  report.coverage = sorted(Object.keys(report.byShapeDifficulty)).map((group) => {
    const cell = report.byShapeDifficulty[group]!;
    const types = sorted(Object.keys(cell.types));
    return { group, total: cell.total, passed: cell.passed, failed: cell.failed, typeCount: types.length, types };
  });
  report.finishedAt = new Date().toISOString();
  return report;
}

/** The targeted batch over the targeted types and difficulties, each sample index the attempt number. */
export function runTargetedQuestionConsistencyCheck(options: TargetedConsistencyOptions = {}): TargetedConsistencyReport {
  const samples = diagnosticSampleCount(options.samples, DEFAULT_TARGETED_SAMPLES);
  const seed = diagnosticSeed(options.seed, DEFAULT_CONSISTENCY_SEED);
  const types = listOr<string>(options.types, TARGETED_TYPES.map((row) => row.type));
  const difficulties = listOr<string>(options.difficulties, DIAGNOSTIC_DIFFICULTIES);
  const report: TargetedConsistencyReport = { total: 0, passed: 0, failed: 0, failureKinds: {}, byType: {}, failures: [] };
  withRandomSource(seededRandom(seed), () => {
    for (const type of types) {
      for (const difficulty of difficulties) {
        for (let i = 0; i < samples; i++) {
          let result: DiagnosticResult;
          try {
            const question = buildTargetedQuestion(type, difficulty, i);
            // A question that is missing or of another type fails as "targeted-generation", with
            // the wanted type as detail, and is not checked any further. Without this test a sound
            // question of the wrong type would pass.
            result = question && matchesTargetedType(question, type) ? validateQuestionForDiagnostics(question) : failedWith("targeted-generation", type);
          } catch (error) {
            result = failedWith("targeted-exception", errorMessage(error));
          }
          report.total += 1;
          if (result.ok) report.passed += 1;
          else report.failed += 1;
          count(report.byType, type, result.ok);
          if (!result.ok) {
            countKinds(report.failureKinds, result.issues);
            if (report.failures.length < KEPT_FAILURES) report.failures.push({ type, difficulty, issues: result.issues });
          }
        }
      }
    }
  });
  return report;
}

/** One attempt at the question of a composite regression case, or null. */
function compositeAttempt(kind: string): PreplanningQuestion | null {
  const special = kind === "specialDoubleTakeoff";
  // The special case fixes the equilateral shape, while the other kinds pick a new shape on each
  // attempt, so a retry can land on one that suits the kind.
  const { shape, variant } = special ? { shape: SHAPES.equilateral, variant: null } : pickShape("all", "hard");
  const params = buildParams(shape, variant, "hard");
  // Shape, params, headings and H build on one another in this order, and the steps that draw
  // random numbers share one source, so reordering them would change what a seed replays.
  const headings = effectiveHeadings(shape, variant, params);
  let h: HCondition | null;
  let rotation: RouteRotation | null;
  if (special) {
    h = generateSpecialDoubleTakeoffH(shape, variant, headings, params);
    if (!h) return null;
    // H comes first here because the rotation must respect the constraint that H carries. For the
    // other kinds generateHardCombination delivers both as a matched pair.
    rotation = generateRotation(shape, variant, headings, "hard", h.rotationConstraint);
  } else {
    const pair = generateHardCombination(shape, variant, headings, "hard", kind, params);
    if (!pair) return null;
    ({ h, rotation } = pair);
  }
  if (!rotation) return null;
  // Hands the finished parts to the builder, which makes the question around them.
  return buildQuestion("all", "hard", 0, null, { shape, variant, params, h, rotation });
}

/**
 * Repeats the attempt until one gives a question. Failed attempts use up random numbers, so the
 * next one starts from a different state, and the cases that follow depend on how many were
 * needed. Null after the last attempt becomes a generation issue in regressionIssues; an exception
 * is not caught.
 */
function compositeQuestion(kind: string): PreplanningQuestion | null {
  for (let attempt = 0; attempt < REGRESSION_COMPOSITE_ATTEMPTS; attempt++) {
    const question = compositeAttempt(kind);
    if (question) return question;
  }
  return null;
}

/** The issues of one regression case: the question check, then the plan's eligibility and the answer lines each step highlights. */
function regressionIssues(id: string, question: PreplanningQuestion | null): DiagnosticIssue[] {
  if (!question) return [{ code: "animation-regression-generation", detail: id }];
  // Copied into a new array, because further issues are pushed below and the check's own result
  // should stay as it was.
  const issues = [...validateQuestionForDiagnostics(question).issues];
  const plan = solutionPlanFor(question);
  const eligibility = plan?.animationEligibility;
  if (!plan || !eligibility || eligibility.status !== "ready") {
    // The detail ends in the plan's own reason, or in "missing-plan", as in
    // "single:wind:equilateral:missing-plan". The steps are then left out, since highlights are
    // only checked on a plan that is ready.
    issues.push({ code: "animation-regression-eligibility", detail: `${id}:${plan ? String(eligibility?.reason ?? "") : "missing-plan"}` });
    return issues;
  }
  const text = formatAnswerText(question);
  plan.steps.forEach((step, index) => {
    // The final step is exempt: it may go without a highlighted answer line.
    if (step.kind === "final") return;
    if (solutionAnswerHighlightIndexes(question, step, text, false).length === 0) {
      issues.push({ code: "animation-answer-highlight", detail: `${id}:${index}:${step.kind}` });
    }
  });
  return issues;
}

/** The 29 solution-animation cases at difficulty "hard"; an exception ends the run (the random source is still put back). */
export function runSolutionAnimationRegressionCheck(options: RegressionOptions = {}): AnimationRegressionReport {
  // The optional chaining also covers a caller that passes null, which the default value of the
  // parameter does not replace.
  const seed = diagnosticSeed(options?.seed, DEFAULT_REGRESSION_SEED);
  const report: AnimationRegressionReport = { seed, total: 0, passed: 0, failed: 0, failureKinds: {}, cases: [], failures: [] };
  // Checks one case and files it at once. A case passes only with no issues at all, including
  // those of the general question check.
  const record = (id: string, question: PreplanningQuestion | null) => {
    const issues = regressionIssues(id, question);
    const entry: AnimationRegressionCase = { id, ok: issues.length === 0, issues };
    report.total += 1;
    report.cases.push(entry);
    if (entry.ok) report.passed += 1;
    else {
      report.failed += 1;
      report.failures.push(entry);
      countKinds(report.failureKinds, issues);
    }
  };
  withRandomSource(seededRandom(seed), () => {
    SOLUTION_ANIMATION_REGRESSION_TARGETS.forEach(({ type, shape }, i) => {
      // The attempt number rises by 17 from case to case: 0, 17, 34 and so on up to 221 for the
      // fourteenth. The last argument asks for the shape of the pair.
      record(`single:${type}:${shape}`, buildTargetedQuestion(type, "hard", 17 * i, shape));
    });
    SOLUTION_ANIMATION_REGRESSION_COMBINATIONS.forEach((kind, i) => {
      record(`composite:${kind}:${i}`, compositeQuestion(kind));
    });
  });
  return report;
}

// ---- texts of the page's data attributes ----

export function diagnosticsAttribute(report: Pick<Tally, "passed" | "total">): string {
  return `${report.passed}/${report.total}`;
}

export function requestedActualAttribute(report: Pick<ConsistencyReport, "byRequestedActualDifficulty">): string {
  const byKey = report.byRequestedActualDifficulty;
  // Sorted so that the text does not depend on which pair came up first, for example
  // "basic->basic:40,hard->medium:3".
  return sorted(Object.keys(byKey))
    .map((key) => `${key}:${byKey[key]!.total}`)
    .join(",");
}

export function failureKindsAttribute(report: { failureKinds: Record<string, number> }): string {
  const kinds = report.failureKinds;
  return sorted(Object.keys(kinds))
    .map((code) => `${code}:${kinds[code]}`)
    .join(",");
}

export function regressionFailuresAttribute(report: Pick<AnimationRegressionReport, "failures">): string {
  // An issue without a detail shows its code instead, so the brackets never hold an empty entry.
  // Several issues of one case are parted by a bar.
  return report.failures.map((entry) => `${entry.id}(${entry.issues.map((issue) => issue.detail || issue.code).join("|")})`).join(",");
}

// ---- the page query ----

export type DiagnosticsQueryRun =
  | { kind: "animation"; seed: number }
  | { kind: "targeted"; samples: number; seed: number }
  | { kind: "consistency"; samples: number; seed: number };

/** The run a page query asks for, or null unless `verify` is "1". */
export function diagnosticsQueryRun(search: string): DiagnosticsQueryRun | null {
  const query = new URLSearchParams(search);
  if (query.get("verify") !== "1") return null;
  const rawSamples = query.get("samples");
  // A blank value is caught first because Number("") is 0, which would be raised to 1 below
  // instead of giving the default. Fractions are cut here, so "2.7" gives 2, whereas
  // diagnosticSampleCount would round it up.
  const parsedSamples = rawSamples === null || rawSamples.trim() === "" ? Number.NaN : Math.trunc(Number(rawSamples));
  // Clamped to 1 and MAX_QUERY_SAMPLES: "0" and "-3" give 1, while "5000" and "Infinity" give
  // 1000. Text that is no number gives 40, and that holds for a targeted run too, whose own
  // default of 20 applies only to direct calls.
  const samples = Number.isNaN(parsedSamples) ? DEFAULT_CONSISTENCY_SAMPLES : Math.min(MAX_QUERY_SAMPLES, Math.max(1, parsedSamples));
  const rawSeed = query.get("seed");
  // A blank seed would likewise convert to 0 and count as given. The fallback is the same for all
  // three kinds, so an animation run started by a query without a seed uses this one and not
  // DEFAULT_REGRESSION_SEED.
  const seed = rawSeed === null || rawSeed.trim() === "" ? DEFAULT_CONSISTENCY_SEED : diagnosticSeed(rawSeed, DEFAULT_CONSISTENCY_SEED);
  // Animation wins when both flags are set, and it carries no sample count because its cases are a
  // fixed list.
  if (query.get("animation") === "1") return { kind: "animation", seed };
  if (query.get("targeted") === "1") return { kind: "targeted", samples, seed };
  return { kind: "consistency", samples, seed };
}
