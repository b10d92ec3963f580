import { describe, expect, it } from "vitest";
import { createCheckReportController, type CheckReportBridge, type CheckReportView } from "./check-report-controller";
import type { ReportCard, ReportFilter } from "./check-report-model";

const TOKEN = "c".repeat(64);
const complete = { state: "complete", report: { status: "failed", items: [{ key: "a", status: "error" }, { key: "b", status: "pass" }] } };
const choice = { state: "selection_required", report: { failureCode: "multiple_missions", missionCandidates: [{ missionRecordId: 1, missionName: "A", selectionToken: TOKEN }] } };

/** A view that keeps what the page would show. */
function fakeView() {
  const shown = {
    kind: "",
    cards: null as ReportCard[] | null,
    filter: "all" as ReportFilter,
    exportEnabled: false,
    diagnostic: "",
    choiceButton: false,
    radios: true,
    choiceStatus: "",
    chosen: "",
  };
  const view: CheckReportView = {
    showState: (state) => {
      shown.kind = state.kind;
      shown.choiceStatus = "";
      shown.chosen = "";
    },
    showCards: (cards) => void (shown.cards = cards),
    markFilter: (filter) => void (shown.filter = filter),
    setExportEnabled: (enabled) => void (shown.exportEnabled = enabled),
    setDiagnosticLine: (text) => void (shown.diagnostic = text),
    setChoiceControls: ({ buttonEnabled, radiosEnabled }) => {
      shown.choiceButton = buttonEnabled;
      shown.radios = radiosEnabled;
    },
    setChoiceStatus: (text) => void (shown.choiceStatus = text),
    chosenToken: () => shown.chosen,
  };
  return { view, shown };
}

