// How many question floors (figure and variant, mission parameters, heading
// condition) the pre-planning engine draws per second, by difficulty, under
// a fixed seed.
import { generateRotation } from "../app/src/renderer/preplanning/engine/heading-conditions";
import { buildParams } from "../app/src/renderer/preplanning/engine/mission-params";
import { seededRandom, withRandomSource } from "../app/src/renderer/preplanning/engine/random-source";
import type { Difficulty } from "../app/src/renderer/preplanning/engine/records";
import { effectiveHeadings, pickShape } from "../app/src/renderer/preplanning/engine/shapes";

const DURATION_MS = 1000;

function drawFloor(difficulty: Difficulty): number {
  const { shape, variant } = pickShape("all", difficulty);
  const params = buildParams(shape, variant, difficulty);
  const rotation = generateRotation(shape, variant, effectiveHeadings(shape, variant, params), difficulty);
  return rotation.delta;
}

function floorsPerSecond(difficulty: Difficulty): number {
  return withRandomSource(seededRandom(20260811), () => {
    for (let i = 0; i < 2000; i++) drawFloor(difficulty); // warm-up
    let count = 0;
    let sink = 0;
    const start = performance.now();
    let elapsed = 0;
    while (elapsed < DURATION_MS) {
      for (let i = 0; i < 500; i++) sink += drawFloor(difficulty);
      count += 500;
      elapsed = performance.now() - start;
    }
    if (Number.isNaN(sink)) throw new Error("a floor drew no turn");
    return (count * 1000) / elapsed;
  });
}

export async function run(): Promise<void> {
  for (const difficulty of ["basic", "medium", "hard"] as const) {
    console.log(`question floors per second (${difficulty}): ${Math.round(floorsPerSecond(difficulty))}`);
  }
}
