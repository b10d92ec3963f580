/*
 * Checks the reader of check results from raw content down to single fields. Content is first
 * decoded and parsed, and the parsed value then goes through the record reader, which the parser
 * calls itself; many tests enter at that second step with a plain object. The smaller helpers for
 * codes, statuses, candidates and labels are tried on raw values, and some also on a record that
 * has been read. The tests share two constants that none of them changes, so they can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import {
  cleanSelfCheckCode,
  normalizeMissionCandidates,
  parseSelfCheckResult,
  readSelfCheckResult,
  selfCheckItemNotCollected,
  selfCheckItemStatus,
  selfCheckMissionChoice,
  selfCheckResultStatus,
  selfCheckSummaryCounts,
  splitRouteMetricLabel,
} from "./self-check-result";

/**
 * Has 64 hexadecimal digits, the exact length a selection token needs. Its digits include letters,
 * so upper-casing really changes it and the lower-casing below is put to the test.
 */
const TOKEN = "ab".repeat(32);

/** A report as the check bridge writes it. */
const REPORT = {
  status: "failed",
  failureCode: "",
  headline: " 发现 1 项需要修改 ",
  message: "请修改后重新检查。",
  questionTitle: "等边三角形 · 直接H点",
  questionId: "q-1",
  sessionId: "0123456789abcdef0123456789abcdef",
  summary: { pass: 1, error: 1, warning: 0, incomplete: 0, total: 2 },
  items: [
    { key: "route.segment.heading", label: "1→2 · 航向", position: "1→2", expected: "180°", actual: "180°", difference: "0°", status: "pass" },
    {
      key: "mission.route_altitude",
      label: "航线高度",
      expected: "60 米",
      actual: "50 米",
      difference: "-10 米",
      status: "error",
      majorCategory: "参数设置",
      errorCategory: "高度设置错误",
      suggestion: "把航线高度改为 60 米。",
      autoClassified: true,
    },
  ],
  missionName: "练习任务",
  station: "StationOne",
  stationDetected: true,
  stationReasonCode: "process_name",
  stationMetadataReasonCode: "metadata_ok",
  checkedAt: "2026-12-31T08:00:00.000Z",
  diagnostic: { toolVersion: "1.2.0", check: { status: "failed", pass: 1 } },
};

describe("parsing a report file", () => {
  it("reads a whole report, trimming texts and keeping the diagnostic block for the export", () => {
    const parsed = parseSelfCheckResult(JSON.stringify(REPORT));
    expect(parsed.ok).toBe(true);
    const result = parsed.ok ? parsed.result : null;
    // An empty code cleans to the empty text, which reads as absent, so the expected record has no
    // failureCode key at all.
    const { failureCode: _empty, ...written } = REPORT;
    expect(result).toEqual({ ...written, headline: "发现 1 项需要修改" });
  });

  // The two byte-order marks are removed in different places: the decoder drops the one in bytes,
  // while the parser cuts the one in a text itself, because JSON.parse would reject it.
  it.each([
    ["bytes with a byte-order mark", Uint8Array.from([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('{"status":"pass"}')])],
    ["text with a byte-order mark", '\uFEFF{"status":"pass"}'],
    ["UTF-8 bytes", new TextEncoder().encode('{"status":"pass","station":"汉鲲"}')],
  ])("reads %s", (_name, content) => {
    expect(parseSelfCheckResult(content)).toMatchObject({ ok: true, result: { status: "pass" } });
  });

  // The rows fail at three stages. The byte 0xff never occurs in UTF-8, and the decoder is fatal,
  // so it throws instead of putting in a replacement character. Valid JSON that is not an object
  // gets as far as the record reader, and the message then names its kind.
  it.each([
    ["", "not_json", /^检查报告不是 JSON：/],
    ['{"status": "pass"', "not_json", /^检查报告不是 JSON：/],
    ["[]", "not_record", /列表/],
    ["null", "not_record", /null/],
    ['"pass"', "not_record", /string/],
    [Uint8Array.of(0x7b, 0xff, 0x7d), "not_utf8", /UTF-8/],
  ])("counts %j as no result", (content, reason, message) => {
    const parsed = parseSelfCheckResult(content as string | Uint8Array);
    expect(parsed).toMatchObject({ ok: false, reason });
    // The condition only narrows the type; a parse that succeeded has already failed the assertion
    // above.
    if (!parsed.ok) expect(parsed.message).toMatch(message);
  });
});

