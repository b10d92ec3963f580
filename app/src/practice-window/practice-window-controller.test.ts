/*
 * Drives the practice window controller without a page, a desktop bridge or real time. The setup
 * function gives it a view and an annotation layer that record what they are told, plus an
 * interval that moves when a test calls ticks. A test feeds in states or calls the controller's
 * button methods, then compares the last thing each view method received with what snapshot
 * reports. Because later calls overwrite earlier ones, the counters are what reveal a repeated
 * show, scroll or clear. Every setup call builds fresh objects, so the tests share no state.
 */
import { describe, expect, it, vi } from "vitest";
import { createPracticeWindowController, type PracticeWindowBridge } from "./practice-window-controller";
import { formatCountdown, PRACTICE_TEXTS as T } from "./practice-window-model";

/** A controller over a recording view, counting annotation calls, with an interval the test ticks. */
function setup(bridge: PracticeWindowBridge | null = {}) {
  // A null field means that view method has not been called yet. start() fills countdown, next and
  // pin, while question stays null until a state is accepted.
  const shown = {
    tags: [] as readonly string[],
    question: null as null | [string, string],
    questionShows: 0,
    scrolls: 0,
    status: ["", "normal"] as [string, string],
    countdown: null as null | Record<string, unknown>,
    next: null as null | Record<string, unknown>,
    pin: null as null | Record<string, unknown>,
  };
  // The count of clears tells a first state (1) from a later reset (2 or more); available follows
  // the last setAvailable call.
  const layer = { clears: 0, available: false };
  // Holds the controller's callback exactly while its interval is set, so running() proves that
  // clearInterval was really called instead of relying on the controller's own flag.
  let tick: (() => void) | null = null;
  const controller = createPracticeWindowController({
    bridge,
    annotations: { clear: () => void (layer.clears += 1), sync: () => {}, setAvailable: (v) => void (layer.available = v) },
    timers: {
      // The handle must not be null, because the controller reads a null handle as a stopped
      // countdown. The interval length is ignored: one call of the callback takes off one second.
      setInterval: (fn) => ((tick = fn), 1),
      clearInterval: () => void (tick = null),
    },
    view: {
      showTags: (tags) => void (shown.tags = tags),
      showQuestion: (text, figure) => {
        shown.question = [text, figure];
        shown.questionShows += 1;
      },
      scrollToTop: () => void (shown.scrolls += 1),
      showMeta: () => {},
      showStatus: (text, tone) => void (shown.status = [text, tone]),
      showCountdown: (view) => void (shown.countdown = { ...view }),
      showNextButton: (view) => void (shown.next = { ...view }),
      showPin: (view) => void (shown.pin = { ...view }),
    },
  });
  controller.start();
  const ticks = (n: number) => {
    // The controller clears the interval when it reaches zero, possibly in the middle of this
    // loop; the optional call turns the surplus rounds into no-ops.
    for (let i = 0; i < n; i += 1) tick?.();
  };
  return { controller, shown, layer, ticks, running: () => tick !== null };
}

/**
 * Two calls with the same text and figure describe the same question to the controller, so a test
 * that wants a new question must override one of these two.
 */
const state = (extra: Record<string, unknown> = {}) => ({ questionText: "题目一", figureMarkup: "<svg></svg>", tags: ["三角形", "基础"], timerSeconds: 360, timerRemaining: 360, ...extra });

// Fractions are cut, not rounded (9.7 reads 00:09), and anything negative, NaN or not a number
// reads as zero, even the numeric string "60".
describe("the countdown display", () => {
  it.each([
    [360, "06:00"],
    [250, "04:10"],
    [9.7, "00:09"],
    [0, "00:00"],
    [-1, "00:00"],
    [Number.NaN, "00:00"],
    ["60", "00:00"],
  ])("%s seconds read %s", (seconds, text) => expect(formatCountdown(seconds)).toBe(text));
});

