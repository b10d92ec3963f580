/*
 * Checks the SVG text of the question figure, the numbering of the reviewed trapezoids and the
 * compass card. A test builds a small question, asks for its markup and either compares the whole
 * string or parses it and reads back outline points, circles and texts. The figure tests lean on
 * the drawing order: circles and waypoint numbers come in the same sequence, so the n-th number
 * belongs to the n-th circle. Coordinates are screen units with y growing downward.
 */
import { describe, expect, it } from "vitest";
import { compassFigureSvg, type CompassCardInfo } from "./compass-figure";
import { shapeSvg, svgRightAngle, answerSvgCircle } from "./question-figure";
import { elements, outlinePoints, parseSvg, texts } from "../test-support/svg-parse";
import { recentTrapezoidNumbering } from "./trapezoid-numbering";

const figure = (key: string, variant: string | null = null, params: Record<string, unknown> | null = null) =>
  shapeSvg({ shape: { key }, variant, params });

/** Waypoint label centres (number text → position of its circle). */
function waypointPositions(markup: string): Map<string, [number, number]> {
  // Pairs by position in the markup, not by nearness: svgPoint writes a circle and then its
  // number, and the marks are lines, so circle i belongs to number i. The digits-only pattern
  // drops angle texts such as 60° or ∠4=90°, which have no circle of their own.
  const root = parseSvg(markup);
  const circles = elements(root, "circle");
  const labels = texts(root).filter((t) => /^\d+$/u.test(t.text));
  return new Map(labels.map((t, i) => [t.text, [Number(circles[i]!.getAttribute("cx")), Number(circles[i]!.getAttribute("cy"))]]));
}

