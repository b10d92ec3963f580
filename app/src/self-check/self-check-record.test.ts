/*
 * Pins the rules that turn a finished desktop check into a report and a learning record. The
 * session id, item cleaning, overall status, question context and finish action are tested alone
 * first, then through the two builders that combine them. Several record tests pass the enriched
 * report on to the record builder, so the finish-action case runs twice on one result and has to
 * be stable under that. The fixtures at the top are shared by the groups; tests vary them by
 * spreading into new objects, which relies on the functions leaving their arguments unchanged.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  buildSelfCheckRecordPayload,
  deriveSelfCheckStatus,
  enrichSelfCheckReport,
  normalizeHanKunFinishAction,
  normalizeQuestionMeta,
  normalizeSelfCheckItem,
  stableSelfCheckSessionId,
  VALID_STATUSES,
} from "./self-check-record";

/**
 * 32 characters from the permitted set, so it meets the session-id form of 8 to 128 and is
 * returned as it stands, with no digest.
 */
const SESSION = "0123456789abcdef0123456789abcdef";
/**
 * Carries both a valid session id and a non-empty `finishActionMode`, so it keeps its own id and
 * also meets the task's condition for the finish-action case.
 */
const PREPLANNING_TASK = { schema: "sorvalinth.self-check.v1", source: "霁禾坊预规划网页", questionId: "q-1", sessionId: SESSION, expected: { heading12: 90, finishActionMode: "land" } };
/**
 * Has no session id, so its id must be derived from the question id and expected values. None of
 * its expected fields concerns the finish action, so that case stays off even for a matching
 * station.
 */
const RETROSPECTIVE_TASK = { schema: "sorvalinth.self-check.v1", mode: "retrospective", questionId: "r-7", expected: { altitude: 60, speed: 5 } };
/**
 * A fixed clock handed to the record builder. Its ISO text appears as `completedAt` when the
 * result has no usable check time.
 */
const NOW = () => new Date("2026-12-31T09:30:00.000Z");

const passItem = { key: "route.segment.heading", label: "1→2 · 航向", position: "1→2", expected: "180°", actual: "180°", difference: "0°", status: "pass" };
/**
 * Has no `position`, so cleaning copies the label into it; comparisons with the cleaned form have
 * to add that field.
 */
const altitudeError = {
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
};
/**
 * The key and the status "incomplete" together mark an unread finish action; changing either takes
 * the item out of the case. The empty `actual` leads to the fallback text.
 */
const unreadFinish = { key: "mission.finish_action", label: "完成动作", expected: "降落", actual: "", status: "incomplete" };

/**
 * Each index gets its own category unless one is passed, so distinct reasons are the default.
 * Passing "" makes a wrong item that contributes no reason.
 */
const errorItem = (i: number, category = `类别${i}`) => ({ key: `k${i}`, status: "error", errorCategory: category });

