// The relays between windows on real Chromium, page to main process to page:
// the practice window's next question answered by the main window's page,
// its time-out and its end at the practice window's closing, the mock exam's
// questions through the hidden main window, the always-on-top echoes, the
// moves of focus and the closing requests.
import type { Page } from "playwright-core";
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import type { WindowKind } from "../../app/src/main/windows/window-kinds";
import { PRACTICE_NEXT_MESSAGES as M, PRACTICE_NEXT_TIMEOUT_MS } from "../../app/src/main/windows/window-relays";
import { sendRawMessages } from "../support/raw-message";
import { callBridge as call, manualTimers, settle, startHarness, until, type Harness } from "./harness";

/**
 * Time-outs handed to these timers run when a test fires them, so no test waits for the real
 * delay. pending() lists the armed delays, and an empty list shows that an ended exchange has left
 * no timer behind.
 */
const timers = manualTimers();
let h: Harness;
beforeAll(async () => {
  h = await startHarness({ channels: [desktopBridgeChannels({}, { timers })] });
  await h.logIn();
});
afterAll(() => h?.stop());

/** The page of a window kind once its page and bridge are there. */
async function ready(kind: WindowKind): Promise<Page> {
  const page = await h.page(kind);
  // The return-flight page has its bridge under a name of its own; the other kinds used here share
  // one name.
  const bridge = kind === "returnTraining" ? "sorvalinthReturnTraining" : "sorvalinthDesktop";
  // The evaluation can fail while the page is loading, which is taken as "not there yet" and tried
  // again.
  await until(() => page.evaluate((name) => typeof (globalThis as any)[name] === "object", bridge).catch(() => false), `the ${kind} bridge`);
  return page;
}

/**
 * Creates the window and returns its page once it can be called. For a window that an earlier test
 * left open, the tests use ready instead, which creates nothing.
 */
async function open(kind: "practice" | "simulation" | "assistant" | "returnTraining"): Promise<Page> {
  const w = h.shell.windows;
  if (kind === "practice") await w.createPracticeWindow({});
  if (kind === "simulation") await w.createSimulationWindow({ source: "home" });
  if (kind === "assistant") await w.createAssistantWindow({});
  if (kind === "returnTraining") await w.createReturnTrainingWindow();
  const win = await h.window(kind);
  await until(() => win.isVisible(), `the ${kind} window shown`);
  return ready(kind);
}

async function closed(kind: WindowKind): Promise<void> {
  // A window that is already gone is no error. The wait is needed because a following opening must
  // not meet the old window still in the registry.
  await h.shell.windows.windowOf(kind)?.close();
  await until(() => !h.shell.windows.windowOf(kind), `the ${kind} window closed`);
}

/** Records in the page every push of these subscriptions ("onPracticeAlwaysOnTop", "sorvalinthReturnTraining.onAlwaysOnTop"). */
function record(page: Page, subscriptions: string[]): Promise<void> {
  return page.evaluate((names) => {
    const g = globalThis as any;
    // Subscriptions of an earlier call are removed first; otherwise they would go on firing beside
    // the new ones in a page that lives through several tests. The list starts empty each time, so
    // counts begin at 0 for the calling test.
    for (const remove of g.removers ?? []) remove();
    const pushes: unknown[][] = [];
    g.pushes = pushes;
    g.removers = names.map((name) => {
      // A plain name is looked up on the common bridge, a dotted one on the object before the dot.
      // The push is stored under the member alone: "sorvalinthReturnTraining.onAlwaysOnTop"
      // pushing false gives ["onAlwaysOnTop", false].
      const [object, member] = name.includes(".") ? name.split(".") : ["sorvalinthDesktop", name];
      return g[object][member]((...content: unknown[]) => pushes.push([member, ...content]));
    });
  }, subscriptions);
}

