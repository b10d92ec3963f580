// The association layouts' page part and the bank script in headless
// Chromium: the published empty bank, the prompt panel, titles and buttons
// in each layout, the switch with and without a current question, and a
// record's text kept as text.
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fixtureRecord } from "../../app/src/renderer/retrospective/test-fixtures/records";
import { openProbePage, type ProbePage } from "../support/probe-page";

const PROBE = path.resolve(import.meta.dirname, "fixtures/association-layout-probe.ts");
const BODY = `<div id="layoutBar" hidden></div><section id="stage"><h3 id="promptCaption">题目条件</h3><h3 id="figureCaption">题目图</h3><h3 id="solutionTitle"></h3><h3 id="answerTitle"></h3><div id="prompt"></div><div id="steps"></div></section>`;

interface Probe {
  state: { layout: string };
  view: { setupAssociationLayouts(): void };
  show(record: unknown): void;
}

let opened: ProbePage;
let page: Page;

beforeAll(async () => {
  opened = await openProbePage({ entry: PROBE, name: "association-layout-page", body: BODY });
  page = opened.page;
});

afterAll(async () => {
  await opened?.close();
});

beforeEach(async () => {
  await page.reload();
  await page.evaluate(() => (window as unknown as { __associationLayoutProbe: Probe }).__associationLayoutProbe.view.setupAssociationLayouts());
});

const show = (record: unknown) => page.evaluate((r) => (window as unknown as { __associationLayoutProbe: Probe }).__associationLayoutProbe.show(r), record);
const screen = () =>
  page.evaluate(() => ({
    layout: document.getElementById("stage")!.dataset.associationLayout,
    solutionTitle: document.getElementById("solutionTitle")!.textContent,
    answerTitle: document.getElementById("answerTitle")!.textContent,
    captions: [document.getElementById("promptCaption")!.textContent, document.getElementById("figureCaption")!.textContent],
    prompt: document.getElementById("prompt")!.innerText,
    promptItems: [...document.querySelectorAll("#prompt li")].map((li) => [li.getAttribute("data-aopa-key"), li.getAttribute("data-source-indexes")]),
    steps: document.getElementById("steps")!.innerHTML,
    buttons: [...document.querySelectorAll<HTMLButtonElement>("#layoutBar button")].map((b) => [b.textContent, b.getAttribute("aria-pressed"), b.disabled]),
  }));

const RECORD = fixtureRecord({
  promptLines: ["航线高度30米，水平速度5米/秒", "<b>注意</b>"],
  steps: [{ label: "确定H点", text: "飞75米；再转" }],
});

it("publishes the shipped bank, an empty list", async () => {
  expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__SORVALINTH_RETROSPECTIVE_QUESTIONS)).toEqual([]);
  expect(opened.errors).toEqual([]);
});

describe("without a question", () => {
  it("shows the empty bank in the source layout with the buttons disabled", async () => {
    await show(null);
    expect(await screen()).toMatchObject({
      layout: "original",
      solutionTitle: "解题路径",
      answerTitle: "答案解析",
      prompt: "当前筛选组合暂无已导入真题。",
      steps: "",
      buttons: [["原题", "true", true], ["航协", "false", true], ["地协", "false", true], ["AOPA", "false", true]],
    });
  });

  it("changes nothing on a click", async () => {
    await show(null);
    await page.evaluate(() => document.querySelectorAll<HTMLButtonElement>("#layoutBar button")[3]!.removeAttribute("disabled"));
    await page.evaluate(() => document.querySelectorAll<HTMLButtonElement>("#layoutBar button")[3]!.click());
    expect(await page.evaluate(() => (window as unknown as { __associationLayoutProbe: Probe }).__associationLayoutProbe.state.layout)).toBe("original");
    expect((await screen()).layout).toBe("original");
  });
});

describe("with a question", () => {
  it("numbers the source lines and keeps a record's markup as text", async () => {
    await show(RECORD);
    const shown = await screen();
    expect(shown).toMatchObject({ layout: "original", solutionTitle: "解题路径", prompt: "航线高度30米，水平速度5米/秒\n<b>注意</b>" });
    expect(shown.steps).toContain("1、确定H点");
    expect(shown.steps).toContain("飞75.00米；<br>再转");
    expect(shown.buttons.every(([, , disabled]) => disabled === false)).toBe(true);
  });

  it.each([
    [1, "hangxie", "答案验证", "完整答案示意图", ["题目", "题目图形"]],
    [2, "dixie", "答案", "答案解析", ["题目条件", "题目图"]],
    [3, "aopa", "答案与解析", "答案解析", ["题目条件", "题目图"]],
  ])("switches with button %i to %s", async (index, layout, solutionTitle, answerTitle, captions) => {
    await show(RECORD);
    // the bar is hidden as on the trainer page, so the button is clicked from the page
    await page.evaluate((i) => document.querySelectorAll<HTMLButtonElement>("#layoutBar button")[i]!.click(), index);
    const shown = await screen();
    expect(shown).toMatchObject({ layout, solutionTitle, answerTitle, captions });
    expect(shown.buttons.map(([, pressed]) => pressed)).toEqual([0, 1, 2, 3].map((i) => String(i === index)));
    if (layout === "aopa") {
      expect(shown.promptItems.slice(0, 5)).toEqual([["mission", "0"], ["geometry", ""], ["position", ""], ["heading", ""], ["horizontal", "0"]]);
      expect(shown.steps).toContain("1、起飞点/返航点校验：确定H点");
    } else expect(shown.steps).not.toContain("校验");
  });

  it("gives the captions back when the switch leaves 航协", async () => {
    await show(RECORD);
    for (const index of [1, 0]) await page.evaluate((i) => document.querySelectorAll<HTMLButtonElement>("#layoutBar button")[i]!.click(), index);
    expect(await screen()).toMatchObject({ layout: "original", captions: ["题目条件", "题目图"], solutionTitle: "解题路径" });
  });
});
