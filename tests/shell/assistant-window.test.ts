// The answer-and-solution window's page on real Chromium through the shell,
// opened from the mock-exam window with a question of our generator: the
// final answer, steps, tips and figure of its worked answer, the check run
// through the stand-in check bridge and its report with the button reset on
// return, "下一题" and Escape closing it with "next" and "back", a figure
// that would run script shown as the placeholder, and a past-exam payload
// with a pre-planning task whose check stays disabled.
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { selfCheckOperations } from "../../app/src/main/self-check/self-check-channels";
import { generatedQuestion } from "../support/generated-question";
import { layoutFaults } from "../support/window-layout";
import { textFaults } from "../support/text-faults";
import { layerWindowOf } from "../../app/src/main/start-shell";
import { ASSISTANT_WINDOW_MIN_HEIGHT, ASSISTANT_WINDOW_MIN_WIDTH } from "../../app/src/main/windows/window-state";
import { callBridge as call, startHarness, until, type Harness } from "./harness";
import { screenshotFolder } from "../support/screenshots";

const env = { SORVALINTH_SELF_CHECK_BRIDGE: path.resolve(__dirname, "../../app/dev/self-check-bridge.mjs"), SORVALINTH_SELF_CHECK_APP: "/bin/true" };

/** Every wording of a turn the generator gives a question, stopping and not. */
const TURN_LABELS = ["停止转弯", "定点转弯", "精准转弯", "最安全的转弯", "协调转弯", "不停留转弯", "外转弯"];

/** The first seeded hard question of each turn wording. */
function questionsOfEveryTurnLabel() {
  const found = new Map<string, ReturnType<typeof generatedQuestion>>();
  for (let seed = 1; found.size < TURN_LABELS.length && seed < 2_000; seed += 1) {
    const q = generatedQuestion(seed, "hard");
    if (!found.has(q.turnLabel)) found.set(q.turnLabel, q);
  }
  return TURN_LABELS.map((label) => found.get(label)!);
}

/** Pictures of the answer window for a person to look at; never part of the repository. */
const PICTURES = screenshotFolder("answer-window");

let h: Harness;
let simulation: Page;
const question = generatedQuestion();

beforeAll(async () => {
  h = await startHarness({ channels: [desktopBridgeChannels((context) => selfCheckOperations(context, env))] });
  await h.logIn();
  const main = await h.page("main");
  await until(() => main.evaluate(() => typeof (globalThis as any).sorvalinthDesktop === "object").catch(() => false), "the main bridge");
  await call(main, "sorvalinthDesktop.openSimulationWindow", { source: "home" });
  simulation = await h.page("simulation");
  await until(() => simulation.url().endsWith("simulation-window.html"), "the mock-exam page");
  await simulation.waitForSelector("#examSelectionLobby:not([hidden])");
  await simulation.evaluate(() => {
    const w = globalThis as any;
    w.__closedActions = [];
    w.sorvalinthDesktop.onSimulationAssistantClosed((push: { action: string }) => w.__closedActions.push(push.action));
  });
});
afterAll(() => h?.stop());

/** Opens the answer window from the mock-exam window and answers its page once it shows the payload's title. */
async function openAnswer(payload: unknown, chip: string): Promise<Page> {
  await call(simulation, "sorvalinthDesktop.openAssistantWindow", payload);
  const win = await h.window("assistant");
  await until(() => win.isVisible() && !h.shell.windows.windowOf("simulation")?.isVisible(), "the answer window over a hidden mock-exam window");
  const page = await h.page("assistant");
  await until(() => page.url().endsWith("assistant-window.html"), "the answer page");
  await until(async () => (await page.textContent("#assistantQuestionTitle")) === chip, "the payload shown");
  return page;
}

const shown = (page: Page) =>
  page.evaluate(() => {
    const text = (id: string) => document.getElementById(id)!.textContent;
    const items = (id: string) => [...document.querySelectorAll(`#${id} li`)].map((li) => li.textContent);
    const check = document.getElementById("assistantCheckButton") as HTMLButtonElement;
    return {
      windowTitle: document.title,
      title: text("assistantTitle"),
      subtitle: text("assistantSubtitle"),
      chip: text("assistantQuestionTitle"),
      finalAnswer: (document.getElementById("assistantFinalAnswer") as HTMLElement).innerText,
      approach: text("assistantApproach"),
      steps: items("assistantSolutionSteps"),
      tips: items("assistantTips"),
      // the figure is read through its host, as the page reads it
      figure: [...((document.getElementById("assistantAnswerFigure") as unknown as Record<symbol, ShadowRoot | undefined>)[Symbol.for("sorvalinth.figure-root")]?.children ?? [])].filter((child) => child.localName === "svg").length,
      placeholder: document.querySelector("#assistantAnswerFigure .assistant-figure-empty")?.textContent ?? null,
      status: text("assistantStatus"),
      check: [check.textContent, check.disabled, check.title],
    };
  });

