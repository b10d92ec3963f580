/*
 * Pins how a raw result becomes the screen's details, dialog texts and learning record. Results
 * are first parsed by `readSelfCheckResult`, so most cases run the same two steps in order: read,
 * then derive with `selfCheckDetails`. The dialog and record cases pass both the read result and
 * its details on, because those functions take some fields from one and some from the other. Only
 * the cases for the reason of a single item skip the reader and hand over bare items.
 */
import { describe, expect, it } from "vitest";
import { readSelfCheckResult, type SelfCheckItem } from "../../../self-check/self-check-result";
import { pageCheckDialog, pageCheckItemReason, pageCheckRecord, selfCheckDetails, type PageCheckStatus } from "./page-check-details";

/**
 * `extra` is spread last, so a case can set any top-level field. The `!` asserts that the reader
 * accepts the input; a null from it would make `selfCheckDetails` throw on its first property
 * access.
 */
const details = (items: unknown[] | undefined, extra: Record<string, unknown> = {}) => selfCheckDetails(readSelfCheckResult({ sessionId: "S", items, ...extra })!);

describe("the details of a page check result", () => {
  // Columns: name, items, the result's other fields, then the expected status, reasons and
  // incomplete count. The rows follow the order of precedence: an error item beats everything,
  // then uncollected data, then a warning or an own "unconfirmed", and the result's own "pass" or
  // "failed" counts last. So one plain pass with an own "unconfirmed" is "unconfirmed", and a
  // warning overrules an own "pass".
  it.each<[string, unknown[] | undefined, Record<string, unknown>, PageCheckStatus, string[], number]>([
    ["no items, own pass", undefined, { status: "pass" }, "pass", [], 0],
    ["no items, own PASS (case ignored)", [], { status: "PASS" }, "pass", [], 0],
    ["no items, own failed", [], { status: "failed" }, "failed", [], 0],
    ["no items, unknown own status", [], { status: "done" }, "incomplete", [], 0],
    ["all passed, own unconfirmed", [{ status: "pass" }], { status: "unconfirmed" }, "unconfirmed", [], 0],
    ["an error of an unknown key without a class", [{ key: "x.y", status: "error" }], { status: "pass" }, "failed", [], 0],
    ["an error of a known key", [{ key: "route.segment.heading", status: "Error" }], {}, "failed", ["方位/航向判断错误"], 0],
    ["an error with its own class over its key's", [{ key: "mission.loops", status: "error", errorCategory: " 水平速度错误 " }], {}, "failed", ["水平速度错误"], 0],
    ["an own class 待确认 gives way to the key's", [{ key: "mission.loops", status: "error", errorCategory: "待确认" }], {}, "failed", ["循环圈数错误"], 0],
    ["a warning", [{ key: "mission.loops", status: "warning", errorCategory: "循环圈数错误" }, { status: "pass" }], { status: "pass" }, "unconfirmed", [], 0],
    ["a passed item not collected", [{ status: "pass", actual: "未采集" }], { status: "pass" }, "incomplete", [], 1],
    ["an error not collected", [{ key: "mission.loops", status: "error", actual: "未采集（0）" }, { status: "incomplete" }], {}, "failed", [], 2],
    ["an item without a status", [{ key: "mission.loops" }], { status: "pass" }, "incomplete", [], 1],
    ["reasons once, in order", [1, 2, 3].map((n) => ({ key: n === 2 ? "route.closure" : "mission.loops", status: "error" })), {}, "failed", ["循环圈数错误", "闭合点关系错误"], 0],
  ])("%s", (_, items, extra, status, reasons, incomplete) => {
    const shown = details(items, extra);
    // Status and reasons can part ways: an error whose value was not collected still makes the
    // result "failed", yet it gives no reason. In that row the count is 2, one item counted
    // through its `actual` and one through its status.
    expect([shown.status, shown.errorReasons, shown.incompleteCount]).toEqual([status, reasons, incomplete]);
    // The row of three items is the only one with a repeated reason. Reasons are listed once,
    // giving two, while each wrong item keeps its own error entry, giving three. In the other rows
    // both lists match, so `reasons` serves for both.
    expect(shown.selfCheckErrors.map((error) => error.errorCategory)).toEqual(items?.length === 3 ? ["循环圈数错误", "闭合点关系错误", "循环圈数错误"] : reasons);
  });

  it("reasons of single items in the order of the tests, a missing status counting as an error", () => {
    // The first matching test wins. A pass gives no reason even with an uncollected value, and an
    // uncollected value beats an error class of the item's own. The fifth item has no status and
    // so counts as an error, though the same item in the cleaned list would read "incomplete". The
    // last two show the fall to the key's class, and to "待确认" for a key outside the table.
    const cases: [SelfCheckItem, string][] = [
      [{ status: "pass", actual: "未采集" }, ""],
      [{ status: "incomplete", key: "mission.loops" }, "数据未采集完整"],
      [{ status: "error", actual: "未采集", errorCategory: "水平速度错误" }, "数据未采集完整"],
      [{ status: "warning", errorCategory: "水平速度错误" }, "待确认"],
      [{ key: "route.coordinate" }, "经纬度/坐标关系错误"],
      [{ status: "error", errorCategory: "数据未采集完整", key: "route.closure" }, "闭合点关系错误"],
      [{ status: "error", key: "mission.unknown" }, "待确认"],
    ];
    // The serialized item is the assertion message, so a failure in the loop shows which case
    // broke.
    for (const [item, reason] of cases) expect(pageCheckItemReason(item), JSON.stringify(item)).toBe(reason);
  });

  it("cleans items to their limits and keeps an error class only on an error, marking it auto-classified when the item had one", () => {
    // 400 characters exceed the largest limit, 300 for a suggestion, so each cut is visible in the
    // resulting length.
    const long = "长".repeat(400);
    const shown = details([
      { key: ` ${long} `, status: "ERROR", expected: long, actual: long, difference: long, suggestion: long, majorCategory: long, errorCategory: "高度或高度分段错误", failureCode: "bad.code!", autoClassified: "true" },
      { key: "route.closure", label: "闭合", status: "warning", errorCategory: "闭合点关系错误", autoClassified: true },
      { status: "error", key: "route.closure" },
    ]);
    const [first, second] = shown.selfCheckItems;
    // The key is trimmed before it is cut, so the outer spaces take up none of its 160 characters.
    // A missing label falls back to the key, but a missing position falls back to the label only,
    // hence 0 here.
    expect([first!.key.length, first!.label.length, first!.position.length, first!.expected.length, first!.difference.length, first!.suggestion.length, first!.majorCategory.length]).toEqual([160, 160, 0, 240, 180, 300, 64]);
    // The text "true" does not count as a flag; only the boolean does. The failure code loses its
    // dot along with the exclamation mark.
    expect([first!.status, first!.errorCategory, first!.failureCode, first!.autoClassified]).toEqual(["error", "高度或高度分段错误", "badcode", false]);
    // A warning drops its error class but keeps its flag, and its position comes from the label.
    expect([second!.position, second!.errorCategory, second!.autoClassified]).toEqual(["闭合", "", true]);
    // The warning makes no error entry. The first error turns `autoClassified` to true because it
    // named a class itself; the last one took its class from the key and stays false.
    expect(shown.selfCheckErrors.map((error) => [error.status, error.errorCategory, error.autoClassified])).toEqual([
      ["error", "高度或高度分段错误", true],
      ["error", "闭合点关系错误", false],
    ]);
    expect(details([{}]).selfCheckItems[0]).toMatchObject({ label: "检查项", position: "", status: "incomplete" });
  });

  it("names the read failure and whether a station was found", () => {
    // The returned code keeps its letter case; only the lookup of the message lower-cases it.
    expect(details([], { failureCode: " Source_Not_Found " })).toMatchObject({ failureCode: "Source_Not_Found", failureMessage: "没有找到可读取的地面站保存文件，请确认已保存当前航线。" });
    // The dot is removed before the lookup, so a table key containing a dot could never match. A
    // code outside the table gets the general message.
    expect(details([], { failureCode: "bridge.timeout" })).toMatchObject({ failureCode: "bridgetimeout", failureMessage: "地面站任务读取失败。" });
    expect(details([])).toMatchObject({ failureCode: "", failureMessage: "" });
    const station = (extra: Record<string, unknown>) => details([], extra).stationDetected;
    // An explicit boolean wins over the station's name, as the last case shows. Without one, the
    // name must be filled in and must not be one of those that mean no station.
    expect([station({}), station({ station: "Unknown" }), station({ station: "未识别地面站" }), station({ station: "StationPro" }), station({ station: "StationPro", stationDetected: false })]).toEqual([false, false, false, true, false]);
  });
});

