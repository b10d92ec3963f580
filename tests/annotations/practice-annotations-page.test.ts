// The practice window's annotation layer in headless Chromium: the annotation
// core and the adapter's page scripts, bundled as the build bundles them, on a
// page laid out like the practice window (a scrolling question text and a
// figure stage with its SVG side by side in a workspace, the toggle and the
// panel). Mouse and touch input go through the browser's own input pipeline,
// and what the layer drew is read back from its canvases.
import { build } from "esbuild";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchQuietChromium } from "../support/chromium";

const SRC = path.resolve(import.meta.dirname, "../../app/src/annotations");
const STYLE = path.join(SRC, "practice-annotations.css");
const RED = [239, 71, 111];
const BLUE = [37, 99, 235];

let browser: Browser;
let pageDir: string;
let coreScript: string;
let adapterScript: string;

beforeAll(async () => {
  pageDir = mkdtempSync(path.join(tmpdir(), "practice-annotations-page-"));
  coreScript = path.join(pageDir, "annotation-core.js");
  adapterScript = path.join(pageDir, "practice-annotations.js");
  for (const [entry, outfile] of [
    ["annotation-core.ts", coreScript],
    ["practice-annotations.ts", adapterScript],
  ] as const) {
    await build({ entryPoints: [path.join(SRC, entry)], bundle: true, format: "iife", platform: "browser", target: "es2022", outfile, logLevel: "silent" });
  }
  browser = await launchQuietChromium();
});

afterAll(async () => {
  await browser?.close();
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
});

const QUESTION_LINES = Array.from({ length: 60 }, (_, i) => `第 ${i + 1} 行 题目条件文字`).join("\n");

/** A page laid out like the practice window; `layer` is the adapter (or null), helpers read the canvases. */
async function openPage(options: { core?: boolean; width?: number; height?: number; touch?: boolean; scale?: number } = {}): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const file = path.join(pageDir, `page-${Math.random().toString(36).slice(2)}.html`);
  const scripts = [...(options.core === false ? [] : [coreScript]), adapterScript];
  writeFileSync(
    file,
    `<!doctype html><meta charset="utf-8"><title>t</title><link rel="stylesheet" href="${pathToFileURL(STYLE).href}">
<style>
  html, body { margin: 0; height: 100%; }
  body { display: flex; flex-direction: column; }
  header { height: 40px; flex: none; }
  .question-workspace { flex: 1; display: flex; gap: 10px; padding: 10px; overflow: auto; box-sizing: border-box; min-height: 0; }
  #questionText { flex: none; width: 400px; overflow: auto; white-space: pre-wrap; font: 16px/24px monospace; border: 2px solid #ccc; }
  #figureStage { flex: 1; overflow: auto; border: 2px solid #ccc; display: flex; align-items: center; justify-content: center; }
  #figureStage svg { width: 70%; aspect-ratio: 1; display: block; }
</style>
<header><button id="annotationToggleBtn" type="button">✎ 标注</button></header>
<aside id="annotationPanel" hidden></aside>
<main class="question-workspace" id="workspace">
  <div id="questionText">${QUESTION_LINES}</div>
  <div id="figureStage"><svg class="figure" viewBox="0 0 100 100"><rect x="0" y="0" width="100" height="100" fill="none" stroke="#999"/></svg></div>
  <div id="questionAnnotationLayer" class="annotation-layer"><canvas></canvas></div>
  <div id="figureAnnotationLayer" class="annotation-layer"><canvas></canvas></div>
</main>
${scripts.map((script) => `<script type="module" src="${pathToFileURL(script).href}"></script>`).join("\n")}
<script type="module">
  const $ = (id) => document.getElementById(id);
  window.wheelPrevented = [];
  window.addEventListener("wheel", (event) => window.wheelPrevented.push(event.defaultPrevented), { passive: false });
  window.makeLayer = () => createPracticeAnnotations({
    workspace: $("workspace"),
    surfaces: [
      { key: "question", viewport: $("questionText"), host: $("questionAnnotationLayer") },
      { key: "figure", viewport: $("figureStage"), host: $("figureAnnotationLayer"), anchor: "svg, .figure-composite" },
    ],
  });
  window.layer = window.makeLayer();
  /** RGBA of the pixel that the shown layer's canvas has under the page point, or null off the layers. */
  window.pixelAt = (x, y) => {
    for (const host of [$("questionAnnotationLayer"), $("figureAnnotationLayer")]) {
      const canvas = host.querySelector("canvas");
      const rect = canvas.getBoundingClientRect();
      if (host.style.display === "none" || x < rect.left || y < rect.top || x >= rect.right || y >= rect.bottom) continue;
      const ratio = canvas.width / rect.width;
      return Array.from(canvas.getContext("2d").getImageData(Math.floor((x - rect.left) * ratio), Math.floor((y - rect.top) * ratio), 1, 1).data);
    }
    return null;
  };
  /** Alphas along a row of page points. */
  window.alphaRow = (y, x0, x1) => Array.from({ length: x1 - x0 }, (_, i) => (window.pixelAt(x0 + i, y) ?? [0, 0, 0, 0])[3]);
</script>`,
  );
  const context = await browser.newContext({ viewport: { width: options.width ?? 1000, height: options.height ?? 700 }, deviceScaleFactor: options.scale ?? 1, hasTouch: options.touch ?? false });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(err.message));
  await page.goto(pathToFileURL(file).href);
  return { page, errors, close: () => context.close() };
}

