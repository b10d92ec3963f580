// How fast the question builder makes hard questions whose H comes from the
// avoid-point and coordinate families, under a fixed seed: hard questions of
// every figure are built for a fixed time, and each hard kind of these
// families is reported with the questions of it built per second and its
// share of all hard questions built; also the figure over all of them.
import { buildQuestion } from "../app/src/renderer/preplanning/builder/question-builder";
import { seededRandom, withRandomSource } from "../app/src/renderer/preplanning/engine/random-source";

const DURATION_MS = 2000;
/** A ceiling on the calls, whatever the clock says. */
const MAX_CALLS = 200_000;

/** The combination types of the hard kinds whose H these families make. */
const KINDS = [
  "windAirspace",
  "compassAirspace",
  "windDualLatLon",
  "dualLatLonCompass",
  "sameOpposite+dualLatLon",
  "sameOpposite+airspace",
  "avoidPoint+edgeBinding",
  "avoidSameOpposite",
  "reverseAvoidPoint",
] as const;

export async function run(): Promise<void> {
  const counts = new Map<string, number>();
  let calls = 0;
  let built = 0;
  let elapsed = 0;
  withRandomSource(seededRandom(20261231), () => {
    const start = performance.now();
    while (performance.now() - start < DURATION_MS && calls < MAX_CALLS) {
      calls += 1;
      const question = buildQuestion("all", "hard", 0, null, null);
      if (!question) continue;
      built += 1;
      const kind = String(question.h.combinationType);
      counts.set(kind, (counts.get(kind) ?? 0) + 1);
    }
    elapsed = performance.now() - start;
  });
  const rate = (n: number) => Math.round((n * 1000) / elapsed);
  for (const kind of KINDS) {
    const n = counts.get(kind) ?? 0;
    console.log(`hard ${kind} questions built per second: ${rate(n)} (${n}, ${((100 * n) / Math.max(1, built)).toFixed(1)}% of hard questions)`);
  }
  const ours = KINDS.reduce((sum, kind) => sum + (counts.get(kind) ?? 0), 0);
  console.log(`hard questions of these kinds built per second: ${rate(ours)} (${ours} of ${built} hard questions; ${calls} calls; all hard questions: ${rate(built)} per second)`);
}