describe("question figure", () => {
  // The third column counts coordinate pairs, not waypoints. A polygon closes itself, so the
  // hexagon has 6 for 6; a closed polyline repeats its first point, so the butterfly's 4 waypoints
  // give 5.
  it.each([
    ["equilateral", null, 3, "polygon"],
    ["rightTriangle", null, 3, "polygon"],
    ["threeFourFive", "longHorizontal", 3, "polygon"],
    ["threeFourFive", "shortHorizontal", 3, "polygon"],
    ["hexagon", null, 6, "polygon"],
    ["trapezoid", "normal", 4, "polygon"],
    ["trapezoid", "obtuseDoubleVirtual", 4, "polygon"],
    ["butterfly", "60", 5, "polyline"],
    ["pigHoof", "345", 6, "polyline"],
    ["scanning", null, 12, "polyline"],
    ["trapezoid", "recentProportional", 5, "polyline"],
  ])("%s %s: one outline of %i pairs from waypoint 1 in flight order", (key, variant, pairs, kind) => {
    const markup = figure(key, variant);
    const root = parseSvg(markup);
    expect(root.getAttribute("viewBox")).toBe("0 0 360 300");
    expect(root.getAttribute("preserveAspectRatio")).toBe("xMidYMid meet");
    expect(root.hasAttribute("width") || root.hasAttribute("height")).toBe(false);
    expect(elements(root, kind)).toHaveLength(1);
    const points = outlinePoints(root);
    expect(points).toHaveLength(pairs);
    const positions = waypointPositions(markup);
    points.slice(0, positions.size).forEach((p, i) => expect(p).toEqual(positions.get(String(i + 1))));
    // Runs for the closed polylines, whose extra pair must return to waypoint 1. The scanning row
    // has as many circles as pairs, 12, and skips it.
    if (pairs > positions.size) expect(points.at(-1)).toEqual(points[0]);
  });

  it("writes the triangle exactly", () => {
    // Comparing the whole string also pins what parsing hides: the order of attributes, the
    // outline before the points, and each number right after its circle. Label 1 shows an offset:
    // its circle at (80, 230) with dx −18 and dy 20 puts the text at (62, 250).
    expect(figure("equilateral")).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 300" preserveAspectRatio="xMidYMid meet">' +
        '<polygon points="80,230 280,230 180,75" fill="none" stroke="#146b9e" stroke-width="3"/>' +
        '<circle cx="80" cy="230" r="5" fill="#146b9e"/>' +
        '<text x="62" y="250" font-size="16" text-anchor="middle" fill="#182433" font-family="Microsoft YaHei, sans-serif">1</text>' +
        '<circle cx="280" cy="230" r="5" fill="#146b9e"/>' +
        '<text x="292" y="250" font-size="16" text-anchor="middle" fill="#182433" font-family="Microsoft YaHei, sans-serif">2</text>' +
        '<circle cx="180" cy="75" r="5" fill="#146b9e"/>' +
        '<text x="168" y="63" font-size="16" text-anchor="middle" fill="#182433" font-family="Microsoft YaHei, sans-serif">3</text>' +
        "</svg>",
    );
  });

  // The last column counts line elements: a right-angle mark is two lines, so the obtuse variant's
  // two marks give 4. An unknown variant name is numbered like normal instead of giving the
  // placeholder.
  it.each([
    ["normal", { 1: "TL", 2: "TR", 3: "BR", 4: "BL" }, 0],
    ["shift", { 1: "TR", 2: "BR", 3: "BL", 4: "TL" }, 0],
    ["shiftReverse", { 1: "TR", 2: "TL", 3: "BL", 4: "BR" }, 0],
    ["reverse", { 1: "TL", 2: "BL", 3: "BR", 4: "TR" }, 0],
    ["obtuseDoubleVirtual", { 1: "BR", 2: "BL", 3: "TL", 4: "TR" }, 4],
    ["anythingElse", { 1: "TL", 2: "TR", 3: "BR", 4: "BL" }, 0],
  ])("trapezoid %s numbers the corners and draws %i mark lines", (variant, corners, markLines) => {
    const at = { TL: [70, 55], TR: [290, 55], BR: [230, 205], BL: [70, 205] } as const;
    const markup = figure("trapezoid", variant);
    const positions = waypointPositions(markup);
    for (const [label, corner] of Object.entries(corners)) expect(positions.get(label)).toEqual(at[corner as keyof typeof at]);
    expect(elements(parseSvg(markup), "line")).toHaveLength(markLines);
  });

  it("marks the two left corners of the obtuse trapezoid", () => {
    // Joining both marks in one string also checks that they follow each other directly, bottom
    // left first. The second direction points up (0, −1) at the bottom corner and down (0, 1) at
    // the top one, so both marks lie inside the figure.
    expect(figure("trapezoid", "obtuseDoubleVirtual")).toContain(svgRightAngle(70, 205, 1, 0, 0, -1, 18) + svgRightAngle(70, 55, 1, 0, 0, 1, 18));
    expect(svgRightAngle(70, 230, 1, 0, 0, -1, 20)).toBe(
      '<line x1="90" y1="230" x2="90" y2="210" stroke="#146b9e" stroke-width="3"/><line x1="90" y1="210" x2="70" y2="210" stroke="#146b9e" stroke-width="3"/>',
    );
  });

  // The text sits 28 right of and 28 below waypoint 4 in each row: sixty has 92.15 + 28 = 120.15
  // and 150 + 28 = 178.
  it.each([
    ["sixty", [92.15, 150], "∠4=60°", [120.15, 178]],
    ["345", [184.8, 116.4], "∠4=90°", [212.8, 144.4]],
    ["basic", [180, 150], "∠4=90°", [208, 178]],
    ["iso", [180, 150], "∠4=90°", [208, 178]],
  ])("pig hoof %s puts waypoint 4 near %j with %s", (variant, [x4, y4], text, [tx, ty]) => {
    const markup = figure("pigHoof", variant);
    const p4 = waypointPositions(markup).get("4")!;
    expect(p4[0]).toBeCloseTo(x4!, 2);
    expect(p4[1]).toBeCloseTo(y4!, 2);
    const angle = texts(parseSvg(markup)).find((t) => t.text.startsWith("∠4="))!;
    expect(angle).toMatchObject({ text, anchor: "start" });
    expect(angle.x).toBeCloseTo(tx!, 2);
    expect(angle.y).toBeCloseTo(ty!, 2);
    expect(elements(parseSvg(markup), "line")).toHaveLength(0);
    expect(figure("pigHoof", variant, { hidePigHoofAngleLabel: true })).not.toContain("∠4=");
  });

  it("writes computed coordinates unrounded", () => {
    // This is the x of waypoint 4 in the sixty variant: sin 240° is about −0.866, so 300 − 207.85
    // = 92.15. The comma ties the match to the points list, and a rounded value would lack the
    // full digits.
    expect(figure("pigHoof", "sixty")).toContain(`${300 + Math.sin((240 * Math.PI) / 180) * 240},`);
  });

  it.each([
    ["60", "60°", [159.28, 172]],
    ["90", "90°", [146.57, 155.43]],
    ["120", "120°", [130, 142.72]],
    ["other", "90°", [146.57, 155.43]],
  ])("butterfly %s shows %s at the crossing", (variant, text, [x, y]) => {
    const found = texts(parseSvg(figure("butterfly", variant))).find((t) => t.text === text)!;
    expect(found.x).toBeCloseTo(x!, 2);
    expect(found.y).toBeCloseTo(y!, 2);
    const hidden = texts(parseSvg(figure("butterfly", variant, { hideButterflyAngleLabel: true })));
    expect(hidden.map((t) => t.text)).toEqual(["1", "2", "3", "4"]);
  });

  it("draws the scanning zigzag open whatever the mission mode", () => {
    const markup = shapeSvg({ shape: { key: "scanning" }, variant: null, params: { mode: "closedLoop" } as never });
    const points = outlinePoints(parseSvg(markup));
    // A closed outline would have a 13th pair back at (240, 260); here the last pair stays at the
    // other end.
    expect(points).toHaveLength(12);
    expect(points[0]).toEqual([240, 260]);
    expect(points[11]).toEqual([240, 35]);
  });

  it("gives the placeholder for an unknown shape key", () => {
    const root = parseSvg(figure("heptagon"));
    expect(texts(root)).toEqual([{ x: 180, y: 155, text: "图形待补充", anchor: "middle" }]);
    expect(root.childNodes.length).toBe(1);
  });

  // The path default-forward selects BR, BL, TL, TR. With another path, or no geometry, the named
  // variant decides, and with neither the numbering is that of normal.
  it.each([
    [{ recentTrapezoidGeometry: { path: "default-forward" } }, { 1: "BR", 2: "BL", 3: "TL", 4: "TR" }],
    [{ recentTrapezoidVariant: "shift" }, { 1: "TR", 2: "BR", 3: "BL", 4: "TL" }],
    [{ recentTrapezoidVariant: "reverse" }, { 1: "TL", 2: "BL", 3: "BR", 4: "TR" }],
    [{}, { 1: "TL", 2: "TR", 3: "BR", 4: "BL" }],
    [{ recentTrapezoidVariant: "shift", recentTrapezoidGeometry: { path: "other" } }, { 1: "TR", 2: "BR", 3: "BL", 4: "TL" }],
  ])("reviewed trapezoid numbering for %j", (params, corners) => {
    const at = { TL: [70, 55], TR: [290, 55], BR: [230, 205], BL: [70, 205] } as const;
    for (const variant of ["recentProportional", "recent120", "recentShandong08"]) {
      const positions = waypointPositions(figure("trapezoid", variant, params));
      for (const [label, corner] of Object.entries(corners)) expect(positions.get(label)).toEqual(at[corner as keyof typeof at]);
    }
  });

  it("escapes text written into markup", () => {
    // The fill goes into a quoted attribute, where a raw quote would end the value early and a raw
    // < would break the XML. Passing a stroke colour also brings the stroke width of 1.5.
    expect(answerSvgCircle(1, 2, 3, "a\"<b", "#000")).toBe('<circle cx="1" cy="2" r="3" fill="a&quot;&lt;b" stroke="#000" stroke-width="1.5"/>');
  });

  it("gives the same text for the same question", () => {
    const q = { shape: { key: "butterfly" }, variant: "120", params: null };
    expect(shapeSvg(q)).toBe(shapeSvg(structuredClone(q)));
  });
});

