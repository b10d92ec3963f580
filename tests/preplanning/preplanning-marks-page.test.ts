// The pre-planning screen's result marks, marked questions, configuration
// controls and practice tips in headless Chromium: a marked answer counted
// and sent once, the reason popover closed and opened again, the training
// summary of ten marks, a marked question across a reload and a store that
// refuses writes, the custom-combination rows and the configuration line,
// and the tip cycle on the page's fake clock.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { MARKED_QUESTIONS_KEY, MARKED_TEXTS } from "../../app/src/renderer/preplanning/screen/marked-questions";
import { practiceEncouragements, practiceTipBank } from "../../app/src/renderer/preplanning/screen/practice-tip-bank";
import { screenPageFixture } from "./screen-page-fixture";

const withScreen = screenPageFixture("preplanning-marks-");

/** A window function that keeps what it is sent, as the shell's would send it on. */
function recordingWindowFunction(): void {
  const sent: unknown[] = [];
  (window as unknown as Record<string, unknown>).__sent = sent;
  (window as unknown as Record<string, unknown>).sorvalinthTrainingRecordCall = (record: unknown) => {
    sent.push(record);
    return Promise.reject(new Error("the service is away"));
  };
}

const sent = (page: Page) => page.evaluate(() => (window as unknown as { __sent: Record<string, unknown>[] }).__sent);

const marks = (page: Page) =>
  page.evaluate(() => {
    const button = (id: string) => document.getElementById(id) as HTMLButtonElement;
    const popover = document.getElementById("errorReasonPopover")!;
    return {
      correct: { disabled: button("markCorrectBtn").disabled, selected: button("markCorrectBtn").classList.contains("is-selected") },
      wrong: { disabled: button("markWrongBtn").disabled, selected: button("markWrongBtn").classList.contains("is-selected") },
      confirm: { hidden: button("confirmWrongBtn").hidden, disabled: button("confirmWrongBtn").disabled },
      popover: !popover.hidden,
      options: popover.querySelectorAll("#preplanningErrorOptions button").length,
      chosen: [...popover.querySelectorAll("#preplanningErrorOptions .is-selected")].map((b) => b.textContent),
      focus: document.activeElement?.textContent ?? "",
      progress: document.getElementById("sessionProgressText")!.textContent,
      accuracy: document.getElementById("sessionAccuracyText")!.textContent,
      right: document.getElementById("sessionCorrectText")!.textContent,
      wrongCount: document.getElementById("sessionWrongText")!.textContent,
    };
  });

const reasonButton = (reason: string) => `#preplanningErrorOptions button[data-reason="${reason}"]`;

/** Views the answer of the question on screen, marks it, and draws the next question. */
async function markAndGoOn(page: Page, reason: string | null): Promise<void> {
  await page.click("#toggleAnswer");
  if (reason === null) {
    await page.click("#markCorrectBtn");
  } else {
    await page.click("#markWrongBtn");
    await page.click(reasonButton(reason));
    await page.click("#confirmWrongBtn");
  }
  if (!(await page.isHidden("#trainingSummaryModal"))) return;
  await page.click("#generateBtn");
}

