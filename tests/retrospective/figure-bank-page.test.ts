// Figures of the past-exam bank in the real main window through the shell,
// over a copy of the build whose data script publishes its records without
// the bank's check (as a stale or hostile data script would): one record per
// form of markup that a page's HTML parser would read as a live element with
// a handler, and one plain record. The home page's carousel and the past-exam
// trainer's question and answer figures refuse each form (nothing runs, no
// element with a handler is added, the box stays empty or shows its note)
// and show the plain figure as SVG nodes; of the forms that would reach past
// their figure, those the checks refuse are refused the same way, and the
// others show without the page finding their ids or taking a click inside
// them as one on the page's own targets.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { RETROSPECTIVE_QUESTIONS_GLOBAL } from "../../app/src/renderer/retrospective/retrospective-records";
import { fixtureRecord } from "../../app/src/renderer/retrospective/test-fixtures/records";
import { FIGURE_ATTACKS } from "../../app/src/figures/test-fixtures/figure-attacks";
import { FIGURE_REACHING_FORMS } from "../../app/src/figures/test-fixtures/figure-style-attacks";
import { checkSvgMarkup } from "../../app/src/figures/svg-markup-check";
import { expectedFigureBox, figureBox } from "../support/figure-box";
import { startHarness, until, type Harness } from "../shell/harness";
import { fixtureBuild, type FixtureBuild } from "./fixtures/fixture-build";

const PLAIN = '<svg viewBox="0 0 360 260"><title>示意</title><polygon points="60,200 300,200 180,40" fill="none" stroke="#334"/></svg>';
const FORMS: readonly (readonly [string, string])[] = [...FIGURE_ATTACKS, ...FIGURE_REACHING_FORMS, ["a plain figure", PLAIN]];
/** The forms the checks pass: shown as figures. */
const SHOWN = new Set(FORMS.filter(([, markup]) => checkSvgMarkup(markup).ok).map(([form]) => form));
/** The trainer's note in place of a question's answer figure (its status before it). */
const PENDING_ANSWER_TEXT = "本题尚未通过复核，未展示原题图片或答案图。";
const siteOf = (i: number) => `图形测试${String(i + 1).padStart(2, "0")}`;
const RECORDS = FORMS.map(([, markup], i) =>
  fixtureRecord({ id: `pdf-0000000000ff-p00${i + 1}-q001`, sequence: i + 1, page: i + 1, date: `12.${i + 1}`, site: siteOf(i), forwardSvg: markup, answerSvg: markup }),
);
const DATA_SCRIPT = `window[${JSON.stringify(RETROSPECTIVE_QUESTIONS_GLOBAL)}] = Object.freeze(${JSON.stringify(RECORDS)});\n`;

let h: Harness;
let page: Page;
let copy: FixtureBuild;

beforeAll(async () => {
  copy = await fixtureBuild({ "renderer/retrospective/retrospective-data.js": DATA_SCRIPT });
  h = await startHarness({ channels: [desktopBridgeChannels()], appRoot: copy.root });
  await h.logIn();
  page = await h.page("main");
  await page.waitForFunction(() => document.title === "霁禾坊 · 学习首页");
  await page.clock.install();
}, 60_000);
afterAll(async () => {
  await h?.stop();
  copy?.remove();
});

const expected = (form: string, note: unknown) => expectedFigureBox(SHOWN.has(form), note);

describe("the home page's carousel", () => {
  it("refuses each form and shows the plain figure", async () => {
    await page.click('#navList [data-route="home"]');
    await page.waitForFunction((count) => document.getElementById("homeQuestionCount")?.textContent === `01 / ${count}`, String(FORMS.length).padStart(2, "0"));
    const seen: Record<string, unknown> = {};
    const want: Record<string, unknown> = {};
    const site = async () => (await page.textContent("#homeQuestionSite"))!.replace("考点：", "");
    for (let step = 0; step < FORMS.length; step += 1) {
      // the box is read between two reads of the same task (the page may draw its first task again as its data arrives)
      let shown: [string, Awaited<ReturnType<typeof figureBox>>, string];
      do shown = [await site(), await figureBox(page, "#homeQuestionFigure"), await site()];
      while (shown[0] !== shown[2]);
      const form = FORMS[RECORDS.findIndex((record) => record.site === shown[0])]![0];
      seen[form] = shown[1];
      want[form] = expected(form, "");
      await page.click('[data-home-action="next"]');
    }
    expect(seen).toEqual(want);
  });
});

describe("the past-exam trainer's question and answer figures", () => {
  beforeAll(async () => {
    await page.click('#navList [data-route="retrospective"]');
    await until(() => page.evaluate(() => typeof (globalThis as any).__SORVALINTH_RETROSPECTIVE_DESKTOP_BRIDGE === "object"), "the trainer's scripts");
  });

  it.each(FORMS.map(([form], i) => [form, i] as const))("%s", async (form, i) => {
    await page.evaluate((site) => (globalThis as any).__SORVALINTH_RETROSPECTIVE_DESKTOP_BRIDGE.startPracticeForFilters({ site }), siteOf(i));
    await until(async () => (await page.evaluate(() => (globalThis as any).__SORVALINTH_RETROSPECTIVE_DESKTOP_BRIDGE.getState().current)) === RECORDS[i]!.id, "the record shown");
    expect([await figureBox(page, "#retroQuestionFigure"), await figureBox(page, "#retroAnswerFigure")]).toEqual([
      expected(form, "本题尚未通过复核，已从学习页隐藏。"),
      expected(form, expect.stringContaining(PENDING_ANSWER_TEXT)),
    ]);
    // a click inside the figure is a click on its box: the window stays on the trainer
    await page.click("#retroQuestionFigure");
    expect(await page.title()).toBe("霁禾坊 · 考题回溯");
  });
});
