// The question diagnostics in headless Chromium, on pages that load the built
// pre-planning scripts in their order from one local origin: the developer
// entry points on the window, the run that the page query's `verify` key
// starts after start-up with its report in the console, the window variable
// and the root element's attributes, and, inside an embedding page, the
// query read from the embedding page and the pass count set on its root.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PREPLANNING_SCRIPT_ORDER } from "../../app/src/renderer/preplanning/preplanning-scripts";
import { launchQuietChromium } from "../support/chromium";

/**
 * Resolved from this file's own folder, so the working directory the tests start in does not
 * matter.
 */
const BUILD = path.resolve(import.meta.dirname, "../../app/build");
/**
 * No server listens here: open() answers each request to this origin itself, which gives the pages
 * and their frames one shared origin over http.
 */
const ORIGIN = "http://diagnostics.test";
const KNOWN_GAP = "solution-animation-condition-visual-missing";
/**
 * attributesOf reads these names and no others, so a further attribute on the root would not upset
 * the exact comparisons below.
 */
const ATTRIBUTES = [
  "data-question-diagnostics",
  "data-question-requested-actual",
  "data-question-failure-kinds",
  "data-solution-animation-regression-failures",
] as const;

/**
 * Module scripts without async run in document order, so the order of the list is also the order
 * of execution.
 */
const scriptTags = PREPLANNING_SCRIPT_ORDER.map((script) => `<script type="module" src="/build/${script}"></script>`).join("\n");
/**
 * The embedding page loads no script and gives its frame no query, so a run started there, or a
 * mark on the outer root, has to come from the frame's scripts.
 */
const PAGES: Record<string, string> = {
  "/engine.html": `<!doctype html><meta charset="utf-8"><title>engine</title>\n${scriptTags}`,
  "/embedding.html": `<!doctype html><meta charset="utf-8"><title>embedding</title><iframe src="/engine.html"></iframe>`,
};

let browser: Browser;

beforeAll(async () => {
  for (const script of PREPLANNING_SCRIPT_ORDER) {
    if (!existsSync(path.join(BUILD, script))) throw new Error(`${script} is missing; run npm run build first`);
  }
  browser = await launchQuietChromium();
});

// The browser is still undefined when beforeAll throws over a missing script, hence the optional
// call.
afterAll(async () => {
  await browser?.close();
});