async function withPage(run: (page: Page) => Promise<void>, options: Parameters<typeof openPage>[0] = {}): Promise<void> {
  const { page, errors, close } = await openPage(options);
  try {
    await run(page);
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
}

/** Makes a question available and opens the panel. */
async function openPanel(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { layer: { setAvailable(v: boolean): void } }).layer.setAvailable(true));
  await page.click("#annotationToggleBtn");
}

const pixelAt = (page: Page, x: number, y: number) => page.evaluate(([x, y]) => (window as unknown as { pixelAt(x: number, y: number): number[] | null }).pixelAt(x!, y!), [x, y]);
const alphaRow = (page: Page, y: number, x0: number, x1: number) =>
  page.evaluate(([y, x0, x1]) => (window as unknown as { alphaRow(y: number, a: number, b: number): number[] }).alphaRow(y!, x0!, x1!), [y, x0, x1]);
const rgb = (pixel: number[] | null) => (pixel ? pixel.slice(0, 3) : null);
const alpha = (pixel: number[] | null) => (pixel ? pixel[3] : null);
const disabled = (page: Page, selector: string) => page.$eval(selector, (el) => (el as HTMLButtonElement).disabled);
const text = (page: Page, selector: string) => page.$eval(selector, (el) => el.textContent);
const rectOf = (page: Page, selector: string) =>
  page.$eval(selector, (el) => {
    const { left, top, right, bottom, width, height } = el.getBoundingClientRect();
    return { left, top, right, bottom, width, height };
  });
const nextFrames = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

async function setSize(page: Page, size: number): Promise<void> {
  await page.$eval(
    "#annotationSizeRange",
    (el, size) => {
      (el as HTMLInputElement).value = String(size);
      el.dispatchEvent(new Event("input", { bubbles: true }));
    },
    size,
  );
}

async function click(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.up();
}

async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move(...to, { steps: 8 });
  await page.mouse.up();
}

describe("creation", () => {
  it.each([
    ["the core is missing", { core: false }, ""],
    ["the workspace is missing", {}, "workspace"],
    ["the panel is missing", {}, "annotationPanel"],
    ["the toggle is missing", {}, "annotationToggleBtn"],
  ])("answers null when %s", async (_name, options, missing) => {
    await withPage(async (page) => {
      const made = await page.evaluate((missing) => {
        if (missing) document.getElementById(missing)!.remove();
        return (window as unknown as { makeLayer(): unknown }).makeLayer() === null;
      }, missing);
      expect(made).toBe(true);
    }, options);
  });

  it("publishes the core's four members and the adapter's function", async () => {
    await withPage(async (page) => {
      const names = await page.evaluate(() => ({
        core: Object.keys((window as unknown as { SorvalinthAnnotationCore: object }).SorvalinthAnnotationCore).sort(),
        adapter: typeof (window as unknown as { createPracticeAnnotations: unknown }).createPracticeAnnotations,
        answer: Object.keys((window as unknown as { layer: object }).layer).sort(),
      }));
      expect(names).toEqual({ core: ["StrokeHistory", "distanceToSegment", "drawStroke", "strokeHitsPoint"], adapter: "function", answer: ["clear", "setAvailable", "sync"] });
    });
  });
});

