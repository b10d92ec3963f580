// The practice window with the main window's pre-planning screen on real
// Chromium through the shell: the screen's button opens it on the screen's
// question, tags and countdown; its next question comes from the screen into
// both windows with the countdown reset and the marks cleared; its × puts the
// screen's button back; a refusal of the main process shows in the error
// tone; the mock-exam window's question requests are answered by the
// screen's question bridge; and the page's countdown steps on real states.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { PRACTICE_NEXT_MESSAGES } from "../../app/src/main/windows/window-relays";
import { QUESTION_UNAVAILABLE_MESSAGE } from "../../app/src/renderer/preplanning/screen/question-choice";
import { callBridge as call, openPreplanningScreen, startHarness, until, type Harness } from "./harness";

/**
 * Both variables are shared by the whole file, and the tests run in order on the windows the
 * earlier ones leave behind: the first opens the practice window, the second adds the mock-exam
 * window, the third uses both and closes the mock exam, and the fourth closes the practice window.
 * A test moved or run alone would not find the window it expects; the last one opens its own.
 */
let h: Harness;
let main: Page;

beforeAll(async () => {
  h = await startHarness({ channels: [desktopBridgeChannels()] });
  main = await openPreplanningScreen(h);
});
// If the start-up fails, h is still unset here, and the optional call keeps a second error from
// covering the first.
afterAll(() => h?.stop());

/**
 * The main window's text is joined from lines with "\n" while the practice window's is one
 * element's textContent, so equal questions can differ in white space. Without it, "a b\nc" and
 * "ab c" both become "abc".
 */
const squeeze = (text: string) => text.replace(/\s+/g, "");

/** The screen's question as the main window shows it. */
const screenQuestion = () =>
  main.evaluate(() => ({
    text: [...document.querySelectorAll("#questionText .solution-question-line")].map((line) => line.textContent).join("\n"),
    tags: [...document.querySelectorAll("#meta .tag")].map((tag) => tag.textContent),
    button: [document.getElementById("compactModeBtn")!.textContent, document.getElementById("compactModeBtn")!.getAttribute("aria-pressed")],
  }));

/** What the practice window shows. */
const practiceShows = (page: Page) =>
  page.evaluate(() => {
    // Runs in the page, so it has to be declared inside the evaluated function. An element that is
    // missing makes the reads below throw instead of giving an empty value.
    const el = (id: string) => document.getElementById(id)!;
    return {
      text: el("questionText").textContent ?? "",
      // the figure is read through its host, as the page reads it
      // (a drawing with its compass card: each box of the composite is the host of its own figure)
      figures: (function count(host: Element): number {
        // Symbol.for gives the same symbol for the same string throughout the page, so the root
        // stored by the page's own code is found here. A host without a root counts as 0 figures.
        const root = (host as unknown as Record<symbol, ShadowRoot | undefined>)[Symbol.for("sorvalinth.figure-root")];
        // querySelectorAll does not look into nested shadow roots, hence the recursion into the
        // boxes. A composite with no svg of its own and one in each of its two boxes gives 0 + 1 +
        // 1 = 2.
        return root ? root.querySelectorAll("svg").length + [...root.querySelectorAll(".shape-figure, .compass-figure")].reduce((n, box) => n + count(box), 0) : 0;
      })(el("figureStage")),
      tags: [...el("questionTags").children].map((tag) => tag.textContent),
      timer: el("timerDisplay").textContent,
      toggle: el("timerToggle").textContent,
      status: [el("syncStatus").textContent, el("syncStatus").dataset.tone],
      next: [el("nextQuestionBtn").textContent, (el("nextQuestionBtn") as HTMLButtonElement).disabled],
      canClear: !(document.getElementById("annotationClearBtn") as HTMLButtonElement | null)?.disabled,
    };
  });

/**
 * Waits for the window, then its visibility, then the status text that tells that a state has
 * arrived; read earlier, the page could still lack its question. The text must match exactly, so
 * this helper would hang on a page showing another status, such as the one after a new question.
 * The tests that follow such a change take the page from the harness directly.
 */
async function practicePage(): Promise<Page> {
  const win = await h.window("practice");
  await until(() => win.isVisible(), "the practice window shown");
  const page = await h.page("practice");
  await page.waitForFunction(() => document.getElementById("syncStatus")?.textContent === "已同步当前题目");
  return page;
}

/** Draws a short pen stroke over the practice window's question text. */
async function drawOnQuestion(page: Page): Promise<void> {
  await page.click("#annotationToggleBtn");
  // Measured after the tools are opened, because their row takes its place above the question and
  // can move the text.
  const box = (await page.locator("#questionText").boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 40);
  await page.mouse.down();
  // Four steps make intermediate moves of 12.5 by 5 px, so that the stroke has points between its
  // ends and is not a single jump.
  await page.mouse.move(box.x + 90, box.y + 60, { steps: 4 });
  await page.mouse.up();
}