describe("the session id", () => {
  // Computes the digest from a literal seed instead of calling the module, so the exact seed text
  // is pinned. Another key order or an added blank in the seed would give the same question a new
  // id and separate its later checks from its earlier ones.
  const digestId = (seed: string) => `desktop-${createHash("sha256").update(seed, "utf8").digest("hex").slice(0, 40)}`;

  // The id is chosen, trimmed and cut before its form is tested. That is why 200 valid characters
  // become 128 and pass, where testing first would reject them and lead to a digest.
  it.each([
    ["the task's own id", { sessionId: SESSION }, {}, SESSION],
    ["the task's id before the context's", { sessionId: SESSION }, { sessionId: "ctx_session-1" }, SESSION],
    ["the context's id without one of the task", {}, { sessionId: "ctx_session-1" }, "ctx_session-1"],
    ["an id with blanks around it", { sessionId: `  ${SESSION}  ` }, {}, SESSION],
    ["200 valid characters, cut to 128", { sessionId: "a".repeat(200) }, {}, "a".repeat(128)],
  ])("keeps %s", (_name, task, context, id) => {
    expect(stableSelfCheckSessionId(task, context)).toBe(id);
  });

  // Seven characters is one below the minimum, and a point is outside the character set, so both
  // fall through to the digest. The seed takes the trimmed question id, and an `expected` that is
  // a list counts as no record and is written as {}.
  it.each([
    ["of 7 characters", { questionId: "q-1", sessionId: "abcdefg", expected: { a: 1 } }, {}, '{"questionId":"q-1","expected":{"a":1}}'],
    ["holding a point", { questionId: "q-1", sessionId: "abc.defgh", expected: { a: 1 } }, {}, '{"questionId":"q-1","expected":{"a":1}}'],
    ["of a past-exam task", RETROSPECTIVE_TASK, {}, '{"questionId":"r-7","expected":{"altitude":60,"speed":5}}'],
    ["with the context's question id", { expected: { a: 1 } }, { questionId: " ctx-q " }, '{"questionId":"ctx-q","expected":{"a":1}}'],
    ["without expected values", { questionId: "q", expected: [1] }, {}, '{"questionId":"q","expected":{}}'],
    ["without a task", undefined, undefined, '{"questionId":"","expected":{}}'],
  ])("builds the desktop id for a session id %s", (_name, task, context, seed) => {
    const id = stableSelfCheckSessionId(task, context);
    expect(id).toBe(digestId(seed));
    // The 8 characters of "desktop-" plus 40 hexadecimal digits. The result meets the session-id
    // form itself, so it would be kept unchanged if it came back as a task's session id.
    expect(id).toHaveLength(48);
  });

  it("is the same for unchanged expected values and another for a changed value or order", () => {
    // A JSON round trip yields a different object with the same content and key order, which shows
    // that the id rests on content and not on object identity.
    const again = stableSelfCheckSessionId(JSON.parse(JSON.stringify(RETROSPECTIVE_TASK)), {});
    expect(again).toBe(stableSelfCheckSessionId(RETROSPECTIVE_TASK, {}));
    expect(stableSelfCheckSessionId({ ...RETROSPECTIVE_TASK, expected: { altitude: 60, speed: 6 } }, {})).not.toBe(again);
    // The expected values are serialized in insertion order without sorting, so the same pairs in
    // another order count as a changed question.
    expect(stableSelfCheckSessionId({ ...RETROSPECTIVE_TASK, expected: { speed: 5, altitude: 60 } }, {})).not.toBe(again);
  });
});

describe("item cleaning", () => {
  // The result for input with no usable value. The label has a default text, but the position has
  // none and stays empty; the rows below state just their differences from this.
  const EMPTY = { key: "", label: "检查项", position: "", expected: "", actual: "", difference: "", status: "incomplete", majorCategory: "", errorCategory: "", suggestion: "", autoClassified: false };

  it("keeps every field of a whole item in its order", () => {
    const item = normalizeSelfCheckItem({ ...altitudeError, failureCode: "read_failed", extra: 1 });
    expect(item).toEqual({ ...altitudeError, position: "航线高度", failureCode: "read_failed" });
    // `toEqual` ignores key order, so the order is compared separately. `failureCode` comes last
    // because it is added after the other fields, and `extra` is gone because the cleaned item is
    // built field by field.
    expect(Object.keys(item)).toEqual(["key", "label", "position", "expected", "actual", "difference", "status", "majorCategory", "errorCategory", "suggestion", "autoClassified", "failureCode"]);
  });

  // A status is trimmed and lower-cased before lookup. "failed" is an overall status and not an
  // item status, so it reads as "incomplete" and the category is dropped with it. The blank label
  // is chosen before trimming, then trims to nothing and takes the default, while the position
  // ends empty. An object without a prototype would throw in a plain string conversion; here it
  // reads as empty.
  it.each([
    ["an entry that is no record", null, EMPTY],
    ["a text entry", "pass", EMPTY],
    ["status ERROR", { status: " ERROR ", errorCategory: "航向错误" }, { ...EMPTY, status: "error", errorCategory: "航向错误" }],
    ["status failed", { status: "failed", errorCategory: "航向错误" }, EMPTY],
    ["a warning with a category", { status: "warning", errorCategory: "航向错误" }, { ...EMPTY, status: "warning" }],
    ["the key for the label and position", { key: "route.closure" }, { ...EMPTY, key: "route.closure", label: "route.closure", position: "route.closure" }],
    ["the label for the position", { key: "k", label: "闭合" }, { ...EMPTY, key: "k", label: "闭合", position: "闭合" }],
    ["a blank label, which is given and so wins over the key", { key: "k", label: "  " }, { ...EMPTY, key: "k" }],
    ["autoClassified as text", { status: "pass", autoClassified: "true" }, { ...EMPTY, status: "pass" }],
    ["numbers as texts", { key: 7, expected: 60, actual: 0 }, { ...EMPTY, key: "7", label: "7", position: "7", expected: "60", actual: "0" }],
    ["values of no text form", { key: { a: 1 }, label: Object.create(null), expected: [1] }, EMPTY],
    ["a failure code to clean", { failureCode: " bad code!/x " }, { ...EMPTY, failureCode: "badcodex" }],
    ["a failure code that cleans to nothing", { failureCode: "错误" }, EMPTY],
  ])("cleans %s", (_name, value, cleaned) => {
    expect(normalizeSelfCheckItem(value)).toEqual(cleaned);
  });

  it("cuts each text to its limit", () => {
    // Five characters over the limit passed in, so a field that was not cut would show up in the
    // lengths.
    const long = (n: number) => "长".repeat(n + 5);
    const item = normalizeSelfCheckItem({
      key: long(160),
      label: long(160),
      expected: ` ${long(240)}`,
      actual: long(240),
      difference: long(180),
      status: "error",
      majorCategory: long(64),
      errorCategory: long(64),
      suggestion: long(300),
      failureCode: "x".repeat(70),
    });
    // Texts are reduced to their lengths and other values stay as they are, so `autoClassified`
    // remains false and the status counts the 5 letters of "error". The leading blank of
    // `expected` is trimmed before the cut, which leaves 240 characters and not 239. The position
    // gets its 160 from the label.
    const lengths = Object.fromEntries(Object.entries(item).map(([field, value]) => [field, typeof value === "string" ? value.length : value]));
    expect(lengths).toEqual({ key: 160, label: 160, position: 160, expected: 240, actual: 240, difference: 180, status: 5, majorCategory: 64, errorCategory: 64, suggestion: 300, autoClassified: false, failureCode: 64 });
  });
});