describe("the result dialog and the learning record", () => {
  it("shows the status, the meta line, the read failure and every item as received", () => {
    // The result calls itself incomplete and carries a failure code, but its first item is an
    // error. The derived status is therefore "failed", which changes the title and suppresses the
    // line about the read failure.
    const result = readSelfCheckResult({
      sessionId: "S",
      status: "incomplete",
      failureCode: "database_locked",
      station: "StationPro",
      checkedAt: "2026-12-31T08:00:00Z",
      items: [
        { key: "mission.loops", label: "循环圈数".repeat(50), status: "error", expected: "2", actual: "3", suggestion: "改为 2 圈" },
        { key: "mission.finish_action", status: "incomplete" },
        { status: "custom" },
        { key: "route.closure", status: "pass", expected: "1", actual: "1" },
      ],
    })!;
    const dialog = pageCheckDialog(result, selfCheckDetails(result));
    expect(dialog.title).toBe("桌面端检查结果：未通过");
    expect(dialog.meta).toBe("检查时间：2026-12-31T08:00:00Z · 检查工具：StationPro");
    expect(dialog.reasonLine).toBeNull();
    // Rows are built from the items as read, not from the cleaned ones: the 200-character label
    // stays whole where the cleaned item would stop at 160. An unknown status is shown as written,
    // and only a pass has no reason.
    expect(dialog.rows).toEqual([
      { heading: `${"循环圈数".repeat(50)} · 需修改`, values: "标准值：2；实际值：3", suggestion: "改为 2 圈", reason: "错误原因：循环圈数错误" },
      { heading: "mission.finish_action · 未采集", values: "标准值：未提供；实际值：未采集", suggestion: "", reason: "错误原因：数据未采集完整" },
      { heading: "检查项 · custom", values: "标准值：未提供；实际值：未采集", suggestion: "", reason: "错误原因：待确认" },
      { heading: "route.closure · 通过", values: "标准值：1；实际值：1", suggestion: "", reason: null },
    ]);
    expect(dialog.footer).toBe("检查结果仅来自本机已保存任务；桌面端再次检查后，本窗口会自动更新。");

    // Without items or an own status the derived status is "incomplete", the one status for which
    // the failure line appears.
    const incomplete = (extra: Record<string, unknown>) => {
      const read = readSelfCheckResult({ sessionId: "S", failureCode: "mission_not_found", ...extra })!;
      return pageCheckDialog(read, selfCheckDetails(read));
    };
    expect(incomplete({ station: "StationPro" })).toMatchObject({ title: "桌面端检查结果：数据未采集完整", reasonLine: "已识别地面站，但任务读取失败：数据库中没有可读取的已保存任务。（错误码：mission_not_found）" });
    expect(incomplete({})).toMatchObject({ meta: "本机检查结果", reasonLine: "任务读取失败：数据库中没有可读取的已保存任务。（错误码：mission_not_found）" });
    // An own "pass" without items is taken over as the status, so the failure code alone does not
    // bring up the line.
    expect(incomplete({ status: "pass" }).reasonLine).toBeNull();
  });

  it("records the page form with the result's ids, else the context's", () => {
    // No question id here, so the record has to take it from the context.
    const result = readSelfCheckResult({ sessionId: "S-1", status: "failed", items: [{ key: "mission.loops", status: "error" }, { status: "incomplete" }] })!;
    const record = pageCheckRecord(result, selfCheckDetails(result), { chapter: "基础 / 等边", questionId: "ctx-q" });
    expect(record).toMatchObject({
      trainingType: "preplanning",
      learningSource: "self_check",
      selfCheckSessionId: "S-1",
      selfCheckStatus: "failed",
      checkIncompleteCount: 1,
      selfCheckFailureCode: "",
      firstCheck: true,
      checkAttempt: 1,
      corrected: false,
      chapter: "基础 / 等边",
      questionId: "ctx-q",
      score: 0,
      total: 0,
      correct: 0,
      wrong: 0,
      durationSeconds: 0,
      errorReason: "循环圈数错误",
      errorReasons: ["循环圈数错误"],
      completionStatus: "completed",
    });
    // The incomplete item stays in the list of items but is no error, so the two lists differ in
    // length.
    expect(record.selfCheckItems).toHaveLength(2);
    expect(record.errorDetails).toEqual(record.selfCheckErrors);
    // With an empty context the id comes from the result, and chapter and reason become empty
    // strings, not undefined.
    const own = readSelfCheckResult({ sessionId: "S-2", questionId: "own-q", status: "pass" })!;
    expect(pageCheckRecord(own, selfCheckDetails(own), {})).toMatchObject({ questionId: "own-q", chapter: "", errorReason: "", errorReasons: [] });
  });
});