async function closedWith(action: string): Promise<void> {
  await until(() => !h.shell.windows.windowOf("assistant"), "the answer window closed");
  await until(() => h.shell.windows.windowOf("simulation")?.isVisible(), "the mock-exam window shown again");
  await until(() => simulation.evaluate((want) => (globalThis as any).__closedActions.at(-1) === want, action), `the push "${action}"`);
}

describe("the answer-and-solution window at its minimum size", () => {
  it("draws the answer diagram's texts at 10 px or more, whole, inside their boxes and apart", async () => {
    const found: Record<string, string[]> = {};
    for (const seed of [20261231, 7, 41]) {
      const q = generatedQuestion(seed, "hard");
      const page = await openAnswer({ mode: "answer", examMode: "preplanning", question: q }, q.title);
      await layerWindowOf(await h.window("assistant"))!.setBounds({ width: ASSISTANT_WINDOW_MIN_WIDTH, height: ASSISTANT_WINDOW_MIN_HEIGHT });
      await until(() => page.evaluate(([w, hh]) => innerWidth === w && innerHeight === hh, [ASSISTANT_WINDOW_MIN_WIDTH, ASSISTANT_WINDOW_MIN_HEIGHT] as const), "the window at its minimum size");
      await page.screenshot({ path: path.join(PICTURES, `minimum-${seed}.png`) });
      found[seed] = [
        ...(await page.evaluate(textFaults, { root: "#assistantAnswerFigure", least: 10 })),
        ...(await page.evaluate(layoutFaults, { content: ".assistant-body", figure: "#assistantAnswerFigure", figureHeight: 300 })),
      ];
      await page.click("#assistantBackButton").catch(() => {});
      await closedWith("back");
    }
    expect(found).toEqual({ 20261231: [], 7: [], 41: [] });
  });
});