describe("marking a result", () => {
  it("opens the popover beside × again after Escape, records the last reason once, and counts it", async () => {
    await withScreen(
      "",
      1280,
      async (page) => {
        await page.click("#toggleAnswer");
        await page.click("#markWrongBtn");
        let state = await marks(page);
        expect(state).toMatchObject({ correct: { disabled: true }, wrong: { disabled: false, selected: true }, confirm: { hidden: false, disabled: true }, popover: true, options: 20 });
        expect(state.focus).toBe("图形形状判断错误");
        const [wrongBox, popoverBox] = await Promise.all([page.locator("#markWrongBtn").boundingBox(), page.locator("#errorReasonPopover").boundingBox()]);
        expect(popoverBox!.width).toBe(360);
        expect(popoverBox!.x >= 12 && popoverBox!.y >= 12).toBe(true);
        expect(popoverBox!.x === Math.round(wrongBox!.x + wrongBox!.width + 10) || popoverBox!.x + 360 <= wrongBox!.x).toBe(true);

        await page.click(reasonButton("风向判断错误"));
        await page.keyboard.press("Escape");
        expect(await marks(page)).toMatchObject({ popover: false, wrong: { disabled: false }, correct: { disabled: true } });
        await page.click("#markCorrectBtn", { force: true });
        await page.click("#markWrongBtn");
        state = await marks(page);
        expect(state).toMatchObject({ popover: true, chosen: ["风向判断错误"], focus: "风向判断错误", confirm: { hidden: false, disabled: false } });

        await page.click(reasonButton("夹角判断错误"));
        await page.mouse.click(5, 5);
        expect((await marks(page)).popover).toBe(false);
        await page.click("#markWrongBtn");
        await page.click("#confirmWrongBtn");
        // pressed again as a user would, by the pointer on the disabled marks and by the keys: nothing more is counted or sent
        for (const id of ["markWrongBtn", "markCorrectBtn", "markWrongBtn"]) await page.locator(`#${id}`).click({ force: true });
        for (const key of ["Enter", " "]) await page.keyboard.press(key);
        expect(await marks(page)).toMatchObject({
          popover: false,
          correct: { disabled: true, selected: false },
          wrong: { disabled: true, selected: true },
          confirm: { hidden: true },
          progress: "1 / 10 题",
          accuracy: "0%",
          wrongCount: "1 题",
        });
        const records = await sent(page);
        expect(records).toHaveLength(1);
        expect(records[0]).toMatchObject({ trainingType: "preplanning", questionId: "", score: 0, wrong: 1, errorReason: "夹角判断错误", errorReasons: ["夹角判断错误"], learningSource: "manual", durationSeconds: 0 });
        expect(String(records[0]!.chapter)).toMatch(/^.+ \/ 基础$/);
      },
      { init: recordingWindowFunction },
    );
  });

  it("opens the summary of ten marks with rule 4 for 7 right and three reasons, and starts the next batch on 继续下一组", async () => {
    await withScreen(
      "",
      1280,
      async (page) => {
        const plan = [null, "点位编号错误", null, null, "风向判断错误", null, null, "其他", null, null];
        for (const reason of plan) await markAndGoOn(page, reason);
        const summary = await page.evaluate(() =>
          Object.fromEntries(
            ["trainingSummaryTitle", "trainingSummarySubtitle", "summaryAccuracyText", "summaryAverageText", "summaryCorrectText", "summaryTimeoutText", "trainingSummaryAdvice", "trainingSummaryErrors"].map((id) => [id, document.getElementById(id)!.textContent]),
          ),
        );
        expect(summary).toEqual({
          trainingSummaryTitle: "完成第 10 题",
          trainingSummarySubtitle: "本组统计：第 1–10 题，仅统计已开始计时并提交结果的题目。",
          summaryAccuracyText: "70%",
          summaryAverageText: "0秒",
          summaryCorrectText: "7 题",
          summaryTimeoutText: "0 题",
          trainingSummaryAdvice: "本组完成情况稳定，继续保持节奏，逐步提高正确率。",
          trainingSummaryErrors: "本组常见错误：点位编号错误、风向判断错误、其他",
        });
        expect(await page.isVisible("#trainingSummaryModal")).toBe(true);
        expect(await sent(page)).toHaveLength(10);
        await page.click("#closeTrainingSummaryBtn");
        await page.click("#generateBtn");
        await markAndGoOn(page, null);
        await markAndGoOn(page, null);
        expect(await marks(page)).toMatchObject({ progress: "10 / 10 题", accuracy: "75%", right: "9 题", wrongCount: "3 题" });
      },
      { init: recordingWindowFunction },
    );
  });

  it("counts a mark without the shell's window function and sends nothing", async () => {
    await withScreen("", 1280, async (page) => {
      await markAndGoOn(page, null);
      expect(await marks(page)).toMatchObject({ progress: "1 / 10 题", accuracy: "100%" });
    });
  });
});

const markedState = (page: Page) =>
  page.evaluate((key) => ({
    button: document.getElementById("markQuestionBtn")!.textContent,
    pressed: document.getElementById("markQuestionBtn")!.getAttribute("aria-pressed"),
    count: document.getElementById("markedQuestionsBtn")!.textContent,
    rows: [...document.querySelectorAll("#markedQuestionList .marked-question-item")].map((row) => row.querySelector(".marked-question-preview")!.textContent),
    empty: document.querySelector("#markedQuestionList .marked-empty")?.textContent ?? null,
    status: document.getElementById("exportStatusText")!.textContent,
    tone: document.getElementById("exportStatusText")!.dataset.tone ?? "",
    stored: (() => {
      try {
        return (JSON.parse(localStorage.getItem(key) ?? "[]") as unknown[]).length;
      } catch {
        return -1;
      }
    })(),
    text: document.getElementById("questionText")!.textContent,
    figure: document.getElementById("autoFigure")!.innerHTML,
  }), MARKED_QUESTIONS_KEY);