describe("reading a result record", () => {
  it("drops fields of the wrong type, the question context and unknown fields", () => {
    const result = readSelfCheckResult({
      status: 3,
      headline: ["x"],
      stationDetected: "true",
      summary: { pass: 2, error: -1, warning: 1.5, incomplete: "2" },
      items: "none",
      missionCandidates: {},
      diagnostic: [],
      examMode: "retrospective",
      learningSource: "manual",
      questionTags: ["x"],
      extra: 1,
    });
    // A finite number is accepted as text, so status 3 becomes "3". Counts are stricter: they must
    // be non-negative safe integers and numeric text is not converted, which leaves only pass.
    expect(result).toEqual({ status: "3", summary: { pass: 2 } });
  });

  it("reads an item that is not a record as an item without fields, and keeps only a boolean auto-classification", () => {
    const result = readSelfCheckResult({ items: [null, "x", { label: 12, autoClassified: "true" }, { autoClassified: false, failureCode: "read failed!" }] });
    // Entries that are not records stay as empty items, so the list keeps its length and
    // positions.
    expect(result?.items).toEqual([{}, {}, { label: "12" }, { autoClassified: false, failureCode: "readfailed" }]);
  });

  it("keeps statuses as written, so each reader applies its own rule", () => {
    const result = readSelfCheckResult({ status: " Pass ", items: [{ status: "Error" }] })!;
    // Only the outer spaces go. An exact reader would later take "Pass" as "incomplete", one that
    // ignores case as "pass".
    expect([result.status, result.items?.[0]?.status]).toEqual(["Pass", "Error"]);
  });

  it("reads a result without items or summary as none and zero counts", () => {
    const result = readSelfCheckResult({ status: "pass" })!;
    expect(result.items).toBeUndefined();
    // The total is read from the summary and never added up from the other counts.
    expect(selfCheckSummaryCounts(result)).toEqual({ pass: 0, error: 0, warning: 0, incomplete: 0, total: 0 });
    expect(selfCheckSummaryCounts(readSelfCheckResult(REPORT))).toEqual(REPORT.summary);
  });

  it("gives no record for a value that is not one", () => {
    expect([null, [], "x", 1].map(readSelfCheckResult)).toEqual([null, null, null, null]);
  });
});

describe("codes", () => {
  // The cut to 64 characters comes before the cleaning: 63 exclamation marks and "ab" are cut to
  // the marks and "a", and cleaning leaves "a".
  it.each([
    ["mission_not_found", {}, "mission_not_found"],
    ["  bridge.timeout ", {}, "bridge.timeout"],
    ["bridge.timeout", { keepDot: false }, "bridgetimeout"],
    ["权限 denied/目录", {}, "denied"],
    ["x".repeat(70), {}, "x".repeat(64)],
    [`${"!".repeat(63)}ab`, {}, "a"],
    [404, {}, "404"],
    [null, {}, ""],
    [{ code: "x" }, {}, ""],
  ])("cleans %j to %j", (value, options, want) => {
    expect(cleanSelfCheckCode(value, options)).toBe(want);
  });

  it("cleans the result's and the items' codes and leaves out those that come out empty", () => {
    const result = readSelfCheckResult({ failureCode: "读取失败", stationReasonCode: "window_title\n", items: [{ failureCode: "database_locked" }] });
    expect(result).toEqual({ stationReasonCode: "window_title", items: [{ failureCode: "database_locked" }] });
  });
});

describe("statuses", () => {
  // "error" is a status of items, not of results, so it falls back to "incomplete"; "failed" does
  // the same in the item table below.
  it.each([
    ["pass", {}, "pass"],
    ["unconfirmed", {}, "unconfirmed"],
    ["Failed", {}, "incomplete"],
    ["Failed", { ignoreCase: true }, "failed"],
    ["error", {}, "incomplete"],
    [undefined, {}, "incomplete"],
  ])("reads the result status %j as %j", (value, options, want) => {
    expect(selfCheckResultStatus(value, options)).toBe(want);
  });

  it.each([
    ["error", {}, "error"],
    ["Error", {}, "incomplete"],
    ["Error", { ignoreCase: true }, "error"],
    ["failed", { ignoreCase: true }, "incomplete"],
    [" warning ", {}, "warning"],
    [undefined, {}, "incomplete"],
  ])("reads the item status %j as %j", (value, options, want) => {
    expect(selfCheckItemStatus(value, options)).toBe(want);
  });

  // The mark may stand anywhere in the actual value, and a missing value does not count as not
  // collected.
  it.each([
    [{ actual: "未采集" }, true],
    [{ actual: "高度未采集（任务文件无此字段）" }, true],
    [{ actual: "60 米" }, false],
    [{}, false],
  ])("tells whether %j was not collected", (item, want) => {
    expect(selfCheckItemNotCollected(item)).toBe(want);
  });
});