describe("the overall status", () => {
  // Items with nothing but a status, which is the one item field the overall status depends on.
  const items = (...statuses: string[]) => statuses.map((status) => normalizeSelfCheckItem({ status }));

  // The worst item decides: error, then incomplete, then warning. The written status counts only
  // when no item is of these three, so "pass" cannot hide a wrong item, yet "failed" survives a
  // list of passing ones. Statuses are cleaned again here, which lets raw items such as "Error" be
  // passed directly.
  it.each([
    ["a wrong item", { status: "pass" }, items("pass", "warning", "incomplete", "error"), "failed"],
    ["an item not read completely", { status: "pass" }, items("pass", "warning", "incomplete"), "incomplete"],
    ["an item for the coach", { status: "pass" }, items("pass", "warning"), "unconfirmed"],
    ["passing items and the written status failed", { status: "failed" }, items("pass", "pass"), "failed"],
    ["no items and the written status pass", { status: "pass" }, [], "pass"],
    ["the written status in capitals", { status: " UNCONFIRMED " }, [], "unconfirmed"],
    ["no items and no status", {}, [], "incomplete"],
    ["an unknown written status", { status: "ok" }, items("pass"), "incomplete"],
    ["no result and no item list", undefined, undefined, "incomplete"],
    ["raw items of other letter case", {}, [{ status: "Error" }], "failed"],
  ])("%s", (_name, result, list, status) => {
    expect(deriveSelfCheckStatus(result, list)).toBe(status);
  });

  it("lists the overall statuses", () => {
    expect(VALID_STATUSES).toEqual(["pass", "failed", "incomplete", "unconfirmed"]);
  });
});

