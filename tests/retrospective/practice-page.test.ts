// The past-exam trainer in the real main window through the shell, over a
// copy of the build whose bank is the fixture bank: the pool of distinct
// tasks, the shape filters, the date order, the finder and the rounded selects
// by keys, the question timer on the fake clock, the query key question, the
// task kept across route changes, the exam-site analysis with the hand-over of
// a site to practice, and a site whose name is markup shown as text.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { MARKUP_SITE } from "../../app/src/renderer/retrospective/test-fixtures/bank";
import { startHarness, until, type Harness } from "../shell/harness";
import { fixtureBuild, type FixtureBuild } from "./fixtures/fixture-build";

/**
 * The harness, the page and the copied build are made once and shared by the whole file, so a test
 * starts from the filters, view and timer that the one before it left.
 */
let h: Harness;
let page: Page;
let copy: FixtureBuild;
const consoleLines: string[] = [];

async function openRoute(route: string): Promise<void> {
  await page.click(`#navList [data-route="${route}"]`);
}

/**
 * The click alone does not wait for the trainer, so this polls until its scripts have published
 * the analysis object; until then typeof gives "undefined".
 */
async function openTrainer(): Promise<void> {
  await openRoute("retrospective");
  await until(() => page.evaluate(() => typeof (globalThis as any).__SORVALINTH_RETROSPECTIVE_ANALYSIS === "object"), "the trainer's scripts");
}

beforeAll(async () => {
  // The copy has to exist first, because its root is what the harness starts the app from.
  copy = await fixtureBuild();
  h = await startHarness({ channels: [desktopBridgeChannels()], appRoot: copy.root });
  await h.logIn();
  page = await h.page("main");
  // Listening starts before the trainer is opened, so console lines written while it loads its
  // bank are caught for the first test.
  page.on("console", (message) => void consoleLines.push(message.text()));
  await page.waitForFunction(() => document.title === "霁禾坊 · 学习首页");
  // The fake clock goes in before the trainer opens, so that a countdown started later runs on it
  // and runFor can move it by minutes at once.
  await page.clock.install();
  await openTrainer();
});
afterAll(async () => {
  // If the setup fails early, either variable may still be undefined, hence the optional calls.
  // The app is stopped before the folder it runs from is removed.
  await h?.stop();
  copy?.remove();
});

const text = (selector: string) => page.locator(selector).innerText();
const state = () => page.evaluate(() => (globalThis as any).__SORVALINTH_RETROSPECTIVE_DESKTOP_BRIDGE.getState());
/**
 * The filters travel as an argument of evaluate, since a function run in the page cannot see
 * variables of the test.
 */
const practise = (filters: object) => page.evaluate((f) => (globalThis as any).__SORVALINTH_RETROSPECTIVE_DESKTOP_BRIDGE.startPracticeForFilters(f), filters);
const optionTexts = (select: string) => page.$$eval(`${select} option`, (els) => els.map((el) => el.textContent));
const focused = () => page.evaluate(() => document.activeElement?.textContent ?? "");
/**
 * The whole row is read in one evaluate, so the display, the buttons and the lock layer belong to
 * the same moment. The start entry pairs the button's caption with its disabled flag.
 */
const timerRow = () =>
  page.evaluate(() => {
    const button = (id: string) => document.getElementById(id) as HTMLButtonElement;
    return {
      display: document.getElementById("retroTimerDisplay")!.textContent,
      start: [button("retroTimerStart").textContent, button("retroTimerStart").disabled],
      minus: button("retroTimerMinus").disabled,
      plus: button("retroTimerPlus").disabled,
      locked: !document.getElementById("retroLockLayer")!.hidden,
    };
  });

