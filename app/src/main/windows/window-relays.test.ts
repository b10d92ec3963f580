// The relays between windows over plain windows and fake timers: the
// next-question exchange (refusals, one exchange at a time, its numbers, what
// settles it and what is dropped), the mock exam's question relay, the
// always-on-top echoes, the moves of focus and the closing requests.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WindowKind } from "./window-kinds";
import {
  createWindowRelays,
  PRACTICE_CLOSED_RESULT,
  PRACTICE_NEXT_MESSAGES as M,
  PRACTICE_NEXT_TIMEOUT_MS,
  practiceNextResultOf,
  type RelayWindow,
} from "./window-relays";

/**
 * One recorded call on a fake window: its kind and a label such as "focus" or "onTop false". Steps
 * from different windows share one list, so a test can compare order across windows.
 */
type Step = [WindowKind, string];

/**
 * Changes to the default set-up, in which no logout is under way, pushes answer true and
 * always-on-top changes take effect.
 */
interface Options {
  loggingOut?: boolean;
  /** What the push answers (or throws). */
  pushAnswer?: () => Promise<boolean>;
  /** A platform that leaves always-on-top as it was. */
  stuckOnTop?: boolean;
}

/**
 * Builds the relays over one fake window per kind in `kinds`, and returns them with the arrays
 * that their dependencies write to. Each call starts from empty records and a fresh
 * `createWindowRelays`, which is why the first exchange in a test can be expected to be
 * "practice-1".
 */
function setUp(kinds: WindowKind[], options: Options = {}) {
  const steps: Step[] = [];
  const pushes: [string, unknown][] = [];
  const saves: string[] = [];
  const kept: boolean[] = [];
  // `destroyed` is exposed so that a test can end a window directly; unlike `close()`, that leaves
  // no entry in `steps`.
  const windows = new Map<WindowKind, RelayWindow & { destroyed: boolean }>();
  // Opening a kind a second time puts a new object in the map, so the replacement is a different
  // window from the one that may have started an exchange.
  const open = (kind: WindowKind) => {
    // Starts as true, so with `stuckOnTop` a request for false still reads back true, and the
    // value asked for can be told from the value reported.
    let onTop = true;
    const win = {
      destroyed: false,
      isDestroyed: () => win.destroyed,
      isAlwaysOnTop: () => onTop,
      show: async () => void steps.push([kind, "show"]),
      focus: async () => void steps.push([kind, "focus"]),
      async close() {
        win.destroyed = true;
        steps.push([kind, "close"]);
      },
      async setAlwaysOnTop(on: boolean) {
        // The step below is recorded even when the platform ignores the change, so `steps` shows
        // what was asked and `isAlwaysOnTop` what came of it.
        if (!options.stuckOnTop) onTop = on;
        steps.push([kind, `onTop ${on}`]);
      },
    };
    windows.set(kind, win);
    return win;
  };
  for (const kind of kinds) open(kind);
  const session = { loggingOut: options.loggingOut === true };
  const relays = createWindowRelays({
    // A destroyed window stays in the map and is still returned here, so the relays meet both
    // forms of absence: null for a kind never opened, and a window whose `isDestroyed()` is true.
    windowOf: (kind) => windows.get(kind) ?? null,
    session,
    // The push is recorded before it is answered, so one that answers false or rejects still
    // counts as sent.
    push: (key, content) => {
      pushes.push([key, content]);
      return options.pushAnswer ? options.pushAnswer() : Promise.resolve(true);
    },
    scheduleStateSave: (kind) => void saves.push(kind),
    keepReturnTrainingAlwaysOnTop: (on) => void kept.push(on),
  });
  // Calls an operation by its key, as a page's request would. The `!` only quiets the type
  // checker: a misspelt key throws a TypeError here.
  const run = (key: string, payload?: unknown) => relays.operations[key]!(payload);
  return { relays, run, steps, pushes, saves, kept, windows, open, session };
}