describe("the question context", () => {
  // The context fields that have no default text; the question source is absent because its
  // default depends on the mode.
  const NONE = { examDate: "", examProvince: "", examSite: "", questionTags: [] };

  // The mode is settled first, from the context, then the task, then "preplanning", and the
  // default source follows that mode. So a past-exam task checked under the context mode
  // "preplanning" gets the pre-planning source text. Empty texts do not block a fallback: with
  // both site fields of the meta empty, the context's "成都" is used.
  it.each([
    ["nothing", undefined, undefined, { examMode: "preplanning", questionSource: "预规划训练", ...NONE }],
    ["a pre-planning task", { examMode: "preplanning", questionMeta: {} }, PREPLANNING_TASK, { examMode: "preplanning", questionSource: "霁禾坊预规划网页", ...NONE }],
    ["a past-exam mode of the task", {}, RETROSPECTIVE_TASK, { examMode: "retrospective", questionSource: "考题回溯真题", ...NONE }],
    ["the context's mode before the task's", { examMode: "preplanning" }, RETROSPECTIVE_TASK, { examMode: "preplanning", questionSource: "预规划训练", ...NONE }],
    ["an unknown mode", { examMode: "practice" }, { mode: "drill" }, { examMode: "preplanning", questionSource: "预规划训练", ...NONE }],
    [
      "the mock exam's meta",
      { examMode: "preplanning", questionMeta: { source: "预规划", tags: ["等边三角形", "直接H点"] } },
      PREPLANNING_TASK,
      { examMode: "preplanning", questionSource: "预规划", ...NONE, questionTags: ["等边三角形", "直接H点"] },
    ],
    [
      "a past-exam meta with its site",
      { examMode: "retrospective", questionMeta: { source: "考题回溯真题", examDate: "2026-05-12", province: "广东", site: "广州考点", shape: "triangle" } },
      RETROSPECTIVE_TASK,
      { examMode: "retrospective", questionSource: "考题回溯真题", examDate: "2026-05-12", examProvince: "广东", examSite: "广州考点", questionTags: [] },
    ],
    [
      "the context's fallbacks",
      { questionMeta: { examSite: "", site: "" }, questionSource: "来源", examDate: "5.12", examProvince: "四川", examSite: "成都" },
      {},
      { examMode: "preplanning", questionSource: "来源", examDate: "5.12", examProvince: "四川", examSite: "成都", questionTags: [] },
    ],
    ["examSite before site", { questionMeta: { examSite: "甲", site: "乙" } }, {}, { examMode: "preplanning", questionSource: "预规划训练", ...NONE, examSite: "甲" }],
    ["tags that are no list", { questionMeta: { tags: "等边三角形" } }, {}, { examMode: "preplanning", questionSource: "预规划训练", ...NONE }],
  ])("from %s", (_name, context, task, meta) => {
    expect(normalizeQuestionMeta(context, task)).toEqual(meta);
  });

  it("cuts texts and keeps the first 20 non-empty tags", () => {
    // 36 entries, of which "", "  " and null clean to nothing. Empty tags are removed before the
    // cut to 20, so 3 named tags and t0 to t16 remain; cutting first would leave just 17 tags.
    const tags = [" 甲 ", "", "  ", 3, null, "乙".repeat(90), ...Array.from({ length: 30 }, (_, i) => `t${i}`)];
    const meta = normalizeQuestionMeta({ questionMeta: { source: "源".repeat(90), examDate: "日".repeat(50), province: "省".repeat(50), examSite: "点".repeat(90), tags } }, {});
    expect([meta.questionSource.length, meta.examDate.length, meta.examProvince.length, meta.examSite.length]).toEqual([80, 40, 40, 80]);
    expect(meta.questionTags).toEqual(["甲", "3", "乙".repeat(80), ...Array.from({ length: 17 }, (_, i) => `t${i}`)]);
  });
});