describe("panel", () => {
  it("opens only while a question is shown, closes by its button and Escape with the focus back on the toggle", async () => {
    await withPage(async (page) => {
      const state = () =>
        page.evaluate(() => ({
          toggleDisabled: (document.getElementById("annotationToggleBtn") as HTMLButtonElement).disabled,
          title: document.getElementById("annotationToggleBtn")!.title,
          expanded: document.getElementById("annotationToggleBtn")!.getAttribute("aria-expanded"),
          panelHidden: document.getElementById("annotationPanel")!.hidden,
          bodyOpen: document.body.classList.contains("annotation-panel-open"),
          layerShown: document.getElementById("questionAnnotationLayer")!.style.display !== "none",
          focusOnToggle: document.activeElement?.id === "annotationToggleBtn",
        }));
      const closed = { title: "打开标注工具", expanded: "false", panelHidden: true, bodyOpen: false, layerShown: false };
      expect(await state()).toMatchObject({ ...closed, toggleDisabled: true });
      await page.click("#annotationToggleBtn", { force: true });
      expect(await state()).toMatchObject({ ...closed, toggleDisabled: true });

      await openPanel(page);
      expect(await state()).toMatchObject({ toggleDisabled: false, title: "关闭标注工具", expanded: "true", panelHidden: false, bodyOpen: true, layerShown: true });
      expect(await page.$$eval("#annotationPanel [aria-pressed=true]", (els) => els.map((el) => el.getAttribute("data-annotation-tool") ?? el.getAttribute("data-annotation-color") ?? el.id))).toEqual([
        "pen",
        "#ef476f",
        "annotationVisibilityBtn",
      ]);
      expect(await text(page, "#annotationPanelNote")).toBe("在题干或图形上标记；换题自动清空。");
      expect(await text(page, "#annotationSizeValue")).toBe("4 px");

      await page.click("#annotationPanel [data-annotation-close]");
      expect(await state()).toMatchObject({ ...closed, toggleDisabled: false, focusOnToggle: true });
      await page.click("#annotationToggleBtn");
      await page.focus("#annotationUndoBtn").catch(() => undefined);
      await page.keyboard.press("Escape");
      expect(await state()).toMatchObject({ ...closed, focusOnToggle: true });

      await page.click("#annotationToggleBtn");
      await page.evaluate(() => (window as unknown as { layer: { setAvailable(v: boolean): void } }).layer.setAvailable(false));
      expect(await state()).toMatchObject({ ...closed, toggleDisabled: true });
    });
  });

  it.each([
    ["beside the workspace in a large window", 1000, 700, true],
    ["as a strip above the workspace in a small window", 880, 700, false],
    ["as a strip above the workspace in a low window", 1000, 560, false],
  ])("stands %s", async (_name, width, height, beside) => {
    await withPage(
      async (page) => {
        await openPanel(page);
        const panel = await rectOf(page, "#annotationPanel");
        const workspace = await rectOf(page, "#workspace");
        if (beside) {
          expect([panel.width, panel.right, panel.top]).toEqual([224, width - 10, workspace.top + 8]);
          expect(workspace.right).toBe(width - 244);
        } else {
          expect(panel.bottom).toBeLessThanOrEqual(workspace.top);
          expect(workspace.right).toBe(width);
        }
      },
      { width, height },
    );
  });
});

