// The mock-exam window's annotation overlay on real Chromium through the
// shell: the toggle only in an exam, the panel narrowing the content area, the
// surface over the question area of each exam (the exams' stages shown
// without a question, the trainer's grid as stand-in markup) and hidden
// without one, pen and
// highlighter marks, the eraser, undo, redo,
// clear, the hidden marks, the pointer tool letting clicks through, the marks
// emptied by a return to the lobby, and Escape closing the panel before the
// window.
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { selfCheckOperations } from "../../app/src/main/self-check/self-check-channels";
import { callBridge as call, startHarness, until, type Harness } from "./harness";

let h: Harness;
let main: Page;
beforeAll(async () => {
  const env = { SORVALINTH_SELF_CHECK_BRIDGE: path.resolve(__dirname, "../../app/dev/self-check-bridge.mjs"), SORVALINTH_SELF_CHECK_APP: "/bin/true" };
  h = await startHarness({ channels: [desktopBridgeChannels((context) => selfCheckOperations(context, env))] });
  await h.logIn();
  main = await h.page("main");
  await until(() => main.evaluate(() => typeof (globalThis as any).sorvalinthDesktop === "object").catch(() => false), "the main bridge");
});
afterAll(() => h?.stop());

async function openFromMain(): Promise<Page> {
  await call(main, "sorvalinthDesktop.openSimulationWindow", { source: "home" });
  await h.window("simulation");
  const page = await h.page("simulation");
  await until(() => page.url().endsWith("simulation-window.html"), "the mock-exam page");
  // the lobby shows before the page's scripts have run: a click then would find no listener
  await page.waitForLoadState("load");
  await page.waitForSelector("#examSelectionLobby:not([hidden])");
  return page;
}

/** Shows an exam's stage in place of its lobby, its question area of a fixed size. */
function showStage(page: Page, exam: "preplanning" | "replanning", bodySelector: string, style: string): Promise<void> {
  return page.evaluate(
    ([exam, bodySelector, style]) => {
      document.getElementById(`${exam}ExamLobby`)!.hidden = true;
      document.getElementById(`${exam}ExamStage`)!.hidden = false;
      document.querySelector<HTMLElement>(bodySelector!)!.setAttribute("style", style!);
    },
    [exam, bodySelector, style],
  );
}

/** Enters the pre-planning exam and shows its stage with a button in its body. */
async function enterExam(page: Page): Promise<void> {
  await page.click('[data-simulation-choice="preplanning"]');
  await showStage(page, "preplanning", "#preplanningExamBody", "display:block;margin:24px;height:320px;position:relative");
  await page.evaluate(() => {
    document.getElementById("preplanningExamBody")!.insertAdjacentHTML("beforeend", '<button id="beneath" style="position:absolute;left:200px;top:200px;width:80px;height:40px">下面</button>');
  });
}

type Pixel = [number, number, number, number];
/** The canvas pixel at a CSS position of the surface. */
const pixel = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([x, y]) => {
      const canvas = document.getElementById("annotationCanvas") as HTMLCanvasElement;
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      return [...canvas.getContext("2d")!.getImageData(Math.round(x! * ratio), Math.round(y! * ratio), 1, 1).data] as Pixel;
    },
    [x, y],
  );

async function surfaceBox(page: Page) {
  const box = await page.locator("#annotationCanvas").boundingBox();
  if (!box) throw new Error("no drawing surface");
  return box;
}

async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const box = await surfaceBox(page);
  await page.mouse.move(box.x + from[0], box.y + from[1]);
  await page.mouse.down();
  await page.mouse.move(box.x + (from[0] + to[0]) / 2, box.y + (from[1] + to[1]) / 2);
  await page.mouse.move(box.x + to[0], box.y + to[1]);
  await page.mouse.up();
}

async function clickAt(page: Page, x: number, y: number): Promise<void> {
  const box = await surfaceBox(page);
  await page.mouse.click(box.x + x, box.y + y);
}

const disabled = (page: Page) => page.evaluate(() => ["annotationUndoBtn", "annotationRedoBtn"].map((id) => (document.getElementById(id) as HTMLButtonElement).disabled));
const RED: Pixel = [239, 71, 111, 255];
const EMPTY: Pixel = [0, 0, 0, 0];