describe("the finish action of 汉鲲", () => {
  // Status and headline describe the state before the case is applied, so a test can tell whether
  // they were made anew. There is no summary, so one in the output must come from counting.
  const RESULT = { status: "incomplete", headline: "有 1 项数据未完整读取", message: "请重新检查。", station: "汉鲲地面站", items: [passItem, unreadFinish], checkedAt: "2026-12-31T08:00:00.000Z" };
  // The fields after the spread must come after it, since they replace those of the unread item.
  // The key stays, so the item can still be recognised as the finish action.
  const CONFIRM = {
    ...unreadFinish,
    label: "完成动作（教练确认）",
    status: "warning",
    errorCategory: "",
    autoClassified: false,
    actual: "任务文件未提供",
    difference: "需教练确认",
    suggestion: "汉鲲任务文件未提供可判定的完成动作。请教练在汉鲲地面站确认完成动作是否正确。本项不自动判错。",
  };

  it("leaves an unread finish action to the coach", () => {
    // The counts are taken after the item has changed: 1 pass and 1 warning, no error and nothing
    // incomplete, which gives "unconfirmed". Comparing the whole object also shows that station
    // and check time pass through.
    expect(normalizeHanKunFinishAction(RESULT, PREPLANNING_TASK)).toEqual({
      ...RESULT,
      items: [passItem, CONFIRM],
      summary: { pass: 1, error: 0, warning: 1, incomplete: 0, total: 2 },
      status: "unconfirmed",
      headline: "需教练确认 1 项",
      message: "基本航线数据已自动检查。汉鲲任务文件无法可靠判断完成动作，请教练在地面站确认；该项不自动判错。",
    });
  });

  // The station is trimmed and lower-cased before matching. Between "han" and "kun" any run of
  // blanks and hyphens may stand, including none, and further text around the name does no harm.
  it.each(["HanKun GCS", "han - kun", "HAN--KUN", "Han Kun", "RoFlying 地面站", "  汉鲲  "])("knows the station %s", (station) => {
    expect(normalizeHanKunFinishAction({ ...RESULT, station }, PREPLANNING_TASK).status).toBe("unconfirmed");
  });

  // Each row breaks one of the conditions, which must hold together: the station, an expected
  // finish action, and an unread item. The expected fields are tested for truth, so "", null and 0
  // count as no expectation. An underscore is not among the permitted separators.
  it.each([
    ["another station", { ...RESULT, station: "StationOne" }, PREPLANNING_TASK],
    ["a name between han and kun", { ...RESULT, station: "han_kun" }, PREPLANNING_TASK],
    ["no station", { ...RESULT, station: undefined }, PREPLANNING_TASK],
    ["a task without finish-action fields", RESULT, RETROSPECTIVE_TASK],
    ["finish-action fields without a value", RESULT, { expected: { finishActionMode: "", finishRouteMode: null, finishTargetKind: 0 } }],
    ["a finish action that was read", { ...RESULT, items: [passItem, { ...unreadFinish, status: "error" }] }, PREPLANNING_TASK],
    ["no items", { ...RESULT, items: undefined }, PREPLANNING_TASK],
  ])("leaves %s as written", (_name, result, task) => {
    // `toBe` checks identity: when the case does not apply, the caller gets the same object back
    // and not a copy, with its status and headline untouched.
    expect(normalizeHanKunFinishAction(result, task)).toBe(result);
  });

  // The finish action becomes a warning, so whatever else is open decides the status. With
  // `altitudeError` the counts are 1 warning and 1 error, which gives "failed" and keeps the
  // written message; the coach's message is set only for "unconfirmed". The status "INCOMPLETE"
  // still matches because it is lower-cased for the comparison.
  it.each([
    ["another wrong item", [unreadFinish, altitudeError], "failed", "发现 1 项需要修改", "请重新检查。"],
    ["another incomplete item", [unreadFinish, { key: "route.closure", status: "incomplete" }], "incomplete", "有 1 项数据未完整读取", "请重新检查。"],
    ["two unread finish actions", [{ ...unreadFinish, status: "INCOMPLETE" }, { ...unreadFinish, actual: " 悬停 " }], "unconfirmed", "需教练确认 2 项", "基本航线数据已自动检查。汉鲲任务文件无法可靠判断完成动作，请教练在地面站确认；该项不自动判错。"],
  ])("counts anew with %s", (_name, items, status, headline, message) => {
    // One of the three finish-action fields is enough; here it is `finishTargetKind` alone.
    const normalized = normalizeHanKunFinishAction({ ...RESULT, items }, { expected: { finishTargetKind: "home" } });
    expect({ status: normalized.status, headline: normalized.headline, message: normalized.message }).toEqual({ status, headline, message });
  });

  it("keeps a read actual value and gives the same result applied twice", () => {
    const once = normalizeHanKunFinishAction({ ...RESULT, items: [{ ...unreadFinish, actual: " 悬停 " }] }, PREPLANNING_TASK);
    expect(once.items?.[0]?.actual).toBe("悬停");
    // After the first pass the item is a warning and no longer unread, so the second pass finds
    // nothing to do. Both builders apply the case themselves, so a report handed on to the record
    // builder depends on this.
    expect(normalizeHanKunFinishAction(once, PREPLANNING_TASK)).toEqual(once);
  });

  it("does not change the result it is given", () => {
    // Works on a deep copy, so a change to a nested item would show against the untouched
    // constant.
    const result = JSON.parse(JSON.stringify(RESULT));
    normalizeHanKunFinishAction(result, PREPLANNING_TASK);
    expect(result).toEqual(RESULT);
  });
});

