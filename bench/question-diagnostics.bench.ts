// How long the developer's seeded checks hold the page's thread with their
// defaults (a batch never yields): the whole consistency run (960
// questions), the targeted run (780) and the regression run (29 cases), each
// with its mean time per checked question; and the question check alone on
// questions built beforehand, apart from building them.
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../app/src/renderer/preplanning/h/hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "../app/src/renderer/preplanning/h/hidden-distance-module";
import { buildQuestion } from "../app/src/renderer/preplanning/builder/question-builder";
import {
  questionConsistencyReport,
  runSolutionAnimationRegressionCheck,
  runTargetedQuestionConsistencyCheck,
} from "../app/src/renderer/preplanning/diagnostics/question-consistency";
import { validateQuestionForDiagnostics } from "../app/src/renderer/preplanning/diagnostics/question-diagnostics";
import type { PreplanningQuestion } from "../app/src/renderer/preplanning/engine/question-records";
import { seededRandom, withRandomSource } from "../app/src/renderer/preplanning/engine/random-source";
import { probeMs } from "./support/probe";

const CHECKED_ALONE = 300;

function timed<T extends { total: number; passed: number }>(name: string, run: () => T): void {
  const probe = probeMs();
  const start = performance.now();
  const report = run();
  const ms = performance.now() - start;
  console.log(
    `${name}: ${report.passed}/${report.total} passed in ${ms.toFixed(0)} ms (${(ms / probe).toFixed(0)}× the probe), ` +
      `${(ms / report.total).toFixed(2)} ms per question (${(ms / report.total / probe).toFixed(1)}×; probe ${probe.toFixed(3)} ms)`,
  );
}

export function run(): void {
  const restore = provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE);
  try {
    timed("consistency run, defaults", () => questionConsistencyReport());
    timed("targeted run, defaults", () => runTargetedQuestionConsistencyCheck());
    timed("regression run, defaults", () => runSolutionAnimationRegressionCheck());
    const questions = withRandomSource(seededRandom(20261231), () =>
      Array.from({ length: CHECKED_ALONE }, (_, i) => buildQuestion("all", (["basic", "medium", "hard"] as const)[i % 3])),
    ).filter((q): q is PreplanningQuestion => q !== null);
    const probe = probeMs();
    const start = performance.now();
    for (const q of questions) validateQuestionForDiagnostics(q);
    const ms = performance.now() - start;
    console.log(
      `question check alone: ${questions.length} built questions in ${ms.toFixed(0)} ms, ${(ms / questions.length).toFixed(2)} ms per question ` +
        `(${(ms / questions.length / probe).toFixed(1)}× the probe, ${probe.toFixed(3)} ms)`,
    );
  } finally {
    restore();
  }
}
