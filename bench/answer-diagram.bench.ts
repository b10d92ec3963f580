// How well the answer diagram keeps its labels apart, measured in headless
// Chromium with the real text metrics of the installed fonts: over a seeded
// batch of questions of every shape and difficulty and of every targeted type
// and difficulty (and hand-made questions of the H types the builder does not
// draw on its own), the share of diagrams
// in which two labels overlap, a label covers a waypoint or a label crosses
// the route, further faults that a candidate sees (labels over fixed texts,
// over their own leg, over the construction strokes, fixed texts over one
// another and the reference text across its own edge), how many labels need a
// leader line, and the median time of one `answerSvg` in the page.
import { openAnswerDiagramPage } from "./support/answer-diagram-page";
import { ARC_REACH } from "./support/answer-diagram-probe";

const PER_CASE = 10;
const SEED = 20261231;
/** How many of the faults found are printed as examples. */
const EXAMPLES = 8;

const percent = (part: number, whole: number) => `${((100 * part) / Math.max(whole, 1)).toFixed(1)}%`;

export async function run(): Promise<void> {
  const page = await openAnswerDiagramPage();
  try {
    const { count, types } = await page.prepare(PER_CASE, SEED);
    const { findings, medianMs } = await page.measure();
    const share = (test: (f: (typeof findings)[number]) => boolean) => percent(findings.filter(test).length, count);
    console.log(`answer diagrams measured in Chromium: ${count} (${Object.entries(types).map(([t, n]) => `${t} ${n}`).join(", ")})`);
    console.log(
      `diagrams with two placed labels overlapping: ${share((f) => f.labelOverLabel)}; a label over a waypoint: ${share((f) => f.waypoint)}; ` +
        `a label across another leg of the route: ${share((f) => f.route)}; any of these: ${share((f) => f.labelOverLabel || f.waypoint || f.route)}`,
    );
    console.log(
      `diagrams with a label over the reference edge's text: ${share((f) => f.labelOverReference)}; over another fixed text: ${share((f) => f.labelOverText)}; ` +
        `an edge label's box over its own leg: ${share((f) => f.ownLeg)}; fixed texts over one another: ${share((f) => f.textOverText)}`,
    );
    const withAngles = findings.filter((f) => f.angleGap !== null);
    const gaps = withAngles.map((f) => f.angleGap!).sort((a, b) => a - b);
    console.log(
      `diagrams with a waypoint whose number is not the label nearest to it: ${share((f) => f.numberNotNearest)}; ` +
        `with a number nearer to another waypoint than to its own: ${share((f) => f.numberNearerOther)}`,
    );
    console.log(
      `diagrams with an angle's text more than ${ARC_REACH} from its arc: ${percent(withAngles.filter((f) => f.angleAwayFromArc).length, withAngles.length)} of ${withAngles.length} with angles` +
        (gaps.length ? ` (largest gap per diagram: median ${gaps[gaps.length >> 1]!.toFixed(0)}, largest ${gaps[gaps.length - 1]!.toFixed(0)})` : ""),
    );
    const pairs = new Map<string, number>();
    for (const f of findings) for (const pair of f.textPairs) pairs.set(pair, (pairs.get(pair) ?? 0) + 1);
    const byPair = [...pairs].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).map(([pair, n]) => `${pair} ${percent(n, count)}`);
    console.log(`fixed texts over one another by kind: ${byPair.join(", ") || "none"}`);
    console.log(
      `diagrams with the reference edge's text across its own edge: ${share((f) => f.referenceOverOwnLine)}; ` +
        `a fixed text (waypoint number, reference text, marker text) across a leg of the route: ${share((f) => f.textOverLeg)}`,
    );
    const labels = findings.reduce((n, f) => n + f.labels, 0);
    const leaders = findings.reduce((n, f) => n + f.leaders, 0);
    console.log(
      `diagrams with a label across a stroke of another H construction stage or the flight arrow: ${share((f) => f.construction)}; ` +
        `labels drawn with a leader: ${leaders} of ${labels} (${percent(leaders, labels)}); a leader across another leg: ${share((f) => f.leaderOverLeg)}`,
    );
    console.log(`median answerSvg in the page: ${medianMs.toFixed(3)} ms`);
    const ofPlaced = (d: string) => d.startsWith("label") || d.startsWith("angle");
    const examples = (test: (d: string) => boolean) => {
      const faulty = findings.map((f) => ({ name: f.name, details: f.details.filter(test) })).filter((f) => f.details.length);
      for (const f of faulty.slice(0, EXAMPLES)) console.log(`  ${f.name}: ${f.details.slice(0, 3).join("; ")}`);
    };
    console.log("placed labels, examples:");
    examples(ofPlaced);
    console.log("fixed texts, examples:");
    examples((d) => !ofPlaced(d) && !d.includes("nearer"));
    console.log("waypoint numbers, examples:");
    examples((d) => d.includes("nearer"));
  } finally {
    await page.close();
  }
}