describe("the enriched report", () => {
  // Holds its own session id, question id, mode and learning source, each different from what the
  // context gives, so a wrong spread order would show. "from-the-file" even has a valid session-id
  // form, but the result is not consulted for that id.
  const RESULT = { status: "failed", headline: "发现 1 项需要修改", questionId: "file-q", sessionId: "from-the-file", examMode: "x", learningSource: "manual", station: "StationOne", items: [passItem, altitudeError] };

  it("sets the question context, session, question id and learning source over the result's own", () => {
    const context = { task: PREPLANNING_TASK, questionId: "q-9", chapter: "", examMode: "preplanning", questionMeta: { source: "预规划", tags: ["等边三角形"] } };
    // The context's chapter is absent from the expected report: it goes into the learning record
    // alone.
    expect(enrichSelfCheckReport(RESULT, context)).toEqual({
      ...RESULT,
      examMode: "preplanning",
      questionSource: "预规划",
      examDate: "",
      examProvince: "",
      examSite: "",
      questionTags: ["等边三角形"],
      sessionId: SESSION,
      questionId: "q-9",
      learningSource: "self_check",
    });
  });

  // The order is context, task, result. An empty text counts as not given, which is why "" falls
  // through to the task's "q-1".
  it.each([
    ["the task's question id", { task: PREPLANNING_TASK, questionId: "" }, "q-1"],
    ["the result's question id", { task: { expected: {} } }, "file-q"],
    ["a question id cut to 160", { questionId: "q".repeat(170) }, "q".repeat(160)],
  ])("takes %s", (_name, context, questionId) => {
    expect(enrichSelfCheckReport(RESULT, context).questionId).toBe(questionId);
  });

  it("applies the finish-action case and reads a missing result as empty", () => {
    const report = enrichSelfCheckReport({ station: "汉鲲", items: [unreadFinish] }, { task: PREPLANNING_TASK });
    expect([report.status, report.headline, report.items?.[0]?.status]).toEqual(["unconfirmed", "需教练确认 1 项", "warning"]);
    // With neither result nor context the report has no status or items, just the context
    // defaults. The session id is then the digest of an empty question id and empty expected
    // values, so such reports share one id.
    const empty = enrichSelfCheckReport(null, undefined);
    expect(empty).toEqual({ examMode: "preplanning", questionSource: "预规划训练", examDate: "", examProvince: "", examSite: "", questionTags: [], sessionId: stableSelfCheckSessionId({}, {}), questionId: "", learningSource: "self_check" });
  });
});