describe("marked questions", () => {
  it("restores a marked question after a reload with the same text and figure, its marks closed and nothing sent", async () => {
    await withScreen(
      "",
      1280,
      async (page) => {
        await page.click("#markQuestionBtn");
        const marked = await markedState(page);
        expect(marked).toMatchObject({ button: "取消标记", pressed: "true", count: "已标记题目（1）", stored: 1 });
        await page.reload();
        await page.waitForFunction(() => (window as unknown as Record<string, unknown>).__SORVALINTH_PREPLANNING_ENGINE_READY === true);
        let state = await markedState(page);
        expect(state).toMatchObject({ button: "标记此题", count: "已标记题目（1）" });
        expect(state.text).not.toBe(marked.text);

        await page.click("#markedQuestionsBtn");
        await page.click('#markedQuestionList [data-mark-action="restore"]');
        state = await markedState(page);
        expect(state).toMatchObject({ button: "取消标记", pressed: "true", text: marked.text, figure: marked.figure });
        expect(await page.isHidden("#markedQuestionsPanel")).toBe(true);
        await page.click("#toggleAnswer");
        expect(await marks(page)).toMatchObject({ correct: { disabled: true }, wrong: { disabled: true }, progress: "0 / 10 题" });
        expect(await sent(page)).toEqual([]);

        await page.click("#markedQuestionsBtn");
        await page.click('#markedQuestionList [data-mark-action="remove"]');
        state = await markedState(page);
        expect(state).toMatchObject({ button: "标记此题", count: "已标记题目", empty: MARKED_TEXTS.empty, text: marked.text, stored: 0 });
      },
      { init: recordingWindowFunction },
    );
  });

  it("warns and keeps the button true to the store when the storage refuses a mark or an unmark", async () => {
    await withScreen("", 1280, async (page) => {
      await page.click("#markQuestionBtn");
      // fills the page's storage, so that a larger list cannot be written
      await page.evaluate(() => {
        const chunk = "x".repeat(256 * 1024);
        for (let i = 0; ; i++) {
          try {
            localStorage.setItem(`fill-${i}`, chunk);
          } catch {
            break;
          }
        }
        for (let size = 128 * 1024; size >= 1; size = Math.floor(size / 2)) {
          try {
            localStorage.setItem(`fill-tail-${size}`, "x".repeat(size));
          } catch {
            // the next smaller piece may still fit
          }
        }
      });
      await page.click("#generateBtn");
      await page.click("#markQuestionBtn");
      expect(await markedState(page)).toMatchObject({ button: "标记此题", pressed: "false", count: "已标记题目（1）", status: MARKED_TEXTS.storeRefused, tone: "warning", stored: 1 });

      await page.click("#markedQuestionsBtn");
      await page.click('#markedQuestionList [data-mark-action="restore"]');
      await page.evaluate(() => {
        Storage.prototype.setItem = () => {
          throw new DOMException("refused", "QuotaExceededError");
        };
      });
      await page.click("#markQuestionBtn");
      expect(await markedState(page)).toMatchObject({ button: "取消标记", pressed: "true", stored: 1, tone: "warning" });
    });
  });

  it("leaves the screen as it was when showing a stored question fails", async () => {
    await withScreen("", 1280, async (page) => {
      await page.click("#markQuestionBtn");
      await page.click("#generateBtn");
      const before = await markedState(page);
      await page.click("#toggleAnswer");
      await page.evaluate(() => {
        // the next drawing of a figure fails once
        const figure = document.getElementById("autoFigure")!;
        const { get, set: setter } = Object.getOwnPropertyDescriptor(Element.prototype, "innerHTML")!;
        let failed = false;
        Object.defineProperty(figure, "innerHTML", {
          configurable: true,
          get,
          set(value: string) {
            if (!failed) {
              failed = true;
              throw new Error("drawing failed");
            }
            setter!.call(this, value);
          },
        });
      });
      await page.click("#markedQuestionsBtn");
      await page.click('#markedQuestionList [data-mark-action="restore"]');
      expect(await markedState(page)).toMatchObject({ button: "标记此题", text: before.text, figure: before.figure });
      expect(await marks(page)).toMatchObject({ correct: { disabled: false }, wrong: { disabled: false } });
      expect(await page.isVisible("#answerPanel")).toBe(true);
    });
  });

  it("lists a corrupt store as empty and lists a stored entry without a usable question without opening it", async () => {
    await withScreen(
      "",
      1280,
      async (page) => {
        await page.click("#markedQuestionsBtn");
        expect(await markedState(page)).toMatchObject({ empty: MARKED_TEXTS.empty, count: "已标记题目" });
      },
      { storage: { [MARKED_QUESTIONS_KEY]: "[{not json" } },
    );
    await withScreen(
      "",
      1280,
      async (page) => {
        const before = await markedState(page);
        await page.click("#markedQuestionsBtn");
        const state = await markedState(page);
        expect(state.rows).toEqual([expect.stringMatching(/^已标记题目标记时间：2026\/12\/31 \d{1,2}:00:00$/)]);
        expect(await page.isDisabled('#markedQuestionList [data-mark-action="restore"]')).toBe(true);
        expect(state.text).toBe(before.text);
      },
      { storage: { [MARKED_QUESTIONS_KEY]: JSON.stringify([{ id: "a-1", markedAt: "2026-12-31T08:00:00.000Z", question: { shape: "broken" } }]) } },
    );
  });
});