describe("drawing", () => {
  it.each([
    ["pen", 4, 255, RED],
    ["highlighter", 12, Math.round(0.28 * 255), RED],
  ])("a click with a 4 px %s leaves a dot %d px across at alpha %d", async (tool, across, peak, color) => {
    await withPage(async (page) => {
      await openPanel(page);
      await page.click(`[data-annotation-tool=${tool}]`);
      await click(page, 200, 150);
      const row = await alphaRow(page, 150, 180, 220);
      expect(row.filter((a) => a > peak / 2).length).toBe(across);
      expect(Math.max(...row)).toBeGreaterThanOrEqual(peak - 2);
      expect(Math.max(...row)).toBeLessThanOrEqual(peak + 2);
      // a translucent pixel reads back with its colour rounded through the alpha
      rgb(await pixelAt(page, 200, 150))!.forEach((channel, i) => expect(Math.abs(channel - color[i]!)).toBeLessThanOrEqual(4));
      expect(await disabled(page, "#annotationClearBtn")).toBe(false);
    });
  });

  it.each([
    [2, 2],
    [3, 2],
  ])("draws at a device pixel ratio of %d with %d canvas pixels a CSS pixel, the dot still 4 px across", async (scale, ratio) => {
    await withPage(
      async (page) => {
        await openPanel(page);
        await click(page, 200, 150);
        const sizes = await page.$eval("#questionText", (el) => {
          const canvas = document.querySelector("#questionAnnotationLayer canvas") as HTMLCanvasElement;
          return [canvas.width, canvas.height, el.clientWidth, el.clientHeight];
        });
        expect(sizes.slice(0, 2)).toEqual([sizes[2]! * ratio, sizes[3]! * ratio]);
        expect((await alphaRow(page, 150, 180, 220)).filter((a) => a > 127).length).toBe(4);
      },
      { scale },
    );
  });

  it.each([
    ["the right button", "right"],
    ["the middle button", "middle"],
  ] as const)("draws nothing with %s", async (_name, button) => {
    await withPage(async (page) => {
      await openPanel(page);
      await page.mouse.move(100, 200);
      await page.mouse.down({ button });
      await page.mouse.move(200, 200, { steps: 4 });
      await page.mouse.up({ button });
      expect(await disabled(page, "#annotationClearBtn")).toBe(true);
    });
  });

  it("keeps marks on the question's words when the text scrolls, and in place on the figure when the window is resized", async () => {
    await withPage(async (page) => {
      await openPanel(page);
      await click(page, 200, 300);
      await page.$eval("#questionText", (el) => (el.scrollTop = 48));
      await nextFrames(page);
      expect(alpha(await pixelAt(page, 200, 300))).toBe(0);
      expect(rgb(await pixelAt(page, 200, 252))).toEqual(RED);

      await setSize(page, 10);
      const figure = await rectOf(page, "#figureStage svg");
      const at = (box: typeof figure, fx: number, fy: number): [number, number] => [Math.round(box.left + fx * box.width), Math.round(box.top + fy * box.height)];
      await click(page, ...at(figure, 0.25, 0.75));
      await page.setViewportSize({ width: 1200, height: 800 });
      await nextFrames(page);
      const resized = await rectOf(page, "#figureStage svg");
      expect(resized.width).toBeGreaterThan(figure.width + 50);
      expect(rgb(await pixelAt(page, ...at(resized, 0.25, 0.75)))).toEqual(RED);
      expect(alpha(await pixelAt(page, ...at(figure, 0.25, 0.75)))).toBe(0);
    });
  });

  it("re-measures on sync() and keeps the stroke under way when the window is resized", async () => {
    await withPage(async (page) => {
      await openPanel(page);
      await setSize(page, 10);
      const before = await rectOf(page, "#figureStage svg");
      await click(page, Math.round(before.left + before.width / 2), Math.round(before.top + before.height / 2));
      await page.$eval("#figureStage svg", (el) => ((el as SVGElement).style.width = "40%"));
      await page.evaluate(() => (window as unknown as { layer: { sync(): void } }).layer.sync());
      await nextFrames(page);
      const after = await rectOf(page, "#figureStage svg");
      expect(after.width).toBeLessThan(before.width - 50);
      expect(rgb(await pixelAt(page, Math.round(after.left + after.width / 2), Math.round(after.top + after.height / 2)))).toEqual(RED);

      await page.click("#annotationUndoBtn");
      await page.mouse.move(100, 200);
      await page.mouse.down();
      await page.mouse.move(200, 200, { steps: 4 });
      await page.setViewportSize({ width: 1100, height: 700 });
      await nextFrames(page);
      expect(await disabled(page, "#annotationUndoBtn")).toBe(false);
      await page.mouse.up();
      expect(rgb(await pixelAt(page, 150, 200))).toEqual(RED);
    });
  });

  it("draws one polyline per drag, undoes and redoes it, and a new stroke after an undo empties the redo list", async () => {
    await withPage(async (page) => {
      await openPanel(page);
      const buttons = async () => Promise.all(["#annotationUndoBtn", "#annotationRedoBtn", "#annotationClearBtn"].map((s) => disabled(page, s)));
      expect(await buttons()).toEqual([true, true, true]);
      await drag(page, [100, 200], [300, 200]);
      expect(rgb(await pixelAt(page, 200, 200))).toEqual(RED);
      expect(await buttons()).toEqual([false, true, false]);
      await page.click("#annotationUndoBtn");
      expect(alpha(await pixelAt(page, 200, 200))).toBe(0);
      expect(await buttons()).toEqual([true, false, true]);
      await page.click("#annotationRedoBtn");
      expect(rgb(await pixelAt(page, 200, 200))).toEqual(RED);
      await page.click("#annotationUndoBtn");
      await click(page, 150, 400);
      expect(await buttons()).toEqual([false, true, false]);
      await page.click("#annotationClearBtn");
      expect(await buttons()).toEqual([true, true, true]);
      expect(alpha(await pixelAt(page, 150, 400))).toBe(0);
    });
  });

  it("keeps a stroke in its old colour when the colour changes in the middle of it", async () => {
    await withPage(async (page) => {
      await openPanel(page);
      await page.mouse.move(100, 200);
      await page.mouse.down();
      await page.mouse.move(200, 200, { steps: 5 });
      await page.$eval("[data-annotation-color='#2563eb']", (el) => (el as HTMLButtonElement).click());
      await page.mouse.move(300, 200, { steps: 5 });
      await page.mouse.up();
      expect(rgb(await pixelAt(page, 150, 200))).toEqual(RED);
      expect(alpha(await pixelAt(page, 260, 200))).toBe(0);
      await page.click("#annotationUndoBtn");
      expect(await disabled(page, "#annotationUndoBtn")).toBe(true);
      await drag(page, [100, 300], [200, 300]);
      expect(rgb(await pixelAt(page, 150, 300))).toEqual(BLUE);
    });
  });

  it("draws nothing while the marks are hidden, and shows them again", async () => {
    await withPage(async (page) => {
      await openPanel(page);
      await click(page, 200, 150);
      await page.click("#annotationVisibilityBtn");
      expect(await text(page, "#annotationVisibilityBtn")).toBe("显示标注");
      expect(await text(page, "#annotationPanelNote")).toBe("标注已隐藏，点击“显示标注”恢复。");
      expect(await pixelAt(page, 200, 150)).toBeNull();
      await click(page, 250, 250);
      await page.click("#annotationVisibilityBtn");
      expect(await text(page, "#annotationVisibilityBtn")).toBe("隐藏标注");
      expect(rgb(await pixelAt(page, 200, 150))).toEqual(RED);
      expect(alpha(await pixelAt(page, 250, 250))).toBe(0);
      await page.click("#annotationUndoBtn");
      expect(await disabled(page, "#annotationUndoBtn")).toBe(true);
    });
  });

  it("lets the pointer tool's input through to the text and draws nothing", async () => {
    await withPage(async (page) => {
      await openPanel(page);
      await page.click("[data-annotation-tool=pointer]");
      expect(await text(page, "#annotationPanelNote")).toBe("选择模式：可选中文字、滚动题面。");
      expect(await page.evaluate(() => document.elementFromPoint(200, 150)?.id)).toBe("questionText");
      await click(page, 200, 150);
      expect(await disabled(page, "#annotationClearBtn")).toBe(true);
    });
  });

  it("drops a cancelled touch and keeps a finished one", async () => {
    await withPage(
      async (page) => {
        await openPanel(page);
        const cdp = await page.context().newCDPSession(page);
        const touch = (type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel", x: number, y: number) =>
          cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" || type === "touchCancel" ? [] : [{ x, y }] });
        await touch("touchStart", 100, 200);
        await touch("touchMove", 200, 200);
        await touch("touchCancel", 200, 200);
        expect(await disabled(page, "#annotationClearBtn")).toBe(true);
        expect(alpha(await pixelAt(page, 150, 200))).toBe(0);
        await touch("touchStart", 100, 300);
        await touch("touchMove", 200, 300);
        await touch("touchEnd", 200, 300);
        expect(await disabled(page, "#annotationClearBtn")).toBe(false);
        expect(rgb(await pixelAt(page, 150, 300))).toEqual(RED);
      },
      { touch: true },
    );
  });

  it("clear() drops the stroke under way and the history, and closing the panel keeps the marks", async () => {
    await withPage(async (page) => {
      await openPanel(page);
      await click(page, 120, 120);
      await page.click("#annotationToggleBtn");
      await page.click("#annotationToggleBtn");
      expect(rgb(await pixelAt(page, 120, 120))).toEqual(RED);
      await page.mouse.move(200, 200);
      await page.mouse.down();
      await page.mouse.move(250, 200, { steps: 3 });
      await page.evaluate(() => (window as unknown as { layer: { clear(): void } }).layer.clear());
      await page.mouse.up();
      expect(alpha(await pixelAt(page, 120, 120))).toBe(0);
      expect(alpha(await pixelAt(page, 225, 200))).toBe(0);
      expect(await disabled(page, "#annotationUndoBtn")).toBe(true);
    });
  });
});

describe("eraser", () => {
  it("removes the topmost stroke under it, one a press, each an undo step", async () => {
    await withPage(async (page) => {
      await openPanel(page);
      await drag(page, [100, 200], [300, 200]);
      await page.click("[data-annotation-color='#2563eb']");
      await drag(page, [200, 100], [200, 300]);
      expect(rgb(await pixelAt(page, 200, 200))).toEqual(BLUE);
      await page.click("[data-annotation-tool=eraser]");
      await click(page, 200, 211);
      expect(rgb(await pixelAt(page, 200, 200))).toEqual(RED);
      expect(alpha(await pixelAt(page, 200, 150))).toBe(0);
      await click(page, 150, 214);
      expect(rgb(await pixelAt(page, 150, 200))).toEqual(RED);
      await click(page, 150, 211);
      expect(alpha(await pixelAt(page, 150, 200))).toBe(0);
      expect(await disabled(page, "#annotationClearBtn")).toBe(true);
      await page.click("#annotationUndoBtn");
      await page.click("#annotationUndoBtn");
      expect(rgb(await pixelAt(page, 200, 200))).toEqual(BLUE);
    });
  });

  it("erases along a drag, one stroke a move", async () => {
    await withPage(async (page) => {
      await openPanel(page);
      for (const x of [120, 160, 200]) await drag(page, [x, 150], [x, 250]);
      await page.click("[data-annotation-tool=eraser]");
      await drag(page, [100, 200], [220, 200]);
      for (const x of [120, 160, 200]) expect(alpha(await pixelAt(page, x, 170))).toBe(0);
    });
  });
});

describe("wheel", () => {
  it("scrolls the text below a drawing layer and lets the wheel go on at its end", async () => {
    await withPage(async (page) => {
      await openPanel(page);
      await page.mouse.move(200, 300);
      await page.mouse.wheel(0, 120);
      await expect.poll(() => page.$eval("#questionText", (el) => el.scrollTop)).toBe(120);
      await page.$eval("#questionText", (el) => (el.scrollTop = el.scrollHeight));
      await page.mouse.wheel(0, 120);
      await expect.poll(() => page.evaluate(() => (window as unknown as { wheelPrevented: boolean[] }).wheelPrevented.length)).toBe(2);
      expect(await page.evaluate(() => (window as unknown as { wheelPrevented: boolean[] }).wheelPrevented)).toEqual([true, false]);
    });
  });
});