describe("the desktop self-check record", () => {
  const CONTEXT = { task: PREPLANNING_TASK, questionId: "q-1", chapter: "", examMode: "preplanning", questionMeta: {} };
  // The first and third wrong items share a category, so 3 errors give 2 reasons. The blank inside
  // "metadata ok" and those around the check time have to be removed on the way to the record.
  const RESULT = {
    status: "failed",
    failureCode: "",
    station: "StationOne",
    stationDetected: true,
    stationReasonCode: "process_name",
    stationMetadataReasonCode: "metadata ok",
    items: [passItem, altitudeError, { ...altitudeError, key: "mission.horizontal_speed", label: "水平速度", errorCategory: "速度设置错误" }, { ...altitudeError, key: "k3" }],
    checkedAt: " 2026-12-31T08:00:00.000Z ",
  };

  it("writes every field in its order", () => {
    const record = buildSelfCheckRecordPayload(enrichSelfCheckReport(RESULT, CONTEXT), CONTEXT, NOW);
    const errors = [normalizeSelfCheckItem(RESULT.items[1]), normalizeSelfCheckItem(RESULT.items[2]), normalizeSelfCheckItem(RESULT.items[3])];
    // Comparing entry lists pins the field order as well as the values, which comparing the
    // objects would not. The failure code is missing from the list because the fixture's is empty
    // and the field is then left out.
    expect(Object.entries(record)).toEqual(
      Object.entries({
        trainingType: "preplanning",
        learningSource: "self_check",
        examMode: "preplanning",
        questionSource: "霁禾坊预规划网页",
        examDate: "",
        examProvince: "",
        examSite: "",
        questionTags: [],
        selfCheckSessionId: SESSION,
        selfCheckStatus: "failed",
        selfCheckStationDetected: true,
        selfCheckStationReasonCode: "process_name",
        selfCheckStationMetadataReasonCode: "metadataok",
        checkIncompleteCount: 0,
        selfCheckItems: [normalizeSelfCheckItem(passItem), ...errors],
        selfCheckErrors: errors,
        errorDetails: errors,
        chapter: "",
        questionId: "q-1",
        score: 0,
        total: 0,
        correct: 0,
        wrong: 0,
        errorReason: "高度设置错误",
        errorReasons: ["高度设置错误", "速度设置错误"],
        durationSeconds: 0,
        completionStatus: "completed",
        completedAt: "2026-12-31T08:00:00.000Z",
      }),
    );
  });

  // A detection of false must be recorded, so the builder tests for a boolean and not for truth.
  // The check time is kept as text without being parsed, so 70 digits are simply cut to 64.
  // Passing items with the written status "failed" give a failed record without a reason.
  it.each([
    ["a failure code", { failureCode: " source_not_found " }, { selfCheckFailureCode: "source_not_found" }],
    ["a station not detected", { stationDetected: false }, { selfCheckStationDetected: false }],
    ["no check time", { checkedAt: undefined }, { completedAt: "2026-12-31T09:30:00.000Z" }],
    ["a long check time", { checkedAt: "2".repeat(70) }, { completedAt: "2".repeat(64) }],
    ["items all passing with the written status failed", { items: [passItem] }, { selfCheckStatus: "failed", errorReason: "", errorReasons: [] }],
    ["no items and the written status pass", { status: "pass", items: undefined }, { selfCheckStatus: "pass", selfCheckItems: [], checkIncompleteCount: 0 }],
    ["no items and no status", { status: undefined, items: "none" }, { selfCheckStatus: "incomplete", selfCheckItems: [] }],
  ])("records %s", (_name, change, fields) => {
    expect(buildSelfCheckRecordPayload({ ...RESULT, ...change }, CONTEXT, NOW)).toMatchObject(fields);
  });

  it.each([
    ["an empty failure code", {}, ["selfCheckFailureCode"]],
    ["a station detection given as text", { stationDetected: "true" }, ["selfCheckStationDetected"]],
    ["station codes that clean to nothing", { stationReasonCode: "无", stationMetadataReasonCode: " " }, ["selfCheckStationReasonCode", "selfCheckStationMetadataReasonCode"]],
  ])("leaves out %s", (_name, change, absent) => {
    const record = buildSelfCheckRecordPayload({ ...RESULT, ...change }, CONTEXT, NOW);
    // Uses `in` because a field that is present but undefined would count as left out in a looser
    // comparison.
    expect(absent.filter((field) => field in record)).toEqual([]);
  });

  // The chapter is trimmed before it is cut, so the leading blank does not cost one of the 32
  // characters. An empty chapter in the request gives way to the task's.
  it.each([
    ["the request's chapter and id", { chapter: ` ${"章".repeat(40)}`, questionId: "req" }, { ...PREPLANNING_TASK, chapter: "任务章" }, { questionId: "file" }, "章".repeat(32), "req"],
    ["the task's chapter and id", { chapter: "" }, { ...PREPLANNING_TASK, chapter: "任务章" }, { questionId: "file" }, "任务章", "q-1"],
    ["the result's id", {}, { expected: {} }, { questionId: "file" }, "", "file"],
    ["an id cut to 160", { questionId: "x".repeat(200) }, {}, {}, "", "x".repeat(160)],
  ])("takes %s", (_name, context, task, result, chapter, questionId) => {
    // The result goes in without enrichment, which shows that the builder settles chapter and
    // question id by itself.
    const record = buildSelfCheckRecordPayload(result, { ...context, task }, NOW);
    expect([record.chapter, record.questionId]).toEqual([chapter, questionId]);
  });

  it("records 12 of 13 distinct reasons, each once in order of first appearance", () => {
    // Indexes 3 to 13 add 11 categories to 甲 and 乙, which makes 13 distinct ones. The repeated 甲
    // and the empty category use up no place, so the cut to 12 drops just 类别13.
    const items = [errorItem(0, "甲"), errorItem(1, "乙"), errorItem(2, "甲"), ...Array.from({ length: 11 }, (_, i) => errorItem(i + 3)), errorItem(99, "")];
    const record = buildSelfCheckRecordPayload({ items }, CONTEXT, NOW);
    expect(record.errorReasons).toEqual(["甲", "乙", ...Array.from({ length: 10 }, (_, i) => `类别${i + 3}`)]);
    expect(record.errorReason).toBe("甲");
  });

  it("keeps 120 items and 48 error items but counts every incomplete item", () => {
    // 130 items in all. The stored list stops at 120 and so holds 70 of the incomplete ones, but
    // the count is taken before the cut and stays at 80. The wrong items are likewise picked from
    // the full list before their own cut to 48.
    const items = [...Array.from({ length: 50 }, (_, i) => errorItem(i, "航向错误")), ...Array.from({ length: 80 }, (_, i) => ({ key: `i${i}`, status: "incomplete" }))];
    const record = buildSelfCheckRecordPayload({ items }, CONTEXT, NOW);
    expect([record.selfCheckItems.length, record.selfCheckErrors.length, record.errorDetails.length, record.checkIncompleteCount]).toEqual([120, 48, 48, 80]);
    expect(record.selfCheckErrors.map((item) => item.key)).toEqual(Array.from({ length: 48 }, (_, i) => `k${i}`));
    expect(record.errorDetails).toEqual(record.selfCheckErrors);
    expect(record.selfCheckStatus).toBe("failed");
  });

  it("records a past-exam check as pre-planning training of mode retrospective", () => {
    const context = { task: RETROSPECTIVE_TASK, questionId: "r-7", chapter: "", examMode: "retrospective", questionMeta: { source: "考题回溯真题", examDate: "2026-05-12", province: "广东", site: "广州考点" } };
    const record = buildSelfCheckRecordPayload(enrichSelfCheckReport({ status: "pass", items: [passItem] }, context), context, NOW);
    // The training type stays "preplanning" for a past exam; `examMode` is what tells the two
    // apart. With no session id in the task, repeated checks of this question share the derived
    // one.
    expect(record).toMatchObject({
      trainingType: "preplanning",
      learningSource: "self_check",
      examMode: "retrospective",
      questionSource: "考题回溯真题",
      examDate: "2026-05-12",
      examProvince: "广东",
      examSite: "广州考点",
      selfCheckSessionId: stableSelfCheckSessionId(RETROSPECTIVE_TASK, {}),
      selfCheckStatus: "pass",
      questionId: "r-7",
    });
  });

  it("records a 汉鲲 check for the coach to confirm, with no error reason", () => {
    // The raw result is passed without enrichment, so the builder has to apply the finish-action
    // case itself before it counts anything.
    const record = buildSelfCheckRecordPayload({ status: "incomplete", station: "汉鲲", items: [passItem, unreadFinish] }, CONTEXT, NOW);
    expect(record.selfCheckStatus).toBe("unconfirmed");
    expect(record.selfCheckItems.map((item) => [item.label, item.status])).toEqual([
      ["1→2 · 航向", "pass"],
      ["完成动作（教练确认）", "warning"],
    ]);
    // The converted item is a warning, so it counts neither as incomplete nor as an error that
    // could give a reason.
    expect([record.checkIncompleteCount, record.errorReasons]).toEqual([0, []]);
  });

  it("records the runner's own failure result", () => {
    // The single item has no `errorCategory`, so the record is failed and lists the error while
    // its reasons stay empty. There is no check time either, so the clock supplies it.
    const failure = {
      status: "failed",
      failureCode: "bridge.start",
      headline: "检查组件未能启动",
      summary: { pass: 0, error: 1, warning: 0, incomplete: 0, total: 1 },
      items: [{ key: "bridge.start", label: "检查组件", expected: "可以正常启动并返回结果", actual: "未启动", status: "error", suggestion: "请关闭报告，确认地面站任务已保存后重试。" }],
    };
    const record = buildSelfCheckRecordPayload(enrichSelfCheckReport(failure, CONTEXT), CONTEXT, NOW);
    expect(record).toMatchObject({ selfCheckStatus: "failed", selfCheckFailureCode: "bridge.start", errorReason: "", errorReasons: [], completedAt: "2026-12-31T09:30:00.000Z" });
    expect(record.selfCheckErrors.map((item) => item.key)).toEqual(["bridge.start"]);
  });

  // A missing status reads as "incomplete", both overall and for entries that are no records. In
  // the last row, objects without a prototype throw when converted to text, as does a symbol
  // joined into a string; these values must read as empty before any such conversion.
  it.each([
    ["nothing", undefined, undefined],
    ["lists for records", [], []],
    ["fields of no text form", { status: Object.create(null), items: [Object.create(null), null, 3], checkedAt: {}, station: Object.create(null) }, { task: { expected: Object.create(null) }, questionMeta: [], chapter: Symbol("c") }],
  ])("never fails on %s", (_name, result, context) => {
    const record = buildSelfCheckRecordPayload(result, context, NOW);
    expect(record).toMatchObject({ trainingType: "preplanning", selfCheckStatus: "incomplete", questionId: "", chapter: "", completedAt: "2026-12-31T09:30:00.000Z" });
    expect(() => enrichSelfCheckReport(result, context)).not.toThrow();
  });

  it("does not change the result or the context", () => {
    const result = JSON.parse(JSON.stringify(RESULT));
    const context = JSON.parse(JSON.stringify(CONTEXT));
    buildSelfCheckRecordPayload(enrichSelfCheckReport(result, context), context, NOW);
    // The fixtures are shared by the tests of this group, so a builder that wrote into its
    // arguments would make later results depend on test order.
    expect([result, context]).toEqual([RESULT, CONTEXT]);
  });
});
