/*
 * Checks what the pre-planning screen hands to the practice and mock-exam windows, using a fake
 * screen and a fake view in place of the real ones. The view turns a question into predictable
 * strings, and the screen takes its next question from a scripted list, so each outcome of the
 * new-question step can be staged. The suites cover the state record, the guarded next-question
 * request with its request ids, and the mock-exam record. One test builds real questions, to
 * compare their ids.
 */
import { describe, expect, it } from "vitest";
import { buildQuestion } from "../builder/question-builder";
import { preplanningQuestionId } from "../engine/question-id";
import type { PreplanningQuestion } from "../engine/question-records";
import { seededRandom, withRandomSource } from "../engine/random-source";
import { questionFingerprint } from "./question-choice";
import {
  answerPracticeNextRequest,
  createPracticeNextQuestion,
  desktopSimulationQuestionPayload,
  PRACTICE_NEXT_TEXTS as M,
  PRACTICE_NO_QUESTION_TEXT,
  practiceRequestId,
  practiceWindowMessageState,
  practiceWindowState,
  SIMULATION_NO_QUESTION_TEXT,
  type ScreenQuestionView,
} from "./practice-window-exchange";

interface Q {
  text: string;
  tags?: unknown[];
}

/**
 * Shared by the whole file and never reset, so every self-check task gets a new session id and
 * tests compare ids rather than expect a fixed one.
 */
let tasks = 0;
const view: ScreenQuestionView<Q> = {
  questionId: (q) => `id:${q.text}`,
  questionText: (q) => q.text,
  figureMarkup: (q) => `<svg data-q="${q.text}"></svg>`,
  tags: (q) => q.tags,
  answerText: (q) => `答案 ${q.text}`,
  answerFigureMarkup: () => "<svg/>",
  createSelfCheckTask: () => ({ sessionId: `s${(tasks += 1)}` }),
};
const countdown = { timerSeconds: 360, timerRemaining: 360 };

/** A screen whose new-question step draws from a list (null for nothing). */
function screenOf(draws: (Q | null | "throw" | "same")[], open = true) {
  // The number among the tags stands for a non-text tag, which the state must leave out.
  let current: Q | null = { text: "start", tags: ["三角形", "基础", 3] };
  const screen = {
    current: () => current,
    generateNewQuestionNow() {
      // Each step uses up one entry; an exhausted list gives undefined, which ends as null, the
      // same as a scripted null.
      const next = draws.shift();
      // Thrown before the assignment, so the earlier question stays on screen after a failure.
      if (next === "throw") throw new Error("engine");
      // "same" leaves the very same object in place, which matters because the exchange compares
      // by identity, not by text.
      if (next !== "same") current = next ?? null;
    },
    practiceWindowIsOpen: () => open,
    practiceWindowPayload: () => practiceWindowState(current, view, countdown),
  };
  return screen;
}

describe("the practice window's state", () => {
  it("copies the question's text tags and carries its id; without a question or with a message it has no id, figure or tags", () => {
    const question = { text: "题目", tags: ["三角形", 1, "基础"] };
    // The remaining time differs from the full time, so swapped timer fields would show.
    const state = practiceWindowState(question, view, { timerSeconds: 360, timerRemaining: 300 });
    expect(state).toEqual({ questionId: "id:题目", questionText: "题目", figureMarkup: '<svg data-q="题目"></svg>', tags: ["三角形", "基础"], timerSeconds: 360, timerRemaining: 300 });
    // The tags must be a new array, so that a later change to the question's own list cannot reach
    // the state.
    expect(state.tags).not.toBe(question.tags);
    expect(practiceWindowState(null, view, countdown)).toEqual({ questionText: PRACTICE_NO_QUESTION_TEXT, figureMarkup: "", tags: [], ...countdown });
    expect(practiceWindowMessageState("没有题", countdown)).toEqual({ questionText: "没有题", figureMarkup: "", tags: [], ...countdown });
  });

  it("names two generated questions of one difficulty apart", () => {
    const [a, b] = withRandomSource(seededRandom(7), () => [buildQuestion("all", "basic"), buildQuestion("all", "basic")]) as PreplanningQuestion[];
    const id = (q: PreplanningQuestion) => preplanningQuestionId(q, questionFingerprint);
    // The two fingerprints share their first 24 characters, so an id made from that prefix alone
    // would be equal for both questions.
    expect(questionFingerprint(a).slice(0, 24)).toBe(questionFingerprint(b).slice(0, 24));
    expect(id(a)).not.toBe(id(b));
    // A question that carries its own id keeps it.
    expect(id({ ...a, id: "own-7" } as PreplanningQuestion)).toBe("own-7");
  });
});