/** The rows' labels and the options of each row. */
const combinationState = (page: Page) =>
  page.evaluate(() => ({
    rows: [...document.querySelectorAll("#customCombinationStack .custom-combination-row")].map((row) => ({
      label: row.querySelector(".custom-combination-row-label")!.textContent,
      button: row.querySelector(".custom-combination-select")!.textContent,
      options: [...row.querySelectorAll(".custom-combination-options button")].map((b) => b.textContent),
    })),
    status: document.getElementById("customCombinationStatus")!.textContent,
    summary: document.getElementById("configSummary")!.textContent,
    compact: document.getElementById("compactFilterSummary")!.textContent,
  }));

async function choose(page: Page, row: number, label: string): Promise<void> {
  await page.click(`#customCombinationSelect${row}`);
  await page.click(`#customCombinationOptions${row} button:text-is("${label}")`);
}

describe("the configuration controls", () => {
  it("offers the second-row types of the rules on the page, and none after 罗盘 on the butterfly", async () => {
    await withScreen("", 1280, async (page) => {
      await page.click("#customCombinationToggle");
      expect(await combinationState(page)).toMatchObject({ status: "先选择第 1 项", rows: [{ label: "第 1 项", button: "请选择题型" }] });
      const table: Record<string, string[]> = {
        直接方位: ["风向", "罗盘", "时钟"],
        "相同/相反": ["风向", "罗盘", "时钟", "经纬度", "避让点"],
        风向: ["直接方位", "相同/相反", "经纬度", "避让点", "单夹角", "双夹角", "双起飞点", "延长线", "H点航向旋转＋相同/相反"],
        罗盘: ["直接方位", "相同/相反", "单夹角", "双夹角", "双起飞点", "延长线", "虚拟三角形"],
        时钟: ["直接方位", "相同/相反", "单夹角", "双夹角", "双起飞点", "延长线", "虚拟三角形"],
        经纬度: ["相同/相反", "风向", "避让点"],
        避让点: ["相同/相反", "风向", "经纬度"],
        单夹角: ["风向", "罗盘", "时钟"],
        双夹角: ["风向", "罗盘", "时钟"],
        双起飞点: ["风向", "罗盘", "时钟"],
        延长线: ["风向", "罗盘", "时钟"],
        "H点航向旋转＋相同/相反": ["风向"],
        虚拟三角形: ["罗盘", "时钟"],
      };
      for (const [first, second] of Object.entries(table)) {
        await choose(page, 0, first);
        const state = await combinationState(page);
        expect(state.rows.map((row) => row.button)).toEqual([first, "请选择题型"]);
        expect(state.rows[1]!.options).toEqual(second);
        expect(state.status).toBe("再选择第 2 项");
      }
      await page.click('#shapeFilter [data-shape="butterfly"]');
      await choose(page, 0, "罗盘");
      expect(await combinationState(page)).toMatchObject({ rows: [{ button: "罗盘" }], status: "再选择第 2 项" });
      await choose(page, 0, "风向");
      expect((await combinationState(page)).rows[1]!.options).not.toContain("罗盘");
    });
  });

  it("draws the third row, its status texts and the custom piece, and keeps the choices across the switch", async () => {
    await withScreen("", 1280, async (page) => {
      await page.click("#customCombinationToggle");
      await choose(page, 0, "经纬度");
      await choose(page, 1, "避让点");
      expect(await combinationState(page)).toMatchObject({ status: "还需选择第 3 项", summary: "全部 · 基础 · 6分钟" });
      await choose(page, 2, "相同/相反");
      expect(await combinationState(page)).toMatchObject({ status: "已选择 3 项，条件已完整", summary: "全部 · 自定义组合（3项） · 基础 · 6分钟" });
      await choose(page, 0, "经纬度");
      expect((await combinationState(page)).rows.map((row) => row.button)).toEqual(["经纬度", "请选择题型"]);
      await choose(page, 1, "相同/相反");
      expect(await combinationState(page)).toMatchObject({ status: "已选择 2 项，可直接出题，也可增加第 3 项", summary: "全部 · 自定义组合（2项） · 基础 · 6分钟" });

      await page.click("#customCombinationSelect1");
      expect(await page.isVisible("#customCombinationOptions1")).toBe(true);
      await page.keyboard.press("Escape");
      expect(await page.isVisible("#customCombinationOptions1")).toBe(false);
      await page.click("#customCombinationSelect1");
      await page.mouse.click(5, 5);
      expect(await page.isVisible("#customCombinationOptions1")).toBe(false);

      const text = await page.textContent("#questionText");
      await page.click("#customCombinationToggle");
      expect(await page.isHidden("#customCombinationStack")).toBe(true);
      expect(await page.textContent("#questionText")).not.toBe(text);
      await page.click("#customCombinationToggle");
      expect((await combinationState(page)).rows.map((row) => row.button)).toEqual(["经纬度", "相同/相反", "请选择题型"]);
      await page.click("#generateBtn");
      const built = await page.evaluate(() => [...document.querySelectorAll("#meta .tag")].map((t) => t.textContent));
      expect(built).toContain("自定义组合");
    });
  });

  it("takes a press on a difficulty button while a list is open, and hides the open answer when a choice clears it", async () => {
    await withScreen("", 1280, async (page) => {
      const active = () => page.getAttribute('#difficultyFilter [data-difficulty="hard"]', "class");
      const answer = async () => [await page.isVisible("#answerPanel"), await page.textContent("#toggleAnswer")];
      await page.click("#customCombinationToggle");
      await choose(page, 0, "经纬度");
      await page.click("#customCombinationSelect1");
      expect(await page.isVisible("#customCombinationOptions1")).toBe(true);
      // the list closes above the button under the pointer: the press still lands on it
      await page.click('#difficultyFilter [data-difficulty="hard"]');
      expect([await page.isVisible("#customCombinationOptions1"), await active()]).toEqual([false, expect.stringContaining("active")]);

      await page.click("#toggleAnswer");
      expect(await answer()).toEqual([true, "隐藏验证"]);
      await choose(page, 1, "避让点");
      expect(await answer()).toEqual([false, "查看答案验证"]);
      await page.click("#toggleAnswer");
      expect(await answer()).toEqual([true, "隐藏验证"]);
      await page.click("#customCombinationToggle");
      await page.click("#toggleAnswer");
      await page.click("#customCombinationToggle");
      expect(await answer()).toEqual([false, "查看答案验证"]);
    });
  });

  it("writes the four example summaries and switches the layout back to 航协 with the mode", async () => {
    await withScreen("", 1280, async (page) => {
      const summary = async () => (await combinationState(page)).summary;
      expect(await summary()).toBe("全部 · 基础 · 6分钟");
      const generated = await page.textContent("#questionText");
      await page.click("#associationModeToggle");
      expect(await page.isVisible("#associationModeHint")).toBe(true);
      await page.click('#associationLayoutFilter [data-layout="dixie"]');
      expect(await summary()).toBe("全部 · 基础 · 地协 · 6分钟");
      expect(await page.textContent("#questionText")).not.toBe(generated);
      await page.click("#associationModeToggle");
      expect(await summary()).toBe("全部 · 基础 · 6分钟");
      expect(await page.textContent("#questionText")).toBe(generated);
      await page.click("#associationModeToggle");
      expect(await summary()).toBe("全部 · 基础 · 航协 · 6分钟");
      expect(await page.getAttribute('#associationLayoutFilter [data-layout="hangxie"]', "class")).toContain("active");
      await page.click("#associationModeToggle");

      await page.click('#shapeFilter [data-shape="triangle"]');
      await page.click('#difficultyFilter [data-difficulty="medium"]');
      await page.click("#customCombinationToggle");
      await choose(page, 0, "风向");
      await choose(page, 1, "直接方位");
      expect(await summary()).toBe("三角形 · 自定义组合（2项） · 中等 · 6分钟");

      await page.click('#practiceModeFilter [data-mode="targeted"]');
      await page.click('#typeFilter [data-type="wind"]');
      await page.click("#associationModeToggle");
      await page.click('#associationLayoutFilter [data-layout="aopa"]');
      expect(await combinationState(page)).toMatchObject({ summary: "风向 · 全部 · AOPA · 6分钟", compact: "风向 · 全部 · AOPA · 6分钟" });
    });
  });

  it("shows a marked question's preview in the chosen layout", async () => {
    await withScreen("", 1280, async (page) => {
      await page.click("#markQuestionBtn");
      await page.click("#markedQuestionsBtn");
      const plain = await page.textContent(".marked-question-preview p");
      await page.click("#associationModeToggle");
      await page.click('#associationLayoutFilter [data-layout="dixie"]');
      expect(await page.textContent(".marked-question-preview p")).not.toBe(plain);
    });
  });
});