/** A call after which the page's own window closes: the page may be gone before the call returns. */
async function callClosing(page: Page, member: string, argument?: unknown): Promise<void> {
  // Errors that tell of a closed or destroyed page are the expected outcome and are dropped;
  // others are thrown on, so a call that truly fails still fails the test.
  await call(page, member, argument).catch((error: unknown) => {
    if (!/closed|destroyed/i.test(String(error))) throw error;
  });
}

const pushesIn = (page: Page): Promise<unknown[][]> => page.evaluate(() => (globalThis as any).pushes);

/** Starts a next-question request in the practice page; its answers collect in `answers`. */
const askNext = (practice: Page) =>
  practice.evaluate(() => {
    const g = globalThis as any;
    // Earlier answers are kept, so tests that count from 0 empty the list themselves; the page of
    // a newly opened window starts without one. The promise is not returned: evaluate would wait
    // for it, and the answer comes only after the test's next steps.
    g.answers ??= [];
    void g.sorvalinthDesktop.requestPracticeNextQuestion().then((r: unknown) => g.answers.push(r));
  });
const answersIn = (practice: Page): Promise<unknown[]> => practice.evaluate(() => (globalThis as any).answers ?? []);

/** The main window's page answers a next-question request from its top frame, or from a frame it embeds. */
async function respondFromMain(main: Page, response: unknown, from: "top" | "frame" = "top"): Promise<void> {
  if (from === "top") {
    await call(main, "sorvalinthDesktop.respondPracticeNextQuestion", response);
    return;
  }
  // The embedded frame sends its message raw on the channel, without the bridge, so that the main
  // process has to tell the two senders apart and not the page.
  const frame = main.frames().find((f) => f !== main.mainFrame());
  if (!frame) throw new Error("no embedded frame");
  await sendRawMessages(frame, [{ t: "s", c: "sorvalinthDesktop:respondPracticeNextQuestion", p: response }]);
}

