// The pre-planning practice screen in headless Chromium, mounted as the main
// window's module host mounts it: the built template script, its markup put
// into a host in the main area, then the screen's scripts in their load
// order. The first question with its text, figure and tags, the filter rows,
// the unavailable state, the learning-analysis dialog and the narrow-window
// layout with its two toggles; the answer panel with its diagram, player
// controls and 3-D tab, and the result marks opened by the answer's first view.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { RECENT_QUESTION_KEYS_KEY } from "../../app/src/renderer/preplanning/screen/question-choice";
import { screenPageFixture } from "./screen-page-fixture";

const SHOTS = process.env.PREPLANNING_SCREEN_SHOTS;
const withScreen = screenPageFixture();

/** What the screen shows of its question and rows. */
const screenState = (page: Page) =>
  page.evaluate((key) => {
    const el = (id: string) => document.getElementById(id)!;
    const shown = (id: string) => el(id).getClientRects().length > 0;
    const active = (id: string) => [...el(id).querySelectorAll(".active")].map((b) => b.textContent);
    return {
      tags: [...el("meta").children].map((t) => `${t.className}:${t.textContent}`),
      lines: el("questionText").querySelectorAll(".solution-question-line").length,
      text: el("questionText").textContent ?? "",
      figure: shown("autoFigure") ? el("autoFigure").querySelectorAll("svg").length : 0,
      placeholder: shown("figurePlaceholder") ? el("figurePlaceholder").textContent : null,
      answerShown: shown("answerPanel"),
      lockShown: shown("questionLockOverlay") || shown("examEndOverlay"),
      rows: ["shapeFilter", "customCombinationControl", "typeFilter", "difficultyFilter", "targetedShapeFilter"].filter(shown),
      labels: [el("categoryLabel").textContent, el("difficultyLabel").textContent],
      active: { mode: active("practiceModeFilter"), shape: active("shapeFilter"), difficulty: active("difficultyFilter"), type: active("typeFilter") },
      summary: el("configSummary").textContent,
      recent: (JSON.parse(localStorage.getItem(key) ?? "[]") as string[]).length,
      disabled: ["generateBtn", "exportQuestionBtn", "practiceModeFilter"].filter((id) => el(id).matches(":disabled") || el(id).querySelector(":disabled") !== null),
      countdownShown: [...document.querySelectorAll(".time-controls-compat, #timerOptions, #quickQuestionTimerBtn")].some((e) => e.getClientRects().length > 0),
    };
  }, RECENT_QUESTION_KEYS_KEY);

const click = (page: Page, selector: string) => page.click(selector);

