// The solution player's side panels in headless Chromium: the four regions of
// the answer panel filled or hidden for the static view and for steps of the
// plans of fixed questions, the condition visual's drawing a real SVG image
// in the region, texts written as plain text, and regions or panels that are
// missing left alone.
import { build } from "esbuild";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchQuietChromium } from "../support/chromium";

/**
 * Resolved from this module's own directory, so the probe is found whatever working directory the
 * test run starts in.
 */
const PROBE_ENTRY = path.resolve(import.meta.dirname, "fixtures/solution-panels-probe.ts");

/**
 * Every region starts hidden and empty, so a test that expects a region to be hidden by a step has
 * to fill it first. The second element, `#bare`, has none of the region hooks and stands in for a
 * panel that must be left alone.
 */
const PANEL = `<div id="answerPanel">
<div class="solution-derivation" data-solution-derivation aria-live="polite" hidden></div>
<div class="solution-condition-visual" data-solution-condition-visual aria-live="polite" hidden></div>
<div class="solution-outline" data-solution-outline aria-label="解题核心步骤" hidden></div>
<div class="solution-parameters" data-solution-parameters aria-live="polite" hidden></div>
<div class="solution-review" data-solution-review aria-live="polite" hidden></div>
</div>
<div id="bare"><p>untouched</p></div>`;

/**
 * The page-side object that the tests drive through `page.evaluate`. Arguments and results are
 * copied between the two processes, so the members take and return plain data only, and the
 * question in use is held in the page between calls.
 */
interface Probe {
  use(name: string): string[];
  setStepField(index: number, field: string, value: unknown): void;
  show(index: number, final: boolean, selector?: string | null): void;
}

/**
 * One pair per child element of a row: its class name, then its text.
 */
type Cells = Array<[string, string]>;
interface Region {
  hidden: boolean;
  empty: boolean;
  rows: Array<{ className: string; cells: Cells }>;
}
/**
 * A snapshot in plain data, because DOM nodes cannot be returned from the page and two snapshots
 * must be comparable with `toEqual`. `drawing` is null unless the visual's first child is an `svg`
 * element.
 */
interface PanelState {
  derivation: Region;
  visual: Region & {
    wide: boolean;
    drawing: { namespace: string; viewBox: string | null; label: string | null; markers: number; lineLength: number; width: number } | null;
  };
  parameters: Region;
  review: Region;
  outlineHidden: boolean;
}

let browser: Browser;
let page: Page;
let pageDir: string;
let errors: string[];
/**
 * The kinds of the current question's steps in step order, so a position found here is the index
 * that `show` takes. It must be reassigned whenever `use` picks another question.
 */
let kinds: string[];

beforeAll(async () => {
  pageDir = mkdtempSync(path.join(tmpdir(), "solution-panels-page-"));
  const probeScript = path.join(pageDir, "probe.js");
  // Bundled as one classic script because the page is opened from a file URL, where Chromium
  // refuses to load module scripts.
  await build({ entryPoints: [PROBE_ENTRY], bundle: true, format: "iife", platform: "browser", outfile: probeScript, logLevel: "silent" });
  const file = path.join(pageDir, "page.html");
  // The inline styles give the two drawing sizes the tests measure: 116 px wide by default and 240
  // px once the wide class is set. Without them the width assertions would depend on the browser's
  // default size for an `svg`.
  writeFileSync(
    file,
    `<!doctype html><meta charset="utf-8"><title>t</title>
<style>[hidden]{display:none} .solution-condition-visual svg{display:block;width:116px;height:78px} .solution-condition-visual.is-solution-condition-wide svg{width:240px;height:112px}</style>
<main id="host"></main>
<script src="${pathToFileURL(probeScript).href}"></script>`,
  );
  browser = await launchQuietChromium();
  page = await browser.newPage({ viewport: { width: 1000, height: 700 } });
  errors = [];
  // An exception thrown inside the page by a handler or timer does not reject any call made here,
  // so it is collected and turned into a failure by `afterEach`.
  page.on("pageerror", (err) => errors.push(err.message));
  await page.goto(pathToFileURL(file).href);
});

afterAll(async () => {
  // The optional call matters when `beforeAll` failed before the browser was launched: the
  // temporary directory is still removed.
  await browser?.close();
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
});

beforeEach(async () => {
  errors.length = 0;
  await page.evaluate((markup) => {
    document.getElementById("host")!.innerHTML = markup;
  }, PANEL);
  // Set again for each test, since the relation test replaces `kinds` with those of its own
  // question.
  kinds = await use("triangle");
});

afterEach(() => {
  expect(errors).toEqual([]);
});

/**
 * The callback is serialized and run in the page, where this module's variables do not exist, so
 * the name has to be handed over as an argument.
 */
const use = (name: string) => page.evaluate((name) => (globalThis as unknown as { solutionPanelsProbe: Probe }).solutionPanelsProbe.use(name), name);
/**
 * An index of -1 stands for the static view. A selector of null is passed on as it is, because a
 * default applies only to undefined; that is how the test without a panel reaches the probe.
 */
