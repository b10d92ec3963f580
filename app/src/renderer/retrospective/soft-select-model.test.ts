import { describe, expect, it } from "vitest";
import {
  softSelectKeyword,
  softSelectListId,
  softSelectMenuPlacement,
  softSelectMenuTop,
  softSelectMoveTarget,
  softSelectNearestScrollTop,
  softSelectOpeningTarget,
  softSelectOptionMatches,
  softSelectScrollAction,
} from "./soft-select-model";

describe("search", () => {
  it.each([
    [null, ""],
    ["  ", ""],
    ["  GuangDong ", "guangdong"],
    [" 广州 考点 ", "广州 考点"],
  ])("the keyword of %j is %j", (text, keyword) => {
    expect(softSelectKeyword(text)).toBe(keyword);
  });

  it.each([
    ["", { text: "广州考点" }, true],
    ["广东", { text: "广州考点", search: "广东 guangdong" }, true],
    ["guang", { text: "广州考点", search: "广东 GuangDong" }, true],
    ["广东", { text: "广州考点" }, false],
    ["州考", { text: "广州考点", search: null }, true],
    ["考点 广", { text: "广州考点", search: "广东" }, true],
    ["点广", { text: "广州考点", search: "广东" }, false],
    ["abc", { text: "ABC 站" }, true],
  ])("the keyword %j keeps %j: %s", (keyword, option, kept) => {
    expect(softSelectOptionMatches(option, keyword)).toBe(kept);
  });

  it("numbers the list ids from 1", () => {
    expect([1, 2, 12].map(softSelectListId)).toEqual(["analysisSoftSelect1List", "analysisSoftSelect2List", "analysisSoftSelect12List"]);
  });
});

describe("menu placement", () => {
  const viewport = { width: 1000, height: 700 };
  const trigger = (left: number, top: number, width: number, height = 40) => ({ left, top, width, bottom: top + height });

  it.each([
    ["a narrow window", trigger(60, 100, 300), { width: 200, height: 700 }, false, { width: 176, left: 12, below: true, maxHeight: 360 }],
    ["a narrow trigger, searchable", trigger(100, 100, 120), viewport, true, { width: 280, left: 100, below: true, maxHeight: 360 }],
    ["a narrow trigger", trigger(100, 100, 120), viewport, false, { width: 180, left: 100, below: true, maxHeight: 360 }],
    ["a wide trigger", trigger(100, 100, 400), viewport, true, { width: 400, left: 100, below: true, maxHeight: 360 }],
    ["a trigger near the right edge", trigger(900, 100, 120), viewport, false, { width: 180, left: 808, below: true, maxHeight: 360 }],
    ["a trigger left of the edge", trigger(4, 100, 120), viewport, false, { width: 180, left: 12, below: true, maxHeight: 360 }],
    ["256 px below the trigger", trigger(100, 404, 120), viewport, false, { width: 180, left: 100, below: true, maxHeight: 240 }],
    ["200 px below, top 500 down", trigger(100, 500, 120, 0), viewport, false, { width: 180, left: 100, below: false, maxHeight: 360 }],
    ["little room either side", trigger(100, 60, 120, 600), viewport, false, { width: 180, left: 100, below: false, maxHeight: 100 }],
    ["more room above but not 240", trigger(100, 300, 120, 200), viewport, false, { width: 180, left: 100, below: false, maxHeight: 284 }],
  ])("%s", (_case, rect, view, searchable, placement) => {
    expect(softSelectMenuPlacement(rect, view, searchable)).toEqual(placement);
  });

  it.each([
    [true, 200, 348],
    [false, 200, 92],
    [false, 600, 12],
  ])("below %s with a menu %i high puts the top at %i", (below, height, top) => {
    expect(softSelectMenuTop(trigger(100, 300, 120), below, height)).toBe(top);
  });
});

describe("scroll rule", () => {
  it.each([
    ["inside the band", { top: 200, bottom: 240 }, { top: 100, bottom: 600 }, "position"],
    ["above the band", { top: 60, bottom: 100 }, { top: 100, bottom: 600 }, "close"],
    ["below the band", { top: 600, bottom: 640 }, { top: 100, bottom: 600 }, "close"],
    ["partly in the band", { top: 80, bottom: 120 }, { top: 100, bottom: 600 }, "position"],
    ["a band below the viewport's bottom", { top: 690, bottom: 730 }, { top: 100, bottom: 900 }, "position"],
    ["the viewport's bottom", { top: 700, bottom: 740 }, { top: 100, bottom: 900 }, "close"],
    ["a band above the viewport's top", { top: -10, bottom: 0 }, { top: -200, bottom: 600 }, "close"],
    ["no band, in view", { top: 10, bottom: 50 }, null, "position"],
    ["no band, scrolled off", { top: -50, bottom: -1 }, null, "close"],
  ] as const)("%s: %s", (_case, rect, band, action) => {
    expect(softSelectScrollAction(rect, band, 700)).toBe(action);
  });
});

describe("keyboard focus", () => {
  it.each([
    ["ArrowDown", 1, 4, 2],
    ["ArrowDown", 3, 4, 3],
    ["ArrowUp", 0, 4, 0],
    ["ArrowUp", 2, 4, 1],
    ["ArrowDown", -1, 4, 0],
    ["ArrowUp", -1, 4, 0],
    ["Home", 3, 4, 0],
    ["End", -1, 4, 3],
    ["ArrowDown", 9, 4, 3],
    ["ArrowDown", -1, 0, null],
  ] as const)("%s from %i of %i goes to %s", (key, current, count, target) => {
    expect(softSelectMoveTarget(key, current, count)).toBe(target);
  });

  it.each([
    [["a", "b", "c"], "b", null, 1],
    [["a", "b", "c"], "x", "ArrowDown", 0],
    [["a", "b", "c"], "x", "ArrowUp", 2],
    [["a", "b", "c"], "x", null, 0],
    [[], "a", "ArrowUp", null],
  ] as const)("opening on %j with %j by %s focuses %s", (values, current, key, target) => {
    expect(softSelectOpeningTarget(values, current, key)).toBe(target);
  });

  it.each([
    [100, 200, 40, 30, 40],
    [100, 200, 150, 30, 100],
    [100, 200, 280, 30, 110],
    [0, 50, 10, 80, 10],
  ])("a list at %i showing %i brings an item at %i of %i into view at %i", (scrollTop, view, top, height, next) => {
    expect(softSelectNearestScrollTop(scrollTop, view, top, height)).toBe(next);
  });
});
