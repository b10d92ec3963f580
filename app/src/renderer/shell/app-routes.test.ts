/*
 * Checks the route data and its helper functions against literal expected values. Every call takes
 * plain arguments and returns a value, so the cases share no state, need no page and can run in
 * any order. The larger tables are first flattened to short rows or colon-joined texts, so that a
 * changed text, order or count fails as one readable difference. A deliberate change to a route, a
 * stage, a category or the list markup has to be repeated here.
 */
import { describe, expect, it } from "vitest";
import {
  collapseControls,
  contextNavDefinitions,
  contextNavMarkup,
  contextSelection,
  initialContextNavState,
  isRoute,
  isSelectedItem,
  pageTitle,
  ROUTE_KEYS,
  routeAtPoint,
  routeMeta,
  SIDEBAR_SECTIONS,
  startRoute,
  storedSidebarCollapsed,
} from "./app-routes";

describe("route table", () => {
  it("holds the ten routes in order with their titles, short labels, descriptions and marks", () => {
    // The rows are built from ROUTE_KEYS, so the comparison fixes the order of the keys as well as
    // the texts stored under them.
    expect(ROUTE_KEYS.map((k) => [k, routeMeta[k].title, routeMeta[k].short, routeMeta[k].description, routeMeta[k].mark])).toEqual([
      ["home", "学习首页", "首", "今日训练概览", "⌂"],
      ["beginner", "新手入门", "新", "基础流程与操作", "A"],
      ["theory", "理论训练", "理", "章节与模拟考试", "H"],
      ["preplanning", "预规划", "预", "航线规划训练", "B"],
      ["replanning", "重规划", "重", "条件变化训练", "C"],
      ["retrospective", "考题回溯", "考", "真题与复盘", "D"],
      ["mistakes", "错题本", "错", "按错误原因重做", "F"],
      ["analytics", "学习分析", "析", "记录与阶段建议", "E"],
      ["tools", "工具箱", "工", "地面站辅助工具", "G"],
      ["account", "个人中心", "人", "账号与安全", "人"],
    ]);
  });

  it("lists every route but account in the sidebar's two sections", () => {
    expect(SIDEBAR_SECTIONS.map((s) => [s.label, s.routes.length])).toEqual([["总览", 1], ["训练模块", 8]]);
    // Flattening the sections compares order too: a route listed twice, left out or moved fails
    // here even when the section lengths still add up to nine.
    expect(SIDEBAR_SECTIONS.flatMap((s) => s.routes)).toEqual(ROUTE_KEYS.filter((k) => k !== "account"));
  });

  // "toString" guards the way of looking up: isRoute searches the key list, whereas an `in` test
  // on the route table would also accept inherited property names.
  it.each([
    ["home", true],
    ["account", true],
    ["Home", false],
    ["toString", false],
    ["", false],
    [undefined, false],
    [3, false],
  ])("isRoute(%j) is %s", (value, want) => expect(isRoute(value)).toBe(want));

  it("names the page after the route", () => expect(pageTitle("home")).toBe("霁禾坊 · 学习首页"));

  // Both parameters must be present and non-empty. For "selfCheckSession=" the lookup gives an
  // empty text, which is falsy, so the window opens on home; unrelated parameters such as shape
  // change nothing.
  it.each([
    ["", "home"],
    ["?selfCheckSession=S", "home"],
    ["?selfCheckToken=T&selfCheckQuestion=Q", "home"],
    ["?selfCheckSession=&selfCheckToken=T", "home"],
    ["?shape=all&selfCheckSession=S&selfCheckToken=T", "preplanning"],
  ])("opens the window for %j on %s", (search, route) => expect(startRoute(search)).toBe(route));
});