describe("the pre-planning screen", () => {
  it("starts with a question of the default filters, its text, figure and tags", async () => {
    await withScreen("", 1280, async (page) => {
      const state = await screenState(page);
      expect(state.lines).toBeGreaterThan(3);
      expect(state.figure).toBeGreaterThan(0); // a compass question adds its compass card
      expect(state.placeholder).toBeNull();
      expect(state.tags).toContain("tag difficulty:基础");
      expect(state.tags.every((t) => t.startsWith("tag"))).toBe(true);
      expect(state).toMatchObject({
        answerShown: false,
        lockShown: false,
        rows: ["shapeFilter", "customCombinationControl", "difficultyFilter"],
        labels: ["图形分类", "难度"],
        active: { mode: ["综合练习"], shape: ["全部"], difficulty: ["基础"], type: ["全部题型"] },
        summary: "全部 · 基础 · 6分钟",
        recent: 1,
        disabled: [],
        countdownShown: false,
      });
      if (SHOTS) await page.screenshot({ path: path.join(SHOTS, "preplanning-wide.png"), fullPage: true });
    });
  });

  it("builds a new question for each changed filter, for the selected difficulty again, and not for a selected shape again", async () => {
    await withScreen("", 1280, async (page) => {
      await click(page, '#shapeFilter [data-shape="hexagon"]');
      let state = await screenState(page);
      expect(state.tags[0]).toBe("tag:正六边形");
      expect(state.active.shape).toEqual(["六边形"]);
      expect(state.recent).toBe(2);

      await click(page, '#shapeFilter [data-shape="hexagon"]');
      expect((await screenState(page)).recent).toBe(2);

      await click(page, '#difficultyFilter [data-difficulty="medium"]');
      state = await screenState(page);
      expect(state.tags).toContain("tag difficulty:中等");
      expect(state.recent).toBe(3);
      await click(page, '#difficultyFilter [data-difficulty="medium"]');
      expect((await screenState(page)).recent).toBe(4);

      await click(page, "#generateBtn");
      expect((await screenState(page)).recent).toBe(5);

      await click(page, '#practiceModeFilter [data-mode="targeted"]');
      state = await screenState(page);
      expect(state).toMatchObject({ rows: ["typeFilter", "targetedShapeFilter"], labels: ["题型分类", "图形分类"], active: { mode: ["针对训练"] }, recent: 6 });
      await click(page, '#typeFilter [data-type="wind"]');
      state = await screenState(page);
      expect(state.active.type).toEqual(["风向"]);
      expect(state.figure).toBeGreaterThan(0);
      expect(state.recent).toBe(7);
    });
  });

  it("reads the stored fingerprints of earlier pages and keeps the last 500 with the new question's", async () => {
    const stored = JSON.stringify([...Array.from({ length: 600 }, (_, i) => `old-${i}`), 7, null]);
    await withScreen(
      "",
      1280,
      async (page) => {
        const keys = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!) as string[], RECENT_QUESTION_KEYS_KEY);
        expect(keys.length).toBe(500);
        expect(keys.slice(0, 2)).toEqual(["old-101", "old-102"]);
        expect(keys.at(-1)).toMatch(/^\{"difficulty":"basic","h":/);
      },
      { stored },
    );
  });

  it("shows the unavailable state when no question can be built, with the controls usable", async () => {
    await withScreen("?mode=targeted&type=virtual", 1280, async (page) => {
      const state = await screenState(page);
      expect(state).toMatchObject({
        tags: ["tag:提示"],
        lines: 0,
        text: "当前筛选条件下暂未生成到匹配难度的题目，请重新生成或调整筛选条件。",
        figure: 0,
        placeholder: "暂无题目图形",
        answerShown: false,
        lockShown: false,
        recent: 0,
      });
      expect(state.active).toMatchObject({ mode: ["针对训练"], type: [] });
      await click(page, "#generateBtn");
      expect((await screenState(page)).placeholder).toBe("暂无题目图形");
      await click(page, '#practiceModeFilter [data-mode="mixed"]');
      const after = await screenState(page);
      expect(after.figure).toBeGreaterThan(0);
      expect(after.placeholder).toBeNull();
    });
  });

  it("goes from the training summary to targeted practice, and only closes the summary when it is already chosen", async () => {
    await withScreen("", 1280, async (page) => {
      const openSummary = () => page.evaluate(() => (document.getElementById("trainingSummaryModal")!.hidden = false));
      const summaryHidden = () => page.evaluate(() => document.getElementById("trainingSummaryModal")!.hidden);
      await openSummary();
      await click(page, "#targetedTrainingSummaryBtn");
      expect(await summaryHidden()).toBe(true);
      expect(await screenState(page)).toMatchObject({ active: { mode: ["针对训练"] }, rows: ["typeFilter", "targetedShapeFilter"], recent: 2 });
      await openSummary();
      await click(page, "#targetedTrainingSummaryBtn");
      expect(await summaryHidden()).toBe(true);
      expect((await screenState(page)).recent).toBe(2);
    });
  });

  it("opens the learning analysis from its chip and gives the focus back after Escape", async () => {
    await withScreen("", 1280, async (page) => {
      const dialog = () =>
        page.evaluate(() => ({
          hidden: document.getElementById("planningAnalysisModal")!.hidden,
          ariaHidden: document.getElementById("planningAnalysisModal")!.getAttribute("aria-hidden"),
          expanded: document.getElementById("planningAnalysisBtn")!.getAttribute("aria-expanded"),
          bodyClass: document.body.classList.contains("planning-analysis-open"),
          focus: document.activeElement?.id ?? "",
        }));
      await click(page, "#planningAnalysisBtn");
      expect(await dialog()).toEqual({ hidden: false, ariaHidden: "false", expanded: "true", bodyClass: true, focus: "planningAnalysisClose" });
      await click(page, "#sessionProgressText");
      expect((await dialog()).hidden).toBe(false);
      await page.keyboard.press("Escape");
      expect(await dialog()).toEqual({ hidden: true, ariaHidden: "true", expanded: "false", bodyClass: false, focus: "planningAnalysisBtn" });
      await click(page, "#planningAnalysisBtn");
      await page.mouse.click(5, 5);
      expect((await dialog()).hidden).toBe(true);
    });
  });

  it("in a narrow window puts filters and actions behind their toggles, and lays out everything again when wide", async () => {
    await withScreen("", 800, async (page) => {
      const visible = () =>
        page.evaluate(() =>
          ["compactFilterSummary", "compactFiltersToggle", "compactActionsToggle", "shapeFilter", "associationModeToggle", "examTargetStrip", "planningAnalysisBtn", "markCorrectBtn", "markQuestionBtn", "exportQuestionBtn", "generateBtn", "toggleAnswer"].filter(
            (id) => document.getElementById(id)!.getClientRects().length > 0,
          ).concat(document.querySelector(".mode-caption")!.getClientRects().length > 0 ? ["练习模式"] : []),
        );
      const order = () =>
        page.evaluate(() => {
          const top = (selector: string) => document.querySelector(selector)!.getBoundingClientRect().top;
          return { figureAboveText: top(".figure-panel") < top("#questionTextPanel"), taskBelowCard: top(".task-command-panel") > top(".question-card") };
        });
      expect(await visible()).toEqual(["compactFilterSummary", "compactFiltersToggle", "compactActionsToggle", "generateBtn", "toggleAnswer"]);
      expect(await order()).toEqual({ figureAboveText: true, taskBelowCard: true });
      expect((await screenState(page)).countdownShown).toBe(false);

      await click(page, "#compactActionsToggle");
      expect(await page.textContent("#compactActionsToggle")).toBe("收起操作");
      expect(await page.getAttribute("#compactActionsToggle", "aria-expanded")).toBe("true");
      expect(await visible()).toEqual(expect.arrayContaining(["planningAnalysisBtn", "markCorrectBtn", "markQuestionBtn", "exportQuestionBtn"]));
      expect(await visible()).not.toContain("shapeFilter");
      await click(page, "#compactFiltersToggle");
      expect(await page.textContent("#compactFiltersToggle")).toBe("收起筛选");
      expect(await visible()).toEqual(expect.arrayContaining(["shapeFilter", "associationModeToggle", "examTargetStrip"]));
      if (SHOTS) await page.screenshot({ path: path.join(SHOTS, "preplanning-narrow.png"), fullPage: true });
      await click(page, "#compactFiltersToggle");
      await click(page, "#compactActionsToggle");
      expect(await page.textContent("#compactActionsToggle")).toBe("更多操作");

      await page.setViewportSize({ width: 1000, height: 900 });
      const wide = await visible();
      expect(wide).toEqual(["shapeFilter", "associationModeToggle", "examTargetStrip", "planningAnalysisBtn", "markCorrectBtn", "markQuestionBtn", "exportQuestionBtn", "generateBtn", "toggleAnswer", "练习模式"]);
      expect(await order()).toEqual({ figureAboveText: false, taskBelowCard: false });
      expect((await screenState(page)).countdownShown).toBe(false);
    });
  });
});

