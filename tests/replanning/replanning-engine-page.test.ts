// The built replanning script in headless Chromium, with and without the
// headless flag that the mock-exam window sets before loading it: the page
// finds the engine object with exactly its members, fixed for the page's
// life and kept when the script runs again; its sessions, texts and figures
// work in the page, and the figures parse as SVG there.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchQuietChromium } from "../support/chromium";

const SCRIPT = path.resolve(import.meta.dirname, "../../app/build/renderer/replanning/replanning-engine.js");
const MEMBERS = [
  "categories",
  "clonePoints",
  "createPreviewTask",
  "createQuestions",
  "createSession",
  "createTask",
  "describeInitial",
  "directions",
  "getHeading",
  "getPointDistance",
  "getPreferredPoints",
  "orientationNote",
  "orientationPolicy",
  "renderGraph",
  "renderPreviewFigure",
  "shapes",
];

let browser: Browser;
let pageDir: string;

beforeAll(async () => {
  if (!existsSync(SCRIPT)) throw new Error(`${SCRIPT} is missing; run npm run build first`);
  pageDir = mkdtempSync(path.join(tmpdir(), "replanning-engine-page-"));
  browser = await launchQuietChromium();
});

afterAll(async () => {
  await browser?.close();
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
});

/** A local page: an optional inline script first, then the built script `times` times; page errors are collected. */
async function openPage(options: { before?: string; times?: number }): Promise<{ page: Page; errors: string[] }> {
  const file = path.join(pageDir, `page-${Math.random().toString(36).slice(2)}.html`);
  const tag = `<script type="module" src="${pathToFileURL(SCRIPT).href}"></script>`;
  const before = options.before ? `<script type="module">${options.before}</script>` : "";
  writeFileSync(file, `<!doctype html><meta charset="utf-8"><title>t</title><body>${before}\n${tag.repeat(options.times ?? 1)}</body>`);
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(err.message));
  await page.goto(pathToFileURL(file).href);
  return { page, errors };
}

interface Found {
  members: string[];
  frozen: boolean;
  kept: boolean;
  categories: string[];
  questions: string[];
  chained: boolean;
  initial: string;
  figures: Array<{ root: string; label: string | null; texts: number; error: boolean }>;
  rendered: number;
}

/** Reads the engine object in the page and uses it the way the mock-exam window does. */
function useEngine(page: Page): Promise<Found> {
  return page.evaluate(() => {
    const g = globalThis as unknown as Record<string, unknown>;
    type Engine = {
      categories: string[];
      createSession(): { task: Record<string, unknown> & { points: number[][] }; questions: Array<{ category: string; answerPoints: number[][]; basePoints: number[][]; returnHome: boolean }> };
      describeInitial(task: unknown): string;
      renderGraph(input: unknown): string;
      renderPreviewFigure(task: unknown, after: boolean): string;
      createPreviewTask(category: string): unknown;
    };
    const engine = g.__SORVALINTH_REPLANNING_ENGINE as Engine;
    g.__SORVALINTH_REPLANNING_ENGINE = null;
    const { task, questions } = engine.createSession();
    const markup = [
      engine.renderGraph({ ...task, viewMode: "question", points: task.points }),
      engine.renderGraph({ ...task, viewMode: "answer", answerPoints: questions[2]!.answerPoints, returnHome: questions[2]!.returnHome }),
    ];
    const figures = markup.map((svg) => {
      const doc = new DOMParser().parseFromString(svg, "image/svg+xml");
      return {
        root: doc.documentElement.localName,
        label: doc.documentElement.getAttribute("aria-label"),
        texts: doc.getElementsByTagName("text").length,
        error: doc.getElementsByTagName("parsererror").length > 0,
      };
    });
    const host = document.createElement("div");
    host.innerHTML = engine.renderPreviewFigure(engine.createPreviewTask("返航"), true);
    document.body.append(host);
    const rendered = Array.from(host.querySelectorAll("svg text")).filter((t) => (t as SVGTextElement).getBBox().width > 0).length;
    host.remove();
    return {
      members: Object.keys(engine).sort(),
      frozen: Object.isFrozen(engine),
      kept: g.__SORVALINTH_REPLANNING_ENGINE === engine,
      categories: [...engine.categories],
      questions: questions.map((q) => q.category),
      chained: JSON.stringify(questions[1]!.basePoints) === JSON.stringify(questions[0]!.answerPoints),
      initial: engine.describeInitial(task),
      figures,
      rendered,
    };
  });
}

describe("the replanning script", () => {
  it.each([
    ["without the headless flag", undefined],
    ["with the headless flag", "window.__SORVALINTH_REPLANNING_HEADLESS = true;"],
    ["with the flag set but not true", "window.__SORVALINTH_REPLANNING_HEADLESS = 'yes';"],
  ])("publishes the engine object %s", async (_, before) => {
    const { page, errors } = await openPage({ before });
    try {
      const found = await useEngine(page);
      expect(found).toMatchObject({
        members: MEMBERS,
        frozen: true,
        kept: true,
        categories: ["变高", "变速", "增加点", "删除点", "移动点", "点位重合", "综合动作", "返航"],
        chained: true,
      });
      expect(found.questions).toHaveLength(3);
      expect(found.initial).toMatch(/^以H点为基准，在.+方向\d+米处建立/u);
      expect(found.figures).toEqual([
        { root: "svg", label: "当前航线参考", texts: expect.any(Number), error: false },
        { root: "svg", label: "标准图形答案", texts: expect.any(Number), error: false },
      ]);
      // 1点 to 4点, H点, the H-1 label, the size, the return leg and the badge
      expect(found.rendered).toBe(9);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it("renders nothing of its own headless, and keeps the first object when it runs again", async () => {
    const { page, errors } = await openPage({ before: "window.__SORVALINTH_REPLANNING_HEADLESS = true;", times: 2 });
    try {
      const found = await page.evaluate(() => ({
        elements: Array.from(document.body.children).map((e) => e.localName),
        defined: Object.getOwnPropertyDescriptor(globalThis, "__SORVALINTH_REPLANNING_ENGINE"),
      }));
      expect(found.elements).toEqual(["script", "script", "script"]);
      expect(found.defined).toMatchObject({ writable: false, configurable: false, enumerable: true });
      expect((await useEngine(page)).kept).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
