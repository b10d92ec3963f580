// The built 3-D answer view in headless Chromium, loaded after the engine in
// the pre-planning page's order, on an answer panel that a test page lays out
// as the practice screen does: the published object, the two tabs, the first
// drawing of the 3-D tab and its camera (turning, panning, zoom, presets),
// the fallback to the 2-D tab without the engine's core, and taking the view
// down on every layout.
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
const SCRIPTS = PREPLANNING_SCRIPT_ORDER.map((script) => path.join(BUILD, script));
const VIEW_SCRIPT = path.join(BUILD, "renderer/preplanning/preplanning-3d.js");
const STYLE = path.join(BUILD, "renderer/preplanning/preplanning-3d.css");
const PROBE_ENTRY = path.resolve(import.meta.dirname, "fixtures/answer-panel-probe.ts");

let browser: Browser;
let pageDir: string;
let probeScript: string;

// The pages load the built scripts and stylesheet from disk, so a missing build stops the run here
// with the file's name instead of failing later as a puzzling page error. The probe is bundled
// from source on each run into a temporary folder, which also receives the test pages.
beforeAll(async () => {
  for (const file of [...SCRIPTS, STYLE]) if (!existsSync(file)) throw new Error(`${file} is missing; run npm run build first`);
  pageDir = mkdtempSync(path.join(tmpdir(), "answer-panel-3d-page-"));
  probeScript = path.join(pageDir, "probe.js");
  await build({ entryPoints: [PROBE_ENTRY], bundle: true, format: "iife", platform: "browser", outfile: probeScript, logLevel: "silent" });
  browser = await launchQuietChromium();
});

afterAll(async () => {
  // The optional call and the check on pageDir matter when beforeAll threw before setting them:
  // cleaning up must not hide that first error. The browser closes before the folder that its
  // pages were loaded from is removed.
  await browser?.close();
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
});

/** A local page with the view's style, a tall body (so that a wheel could scroll it), the answer panel and the given scripts; page errors are collected. */
async function openPage(scripts: string[]): Promise<{ page: Page; errors: string[] }> {
  // Each page gets a file name of its own, so pages opened by different tests don't overwrite each
  // other in the shared folder. The slice drops the leading "0." of the random number.
  const file = path.join(pageDir, `page-${Math.random().toString(36).slice(2)}.html`);
  // Module scripts are deferred and run in document order, after the body is parsed. So the probe
  // comes last, when the panel's div exists and the scripts before it have run, and the load event
  // that goto waits for comes after all of them.
  const tags = [...scripts, probeScript].map((script) => `<script type="module" src="${pathToFileURL(script).href}"></script>`).join("\n");
  writeFileSync(
    file,
    `<!doctype html><meta charset="utf-8"><title>t</title><link rel="stylesheet" href="${pathToFileURL(STYLE).href}">
<body style="margin:0;min-height:3000px"><div id="answerPanel" style="width:900px"></div>
${tags}`,
  );
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const errors: string[] = [];
  // The listener has to be in place before goto, or an exception thrown while the scripts first
  // run would be missed.
  page.on("pageerror", (err) => errors.push(err.message));
  await page.goto(pathToFileURL(file).href);
  return { page, errors };
}

/**
 * Runs one test on a fresh page. The collected page errors are checked only after the test body
 * has passed, so a failing expectation inside it is reported as itself, and the page is closed
 * either way.
 */
async function withPage(scripts: string[], run: (page: Page) => Promise<void>): Promise<void> {
  const { page, errors } = await openPage(scripts);
  try {
    await run(page);
    expect(errors).toEqual([]);
  } finally {
    await page.close();
  }
}

/**
 * Has the probe build a question from the filter and seed and lay it out in the panel, and answers
 * what the layout returned. The function is sent to the browser as text, so it can't see variables
 * of this file; filter and seed have to travel as the argument. Without a question it throws,
 * which rejects the call instead of testing an empty panel.
 */