describe("the practice window", () => {
  it("opens from the screen's button on the screen's question, and its next question reaches both windows", async () => {
    await main.click("#compactModeBtn");
    const practice = await practicePage();
    // Read after the practice window is in sync, since the button's label and pressed state belong
    // to the open window.
    const first = await screenQuestion();
    expect(first.button).toEqual(["关闭小窗", "true"]);
    const shown = await practiceShows(practice);
    expect(squeeze(shown.text)).toBe(squeeze(first.text));
    expect(shown).toMatchObject({ figures: expect.any(Number), tags: first.tags, timer: "06:00", toggle: "开始", next: ["下一题", false] });
    expect(shown.figures).toBeGreaterThan(0);
    expect(await practice.title()).toBe("霁禾坊 · 小窗练习");
    if (process.env.PRACTICE_WINDOW_SHOTS) await practice.screenshot({ path: `${process.env.PRACTICE_WINDOW_SHOTS}/practice-window.png` });

    // A started countdown and a drawn mark give the next question something to undo; on an
    // untouched window the later checks of the reset would prove little.
    await practice.click("#timerToggle");
    await drawOnQuestion(practice);
    expect((await practiceShows(practice)).canClear).toBe(true);
    // A listener of the test's own counts the requests that reach the main window's page. It is
    // added before the clicks so that none is missed.
    await main.evaluate(() => {
      const g = globalThis as any;
      g.nextRequests = [];
      g.sorvalinthDesktop.onPracticeNextQuestionRequest((request: unknown) => g.nextRequests.push(request));
    });
    // Both clicks run in one evaluated function, with no time for an answer between them. Two
    // separate clicks from the test could let the first exchange end, and the second would then
    // rightly ask again.
    await practice.evaluate(() => {
      const next = document.getElementById("nextQuestionBtn")!;
      next.click();
      next.click();
    });
    await practice.waitForFunction(() => document.getElementById("syncStatus")?.textContent === "已换新题 · 计时已重置，点击开始");
    const second = await screenQuestion();
    const after = await practiceShows(practice);
    // Without this check, the equality of the two windows below would also hold if no new question
    // had been drawn.
    expect(squeeze(second.text)).not.toBe(squeeze(first.text));
    expect(squeeze(after.text)).toBe(squeeze(second.text));
    expect(after).toMatchObject({ tags: second.tags, timer: "06:00", toggle: "开始", status: ["已换新题 · 计时已重置，点击开始", "normal"], canClear: false });
    expect(await main.evaluate(() => (globalThis as any).nextRequests.length)).toBe(1);
  });

  it("shows a state without a question as the screen sends it, and a refusal of the main process in the error tone", async () => {
    const practice = await h.page("practice");
    // Kept to show that a refusal leaves the question in place and changes the status.
    const kept = (await practiceShows(practice)).text;
    await h.shell.windows.createSimulationWindow({ source: "home" });
    await until(() => h.shell.windows.windowOf("simulation")?.isVisible(), "the mock-exam window");
    await practice.click("#nextQuestionBtn");
    await practice.waitForFunction((text) => document.getElementById("syncStatus")?.textContent === text, PRACTICE_NEXT_MESSAGES.simulationOpen);
    expect(await practiceShows(practice)).toMatchObject({ text: kept, status: [PRACTICE_NEXT_MESSAGES.simulationOpen, "error"], next: ["下一题", false] });

    // The test sends this state through the shell itself, so the screen in the main window keeps
    // its own question. The empty markup and tags lead to the placeholder text and no figure, and
    // the status goes from the error tone back to normal.
    await h.shell.windows.sendPracticeState({ questionText: QUESTION_UNAVAILABLE_MESSAGE, figureMarkup: "", tags: [], timerSeconds: 360, timerRemaining: 360 });
    await practice.waitForFunction((text) => document.getElementById("questionText")?.textContent === text, QUESTION_UNAVAILABLE_MESSAGE);
    expect(await practiceShows(practice)).toMatchObject({ figures: 0, tags: [], toggle: "开始", status: ["已同步当前题目", "normal"], next: ["下一题", false] });
    expect(await practice.locator("#figureStage").innerText()).toBe("暂无题目图形");
  });

  it("answers the mock-exam window's requests in order from the screen, with new questions mirrored into the practice window", async () => {
    const simulation = await h.page("simulation");
    const practice = await h.page("practice");
    // An evaluation can fail while the page is still loading; that counts as "not yet" and the
    // wait goes on.
    await until(() => simulation.evaluate(() => typeof (globalThis as any).sorvalinthDesktop === "object").catch(() => false), "the mock-exam bridge");
    await simulation.evaluate(() => {
      const g = globalThis as any;
      g.responses = [];
      g.sorvalinthDesktop.onSimulationPreplanningQuestionResponse((response: unknown) => g.responses.push(response));
    });
    // With next true a new question is drawn, otherwise the current one is given again: a gets the
    // first question, b the second, and c and d get the second once more, so a left-out flag acts
    // like false.
    for (const [requestId, next] of [["a", true], ["b", true], ["c", false], ["d", undefined]] as const) {
      await call(simulation, "sorvalinthDesktop.requestPreplanningSimulationQuestion", { requestId, next });
    }
    // well within the shell's 10 s wait for the screen's bridge
    await until(() => simulation.evaluate(() => (globalThis as any).responses.length === 4), "the four answers", 5_000);
    const responses = (await simulation.evaluate(() => (globalThis as any).responses)) as {
      requestId: string;
      ok: boolean;
      question: { questionId: string; questionText: string; title: string; source: string; tags: string[]; answerText: string; selfCheckTask: { sessionId: string; questionId: string } };
    }[];
    expect(responses.map((r) => [r.requestId, r.ok, r.question.title, r.question.source])).toEqual(
      ["a", "b", "c", "d"].map((id) => [id, true, "预规划题目", "preplanning"]),
    );
    const [a, b, c, d] = responses.map((r) => r.question);
    expect(a.questionId).toMatch(/^[0-9a-f]{24}$/);
    expect(a.questionId).not.toBe(b.questionId);
    expect([c.questionId, d.questionId, c.questionText]).toEqual([b.questionId, b.questionId, b.questionText]);
    // The three answers carry the same question but a session of their own, so the self-check of a
    // repeated question does not share a session with the earlier one.
    expect(new Set([b, c, d].map((q) => q.selfCheckTask.sessionId)).size).toBe(3);
    expect(b.selfCheckTask.questionId).toBe(b.questionId);
    expect(b.answerText.length).toBeGreaterThan(0);
    // the new question of the mock exam is the screen's own, and the practice window shows it
    expect(squeeze((await screenQuestion()).text)).toBe(squeeze(b.questionText));
    // The function is sent to the page as text and cannot reach squeeze, so the same replacement
    // is written out here.
    await practice.waitForFunction((text) => (document.getElementById("questionText")?.textContent ?? "").replace(/\s+/g, "") === text, squeeze(b.questionText));
    await h.shell.windows.windowOf("simulation")!.close();
    await until(() => !h.shell.windows.windowOf("simulation"), "the mock-exam window closed");
  });

  it("closes by its × and puts the screen's button back", async () => {
    const practice = await h.page("practice");
    // The window may be gone before the click returns, which rejects the call. The wait below is
    // the real check, so the error is dropped.
    await practice.click("#closeBtn").catch(() => {});
    await until(() => !h.shell.windows.windowOf("practice"), "the practice window closed");
    await until(async () => (await screenQuestion()).button[0] === "小窗练习", "the screen's button back");
    expect((await screenQuestion()).button).toEqual(["小窗练习", "false"]);
  });
  it("takes its countdown from a first state and steps it within 0 and the length", async () => {
    // Closes an earlier practice window first, so that the state counts as a first state and not
    // as an update. The page of the old window is gone, which is why callers must take the
    // returned one.
    const open = async (timerRemaining: number) => {
      await h.shell.windows.windowOf("practice")?.close();
      await until(() => !h.shell.windows.windowOf("practice"), "no practice window");
      await h.shell.windows.createPracticeWindow({ questionText: "倒计时题", figureMarkup: "", tags: ["基础"], timerSeconds: 360, timerRemaining });
      return practicePage();
    };
    const shows = async (page: Page) =>
      page.evaluate(() => [
        document.getElementById("timerDisplay")!.textContent,
        document.getElementById("timerToggle")!.textContent,
        ...["timerMinus", "timerPlus"].map((id) => (document.getElementById(id) as HTMLButtonElement).disabled),
      ]);
    // 250 s is 4 × 60 + 10, shown as 04:10; with room on both sides neither step button is
    // disabled.
    let practice = await open(250);
    expect(await shows(practice)).toEqual(["04:10", "开始", false, false]);
    // A step down from 10 s stops at 0 instead of going below it. There the minus button is
    // disabled and the toggle offers a restart.
    practice = await open(10);
    await practice.click("#timerMinus");
    expect(await shows(practice)).toEqual(["00:00", "重新计时", true, false]);
    // A step up from 350 s stops at the length of 360 s, shown as 06:00, and the plus button is
    // disabled.
    practice = await open(350);
    await practice.click("#timerPlus");
    expect(await shows(practice)).toEqual(["06:00", "开始", false, true]);
  });
});
