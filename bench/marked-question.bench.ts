// How much page storage one marked question takes: the stored entry (id,
// marking time and the whole question with its solution plan) of generated
// questions of each difficulty under a fixed seed, printed as bytes of its
// JSON text (UTF-8) and as the UTF-16 code units the page's storage counts.
import { buildQuestion } from "../app/src/renderer/preplanning/builder/question-builder";
import { seededRandom, withRandomSource } from "../app/src/renderer/preplanning/engine/random-source";
import type { Difficulty } from "../app/src/renderer/preplanning/engine/records";
import { withMark } from "../app/src/renderer/preplanning/screen/marked-questions";

const QUESTIONS = 60;

function sizes(difficulty: Difficulty): { bytes: number[]; units: number[] } {
  return withRandomSource(seededRandom(20261231), () => {
    const bytes: number[] = [];
    const units: number[] = [];
    for (let i = 0; bytes.length < QUESTIONS && i < QUESTIONS * 4; i++) {
      const question = buildQuestion("all", difficulty, 0, null, null);
      if (!question) continue;
      const text = JSON.stringify(withMark([], "mk3f9a0c-abcdefgh", question, Date.UTC(2026, 11, 31))[0]);
      bytes.push(Buffer.byteLength(text, "utf8"));
      units.push(text.length);
    }
    return { bytes, units };
  });
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1]!;

export async function run(): Promise<void> {
  for (const difficulty of ["basic", "medium", "hard"] as const) {
    const { bytes, units } = sizes(difficulty);
    console.log(
      `stored size of one marked question with its solution plan (${difficulty}, ${bytes.length} questions): median ${median(bytes)} bytes, largest ${Math.max(...bytes)} bytes` +
        ` (median ${median(units)} UTF-16 units)`,
    );
  }
}