const layout = (page: Page, filter = "triangle", seed = 1) =>
  page.evaluate(
    ({ filter, seed }) => {
      const probe = (globalThis as unknown as { answerPanelProbe: { build(f: string, s: number): boolean; layout(): unknown } }).answerPanelProbe;
      if (!probe.build(filter, seed)) throw new Error("no question");
      return probe.layout() as { status: string; warnings: string[] } | null;
    },
    { filter, seed },
  );

/** What the panel shows: tab states, which sections are hidden, the 3-D section's marks and the fallback note. */
const panelState = (page: Page) =>
  page.evaluate(() => {
    const panel = document.getElementById("answerPanel")!;
    // The tabs carry data-solution-view and the sections data-solution-view-panel, with the same
    // values "2d" and "3d", so the longer attribute name is what picks the section and not its
    // tab.
    const section = panel.querySelector<HTMLElement>('[data-solution-view-panel="3d"]')!;
    const note = panel.querySelector<HTMLElement>("[data-3d-fallback-note]");
    return {
      tabs: Array.from(panel.querySelectorAll("[data-solution-view]"), (t) => [t.getAttribute("data-solution-view"), t.classList.contains("is-active"), t.getAttribute("aria-selected")]),
      hidden: Array.from(panel.querySelectorAll<HTMLElement>("[data-solution-view-panel]"), (s) => [s.getAttribute("data-solution-view-panel"), s.hidden]),
      status: section.getAttribute("data-3d-render-status"),
      rendered: section.getAttribute("data-scene-rendered"),
      empty: section.childElementCount === 0,
      note: note && { hidden: note.hidden, visible: note.classList.contains("is-visible"), text: note.textContent, reason: note.getAttribute("data-3d-fallback-reason"), before2d: note.nextElementSibling?.getAttribute("data-solution-view-panel") },
    };
  });

/**
 * The readout shows azimuth, elevation and zoom but not the pan, which is why panning is measured
 * on a waypoint's circle instead.
 */
const readout = (page: Page) => page.textContent("[data-3d-camera-readout]");
const activePresets = (page: Page) => page.$$eval("[data-3d-camera].is-active", (buttons) => buttons.map((b) => b.getAttribute("data-3d-camera")));
/**
 * The numbers are the circle's cx and cy in the drawing's own units, not screen pixels, so they
 * don't depend on where the page places the drawing.
 */
const waypointOne = (page: Page) =>
  page.$eval('[data-3d-point="waypoint-1"] circle[aria-label]', (c) => [Number(c.getAttribute("cx")), Number(c.getAttribute("cy"))]);

/** The colour that the drawing paints just right of the middle of a segment's line, read back from the SVG drawn into a canvas. */
const paintBeside = (page: Page, segment: string) =>
  page.evaluate(async (segment) => {
    const svg = document.querySelector("[data-3d-canvas] svg")!;
    const line = document.querySelector(`[data-3d-segment="${segment}"] line`)!;
    const middle = (a: string, b: string) => (Number(line.getAttribute(a)) + Number(line.getAttribute(b))) / 2;
    const image = new Image();
    // Loaded as an image, the SVG stands alone and the page's stylesheet doesn't reach it, so only
    // colours written in the drawing itself are seen. The encoding is needed because a bare # in a
    // colour would cut the data URL short.
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    // The canvas has the same 880 by 520 size as the drawing's units, so a coordinate read from
    // the line is also a pixel position.
    canvas.width = 880;
    canvas.height = 520;
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0, 880, 520);
    // The sample lies 1.2 units right of the middle, to miss another line running along the middle
    // itself. For a vertical line at x = 440 it reads pixel column floor(441.2) = 441. The slice
    // drops alpha and leaves red, green and blue.
    return Array.from(context.getImageData(Math.floor(middle("x1", "x2") + 1.2), Math.floor(middle("y1", "y2")), 1, 1).data.slice(0, 3));
  }, segment);

