// The beginner course on real Chromium through the shell, logged in: the
// overview's eight cards and categories, cards and the context list opening
// stages, the stored stage, the tabbed course of a narrow window with its
// keys, the wind calculator with its picture and reduced motion read live,
// the quiz and diagram in the page, and the page's state kept across routes.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { COURSE_NOTE, STORED_STAGE_KEY } from "../../app/src/renderer/beginner/beginner-course";
import { startHarness, until, type Harness } from "./harness";

let h: Harness;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  h = await startHarness({ channels: [desktopBridgeChannels()] });
  await h.logIn();
  page = await h.page("main");
  page.on("pageerror", (error) => errors.push(error.message));
  await page.waitForFunction(() => document.title === "霁禾坊 · 学习首页");
});
afterAll(() => h?.stop());

const navItem = (route: string) => page.locator(`#navList [data-route="${route}"]`);
/** The course bound to its host: it publishes its stage function. */
const ready = () => page.waitForFunction(() => typeof (globalThis as { showBeginnerStage?: unknown }).showBeginnerStage === "function" && document.getElementById("beginnerView") !== null);

const state = () =>
  page.evaluate(() => {
    const view = document.getElementById("beginnerView")!;
    const visible = (el: Element | null) => !!el && (el as HTMLElement).offsetParent !== null;
    return {
      mode: view.classList.contains("beginner-overview-mode") ? "overview" : "detail",
      cards: [...view.querySelectorAll<HTMLElement>(".course-card")].filter(visible).map((c) => c.dataset.stageStep),
      title: document.getElementById("courseOverviewTitle")!.textContent,
      hint: document.getElementById("courseOverviewHint")!.textContent,
      panels: [...view.querySelectorAll<HTMLElement>(".stage-panel")].filter(visible).map((p) => p.dataset.stagePanel),
      back: visible(document.getElementById("courseDetailBack")),
      stored: localStorage.getItem("sorvalinthBeginnerCurrentStage"),
    };
  });