/** What the answer panel and its button show. */
const answerState = (page: Page) =>
  page.evaluate(() => {
    const panel = document.getElementById("answerPanel")!;
    const shown = (e: Element | null) => e !== null && e.getClientRects().length > 0;
    const q = (selector: string) => panel.querySelector<HTMLElement>(selector);
    return {
      shown: shown(panel),
      button: document.getElementById("toggleAnswer")!.textContent,
      marks: ["markCorrectBtn", "markWrongBtn"].map((id) => (document.getElementById(id) as HTMLButtonElement).disabled),
      heading: q("h3")?.textContent ?? null,
      answerLines: panel.querySelectorAll("[data-solution-answer-lines] .solution-answer-line").length,
      title: q("[data-solution-title]")?.textContent ?? null,
      actions: [...panel.querySelectorAll("[data-solution-action]")].map((b) => `${b.getAttribute("data-solution-action")}:${b.getAttribute("aria-label")}`),
      speed: (q("[data-solution-speed]") as HTMLSelectElement | null)?.value ?? null,
      status: q("[data-solution-status]")?.textContent ?? null,
      diagram: shown(q('[data-solution-view-panel="2d"] svg')),
      view3d: shown(q('[data-solution-view-panel="3d"]')),
      tabs: [...panel.querySelectorAll("[data-solution-view]")].map((t) => `${t.textContent}:${t.getAttribute("aria-selected")}`),
    };
  });

