// The built hidden-distance double-angle module and the engine in headless
// Chromium, loaded in the pre-planning page's order (the module before the
// engine): the page finds the window-level object, and the engine's question
// builder, bundled without the module, builds hidden-distance questions
// through it, and none without it.
import { build } from "esbuild";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PREPLANNING_SCRIPT_ORDER } from "../../app/src/renderer/preplanning/preplanning-scripts";
import { launchQuietChromium } from "../support/chromium";

const BUILD = path.resolve(import.meta.dirname, "../../app/build");
/**
 * Takes the path from the page's own script list, so the test follows the order and names the page
 * uses. The leading slash makes the whole file name match, not just its end.
 */
const scriptNamed = (name: string): string => path.join(BUILD, PREPLANNING_SCRIPT_ORDER.find((script) => script.endsWith(`/${name}`))!);
const MODULE_SCRIPT = scriptNamed("hidden-distance-double-angle-logic.js");
const ENGINE_SCRIPT = scriptNamed("preplanning-engine.js");
const PROBE_ENTRY = path.resolve(import.meta.dirname, "fixtures/hidden-distance-probe.ts");
const MODULE_SOURCE = "hidden-distance-double-angle.ts";

/**
 * What the probe hands back for one built question. It crosses from the browser to the test as
 * plain data, and question stays unknown because the test only passes it on to checkStored.
 */
interface ProbeSummary {
  type: string;
  tags: string[];
  text: string;
  phrase: string;
  answer: Record<string, unknown>;
  logic: boolean;
  spec: boolean;
  check: boolean;
  question: unknown;
}

interface Probe {
  build(filter: string, seed: number): ProbeSummary | null;
  checkStored(question: unknown): boolean;
}

let browser: Browser;
let pageDir: string;
let probeScript: string;
let probeInputs: string[];

beforeAll(async () => {
  for (const script of [MODULE_SCRIPT, ENGINE_SCRIPT]) if (!existsSync(script)) throw new Error(`${script} is missing; run npm run build first`);
  pageDir = mkdtempSync(path.join(tmpdir(), "hidden-distance-page-"));
  probeScript = path.join(pageDir, "probe.js");
  // The metafile lists every source file that went into the bundle; the first test reads it to see
  // whether the module was bundled along.
  const result = await build({ entryPoints: [PROBE_ENTRY], bundle: true, format: "iife", platform: "browser", outfile: probeScript, metafile: true, logLevel: "silent" });
  probeInputs = Object.keys(result.metafile.inputs);
  browser = await launchQuietChromium();
});

// Tolerates a beforeAll that failed halfway, when the browser or the folder may not be set.
afterAll(async () => {
  await browser?.close();
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
});

/** A local page loading the given scripts in order; page errors fail the test. */
async function openPage(scripts: string[]): Promise<{ page: Page; errors: string[] }> {
  const file = path.join(pageDir, `page-${Math.random().toString(36).slice(2)}.html`);
  // The order of the list is the order of execution, since module scripts run in document order.
  // The tests rely on this to put the module before the engine and the probe last.
  const tags = scripts.map((script) => `<script type="module" src="${pathToFileURL(script).href}"></script>`).join("\n");
  writeFileSync(file, `<!doctype html><meta charset="utf-8"><title>t</title>\n${tags}`);
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(err.message));
  await page.goto(pathToFileURL(file).href);
  return { page, errors };
}

/**
 * Answers null when the builder makes no question for this filter and seed.
 */
const probe = (page: Page, filter: string, seed: number) =>
  page.evaluate(({ filter, seed }) => (globalThis as unknown as { hiddenDistanceProbe: Probe }).hiddenDistanceProbe.build(filter, seed), { filter, seed });

