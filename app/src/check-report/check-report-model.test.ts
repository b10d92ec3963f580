import { describe, expect, it } from "vitest";
import { learningRecordLine, reportCards, reportCode, reportMessage, reportView, shownDateTime, stationLine } from "./check-report-model";

const leg = (suffix: "heading" | "distance", status: string, extra: Record<string, unknown> = {}) => ({
  key: `route.segment.${suffix}`,
  label: `1→2 · ${suffix === "heading" ? "航向" : "距离"}`,
  expected: suffix === "heading" ? "90°" : "120 m",
  actual: suffix === "heading" ? "91°" : "118 m",
  status,
  ...extra,
});

describe("the item cards", () => {
  it("group a leg's heading and distance into one card in the place of its first member, heading first", () => {
    const cards = reportCards([leg("distance", "pass"), leg("heading", "error", { errorCategory: "航向错误", majorCategory: "航线", suggestion: " 调整航向 " }), { key: "mission.speed", label: "速度", status: "pass" }], "all");
    expect(cards).toEqual([
      {
        kind: "item",
        status: "error",
        badge: "错误",
        title: "1→2",
        keyLine: null,
        compact: false,
        cells: [
          { label: "标准值", value: "航向 90° · 距离 120 m" },
          { label: "当前值", value: "航向 91° · 距离 118 m" },
          { label: "差异", value: "航向 — · 距离 —" },
          { label: "错误分类", value: "航向错误" },
          { label: "错误大类", value: "航线" },
          { label: "处理建议", value: "调整航向" },
        ],
      },
      { kind: "item", status: "pass", badge: "正确", title: "速度", keyLine: null, compact: true, cells: [{ label: "位置", value: "速度" }, { label: "标准值", value: "—" }, { label: "当前值", value: "—" }] },
    ]);
  });

  it.each([
    ["需确认", "warning", true],
    ["正确", "pass", true],
    ["错误", "error", false],
  ] as const)("a leg of a pass and a warning member is a 需确认 card; under the filter %s it shows: %s", (_label, filter, shows) => {
    const cards = reportCards([leg("heading", "pass"), leg("distance", "warning")], filter);
    expect(cards[0]).toMatchObject(shows ? { kind: "item", badge: "需确认", cells: expect.arrayContaining([{ label: "判定说明", value: "接近允许范围，暂不计入学习错误排行" }]) } : { kind: "empty" });
  });

  it.each([
    ["all", { kind: "empty", title: "本次没有可显示的检查项", note: "请关闭报告并确认当前题目提供了完整标准。" }],
    ["error", { kind: "empty", title: "没有“错误”项目", note: "可以切换其他状态继续查看。" }],
  ] as const)("under %s without a matching item show one empty card", (filter, card) => {
    expect(reportCards(filter === "all" ? [] : [{ key: "a", status: "pass" }], filter)).toEqual([card]);
  });

  it.each([
    [{ status: "Error", label: "x" }, "incomplete", "未读取", "当前数据不足，暂不判断学员对错"],
    [{ label: "x" }, "incomplete", "未读取", "当前数据不足，暂不判断学员对错"],
    [{ status: "incomplete", failureCode: "database_locked" }, "incomplete", "未读取", "保存文件正在被占用，请稍后重试。"],
    [{ status: "incomplete", failureCode: "odd_code" }, "incomplete", "未读取", "任务读取未完成，需要诊断报告进一步确认。"],
  ])("an item %j is %s, labelled %s, with the note %s", (item, status, badge, note) => {
    const [card] = reportCards([item], status as "incomplete");
    expect(card).toMatchObject({ status, badge, cells: expect.arrayContaining([{ label: "读取说明", value: note }]) });
  });

  it("show a single item's key line (its code, else its key) and the major category only beside an error category", () => {
    const [withCode, withKey] = reportCards(
      [
        { key: "k.one", label: "高度", status: "error", failureCode: "bad code!", majorCategory: "参数" },
        { key: "k.two", status: "error", errorCategory: "高度错误", majorCategory: "参数", position: "航点 3" },
      ],
      "all",
    );
    expect(withCode).toMatchObject({ title: "高度", keyLine: "badcode" });
    expect((withCode as { cells: { label: string }[] }).cells.map((cell) => cell.label)).toEqual(["位置", "标准值", "当前值", "差异", "处理建议"]);
    expect(withKey).toMatchObject({ title: "检查项目", keyLine: "k.two" });
    expect((withKey as { cells: unknown[] }).cells).toEqual([
      { label: "位置", value: "航点 3" },
      { label: "标准值", value: "—" },
      { label: "当前值", value: "—" },
      { label: "差异", value: "—" },
      { label: "错误分类", value: "高度错误" },
      { label: "错误大类", value: "参数" },
      { label: "处理建议", value: "—" },
    ]);
  });
});