describe("free practice over the fixture bank", () => {
  it("counts the bank and the distinct tasks of the pool, without a bank warning", async () => {
    expect(await page.locator("#retroBankCount").textContent()).toBe("题库 7 道");
    // Seven records give six tasks to practise: the bank count takes in each record, the summary
    // only the distinct tasks.
    expect(await text("#sessionSummary")).toBe("当前范围可练习 6 题 · 下一题将随机抽取，可重复");
    expect(consoleLines.filter((line) => line.includes("[retrospective-data]"))).toEqual([]);
    // The first draw is random, so the id can only be checked for being a string; with nothing
    // drawn it would be null and fail here.
    expect(await state()).toMatchObject({ mode: "practice", examPhase: "practice", examEnded: false, current: expect.any(String) });
  });

  it("keeps both triangle keys under 三角形 and the six-point crossing under 蝴蝶型", async () => {
    for (const [button, keys] of [
      ["三角形", ["equilateral", "isoscelesRightTriangle"]],
      ["蝴蝶型", ["butterfly", "sixPointCrossing"]],
    ] as const) {
      await page.click(`#retroShapeButtons button:text-is("${button}")`);
      expect(await text("#sessionSummary")).toBe("当前范围可练习 2 题 · 下一题将随机抽取，可重复");
      const seen = new Set<string>();
      // Draws may repeat, so the loop goes on until both tasks have come up, with thirty draws as
      // the limit. If the two are equally likely, one stays unseen about once in 537 million runs
      // (2 / 2^30).
      for (let i = 0; i < 30 && seen.size < 2; i += 1) {
        await page.click("#retroNextQuestion");
        seen.add(await page.evaluate(() => (globalThis as any).__SORVALINTH_RETROSPECTIVE_QUESTIONS.find((r: any) => r.id === (globalThis as any).__SORVALINTH_RETROSPECTIVE_DESKTOP_BRIDGE.getState().current).shapeKey));
      }
      // Sorting removes the draw order, so the expected pairs must be written alphabetically. A
      // key from another shape would take one of the two places and fail the comparison.
      expect([...seen].sort()).toEqual(keys);
    }
    await page.click('#retroShapeButtons button:text-is("全部")');
  });

  it("lists the dates newest first, and picks places by keys in the finder and the rounded selects", async () => {
    // 10.3 before 9.18 shows that month and day are compared as numbers; sorted as strings in
    // descending order, 9.18 would come first. The undated entry stands last.
    expect(await optionTexts("#retrodateSelect")).toEqual(["全部日期", "10.3", "9.18", "未标注"]);

    // the finder: typing opens the results, ArrowDown reaches the options, Enter chooses
    await page.click("#retroLocationSearch");
    await page.keyboard.type("测试乙");
    expect(await page.locator("#retroLocationResults .retro-location-option").allInnerTexts()).toEqual(["测试乙省 · 全部考点", "测试乙省01", MARKUP_SITE]);
    await page.keyboard.press("ArrowDown");
    expect(await focused()).toBe("测试乙省 · 全部考点");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    expect(await page.locator("#retroLocationResults").isHidden()).toBe(true);
    // One choice in the finder has to reach the scope line, the field's own text, both triggers
    // and the drawn task, so each of them is read.
    expect(await text("#retroScope")).toBe("测试乙省01 · 全部日期");
    expect([await page.inputValue("#retroLocationSearch"), await text("#retroprovinceTrigger"), await text("#retrositeTrigger")]).toEqual(["测试乙省01", "测试乙省", "测试乙省01"]);
    expect(await text("#retroQuestionTitle")).toBe("9.18 · 测试乙省01");

    // the site select by keys: ArrowDown opens on the chosen option, Home goes to the first, ArrowDown moves, Enter picks
    await page.focus("#retrositeTrigger");
    await page.keyboard.press("ArrowDown");
    expect([await page.getAttribute("#retrositeTrigger", "aria-expanded"), await focused()]).toEqual(["true", "测试乙省01"]);
    await page.keyboard.press("Home");
    expect(await focused()).toBe("全部考点");
    await page.keyboard.press("End");
    // End has already reached the last option, so this ArrowDown must stay there and not wrap
    // round to 全部考点.
    await page.keyboard.press("ArrowDown");
    expect(await focused()).toBe(MARKUP_SITE);
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Escape");
    // The focus is checked by id here, because the trigger's text could equal that of an option.
    expect([await page.getAttribute("#retrositeTrigger", "aria-expanded"), await page.evaluate(() => document.activeElement?.id)]).toEqual(["false", "retrositeTrigger"]);

    // choosing a province clears the site; a site from the whole list sets its province
    await page.click("#retroprovinceTrigger");
    await page.click('#retroprovinceMenu button:text-is("测试省")');
    expect([await text("#retrositeTrigger"), await text("#retroScope")]).toEqual(["全部考点", "测试省 · 全部考点 · 全部日期"]);
    // With 9.18 chosen first, the reset becomes visible: picking the site puts the date back to
    // 全部日期, and the title is the site name with no date in front.
    await page.click("#retrodateTrigger");
    await page.click('#retrodateMenu button:text-is("9.18")');
    await page.click("#retrositeTrigger");
    await page.click('#retrositeMenu button:text-is("测试省02")');
    expect([await text("#retroprovinceTrigger"), await text("#retrodateTrigger"), await text("#retroQuestionTitle")]).toEqual(["测试省", "全部日期", "测试省02"]);

    // the field's own clear action chooses everything again
    await page.fill("#retroLocationSearch", "");
    // Filling the field fires an input event but not Chromium's search event, which its clear
    // button sends, so that event is dispatched by hand.
    await page.dispatchEvent("#retroLocationSearch", "search");
    expect(await text("#retroScope")).toBe("全部地区 · 全部日期");
  });

  it("runs the six-minute timer: −15秒 at 0:10 ends the task, +15秒 is off at 6:00, the answer at 3:20 freezes it", async () => {
    await page.click("#retroNextQuestion");
    expect(await timerRow()).toEqual({ display: "6:00", start: ["开始", false], minus: false, plus: true, locked: false });
    await page.click("#retroTimerStart");
    // 350 of the 360 seconds pass, which leaves 0:10; being below 6:00 also turns +15秒 on again.
    await page.clock.runFor(350_000);
    expect(await timerRow()).toMatchObject({ display: "0:10", start: ["暂停", false], plus: false });
    // Ten seconds less fifteen would be negative: the display stops at 0:00 and the task ends,
    // just as if the time had run out.
    await page.click("#retroTimerMinus");
    expect(await timerRow()).toEqual({ display: "0:00", start: ["重新开始", true], minus: true, plus: true, locked: true });
    expect(await text("#retroLockLayer")).toBe("考试已结束");
    expect((await state()).examEnded).toBe(true);
    // A Playwright click needs the button to receive the pointer, so this also shows that the lock
    // layer does not cover the answer button. Showing the answer then lifts the lock.
    await page.click("#retroAnswerToggle");
    expect([await timerRow().then((row) => row.locked), await text("#retroAnswerToggle"), await page.locator("#retroAnswerArea").isVisible()]).toEqual([false, "隐藏答案", true]);

    await page.click("#retroNextQuestion");
    await page.click("#retroTimerStart");
    // The new task began again at 6:00, so 160 seconds leave 200, which is 3:20.
    await page.clock.runFor(160_000);
    expect((await timerRow()).display).toBe("3:20");
    await page.click("#retroAnswerToggle");
    // Half a minute more on the clock would give 2:50 if the timer still ran behind the open
    // answer.
    await page.clock.runFor(30_000);
    expect(await timerRow()).toEqual({ display: "3:20", start: ["继续", true], minus: true, plus: true, locked: false });
    await page.click("#retroAnswerToggle");
    expect([await page.locator("#retroAnswerArea").isHidden(), await text("#retroAnswerToggle")]).toEqual([true, "答案验证"]);
  });

  it("keeps the task and its running timer across a route change", async () => {
    await page.click("#retroNextQuestion");
    await page.click("#retroTimerStart");
    await page.clock.runFor(5_000);
    const before = [await text("#retroQuestionTitle"), (await state()).current];
    await openRoute("tools");
    // The trainer counts as away when its host is gone from the page or merely hidden; either way
    // of leaving the route passes.
    await until(() => page.locator(".retrospective-module-host").count().then((n) => n === 0 || page.locator(".retrospective-module-host").isHidden()), "the trainer away");
    // The second spent on the other route counts too: 360 − 5 − 1 = 354 seconds, or 5:54. A timer
    // paused by the route change would show 5:55.
    await page.clock.runFor(1_000);
    await openRoute("retrospective");
    await page.locator("#retroQuestionTitle").waitFor();
    expect([await text("#retroQuestionTitle"), (await state()).current]).toEqual(before);
    expect((await timerRow()).display).toBe("5:54");
    // The start button of a running timer pauses it, so the countdown does not run on into the
    // next tests.
    await page.click("#retroTimerStart");
  });

  it("shows a site whose name is markup as text everywhere and makes no element of it", async () => {
    await practise({ site: MARKUP_SITE });
    expect(await text("#retroQuestionTitle")).toBe(`10.3 · ${MARKUP_SITE}`);
    expect([await text("#retrositeTrigger"), await text("#retroScope"), await page.inputValue("#retroLocationSearch")]).toEqual([MARKUP_SITE, `${MARKUP_SITE} · 全部日期`, MARKUP_SITE]);
    await page.click('.retro-view-switch button:text-is("考点分析")');
    // The match is on the cells' text. Had the name been parsed as HTML, its tags would be absent
    // from that text and the count would drop.
    expect(await page.locator(".retro-analysis-table td", { hasText: MARKUP_SITE }).count()).toBe(2);
    expect(await page.evaluate((site) => [...document.querySelectorAll("option")].filter((o) => o.value === site || o.dataset.search?.includes(site)).length, MARKUP_SITE)).toBe(3);
    // These selectors fit the elements the name would create if it were inserted as HTML, so zero
    // means that none was made.
    expect(await page.evaluate(() => document.querySelectorAll('img[src="y"], [onerror]').length)).toBe(0);
    await page.click('.retro-view-switch button:text-is("真题浏览")');
  });
});

