// The home page in the real main window through the shell, over a copy of
// the build whose past-exam bank is the home fixture bank: the carousel of
// the twelve newest tasks with its 7 s turns on the page's fake clock, its
// pause and steps, the renumbered condition lines, the exam-site cards in
// their order with themes, marks and the search count, a card that opens the
// past-exam route's analysis of its site, and the mock-exam button's
// payload; and, over a copy without the data script, the failure texts.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { fixtureBuild, type FixtureBuild } from "../retrospective/fixtures/fixture-build";
import { startHarness, until, withHarness, type Harness } from "./harness";

/**
 * Names the module and its export from which fixtureBuild fills the past-exam bank. Both suites
 * pass it, so the failure suite differs in the removed data script and not in the bank.
 */
const HOME_BANK = { module: new URL("../../app/src/renderer/home/test-fixtures/home-bank.ts", import.meta.url).pathname, name: "HOME_FIXTURE_BANK" };

/**
 * One application and one page serve the whole first suite, so its tests depend on their order:
 * the carousel's position, its pause state, the fake clock and the recorded payloads carry over
 * from one test to the next.
 */
let h: Harness;
let page: Page;
let copy: FixtureBuild;
const payloads: unknown[] = [];
const consoleLines: string[] = [];

/**
 * Enters the home route and waits for a filled carousel. The count must hold " / " and must not
 * start with "00", because "00 / 00" is the text of a carousel without tasks; "01 / 12" passes. It
 * would time out on a build without the data script.
 */
async function goHome(): Promise<void> {
  await page.click('#navList [data-route="home"]');
  await page.waitForFunction(() => document.getElementById("homeQuestionCount")?.textContent?.includes(" / ") && !document.getElementById("homeQuestionCount")!.textContent!.startsWith("00"));
}

beforeAll(async () => {
  // The copy has to exist before the application starts, since its root becomes the application's
  // root.
  copy = await fixtureBuild({}, HOME_BANK);
  h = await startHarness({
    appRoot: copy.root,
    channels: [
      desktopBridgeChannels((context) => ({
        // Records the payload and then still creates the real mock-exam window, so one click can
        // be checked both for what it sends and for what it opens. As channels are given here, the
        // harness adds none of its own.
        openSimulationWindow: (payload) => {
          payloads.push(payload);
          return context.shell.windows.createSimulationWindow(payload);
        },
      })),
    ],
  });
  await h.logIn();
  page = await h.page("main");
  page.on("console", (message) => void consoleLines.push(message.text()));
  await page.waitForFunction(() => document.title === "霁禾坊 · 学习首页");
  // The clock goes in once the page is up, and the home route is entered again afterwards, so that
  // the carousel's timers are set on the fake clock and runFor can move them.
  await page.clock.install();
  await goHome();
});
afterAll(async () => {
  // The application stops first because its pages are served from the copy. The optional calls
  // cover a beforeAll that failed before either value was set.
  await h?.stop();
  copy?.remove();
});

/**
 * Takes one snapshot of the carousel from the page. The marks are the stage's classes without its
 * base class, so an empty list means that no transition is running. A missing element gives
 * undefined instead of an exception.
 */
const carousel = () =>
  page.evaluate(() => {
    const text = (id: string) => document.getElementById(id)?.textContent;
    const stage = document.getElementById("homeQuestionStage")!;
    return {
      meta: [text("homeQuestionDate"), text("homeQuestionSite"), text("homeQuestionType")],
      count: text("homeQuestionCount"),
      // the figure is read through its host, as the page reads it
      figure:
        (document.getElementById("homeQuestionFigure") as unknown as Record<symbol, ShadowRoot | undefined>)[Symbol.for("sorvalinth.figure-root")]?.querySelector("svg")?.getAttribute("data-home-fixture") ?? null,
      progress: (document.getElementById("homeQuestionProgress") as HTMLElement).style.width,
      pause: text("homeCarouselPause"),
      marks: [...stage.classList].filter((c) => c !== "home-question-stage"),
    };
  });

/**
 * Reads the cards that are not hidden, in document order, each as site, theme key, mark, count
 * line and theme name. The note is null while the no-match element is absent.
 */
const sites = () =>
  page.evaluate(() => ({
    count: document.getElementById("homeAnalysisSiteCount")?.textContent,
    cards: [...document.querySelectorAll<HTMLElement>("#homeAnalysisCards .home-site-card")]
      .filter((card) => !card.hidden)
      .map((card) => [card.dataset.homeAnalysisSite, card.dataset.regionTheme, card.querySelector(".home-site-mark")?.textContent, card.querySelector(".home-site-line")?.textContent, card.querySelector(".home-site-theme")?.textContent]),
    note: document.querySelector("#homeAnalysisCards .home-site-no-match")?.textContent ?? null,
  }));

