// How fast the 3-D scene and its playback plan are built, under a fixed seed:
// over a batch of questions of every shape and difficulty, built beforehand,
// scenes built per second over one second of calls with the median time of
// one `buildSceneData`, the same for `buildPlaybackPlan` on the built scenes
// and for the 3-D view's drawing of them (`renderSvg`, made anew at every
// pointer move of a drag), and the shares of the scenes' statuses; then, in
// each camera preset, the share of drawings in which two texts are drawn over
// one another (by the estimated boxes of their glyphs), the texts so drawn per
// drawing, the share in which two labels or a label and a dot meet (by the
// glyphs' boxes with their white halo, a point's name and height caption as
// one label), and how much of the view the drawn scene fills.
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../app/src/renderer/preplanning/h/hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "../app/src/renderer/preplanning/h/hidden-distance-module";
import "../app/src/renderer/preplanning/preplanning-engine";
import { buildQuestion } from "../app/src/renderer/preplanning/builder/question-builder";
import type { PreplanningQuestion } from "../app/src/renderer/preplanning/engine/question-records";
import { seededRandom, withRandomSource } from "../app/src/renderer/preplanning/engine/random-source";
import { buildPlaybackPlan, buildSceneData, DEFAULT_CAMERA } from "../app/src/renderer/preplanning/scene-3d/scene-3d";
import { CAMERA_PRESETS, dragCamera, renderSvg, SVG_HEIGHT, SVG_WIDTH } from "../app/src/renderer/preplanning/scene-3d/scene-3d-view";
import { drawnSceneBox, drawnTexts, overlappingTexts } from "./support/scene-3d-texts";
import { sceneLabelOverlaps } from "../app/src/renderer/preplanning/test-support/figure-readings";
import { SHAPE_KEYS } from "../app/src/renderer/preplanning/engine/shapes";

const DURATION_MS = 1000;
const PER_CASE = 20;
const SEED = 20261231;
/** A ceiling on the timed calls, so a fast build cannot fill memory with timings. */
const MAX_CALLS = 500_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Calls `fn` on the inputs in turn for one second: calls per second and the median call in milliseconds. */
function measure<T>(inputs: readonly T[], fn: (input: T) => unknown): { perSecond: number; medianMs: number } {
  for (const input of inputs) fn(input);
  const times: number[] = [];
  const start = performance.now();
  while (performance.now() - start < DURATION_MS && times.length < MAX_CALLS) {
    const t0 = performance.now();
    fn(inputs[times.length % inputs.length]!);
    times.push(performance.now() - t0);
  }
  return { perSecond: (times.length * 1000) / (performance.now() - start), medianMs: median(times) };
}

export async function run(): Promise<void> {
  const restore = provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE);
  try {
    const questions = withRandomSource(seededRandom(SEED), () =>
      SHAPE_KEYS.flatMap((shape) => (["basic", "medium", "hard"] as const).flatMap((d) => Array.from({ length: PER_CASE }, () => buildQuestion(shape, d, 0)))),
    ).filter((q): q is PreplanningQuestion => q !== null);
    const scenes = questions.map((q) => buildSceneData(q));
    const statuses = new Map<string, number>();
    for (const s of scenes) statuses.set(s.status, (statuses.get(s.status) ?? 0) + 1);
    const shares = [...statuses].sort().map(([status, n]) => `${status} ${((100 * n) / scenes.length).toFixed(1)}%`);
    const build = measure(questions, buildSceneData);
    const plan = measure(scenes, buildPlaybackPlan);
    // each drawing a step further along a drag, as the view redraws on every pointer move
    let camera = DEFAULT_CAMERA;
    const draw = measure(scenes, (scene) => renderSvg(scene, (camera = dragCamera(camera, 7, 1, false))));
    console.log(`questions: ${questions.length} (${SHAPE_KEYS.length} shapes, 3 difficulties); scene statuses: ${shares.join(", ")}`);
    console.log(`scenes built per second: ${Math.round(build.perSecond)}; median buildSceneData ${build.medianMs.toFixed(4)} ms`);
    console.log(`playback plans built per second: ${Math.round(plan.perSecond)}; median buildPlaybackPlan ${plan.medianMs.toFixed(4)} ms`);
    console.log(`3-D drawings per second: ${Math.round(draw.perSecond)}; median renderSvg ${draw.medianMs.toFixed(4)} ms`);
    const drawable = scenes.filter((scene) => scene.status !== "unavailable");
    const percent = (part: number) => `${((100 * part) / Math.max(drawable.length, 1)).toFixed(1)}%`;
    for (const name of ["top", "front", "side", "iso"] as const) {
      let overlapping = 0;
      let pairs = 0;
      let labelOverLabel = 0;
      let labelOverDot = 0;
      const fills: number[] = [];
      for (const scene of drawable) {
        const svg = renderSvg(scene, CAMERA_PRESETS[name]);
        const found = overlappingTexts(drawnTexts(svg)).length;
        if (found) overlapping += 1;
        pairs += found;
        const faults = sceneLabelOverlaps(svg);
        if (faults.some((f) => !f.endsWith(" / dot"))) labelOverLabel += 1;
        if (faults.some((f) => f.endsWith(" / dot"))) labelOverDot += 1;
        const box = drawnSceneBox(svg);
        if (box) fills.push(Math.max((box.right - box.left) / SVG_WIDTH, (box.bottom - box.top) / SVG_HEIGHT));
      }
      console.log(
        `${name}: drawings with two texts over one another ${percent(overlapping)}; overlapping text pairs per drawing ${(pairs / Math.max(drawable.length, 1)).toFixed(2)}; ` +
          `two labels meeting (with their halo) ${percent(labelOverLabel)}; a label over a dot ${percent(labelOverDot)}; ` +
          `median share of the view's width or height that the scene fills ${(100 * median(fills)).toFixed(0)}%`,
      );
    }
  } finally {
    restore();
  }
}
