// Whether every waypoint number of the answer diagram stands nearer its own
// point than any other waypoint, measured in headless Chromium with the real
// text metrics of the installed fonts, over batches of questions drawn from
// fresh seeds (the run's clock), so that each run tries questions that no
// test has drawn. Prints the seeds, the count of numbers nearer another
// waypoint, and the first of them.
import { openAnswerDiagramPage } from "./support/answer-diagram-page";

/** Batches of every shape and difficulty, of every targeted type, and the hand-made H types. */
const BATCHES = 30;
const PER_CASE = 10;
const EXAMPLES = 8;

export async function run(): Promise<void> {
  const page = await openAnswerDiagramPage();
  try {
    const first = Date.now() % 2_147_483_647;
    const seeds = Array.from({ length: BATCHES }, (_, i) => (first + 7919 * i) % 2_147_483_647);
    let diagrams = 0;
    let numbers = 0;
    const nearer: string[] = [];
    for (const seed of seeds) {
      const check = await page.checkNumbers(PER_CASE, seed);
      diagrams += check.diagrams;
      numbers += check.numbers;
      nearer.push(...check.nearerOther.map((n) => `seed ${seed}, ${n}`));
    }
    console.log(`waypoint numbers measured in Chromium: ${numbers} in ${diagrams} answer diagrams, seeds ${seeds.join(", ")}`);
    console.log(`numbers nearer another waypoint than their own: ${nearer.length} of ${numbers}`);
    for (const example of nearer.slice(0, EXAMPLES)) console.log(`  ${example}`);
  } finally {
    await page.close();
  }
}