describe("the practice window's page state", () => {
  it("starts with everything that needs a question disabled, and without a bridge says where it opens", () => {
    // An explicit null gets past the default parameter, which replaces undefined alone, so the
    // controller really runs without a bridge.
    const { shown } = setup(null);
    expect(shown.status).toEqual([T.noBridge, "error"]);
    expect(shown.countdown).toMatchObject({ display: "06:00", toggleEnabled: false, minusEnabled: false, plusEnabled: false, resetEnabled: false });
    expect(shown.next).toMatchObject({ text: "下一题", enabled: false });
    expect(shown.pin).toEqual({ pressed: true, text: "已置顶", title: "取消置顶" });
  });

  it("takes a first state's countdown without running it; a repeated state leaves a running countdown alone", () => {
    const { controller, shown, layer, ticks, running } = setup();
    // The fraction is dropped when the state is read, not just when shown: after five ticks the
    // snapshot below is exactly 245, not 245.6.
    controller.renderState(state({ timerRemaining: 250.6 }));
    expect(shown.countdown).toMatchObject({ display: "04:10", toggleText: "开始", toggleEnabled: true });
    expect(running()).toBe(false);
    expect([shown.status, layer.clears, layer.available, shown.tags]).toEqual([[T.synced, "normal"], 1, true, ["三角形", "基础"]]);
    controller.toggleCountdown();
    ticks(5);
    expect(shown.countdown).toMatchObject({ display: "04:05", toggleText: "暂停", running: true });
    // Same text and figure, so the 100 is ignored: the question is not shown again, nothing is
    // cleared or scrolled, and the countdown goes on from 245.
    controller.renderState(state({ timerRemaining: 100 }));
    expect([shown.questionShows, layer.clears, shown.scrolls, running()]).toEqual([1, 1, 0, true]);
    expect(controller.snapshot().timerRemaining).toBe(245);
    ticks(245);
    expect([running(), shown.countdown?.toggleText, shown.countdown?.minusEnabled]).toEqual([false, "重新计时", false]);
    // Starting from zero refills the countdown first, hence 360 and running.
    controller.toggleCountdown();
    expect([controller.snapshot().timerRemaining, running()]).toEqual([360, true]);
  });

  it("counts a change of the figure alone as a new question: countdown reset, annotations cleared, scrolled to the top", () => {
    const { controller, shown, layer, running } = setup();
    controller.renderState(state({ timerRemaining: 200 }));
    controller.toggleCountdown();
    // The new length of 300 becomes the seconds left as well; the 360 left that this state also
    // carries is not used on a reset. The clears reach 2 because the first state had already
    // cleared once, while the single scroll comes from the change alone.
    controller.renderState(state({ figureMarkup: "<svg><path/></svg>", timerSeconds: 300 }));
    expect([running(), controller.snapshot().timerRemaining, controller.snapshot().timerSeconds]).toEqual([false, 300, 300]);
    expect([shown.question, layer.clears, shown.scrolls]).toEqual([["题目一", "<svg><path/></svg>"], 2, 1]);
  });

  // The placeholder text and an empty text both count as no question, but any other message from
  // the screen is treated like a question, with its controls enabled.
  it.each([
    ["the no-question text", T.noQuestion, false, T.generateFirst],
    ["an empty text", "", false, T.generateFirst],
    ["the screen's own message", "当前筛选条件下暂未生成到匹配难度的题目，请重新生成或调整筛选条件。", true, T.synced],
  ])("with %s holds a question: %s", (_, questionText, holds, status) => {
    // The bridge member is never called here; it has to exist because the next button also depends
    // on it, and would otherwise stay disabled in the third case.
    const { controller, shown, layer, running } = setup({ requestPracticeNextQuestion: () => Promise.resolve({ ok: false }) });
    controller.renderState(state());
    controller.toggleCountdown();
    controller.renderState({ questionText, figureMarkup: "", tags: [] });
    expect(shown.question).toEqual([questionText || T.noQuestion, ""]);
    expect([running(), layer.available, shown.next?.enabled, shown.countdown?.toggleEnabled, shown.status[0]]).toEqual([false, holds, holds, holds, status]);
  });

  it("ignores what is not a state and reads a first state's numbers only when they make sense", () => {
    const { controller, shown } = setup();
    for (const bad of [null, undefined, "题目", 3, ["题目"]]) controller.renderState(bad);
    expect(shown.question).toBeNull();
    // Each bad field falls back by itself: the numeric figure becomes empty, the numeric tag is
    // dropped, and neither the length of -5 nor the 999 seconds left moves the countdown from 360.
    controller.renderState({ questionText: "题目", figureMarkup: 7, tags: ["a", 1], timerSeconds: -5, timerRemaining: 999 });
    expect([shown.question, shown.tags, controller.snapshot().timerSeconds, controller.snapshot().timerRemaining]).toEqual([["题目", ""], ["a"], 360, 360]);
  });

  it("steps the seconds left by 15 within 0 and the length", () => {
    const { controller, shown } = setup();
    controller.renderState(state({ timerRemaining: 10 }));
    // Ten seconds minus a step of 15 stops at 0 rather than going to -5.
    controller.minus();
    expect(shown.countdown).toMatchObject({ display: "00:00", minusEnabled: false, toggleText: "重新计时" });
    // A changed text resets to the full 360, so the zero in this state has no effect and the four
    // steps down end at 360 - 4 × 15 = 300.
    controller.renderState(state({ questionText: "题目二", timerRemaining: 0 }));
    controller.minus();
    controller.minus();
    controller.minus();
    controller.minus();
    expect(controller.snapshot().timerRemaining).toBe(300);
    controller.plus();
    controller.plus();
    controller.plus();
    controller.plus();
    expect([controller.snapshot().timerRemaining, shown.countdown?.plusEnabled]).toEqual([360, false]);
    controller.minus();
    controller.reset();
    expect(controller.snapshot().timerRemaining).toBe(360);
  });
});

