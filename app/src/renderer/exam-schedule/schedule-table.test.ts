import { describe, expect, it } from "vitest";
import { readScheduleTable, SITE_CATALOG, siteAddressLine } from "./picker-model";
import { buildExamScheduleTable, RULE_IDS } from "./schedule-table";

const table = buildExamScheduleTable();

describe("the shipped exam schedule table", () => {
  it("counts its rows, sites and provinces in its coverage", () => {
    const codes = new Set(table.records.map((r) => r.siteCode));
    expect(table.records).toHaveLength(157);
    expect(table.coverage).toMatchObject({ scheduleRuleCount: 157, scheduledSiteCount: 82, scheduledProvinceCount: 31 });
    expect(new Set(table.coverage.scheduledSiteCodes)).toEqual(codes);
    expect(table.coverage.scheduledSiteCodes).toHaveLength(82);
    expect(table.coverage.scheduledSiteCodes.slice(0, 4)).toEqual(["安徽01", "安徽02", "安徽03", "北京01"]);
    expect(table.coverage.scheduledSiteCodes.at(-1)).toBe("浙江03");
    const perSite = [...codes].map((c) => table.records.filter((r) => r.siteCode === c).length);
    expect([1, 2, 3].map((n) => perSite.filter((k) => k === n).length)).toEqual([18, 53, 11]);
  });

  it("builds every row's id from its site, days and position, and repeats the days in its rule texts", () => {
    expect(new Set(table.records.map((r) => r.scheduleId)).size).toBe(157);
    table.records.forEach((r, i) => {
      expect(r.scheduleId).toBe(`${r.siteCode}-${r.theoryDay}-${r.practiceDay}-${i + 1}`);
      expect(r.siteCode).toMatch(new RegExp(`^${r.province}\\d{2}$`));
      expect([r.theoryDateRule, r.practiceDateRule]).toEqual([`每月${r.theoryDay}日`, `每月${r.practiceDay}日`]);
      expect(r.practiceDay).toBe(r.theoryDay + 1);
      expect([r.dataStatus, r.dateBasis, typeof r.address]).toEqual(["confirmed", "monthly-day-rule", "string"]);
    });
    expect(RULE_IDS[56]).toBe("山西01-21-22-57");
  });

  it("hands the picker each site's address as its rows give it, and an address supplied later is read", () => {
    const shipped = readScheduleTable(table);
    for (const code of table.coverage.scheduledSiteCodes) {
      const given = new Set(table.records.filter((r) => r.siteCode === code).map((r) => r.address.trim()));
      const line = siteAddressLine(shipped, code);
      if (given.size === 1 && given.has("")) expect(line).toBe("考点地址：当前官网快照未录入");
      else if (given.size === 1) expect(line).toBe(`考点地址：${[...given][0]}`);
      else expect(line.startsWith("考点地址：")).toBe(true);
    }
    const supplied = { ...table, records: table.records.map((r) => (r.siteCode === "河北04" ? { ...r, address: "河北省测试市甲路1号" } : r)) };
    expect(siteAddressLine(readScheduleTable(supplied), "河北04")).toBe("考点地址：河北省测试市甲路1号");
  });

  it("orders the rows by site code point by point", () => {
    const codes = table.records.map((r) => r.siteCode);
    expect(codes).toEqual([...codes].sort());
    expect([codes[0], codes.at(-1)]).toEqual(["上海01", "黑龙江01"]);
  });

  it("makes the scheduled and the five unlisted sites exactly the picker's catalog of 87", () => {
    const unlisted = table.coverage.mapCatalogUnlistedSites;
    expect(unlisted.map((u) => u.siteCode)).toEqual(["山西04", "山西05", "山西06", "山西07", "山西08"]);
    expect(unlisted.every((u) => u.province === "山西" && u.status === "not-in-current-official-download" && u.message.includes("2026年9月17日"))).toBe(true);
    expect(unlisted.some((u) => table.records.some((r) => r.siteCode === u.siteCode))).toBe(false);
    expect(SITE_CATALOG).toHaveLength(87);
    expect(new Set(SITE_CATALOG.map((s) => s.siteCode))).toEqual(new Set([...table.coverage.scheduledSiteCodes, ...unlisted.map((u) => u.siteCode)]));
    expect(SITE_CATALOG.every((s) => s.siteCode.startsWith(s.province))).toBe(true);
  });
});