describe("reviewed trapezoid numbering", () => {
  // The angle rows follow the trapezoid's shape: TL and BL are its right angles, TR is acute and
  // BR obtuse, so 60 at waypoint 1 means TR and 120 means BR. A lone 90 gives BL, while a second
  // angle settles the direction from TL: 60 next leads to TR, 90 next to BL. Values very close to
  // 90 count as right: 90.005 and 89.991 do, but 90.02 is read as obtuse and 89.98 as acute. An
  // incomplete numbering, 180 or a text falls back to BR, BL, TL, TR.
  it.each([
    [null, { 1: "BR", 2: "BL", 3: "TL", 4: "TR" }],
    [{ path: "angle-numbering", numbering: { 1: "TL", 2: "TR", 3: "BR", 4: "BL" } }, { 1: "TL", 2: "TR", 3: "BR", 4: "BL" }],
    [{ path: "angle-numbering", numbering: { 1: "TL", 2: "TR" } }, { 1: "BR", 2: "BL", 3: "TL", 4: "TR" }],
    [{ path: "angle-numbering", angles: { 1: 90 } }, { 1: "BL", 2: "BR", 3: "TR", 4: "TL" }],
    [{ path: "angle-numbering", angles: { 1: 60 } }, { 1: "TR", 2: "TL", 3: "BL", 4: "BR" }],
    [{ path: "angle-numbering", angles: { 1: 120 } }, { 1: "BR", 2: "TR", 3: "TL", 4: "BL" }],
    [{ path: "angle-numbering", angles: { 1: 90, 2: 60 } }, { 1: "TL", 2: "TR", 3: "BR", 4: "BL" }],
    [{ path: "angle-numbering", angles: { 1: 90, 2: 90 } }, { 1: "TL", 2: "BL", 3: "BR", 4: "TR" }],
    [{ path: "angle-numbering", angles: { 1: 180 } }, { 1: "BR", 2: "BL", 3: "TL", 4: "TR" }],
    [{ path: "angle-numbering", angles: { 1: 90.02 } }, { 1: "BR", 2: "TR", 3: "TL", 4: "BL" }],
    [{ path: "angle-numbering", angles: { 1: 90.005 } }, { 1: "BL", 2: "BR", 3: "TR", 4: "TL" }],
    [{ path: "angle-numbering", angles: { 1: 89.991 } }, { 1: "BL", 2: "BR", 3: "TR", 4: "TL" }],
    [{ path: "angle-numbering", angles: { 1: 89.98 } }, { 1: "TR", 2: "TL", 3: "BL", 4: "BR" }],
    [{ path: "angle-numbering", angles: { 1: "x" } }, { 1: "BR", 2: "BL", 3: "TL", 4: "TR" }],
  ])("%j numbers %j", (geometry, expected) => {
    expect(recentTrapezoidNumbering(geometry as never)).toEqual(expected);
  });
});

