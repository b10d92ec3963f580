/*
 * Checks the picker's rules on two kinds of input: the table from buildExamScheduleTable, read
 * once into `shipped` and shared by the tests, and small tables put together with `rule`. Both
 * pass through readScheduleTable, so its defaults are tested along with the functions that take
 * its view. The current day is handed in rather than read from the clock, which keeps the counts
 * the same whenever the tests run. Texts and counts expected of `shipped` depend on that table's
 * data and must change with it.
 */
import { describe, expect, it } from "vitest";
import {
  adoptableServiceTarget,
  buildExamTarget,
  findCatalogSite,
  groupCountText,
  isUnlistedSite,
  provinceGroups,
  readScheduleTable,
  sessionsFor,
  siteAddressLine,
  sourceLine,
  stripFace,
  type ScheduleRow,
} from "./picker-model";
import { buildExamScheduleTable } from "./schedule-table";

const shipped = readScheduleTable(buildExamScheduleTable());
/**
 * Takes months from 1 and shifts them for Date. At 9:30 local time, a batch of the same day would
 * be lost if moments were compared instead of day keys.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 9, 30);

/**
 * The days are `unknown` so that unusable ones such as "x" can be passed; `extra` is spread last
 * and overrides the defaults.
 */
const rule = (siteCode: string, theoryDay: unknown, practiceDay: unknown, extra: Partial<ScheduleRow> = {}): ScheduleRow => ({
  siteCode,
  theoryDay,
  practiceDay,
  scheduleId: `${siteCode}-${theoryDay}-${practiceDay}`,
  address: "",
  dataStatus: "confirmed",
  ...extra,
});

describe("the batches of a site", () => {
  it("numbers the batches within their month before leaving out the past ones", () => {
    // Theory days 3 and 21 give 24 batches in twelve months. On 10 January the one of the 3rd is
    // past, which leaves 23, and the 21st keeps number 2.
    const sessions = sessionsFor(shipped, "山西01", day(2027, 1, 10));
    expect(sessions[0]).toMatchObject({ theoryDate: "2027-01-21", practiceDate: "2027-01-22", batchLabel: "当月第 2 批", month: "2027年1月", monthKey: "2027-01", id: "山西01-21-22-57-2027-1", theoryDateLabel: "2027年1月21日" });
    expect(sessions.slice(1, 3).map((s) => [s.theoryDate, s.batchLabel])).toEqual([
      ["2027-02-03", "当月第 1 批"],
      ["2027-02-21", "当月第 2 批"],
    ]);
    expect(sessions).toHaveLength(23);
    // A batch is still offered on its theory day and gone the day after.
    expect(sessionsFor(shipped, "山西01", day(2027, 1, 21))[0]!.theoryDate).toBe("2027-01-21");
    expect(sessionsFor(shipped, "山西01", day(2027, 1, 22))[0]!.theoryDate).toBe("2027-02-03");
  });

  // Days 30 and 31 fit the seven months of 31 days; from 31 May the batch of 30 May is past, so
  // six remain. Days 28 and 29 miss February 2027 but fit February 2028, which the window from
  // March 2027 reaches: 11 against 12.
  it.each([
    ["云南03-30-31-9", day(2027, 1, 1), 7],
    ["甘肃01-30-31-136", day(2027, 5, 30), 7],
    ["甘肃01-30-31-136", day(2027, 5, 31), 6],
    ["安徽02-29-30-38", day(2027, 1, 1), 11],
    ["四川01-28-29-20", day(2027, 1, 1), 11],
    ["四川01-28-29-20", day(2027, 3, 1), 12],
  ])("gives the rule %s its batches of twelve months (case %#)", (id, today, count) => {
    const site = id.split("-")[0]!;
    const sessions = sessionsFor(shipped, site, today).filter((s) => s.scheduleId === id);
    expect(sessions).toHaveLength(count);
    // Guards against moving a missing day to the month's end or into the next month.
    expect(sessions.every((s) => Number(s.theoryDate.slice(8)) === Number(s.row.theoryDay) && s.practiceDate.slice(0, 7) === s.theoryDate.slice(0, 7))).toBe(true);
  });

  it("skips disabled rows and odd days, and counts a site without usable rules as unlisted", () => {
    // Without coverage the listed sites come from the rows, so 河北01 is unlisted only through its
    // disabled rule. For 河北02, "x" is no number and no month has a day 32.
    const view = readScheduleTable({ records: [rule("河北01", 3, 4, { dataStatus: "disabled" }), rule("河北02", "x", 5), null, rule("河北02", 31, 32)] });
    expect(isUnlistedSite(view, "河北01")).toBe(true);
    // isUnlistedSite does not look at the days, so a site can count as listed and still have no
    // batches.
    expect(isUnlistedSite(view, "河北02")).toBe(false);
    expect(sessionsFor(view, "河北02", day(2027, 1, 1))).toEqual([]);
    expect(isUnlistedSite(shipped, "山西05")).toBe(true);
    expect(isUnlistedSite(shipped, "山西03")).toBe(false);
  });

  it("reads the older name of the unlisted sites and a table without coverage", () => {
    const view = readScheduleTable({ records: [rule("天津01", 2, 3)], coverage: { mapCatalogPendingSites: [{ siteCode: "天津03", message: "m" }] } });
    expect([isUnlistedSite(view, "天津01"), isUnlistedSite(view, "天津03")]).toEqual([false, true]);
    // With no rule count in the coverage, the number of rows stands in, here 1.
    expect(sourceLine(view)).toBe("官方截图快照：日期未标注 · 已录入 1 条每月日期规则。日期按规则推算，非实时余位。");
    expect(sourceLine(shipped)).toBe("官方截图快照：2026年9月17日 · 已录入 157 条每月日期规则。日期按规则推算，非实时余位。");
    expect(isUnlistedSite(readScheduleTable(undefined), "天津01")).toBe(true);
  });
});

