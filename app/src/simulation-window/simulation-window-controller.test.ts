/*
 * Drives the controller through its public calls and checks what reaches the view, the desktop
 * bridge, the trainer, the two exams and the speech queue. The fakes from `setup` write into one
 * shared log, so the order of calls across different ports can be compared. A test usually brings
 * the controller into a mode, empties the log with `take`, then acts and takes again. Leaving
 * names out of a fake bridge stands for a member that is absent, which is how the fallback paths
 * are reached.
 */
import { describe, expect, it } from "vitest";
import { createSimulationWindowController, type RetrospectiveTrainerBridge, type SimulationDesktopBridge } from "./simulation-window-controller";

/** A controller over a view and bridges that record what reaches them, in one list. */
function setup(options: { hasQuestion?: boolean; stored?: string | null; desktop?: (keyof SimulationDesktopBridge)[]; trainer?: (keyof RetrospectiveTrainerBridge)[] | null } = {}) {
  const log: unknown[][] = [];
  const store = new Map<string, string>();
  // The loose comparison leaves the store empty for both null and undefined, so the controller
  // then reads null and starts with the voice on.
  if (options.stored != null) store.set("sorvalinthRetrospectiveExamVoiceV1", options.stored);
  // Builds an object holding just the given names, because the controller tests whether a member
  // is a function before calling it.
  const recorder = <K extends string>(names: K[], prefix: string) =>
    Object.fromEntries(names.map((name) => [name, (...args: unknown[]) => void log.push([`${prefix}.${name}`, ...args])]));
  const desktop = recorder(
    options.desktop ?? ["closeSimulationWindow", "setSimulationAlwaysOnTop", "focusMainWindowFromSimulation", "focusMainWindow", "openReturnTrainingWindow", "openAssistantWindow"],
    "desktop",
  ) as SimulationDesktopBridge;
  // An omitted option means the full trainer, while null means no trainer object; the two must
  // stay distinct for the voice button fallback.
  const trainerNames = options.trainer === undefined ? (["startSimulation", "resetSimulationToLobby", "disposeSimulation", "setVoiceEnabled", "nextQuestion"] as const) : options.trainer;
  const trainer = trainerNames === null ? undefined : (recorder([...trainerNames], "trainer") as RetrospectiveTrainerBridge);
  // Any property read yields a recording function, so new view methods need no change here.
  const view = new Proxy({}, { get: (_, name) => (...args: unknown[]) => void log.push([`view.${String(name)}`, ...args]) });
  const exams = {
    preplanning: { ...recorder(["showLobby", "dispose", "assistantClosed"], "pre"), hasQuestion: () => options.hasQuestion === true },
    replanning: recorder(["enter", "dispose", "engineLoaded"], "re"),
  } as never;
  const controller = createSimulationWindowController({
    exams,
    view: view as never,
    desktop: () => desktop,
    trainer: () => trainer,
    storage: () => ({ getItem: (key) => store.get(key) ?? null, setItem: (key, value) => void store.set(key, value) }),
    speech: {
      speakSpeechQueue: () => {},
      stopPreplanningSpeech: (complete) => void log.push(["speech.stop", complete]),
    },
  });
  // Takes the whole log out before filtering: entries that don't match the prefix are dropped too
  // and can't be read by a later call.
  const take = (prefix = "") => log.splice(0).filter(([name]) => String(name).startsWith(prefix));
  return { controller, take, store };
}