const card = (info: Partial<CompassCardInfo>) =>
  compassFigureSvg({
    rotation: {
      compassInfo: { mode: "arrowAngle", knownHeading: 0, targetHeading: 0, angle: 30, clockwise: true, ...info } as CompassCardInfo,
    },
  });

describe("compass card", () => {
  it("is empty without compass information", () => {
    // Three depths of absence: no rotation, no compass information in it, and no question at all.
    // Each gives an empty string, not an empty svg element.
    expect(compassFigureSvg({})).toBe("");
    expect(compassFigureSvg({ rotation: { compassInfo: null } })).toBe("");
    expect(compassFigureSvg(null)).toBe("");
  });

  it("parses with the card's view box and two markers", () => {
    // The written heading comes from knownHeading, rounded to one decimal (123.45 gives 123.5°).
    // The visual headings differ from it on purpose: a text taken from them would read 10°.
    const root = parseSvg(card({ knownHeading: 123.45, knownVisualHeading: 10, targetVisualHeading: 40 }));
    expect(root.getAttribute("viewBox")).toBe("0 0 160 260");
    expect(elements(root, "marker").map((m) => m.getAttribute("id"))).toEqual(["compassArrowHead", "compassArcHead"]);
    expect(texts(root).map((t) => t.text)).toEqual(["罗盘", "123.5°", "目标", "30°"]);
  });

  // At 90 the text ends 73 right of the centre, 80 + 73 = 153; at 270 it starts at 80 − 73 = 7.
  // The anchor makes the text run inward, away from the edges of the card, which is 160 wide.
  it.each([
    [90, 153, "end"],
    [270, 7, "start"],
    [0, 80, "middle"],
  ])("places the known heading's text for kv %i at x %i, anchor %s", (kv, x, anchor) => {
    const text = texts(parseSvg(card({ knownHeading: kv, knownVisualHeading: kv, targetVisualHeading: kv + 30 }))).find((t) => t.text === `${kv}°`)!;
    expect(text.x).toBeCloseTo(x, 9);
    expect(text.anchor).toBe(anchor);
  });

  it("draws a counter-clockwise arc with sweep 0 and the angle at the bisector", () => {
    const markup = card({ knownHeading: 100, targetHeading: 55, knownVisualHeading: 100, targetVisualHeading: 55, angle: 45, clockwise: false });
    const root = parseSvg(markup);
    const paths = elements(root, "path").filter((p) => p.getAttribute("d")!.includes(" A "));
    expect(paths).toHaveLength(2);
    expect(paths[0]!.getAttribute("d")).toMatch(/^M [\d.]+ [\d.]+ A 25 25 0 0 0 [\d.]+ [\d.]+$/u);
    const [, sx, sy, ex, ey] = /^M (\S+) (\S+) A 25 25 0 0 0 (\S+) (\S+)$/u.exec(paths[0]!.getAttribute("d")!)!.map(Number);
    // A heading of 0 points up and headings grow clockwise, so x adds the sine and y subtracts the
    // cosine: 100° at radius 25 from (80, 128) gives about (104.62, 132.34).
    expect(sx).toBeCloseTo(80 + 25 * Math.sin((100 * Math.PI) / 180), 9);
    expect(sy).toBeCloseTo(128 - 25 * Math.cos((100 * Math.PI) / 180), 9);
    expect(ex).toBeCloseTo(80 + 25 * Math.sin((55 * Math.PI) / 180), 9);
    expect(ey).toBeCloseTo(128 - 25 * Math.cos((55 * Math.PI) / 180), 9);
    const angle = texts(root).find((t) => t.text === "45°")!;
    // The bisector is (100 + 55) / 2 = 77.5, and radius 32 keeps the text 7 outside the arc. The 4
    // added to y lowers the baseline, since y places the foot of the digits and not their middle.
    expect(angle.x).toBeCloseTo(80 + 32 * Math.sin((77.5 * Math.PI) / 180), 9);
    expect(angle.y).toBeCloseTo(128 - 32 * Math.cos((77.5 * Math.PI) / 180) + 4, 9);
    expect(markup).toContain('marker-end="url(#compassArcHead)"');
  });

  it("falls back to the true headings without visual headings", () => {
    const root = parseSvg(card({ knownHeading: 90, targetHeading: 180 }));
    const arrows = elements(root, "line").filter((l) => l.getAttribute("marker-end"));
    // The arrows are 46 long: heading 90 ends at 80 + 46 = 126, heading 180 at 128 + 46 = 174. The
    // comparison is exact, so the sine of π is written out instead of being taken as 0.
    expect(arrows.map((a) => [Number(a.getAttribute("x2")), Number(a.getAttribute("y2"))])).toEqual([
      [126, 128],
      [80 + 46 * Math.sin(Math.PI), 174],
    ]);
  });

  // Both modes leave out the target arrow, its text and the arcs; edgeAngle adds the helper's
  // default angle of 30 as a note.
  it.each([
    ["direct", ["罗盘", "45°"], 1],
    ["edgeAngle", ["罗盘", "45°", "边夹角30°"], 1],
  ])("mode %s draws the known arrow only", (mode, expectedTexts, arrows) => {
    const root = parseSvg(card({ mode, knownHeading: 45 }));
    expect(texts(root).map((t) => t.text)).toEqual(expectedTexts);
    expect(elements(root, "line").filter((l) => l.getAttribute("marker-end"))).toHaveLength(arrows);
    expect(elements(root, "path").filter((p) => p.getAttribute("d")!.includes(" A "))).toHaveLength(0);
  });
});
