// Test fixture: a past-exam bank of our own for the home page, never part of
// the shipped bank. Sixteen records over six sites with made-up conditions:
// more displayable records than the carousel keeps, equal dates, an undated
// record, one without condition lines, one whose site is 未标注, numbered
// condition lines, and sites of five region themes and one unlisted province.
import type { RetrospectiveQuestion } from "../../retrospective/retrospective-records";
import { fixtureRecord } from "../../retrospective/test-fixtures/records";

const figure = (n: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 260" data-home-fixture="${n}"><polygon points="60,200 300,200 180,40" fill="none" stroke="#334"/></svg>`;

const ROWS: readonly (readonly [site: string, province: string, date: string, type: string, lines?: string[]])[] = [
  ["云南02", "云南", "9.18", "单夹角定位"],
  ["云南02", "云南", "9.18", "单夹角定位"],
  ["云南02", "云南", "8.20", "直接方位定位"],
  ["云南02", "云南", "3.05", "直接方位定位"],
  ["广东01", "广东", "10.3", "延长线定位"],
  ["广东01", "广东", "10.3", "延长线定位"],
  ["广东01", "广东", "7.1", "双夹角定位"],
  ["山东03", "山东", "11.2", "直接方位定位"],
  ["山东03", "山东", "6.15", "直接方位定位"],
  ["山东03", "山东", "5.5", "避让点"],
  ["河北04", "河北", "4.12", "直接方位定位"],
  ["河北04", "河北", "未标注", "单夹角定位"],
  ["西藏01", "西藏", "12.1", "双夹角定位", ["1、测试条件：起飞后飞往1点", "  二： 1到2的航向为 90°", "（3）航线高度 30 米"]],
  ["测试省01", "测试省", "2.2", "直接方位定位"],
  ["未标注", "测试省", "1.1", "直接方位定位"],
  ["云南02", "云南", "12.31", "直接方位定位", []],
];

export const HOME_FIXTURE_BANK: readonly RetrospectiveQuestion[] = ROWS.map(([site, province, date, typeLabel, lines], i) => {
  const n = i + 1;
  return fixtureRecord({
    id: `pdf-0000000000cc-p${String(n).padStart(3, "0")}-q001`,
    sequence: n,
    page: n,
    date,
    province,
    site,
    typeLabel,
    promptLines: lines ?? [`测试条件：第 ${n} 题`, `${n}到${n + 1}的航向为 ${n * 10}°`],
    forwardSvg: figure(n),
  });
});