async function search(keyword: string): Promise<void> {
  await page.fill("#homeAnalysisSearch", keyword);
}

describe("the home page over the fixture bank", () => {
  it("shows the newest of twelve tasks with its renumbered conditions and figure", async () => {
    // The progress follows from the position: 1 of 12 is 8.33333%. The figure's value is the
    // marker that the fixture bank puts on its svg, which shows that the drawing belongs to this
    // task.
    expect(await carousel()).toEqual({ meta: ["真题日期：12.1", "考点：西藏01", "图形：直角三角形"], count: "01 / 12", figure: "13", progress: "8.33333%", pause: "暂停轮播", marks: [] });
    expect(await page.locator("#homeQuestionPrompt").textContent()).toBe("1. 测试条件：起飞后飞往1点\n2. 1到2的航向为 90°\n3. （3）航线高度 30 米");
    expect(consoleLines.filter((line) => line.includes("[retrospective-data]"))).toEqual([]);
  });

  it("turns every 7 s with a slide, and keeps paused through a step", async () => {
    // A turn has three stages: at 7000 ms the old task starts to slide out, 240 ms later the
    // content is swapped and slides in, and 440 ms after that the marks are gone. The transition
    // thus takes 680 ms, which the 700 ms waits below cover.
    await page.clock.runFor(7000);
    expect((await carousel()).marks).toEqual(["is-sliding-out", "question-is-changing"]);
    await page.clock.runFor(240);
    expect(await carousel()).toMatchObject({ count: "02 / 12", meta: ["真题日期：11.2", "考点：山东03", "图形：直角三角形"], marks: ["question-is-changing", "is-sliding-in"] });
    await page.clock.runFor(440);
    expect((await carousel()).marks).toEqual([]);

    await page.click("#homeCarouselPause");
    expect((await carousel()).pause).toBe("继续轮播");
    // 21000 ms would be three turns if the carousel were still running; the count has to stay at
    // 02.
    await page.clock.runFor(21000);
    expect((await carousel()).count).toBe("02 / 12");
    await page.click('[data-home-action="next"]');
    await page.clock.runFor(700);
    expect(await carousel()).toMatchObject({ count: "03 / 12", pause: "继续轮播" });
    await page.clock.runFor(14000);
    expect((await carousel()).count).toBe("03 / 12");
    // Two clicks in a row move back by one task, from 03 to 02: the second falls into the first
    // one's transition and has no effect. The later clicks each wait 700 ms and so each count,
    // going to 01 and then round to 12.
    await page.click('[data-home-action="previous"]');
    await page.click('[data-home-action="previous"]');
    await page.clock.runFor(700);
    expect((await carousel()).count).toBe("02 / 12");
    await page.click('[data-home-action="previous"]');
    await page.clock.runFor(700);
    await page.click('[data-home-action="previous"]');
    await page.clock.runFor(700);
    expect(await carousel()).toMatchObject({ count: "12 / 12", meta: ["真题日期：3.05", "考点：云南02", "图形：直角三角形"], progress: "100%" });

    await page.click("#homeCarouselPause");
    expect((await carousel()).pause).toBe("暂停轮播");
    // One full turn plus its transition after resuming, which also takes the carousel forward from
    // 12 round to 01.
    await page.clock.runFor(7000 + 700);
    expect((await carousel()).count).toBe("01 / 12");
  });

  it("starts again at the first task after leaving during a transition", async () => {
    // The previous test ended 7700 ms after the resume, so 6400 ms more makes 14100 ms: 100 ms
    // into the turn that begins at 14000 ms and still within the 240 ms slide-out.
    await page.clock.runFor(6400);
    expect((await carousel()).marks).toContain("is-sliding-out");
    await page.click('#navList [data-route="tools"]');
    // The interrupted slide would have ended on 02 / 12. Finding 01 / 12 without marks shows that
    // its pending swap did not reach the new visit.
    await goHome();
    expect(await carousel()).toMatchObject({ count: "01 / 12", marks: [], pause: "暂停轮播" });
  });

  it("lists the sites by count, then by latest date, with their themes, marks and the search count", async () => {
    // The counts run 5, 3, 3, 2, 1, 1, and ties are ordered by latest date. They add up to 15
    // samples, more than the carousel's twelve, so the cards cover the whole bank. The mark is the
    // site's number: 云南02 gives 02.
    expect(await sites()).toEqual({
      count: "6 个考点",
      cards: [
        ["云南02", "mountain", "02", "云南 · 5 道样本", "山川叠翠"],
        ["山东03", "coast", "03", "山东 · 3 道样本", "山海相映"],
        ["广东01", "lingnan", "01", "广东 · 3 道样本", "岭南水韵"],
        ["河北04", "heritage", "04", "河北 · 2 道样本", "中原古韵"],
        ["西藏01", "plateau", "01", "西藏 · 1 道样本", "高原远山"],
        ["测试省01", "water", "01", "测试省 · 1 道样本", "地域印象"],
      ],
      note: null,
    });
    expect(await page.locator('[data-home-analysis-site="云南02"] .home-site-types').textContent()).toBe("高频题型：直接方位定位、单夹角定位");
    await search("云南");
    expect(await sites()).toMatchObject({ count: "1 / 6 个考点", cards: [["云南02", "mountain", "02", "云南 · 5 道样本", "山川叠翠"]], note: null });
    // Two different keywords without a match run the search twice in a row; the count of one note
    // below shows that the second run did not add another.
    await search("无此考点");
    await search("无此考点 ");
    expect(await sites()).toMatchObject({ count: "0 / 6 个考点", cards: [], note: "没有匹配的考点，换个省份或编号试试。" });
    expect(await page.locator(".home-site-no-match").count()).toBe(1);
    await search("");
    expect(await sites()).toMatchObject({ count: "6 个考点", note: null });
  });

  it("opens the mock-exam window with the home page's payload alone", async () => {
    await page.click('[data-home-action="simulation"]');
    const simulation = await h.window("simulation");
    await until(() => simulation.isVisible() && !h.shell.windows.windowOf("main")?.isVisible(), "the mock-exam window over a hidden main window");
    // The list must equal exactly one payload, so the click called the bridge once and with
    // nothing beyond these fields.
    expect(payloads).toEqual([{ source: "home", scopeText: "全部真题题库 · 可切换预规划训练", filters: { shape: "all", type: "all", province: "all", site: "all", date: "all" } }]);
    await simulation.close();
    await until(() => h.shell.windows.windowOf("main")?.isVisible(), "the main window shown again");
  });

  it("hands a site card to the past-exam route's analysis of that site", async () => {
    await page.click('[data-home-analysis-site="山东03"] .home-site-name');
    // Moves the fake clock a little so that short timers set by the hand-over can run.
    await page.clock.runFor(50);
    await page.waitForFunction(() => document.title === "霁禾坊 · 考题回溯");
    await until(() => page.evaluate(() => document.querySelector(".retro-analysis-scope")?.textContent?.startsWith("当前范围：山东03。")), "the analysis of the site");
    // The request global must be gone, not just undefined, once the analysis has taken it;
    // otherwise a later visit could find it again.
    expect(await page.evaluate(() => "__SORVALINTH_RETROSPECTIVE_ANALYSIS_REQUEST" in globalThis)).toBe(false);
  });
});