describe("the address line", () => {
  // Two rows share an address and the third has spaces around its own, so trimming leaves two
  // distinct addresses.
  const view = readScheduleTable({
    records: [rule("河北04", 25, 26, { address: "河北省测试市甲路1号" }), rule("河北04", 8, 9, { address: "河北省测试市甲路1号" }), rule("河北04", 17, 18, { address: " 河北省测试市乙路2号 " })],
  });
  it("tells of differing addresses until a batch is chosen, then shows that batch's", () => {
    expect(siteAddressLine(view, "河北04")).toBe("考点地址：不同批次的官网地址可能不同；请选择批次后显示对应地址。");
    expect(siteAddressLine(shipped, "河北04")).toBe("考点地址：当前官网快照未录入");
    // On 10 January the batch of the 8th is past, so the first one left is the 17th, number 2 of
    // the month. Its address goes into the target untrimmed, unlike in the address line.
    const target = buildExamTarget(findCatalogSite("河北04")!, sessionsFor(view, "河北04", day(2027, 1, 10))[0]!, view, new Date("2027-01-10T01:02:03.004Z"));
    expect(target).toEqual({
      schema: "sorvalinth.exam-target.v1",
      siteCode: "河北04",
      province: "河北",
      address: " 河北省测试市乙路2号 ",
      theoryDate: "2027-01-17",
      practiceDate: "2027-01-18",
      targetDate: "2027-01-17",
      theoryDateLabel: "2027年1月17日",
      practiceDateLabel: "2027年1月18日",
      batchLabel: "当月第 2 批",
      scheduleId: "河北04-17-18",
      sourceVersion: "official-2026-09",
      sourceSnapshotAt: "",
      dateBasis: "monthly-day-rule",
      updatedAt: "2027-01-10T01:02:03.004Z",
    });
  });
});

describe("the province groups", () => {
  const shown = (keyword: string) => provinceGroups(keyword).map((g) => [g.province, g.sites.map((s) => s.siteCode).join(" ")]);
  // "山东02" matches by site code; "山" matches two provinces of eight sites, with 山西 first as in the
  // catalog.
  it.each([
    ["山东02", [["山东", "山东02"]], "找到 1 个省份、1 个考点"],
    ["山", [["山西", "山西01 山西02 山西03 山西04 山西05 山西06 山西07 山西08"], ["山东", "山东01 山东02 山东03 山东04 山东05 山东06 山东07 山东08"]], "找到 2 个省份、16 个考点"],
    ["无此考点", [], "找到 0 个省份、0 个考点"],
  ])("finds %s", (keyword, groups, badge) => {
    expect(shown(keyword)).toEqual(groups);
    expect(groupCountText(provinceGroups(keyword), keyword)).toBe(badge);
  });
  it("shows every site without a keyword, the provinces in catalog order", () => {
    // A keyword of blanks counts as none, which also picks the badge's wording.
    expect(groupCountText(provinceGroups(" "), " ")).toBe("共 31 个省份、87 个考点");
    expect(shown("").slice(0, 2)).toEqual([["黑龙江", "黑龙江01"], ["吉林", "吉林01"]]);
  });
});

describe("the strip and the service's copy", () => {
  it("shows the saved target, else the chosen site, else the prompt", () => {
    expect(stripFace({ siteCode: "云南02", theoryDate: "2027-02-05" }, null)).toEqual({ title: "云南02", meta: "理论考试 2027年2月5日 · 已保存，可随时调整" });
    // Any non-empty theory date makes the target count as saved; one that cannot be read only
    // turns the label into a dash.
    expect(stripFace({ siteCode: "云南02", theoryDate: "bad" }, null).meta).toBe("理论考试 — · 已保存，可随时调整");
    // A target without a theory date gives way to the chosen site.
    expect(stripFace({ siteCode: "云南02" }, findCatalogSite("北京01"))).toEqual({ title: "北京01", meta: "北京 · 已选考点，待确认考试场次" });
    expect(stripFace(null, null)).toEqual({ title: "尚未设置考试目标", meta: "选择考点，为后续备考安排做准备" });
  });

  // Non-text fields are dropped and long texts cut to 200, yet a site code of 17 characters is
  // refused, not cut, as the limit is 16. 29 February passes in 2028 and fails in 2027, and a date
  // without padded zeros fails too.
  it.each([
    [{ ok: true, target: { siteCode: "云南02", theoryDate: "2027-02-05", count: 3, nested: {}, note: "x".repeat(300) } }, { siteCode: "云南02", theoryDate: "2027-02-05", note: "x".repeat(200) }],
    [{ ok: true, target: { siteCode: " 云南02 ", theoryDate: "2028-02-29" } }, { siteCode: "云南02", theoryDate: "2028-02-29" }],
    [{ ok: true, target: { siteCode: "云南02", theoryDate: "2027-02-29" } }, null],
    [{ ok: true, target: { siteCode: "云南02", theoryDate: "2027-2-5" } }, null],
    [{ ok: true, target: { siteCode: "云南02" } }, null],
    [{ ok: true, target: { siteCode: "x".repeat(17), theoryDate: "2027-02-05" } }, null],
    [{ ok: true, target: { siteCode: 7, theoryDate: "2027-02-05" } }, null],
    [{ ok: true, target: null }, null],
    [{ ok: false, target: { siteCode: "云南02", theoryDate: "2027-02-05" } }, null],
    ["text", null],
  ])("adopts the service's answer %# only when usable", (answer, adopted) => {
    expect(adoptableServiceTarget(answer)).toEqual(adopted);
  });
});