describe("mission candidates", () => {
  // The token alone decides whether an entry stays. A record number that is not an integer becomes
  // 0, and a missing name becomes the empty text.
  it.each([
    [{ missionRecordId: 17, missionName: " 任务A ", selectionToken: TOKEN }, { missionRecordId: 17, missionName: "任务A", selectionToken: TOKEN }],
    [{ missionRecordId: "17", selectionToken: ` ${TOKEN.toUpperCase()} ` }, { missionRecordId: 17, missionName: "", selectionToken: TOKEN }],
    [{ missionRecordId: "x", missionName: "甲".repeat(200), selectionToken: TOKEN }, { missionRecordId: 0, missionName: "甲".repeat(160), selectionToken: TOKEN }],
    [{ missionRecordId: 2.5, selectionToken: TOKEN }, { missionRecordId: 0, missionName: "", selectionToken: TOKEN }],
    [{ missionRecordId: "2.5", selectionToken: TOKEN }, { missionRecordId: 0, missionName: "", selectionToken: TOKEN }],
  ])("keeps %j", (entry, want) => {
    expect(normalizeMissionCandidates([entry])).toEqual([want]);
  });

  // The token pattern must match from end to end. The row with "g" keeps the length at 64, so only
  // the character can be the reason for dropping it.
  it.each([
    ["a 63-digit token", { selectionToken: TOKEN.slice(1) }],
    ["a 65-digit token", { selectionToken: `${TOKEN}a` }],
    ["a token that is not hexadecimal", { selectionToken: `${TOKEN.slice(1)}g` }],
    ["a token that is not text", { selectionToken: 1 }],
    ["an entry that is not a record", TOKEN],
  ])("drops %s", (_name, entry) => {
    expect(normalizeMissionCandidates([entry])).toEqual([]);
  });

  it("keeps file order and reads anything but a list as none", () => {
    const second = "cd".repeat(32);
    expect(normalizeMissionCandidates([{ selectionToken: TOKEN }, { selectionToken: "bad" }, { selectionToken: second }]).map((c) => c.selectionToken)).toEqual([TOKEN, second]);
    expect([undefined, {}, TOKEN].map(normalizeMissionCandidates)).toEqual([[], [], []]);
  });

  // Both conditions must hold: one of the two choice codes and at least one valid candidate.
  // Candidates are normalized twice here, on reading and on offering, and the second pass changes
  // nothing.
  it.each([
    ["multiple_missions", [{ selectionToken: TOKEN }], 1],
    ["selection_changed", [{ selectionToken: TOKEN }], 1],
    ["mission_not_found", [{ selectionToken: TOKEN }], 0],
    ["multiple_missions", [{ selectionToken: "bad" }], 0],
    ["multiple_missions", undefined, 0],
  ])("offers a choice with the code %s only with a candidate left (%#)", (failureCode, missionCandidates, count) => {
    expect(selfCheckMissionChoice(readSelfCheckResult({ failureCode, missionCandidates }))).toHaveLength(count);
  });
});

describe("route-leg labels", () => {
  // The metric must end the label, so the reversed order gives null. Spaces around either kind of
  // dot belong to the suffix and do not stay on the leg's name.
  it.each([
    ["1→2 · 航向", { leg: "1→2", metric: "heading" }],
    ["避让点→1点 · 距离", { leg: "避让点→1点", metric: "distance" }],
    ["H→避让点•距离", { leg: "H→避让点", metric: "distance" }],
    ["2→3  •  航向", { leg: "2→3", metric: "heading" }],
    ["航线高度", null],
    ["航向 · 1→2", null],
  ])("names the leg of %j", (label, want) => {
    expect(splitRouteMetricLabel(label)).toEqual(want);
  });
});