describe("the hidden-distance page", () => {
  it("bundles the builder without a copy of the module", () => {
    // Finding the builder among the inputs comes first: it shows that the list is filled and that
    // names are matched rightly, without which the absence of the module would prove nothing.
    expect(probeInputs.some((input) => input.endsWith("h-hidden-distance.ts"))).toBe(true);
    expect(probeInputs.some((input) => input.endsWith(MODULE_SOURCE))).toBe(false);
  });

  it("publishes the module object before the engine, with exactly its members, fixed for the page's life", async () => {
    const { page, errors } = await openPage([MODULE_SCRIPT, ENGINE_SCRIPT]);
    try {
      const found = await page.evaluate(() => {
        const g = globalThis as Record<string, unknown>;
        const m = g.sorvalinthHiddenDistanceDoubleAngle as Record<string, (...args: unknown[]) => unknown> & { TYPE: string };
        // With side 90 and vertex 1, H lies 90 metres away and the wording names points 6 and 2,
        // the numbers on either side of 1 when the count wraps round. The figure is made before
        // the attempt to overwrite the global below.
        const figure = m.generate({ shape: "hexagon", side: 90, vertex: 1, rotation: 0 }) as { hDistance: number; hiddenRelation: { wording: string } };
        g.sorvalinthHiddenDistanceDoubleAngle = null;
        return {
          members: Object.keys(m).sort(),
          type: m.TYPE,
          frozen: Object.isFrozen(m),
          kept: g.sorvalinthHiddenDistanceDoubleAngle === m,
          hDistance: figure.hDistance,
          wording: figure.hiddenRelation.wording,
          hundred: m.buildRegularHexagon({ side: 100 }),
          report: m.validate(null),
          direction: m.directionName(-45),
          core: typeof g.sorvalinthPreplanningCore,
        };
      });
      // The helpers answer bad input instead of throwing: validate(null) gives a report with one
      // issue, and buildRegularHexagon gives null for a side of 100. A negative bearing is
      // wrapped, so -45° counts as 315° and reads NW.
      expect(found).toEqual({
        members: ["TYPE", "angleDiff", "buildRegularHexagon", "buildThreeFourFive", "directionName", "generate", "norm360", "validate"],
        type: "hiddenDistanceDoubleAngle",
        frozen: true,
        kept: true,
        hDistance: expect.closeTo(90, 6),
        wording: "H到6点和2点距离相等，且均等于六边形边长90米。",
        hundred: null,
        report: { ok: false, issues: ["题型标识无效"] },
        direction: "NW",
        core: "object",
      });
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it.each([
    ["hexagon", 5, /^∠H\d\d=60°，∠H\d\d=60°；H点到\d点和\d点距离相等，且均为六边形边长\d+米。$/u],
    ["threeFourFive", 6, /^∠H12=53\.1°，∠H13=37°；H点到2点和3点距离相等，且均为2-3边长的一半\d+米。$/u],
  ])("builds a hidden-distance question on the %s through the object", async (filter, seed, phrase) => {
    const { page, errors } = await openPage([MODULE_SCRIPT, ENGINE_SCRIPT, probeScript]);
    try {
      const built = await probe(page, filter, seed);
      expect(built).not.toBeNull();
      // The probe's three flags must all hold together with the type, so a question that was built
      // but fails one of its checks doesn't pass.
      expect(built!).toMatchObject({ type: "hiddenDistanceDoubleAngle", logic: true, spec: true, check: true });
      expect(built!.phrase).toMatch(phrase);
      expect(built!.tags[2]).toBe("双夹角+隐藏距离");
      expect(built!.text).toContain(built!.phrase);
      expect(Number.isInteger(built!.answer.dist) && Number.isInteger(built!.answer.hiddenDistance)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it("builds none without the module, and rejects one made elsewhere", async () => {
    const withModule = await openPage([MODULE_SCRIPT, ENGINE_SCRIPT, probeScript]);
    const made = await probe(withModule.page, "hexagon", 5);
    // The first page is done once the question has been copied out; made remains as plain data in
    // the test and can be handed to another page.
    await withModule.page.close();
    const { page, errors } = await openPage([ENGINE_SCRIPT, probeScript]);
    try {
      // The same filter and seed gave a question a moment ago, so null here is due to the absent
      // module and not to an unlucky seed.
      expect(await probe(page, "hexagon", 5)).toBeNull();
      const stored = made!.question;
      const accepted = await page.evaluate((q) => (globalThis as unknown as { hiddenDistanceProbe: Probe }).hiddenDistanceProbe.checkStored(q), stored);
      // A stored question that was valid where it was made is turned down without the module, and
      // with a plain false: the empty error list below shows that nothing was thrown.
      expect(accepted).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