const show = (index: number, final: boolean, selector: string | null = "#answerPanel") =>
  page.evaluate(
    ({ index, final, selector }) => (globalThis as unknown as { solutionPanelsProbe: Probe }).solutionPanelsProbe.show(index, final, selector),
    { index, final, selector },
  );

const state = () =>
  page.evaluate((): PanelState => {
    const panel = document.getElementById("answerPanel")!;
    // Only direct children become cells, so an element holding bare text yields an empty list.
    // This is why the derivation's title and text are read separately with `textContent`.
    const cells = (element: Element): Cells => Array.from(element.children, (child) => [child.className, child.textContent ?? ""]);
    // Emptiness is judged by child nodes, so a leftover text node counts as content. The class is
    // read as an attribute because `className` on an SVG element is an object, not a string; a
    // drawing without a class is reported by its tag name, "svg".
    const region = (hook: string) => {
      const element = panel.querySelector<HTMLElement>(`[${hook}]`)!;
      return {
        element,
        hidden: element.hidden === true,
        empty: element.childNodes.length === 0,
        rows: Array.from(element.children, (child) => ({ className: child.getAttribute("class") ?? child.localName, cells: cells(child) })),
      };
    };
    const { element: visual, ...visualState } = region("data-solution-condition-visual");
    const svg = visual.firstElementChild?.localName === "svg" ? (visual.firstElementChild as SVGSVGElement) : null;
    const line = svg?.querySelector("line") ?? null;
    // Takes the DOM element off the region before the result leaves the page.
    const strip = ({ element: _element, ...rest }: ReturnType<typeof region>) => rest;
    return {
      derivation: strip(region("data-solution-derivation")),
      visual: {
        ...visualState,
        wide: visual.classList.contains("is-solution-condition-wide"),
        drawing: svg && {
          namespace: svg.namespaceURI ?? "",
          viewBox: svg.getAttribute("viewBox"),
          label: svg.getAttribute("aria-label"),
          markers: svg.querySelectorAll("defs marker").length,
          lineLength: line ? line.getTotalLength() : 0,
          width: svg.getBoundingClientRect().width,
        },
      },
      parameters: strip(region("data-solution-parameters")),
      review: strip(region("data-solution-review")),
      outlineHidden: panel.querySelector<HTMLElement>("[data-solution-outline]")!.hidden === true,
    };
  });

const HIDDEN = { hidden: true, empty: true, rows: [] };
/**
 * Gives -1 when no step kind has the prefix, the same index as the static view, so callers rely on
 * the question having such a step.
 */
const first = (prefix: string) => kinds.findIndex((k) => k.startsWith(prefix));