/** Drags over the drawing from its centre by (dx, dy) in ten moves with the given button, Shift held when asked; answers whether the drawing was marked as dragging during the drag. */
async function dragCanvas(page: Page, dx: number, dy: number, shift = false, button: "left" | "middle" | "right" = "left"): Promise<boolean> {
  const box = (await page.locator("[data-3d-canvas]").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Shift goes down before the button is pressed and comes up only after its release, so every
  // mouse event of the drag carries it.
  if (shift) await page.keyboard.down("Shift");
  await page.mouse.move(x, y);
  await page.mouse.down({ button });
  await page.mouse.move(x + dx, y + dy, { steps: 10 });
  // The mark has to be read between the last move and the release, as it is gone once the button
  // is up.
  const dragging = await page.$eval("[data-3d-canvas]", (c) => c.classList.contains("is-dragging"));
  await page.mouse.up({ button });
  if (shift) await page.keyboard.up("Shift");
  return dragging;
}

/**
 * Each row holds a tab's name, whether it has the is-active class, and its aria-selected text, in
 * the order that panelState reads them. Both tabs are listed, so a test also notices two tabs
 * active at once.
 */
const TABS_2D = [
  ["2d", true, "true"],
  ["3d", false, "false"],
];
const TABS_3D = [
  ["2d", false, "false"],
  ["3d", true, "true"],
];

describe("the 3-D answer view page", () => {
  it("publishes the view object after the engine, with exactly its members, fixed for the page's life", async () => {
    await withPage(SCRIPTS, async (page) => {
      const found = await page.evaluate(() => {
        const g = globalThis as Record<string, unknown>;
        const view = g.sorvalinthPreplanning3D as Record<string, unknown> & { DEFAULT_CAMERA: object; buildSceneData(): { status: string } };
        // Tries to replace the published object. The reference in view was taken before, so "kept"
        // can tell whether the global still holds the same object afterwards.
        g.sorvalinthPreplanning3D = null;
        return {
          members: Object.keys(view).sort(),
          functions: Object.entries(view).filter(([, v]) => typeof v === "function").length,
          schema: view.schemaVersion,
          camera: view.DEFAULT_CAMERA,
          frozen: Object.isFrozen(view) && Object.isFrozen(view.DEFAULT_CAMERA),
          kept: g.sorvalinthPreplanning3D === view,
          empty: view.buildSceneData().status,
        };
      });
      // Of the eight members six are functions; the other two are DEFAULT_CAMERA and
      // schemaVersion. Freezing is shallow, so the camera object is checked separately from the
      // view. Called without a question, buildSceneData answers a scene with status "unavailable"
      // and doesn't throw.
      expect(found).toEqual({
        members: ["DEFAULT_CAMERA", "buildPlaybackPlan", "buildSceneData", "destroyAnswerPanel", "mountAnswerPanel", "renderScene", "schemaVersion", "validateSceneData"],
        functions: 6,
        schema: "sorvalinth.preplanning.scene3d.v1",
        camera: { azimuth: -38, elevation: 26, zoom: 1, panX: 0, panY: 0 },
        frozen: true,
        kept: true,
        empty: "unavailable",
      });
    });
  });

  it("starts on the 2-D tab, draws the 3-D tab on its first visit and keeps it, turning, panning and zooming it", async () => {
    await withPage(SCRIPTS, async (page) => {
      const scene = await layout(page);
      // The scene is incomplete because the question gives no height for point H. The renderScene
      // test below adds hPointHeight to the same triangle question and gets a "ready" scene.
      expect(scene).toMatchObject({ status: "incomplete", warnings: [expect.stringMatching(/^H点高度未在题目标准字段中提供/u)] });
      // Before the first visit the 3-D section is empty and carries no marks, which shows that the
      // layout alone draws nothing there. The note already stands before the 2-D section, but
      // hidden and without text.
      expect(await panelState(page)).toEqual({
        tabs: TABS_2D,
        hidden: [["2d", false], ["3d", true]],
        status: null,
        rendered: null,
        empty: true,
        note: { hidden: true, visible: false, text: "", reason: null, before2d: "2d" },
      });

      await page.click('[data-solution-view="3d"]');
      // The section's render status is about the drawing, not the data: an incomplete scene is
      // still drawn and marked "ready", and the missing height shows only as the warning note and
      // the second label at H.
      expect(await panelState(page)).toMatchObject({ tabs: TABS_3D, hidden: [["2d", true], ["3d", false]], status: "ready", rendered: "true", empty: false, note: { hidden: true } });
      expect(await page.textContent(".preplanning-3d-note.is-warning strong")).toBe("部分高度待确认");
      expect(await page.$$eval('[data-3d-point="home"] text', (t) => t.map((e) => e.textContent))).toEqual(["H", "高度未提供"]);
      expect(await page.$$eval('[data-3d-segment="takeoff-vertical"] text', (t) => t.length)).toBe(0);
      expect(await readout(page)).toBe("方位 -38° · 俯仰 26° · 缩放 100%");
      // the vertical take-off is painted orange (the drop line to H's cruise point runs along its middle)
      const [red, green, blue] = await paintBeside(page, "takeoff-vertical");
      expect(red! - blue! > 100 && red! > green!).toBe(true);
      const box = (await page.locator("[data-3d-canvas]").boundingBox())!;
      expect([box.width >= 560, Math.round(box.height)]).toEqual([true, 420]);

      // A drag of 100 pixels to the right turns the azimuth from -38° to 17°, which is 55° or
      // 0.55° a pixel. The elevation stays at 26° because dy is 0.
      expect(await dragCanvas(page, 100, 0)).toBe(true);
      expect(await readout(page)).toBe("方位 17° · 俯仰 26° · 缩放 100%");
      expect(await page.$eval("[data-3d-canvas]", (c) => c.classList.contains("is-dragging"))).toBe(false);
      // Long vertical drags end at the limits of the elevation. 400 pixels down give 60° and 1000
      // pixels up only 81°, so the angle stops following the pointer at 86° and at 5°. The azimuth
      // keeps its 17° throughout.
      await dragCanvas(page, 0, 400);
      expect(await readout(page)).toBe("方位 17° · 俯仰 86° · 缩放 100%");
      await dragCanvas(page, 0, -1000);
      expect(await readout(page)).toBe("方位 17° · 俯仰 5° · 缩放 100%");

      const before = await waypointOne(page);
      // With Shift held the left button pans instead of turning, and the waypoint moves by as many
      // drawing units as the pointer moved pixels. The closeness of one digit allows a difference
      // below 0.05.
      await dragCanvas(page, 40, -30, true);
      const after = await waypointOne(page);
      expect([after[0]! - before[0]!, after[1]! - before[1]!]).toEqual([expect.closeTo(40, 1), expect.closeTo(-30, 1)]);
      // The middle button pans without Shift, so the opposite drag brings the waypoint back to
      // where it was before.
      await dragCanvas(page, -40, 30, false, "middle");
      expect(await waypointOne(page)).toEqual([expect.closeTo(before[0]!, 1), expect.closeTo(before[1]!, 1)]);
      // The right button starts no drag: the drawing isn't marked, and neither the waypoint nor
      // the readout changes. The unchanged readout also shows that the two pans left the angles
      // and the zoom alone.
      expect(await dragCanvas(page, 200, 200, false, "right")).toBe(false);
      expect(await waypointOne(page)).toEqual([expect.closeTo(before[0]!, 1), expect.closeTo(before[1]!, 1)]);
      expect(await readout(page)).toBe("方位 17° · 俯仰 5° · 缩放 100%");

      const canvas = (await page.locator("[data-3d-canvas]").boundingBox())!;
      // Wheel events go to whatever lies under the pointer, so it is first moved onto the drawing.
      await page.mouse.move(canvas.x + 50, canvas.y + 50);
      await page.mouse.wheel(0, -100);
      await page.mouse.wheel(0, -100);
      // The call that turns the wheel doesn't wait for the page to handle it, so the readout is
      // polled. Two steps lead to 121%, which fits a factor of 1.1 a step: 1.1 × 1.1 = 1.21.
      await page.waitForFunction(() => document.querySelector("[data-3d-camera-readout]")?.textContent?.endsWith("121%"));
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
      // Moving the camera by hand doesn't clear the preset mark; it stays on the preset last in
      // force until another one is chosen.
      expect(await activePresets(page)).toEqual(["iso"]);

      await page.click('[data-solution-view="2d"]');
      expect(await panelState(page)).toMatchObject({ tabs: TABS_2D, hidden: [["2d", false], ["3d", true]] });
      await page.click('[data-solution-view="3d"]');
      expect(await panelState(page)).toMatchObject({ tabs: TABS_3D, rendered: "true" });
      // The camera belongs to the drawing kept in the hidden section. Leaving the tab and coming
      // back must neither draw it anew nor reset the angles and zoom.
      expect(await readout(page)).toBe("方位 17° · 俯仰 5° · 缩放 121%");

      // A preset sets the whole camera, not just the direction: the zoom falls from 121% back to
      // 100%. The view from the top stops at 82° of elevation, not at a right angle.
      await page.click('[data-3d-camera="top"]');
      expect([await readout(page), await activePresets(page)]).toEqual(["方位 -38° · 俯仰 82° · 缩放 100%", ["top"]]);
      await page.click('[data-3d-camera="side"]');
      expect([await readout(page), await activePresets(page)]).toEqual(["方位 90° · 俯仰 8° · 缩放 100%", ["side"]]);
      await page.click('[aria-label="重置视角"]');
      expect([await readout(page), await activePresets(page)]).toEqual(["方位 -38° · 俯仰 26° · 缩放 100%", ["iso"]]);

      await page.setViewportSize({ width: 800, height: 900 });
      // The viewport's width alone lowers the drawing from 420 to 360 pixels, with no new layout
      // or tab visit.
      expect(Math.round((await page.locator("[data-3d-canvas]").boundingBox())!.height)).toBe(360);
    });
  });

  it.each([
    ["scanning", 1],
    ["scanning", 2],
    ["hexagon", 3],
    ["butterfly", 4],
    ["pigHoof", 5],
    ["trapezoid", 6],
  ])("draws the %s scene %s large in every preset with no text over another", async (filter, seed) => {
    await withPage(SCRIPTS, async (page) => {
      await layout(page, filter, seed);
      await page.click('[data-solution-view="3d"]');
      // The 3-D tab opens in the iso view, so that preset comes last; clicking it then has to
      // change the camera as the other clicks do.
      for (const preset of ["top", "front", "side", "iso"]) {
        await page.click(`[data-3d-camera="${preset}"]`);
        const drawn = await page.evaluate(() => {
          const svg = document.querySelector("[data-3d-canvas] svg") as SVGSVGElement;
          const texts = Array.from(svg.querySelectorAll("[data-3d-segments] text, [data-3d-points] text")) as SVGTextElement[];
          // the glyphs' boxes in the drawing's units, without the halo
          const boxes = texts.map((t) => ({ text: t.textContent, box: t.getBBox() }));
          const overlapping: string[] = [];
          // The inner loop starts at i + 1, so each pair of labels is compared once and none with
          // itself.
          for (let i = 0; i < boxes.length; i++) {
            for (let j = i + 1; j < boxes.length; j++) {
              // Two boxes count as overlapping only if they share more than 0.5 units on both
              // axes. If one label spans x from 100 to 140, another starting at 139.4 shares 0.6
              // and counts, while one starting at 139.6 shares 0.4 and doesn't.
              const [a, b] = [boxes[i]!.box, boxes[j]!.box];
              // a hair's breadth of touching glyph boxes does not count
              const shared = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0.5 && Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0.5;
              if (shared) overlapping.push(`${boxes[i]!.text} / ${boxes[j]!.text}`);
            }
          }
          const dots = (svg.querySelector("[data-3d-points]") as SVGGElement).getBBox();
          return { count: boxes.length, overlapping, width: dots.width / 880, height: dots.height / 520 };
        });
        // At least nine labels must be there, since the overlap check would pass on a drawing
        // without text. The preset is handed to expect as the message, so a failure names the view
        // it happened in.
        expect(drawn.count, preset).toBeGreaterThan(8);
        expect(drawn.overlapping, preset).toEqual([]);
        // the scene with its labels takes more than half the view one way or the other (the ground grid's box is what is fitted)
        expect(Math.max(drawn.width, drawn.height), preset).toBeGreaterThan(0.55);
      }
    });
  });

  it("keeps the 2-D tab with the fallback note on every visit when the engine's core is missing", async () => {
    // The probe brings its own question builder, so a question can still be laid out here; what is
    // lacking is the engine's core on the page.
    await withPage([VIEW_SCRIPT], async (page) => {
      expect(await layout(page)).toMatchObject({ status: "unavailable" });
      const reason = "预规划标准答案接口未加载，三维视图暂不可用。";
      // The second visit shows that a failed one leaves nothing behind that changes the outcome:
      // the 2-D tab is active again, the 3-D section is still empty and not marked as rendered,
      // and the note reads the same.
      for (let visit = 0; visit < 2; visit++) {
        await page.click('[data-solution-view="3d"]');
        expect(await panelState(page)).toEqual({
          tabs: TABS_2D,
          hidden: [["2d", false], ["3d", true]],
          status: "error",
          rendered: null,
          empty: true,
          note: { hidden: false, visible: true, text: `三维解析暂不可用，已保留二维解析。（${reason}）`, reason, before2d: "2d" },
        });
      }
      // The class and the hidden property only state an intention; this asks the browser whether
      // the note really shows under the stylesheet.
      expect(await page.locator("[data-3d-fallback-note]").isVisible()).toBe(true);
    });
  });

  it("takes the view down on every layout: cleanups run and clear, the old tabs switch nothing, and the next layout starts afresh", async () => {
    await withPage(SCRIPTS, async (page) => {
      const untouched = await page.evaluate(() => {
        const view = (globalThis as Record<string, unknown>).sorvalinthPreplanning3D as Record<string, (...args: unknown[]) => unknown>;
        const bare = document.createElement("div");
        bare.innerHTML = '<div data-solution-view-panel="3d"></div>';
        // Taking down a panel that was never mounted, or null, must do nothing and leave the
        // markup untouched. The calls that follow lack a container, a question or the sections,
        // and answer null without throwing.
        view.destroyAnswerPanel(bare);
        view.destroyAnswerPanel(null);
        return {
          markup: bare.innerHTML,
          nulls: [view.renderScene(null), view.mountAnswerPanel(null, {}), view.mountAnswerPanel(bare, null), view.mountAnswerPanel(document.createElement("div"), {})],
        };
      });
      expect(untouched).toEqual({ markup: '<div data-solution-view-panel="3d"></div>', nulls: [null, null, null, null] });

      await layout(page);
      await page.click('[data-solution-view="3d"]');
      // Looks for the functions that a mounted view stores on the elements themselves. The panel
      // holds only the cleanup, so just its first flag is read; the section holds both the cleanup
      // and the stop function.
      const hooks = () =>
        page.evaluate(() => {
          const names = ["__sorvalinthPreplanning3DCleanup", "__sorvalinthPreplanning3DStop"];
          const panel = document.getElementById("answerPanel")!;
          const section = panel.querySelector('[data-solution-view-panel="3d"]')!;
          const has = (e: Element) => names.map((n) => typeof (e as unknown as Record<string, unknown>)[n] === "function");
          return { panel: has(panel)[0], section: has(section) };
        });
      expect(await hooks()).toEqual({ panel: true, section: [true, true] });

      await page.evaluate(() => (globalThis as unknown as { answerPanelProbe: { hide(): void } }).answerPanelProbe.hide());
      expect(await hooks()).toEqual({ panel: false, section: [false, false] });
      // Playwright clicks only what is visible, so the panel is shown again by hand before the old
      // tab is tried.
      await page.evaluate(() => (document.getElementById("answerPanel")!.hidden = false));
      await page.click('[data-solution-view="2d"]');
      // The 3-D tab was active when the view was taken down, and it stays active after the click
      // on 2-D, because the tab's listener is gone.
      expect(await panelState(page)).toMatchObject({ tabs: TABS_3D });

      await layout(page, "hexagon", 5);
      expect(await panelState(page)).toMatchObject({ tabs: TABS_2D, status: null, rendered: null, empty: true });
      await page.click('[data-solution-view="3d"]');
      // A hexagon has six waypoints, so the count proves that the new question is drawn and not
      // the triangle from before.
      expect(await page.$$eval("[data-3d-point]", (points) => points.filter((p) => p.getAttribute("data-3d-point")!.startsWith("waypoint-")).length)).toBe(6);
    });
  });

  it("draws what renderScene is handed, marking a scene that cannot be shown and starting from a given camera", async () => {
    await withPage(SCRIPTS, async (page) => {
      await layout(page);
      const drawings = await page.evaluate(() => {
        type View = { renderScene(c: Element, s?: unknown, o?: unknown): unknown; buildSceneData(q: unknown): unknown };
        const view = (globalThis as unknown as { sorvalinthPreplanning3D: View }).sorvalinthPreplanning3D;
        const question = (globalThis as unknown as { answerPanelProbe: { current(): { params: Record<string, unknown> } } }).answerPanelProbe.current();
        // Copies the question and its params before adding the height, so the probe's current
        // question stays as it was.
        const ready = { ...question, params: { ...question.params, hPointHeight: 20 } };
        const draw = (scene?: unknown, options?: unknown) => {
          // Every drawing gets a container of its own, so marks left by one call can't pass for
          // the result of the next.
          const container = document.body.appendChild(document.createElement("div"));
          const drawn = view.renderScene(container, scene, options) as { status?: string } | null;
          const note = container.querySelector("[data-3d-note]")!;
          return {
            drawn: drawn?.status ?? null,
            status: container.getAttribute("data-3d-render-status"),
            mounted: container.classList.contains("preplanning-3d-mounted"),
            note: [note.className, note.querySelector("strong")?.textContent],
            svg: container.querySelector("[data-3d-canvas] svg") !== null,
            readout: container.querySelector("[data-3d-camera-readout]")!.textContent,
          };
        };
        return {
          none: draw(),
          malformed: draw({ schema: "x", points: "no", segments: [] }),
          ready: draw(view.buildSceneData(ready), { camera: { azimuth: 10, elevation: 40, zoom: 2 } }),
        };
      });
      // Without a scene the view still draws an SVG with the default camera, under an error note.
      // A malformed scene, whose points are a string, gives null, no SVG and an empty readout, yet
      // the frame and note are there. A complete scene takes the camera it is given, so zoom 2
      // reads 200%.
      expect(drawings).toEqual({
        none: { drawn: "unavailable", status: "error", mounted: true, note: ["preplanning-3d-note is-error", "三维数据暂不可用"], svg: true, readout: "方位 -38° · 俯仰 26° · 缩放 100%" },
        malformed: { drawn: null, status: "error", mounted: true, note: ["preplanning-3d-note is-error", "三维数据暂不可用"], svg: false, readout: "" },
        ready: { drawn: "ready", status: "ready", mounted: true, note: ["preplanning-3d-note", "高度关系已从标准答案生成"], svg: true, readout: "方位 10° · 俯仰 40° · 缩放 200%" },
      });
    });
  });

  it("starts a second mount on the same markup with an empty 3-D section, and draws a narrow section lower", async () => {
    await withPage(SCRIPTS, async (page) => {
      // The viewport stays 1280 pixels wide here, so the lower drawing of 340 pixels comes from
      // the narrow panel and not from the window.
      await page.evaluate(() => (document.getElementById("answerPanel")!.style.width = "400px"));
      await layout(page);
      await page.click('[data-solution-view="3d"]');
      expect(Math.round((await page.locator("[data-3d-canvas]").boundingBox())!.height)).toBe(340);
      // Mounts again on markup whose 3-D section already holds a drawing. The mount itself has to
      // empty the section, clear its marks and return to the 2-D tab, as no new layout does it.
      await page.evaluate(() => {
        const g = globalThis as unknown as { sorvalinthPreplanning3D: { mountAnswerPanel(p: Element, q: unknown): unknown }; answerPanelProbe: { current(): unknown } };
        g.sorvalinthPreplanning3D.mountAnswerPanel(document.getElementById("answerPanel")!, g.answerPanelProbe.current());
      });
      expect(await panelState(page)).toMatchObject({ tabs: TABS_2D, status: null, rendered: null, empty: true });
      await page.click('[data-solution-view="3d"]');
      expect(await panelState(page)).toMatchObject({ tabs: TABS_3D, status: "ready", rendered: "true" });
    });
  });
});
