// The theory trainer in the main window on real Chromium, logged in against
// the real account service, over a generated placeholder bank of 120
// questions: chapter practice keeps progress and mistakes across a reload
// and sends one record per answer, a view-mode round sends none; the mock
// exam on the page's clock counts down from its start, turns red at 10:00,
// hands in empty, with 80 right answers, and by time-out with the dialog
// open, each hand-in reaching the service as one record; the check-in
// stores the user name alone.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { until, withHarness } from "../shell/harness";
import { accountHostApp, accountShellOptions, logInThroughHost } from "../account/main-window-login";
import { startTestService, type TestService } from "../account/service-harness";
import { fixtureAnswer, fixtureFolder, theoryFixture } from "../support/theory-fixture";
import { CONTENT_FILES } from "../../app/src/content/content-rules";

const PASSWORD = "Theory-pass123";
const folder = fixtureFolder("theory-trainer-");
let service: TestService;
let appRoot: string;
let dataDir: string;
let bankFile: string;

beforeAll(async () => {
  service = await startTestService();
  await service.accounts("create", "--username", "pilot", "--password", PASSWORD, "--must-change-password", "false");
  appRoot = accountHostApp(service, "theory-trainer-app-");
  dataDir = mkdtempSync(path.join(tmpdir(), "theory-trainer-data-"));
  bankFile = folder.write(CONTENT_FILES.theory.fileName, theoryFixture(120));
});

afterAll(async () => {
  await service?.close();
  for (const dir of [appRoot, dataDir]) if (dir) rmSync(dir, { recursive: true, force: true });
  folder.clean();
});

type Rec = Record<string, unknown>;

/** The pilot's theory records as the service lists them. */
async function theoryRecords(): Promise<Rec[]> {
  const login = await service.call("login", { username: "pilot", password: PASSWORD, client: "self-check-desktop" });
  const list = await service.call("myTrainingRecordList", { limit: 300 }, String(login.token));
  return ((list.records as Rec[]) ?? []).filter((r) => r.module === "theory");
}

const waitForRecords = (count: number) =>
  until(async () => ((await theoryRecords()).length >= count ? theoryRecords() : null), `${count} theory records at the service`);

const host = ".theory-module-host";

async function openTheory(page: Page): Promise<void> {
  await page.locator("#navList [data-route='theory']").click();
  await page.waitForSelector(`${host} [data-theory-view='home']:not([hidden])`);
}

/** Back on the theory route: the host is put back as it was left. */
async function openTheoryAgain(page: Page): Promise<void> {
  await page.locator("#navList [data-route='theory']").click();
  await page.waitForSelector(`${host} [data-theory-view='exam']:not([hidden])`);
}

const action = (page: Page, name: string) => page.locator(`${host} [data-theory-action='${name}']:visible`).first().click();

/** The practice question shown and the letters it offers. */
const practiceQuestion = (page: Page) =>
  page.evaluate(() => ({
    no: document.getElementById("theoryPracticeQuestionNo")!.textContent,
    stem: document.getElementById("theoryPracticeStem")!.textContent ?? "",
    enabled: [...document.querySelectorAll<HTMLButtonElement>("#theoryPracticeOptions [data-practice-answer]")].filter((b) => !b.disabled).length,
    figures: ["theoryPracticeAnswered", "theoryPracticeCorrect", "theoryPracticeState"].map((id) => document.getElementById(id)!.textContent),
  }));

const stored = (page: Page) =>
  page.evaluate(() => ({
    progress: JSON.parse(localStorage.getItem("sorvalinth.theory.progress.v1") ?? "null"),
    mistakes: JSON.parse(localStorage.getItem("sorvalinth.theory.mistakes.v1") ?? "null"),
    identity: localStorage.getItem("sorvalinth.theory.exam-identity.v1"),
  }));

const chapterRow = (page: Page, index: number) =>
  page.evaluate((i) => {
    const row = document.querySelectorAll("#theoryChapterList .theory-chapter-row")[i]!;
    return [...row.querySelectorAll("dd")].map((dd) => dd.textContent).concat(row.querySelector("button")!.textContent);
  }, index);

const exam = (page: Page) =>
  page.evaluate(() => {
    const text = (id: string) => document.getElementById(id)?.textContent;
    return {
      timer: text("theoryExamTimer"),
      danger: document.getElementById("theoryExamTimerBox")!.classList.contains("is-danger"),
      answered: text("theoryExamAnswered"),
      dialog: document.getElementById("theoryConfirmModal")!.hidden ? null : text("theoryConfirmMessage"),
      result: document.getElementById("theoryExamResult")!.hidden ? null : [text("theoryResultScore"), text("theoryResultStatus")],
    };
  });