describe("the exam-site analysis over the fixture bank", () => {
  const analysis = () =>
    page.evaluate(() => {
      const panel = document.querySelector<HTMLElement>(".retro-analysis")!;
      // Tables are found by position in the panel: 0 holds the task types, 1 the sites, 2 the
      // single tasks. A change of their order changes what the tests compare.
      const rows = (n: number) => [...panel.querySelectorAll("table")[n]!.querySelectorAll("tbody tr")].map((tr) => [...tr.children].map((td) => td.textContent));
      return {
        shown: !panel.hidden && (document.querySelector(".retrospective-main > .filters") as HTMLElement).hidden,
        cards: [...panel.querySelectorAll(".retro-analysis-card-value")].map((el) => el.textContent),
        scope: panel.querySelector(".retro-analysis-scope")!.textContent,
        types: rows(0),
        sites: rows(1),
        details: rows(2).length,
        trigger: panel.querySelector(".soft-select-trigger")?.textContent?.trim(),
        button: [panel.querySelector<HTMLButtonElement>(".retro-analysis-practice")!.textContent, panel.querySelector<HTMLButtonElement>(".retro-analysis-practice")!.disabled],
      };
    });

  it("opens for a waiting request with its site, and its button practises that site", async () => {
    await openRoute("tools");
    // The request is laid down while another route is open, so the trainer finds it waiting when
    // it is opened again.
    await page.evaluate(() => ((globalThis as any).__SORVALINTH_RETROSPECTIVE_ANALYSIS_REQUEST = { site: "测试省01", association: "all" }));
    await openRoute("retrospective");
    await until(async () => (await analysis()).shown, "the analysis shown");
    const shown = await analysis();
    // Two of three samples are 66.7% and one is 33.3%; the site row has all three, hence 100%.
    expect(shown).toMatchObject({
      cards: ["3 题", "3 题", "0 题", "1 个"],
      scope: "当前范围：测试省01。包含该范围内的全部已有题目，占比按历史样本计算。",
      types: [["01", "直接方位定位", "2", "66.7%", "2", "0"], ["02", "避让点", "1", "33.3%", "1", "0"]],
      sites: [["测试省", "测试省01", "3", "100%"]],
      details: 3,
      button: ["进入 测试省01 练习", false],
    });
    expect(shown.trigger).toContain("测试省01 · 3 道样本");
    // The property must be deleted, not just set to undefined, or the in test would still be true.
    // A request left there could be taken up again at a later opening.
    expect(await page.evaluate(() => "__SORVALINTH_RETROSPECTIVE_ANALYSIS_REQUEST" in globalThis)).toBe(false);

    await page.click(".retro-analysis-practice");
    expect((await analysis()).shown).toBe(false);
    // The site is handed over without its province, so that trigger stays at 全部省份. The analysis
    // counted three records, while practice offers the two distinct tasks among them.
    expect([await text("#retroprovinceTrigger"), await text("#retrositeTrigger"), await text("#sessionSummary")]).toEqual([
      "全部省份",
      "测试省01",
      "当前范围可练习 2 题 · 下一题将随机抽取，可重复",
    ]);
    // Either of the two tasks may be drawn, so the date in front is left open and only the ending
    // is fixed.
    expect(await text("#retroQuestionTitle")).toMatch(/ · 测试省01$/u);
  });

  it("keeps the practice button off for all sites and for the group without a site", async () => {
    await page.click('.retro-view-switch button:text-is("考点分析")');
    for (const [site, button] of [
      ["all", ["先选择考点再练习", true]],
      ["未标注考点", ["进入 未标注考点 练习", true]],
    ] as const) {
      // Setting a select's value from a script sends no event, so the change is dispatched as the
      // browser would after a choice, bubbling included.
      await page.evaluate((value) => {
        const select = document.querySelector<HTMLSelectElement>(".retro-analysis select")!;
        select.value = value;
        select.dispatchEvent(new Event("change", { bubbles: true }));
      }, site);
      expect((await analysis()).button).toEqual(button);
    }
    // Without force, Playwright would wait for the disabled button to become enabled and time out.
    // The forced click must leave the analysis open.
    await page.click(".retro-analysis-practice", { force: true });
    expect((await analysis()).shown).toBe(true);
    await page.click('.retro-view-switch button:text-is("真题浏览")');
  });
});

describe("the query key question", () => {
  it("takes the named record for the first draw only", async () => {
    const url = new URL(page.url());
    url.search = "?question=pdf-0000000000aa-p003-q001";
    // Loading the address anew discards the trainer's earlier filters and task, so the next
    // opening makes a first draw again.
    await page.goto(url.href);
    await page.waitForFunction(() => document.title === "霁禾坊 · 学习首页");
    await openTrainer();
    expect(await text("#retroQuestionTitle")).toBe("测试省02");
    // A constant random value makes the next draw repeatable. Its title differs from the named
    // record's, so the query key no longer decides.
    await page.evaluate(() => (Math.random = () => 0));
    await page.click("#retroNextQuestion");
    expect(await text("#retroQuestionTitle")).toBe("9.18 · 测试省01");
  });
});