const PLAYER_ACTIONS = ["previous:上一步", "play:播放动态解析", "next:下一步", "restart:从头播放", "static:直接查看完整答案图"];

describe("the pre-planning screen's answer panel", () => {
  it("opens the worked answer with its diagram, player and 3-D tab, hides it again, and starts hidden for a new question", async () => {
    await withScreen("", 1280, async (page) => {
      expect(await answerState(page)).toMatchObject({ shown: false, button: "查看答案验证", marks: [true, true] });

      await click(page, "#toggleAnswer");
      const state = await answerState(page);
      expect(state).toMatchObject({
        shown: true,
        button: "隐藏验证",
        marks: [false, false],
        heading: "答案验证",
        title: "完整答案示意图",
        actions: PLAYER_ACTIONS,
        speed: "1",
        status: "当前为完整答案图",
        diagram: true,
        view3d: false,
        tabs: ["二维解析:true", "三维高度解析:false"],
      });
      expect(state.answerLines).toBeGreaterThan(2);
      if (SHOTS) await page.screenshot({ path: path.join(SHOTS, "preplanning-answer.png"), fullPage: true });

      await click(page, '#answerPanel [data-solution-action="next"]');
      expect((await answerState(page)).status).not.toBe("当前为完整答案图");

      await click(page, '#answerPanel [data-solution-view="3d"]');
      expect(await answerState(page)).toMatchObject({ diagram: false, view3d: true, tabs: ["二维解析:false", "三维高度解析:true"] });

      await click(page, "#toggleAnswer");
      expect(await answerState(page)).toMatchObject({ shown: false, button: "查看答案验证", marks: [false, false] });

      await click(page, "#toggleAnswer");
      expect(await answerState(page)).toMatchObject({ shown: true, button: "隐藏验证", status: "当前为完整答案图", diagram: true, view3d: false });

      await click(page, "#generateBtn");
      expect(await answerState(page)).toMatchObject({ shown: false, button: "查看答案验证", marks: [true, true] });
      await click(page, '#difficultyFilter [data-difficulty="hard"]');
      await click(page, "#toggleAnswer");
      await click(page, '#shapeFilter [data-shape="hexagon"]');
      expect(await answerState(page)).toMatchObject({ shown: false, button: "查看答案验证", marks: [true, true] });
    });
  });

  it("plays a scan route's solution with one text size and one place and size of the stage at every step, its condition drawings in their small boxes", async () => {
    await withScreen(
      "",
      1280,
      async (page) => {
        await click(page, '#shapeFilter [data-shape="scanning"]');
        await click(page, "#toggleAnswer");
        const steps: Array<{ status: string; stage: number[]; sizes: number[]; visual: number[] | null }> = [];
        for (let step = 0; step < 60; step++) {
          await click(page, '#answerPanel [data-solution-action="next"]');
          const seen = await page.evaluate(() => {
            // the stage's place in its column and its size; the column itself grows with the step text beside the stage
            const column = document.querySelector("#answerPanel .answer-diagram")!.getBoundingClientRect();
            const canvas = document.querySelector("#answerPanel .answer-svg")!;
            const box = canvas.getBoundingClientRect();
            const svg = canvas.querySelector("svg")!;
            // a text's size on screen over its size in the drawing, for every text shown
            const perUnit = svg.getBoundingClientRect().width / 860;
            const sizes = Array.from(svg.querySelectorAll("text"))
              .filter((t) => t.getClientRects().length > 0)
              .map((t) => {
                const m = (t as SVGTextElement).getScreenCTM()!;
                return (Number.parseFloat(getComputedStyle(t).fontSize) * Math.hypot(m.a, m.b)) / (Number(t.getAttribute("font-size")) * perUnit);
              });
            const drawing = document.querySelector("#answerPanel [data-solution-condition-visual]:not([hidden]) svg");
            const visual = drawing ? [drawing.getBoundingClientRect().width, drawing.getBoundingClientRect().height] : null;
            return {
              status: document.querySelector("#answerPanel [data-solution-status]")!.textContent ?? "",
              stage: [Math.round(box.top - column.top), Math.round(box.left - column.left), Math.round(box.width), Math.round(box.height)],
              sizes,
              visual,
            };
          });
          steps.push(seen);
          const [, at, of] = /(\d+)\/(\d+)/u.exec(seen.status) ?? [];
          if (at === of) break;
        }
        expect(steps.length).toBeGreaterThan(10);
        expect(new Set(steps.map((s) => s.stage.join(" "))).size, JSON.stringify(steps.map((s) => s.stage))).toBe(1);
        for (const { status, sizes } of steps) for (const size of sizes) expect(size, status).toBeCloseTo(1, 2);
        const visuals = steps.flatMap((s) => (s.visual ? [s.visual] : []));
        expect(visuals.length).toBeGreaterThan(0);
        for (const [width, height] of visuals) expect(width <= 241 && height <= 113).toBe(true);
      },
      { seed: 7 },
    );
  });

  it("shows the first answer for the query key answer=1 and opens the marks only at the first press, which hides it", async () => {
    await withScreen("?answer=1", 1280, async (page) => {
      expect(await answerState(page)).toMatchObject({ shown: true, button: "隐藏验证", marks: [true, true], diagram: true });
      await click(page, "#toggleAnswer");
      expect(await answerState(page)).toMatchObject({ shown: false, button: "查看答案验证", marks: [false, false] });
    });
  });

  it("shows a plan that cannot play without player controls and with its static status line", async () => {
    await withScreen(
      "?difficulty=medium",
      1280,
      async (page) => {
        let state = await answerState(page);
        for (let i = 0; i < 80; i++) {
          await click(page, "#toggleAnswer");
          state = await answerState(page);
          if (state.actions.length === 0) break;
          await click(page, '#difficultyFilter [data-difficulty="medium"]');
        }
        expect(state).toMatchObject({ shown: true, actions: [], speed: null, status: "当前显示完整答案图。", title: "完整答案示意图", diagram: true });
        expect(state.answerLines).toBeGreaterThan(2);
      },
      { seed: 7 },
    );
  });

  it("shows the 2-D view alone, its tabs doing nothing, when the 3-D view offers no operations", async () => {
    await withScreen(
      "",
      1280,
      async (page) => {
        await click(page, "#toggleAnswer");
        expect(await answerState(page)).toMatchObject({ shown: true, status: "当前为完整答案图", diagram: true, view3d: false });
        await click(page, '#answerPanel [data-solution-view="3d"]');
        expect(await answerState(page)).toMatchObject({ diagram: true, view3d: false, tabs: ["二维解析:true", "三维高度解析:false"] });
        await click(page, "#toggleAnswer");
        expect(await answerState(page)).toMatchObject({ shown: false, button: "查看答案验证" });
      },
      { without3dOperations: true },
    );
  });

  it("stays hidden and empty whatever the answer button does while no question is on the screen", async () => {
    await withScreen("?mode=targeted&type=virtual", 1280, async (page) => {
      for (let press = 0; press < 2; press++) {
        await click(page, "#toggleAnswer");
        expect(await answerState(page)).toMatchObject({ shown: false, button: "查看答案验证", marks: [true, true], heading: null });
      }
    });
  });
});