describe("the home page without its data script", () => {
  it("shows the failure texts, an empty overview, and the same again on a later visit", async () => {
    // A null entry leaves that file out of the copy.
    const broken = await fixtureBuild({ "renderer/retrospective/retrospective-data.js": null }, HOME_BANK);
    try {
      await withHarness({ appRoot: broken.root, channels: [desktopBridgeChannels()] }, async (other) => {
        await other.logIn();
        const main = await other.page("main");
        const failed = () =>
          main.evaluate(() => ({
            texts: ["homeQuestionDate", "homeQuestionSite", "homeQuestionType", "homeQuestionPrompt", "homeQuestionFigure", "homeQuestionCount", "homeAnalysisSiteCount", "homeAnalysisCards"].map(
              (id) => document.getElementById(id)?.textContent,
            ),
          }));
        const expected = ["真题日期：—", "考点：—", "图形：—", "本地考题回溯数据读取失败，请稍后重试。", "图形读取失败", "00 / 00", "0 个考点", "当前题库暂无可展示的考点样本。"];
        // Index 5 is homeQuestionCount. The check goes by "00 / 00", the very text goHome waits to
        // see gone, which is why goHome is not used here.
        await until(async () => (await failed()).texts[5] === "00 / 00", "the failure state");
        expect((await failed()).texts).toEqual(expected);
        await main.click('#navList [data-route="tools"]');
        await main.click('#navList [data-route="home"]');
        await until(async () => (await failed()).texts[5] === "00 / 00", "the failure state again");
        expect((await failed()).texts).toEqual(expected);
        // The second visit shows the same failure without adding another script element.
        expect(await main.locator("script[data-retrospective-script]").count()).toBe(1);
      });
    } finally {
      broken.remove();
    }
  });
});