describe("the texts", () => {
  it.each([
    [{ status: "incomplete", failureCode: "database_locked", stationDetected: true }, "已识别地面站，但任务读取失败：保存文件正在被占用，请稍后重试。（错误码：database_locked）"],
    [{ status: "incomplete", failureCode: "source_not_found", stationDetected: false }, "地面站未识别；任务读取失败：未找到已保存的任务文件，请确认航线已保存。（错误码：source_not_found）"],
    [{ status: "incomplete", failureCode: "x.y" }, "任务读取失败：任务读取未完成，需要诊断报告进一步确认。（错误码：x.y）"],
    [{ status: "failed", failureCode: "database_locked", message: " 有误 " }, "有误"],
    [{}, "兜底"],
  ])("the message of %j is %s", (report, message) => {
    expect(reportMessage(report, "兜底")).toBe(message);
  });

  it.each([
    [{ stationDetected: false, stationReasonCode: "station_not_running" }, "未识别（未检测到受支持进程）", "未检测到受支持进程"],
    [{ stationDetected: false, stationReasonCode: "other", stationMetadataReasonCode: "meta denied" }, "未识别", "other；metadenied"],
    [{ stationDetected: true, station: "GS Pro", stationReasonCode: "window_title" }, "GS Pro（已识别）", "按窗口标题识别"],
    [{ stationDetected: true }, "未识别（已识别）", ""],
    [{ station: "Unknown" }, "未识别", ""],
    [{ station: "GS" }, "GS", ""],
  ])("the station line of %j is %s with the tooltip %j", (report, text, tooltip) => {
    expect(stationLine(report)).toEqual({ text, tooltip });
  });

  it.each([
    ["saved", "✓ 已同步到学习分析和错题本", "saved"],
    ["LOCAL_ONLY", "✓ 已保存到本机；登录后可同步到学习分析和错题本", "warning"],
    ["local_saved", "✓ 已保存到本机，云端暂时不可用；稍后可重试同步", "warning"],
    ["not_saved", "学习记录暂时未同步，请稍后刷新学习分析", "error"],
  ])("the learning record %s shows %s in the %s tone", (status, text, tone) => {
    expect(learningRecordLine({ status })).toEqual({ text, tone });
  });

  it.each([[{ status: "pending" }], [null], [{}]])("the learning record %j hides the line", (record) => {
    expect(learningRecordLine(record)).toBeNull();
  });

  it("cleans codes by removing, then cutting", () => {
    expect(reportCode(` ${"a b".repeat(40)} `)).toBe("ab".repeat(32));
  });

  it.each([[""], [null], ["not a date"], [undefined]])("shows %j as no date", (value) => {
    expect(shownDateTime(value)).toBe("—");
  });

  it("shows a date and time with a four-digit year and two digits for the rest, on a 24-hour clock", () => {
    expect(shownDateTime("2026-12-31T23:05:09Z")).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

describe("a whole state", () => {
  const report = {
    status: "pass",
    headline: "检查通过",
    questionTitle: "蝴蝶形航线",
    examMode: "retrospective",
    examProvince: "浙江",
    missionName: "航线任务A",
    summary: { pass: 3, error: "x" },
    items: [{ key: "a", status: "pass" }],
  };

  it("loading takes its texts from the state and the question meta", () => {
    const view = reportView({ state: "loading", questionTitle: "方形", examMode: "retrospective", questionMeta: { province: "江苏", site: "南京" } });
    expect(view).toMatchObject({
      kind: "loading",
      tone: "neutral",
      caption: "任务检查",
      headline: "正在读取地面站任务",
      icon: "···",
      subLine: "方形",
      context: { 题目: "方形", 题目来源: "考题回溯真题", 考试日期: "—", 省份: "江苏", 考点: "南京", 地面站: "正在识别", 任务: "正在读取", 检查时间: "—" },
      items: null,
      windowTitle: null,
      footer: "关闭报告后会返回当前答案页面，不会切换题目。",
    });
  });

  it.each([
    [{ state: "complete" }],
    [{ state: "selection_required", report: null }],
    [{ state: "strange", report }],
    [undefined],
  ])("%j is shown as loading", (state) => {
    expect(reportView(state).kind).toBe("loading");
  });

  it("complete shows the report, its counters (0 for a count that is not a number) and the state's learning record", () => {
    const view = reportView({ state: "complete", report, learningRecord: { status: "saved", recordId: "r" } });
    expect(view).toMatchObject({
      kind: "complete",
      tone: "pass",
      caption: "检查通过",
      icon: "✓",
      headline: "检查通过",
      message: "已完成当前任务检查。",
      context: { 题目: "蝴蝶形航线", 题目来源: "考题回溯真题", 省份: "浙江", 任务: "航线任务A", 检查时间: "—" },
      counters: { pass: 3, error: 0, warning: 0, incomplete: 0 },
      footer: "关闭报告后会返回当前答案页面，原题目和考试状态保持不变。",
      learningRecord: { text: "✓ 已同步到学习分析和错题本", tone: "saved" },
      windowTitle: "霁禾坊 · 检查通过",
    });
    expect(reportView({ state: "complete", report: { status: "odd" } })).toMatchObject({ tone: "incomplete", caption: "读取不完整", icon: "—", headline: "检查完成", windowTitle: "霁禾坊 · 检查报告", learningRecord: null });
  });

  it("the mission choice lists the candidates in order, hides the details and names the changed selection", () => {
    const candidates = [
      { missionRecordId: 1, missionName: "航线任务A", selectionToken: "a".repeat(64) },
      { missionRecordId: 2, missionName: "", selectionToken: "b".repeat(64) },
    ];
    const view = reportView({ state: "selection_required", report: { ...report, failureCode: "multiple_missions", missionCandidates: candidates, learningRecord: { status: "saved" } } });
    expect(view).toMatchObject({
      kind: "selection_required",
      tone: "neutral",
      caption: "待选择任务",
      headline: "发现多个保存任务",
      message: "尚未开始比对，请选择本次保存的任务。",
      icon: "?",
      context: { 任务: "待选择" },
      showDetails: false,
      learningRecord: null,
      footer: "本次尚未生成检查结果；关闭报告将取消检查，原题目保持不变。",
      windowTitle: "霁禾坊 · 选择检查任务",
      candidates: [
        { token: "a".repeat(64), name: "航线任务A", record: "记录 1" },
        { token: "b".repeat(64), name: "未命名任务", record: "记录 2" },
      ],
    });
    expect(reportView({ state: "selection_required", report: { failureCode: "selection_changed" } }).message).toBe("保存任务已发生变化，请重新选择当前任务。");
  });

  it("an error takes its context from the report, else the state, and its items and counters from the state", () => {
    const at = new Date("2026-12-31T08:00:00Z");
    const view = reportView({ state: "error", questionTitle: "方形", items: [{ key: "bridge.start", status: "error" }], summary: { error: 1 }, learningRecord: { status: "not_saved" } }, at);
    expect(view).toMatchObject({
      kind: "error",
      tone: "error",
      caption: "检查未完成",
      headline: "检查未能完成",
      message: "关闭报告后可重新检查。",
      icon: "!",
      subLine: "方形",
      context: { 题目: "方形", 题目来源: "预规划训练", 任务: "未读取", 检查时间: shownDateTime(at) },
      counters: { pass: 0, error: 1, warning: 0, incomplete: 0 },
      items: [{ key: "bridge.start", status: "error" }],
      footer: "关闭报告后会返回当前答案页面，可以再次点击“检查”。",
      learningRecord: { tone: "error" },
      windowTitle: null,
    });
    expect(reportView({ state: "error", questionTitle: "方形", report: {} }, at)).toMatchObject({ subLine: "检查未完成", context: { 题目: "当前题目" } });
  });
});