/** A bridge whose requests wait until the test answers them. */
function fakeBridge() {
  const calls: string[] = [];
  let answer: (value: unknown) => void = () => {};
  let fail: (error: unknown) => void = () => {};
  const waiting = (name: string) => (...args: unknown[]) => {
    calls.push([name, ...args].join(":"));
    return new Promise((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
  };
  const bridge: CheckReportBridge = { selectCheckMission: waiting("select"), exportCheckDiagnostic: waiting("export"), closeCheckReportWindow: () => void calls.push("close") };
  return { bridge, calls, answer: (value: unknown) => answer(value), fail: (error: unknown) => fail(error) };
}

function setup() {
  const { view, shown } = fakeView();
  const remote = fakeBridge();
  const page = createCheckReportController(view, () => remote.bridge);
  return { page, shown, ...remote };
}

const titles = (cards: ReportCard[] | null) => (cards ?? []).map((card) => (card.kind === "item" ? card.title : card.title));

describe("the check-report page's state", () => {
  it("keeps the filter over later pushes of a state until a loading state resets it", () => {
    const { page, shown } = setup();
    page.render(complete);
    expect(titles(shown.cards)).toHaveLength(2);
    page.chooseFilter("error");
    expect([shown.filter, shown.cards?.length]).toEqual(["error", 1]);
    page.chooseFilter("warning");
    expect(shown.cards).toMatchObject([{ kind: "empty", title: "没有“需确认”项目" }]);
    page.render({ ...complete, learningRecord: { status: "saved" } });
    expect(page.filter).toBe("warning");
    page.render({ state: "loading" });
    expect([page.filter, shown.filter, shown.cards]).toEqual(["all", "all", null]);
  });

  it.each([
    ["saved", { saved: true }, "诊断报告已导出"],
    ["cancelled", { saved: false, canceled: true }, ""],
    ["refused", { saved: false, message: "请等待本次读取结束后再导出诊断报告。" }, "请等待本次读取结束后再导出诊断报告。"],
    ["refused without a message", { saved: false }, "诊断报告未保存，请重试。"],
  ])("shows the export's outcome when %s", async (_what, outcome, line) => {
    const { page, shown, answer, calls } = setup();
    page.render(complete);
    expect(shown.exportEnabled).toBe(true);
    const exporting = page.exportDiagnostic();
    expect([shown.exportEnabled, shown.diagnostic]).toEqual([false, "正在导出诊断报告…"]);
    // a second press while it is pending does nothing
    void page.exportDiagnostic();
    answer(outcome);
    await exporting;
    expect([shown.exportEnabled, shown.diagnostic, calls]).toEqual([true, line, ["export"]]);
  });

  it("shows the failure text for a failed export call", async () => {
    const { page, shown, fail } = setup();
    page.render({ state: "error" });
    const exporting = page.exportDiagnostic();
    fail(new Error("gone"));
    await exporting;
    expect(shown.diagnostic).toBe("诊断报告未保存，请重试。");
  });

  it("keeps the export disabled while loading, also after an export in an earlier state, and writes no late outcome", async () => {
    const { page, shown, answer } = setup();
    page.render({ state: "loading" });
    expect(shown.exportEnabled).toBe(false);
    await page.exportDiagnostic();
    page.render(complete);
    const exporting = page.exportDiagnostic();
    page.render({ state: "loading" });
    expect(shown.exportEnabled).toBe(false);
    answer({ saved: true });
    await exporting;
    expect([shown.exportEnabled, shown.diagnostic]).toEqual([false, ""]);
  });

  it("after a newer push of the same report drops the busy text but writes no outcome", async () => {
    const { page, shown, answer } = setup();
    page.render(complete);
    const exporting = page.exportDiagnostic();
    page.render({ ...complete, learningRecord: { status: "saved" } });
    expect(shown.exportEnabled).toBe(false);
    answer({ saved: false, message: "失败" });
    await exporting;
    expect([shown.exportEnabled, shown.diagnostic]).toEqual([true, ""]);
  });

  it("submits the chosen mission once, and lets the user choose again after a refusal or a failed call", async () => {
    const { page, shown, answer, fail, calls } = setup();
    page.render(choice);
    expect(shown.choiceButton).toBe(false);
    shown.chosen = TOKEN;
    page.rowChosen();
    expect(shown.choiceButton).toBe(true);
    const first = page.submitChoice();
    expect([shown.choiceButton, shown.radios, shown.choiceStatus]).toEqual([false, false, "正在读取所选任务…"]);
    page.rowChosen();
    expect(shown.choiceButton).toBe(false);
    answer({ accepted: false, message: "任务选择已失效，请重新选择。" });
    await first;
    expect([shown.choiceButton, shown.radios, shown.choiceStatus]).toEqual([true, true, "任务选择已失效，请重新选择。"]);
    const second = page.submitChoice();
    fail(new Error("gone"));
    await second;
    expect(shown.choiceStatus).toBe("任务选择未提交，请重试。");
    const third = page.submitChoice();
    answer({ accepted: false });
    await third;
    expect([shown.choiceStatus, calls]).toEqual(["未能读取所选任务，请重新选择。", [`select:${TOKEN}`, `select:${TOKEN}`, `select:${TOKEN}`]]);
  });

  it("changes nothing when the choice's answer comes after the next state was rendered, or when it was accepted", async () => {
    const { page, shown, answer } = setup();
    page.render(choice);
    shown.chosen = TOKEN;
    const late = page.submitChoice();
    page.render({ state: "loading", headline: "正在读取所选任务" });
    answer({ accepted: false, message: "迟到" });
    await late;
    expect([shown.kind, shown.choiceStatus]).toEqual(["loading", ""]);
    page.render(choice);
    shown.chosen = TOKEN;
    const accepted = page.submitChoice();
    answer({ accepted: true });
    await accepted;
    expect([shown.choiceStatus, shown.radios]).toEqual(["正在读取所选任务…", false]);
  });

  it("asks to close in every state, and does nothing without a bridge", () => {
    const { page, calls } = setup();
    page.close();
    page.render(complete);
    page.close();
    expect(calls).toEqual(["close", "close"]);
    const { view } = fakeView();
    const bare = createCheckReportController(view, () => undefined);
    bare.render(choice);
    expect(() => bare.close()).not.toThrow();
  });
});
