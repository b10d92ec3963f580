/*
 * Checks the home page's calculations and its generated markup as plain values and strings, with
 * no page or timer involved. Small hand-made banks go through the carousel and overview builders,
 * and the results are compared with orders and texts worked out beforehand. The later cases follow
 * a site's name and province through mark, theme and shift into the finished drawing and card. The
 * cases share only two record builders and keep no state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { checkSvgMarkup } from "../../figures/svg-markup-check";
import { homeAnalysisArtwork } from "./home-art";
import { homeSiteCardMarkup } from "./home-markup";
import {
  buildHomeAnalysisEntries,
  buildHomeRecentQuestions,
  formatHomePromptLines,
  homeAnalysisTheme,
  homeCounterText,
  homeSceneShift,
  homeSiteMark,
  parseHomeQuestionDate,
} from "./home-model";

/**
 * The defaults satisfy the carousel's filter with one condition line and a figure that is not
 * blank. The extra fields are spread last so that a case can override either one.
 */
const record = (id: string, date: unknown, sequence?: number, extra: object = {}) => ({ id, date, sequence, promptLines: ["条件"], forwardSvg: "<svg/>", ...extra });

describe("the carousel's entries", () => {
  it("keeps the 12 newest displayable records, equal dates by sequence, undated last", () => {
    // Entry i falls in month 1 + i % 12 on day 10 + floor(i / 12), so d23 is 12.11, d11 is 12.10
    // and d22 is 11.11, the expected first three. The last two records are dated 12.31 and would
    // lead the list if the filter let them through.
    const bank = [
      ...Array.from({ length: 28 }, (_, i) => record(`d${i}`, `${1 + (i % 12)}.${10 + Math.floor(i / 12)}`, 30 - i)),
      record("none-b", "", 2),
      record("none-a", "未标注", 1),
      record("no-lines", "12.31", 1, { promptLines: [] }),
      record("blank-figure", "12.31", 1, { forwardSvg: "  " }),
    ];
    const ids = buildHomeRecentQuestions(bank).map((q) => q.id);
    expect(ids).toHaveLength(12);
    expect(ids.slice(0, 3)).toEqual(["d23", "d11", "d22"]);
    // Both undated records have the time -Infinity, so their sequence numbers decide and none-a
    // comes first although it is passed second. The dated one leads despite its sequence of 9.
    const undated = buildHomeRecentQuestions([record("none-b", "", 2), record("none-a", "x", 1), record("dated", "1.1", 9)]).map((q) => q.id);
    expect(undated).toEqual(["dated", "none-a", "none-b"]);
  });

  it("sorts 8.20 as 20 August 2026, after nothing of December 2025, and keeps its text", () => {
    // Date.UTC counts months from zero, so 7 is August.
    expect(parseHomeQuestionDate("8.20")).toBe(Date.UTC(2026, 7, 20));
    expect(parseHomeQuestionDate(" 2025/12/3 ")).toBe(Date.UTC(2025, 11, 3));
    expect(parseHomeQuestionDate("2025-1-2")).toBe(Date.UTC(2025, 0, 2));
    // A third part after month and day, or a year of two digits, fits neither date pattern.
    for (const bad of ["", undefined, "未标注", "8.20.1", "25.8.20"]) expect(parseHomeQuestionDate(bad)).toBe(Number.NEGATIVE_INFINITY);
    const [first, second] = buildHomeRecentQuestions([record("old", "2025.12.31"), record("new", "8.20")]);
    expect([first!.id, first!.date, second!.id]).toEqual(["new", "8.20", "old"]);
    expect(buildHomeRecentQuestions([{ id: "x", promptLines: [" a ", ""], forwardSvg: "<svg/>" }])[0]).toEqual({ id: "x", date: "未标注", site: "未标注考点", shapeLabel: "航线图形", promptLines: ["a"], forwardSvg: "<svg/>" });
  });

  it("numbers the condition lines by position", () => {
    // The blank line is dropped before numbering, so 航向 becomes 2. The old-number pattern has no
    // opening bracket, which is why （3） stays while "3)" is removed.
    expect(formatHomePromptLines(["1、起飞", "  ", "  二： 航向", "（3）保持高度", "3) 返航"])).toBe("1. 起飞\n2. 航向\n3. （3）保持高度\n4. 返航");
    expect([homeCounterText(0, 12), homeCounterText(11, 12), homeCounterText(99, 120)]).toEqual(["01 / 12", "12 / 12", "100 / 120"]);
  });
});