describe("side panels", () => {
  it("the static view shows the key conclusion alone, and so does the final step", async () => {
    for (const [index, final] of [[-1, true], [kinds.length - 1, true]] as const) {
      await show(index, final);
      const s = await state();
      expect(s.derivation.hidden).toBe(false);
      expect(s.derivation.rows.map((r) => r.className)).toEqual(["solution-derivation-title", "solution-derivation-text"]);
      expect(s.derivation.rows[0]!.cells).toEqual([]);
      expect(await page.textContent("#answerPanel .solution-derivation-title")).toBe("本题关键结论");
      expect(await page.textContent("#answerPanel .solution-derivation-text")).toMatch(/^旋转基准：.*；H点结果：.*；实际飞行：H→1→2→3→1$/u);
      expect(s.visual).toMatchObject({ ...HIDDEN, wide: false, drawing: null });
      expect([s.parameters, s.review]).toEqual([HIDDEN, HIDDEN]);
      expect(s.outlineHidden).toBe(true);
    }
  });

  it("parameter rows grow with the steps, the last reached current, and stay listed during the review", async () => {
    const param = first("param-");
    const review = first("review-");
    const names = (s: PanelState) => s.parameters.rows.map((r) => [r.className, r.cells[0]![0], r.cells[1]![0]]);
    await show(param, false);
    let s = await state();
    expect(names(s)).toEqual([["solution-parameter-item is-current", "solution-parameter-name", "solution-parameter-value"]]);
    expect([s.parameters.hidden, s.review.hidden, s.derivation.hidden]).toEqual([false, true, true]);
    await show(param + 2, false);
    s = await state();
    // Two steps after the first parameter, three rows are listed and only the third is current;
    // the rows before it lose the mark.
    expect(s.parameters.rows.map((r) => r.className)).toEqual(["solution-parameter-item", "solution-parameter-item", "solution-parameter-item is-current"]);
    expect(s.parameters.rows[1]!.cells.map((c) => c[1])).toEqual(["填写飞行速度", "水平速度5米/秒，垂直速度2米/秒"]);
    await show(review, false);
    s = await state();
    // Parameter steps are taken to run without a gap up to the first review step. With the first
    // parameter at index 5 and the review at 9, for example, four rows are expected and the one at
    // position 3 keeps the current mark.
    const params = review - param;
    expect(s.parameters.rows.map((r) => r.className.endsWith("is-current"))).toEqual(Array.from({ length: params }, (_, i) => i === params - 1));
    const reviews = kinds.filter((k) => k.startsWith("review-")).length;
    expect(s.review.hidden).toBe(false);
    expect(s.review.rows.map((r) => [r.className, r.cells.map((c) => c[0]), r.cells[0]![1]])).toEqual(
      Array.from({ length: reviews }, (_, i) => [
        i === 0 ? "solution-review-item is-current" : "solution-review-item",
        ["solution-review-index", "solution-review-label"],
        String(i + 1),
      ]),
    );
    expect(s.review.rows[0]!.cells[1]![1]).toBe("核对航点编号与飞行顺序");
  });

  it("a route step hides the derivation and, with nothing to show, the condition visual", async () => {
    // Fills the visual first. The markup starts out hidden, so the route step's result would
    // otherwise prove nothing.
    await show(0, false);
    expect((await state()).visual.hidden).toBe(false);
    await show(kinds.indexOf("route"), false);
    const s = await state();
    expect(s.derivation).toEqual(HIDDEN);
    expect(s.visual).toMatchObject({ ...HIDDEN, wide: false });
  });

  it("a small visual: the drawing first, then its copy", async () => {
    await show(0, false);
    const s = await state();
    expect(s.visual.wide).toBe(false);
    expect(s.visual.rows.map((r) => r.className)).toEqual(["svg", "solution-condition-visual-copy"]);
    expect(s.visual.rows[1]!.cells).toEqual([
      ["solution-condition-visual-title", "风向换算"],
      ["solution-condition-visual-text", "风向=180°，按逆风换算航向。"],
    ]);
    expect(s.visual.drawing).toMatchObject({ namespace: "http://www.w3.org/2000/svg", viewBox: "0 0 116 80", label: "风向换算", markers: 3, width: 116 });
    // The length is measured by the browser in the drawing's own units, so it exceeds zero only
    // for a real SVG line with its end points set, and the CSS size does not affect it.
    expect(s.visual.drawing!.lineLength).toBeGreaterThan(20);
  });

  it("the condition step of a relation question: the wide construction in condition mode, and its derivation", async () => {
    kinds = await use("relation");
    await show(kinds.indexOf("teach-condition"), false);
    const s = await state();
    expect(s.visual.wide).toBe(true);
    expect(s.visual.drawing).toMatchObject({ viewBox: "0 0 260 120", label: "条件局部定位", markers: 3, width: 240 });
    // Taken from the visual and reused in the expected derivation text below, so both regions must
    // state the same formula. Its numbers follow from reversing a bearing: 60° + 180° = 240°.
    const formula = s.visual.rows[1]!.cells[1]![1];
    expect(s.visual.rows[1]!.cells[0]).toEqual(["solution-condition-visual-title", "条件局部定位"]);
    expect(formula).toMatch(/^H→1 = 2→3 = 60°；1→H取反向=240°$/u);
    expect(s.derivation.rows.map((r) => r.cells)).toEqual([[], []]);
    expect(await page.textContent("#answerPanel .solution-derivation-title")).toBe("条件局部定位");
    expect(await page.textContent("#answerPanel .solution-derivation-text")).toBe(`${formula}；H→1与2→3相同；从1点找H必须取反向，按240°量取80米。`);
    // The wide class must go along with the content, or the next small drawing would be laid out
    // at the wide size.
    await show(kinds.indexOf("route"), false);
    expect((await state()).visual).toMatchObject({ hidden: true, empty: true, wide: false });
  });

  it("writes the plan's texts as plain text", async () => {
    const param = first("param-");
    // The fields are changed in the page before the steps are shown. Parsed as markup, the title
    // would lose its tags and leave a `b` element, and the value would create an image whose
    // failed load throws an error.
    await page.evaluate(
      ({ param }) => {
        const probe = (globalThis as unknown as { solutionPanelsProbe: Probe }).solutionPanelsProbe;
        probe.setStepField(0, "teachingTitle", "<b>粗</b>");
        probe.setStepField(param, "value", '<img src="x" onerror="throw 1">');
      },
      { param },
    );
    await show(0, false);
    expect(await page.textContent("#answerPanel .solution-derivation-title")).toBe("<b>粗</b>");
    await show(param, false);
    expect(await page.textContent("#answerPanel .solution-parameter-value")).toBe('<img src="x" onerror="throw 1">');
    expect(await page.locator("#answerPanel b, #answerPanel img").count()).toBe(0);
  });

  it("leaves a panel without the regions, and no panel at all, as they are", async () => {
    await show(0, false, "#bare");
    await show(0, false, null);
    expect(await page.innerHTML("#bare")).toBe("<p>untouched</p>");
    // The real panel is in the page during both calls and must stay empty too, which rules out a
    // fallback to it when the selector finds nothing usable.
    expect((await state()).derivation).toEqual(HIDDEN);
  });

  it("every step rebuilds the regions whole, so going back shows what going forward showed", async () => {
    const review = first("review-");
    await show(review, false);
    const forward = await state();
    await show(0, false);
    // The detour passes through a step with a drawing and through the static view, so rows, marks
    // or classes left over from either would make the second snapshot differ from the first.
    await show(-1, true);
    await show(review, false);
    expect(await state()).toEqual(forward);
  });
});