describe("the practice window's next-question request", () => {
  it.each([
    ["a new question", [{ text: "新题" }], true, { ok: true, state: expect.objectContaining({ questionText: "新题", questionId: "id:新题" }) }],
    ["a closed window", [{ text: "新题" }], false, { ok: false, message: M.notOpen }],
    ["no question", [null], true, { ok: false, message: M.notNew }],
    ["the same question object", ["same"], true, { ok: false, message: M.notNew }],
  ] as const)("answers %s", async (_, draws, open, answer) => {
    // The table's rows are readonly and the screen shifts entries off its list, so it gets a copy.
    const screen = screenOf([...draws], open);
    expect(await createPracticeNextQuestion(screen).desktopPracticeNextQuestion()).toEqual(answer);
  });

  it("refuses a second request while one is served, is free again after a failure, and answers a failure with its own text", async () => {
    const screen = screenOf(["throw", { text: "二" }]);
    let inner: Promise<unknown> | null = null;
    const original = screen.generateNewQuestionNow;
    // The fake methods read closed-over variables and not `this`, so spreading them into a new
    // object keeps them working on the same question.
    const next = createPracticeNextQuestion({
      ...screen,
      generateNewQuestionNow() {
        // The second request is made from inside the first one's generating step, the moment when
        // the busy flag is set. The ??= sends it only once, so the later successful request does
        // not nest another.
        inner ??= next.desktopPracticeNextQuestion();
        original();
      },
    });
    // The error passes through the step's finally, which clears the flag, and then becomes the
    // failure text with the request's id attached.
    expect(await answerPracticeNextRequest("practice-1", () => next.desktopPracticeNextQuestion())).toEqual({ ok: false, message: M.failed, requestId: "practice-1" });
    // The refused call returns before its try block, so it does not clear the flag that the outer
    // request still holds.
    expect(await inner).toEqual({ ok: false, message: M.busy });
    expect(next.busy).toBe(false);
    expect(await answerPracticeNextRequest("practice-2", () => next.desktopPracticeNextQuestion())).toMatchObject({ ok: true, requestId: "practice-2" });
  });

  // Numbers are kept as they are, not turned into text; a bare string gives no id because only an
  // object can carry one.
  it.each([
    [{ requestId: "practice-3" }, "practice-3"],
    [{ requestId: 4 }, 4],
    [{ requestId: "" }, undefined],
    [{ requestId: null }, undefined],
    [{}, undefined],
    [null, undefined],
    ["practice-1", undefined],
  ])("takes %j as request %j", (request, id) => expect(practiceRequestId(request)).toBe(id));
});

describe("the mock exam's question", () => {
  it("draws a new question only for next exactly true, and builds every answer afresh", () => {
    const screen = screenOf([{ text: "一" }, { text: "二" }]);
    const ask = (options?: unknown) => desktopSimulationQuestionPayload(screen, view, options);
    // None of these options may use up a draw: the question stays "start", and "一" is still first
    // in the list for the next call.
    for (const options of [undefined, null, { next: "true" }, { next: 1 }, { next: false }]) expect(ask(options)).toMatchObject({ ok: true, question: { questionText: "start" } });
    const a = ask({ next: true });
    // Asked without next, so it describes the same question "一" as the call before.
    const again = ask();
    // The question has no tags, which becomes an empty list. The task is matched loosely because
    // its number depends on how many were created earlier.
    expect(a).toEqual({
      ok: true,
      question: {
        questionId: "id:一",
        questionText: "一",
        figureMarkup: '<svg data-q="一"></svg>',
        answerText: "答案 一",
        answerFigureMarkup: "<svg/>",
        tags: [],
        title: "预规划题目",
        source: "preplanning",
        selfCheckTask: expect.any(Object),
      },
    });
    // A failed answer maps to "", so two failures would collapse into one entry and miss the
    // expected two.
    const sessions = [a, again].map((r) => (r.ok ? (r.question.selfCheckTask as { sessionId: string }).sessionId : ""));
    expect(new Set(sessions).size).toBe(2);
    expect(ask({ next: true })).toMatchObject({ ok: true, question: { questionText: "二" } });
    // The list is now empty, so the step leaves no question on screen and the answer is the
    // no-question text.
    expect(ask({ next: true })).toEqual({ ok: false, message: SIMULATION_NO_QUESTION_TEXT });
  });
});