describe("the exam-site overview", () => {
  const rec = (id: string, site: string, type: string, date = "", province = "云南") => ({ id, site, typeLabel: type, date, province });
  it("counts each site's records and top types, the busiest first, then the newest, then by name", () => {
    // 云南02 has 甲 and 乙 five times each and 丙 three times, so 丙 misses the top two. The last three
    // records are skipped for a missing id, the placeholder name and a blank name.
    const bank = [
      ...["甲", "甲", "甲", "甲", "甲", "乙", "乙", "乙", "乙", "乙", "丙", "丙", "丙"].map((t, i) => rec(`a${i}`, "云南02", t, "3.1")),
      rec("b1", "云南10", "甲", "5.1"),
      rec("c1", "云南2", "甲", "5.1"),
      rec("d1", "云南03", "", "9.1", ""),
      { id: "e1", site: "云南03", logicId: "direct", date: "x" },
      { site: "云南03" },
      { id: "f1", site: "未标注" },
      { id: "g1", site: "  " },
    ];
    const entries = buildHomeAnalysisEntries(bank);
    // The last two sites tie on count and date, and numeric collation puts 云南2 before 云南10.
    expect(entries.map((e) => [e.site, e.count, e.latestDate, e.topTypes.join("、"), e.province])).toEqual([
      ["云南02", 13, "3.1", "甲、乙", "云南"],
      ["云南03", 2, "9.1", "待分类、direct", "未标注省份"],
      ["云南2", 1, "5.1", "甲", "云南"],
      ["云南10", 1, "5.1", "甲", "云南"],
    ]);
  });

  // For 新疆105 the mark keeps only the last two digits, but the shift uses the whole number: 105 %
  // 3 is 0, which gives -3.
  it.each([
    ["云南02", "云南", "02", "mountain", "山川叠翠", 3],
    ["测试考点", "未标注省份", "考", "water", "地域印象", 0],
    ["云南03", "云南", "03", "mountain", "山川叠翠", -3],
    ["新疆105", "新疆", "05", "desert", "旷野长风", -3],
  ])("gives %s of %s its mark, theme and shift", (site, province, mark, key, label, shift) => {
    expect([homeSiteMark(site), homeAnalysisTheme(province), homeSceneShift(site)]).toEqual([mark, { key, label }, shift]);
    expect(homeAnalysisArtwork(key, site)).toContain(`translate(${shift} 0)`);
  });

  it("draws every theme's landscape as one clean SVG and escapes a site's name in its card", () => {
    // The key "other" has no scene and exercises the fallback to water.
    for (const key of ["lingnan", "water", "coast", "mountain", "heritage", "forest", "desert", "plateau", "other"]) {
      // The artwork is written for inline use in HTML and carries no namespace, so one is added
      // before the markup check.
      expect(checkSvgMarkup(homeAnalysisArtwork(key, "云南02").replace("<svg ", '<svg xmlns="http://www.w3.org/2000/svg" '))).toEqual({ ok: true });
    }
    // The name starts with a double quote and an angle bracket, which would end an attribute and
    // open a tag if put in raw.
    const card = homeSiteCardMarkup({ site: '"><img src=x>', province: "云南", count: 2, latestDate: "", topTypes: ["a<b"] });
    expect(card).not.toContain("<img");
    expect(card).toContain("高频题型：a&lt;b");
    expect(card).toContain('data-region-theme="mountain"');
  });
});