describe("the mock-exam window's controller", () => {
  it("starts pinned in the lobby with the stored voice", () => {
    const { controller, take } = setup({ stored: "off" });
    controller.start();
    expect(take("view.")).toEqual([
      ["view.showPin", { text: "置顶", title: "取消置顶", label: "取消置顶", pressed: true }],
      ["view.showVoice", { text: "🔇", title: "开启语音", label: "开启语音", pressed: false }],
      ["view.showMode", "selection", { title: "模拟考试", subtitle: "独立考试窗口 · 请选择考试类型" }],
      ["view.setLobbyStatus", "从下面选择要进入的考试内容。"],
      ["view.setFooterNote", "请选择考试类型"],
      ["view.syncViewport"],
    ]);
  });

  it.each([
    [["openReturnTrainingWindow"], "返航模拟窗口正在打开。请在新窗口中连接并校准遥控器。", [["desktop.openReturnTrainingWindow"]]],
    [[], "返航模拟窗口不可用，请重新打开桌面程序。", []],
  ] as const)("the return-flight card with the members %j asks for the window and leaves the mode", (members, status, calls) => {
    const { controller, take } = setup({ desktop: [...members] });
    controller.start();
    take();
    controller.setSimulationMode("return-training");
    // The desktop call is logged before the status because its result picks the text: true when
    // the member was there, false otherwise.
    expect(take()).toEqual([...calls, ["view.setLobbyStatus", status]]);
    expect(controller.mode).toBe("selection");
  });

  it("starts the trainer once its scripts have loaded, with the kept payload, and once only for the ready pushes", () => {
    const { controller, take } = setup();
    controller.start();
    // In the lobby this push only stores its payload, updates the pin and shows the lobby again;
    // the trainer isn't started.
    controller.onReady({ scopeText: "广东 · 全部题型", alwaysOnTop: false });
    take();
    // The scripts aren't loaded yet, so choosing the card shows the scope note but leaves the
    // start to `scriptsLoaded`.
    controller.setSimulationMode("retrospective");
    expect(take("view.setFooterNote")).toEqual([["view.setFooterNote", "广东 · 全部题型"]]);
    controller.scriptsLoaded();
    expect(take("trainer.")).toEqual([["trainer.setVoiceEnabled", true], ["trainer.startSimulation", { scopeText: "广东 · 全部题型", alwaysOnTop: false }]]);
    // The trainer has been started, so the push replaces the kept payload without starting it
    // again in the middle of an exam.
    controller.onReady({ scopeText: "新的" });
    expect(take().filter(([name]) => name !== "view.syncViewport")).toEqual([]);
    expect(controller.mode).toBe("retrospective");
    // the next choice of the card uses the new payload
    controller.setSimulationMode("preplanning");
    // Choosing the card doesn't look at the started flag, which guards ready pushes alone, so
    // coming back starts the trainer with the newest payload.
    controller.setSimulationMode("retrospective");
    expect(take("trainer.")).toEqual([["trainer.resetSimulationToLobby"], ["trainer.startSimulation", { scopeText: "新的" }]]);
  });

  it("a ready push shows its pin state and returns any other mode to the lobby", () => {
    const { controller, take } = setup();
    controller.start();
    controller.setSimulationMode("replanning");
    take();
    controller.onReady({ alwaysOnTop: false });
    const shown = take("view.");
    // The pin comes first because the push's state is applied before the return to the lobby.
    expect(shown[0]).toEqual(["view.showPin", { text: "取消置顶", title: "恢复置顶", label: "恢复置顶", pressed: false }]);
    expect(shown).toContainEqual(["view.showMode", "selection", { title: "模拟考试", subtitle: "独立考试窗口 · 请选择考试类型" }]);
    expect(controller.mode).toBe("selection");
  });

  it("a ready push in the real exam without the trainer's start shows that the exam is not ready", () => {
    const { controller, take } = setup({ trainer: ["resetSimulationToLobby"] });
    controller.start();
    controller.scriptsLoaded();
    // Choosing the card without a start member returns silently; the error is shown by the ready
    // push that follows.
    controller.setSimulationMode("retrospective");
    take();
    controller.onReady({});
    expect(take("view.showLoadError")).toEqual([["view.showLoadError", "模拟考试状态机尚未就绪"]]);
  });

  it("the pin shows the inverted state at once and sends it; a push shows the main process's state", () => {
    const { controller, take } = setup();
    // No `start` is needed: the pinned state begins as true, so the first toggle gives false. The
    // button text names the action's state while `pressed` carries the actual one.
    controller.togglePin();
    expect(take()).toEqual([
      ["view.showPin", { text: "取消置顶", title: "恢复置顶", label: "恢复置顶", pressed: false }],
      ["desktop.setSimulationAlwaysOnTop", false],
    ]);
    // A pushed state is only shown, not sent back to the desktop bridge, so the two sides can't
    // echo each other.
    controller.onAlwaysOnTop(true);
    expect(take()).toEqual([["view.showPin", { text: "置顶", title: "取消置顶", label: "取消置顶", pressed: true }]]);
  });

  it("the voice toggle stores its state, completes waiting speech when off and tells the trainer, or presses the hosted button", () => {
    const withTrainer = setup();
    withTrainer.controller.toggleVoice();
    expect(withTrainer.store.get("sorvalinthRetrospectiveExamVoiceV1")).toBe("off");
    // Stopping with true lets the flow that waits for the speech go on; with false its completion
    // would be dropped and the flow would stay waiting.
    expect(withTrainer.take()).toEqual([
      ["speech.stop", true],
      ["view.showVoice", { text: "🔇", title: "开启语音", label: "开启语音", pressed: false }],
      ["trainer.setVoiceEnabled", false],
    ]);
    // With no trainer to accept the setting, the controller presses the hosted page's button
    // instead. Turning the voice on stops no speech.
    const without = setup({ trainer: null, stored: "off" });
    without.controller.toggleVoice();
    expect(without.store.get("sorvalinthRetrospectiveExamVoiceV1")).toBe("on");
    expect(without.take()).toEqual([["view.showVoice", { text: "🔊", title: "关闭语音", label: "关闭语音", pressed: true }], ["view.pressHostedVoiceButton", true]]);
  });

  it("closing releases the real exam first; Escape closes; back to main falls back to focusMainWindow", () => {
    const { controller, take } = setup();
    controller.setSimulationMode("retrospective");
    take();
    expect(controller.keyDown("Enter")).toBe(false);
    expect(controller.keyDown("Escape")).toBe(true);
    // The trainer is released before the window is asked to close, while the page is still there
    // to do it.
    expect(take()).toEqual([["trainer.disposeSimulation"], ["desktop.closeSimulationWindow"]]);
    controller.focusMainWindow();
    expect(take()).toEqual([["desktop.focusMainWindowFromSimulation"]]);
    // The second name is tried only when the first is missing, so a bridge with both gets a single
    // call.
    const older = setup({ desktop: ["focusMainWindow"] });
    older.controller.focusMainWindow();
    expect(older.take()).toEqual([["desktop.focusMainWindow"]]);
  });

  it("the assistant's closing with next asks the real exam for its next question only", () => {
    const { controller, take } = setup();
    controller.onAssistantClosed({ action: "next" });
    controller.setSimulationMode("retrospective");
    take();
    // Only the action "next" in the real exam moves on; "back" leaves the trainer on its question.
    controller.onAssistantClosed({ action: "back" });
    controller.onAssistantClosed({ action: "next" });
    expect(take()).toEqual([["trainer.nextQuestion"]]);
  });

  it("the check hook passes the request on, or refuses without the bridge's operation", async () => {
    const { controller } = setup({ desktop: [] });
    // A missing operation resolves to a refusal rather than rejecting, so the caller can show the
    // message without catching.
    await expect(controller.startCheck({ examMode: "retrospective" })).resolves.toEqual({ accepted: false, message: "检查组件不可用，请重新打开桌面程序。" });
    const seen: unknown[] = [];
    const withCheck = createSimulationWindowController({
      view: new Proxy({}, { get: () => () => {} }) as never,
      // Records the request, then returns the promise as the comma expression's value; the logging
      // fakes return undefined and couldn't show the answer being passed through.
      desktop: () => ({ startSimulationCheck: (request) => (seen.push(request), Promise.resolve({ accepted: true })) }),
      trainer: () => undefined,
      storage: () => null,
      speech: { speakSpeechQueue() {}, stopPreplanningSpeech() {} },
    });
    await expect(withCheck.startCheck(undefined)).resolves.toEqual({ accepted: true });
    // An undefined request reaches the bridge as an empty object.
    expect(seen).toEqual([{}]);
  });

  it("the answer hook opens the answer window for a question and does nothing for an empty one", () => {
    const { controller, take } = setup();
    // An object without keys counts as no question, just like the falsy values, so no window
    // opens.
    for (const empty of [null, undefined, "", {}]) controller.openRetrospectiveAnswer(empty);
    controller.openRetrospectiveAnswer({ questionId: "r-1" });
    expect(take()).toEqual([["desktop.openAssistantWindow", { mode: "answer", examMode: "retrospective", question: { questionId: "r-1" } }]]);
  });

  it("enters, leaves and disposes the two exams with the modes, and hands them the engine's load and the answer window's return", () => {
    // With a question present, the preplanning exam receives the assistant's closing itself.
    const { controller, take } = setup({ hasQuestion: true });
    const examCalls = () => take().filter(([name]) => /^(pre|re)\./.test(String(name)));
    controller.start();
    // The lobby is shown twice: once by `start` directly and once by the selection lobby, which
    // also disposes the replanning exam.
    expect(examCalls()).toEqual([["pre.showLobby"], ["pre.showLobby"], ["re.dispose"]]);
    controller.setSimulationMode("preplanning");
    expect(examCalls()).toEqual([["pre.showLobby", "准备进入预规划考试"]]);
    controller.onAssistantClosed({ action: "back" });
    expect(examCalls()).toEqual([["pre.assistantClosed", { action: "back" }]]);
    controller.setSimulationMode("replanning");
    // The exam being left is ended before the new one is entered, so the two don't run at once.
    expect(examCalls()).toEqual([["pre.showLobby", "已切换考试类型"], ["re.enter"]]);
    controller.scriptsLoaded();
    controller.loadFailed(new Error("x"));
    // The replanning exam hears of both load results.
    expect(examCalls()).toEqual([["re.engineLoaded", true], ["re.engineLoaded", false]]);
    controller.closeWindow();
    expect(examCalls()).toEqual([["re.dispose"]]);
    // Closing didn't change the mode, so this push still finds replanning active and goes through
    // the lobby, which ends both exams.
    controller.onReady({});
    expect(examCalls()).toEqual([["pre.showLobby"], ["re.dispose"]]);
  });
});
