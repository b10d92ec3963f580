// The answer diagram's drawing primitives: label size estimates, escaping,
// the attribute order and defaults of text and line, and the boxed label's
// layout of box and lines.
import { describe, expect, it } from "vitest";
import { answerSvgLabel, answerSvgLabelMetrics, answerSvgLine, answerSvgText, withLeadingAttributes } from "./answer-labels";
import { elements, parseSvg } from "../test-support/svg-parse";

// Widths are sums of per-character estimates, so each expected number can be worked out by hand.
// "1-2=90°" has 7 narrow characters at 0.62 × 11 = 6.82, which makes 47.74, and 22 of padding
// gives 69.74; its two lines are 2 × 14 + 8 = 36 high. "H" would come to 28.82 and is raised to
// 62.
describe("label metrics", () => {
  it.each([
    ["a heading and a distance at size 11", ["1-2=90°", "100米"], 11, 69.74, 36],
    ["one short word, never narrower than 62", "H", undefined, 62, 22],
    ["CJK and spaces at size 13", ["闭合 点"], 13, 13 * 3 + 0.35 * 13 + 22, 24],
  ])("%s", (_name, lines, size, width, height) => {
    // Width is a sum of fractions and needs a tolerance; height is whole-number arithmetic at
    // these sizes and can be compared exactly.
    const box = answerSvgLabelMetrics(lines, size);
    expect(box.width).toBeCloseTo(width, 9);
    expect(box.height).toBe(height);
  });
});

describe("text and line", () => {
  it("write a text with its defaults, escaping & < > and the double quote but not the apostrophe", () => {
    // With no weight given, the font-weight attribute must be left out altogether, not written
    // empty.
    expect(answerSvgText(10, 20.5, `a<b & "c" 'd'`)).toBe(
      `<text x="10" y="20.5" font-size="13" text-anchor="middle" fill="#182433" font-family="Microsoft YaHei, sans-serif">a&lt;b &amp; &quot;c&quot; 'd'</text>`,
    );
    expect(answerSvgText(0, 0, "H", 15, "start", "#9a5b05", 700)).toContain('text-anchor="start" fill="#9a5b05" font-family="Microsoft YaHei, sans-serif" font-weight="700">H<');
  });

  // The hook is spliced in at the first blank of the markup, so this holds only while the element
  // begins with its name and a blank.
  it("put a hook first among a text's attributes", () => {
    expect(withLeadingAttributes(answerSvgText(1, 2, "1"), ' data-solution-waypoint-label="true"')).toMatch(/^<text data-solution-waypoint-label="true" x="1" y="2" /u);
  });

  it("write a line with round caps, then dash, draw hook, marker and the raw attributes", () => {
    expect(answerSvgLine(0, 1, 2, 3)).toBe('<line x1="0" y1="1" x2="2" y2="3" stroke="#146b9e" stroke-width="2.8" stroke-linecap="round"/>');
    // The raw attributes come last because the line's closing "/>" is cut off and put back after
    // them. They are not escaped, and they must bring their own leading blank.
    expect(answerSvgLine(0, 1, 2, 3, { stroke: "#d9485f", width: 3.5, dash: true, draw: true, arrow: true, attributes: ' data-x="1"' })).toBe(
      '<line x1="0" y1="1" x2="2" y2="3" stroke="#d9485f" stroke-width="3.5" stroke-linecap="round" stroke-dasharray="4 5" data-solution-draw="true" marker-end="url(#answerArrow)" data-x="1"/>',
    );
  });
});

describe("boxed label", () => {
  it("centres its box on the point and spaces its lines by the line height from the first baseline", () => {
    const markup = answerSvgLabel(100, 50, ["1-2=90°", "100米", "x"], { lineAttributes: [' data-solution-heading="true"', undefined, ' data-z="1"'] });
    // The label is a bare group element, so it needs a root with the SVG namespace before it can
    // be parsed.
    const root = parseSvg(`<svg xmlns="http://www.w3.org/2000/svg">${markup}</svg>`);
    const rect = elements(root, "rect")[0]!;
    const [x, y, width, height] = ["x", "y", "width", "height"].map((name) => Number(rect.getAttribute(name)));
    expect(x).toBeCloseTo(100 - 69.74 / 2, 9);
    expect(width).toBeCloseTo(69.74, 9);
    // Three lines at size 11 are 3 × 14 + 8 = 50 high, so a box centred on y 50 starts at 25.
    expect([y, height]).toEqual([25, 50]);
    expect(["rx", "fill", "fill-opacity", "stroke", "stroke-width"].map((name) => rect.getAttribute(name))).toEqual(["4", "#ffffff", ".92", "#d7e2ea", ".7"]);
    const text = elements(root, "text")[0]!;
    // The first baseline lies one line height above the middle one, which itself sits 0.35 of the
    // font size below the centre: 50 - 14 + 3.85 = 39.85.
    expect([text.getAttribute("x"), text.getAttribute("y"), text.getAttribute("text-anchor")]).toEqual(["100", String(50 - 14 + 0.35 * 11), "middle"]);
    const spans = elements(root, "tspan");
    expect(spans.map((s) => [s.getAttribute("x"), s.getAttribute("dy"), s.textContent])).toEqual([
      ["100", null, "1-2=90°"],
      ["100", "14", "100米"],
      ["100", "14", "x"],
    ]);
    // Line attributes are matched by index, so the undefined entry keeps the third line's
    // attribute from landing on the second.
    expect([spans[0]!.getAttribute("data-solution-heading"), spans[2]!.getAttribute("data-z")]).toEqual(["true", "1"]);
  });
});