describe("the theory trainer against the account service", () => {
  it("practises a chapter with records, progress and mistakes that survive a reload, and runs the mock exam on the page's clock", async () => {
    await withHarness(accountShellOptions(appRoot, dataDir, { contentDir: path.dirname(bankFile) }), async (h) => {
      const page = await logInThroughHost(h, "pilot", PASSWORD);
      // a check-in stored by an older version with its password beside the name
      await page.evaluate(() => localStorage.setItem("sorvalinth.theory.exam-identity.v1", JSON.stringify({ username: "老学员", password: "old-secret" })));
      await openTheory(page);
      expect(await page.evaluate(() => [document.getElementById("theoryHomeSignal")!.textContent, document.getElementById("theoryDataStatus")!.textContent]))
        .toEqual(["准备开始", "正式题库已就绪"]);
      // mounting the same host again gives the same trainer
      expect(await page.evaluate((sel) => {
        const el = document.querySelector(sel)!;
        const w = window as any;
        return w.sorvalinthTheoryMount(el) === w.sorvalinthTheoryMount(el) && w.sorvalinthTheoryMount(el) === (el as any).__SORVALINTH_THEORY_ENGINE__;
      }, host)).toBe(true);

      // the chapter list: the eight chapters; a round of CH03 runs through its 15 questions
      await action(page, "open-chapters");
      expect(await page.locator(`${host} .theory-chapter-row`).count()).toBe(8);
      expect(await chapterRow(page, 2)).toEqual(["未开始", "—", "—", "—", "开始训练"]);
      await page.locator(`${host} [data-chapter-id='CH03']`).click();
      const first = await practiceQuestion(page);
      expect(first).toMatchObject({ no: "第 1 题", enabled: 4, figures: ["0", "0", "进行中"] });
      const right = fixtureAnswer(first.stem);
      const wrong = right === "A" ? "B" : "A";
      await page.locator(`${host} [data-practice-answer='${wrong}']`).click();
      expect(await practiceQuestion(page)).toMatchObject({ enabled: 0, figures: ["1", "0", "进行中"] });
      await page.locator(`${host} #theoryPracticeNext`).click();
      const second = await practiceQuestion(page);
      await page.locator(`${host} [data-practice-answer='${fixtureAnswer(second.stem)}']`).click();
      expect(await practiceQuestion(page)).toMatchObject({ figures: ["2", "1", "进行中"] });
      const missedId = `THR-${/夹具题 (CH03-\d{3})/.exec(first.stem)![1]}`;
      for (let n = 3; n <= 15; n += 1) {
        await page.locator(`${host} #theoryPracticeNext`).click();
        const question = await practiceQuestion(page);
        expect(question.no).toBe(`第 ${n} 题`);
        await page.locator(`${host} [data-practice-answer='${fixtureAnswer(question.stem)}']`).click();
      }
      expect(await page.locator(`${host} #theoryPracticeNext`).textContent()).toBe("完成训练");
      await page.locator(`${host} #theoryPracticeNext`).click();
      expect(await practiceQuestion(page)).toMatchObject({ no: "本轮训练已完成", figures: ["15", "14", "已完成"] });

      // one record per answer, without a training type
      const records = await waitForRecords(15);
      expect(records).toHaveLength(15);
      for (const r of records) expect(r).toMatchObject({ module: "theory", mode: "chapter", chapterId: "CH03" });
      expect(records.some((r) => "trainingType" in r)).toBe(false);
      expect(records.filter((r) => r.correct === false)).toEqual([expect.objectContaining({ questionId: missedId, userAnswer: wrong, answer: right })]);
      const before = await stored(page);
      expect(before.progress.CH03).toMatchObject({ answered: 15, correct: 14, lastMode: "normal" });
      expect(before.mistakes).toEqual([expect.objectContaining({ questionId: missedId, chapterId: "CH03", source: "飞行原理与飞行性能 · 章节练习", userAnswer: wrong, mastered: false })]);

      // after a reload the chapter row and the mistakes review read what was stored
      await page.reload();
      await page.waitForSelector("#navList [data-route='theory']");
      await openTheory(page);
      expect(await page.evaluate(() => document.getElementById("theoryHomeSignal")!.textContent)).toBe("继续已有训练");
      await action(page, "open-chapters");
      expect((await chapterRow(page, 2)).slice(0, 2).concat((await chapterRow(page, 2))[4]!)).toEqual(["训练中", "93%", "继续训练"]);
      await action(page, "open-mistakes");
      expect(await page.locator(`${host} .theory-mistake-card`).count()).toBe(1);
      expect(await page.locator(`${host} .theory-mistake-card .theory-tag`).textContent()).toBe("飞行原理与飞行性能 · 章节练习");

      // view mode: no answer is possible, the figures show —, nothing is stored or sent
      await page.locator(`${host} [data-mistake-action='practice']`).click();
      expect((await practiceQuestion(page)).stem).toContain(missedId.slice(4));
      await page.locator(`${host} [data-theory-practice-mode='view']`).click();
      expect(await practiceQuestion(page)).toMatchObject({ enabled: 0, figures: ["—", "—", "进行中"] });
      for (let n = 0; n < 15; n += 1) await page.locator(`${host} #theoryPracticeNext`).click();
      await action(page, "chapters");
      await action(page, "home");
      expect((await stored(page)).progress.CH03).toMatchObject({ answered: 15, correct: 14 });
      expect(await theoryRecords()).toHaveLength(15);

      // the mock exam on the page's clock
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1000);
      await action(page, "open-exam");
      expect(await page.locator("#theoryExamUsername").inputValue()).toBe("老学员");
      expect(await page.locator("#theoryExamPassword").inputValue()).toMatch(/^SV[0-9A-Z]{6}$/);
      await page.locator("#theoryExamUsername").fill("考生甲");
      await page.locator("#theoryExamPassword").fill("Typed-secret-9");
      await action(page, "start-exam");
      expect(await exam(page)).toMatchObject({ timer: "120:00", danger: false, answered: "0 / 100" });
      expect((await stored(page)).identity).toBe('{"username":"考生甲"}');
      await page.clock.runFor(1000);
      expect((await exam(page)).timer).toBe("119:59");
      await page.clock.fastForward((7199 - 601) * 1000);
      expect(await exam(page)).toMatchObject({ timer: "10:01", danger: false });
      await page.clock.runFor(1000);
      expect(await exam(page)).toMatchObject({ timer: "10:00", danger: true });

      // an empty hand-in
      await action(page, "submit-exam");
      expect((await exam(page)).dialog).toBe("还有 100 题未作答，交卷后不能继续修改答案，确定现在提交吗？");
      await action(page, "confirm-submit");
      expect(await exam(page)).toMatchObject({ dialog: null, result: ["0 / 100", "暂未通过"] });
      const afterEmpty = await stored(page);
      expect(afterEmpty.mistakes.filter((m: Rec) => String(m.source).startsWith("模拟考试 · 第 ") && m.userAnswer === "")).toHaveLength(100);
      expect((await waitForRecords(16)).filter((r) => r.mode === "mock-exam")).toEqual([
        expect.objectContaining({ score: 0, total: 100, passScore: 80, passed: false, unanswered: 100 }),
      ]);

      // 80 right answers pass
      await action(page, "restart-exam");
      await action(page, "start-exam");
      await page.evaluate(() => {
        const blocks = [...document.querySelectorAll<HTMLElement>("#theoryExamStream .theory-exam-question")];
        blocks.slice(0, 80).forEach((block) => {
          const letter = /选 ([A-E])。$/.exec(block.querySelector(".theory-stem")!.textContent ?? "")![1];
          block.querySelector<HTMLElement>(`[data-exam-answer='${letter}']`)!.click();
        });
      });
      expect((await exam(page)).answered).toBe("80 / 100");
      // the answer sheet jumps to a question; scrolling makes current the block nearest 115 px below the top
      await page.locator(`${host} [data-exam-jump='49']`).click();
      await until(() => page.evaluate(() => {
        const top = document.getElementById("theory-exam-question-49")!.getBoundingClientRect().top;
        return Math.abs(top - document.getElementById("mainContent")!.getBoundingClientRect().top) < 2;
      }), "the block scrolled to the top");
      expect(await page.evaluate(() => [document.getElementById("theoryExamCurrent")!.textContent, document.querySelector("#theoryExamSheet .is-current")!.textContent])).toEqual(["50", "50"]);
      await page.evaluate(() => {
        const main = document.getElementById("mainContent")!;
        main.scrollTop += document.getElementById("theory-exam-question-20")!.getBoundingClientRect().top - 115;
      });
      await until(() => page.evaluate(() => document.getElementById("theoryExamCurrent")!.textContent === "21"), "the current question following the scroll");
      expect(await page.evaluate(() => document.querySelector("#theoryExamStream .is-current")!.id)).toBe("theory-exam-question-20");
      // the countdown runs on while another route is shown
      await page.locator("#navList [data-route='home']").click();
      await page.clock.runFor(3000);
      await openTheoryAgain(page);
      expect(await exam(page)).toMatchObject({ timer: "119:57", answered: "80 / 100" });
      await action(page, "submit-exam");
      await action(page, "confirm-submit");
      expect((await exam(page)).result).toEqual(["80 / 100", "考试通过"]);

      // the time runs out with the dialog open: the dialog closes and the exam is handed in
      await action(page, "restart-exam");
      await page.locator("#theoryExamPassword").fill("");
      await action(page, "start-exam");
      await action(page, "submit-exam");
      await page.clock.fastForward(7200 * 1000);
      expect(await exam(page)).toMatchObject({ dialog: null, result: ["0 / 100", "暂未通过"] });
      const mocks = (await waitForRecords(18)).filter((r) => r.mode === "mock-exam");
      expect(mocks.map((r) => [r.score, r.passed, r.unanswered]).sort()).toEqual([[0, false, 100], [0, false, 100], [80, true, 20]].sort());

      // the identity holds the user name alone; the typed password is stored nowhere
      const everything = await page.evaluate(() => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join("\n"));
      expect((await stored(page)).identity).toBe('{"username":"考生甲"}');
      expect(everything).not.toContain("Typed-secret-9");
      expect(everything).not.toContain("password");
    });
  });
});