describe("context lists", () => {
  it("starts with stage 1 for beginner and every category for replanning", () => {
    expect(initialContextNavState()).toEqual({
      beginner: { route: "beginner", kind: "stage", value: "1", category: "" },
      replanning: { route: "replanning", kind: "category", value: "全部", category: "全部" },
    });
  });

  it("defines eight stages and nine categories", () => {
    // Stages carry no count, so the fallback leaves each text ending in a bare colon; a count
    // added to a stage would show after it.
    expect(contextNavDefinitions.beginner.items.map((i) => `${i.kind}:${i.value}:${i.label}:${i.count ?? ""}`)).toEqual([
      "stage:1:解题思路:", "stage:2:方位与风向:", "stage:3:七种正向图:", "stage:4:顺加逆减:",
      "stage:5:H点定位:", "stage:6:题型分类:", "stage:7:参数设置:", "stage:8:距离与航向计算:",
    ]);
    expect(contextNavDefinitions.replanning.items.map((i) => `${i.value}:${i.label}:${i.count}`)).toEqual([
      "全部:全部题型:8类", "变高:变高:5", "变速:变速:5", "增加点:增加点:5", "删除点:删除点:5",
      "移动点:移动点:5", "点位重合:点位重合:5", "综合动作:综合动作:5", "返航:返航:5",
    ]);
  });

  it.each([
    ["beginner", "stage", "3", { route: "beginner", kind: "stage", value: "3", category: "" }],
    ["replanning", "category", "变速", { route: "replanning", kind: "category", value: "变速", category: "变速" }],
  ] as const)("a pick in %s of %s %s selects", (route, kind, value, want) => expect(contextSelection(route, kind, value)).toEqual(want));

  // A stage item needs both kind and value to match. A category item ignores the kind and compares
  // the selection's category, falling back to its value only when the category is empty: the
  // fourth row matches through that fallback, while in the last one "全部" wins over the equal
  // value.
  it.each([
    // item, selection, selected
    [{ kind: "stage", value: "3", label: "" }, { route: "beginner", kind: "stage", value: "3", category: "" }, true],
    [{ kind: "stage", value: "3", label: "" }, { route: "beginner", kind: "category", value: "3", category: "3" }, false],
    [{ kind: "category", value: "变高", label: "" }, { route: "replanning", kind: "category", value: "x", category: "变高" }, true],
    [{ kind: "category", value: "变高", label: "" }, { route: "replanning", kind: "stage", value: "变高", category: "" }, true],
    [{ kind: "category", value: "变高", label: "" }, { route: "replanning", kind: "category", value: "变高", category: "全部" }, false],
  ] as const)("item %j under %j is selected: %s", (item, selection, want) => expect(isSelectedItem(item, { ...selection })).toBe(want));

  it("writes the heading, then one escaped button per item with the selection marked", () => {
    // The selection is compared with the raw "<v>", and escaping happens only on output, so the
    // second item is still found active. The first item covers the other branches: child class, no
    // count, not selected.
    const html = contextNavMarkup(
      { heading: "a<b", description: '"d"', items: [{ kind: "stage", value: "1", label: "x&y" }, { kind: "category", value: "<v>", label: "v", count: "5" }] },
      { route: "replanning", kind: "category", value: "<v>", category: "<v>" },
    );
    expect(html).toBe(
      '<div class="context-nav-head"><strong>a&lt;b</strong><span>&quot;d&quot;</span></div>' +
        '<button type="button" class="context-nav-item context-nav-child" data-context-kind="stage" data-context-value="1"><span class="context-nav-dot" aria-hidden="true"></span><span class="context-nav-label">x&amp;y</span></button>' +
        '<button type="button" class="context-nav-item is-active" data-context-kind="category" data-context-value="&lt;v&gt;"><span class="context-nav-dot" aria-hidden="true"></span><span class="context-nav-label">v</span><span class="context-nav-count">5</span></button>',
    );
  });
});

describe("sidebar", () => {
  it.each([
    ["1", true],
    ["0", false],
    ["true", false],
    [null, false],
    [undefined, false],
  ])("stored %j is collapsed: %s", (raw, want) => expect(storedSidebarCollapsed(raw)).toBe(want));

  it.each([
    [true, { expanded: false, label: "展开导航栏", mark: "›" }],
    [false, { expanded: true, label: "收缩导航栏", mark: "‹" }],
  ])("the collapse button when collapsed is %s", (collapsed, want) => expect(collapseControls(collapsed)).toEqual(want));

  // Edges belong to a box, so (30, 20) is still in a. The boxes leave no shared row: b starts at
  // 21, and x = 31 is one past both right edges.
  it.each([
    [10, 10, "a"],
    [30, 20, "a"],
    [30, 21, "b"],
    [31, 25, null],
    [0, 0, null],
  ])("the point (%d, %d) lies in the item of %s", (x, y, want) => {
    const boxes = [
      { route: "a", left: 10, top: 10, right: 30, bottom: 20 },
      { route: "b", left: 10, top: 21, right: 30, bottom: 30 },
    ];
    expect(routeAtPoint(x, y, boxes)).toBe(want);
  });
});