describe("the practice window's next question", () => {
  it("makes the round trip to the main window's page and back, once for two requests; other responses are dropped", async () => {
    const main = await ready("main");
    const practice = await open("practice");
    await record(main, ["onPracticeNextQuestionRequest"]);
    // the main page embeds a frame of its own, which sends a response anyway
    await main.evaluate(() => {
      // The frame loads the main page's own address, so its address does not set it apart from the
      // top page; what differs is that it is embedded.
      const frame = document.createElement("iframe");
      frame.src = location.href;
      document.body.append(frame);
    });
    // A new frame begins on a blank address; waiting for the .html one makes sure that the message
    // comes from the loaded page.
    await until(() => main.frames().find((f) => f !== main.mainFrame() && f.url().endsWith(".html")), "the embedded frame");

    // The second request comes while the first is unanswered and joins its exchange: one push with
    // practice-1 reaches the main window, and one response later settles both.
    await askNext(practice);
    await askNext(practice);
    await until(async () => (await pushesIn(main)).length > 0, "the request in the main page");
    // Two responses that must not count: the right number from the embedded frame, then a wrong
    // number from the top page.
    await respondFromMain(main, { requestId: "practice-1", ok: true, state: { questionId: "from-frame" } }, "frame");
    await respondFromMain(main, { requestId: "practice-9", ok: true, state: { questionId: "other-id" } });
    // Gives the dropped responses time to arrive; an empty list straight after sending would prove
    // nothing.
    await settle();
    expect(await answersIn(practice)).toEqual([]);
    expect(await pushesIn(main)).toEqual([["onPracticeNextQuestionRequest", { requestId: "practice-1" }]]);

    // The answer passed on has ok, state and message; the request number and the extra field stay
    // behind.
    await respondFromMain(main, { requestId: "practice-1", ok: true, state: { questionId: "q-2", mode: "random" }, message: "", extra: 1 });
    await until(async () => (await answersIn(practice)).length === 2, "both answers");
    const answer = { ok: true, state: { questionId: "q-2", mode: "random" }, message: "" };
    expect(await answersIn(practice)).toEqual([answer, answer]);
    // The response has also disarmed the time-out, which could otherwise fire into a later
    // exchange.
    expect(timers.pending()).toEqual([]);

    // a failure of the main window reaches the practice window with its message and no state
    await practice.evaluate(() => ((globalThis as any).answers = []));
    await askNext(practice);
    await until(async () => (await pushesIn(main)).length === 2, "the second request");
    // The state sent along with a failure is not passed on: { questionId: "x" } arrives as null.
    await respondFromMain(main, { requestId: "practice-2", ok: false, state: { questionId: "x" }, message: "没有可切换的题目" });
    await until(async () => (await answersIn(practice)).length === 1, "the failure");
    expect(await answersIn(practice)).toEqual([{ ok: false, state: null, message: "没有可切换的题目" }]);
  });

  it("ends by its time-out without a taken response, and at once with the practice window's closing; the numbers go on", async () => {
    const main = await ready("main");
    let practice = await ready("practice");
    await record(main, ["onPracticeNextQuestionRequest"]);
    await practice.evaluate(() => ((globalThis as any).answers = []));
    await askNext(practice);
    // Firing before the request has reached the main process would find no timer, and the answer
    // would never come.
    await until(() => timers.pending().includes(PRACTICE_NEXT_TIMEOUT_MS), "the time-out armed");
    // The number belongs to the exchange answered in the test before; the open one is practice-3,
    // so this response must leave it waiting for the time-out.
    await respondFromMain(main, { requestId: "practice-2", ok: true });
    timers.fire();
    await until(async () => (await answersIn(practice)).length === 1, "the time-out answer");
    expect(await answersIn(practice)).toEqual([{ ok: false, message: M.timedOut }]);
    // a response that comes too late is dropped: the next exchange is a new one
    await respondFromMain(main, { requestId: "practice-3", ok: true });

    await askNext(practice);
    await until(async () => (await pushesIn(main)).length === 2, "the request before the closing");
    // Closing the window ends practice-4 without a response. The empty timer list shows that it
    // ended at once, and the late response below finds no exchange to answer.
    await closed("practice");
    expect(timers.pending()).toEqual([]);
    await respondFromMain(main, { requestId: "practice-4", ok: true });

    practice = await open("practice");
    await askNext(practice);
    await until(async () => (await pushesIn(main)).length === 3, "the request of the new practice window");
    // The main page has lived through the closing, so one list holds the three requests: 3 timed
    // out, 4 was cut off and 5 comes from the new window. The count does not start again with a
    // new window.
    expect(await pushesIn(main)).toEqual([3, 4, 5].map((n) => ["onPracticeNextQuestionRequest", { requestId: `practice-${n}` }]));
    await respondFromMain(main, { requestId: "practice-5", ok: true, state: { n: 5 } });
    // The new page has its own list, so a single answer also shows that nothing from practice-4
    // reached it.
    await until(async () => (await answersIn(practice)).length === 1, "the answer in the new window");
    expect(await answersIn(practice)).toEqual([{ ok: true, state: { n: 5 }, message: "" }]);
  });
});