describe("the next question", () => {
  it("sends one request for two presses and takes the answer's state as a reset", async () => {
    // Assigned when the controller calls the mock, which happens synchronously inside
    // requestNextQuestion, so it is set before the test answers.
    let answer!: (value: unknown) => void;
    const requestPracticeNextQuestion = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const { controller, shown, layer } = setup({ requestPracticeNextQuestion });
    controller.renderState(state({ timerRemaining: 120 }));
    const first = controller.requestNextQuestion();
    // The busy flag is set before the first await, so this second press returns without reaching
    // the bridge.
    const second = controller.requestNextQuestion();
    expect(requestPracticeNextQuestion).toHaveBeenCalledTimes(1);
    expect([shown.next, shown.status]).toEqual([{ text: "正在换题…", busy: true, enabled: false }, [T.nextBusy, "normal"]]);
    // the screen's own push comes first; the status line stays
    controller.renderState(state({ questionText: "题目二" }));
    expect(shown.status).toEqual([T.nextBusy, "normal"]);
    // Runs the countdown again so that the answer has something to stop. The answer repeats the
    // question just pushed, and still resets.
    controller.toggleCountdown();
    answer({ ok: true, state: state({ questionText: "题目二" }), message: "" });
    await Promise.all([first, second]);
    // Three clears: the first state, the pushed question and the answer.
    expect([controller.snapshot().running, controller.snapshot().timerRemaining, layer.clears]).toEqual([false, 360, 3]);
    expect([shown.status, shown.next]).toEqual([[T.nextDone, "normal"], { text: "下一题", busy: false, enabled: true }]);
  });

  // Refusals, malformed answers and a rejected promise all end the same way: an error status, the
  // old question kept and the button enabled again.
  it.each([
    ["a refusal with its message", () => Promise.resolve({ ok: false, state: null, message: "请先退出模拟考试，再使用小窗练习。" }), "请先退出模拟考试，再使用小窗练习。"],
    ["a refusal without one", () => Promise.resolve({ ok: false }), T.nextRefused],
    ["an answer without a state", () => Promise.resolve({ ok: true, state: null }), T.nextRefused],
    ["no answer", () => Promise.resolve(undefined), T.nextRefused],
    ["a failed call", () => Promise.reject(new Error("gone")), T.nextFailed],
  ])("shows %s in the error tone and keeps the question", async (_, requestPracticeNextQuestion, message) => {
    const { controller, shown } = setup({ requestPracticeNextQuestion });
    controller.renderState(state());
    await controller.requestNextQuestion();
    expect([shown.status, shown.question, shown.next?.enabled]).toEqual([[message, "error"], ["题目一", "<svg></svg>"], true]);
  });

  it("asks nothing without a question or without the member", async () => {
    const requestPracticeNextQuestion = vi.fn(() => Promise.resolve({ ok: false }));
    const { controller } = setup({ requestPracticeNextQuestion });
    // No state has been rendered yet, so the request stops at the missing question.
    await controller.requestNextQuestion();
    const bare = setup({});
    bare.controller.renderState(state());
    await bare.controller.requestNextQuestion();
    expect([requestPracticeNextQuestion.mock.calls.length, bare.shown.next?.enabled]).toEqual([0, false]);
  });
});

describe("the pin", () => {
  it("shows the opposite state at once, sends it, and then shows the echo", () => {
    const setPracticeAlwaysOnTop = vi.fn();
    const { controller, shown } = setup({ setPracticeAlwaysOnTop });
    // The pin starts as pressed, so the first toggle sends false.
    controller.togglePin();
    expect([setPracticeAlwaysOnTop.mock.calls, shown.pin]).toEqual([[[false]], { pressed: false, text: "置顶", title: "恢复置顶" }]);
    // The echo updates the button but must not be sent back, hence still one call afterwards.
    controller.showPinned(true);
    expect(shown.pin).toEqual({ pressed: true, text: "已置顶", title: "取消置顶" });
    expect(setPracticeAlwaysOnTop).toHaveBeenCalledTimes(1);
  });
});