describe("the practice tips", () => {
  /** The lines the tip cycle shows, one per 11 s, with the classes seen at 5 s, 8 s and 11 s of the first cycle. */
  async function cycle(page: Page, count: number) {
    const tip = () => page.evaluate(() => ({ text: document.getElementById("practiceTipText")!.textContent!, classes: document.getElementById("practiceTipText")!.className }));
    const lines = [(await tip()).text];
    const classes = [(await tip()).classes];
    await page.clock.runFor(4999);
    classes.push((await tip()).classes);
    await page.clock.runFor(1);
    classes.push((await tip()).classes);
    await page.clock.runFor(3000);
    lines.push((await tip()).text);
    classes.push((await tip()).classes);
    await page.clock.runFor(3000);
    classes.push((await tip()).classes);
    for (let i = 2; i < count; i++) {
      await page.clock.runFor(11_000);
      lines.push((await tip()).text);
    }
    return { lines, classes };
  }

  it.each([
    ["mixed practice over all shapes", "", 4],
    ["one shape", "?shape=pig", 5],
    ["targeted practice over all types", "?mode=targeted", 16],
  ])("cycles %s through its lines, 5 s still, 3 s out and 3 s in", async (_name, query, count) => {
    await withScreen(
      query,
      1280,
      async (page) => {
        const { lines, classes } = await cycle(page, count + 1);
        expect(classes).toEqual(["practice-tip-enter", "practice-tip-enter", "practice-tip-fade-out", "practice-tip-fade-in", ""]);
        expect(lines[count]).toBe(lines[0]);
        expect(new Set(lines.slice(0, count)).size).toBe(count);
        const encouragements = lines.slice(0, count).filter((line) => practiceEncouragements.includes(line));
        expect(encouragements).toEqual(practiceEncouragements.slice(0, Math.floor(count / 4)));
        if (query === "") expect(lines.slice(0, 3).sort()).toEqual([...practiceTipBank.shapes.all!].sort());
      },
      { fakeClock: true },
    );
  });

  it("restarts the tips on a filter click and at once during a fade-out, not on the association switch", async () => {
    await withScreen(
      "",
      1280,
      async (page) => {
        const text = () => page.textContent("#practiceTipText");
        await page.clock.runFor(6000);
        expect(await page.getAttribute("#practiceTipText", "class")).toBe("practice-tip-fade-out");
        await page.click('#shapeFilter [data-shape="hexagon"]');
        expect(await page.getAttribute("#practiceTipText", "class")).toBe("practice-tip-enter");
        const first = await text();
        expect(first).toMatch(/^(六边形题先|遇到|重点检查|记住)/);
        await page.click("#associationModeToggle");
        await page.clock.runFor(4999);
        expect(await text()).toBe(first);
        await page.clock.runFor(3001);
        expect(await text()).not.toBe(first);
      },
      { fakeClock: true },
    );
  });
});