/** A page of the local origin at the address; page errors and console lines are collected. */
async function open(address: string): Promise<{ page: Page; errors: string[]; info: string[] }> {
  const page = await browser.newPage();
  const errors: string[] = [];
  const info: string[] = [];
  // The listeners and the route are in place before goto; added later, they would miss errors and
  // console lines of start-up.
  page.on("pageerror", (err) => errors.push(err.message));
  page.on("console", (message) => {
    if (message.type() === "info") info.push(message.text());
  });
  await page.route(`${ORIGIN}/**`, async (route) => {
    // The pathname leaves the query out, so "/engine.html?verify=1" still finds the "/engine.html"
    // entry.
    const { pathname } = new URL(route.request().url());
    if (Object.hasOwn(PAGES, pathname)) return route.fulfill({ contentType: "text/html", body: PAGES[pathname]! });
    const file = path.join(BUILD, pathname.replace(/^\/build\//u, ""));
    if (pathname.startsWith("/build/") && existsSync(file)) return route.fulfill({ contentType: "text/javascript", body: readFileSync(file) });
    // Whatever else the page asks of this origin ends here, so no such request reaches the
    // network.
    return route.fulfill({ status: 404, body: "" });
  });
  await page.goto(`${ORIGIN}${address}`);
  return { page, errors, info };
}

type Attributes = Partial<Record<(typeof ATTRIBUTES)[number], string>>;

/**
 * The callback runs in the page and can't see this module's constants, so the names travel as an
 * argument. An absent attribute gets no key, while an empty one gives "", and the tests tell the
 * two apart. Reading through a frame selector works because both documents share an origin.
 */
const attributesOf = (page: Page, frame?: string) =>
  page.evaluate(
    ({ names, frame }) => {
      const doc = frame ? (document.querySelector(frame) as HTMLIFrameElement).contentDocument! : document;
      return Object.fromEntries(names.filter((n) => doc.documentElement.hasAttribute(n)).map((n) => [n, doc.documentElement.getAttribute(n)]));
    },
    { names: [...ATTRIBUTES], frame },
  ) as Promise<Attributes>;

/**
 * Looks in the frame's document where there is one, otherwise in the page's own. Presence is what
 * counts, not the value: a run without failures leaves the attribute as "". A frame document that
 * is still null just means another poll.
 */
const waitForRun = (page: Page) =>
  page.waitForFunction(() => {
    const frame = document.querySelector("iframe");
    const doc = frame ? frame.contentDocument : document;
    return doc?.documentElement.hasAttribute("data-question-failure-kinds") === true;
  }, undefined, { timeout: 50_000 });

/** Only the known gap of the trapezoid's auxiliary H may show among the failure kinds. */
const onlyKnownGap = (kinds: string | undefined) => (kinds ?? "").split(",").filter((entry) => entry !== "" && !entry.startsWith(`${KNOWN_GAP}:`));

describe("the question diagnostics page", () => {
  it("publishes its entry points and runs nothing without verify", async () => {
    const { page, errors } = await open("/engine.html?samples=1");
    try {
      // Leaves an unwanted run a moment to start, so that the empty `before` list below means
      // something.
      await page.waitForTimeout(50);
      const found = await page.evaluate(() => {
        const g = globalThis as unknown as Record<string, unknown>;
        const names = ["validateQuestionForDiagnostics", "runQuestionConsistencyCheck", "runSolutionAnimationRegressionCheck", "runTargetedQuestionConsistencyCheck"];
        const kinds = names.map((name) => typeof g[name]);
        // Must be read before the check is called further down, since that call sets the
        // attributes itself.
        const before = document.documentElement.getAttributeNames().filter((n) => n.startsWith("data-"));
        const check = (g.validateQuestionForDiagnostics as (q: unknown) => unknown)(null);
        // Overwrites the entry point on purpose: after the next check has run, it must read as a
        // function all the same.
        g.validateQuestionForDiagnostics = null;
        const report = (g.runQuestionConsistencyCheck as (o: unknown) => { total: number; passed: number })({ samples: 1, filters: ["equilateral"], difficulties: ["basic"] });
        // Identity has to be compared inside the page, because evaluate hands back a serialised
        // copy of the report.
        return { kinds, before, check, kept: typeof g.validateQuestionForDiagnostics, total: report.total, same: g.sorvalinthQuestionDiagnostics === report };
      });
      expect(found).toEqual({
        kinds: ["function", "function", "function", "undefined"],
        before: [],
        check: { ok: false, issues: [{ code: "question-structure", detail: "missing question fields" }] },
        kept: "function",
        total: 1,
        same: true,
      });
      // One sample of one filter at one difficulty makes a total of 1, hence "1/1" and a single
      // requested-to-actual pair.
      expect(await attributesOf(page)).toEqual({
        "data-question-diagnostics": "1/1",
        "data-question-requested-actual": "basic->basic:1",
        "data-question-failure-kinds": "",
      });
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it("runs the consistency check from the query with its report in the console, the window and the attributes", async () => {
    const { page, errors, info } = await open("/engine.html?verify=1&samples=1&seed=7");
    try {
      await waitForRun(page);
      const attributes = await attributesOf(page);
      const report = await page.evaluate(() => {
        const r = (globalThis as unknown as { sorvalinthQuestionDiagnostics: { seed: number; total: number; passed: number; samplesPerCombination: number } }).sorvalinthQuestionDiagnostics;
        return { seed: r.seed, total: r.total, passed: r.passed, samples: r.samplesPerCombination };
      });
      // With one sample per combination, a total of 24 means 24 combinations. The passed count is
      // not pinned, as the known gap may cost some questions their pass.
      expect(report).toMatchObject({ seed: 7, total: 24, samples: 1 });
      expect(attributes["data-question-diagnostics"]).toBe(`${report.passed}/24`);
      // Matches, for example, "basic->basic:8,medium->basic:2": pairs with a count, joined by
      // commas, the first one requested as basic.
      expect(attributes["data-question-requested-actual"]).toMatch(/^basic->\w+:\d+(,\w+->\w+:\d+)*$/u);
      expect(onlyKnownGap(attributes["data-question-failure-kinds"])).toEqual([]);
      expect(attributes["data-solution-animation-regression-failures"]).toBeUndefined();
      expect(info.some((line) => line.startsWith("Sorvalinth question consistency report"))).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  // The expected objects are compared whole, so an attribute left out of a row must be absent from
  // the page. The first row thus also requires that no regression attribute appears without
  // `animation`.
  it.each([
    ["the targeted check", "?verify=1&targeted=1&samples=1", { "data-question-diagnostics": "39/39", "data-question-failure-kinds": "" }],
    [
      "the regression check, before the targeted one",
      "?verify=1&animation=1&targeted=1&seed=20260825",
      { "data-question-diagnostics": "29/29", "data-question-failure-kinds": "", "data-solution-animation-regression-failures": "" },
    ],
  ])("runs %s from the query", async (_name, query, expected) => {
    const { page, errors, info } = await open(`/engine.html${query}`);
    try {
      await waitForRun(page);
      expect(await attributesOf(page)).toEqual(expected);
      // Unlike the consistency check, these runs leave no report on the window and no info line in
      // the console.
      expect(await page.evaluate(() => "sorvalinthQuestionDiagnostics" in globalThis)).toBe(false);
      expect(info).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it("inside an embedding page reads the embedding page's query and marks its root with the pass count", async () => {
    const { page, errors } = await open("/embedding.html?verify=1&samples=1");
    try {
      await waitForRun(page);
      const inner = await attributesOf(page, "iframe");
      const outer = await attributesOf(page);
      expect(inner["data-question-diagnostics"]).toMatch(/^\d+\/24$/u);
      // The outer root carries the pass count alone; the other attributes stay on the frame's
      // root. It is read right after the frame's run shows as finished, so the mark must be set by
      // then.
      expect(outer).toEqual({ "data-question-diagnostics": inner["data-question-diagnostics"] });
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
