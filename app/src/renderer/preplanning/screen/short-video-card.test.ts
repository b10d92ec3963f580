import { describe, expect, it } from "vitest";
import {
  calculateShortVideoCardLayout,
  canUseShortVideoCard,
  containedBox,
  figureBoxes,
  fnv1aShortVideoCode,
  shortVideoFileName,
  shortVideoQuestionCode,
  svgAspectRatio,
  textBaselines,
  wrapShortVideoCanvasText,
  type TextMeasure,
} from "./short-video-card";

/** Every character is as wide as the font size: 29 characters of 31 px fill 899 of the 908 px. */
const monospace = (font: string): TextMeasure => {
  const size = Number(/(\d+)px/.exec(font)![1]);
  return (text) => Array.from(text).length * size;
};

describe("the short-video card's access and code", () => {
  it.each([
    [{ status: "active", role: "admin" }, true],
    [{ status: "", role: "admin" }, false],
    [{ status: "active", role: "organization_admin" }, false],
    [{ status: "active", role: "user" }, false],
    [null, false],
  ])("lets %j use the card: %s", (account, allowed) => {
    expect(canUseShortVideoCard(account)).toBe(allowed);
  });

  it("hashes UTF-16 code units with 32-bit FNV-1a", () => {
    expect(`PP-${fnv1aShortVideoCode("abc")}`).toBe("PP-47E90B");
    expect(fnv1aShortVideoCode("")).toBe("1C9DC5");
    // not the UTF-8 bytes: one unit per character of the BMP
    expect(fnv1aShortVideoCode("航")).not.toBe(fnv1aShortVideoCode("\u00e8\u0088\u00aa"));
  });

  it("codes the fingerprint of shape key, variant, text and figure, and names the file after it", () => {
    const parts = { shapeKey: "hexagon", variant: undefined, text: "1. 题目", figureMarkup: "<svg/>" };
    // FNV-1a of "hexagon␟␟1. 题目␟<svg/>" worked unit by unit is F45FB0BE; with the variant "convex" 23C50D67
    expect(shortVideoQuestionCode(parts)).toBe("PP-5FB0BE");
    expect(shortVideoQuestionCode({ ...parts, variant: "convex" })).toBe("PP-C50D67");
    expect(shortVideoQuestionCode({ ...parts, text: "1. 另一版式" })).not.toBe(shortVideoQuestionCode(parts));
    expect(shortVideoQuestionCode(null)).toBe("PP-——");
    expect(shortVideoFileName("PP-47E90B")).toBe("霁禾坊-地面站训练-PP-47E90B.png");
  });
});

describe("the card's text", () => {
  it("wraps by code point at the width, keeps empty lines and leading blanks, and cuts trailing blanks", () => {
    const measure: TextMeasure = (text) => Array.from(text).length * 10;
    expect(wrapShortVideoCanvasText("abcdefg\r\n\n  xy  \n", 30, measure)).toEqual(["abc", "def", "g", "", "  x", "y", ""]);
    expect(wrapShortVideoCanvasText("", 30, measure)).toEqual([""]);
    expect(wrapShortVideoCanvasText("W", 5, measure)).toEqual(["W"]);
    expect(wrapShortVideoCanvasText("😀😀", 10, measure)).toEqual(["😀", "😀"]);
  });

  it.each([
    // a short text: the whole 500 px figure box at 31 px, first baseline 766
    ["一行", { fits: true, fontSize: 31, lineHeight: 47, figureHeight: 500, promptTop: 766 }],
    // 12 lines of 47 px leave 414 px for the figure
    [Array(12).fill("字").join("\n"), { fits: true, fontSize: 31, figureHeight: 414, promptTop: 680 }],
    // 15 lines at 31 px leave 273 (too little); at 29 px 318
    [Array(15).fill("字").join("\n"), { fits: true, fontSize: 29, lineHeight: 44, figureHeight: 318 }],
    // 18 lines fit no step: 27 px, the figure at its floor, the text from 546
    [Array(18).fill("字").join("\n"), { fits: false, fontSize: 27, lineHeight: 41, figureHeight: 280, promptTop: 546 }],
  ])("lays out %j", (text, expected) => {
    expect(calculateShortVideoCardLayout(text, monospace)).toMatchObject({ margin: 86, figureTop: 224, promptLimit: 1244, ...expected });
  });

  it("wraps at 908 px in the step's font and leaves 23, 21 or 20 px for empty lines", () => {
    expect(calculateShortVideoCardLayout("字".repeat(30), monospace).lines).toEqual(["字".repeat(29), "字"]);
    const gaps = ["", "", ""].join("\n");
    expect(calculateShortVideoCardLayout(gaps, monospace).figureHeight).toBe(500);
    expect(textBaselines({ lines: ["a", "", "b"], promptTop: 766, lineHeight: 47 })).toEqual([{ line: "a", y: 766 }, { line: "b", y: 766 + 47 + 23 }]);
    expect(textBaselines({ lines: ["a", "", "b"], promptTop: 700, lineHeight: 44 })[1]!.y).toBe(700 + 44 + 21);
    expect(textBaselines({ lines: ["a", "", "b"], promptTop: 546, lineHeight: 41 })[1]!.y).toBe(546 + 41 + 20);
  });
});

describe("the card's figure", () => {
  it("fills the box with one SVG and puts the compass card 40 px lower on the right of two", () => {
    const layout = { figureTop: 224, figureHeight: 500 };
    expect(figureBoxes(layout, 1)).toEqual([{ x: 128, y: 236, width: 824, height: 476 }]);
    expect(figureBoxes(layout, 2)).toEqual([
      { x: 128, y: 236, width: 593, height: 476 },
      { x: 743, y: 276, width: 209, height: 396 },
    ]);
    expect(figureBoxes({ figureTop: 224, figureHeight: 280 }, 2)[1]!.height).toBe(176);
    expect(figureBoxes({ figureTop: 224, figureHeight: 200 }, 2)[1]!.height).toBe(120);
  });

  it.each([
    ["0 0 360 300", null, null, 1.2],
    ["0,0,200,100", "10", "10", 2],
    ["0 0 0 100", "300", "150", 2],
    [null, "40px", "20", 2],
    ["bad", null, "20", 1.2],
    [null, "-5", "20", 1.2],
  ])("takes the aspect of viewBox %j, width %j, height %j as %d", (viewBox, width, height, aspect) => {
    expect(svgAspectRatio(viewBox, width, height)).toBeCloseTo(aspect);
  });

  it("centres the largest box of the aspect", () => {
    expect(containedBox({ x: 0, y: 0, width: 200, height: 100 }, 1)).toEqual({ x: 50, y: 0, width: 100, height: 100 });
    expect(containedBox({ x: 10, y: 10, width: 100, height: 100 }, 2)).toEqual({ x: 10, y: 35, width: 100, height: 50 });
  });
});