describe("the beginner course", () => {
  it("opens on the overview of eight cards, filters by category and opens stages from cards and the context list", async () => {
    await page.evaluate((key) => localStorage.setItem(key, "2.5"), STORED_STAGE_KEY);
    await navItem("beginner").click();
    await ready();
    expect(await state()).toEqual({ mode: "overview", cards: ["1", "2", "3", "4", "5", "6", "7", "8"], title: "课程总览", hint: "从左侧学习分级进入课程", panels: [], back: false, stored: "1" });
    expect(await page.evaluate(() => [...document.querySelectorAll<HTMLElement>(".course-card")].map((c) => c.dataset.courseCategory))).toEqual(
      ["method", "direction", "geometry", "direction", "home", "method", "operation", "geometry"],
    );
    // the context list's category selection (sent as the list would) and its fallback
    const select = (kind: string, value: string) =>
      page.evaluate(([k, v]) => dispatchEvent(new CustomEvent("sorvalinth:beginner-context-select", { detail: { route: "beginner", kind: k, value: v, category: "" } })), [kind, value]);
    await select("category", "geometry");
    expect(await state()).toMatchObject({ mode: "overview", cards: ["3", "8"], title: "图形与计算", hint: "图形与计算" });
    await select("category", "nothing");
    expect(await state()).toMatchObject({ cards: ["1", "2", "3", "4", "5", "6", "7", "8"], title: "课程总览" });
    // a card by Space; the back control; the marks stay
    await page.locator('.course-card[data-stage-step="5"]').focus();
    await page.keyboard.press("Space");
    expect(await state()).toMatchObject({ mode: "detail", panels: ["5"], back: true, stored: "5" });
    await page.locator("#courseDetailBack").click();
    await page.locator('.course-card[data-stage-step="2"]').click();
    await page.locator("#courseDetailBack").click();
    expect(await page.evaluate(() => [...document.querySelectorAll(".course-card[aria-current=page]")].map((c) => (c as HTMLElement).dataset.stageStep))).toEqual(["2", "5"]);
    // the context list's stage 8 item
    await page.locator('#contextNav [data-context-value="8"]').click();
    expect(await state()).toMatchObject({ mode: "detail", panels: ["8"], stored: "8" });
    expect(await page.locator("#contextNav .is-active").getAttribute("data-context-value")).toBe("8");
    await page.locator("#courseDetailBack").click();
    expect(await state()).toMatchObject({ mode: "overview", cards: ["1", "2", "3", "4", "5", "6", "7", "8"] });
    // every panel and the overview carry the note
    expect(await page.evaluate((text) => [...document.querySelectorAll("#courseOverview, .stage-panel")].every((p) => [...p.querySelectorAll(".beginner-note")].some((n) => n.textContent === text)), COURSE_NOTE)).toBe(true);
    expect(errors).toEqual([]);
  });

  it("keeps its state across routes and updates the wind calculator, its picture and the streaks' opacity under reduced motion", async () => {
    await page.locator('.course-card[data-stage-step="2"]').click();
    const windLines = () =>
      page.evaluate(() => ({
        heading: document.getElementById("windHeading")!.textContent,
        formula: document.getElementById("windFormula")!.textContent,
        status: document.getElementById("windSimStatus")!.textContent,
        flow: document.getElementById("windSimFlowLabel")!.textContent,
        vector: ["x1", "y1", "x2", "y2"].map((a) => document.getElementById("windSimVector")!.getAttribute(a)),
        streaks: document.querySelectorAll("#windSimStreams .wind-streak").length,
      }));
    expect(await windLines()).toEqual({ heading: "1-2 航向 0°", formula: "航向 = 0° + 0° = 0°", status: "风从北来 · 飞机向北", flow: "风吹向南", vector: ["210.0", "54.0", "210.0", "166.0"], streaks: 12 });
    await page.selectOption("#windSelect", "90");
    await page.selectOption("#flightSelect", "180");
    expect(await windLines()).toEqual({ heading: "1-2 航向 270°", formula: "航向 = 90° + 180° = 270°", status: "风从东来 · 飞机向西", flow: "风吹向西", vector: ["266.0", "110.0", "154.0", "110.0"], streaks: 12 });
    const opacity = () => page.evaluate(() => getComputedStyle(document.querySelector("#windSimStreams .wind-streak")!).opacity);
    const plane = () => page.evaluate(() => document.getElementById("windSimPlane")!.getAttribute("transform"));
    expect(await opacity()).toBe("0.58");
    const moving = await plane();
    await until(async () => (await plane()) !== moving, "the aircraft moving");
    await page.emulateMedia({ reducedMotion: "reduce" });
    try {
      expect(await opacity()).toBe("0.35");
      await page.waitForTimeout(120);
      const still = await plane();
      await page.waitForTimeout(300);
      expect(await plane()).toBe(still);
    } finally {
      await page.emulateMedia({ reducedMotion: "no-preference" });
    }
    // another route and back: detail of stage 2 with the calculator's values
    await navItem("home").click();
    await navItem("beginner").click();
    expect(await state()).toMatchObject({ mode: "detail", panels: ["2"] });
    expect((await windLines()).heading).toBe("1-2 航向 270°");
  });

  it("checks the quiz's answer and draws the direction diagram", async () => {
    await page.locator('#contextNav [data-context-value="4"]').click();
    const result = () => page.evaluate(() => ({ cls: document.getElementById("turnQuizResult")!.className, text: document.getElementById("turnQuizResult")!.textContent }));
    const choices = await page.evaluate(() => [...document.querySelectorAll<HTMLOptionElement>("#turnQuizAnswer option")].map((o) => o.value));
    expect(choices[0]).toBe("");
    expect([...choices.slice(1)].sort()).toEqual(["0", "15", "300", "330"]);
    const answerTrigger = page.locator("#turnQuizAnswer + .custom-select-trigger");
    await answerTrigger.click();
    await page.locator('.custom-select.is-open .custom-select-option[data-value="330"]').click();
    expect(await result()).toEqual({ cls: "quiz-result is-correct", text: "回答正确90° - 120° = -30°，归一化后为 330°。" });
    await answerTrigger.click();
    await page.locator('.custom-select.is-open .custom-select-option[data-value=""]').click();
    expect(await result()).toEqual({ cls: "quiz-result", text: "等你作答先根据三个条件计算，再从下拉框中选择结果。" });
    // opening one list closes another; a click outside closes both
    await page.locator("#turnQuizHeadingSelect + .custom-select-trigger").click();
    await page.locator("#turnQuizAngleSelect + .custom-select-trigger").click();
    expect(await page.evaluate(() => [...document.querySelectorAll(".custom-select.is-open select")].map((s) => s.id))).toEqual(["turnQuizAngleSelect"]);
    await page.locator("#turnQuizTitle").click();
    expect(await page.locator(".custom-select.is-open").count()).toBe(0);
    // a random question: the drop-downs show the drawn values, the answer its prompt, the result neutral
    await page.locator("#turnQuizRandom").click();
    expect(
      await page.evaluate(() =>
        ["turnQuizHeadingSelect", "turnQuizDirectionSelect", "turnQuizAngleSelect", "turnQuizAnswer"].map((id) => {
          const select = document.getElementById(id) as HTMLSelectElement;
          return select.nextElementSibling!.textContent === select.selectedOptions[0]!.text ? select.nextElementSibling!.textContent!.length > 0 : select.nextElementSibling!.textContent;
        }),
      ),
    ).toEqual([true, true, true, true]);
    expect([await page.locator("#turnQuizAnswer + .custom-select-trigger").textContent(), (await result()).cls]).toEqual(["请选择下一段航向", "quiz-result"]);

    await page.locator('#contextNav [data-context-value="5"]').click();
    await page.selectOption("#homeRelationSubject", "1");
    await page.selectOption("#homeRelationPhrase", "to");
    await page.selectOption("#homeRelationAngle", "225");
    expect(
      await page.evaluate(() => ({
        target: [document.getElementById("homeRelationTargetPoint")!.getAttribute("cx"), document.getElementById("homeRelationTargetPoint")!.getAttribute("cy")],
        sentence: document.querySelector("#homeRelationResult strong")!.textContent,
      })),
    ).toEqual({ target: ["139.0", "136.0"], sentence: "1 到 H 为 西南 225°方向" });
    expect(errors).toEqual([]);
  });

  it("is a tabbed course at 760 px: tab 8 and ArrowRight give stage 1, the header and footer buttons disable at the ends", async () => {
    await page.setViewportSize({ width: 760, height: 900 });
    try {
      await page.waitForFunction(() => innerWidth === 760);
      // the tab strip scrolls inside its column; the main area does not scroll sideways
      const fit = await page.evaluate(() => {
        const view = document.getElementById("beginnerView")!;
        const main = view.closest<HTMLElement>("main") ?? document.scrollingElement!;
        const column = view.getBoundingClientRect();
        const switcher = view.querySelector(".stage-switcher")!.getBoundingClientRect();
        const strip = view.querySelector<HTMLElement>(".stage-tabs")!;
        const next = document.getElementById("nextStageBtn")!.getBoundingClientRect();
        return {
          switcherInColumn: switcher.left >= column.left && switcher.right <= column.right,
          nextInView: next.right <= column.right && next.right <= innerWidth,
          stripScrolls: strip.scrollWidth > strip.clientWidth,
          mainSideways: main.scrollWidth - main.clientWidth,
          pageSideways: document.documentElement.scrollWidth - innerWidth,
        };
      });
      expect(fit).toEqual({ switcherInColumn: true, nextInView: true, stripScrolls: true, mainSideways: 0, pageSideways: 0 });
      if (process.env.BEGINNER_SHOTS) await page.screenshot({ path: `${process.env.BEGINNER_SHOTS}/beginner-760.png` });
      // a stage that is not a number selects stage 1
      await page.evaluate(() => (globalThis as unknown as { showBeginnerStage(step: unknown): void }).showBeginnerStage("x"));
      expect(await state()).toMatchObject({ panels: ["1"], stored: "1" });
      const tab = (n: number) => page.locator(`.stage-tab[data-stage-step="${n}"]`);
      await tab(8).click();
      expect(await page.evaluate(() => [(document.getElementById("nextStageBtn") as HTMLButtonElement).disabled, document.querySelector<HTMLElement>('#distance [data-stage-action="next"]')!.hidden])).toEqual([true, true]);
      await tab(8).press("ArrowRight");
      expect(await state()).toMatchObject({ panels: ["1"], stored: "1" });
      expect(await page.evaluate(() => document.activeElement?.getAttribute("data-stage-step"))).toBe("1");
      expect(await page.evaluate(() => [(document.getElementById("previousStageBtn") as HTMLButtonElement).disabled, document.querySelector<HTMLButtonElement>('#methodLibrary [data-stage-action="previous"]')!.disabled])).toEqual([true, true]);
      await tab(1).press("End");
      expect(await state()).toMatchObject({ panels: ["8"] });
      await tab(8).press("Home");
      expect(await state()).toMatchObject({ panels: ["1"] });
      await page.locator(".method-tab").first().press("End");
      expect(await page.evaluate(() => [document.activeElement?.id, document.querySelector<HTMLElement>("#method-clock")!.hidden])).toEqual(["method-clock-tab", false]);
    } finally {
      await page.setViewportSize({ width: 1280, height: 900 });
    }
  });
});