describe("the answer-and-solution window", () => {
  it("shows a generated question's worked answer, runs the check with its report and resets the button on return, and closes with next", async () => {
    const page = await openAnswer({ mode: "answer", examMode: "preplanning", question }, question.title);
    const lines = question.answerText.split("\n");
    const final = lines.indexOf("五、最终结果");
    const execution = lines.indexOf("六、执行参数");
    const view = await shown(page);
    expect(view).toMatchObject({
      windowTitle: `霁禾坊 · ${question.title}`,
      title: "答案与解析",
      subtitle: "预规划训练 · 当前题目",
      finalAnswer: lines.slice(final + 1, execution).join("\n"),
      approach: "先读题目条件并识别图形关系，再按点位、方向与参数的顺序逐项核对；右侧示意图用于验证最终航线。",
      steps: [...lines.slice(0, final), ...lines.slice(execution)],
      figure: 1,
      placeholder: null,
      status: "已暂停在当前题目，返回后继续原考试状态。",
      check: ["检查", false, "读取已保存的地面站任务并生成检查报告"],
    });
    expect(view.tips.length).toBeGreaterThan(0);
    expect(view.tips.length).toBeLessThanOrEqual(4);

    await page.click("#assistantCheckButton");
    const report = await h.page("checkReport");
    await until(() => report.url().endsWith("check-report-window.html"), "the report page");
    await until(async () => (await report.textContent("#reportHeadline")) === "检查通过", "the finished report");
    expect(h.shell.windows.windowOf("assistant")?.isVisible()).toBe(false);
    expect(await report.textContent('[data-context="题目"]')).toBe(question.title);
    await report.click("#reportClose");
    await until(() => h.shell.windows.windowOf("assistant")?.isVisible(), "the answer window shown again");
    await until(async () => (await shown(page)).check[0] === "检查", "the button reset");
    expect(await shown(page)).toMatchObject({ check: ["检查", false, "读取已保存的地面站任务并生成检查报告"], status: "已暂停在当前题目，返回后继续原考试状态。" });

    await page.click("#assistantNextButton").catch(() => {});
    await closedWith("next");
  });

  it("shows a figure that would run script as the placeholder, closes with back on Escape, and keeps a past-exam payload's pre-planning task from the check", async () => {
    for (const markup of ['<svg xmlns="http://www.w3.org/2000/svg" onload="window.__ran = 1"><rect width="5" height="5"/></svg>', '<svg xmlns="http://www.w3.org/2000/svg"><script>window.__ran = 1</script></svg>']) {
      const page = await openAnswer({ mode: "answer", examMode: "preplanning", question: { ...question, title: "有害示意图", answerFigureMarkup: markup } }, "有害示意图");
      expect(await shown(page)).toMatchObject({ figure: 0, placeholder: "暂无正确示意图" });
      expect(await page.evaluate(() => (globalThis as any).__ran)).toBeUndefined();
      // the page goes with the window while the key is still being sent
      await page.keyboard.press("Escape").catch(() => {});
      await closedWith("back");
    }

    const past = { title: "真题 · 11月3日", answerText: "最终答案\n1-2航向 90°\n分步骤解析\n先定 H 点", questionId: "r-7", questionMeta: { source: "考题回溯真题" }, selfCheckTask: question.selfCheckTask };
    const page = await openAnswer({ mode: "answer", examMode: "retrospective", question: past }, past.title);
    expect(await shown(page)).toMatchObject({
      subtitle: "真题考试 · 当前题目",
      finalAnswer: "1-2航向 90°",
      steps: ["先定 H 点"],
      placeholder: "暂无正确示意图",
      check: ["检查", true, "当前题型尚未提供可用于地面站比对的完整标准字段"],
    });
    await page.click("#assistantBackButton").catch(() => {});
    await closedWith("back");
  });

  it("numbers only the plain step lines, names each question's own turn in its steps, and fits its figure and controls at its size", async () => {
    for (const q of questionsOfEveryTurnLabel()) {
      expect(q, "a seeded question of every turn wording").toBeDefined();
      const page = await openAnswer({ mode: "answer", examMode: "preplanning", question: q }, q.title);
      await page.screenshot({ path: path.join(PICTURES, `turn-${q.turnLabel}.png`) });
      const seen = await page.evaluate(() => {
        const numbering = /^(?:\d+|[一二三四五六七八九十]+)\s*[.、．]/u;
        const headingWord = /^(?:最终答案|分步骤解析|已知条件|图形识别与正向图|旋转与实际航向|H点与几何推导|执行参数)/u;
        const lines = [...document.querySelectorAll<HTMLElement>("#assistantSolutionSteps li")].map((li) => {
          const before = getComputedStyle(li, "::before").content;
          const marker = getComputedStyle(li).display === "list-item" && getComputedStyle(li).listStyleType !== "none";
          return { numbered: marker || (before !== "none" && before !== "normal"), text: li.textContent ?? "" };
        });
        const stage = document.getElementById("assistantAnswerFigure")!.getBoundingClientRect();
        const root = (document.getElementById("assistantAnswerFigure") as unknown as Record<symbol, ShadowRoot | undefined>)[Symbol.for("sorvalinth.figure-root")];
        const svg = root!.firstElementChild as SVGSVGElement;
        const box = svg.getBoundingClientRect();
        const view = svg.viewBox.baseVal;
        const scale = Math.min(box.width / view.width, box.height / view.height);
        return {
          twice: lines.filter((line) => line.numbered && numbering.test(line.text)).map((line) => line.text),
          unnumbered: lines.filter((line) => !line.numbered && !numbering.test(line.text) && !headingWord.test(line.text)).map((line) => line.text),
          turnLines: lines.map((line) => line.text).filter((text) => text.includes("转弯")),
          // the diagram, aspect kept, meets the stage's width or its height
          fills: Math.max((view.width * scale) / stage.width, (view.height * scale) / stage.height),
        };
      });
      expect(seen.twice, q.turnLabel).toEqual([]);
      expect(seen.unnumbered, q.turnLabel).toEqual([]);
      // a turn without stops sets no dwell time, which the steps say in the question's words
      if (q.turnMode === "coordinated") expect(seen.turnLines.length, q.turnLabel).toBeGreaterThan(0);
      for (const line of seen.turnLines) {
        expect(line.includes(q.turnLabel) && TURN_LABELS.every((other) => other === q.turnLabel || q.turnLabel.includes(other) || !line.includes(other)), `${q.turnLabel}: ${line}`).toBe(true);
      }
      expect(seen.fills).toBeGreaterThan(0.97);
      expect(await page.evaluate(layoutFaults, { content: ".assistant-body", text: ".assistant-solution", figure: "#assistantAnswerFigure", figureHeight: 400 })).toEqual([]);
      await page.click("#assistantBackButton").catch(() => {});
      await closedWith("back");
    }
  });
});