describe("the mock-exam window's annotation overlay", () => {
  it("draws, erases, undoes, redoes and clears marks over the exam body, and lets clicks through with 选择", async () => {
    const page = await openFromMain();
    expect(await page.isHidden("#annotationToggleBtn")).toBe(true);
    await enterExam(page);
    const toggle = page.locator("#annotationToggleBtn");
    expect([await toggle.isVisible(), await toggle.getAttribute("title"), await toggle.getAttribute("aria-expanded")]).toEqual([true, "打开标注工具", "false"]);
    const widthBefore = await page.locator("#simulationContent").evaluate((el) => el.getBoundingClientRect().width);

    await toggle.click();
    expect([await toggle.getAttribute("title"), await toggle.getAttribute("aria-expanded"), await page.isVisible("#annotationPanel")]).toEqual(["关闭标注工具", "true", true]);
    expect(await page.evaluate(() => document.body.classList.contains("annotation-panel-open"))).toBe(true);
    const widthOpen = await page.locator("#simulationContent").evaluate((el) => el.getBoundingClientRect().width);
    expect(widthBefore - widthOpen).toBe(Math.min(292, Math.floor(widthBefore * 0.86)));
    expect(await page.locator("#annotationPanelNote").innerText()).toBe("进入题目后可在题目文字、图形和数据区域上直接标记。标注只保留在本次窗口内。");
    // the surface lies exactly over the exam body, at the display's pixel ratio
    await until(async () => {
      const [surface, body] = await Promise.all([surfaceBox(page), page.locator("#preplanningExamBody").boundingBox()]);
      return Math.abs(surface.x - body!.x) < 1 && Math.abs(surface.y - body!.y) < 1 && Math.abs(surface.width - body!.width) < 1 && surface.height === 320;
    }, "the surface over the exam body");
    expect(await page.evaluate(() => document.getElementById("annotationCanvasHost")!.className)).toContain("is-interactive");
    expect(await disabled(page)).toEqual([true, true]);

    // pen: a red line; highlighter: a translucent wider dot from a click
    await drag(page, [20, 40], [140, 40]);
    expect(await pixel(page, 80, 40)).toEqual(RED);
    expect(await disabled(page)).toEqual([false, true]);
    await page.click('[data-annotation-tool="highlighter"]');
    await page.click('[data-annotation-color="#2563eb"]');
    expect(await page.getAttribute('[data-annotation-tool="highlighter"]', "aria-pressed")).toBe("true");
    await clickAt(page, 60, 120);
    const dot = await pixel(page, 60, 120);
    // translucent: the colour comes back within the rounding of its alpha
    dot.slice(0, 3).forEach((value, i) => expect(Math.abs(value - [37, 99, 235][i]!)).toBeLessThanOrEqual(3));
    expect(dot[3]).toBeGreaterThan(60);
    expect(dot[3]).toBeLessThan(80);
    expect(await pixel(page, 60 + 5, 120)).not.toEqual(EMPTY); // wider than the pen's 4 px

    // the eraser takes the line; undo brings it back, redo takes it again
    await page.click('[data-annotation-tool="eraser"]');
    await clickAt(page, 100, 46);
    expect(await pixel(page, 80, 40)).toEqual(EMPTY);
    expect(await pixel(page, 60, 120)).toEqual(dot);
    await page.click("#annotationUndoBtn");
    expect(await pixel(page, 80, 40)).toEqual(RED);
    expect(await disabled(page)).toEqual([false, false]);
    await page.click("#annotationRedoBtn");
    expect(await pixel(page, 80, 40)).toEqual(EMPTY);

    // hidden marks hide the surface and keep the strokes
    await page.click("#annotationVisibilityBtn");
    expect([await page.locator("#annotationVisibilityBtn").innerText(), await page.isHidden("#annotationCanvasHost")]).toEqual(["显示标注", true]);
    await page.click("#annotationVisibilityBtn");
    expect([await page.locator("#annotationVisibilityBtn").innerText(), await pixel(page, 60, 120)]).toEqual(["隐藏标注", dot]);

    // 选择 lets a click reach the exam's button beneath while the marks stay
    await page.evaluate(() => document.getElementById("beneath")!.addEventListener("click", () => ((globalThis as any).beneathClicked = true)));
    await page.click('[data-annotation-tool="pointer"]');
    expect(await page.evaluate(() => document.getElementById("annotationCanvasHost")!.className)).not.toContain("is-interactive");
    await page.mouse.click((await surfaceBox(page)).x + 240, (await surfaceBox(page)).y + 220);
    expect(await page.evaluate(() => (globalThis as any).beneathClicked)).toBe(true);
    expect(await pixel(page, 60, 120)).toEqual(dot);

    // the size slider, then 清空 empties everything without an undo
    await page.locator("#annotationSizeRange").fill("9");
    expect(await page.locator("#annotationSizeValue").innerText()).toBe("9 px");
    await page.click('[data-annotation-tool="pen"]');
    await drag(page, [20, 200], [120, 200]);
    expect(await pixel(page, 70, 203)).toEqual([37, 99, 235, 255]); // 9 px wide: 3 px off its line
    await page.click("#annotationClearBtn");
    expect([await pixel(page, 60, 120), await pixel(page, 70, 200), await disabled(page)]).toEqual([EMPTY, EMPTY, [true, true]]);
  });

  it.each([
    ["retrospective", "retrospectiveMount", ".question-grid", null],
    ["replanning", "replanningExamMount", ".replanning-exam-body", "#replanningExamStage"],
    ["preplanning", "preplanningExamMount", "#preplanningExamBody", "#preplanningExamStage"],
  ] as const)("covers the question area of the %s exam, and nothing once it is gone or its stage hidden", async (choice, mount, targetSelector, stageSelector) => {
    const page = await openFromMain();
    await page.click(`[data-simulation-choice="${choice}"]`);
    if (choice === "retrospective") {
      await page.evaluate(() => void (document.getElementById("retrospectiveMount")!.innerHTML = '<div class="question-grid" style="height:260px;margin:30px 40px"></div>'));
    } else {
      await showStage(page, choice, targetSelector, "display:block;height:240px");
    }
    await page.click("#annotationToggleBtn");
    const target = (await page.locator(targetSelector).boundingBox())!;
    const surface = await surfaceBox(page);
    expect([surface.x, surface.y, surface.width, surface.height].map(Math.round)).toEqual([target.x, target.y, target.width, target.height].map(Math.round));
    // the stage hidden (or, for the trainer, its grid gone); a tool change re-syncs the surface
    await page.evaluate(
      ([mount, stage]) => {
        if (stage) (document.querySelector(stage) as HTMLElement).hidden = true;
        else document.getElementById(mount!)!.replaceChildren();
      },
      [mount, stageSelector],
    );
    await page.click('[data-annotation-tool="highlighter"]');
    expect([await page.isHidden("#annotationCanvasHost"), await page.isVisible("#annotationPanel")]).toEqual([true, true]);
    // a second opening would keep the real exam shown: the next test starts from a new window
    await page.click("#footerCloseBtn").catch(() => {});
    await until(() => !h.shell.windows.windowOf("simulation"), "the mock-exam window closed");
  });

  it("empties the marks at a return to the lobby, and Escape closes the panel before the window", async () => {
    let page = await openFromMain();
    await enterExam(page);
    await page.click("#annotationToggleBtn");
    await page.click('[data-annotation-tool="pen"]');
    await drag(page, [20, 40], [140, 40]);
    expect(await pixel(page, 80, 40)).not.toEqual(EMPTY);
    page = await openFromMain(); // a second opening returns to the lobby
    expect([await page.isHidden("#annotationToggleBtn"), await page.isHidden("#annotationPanel")]).toEqual([true, true]);
    expect(await page.evaluate(() => document.body.classList.contains("annotation-panel-open"))).toBe(false);
    await enterExam(page);
    await page.click("#annotationToggleBtn");
    await until(() => page.isVisible("#annotationCanvas"), "the surface shown");
    expect([await pixel(page, 80, 40), await disabled(page)]).toEqual([EMPTY, [true, true]]);

    await page.keyboard.press("Escape");
    expect([await page.isHidden("#annotationPanel"), await page.isHidden("#annotationCanvasHost"), await page.locator("#annotationToggleBtn").getAttribute("aria-expanded")]).toEqual([
      true,
      true,
      "false",
    ]);
    expect(h.shell.windows.windowOf("simulation")).toBeTruthy();
    await page.keyboard.press("Escape").catch(() => {});
    await until(() => !h.shell.windows.windowOf("simulation"), "the mock-exam window closed by the second Escape");
  });
});