const ask = (t: ReturnType<typeof setUp>) => t.run("requestPracticeNextQuestion") as Promise<unknown>;
/**
 * Lets settled promises run their callbacks while the fake clock stays where it is, so an
 * exchange's time-out cannot fire meanwhile.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// Fake timers must be in place before an exchange starts; they let the time-out be stepped through
// and `vi.getTimerCount()` show whether one is left behind.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the next-question request", () => {
  it.each<[string, WindowKind[], Options, string]>([
    ["no practice window", ["main"], {}, M.notFromPracticeWindow],
    ["a logout under way", ["main", "practice"], { loggingOut: true }, M.mainWindowUnavailable],
    ["no main window", ["practice"], {}, M.mainWindowUnavailable],
    ["a mock-exam window open", ["main", "practice", "simulation"], {}, M.simulationOpen],
  ])("is refused with %s, and nothing is asked of the main window", async (_case, kinds, options, message) => {
    const t = setUp(kinds, options);
    expect(await ask(t)).toEqual({ ok: false, message });
    // A refusal must leave no trace: a push, a timer or a pending id here would mean that an
    // exchange had begun.
    expect([t.pushes, vi.getTimerCount(), t.relays.pendingPracticeRequestId]).toEqual([[], 0, null]);
  });

  it("is refused while a mock-exam window is open even with an exchange pending", async () => {
    const t = setUp(["main", "practice"]);
    // Not awaited, because this promise settles only once the response further down is given.
    const first = ask(t);
    t.open("simulation");
    expect(await ask(t)).toEqual({ ok: false, message: M.simulationOpen });
    // The second request was refused, yet the first exchange is untouched and can still be
    // answered.
    expect(t.relays.pendingPracticeRequestId).toBe("practice-1");
    t.run("respondPracticeNextQuestion", { requestId: "practice-1", ok: true, state: { n: 1 } });
    expect(await first).toEqual({ ok: true, state: { n: 1 }, message: "" });
  });

  it("shares one exchange among repeated requests, asks the main window once and numbers the exchanges from 1 on", async () => {
    const t = setUp(["main", "practice"]);
    // Both requests are made before either is awaited, so the second finds the first still
    // pending.
    const [a, b] = [ask(t), ask(t)];
    // Checked without any await in between: the push has to go out during the request itself.
    expect(t.pushes).toEqual([["onPracticeNextQuestionRequest", { requestId: "practice-1" }]]);
    t.run("respondPracticeNextQuestion", { requestId: "practice-1", ok: true, state: { question: "q" }, message: "好" });
    const result = { ok: true, state: { question: "q" }, message: "好" };
    expect([await a, await b]).toEqual([result, result]);
    // Settling must also cancel the timer, not just clear the pending id.
    expect([t.relays.pendingPracticeRequestId, vi.getTimerCount()]).toEqual([null, 0]);
    // a new practice window does not restart the numbers
    t.windows.get("practice")!.destroyed = true;
    t.open("practice");
    void ask(t);
    void ask(t);
    expect(t.pushes.at(-1)).toEqual(["onPracticeNextQuestionRequest", { requestId: "practice-2" }]);
    // Four requests in all, but two exchanges and so two pushes.
    expect(t.pushes).toHaveLength(2);
  });

  it("ends at its time-out after 15000 ms, when no response was taken", async () => {
    const t = setUp(["main", "practice"]);
    const answer = ask(t);
    let settled = false;
    void answer.then(() => (settled = true));
    // At 14999 ms the exchange must still be open; the one further millisecond below ends it.
    await vi.advanceTimersByTimeAsync(PRACTICE_NEXT_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual({ ok: false, message: M.timedOut });
    // a late response finds nothing pending
    t.run("respondPracticeNextQuestion", { requestId: "practice-1", ok: true });
    expect(t.relays.pendingPracticeRequestId).toBeNull();
  });

  it.each<[string, () => Promise<boolean>]>([
    ["answers false", () => Promise.resolve(false)],
    ["fails", () => Promise.reject(new Error("gone"))],
  ])("ends at once when the push to the main window %s", async (_case, pushAnswer) => {
    const t = setUp(["main", "practice"], { pushAnswer });
    const answer = ask(t);
    // No time passes here, so the result below can come only from the failed push, not from the
    // time-out.
    await flush();
    expect(await answer).toEqual({ ok: false, message: M.pushFailed });
    expect([t.relays.pendingPracticeRequestId, vi.getTimerCount()]).toEqual([null, 0]);
  });

  it("ends with the practice window's closing, and the main window's later response is dropped", async () => {
    const t = setUp(["main", "practice"]);
    const answer = ask(t);
    t.relays.finishPracticeNextRequest(PRACTICE_CLOSED_RESULT);
    expect(await answer).toEqual({ ok: false, message: M.practiceClosed });
    expect(vi.getTimerCount()).toBe(0);
    t.run("respondPracticeNextQuestion", { requestId: "practice-1", ok: true });
    // settling again with nothing pending does nothing
    t.relays.finishPracticeNextRequest(PRACTICE_CLOSED_RESULT);
    expect(t.relays.pendingPracticeRequestId).toBeNull();
  });
});

describe("the main window's response", () => {
  // Each row is a function because some must change the windows before the response is sent;
  // `response(t)` is evaluated before `run` is entered.
  it.each<[string, (t: ReturnType<typeof setUp>) => unknown]>([
    ["another requestId", () => ({ requestId: "practice-2", ok: true })],
    ["no requestId", () => ({ ok: true })],
    ["a list", () => [{ requestId: "practice-1" }]],
    ["nothing", () => null],
    [
      "after the practice window that asked was replaced",
      (t) => {
        // The id still matches in this case, so the response can be dropped only because the
        // window now open is not the one that asked.
        t.windows.get("practice")!.destroyed = true;
        t.open("practice");
        return { requestId: "practice-1", ok: true };
      },
    ],
    [
      "without a main window",
      (t) => {
        t.windows.get("main")!.destroyed = true;
        return { requestId: "practice-1", ok: true };
      },
    ],
  ])("is dropped with %s; the exchange then ends by its time-out", async (_case, response) => {
    const t = setUp(["main", "practice"]);
    const answer = ask(t);
    t.run("respondPracticeNextQuestion", response(t));
    // A dropped response must not settle the exchange or clear its id, so a proper one could still
    // arrive before the time-out.
    expect(t.relays.pendingPracticeRequestId).toBe("practice-1");
    await vi.advanceTimersByTimeAsync(PRACTICE_NEXT_TIMEOUT_MS);
    expect(await answer).toEqual({ ok: false, message: M.timedOut });
  });

  // Only a literal `true` counts as ok, so "true" gives false. The state is passed on only when ok
  // and is otherwise null, as it is when missing. A message that is not a string, such as 7,
  // becomes "".
  it.each<[Record<string, unknown>, unknown]>([
    [{ ok: true, state: { a: 1 }, message: "x" }, { ok: true, state: { a: 1 }, message: "x" }],
    [{ ok: true }, { ok: true, state: null, message: "" }],
    [{ ok: "true", state: { a: 1 }, message: "没有更多题目" }, { ok: false, state: null, message: "没有更多题目" }],
    [{ ok: false, state: { a: 1 }, message: 7 }, { ok: false, state: null, message: "" }],
    [{}, { ok: false, state: null, message: "" }],
  ])("becomes the practice window's result: %j gives %j", (response, result) => {
    expect(practiceNextResultOf(response)).toEqual(result);
  });
});

describe("the mock exam's question relay", () => {
  // The request goes to the main window and the response to the mock-exam window; the rows with an
  // empty list leave out just that target.
  it.each<[string, WindowKind[], unknown, [string, unknown][]]>([
    ["requestPreplanningSimulationQuestion", ["main", "simulation"], { requestId: "s-1", next: true, extra: [1] }, [["onSimulationPreplanningQuestionRequest", { requestId: "s-1", next: true, extra: [1] }]]],
    ["requestPreplanningSimulationQuestion", ["simulation"], { requestId: "s-1" }, []],
    ["respondPreplanningSimulationQuestion", ["main", "simulation"], { requestId: "s-1", ok: true, question: { id: 3 } }, [["onSimulationPreplanningQuestionResponse", { requestId: "s-1", ok: true, question: { id: 3 } }]]],
    ["respondPreplanningSimulationQuestion", ["main"], { requestId: "s-1" }, []],
  ])("%s with %j open passes the record on whole, or drops it without its target", async (key, kinds, record, pushes) => {
    const t = setUp(kinds);
    await t.run(key, record);
    expect(t.pushes).toEqual(pushes);
    expect(t.steps).toEqual([]);
  });
});

describe("always on top", () => {
  it.each<[string, WindowKind, unknown, string, string[]]>([
    ["setPracticeAlwaysOnTop", "practice", false, "onPracticeAlwaysOnTop", ["practice"]],
    ["setPracticeAlwaysOnTop", "practice", "yes", "onPracticeAlwaysOnTop", ["practice"]],
    ["setSimulationAlwaysOnTop", "simulation", false, "onSimulationAlwaysOnTop", ["simulation"]],
    ["setSimulationAlwaysOnTop", "simulation", true, "onSimulationAlwaysOnTop", ["simulation"]],
  ])("%s(%j) sets its window, schedules its state file and echoes what the platform reports", async (key, kind, value, push, saves) => {
    const t = setUp([kind]);
    await t.run(key, value);
    // Only `true` itself turns it on: "yes" reaches the window as false.
    expect(t.steps).toEqual([[kind, `onTop ${value === true}`]]);
    expect(t.saves).toEqual(saves);
    expect(t.pushes).toEqual([[push, value === true]]);
  });

  it("echoes the platform's report, not the value asked for", async () => {
    const t = setUp(["practice"], { stuckOnTop: true });
    await t.run("setPracticeAlwaysOnTop", false);
    // False was asked for, but the window still reports true, and that is what the page is told.
    expect(t.pushes).toEqual([["onPracticeAlwaysOnTop", true]]);
  });

  it("the return-flight window keeps the choice and echoes it, whatever the platform reports; nothing is stored", async () => {
    const t = setUp(["returnTraining"], { stuckOnTop: true });
    await t.run("sorvalinthReturnTraining.setAlwaysOnTop", false);
    // The same stuck platform as in the test above, yet here false is kept and echoed. `saves`
    // stays empty, as no state file is scheduled for this window.
    expect([t.kept, t.saves, t.pushes]).toEqual([[false], [], [["sorvalinthReturnTraining.onAlwaysOnTop", false]]]);
    expect(t.steps).toEqual([["returnTraining", "onTop false"]]);
  });

  it.each(["setPracticeAlwaysOnTop", "setSimulationAlwaysOnTop", "sorvalinthReturnTraining.setAlwaysOnTop"])(
    "%s does nothing without its window",
    async (key) => {
      const t = setUp(["main"]);
      await t.run(key, true);
      expect([t.steps, t.saves, t.kept, t.pushes]).toEqual([[], [], [], []]);
    },
  );
});

describe("moves of focus and closing requests", () => {
  // With these five open, a step on a window that an operation should leave alone would show up in
  // `steps`.
  const ALL: WindowKind[] = ["main", "practice", "simulation", "assistant", "returnTraining"];
  // The order within a row matters: the window being left closes before the next is shown, and
  // show comes before focus. Missing windows are skipped, so `focusMainWindowFromSimulation` still
  // closes its own without a main window. `closeSimulationWindow` is the exception: without a
  // mock-exam window it leaves the assistant and return-flight windows open.
  it.each<[string, WindowKind[], Step[]]>([
    ["focusMainWindow", ALL, [["main", "show"], ["main", "focus"]]],
    ["focusMainWindow", ["practice"], []],
    ["focusMainWindowFromSimulation", ALL, [["simulation", "close"], ["main", "show"], ["main", "focus"]]],
    ["focusMainWindowFromSimulation", ["simulation"], [["simulation", "close"]]],
    ["sorvalinthReturnTraining.focusSimulation", ALL, [["returnTraining", "close"], ["simulation", "show"], ["simulation", "focus"]]],
    ["closeSimulationWindow", ALL, [["assistant", "close"], ["returnTraining", "close"], ["simulation", "close"]]],
    ["closeSimulationWindow", ["main", "simulation"], [["simulation", "close"]]],
    ["closeSimulationWindow", ["main", "assistant", "returnTraining"], []],
    ["sorvalinthReturnTraining.close", ALL, [["returnTraining", "close"]]],
  ])("%s with %j open", async (key, kinds, steps) => {
    const t = setUp(kinds);
    await t.run(key);
    expect(t.steps).toEqual(steps);
    expect(t.pushes).toEqual([]);
  });
});