describe("the mock exam's questions", () => {
  it("pass from the mock-exam window through the hidden main window's page and back, whole; the practice window is refused meanwhile", async () => {
    const main = await ready("main");
    const practice = await ready("practice");
    const simulation = await open("simulation");
    // Opening the mock exam hides the main window, whose page must still take requests and answer
    // them while hidden.
    expect(h.shell.windows.windowOf("main")!.isVisible()).toBe(false);
    // the main window's shell answers each request in order of arrival; the page's own relay is held on a
    // question bridge that never answers, so that its answers (once the screen has loaded) cannot come in between
    await main.evaluate(() => {
      const g = globalThis as any;
      g.__SORVALINTH_PREPLANNING_DESKTOP_BRIDGE = { getSimulationQuestion: () => new Promise(() => {}) };
      g.questionRequests = [];
      // The request is stored before it is answered, so the length gives its place in order: sim-a
      // gets n 1 and sim-b gets n 2.
      g.sorvalinthDesktop.onSimulationPreplanningQuestionRequest((request: any) => {
        g.questionRequests.push(request);
        g.sorvalinthDesktop.respondPreplanningSimulationQuestion({ requestId: request.requestId, ok: true, question: { n: g.questionRequests.length }, message: "" });
      });
    });
    // Subscribed before the first request is sent, so that a quick response cannot be missed.
    await record(simulation, ["onSimulationPreplanningQuestionResponse"]);
    await call(simulation, "sorvalinthDesktop.requestPreplanningSimulationQuestion", { requestId: "sim-a", next: false });
    // The additional field shows that a request is passed on whole and not cut down to known
    // fields.
    await call(simulation, "sorvalinthDesktop.requestPreplanningSimulationQuestion", { requestId: "sim-b", next: true, more: [1, 2] });
    await until(async () => (await pushesIn(simulation)).length === 2, "both responses");
    expect(await main.evaluate(() => (globalThis as any).questionRequests)).toEqual([
      { requestId: "sim-a", next: false },
      { requestId: "sim-b", next: true, more: [1, 2] },
    ]);
    expect(await pushesIn(simulation)).toEqual([
      ["onSimulationPreplanningQuestionResponse", { requestId: "sim-a", ok: true, question: { n: 1 }, message: "" }],
      ["onSimulationPreplanningQuestionResponse", { requestId: "sim-b", ok: true, question: { n: 2 }, message: "" }],
    ]);
    expect(h.shell.windows.windowOf("main")!.isVisible()).toBe(false);

    // The answer can be awaited directly here, unlike with askNext, because the refusal needs no
    // response or fired timer from the test.
    expect(await call(practice, "sorvalinthDesktop.requestPracticeNextQuestion")).toEqual({ ok: false, message: M.simulationOpen });
  });
});

describe("always on top, focus and closing", () => {
  it("the practice and mock-exam windows switch always-on-top, echo it and remember it; the return-flight window is on top again at every opening", async () => {
    const practice = await ready("practice");
    const simulation = await ready("simulation");
    await record(practice, ["onPracticeAlwaysOnTop"]);
    await record(simulation, ["onSimulationAlwaysOnTop"]);
    await call(practice, "sorvalinthDesktop.setPracticeAlwaysOnTop", false);
    await call(simulation, "sorvalinthDesktop.setSimulationAlwaysOnTop", false);
    await until(async () => (await pushesIn(practice)).length && (await pushesIn(simulation)).length, "the echoes");
    expect([await pushesIn(practice), await pushesIn(simulation)]).toEqual([[["onPracticeAlwaysOnTop", false]], [["onSimulationAlwaysOnTop", false]]]);
    // The file may be missing or half written when it is read; both give undefined, so the wait
    // below simply reads it again.
    const stored = (file: string) => {
      try {
        return JSON.parse(readFileSync(path.join(h.dataDir, file), "utf8")).alwaysOnTop;
      } catch {
        return undefined;
      }
    };
    // The reopening below is meant to start from the stored choice, so both files must hold false
    // before the window is closed.
    await until(() => stored("practice-window-state.json") === false && stored("simulation-window-state.json") === false, "the state files");
    await closed("practice");
    await open("practice");
    expect(h.shell.windows.windowOf("practice")!.isAlwaysOnTop()).toBe(false);

    let flight = await open("returnTraining");
    await record(flight, ["sorvalinthReturnTraining.onAlwaysOnTop"]);
    // Switched off on purpose: after the reopening below the window is on top again, which shows
    // that this choice, unlike the practice window's, is not carried over.
    await call(flight, "sorvalinthReturnTraining.setAlwaysOnTop", false);
    await until(async () => (await pushesIn(flight)).length, "the return-flight echo");
    expect(await pushesIn(flight)).toEqual([["onAlwaysOnTop", false]]);
    expect(h.shell.windows.windowOf("returnTraining")!.isAlwaysOnTop()).toBe(false);
    // its own close request: the mock-exam window shows again
    await callClosing(flight, "sorvalinthReturnTraining.close");
    await until(() => !h.shell.windows.windowOf("returnTraining") && h.shell.windows.windowOf("simulation")?.isVisible(), "back to the mock exam");
    flight = await open("returnTraining");
    expect(h.shell.windows.windowOf("returnTraining")!.isAlwaysOnTop()).toBe(true);
  });

  it("back to the mock exam from the return flight, and to the main window from the practice window (which stays) and from the mock exam (which closes)", async () => {
    const w = h.shell.windows;
    // Uses the return-flight window that the test before left open. The call closes the page that
    // makes it, hence the tolerant form.
    await callClosing(await ready("returnTraining"), "sorvalinthReturnTraining.focusSimulation");
    await until(() => !w.windowOf("returnTraining") && w.windowOf("simulation")?.isVisible(), "the mock-exam window shown");

    // A plain call is right here, since the practice window stays open and an error about a closed
    // page would be a real failure.
    await call(await ready("practice"), "sorvalinthDesktop.focusMainWindow");
    await until(() => w.windowOf("main")?.isVisible(), "the main window shown");
    expect(w.windowOf("practice")).not.toBeNull();
    expect(w.windowOf("simulation")).not.toBeNull();
    // The step before has shown the main window; unless it is hidden again, the visibility check
    // below would hold without the relay doing anything.
    await w.windowOf("main")!.hide();
    // the relay shows the main window itself, also when the mock exam had not hidden it
    w.mainWindowHiddenForSimulation = false;
    await callClosing(await ready("simulation"), "sorvalinthDesktop.focusMainWindowFromSimulation");
    await until(() => !w.windowOf("simulation") && w.windowOf("main")?.isVisible(), "the mock exam closed, the main window shown");
    expect(w.windowOf("practice")).not.toBeNull();
  });

  it("the mock exam's close request closes the answer and return-flight windows with it; the answer window's closing tells next or back", async () => {
    const w = h.shell.windows;
    const simulation = await open("simulation");
    await record(simulation, ["onSimulationAssistantClosed"]);
    // The word must match exactly: "next" is told as next, while "Next" and a missing action are
    // both told as back.
    for (const action of [{ action: "next" }, { action: "Next" }, undefined]) {
      const answer = await open("assistant");
      await callClosing(answer, "sorvalinthDesktop.closeAssistantWindow", action);
      // Waits for the old answer window to be gone before the next round opens another, so that
      // the three closings stay separate and in order.
      await until(() => !w.windowOf("assistant") && w.windowOf("simulation")?.isVisible(), "the mock-exam window shown again");
    }
    await until(async () => (await pushesIn(simulation)).length === 3, "the three closings told");
    expect(await pushesIn(simulation)).toEqual(["next", "back", "back"].map((action) => ["onSimulationAssistantClosed", { action }]));

    await open("returnTraining");
    await open("assistant");
    // Makes sure that all three windows exist before the close request; otherwise the wait for
    // their absence could pass for a window that had never opened.
    expect([w.windowOf("simulation"), w.windowOf("assistant"), w.windowOf("returnTraining")].every(Boolean)).toBe(true);
    await callClosing(simulation, "sorvalinthDesktop.closeSimulationWindow");
    await until(() => !w.windowOf("simulation") && !w.windowOf("assistant") && !w.windowOf("returnTraining"), "the three windows closed");
    // The main window was hidden by the mock exam's opening and has to come back once that has
    // closed, or no window of the main flow would be left to use.
    await until(() => w.windowOf("main")?.isVisible(), "the main window shown again");
  });
});
