// The solution player's stage operations in headless Chromium on an answer
// canvas laid out at the view box's own size: answer diagrams that the engine
// builds turn about the view's centre with their labels upright, the camera
// shrinks them into the view, the label pass moves the shown labels off each
// other and the route with their leaders following, and small drawings of
// known boxes pin the pass's choices and the cases where it changes nothing.
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LABEL_OFFSETS } from "../../app/src/renderer/preplanning/solution/solution-player-stage-geometry";
import { openProbePage, type ProbePage } from "../support/probe-page";

const PROBE_ENTRY = path.resolve(import.meta.dirname, "fixtures/solution-stage-probe.ts");
const DIAGRAMS: ReadonlyArray<readonly [string, number]> = [
  ["all", 1],
  ["all", 2],
  ["all", 3],
  ["hexagon", 4],
  ["trapezoid", 5],
  ["scanning", 6],
];

type StageOperation = (canvas: Element | null, ...args: unknown[]) => void;
interface Probe {
  diagram(filter: string, seed: number, difficulty?: string): { svg: string; delta: number; type: string } | null;
  setSolutionCanvasCamera: StageOperation;
  setSolutionGeometryRotation: StageOperation;
  setSolutionHeadingLabels: StageOperation;
  setSolutionLabelCollisionState: StageOperation;
  setSolutionLabelOrientation: StageOperation;
}

interface LabelState {
  shift: [number, number];
  leader: { x2: number; y2: number; baseX: number; baseY: number } | null;
  box: { left: number; top: number; right: number; bottom: number };
}

let probe: ProbePage;
let page: Page;
let errors: string[];

beforeAll(async () => {
  probe = await openProbePage({
    entry: PROBE_ENTRY,
    name: "solution-stage-page",
    head: "<style>body{margin:0} .answer-svg{display:block;width:860px;height:600px} .answer-svg svg{display:block;width:100%;height:100%}</style>",
    body: '<section class="answer-svg"></section>',
  });
  ({ page, errors } = probe);
});

afterAll(async () => {
  await probe?.close();
});

beforeEach(() => {
  errors.length = 0;
});

/** Puts the engine's answer diagram of the filter, seed and difficulty on the canvas; answers the question's rotation delta. */
async function showDiagram(filter: string, seed: number, difficulty = "medium"): Promise<number> {
  const delta = await page.evaluate(
    ({ filter, seed, difficulty }) => {
      const probe = (globalThis as unknown as { solutionStageProbe: Probe }).solutionStageProbe;
      const built = probe.diagram(filter, seed, difficulty);
      if (!built) return null;
      const canvas = document.querySelector(".answer-svg")!;
      canvas.className = "answer-svg";
      canvas.removeAttribute("data-solution-geometry-degrees");
      canvas.innerHTML = built.svg;
      return built.delta;
    },
    { filter, seed, difficulty },
  );
  if (delta === null) throw new Error(`the engine built no question for ${filter} ${seed}`);
  return delta;
}

/** Puts a small drawing on the canvas: the given content inside the camera group of an 860 x 600 view. */
async function showDrawing(content: string, canvasClass = ""): Promise<void> {
  await page.evaluate(
    ({ content, canvasClass }) => {
      const canvas = document.querySelector(".answer-svg")!;
      canvas.className = `answer-svg ${canvasClass}`.trim();
      canvas.removeAttribute("data-solution-geometry-degrees");
      canvas.innerHTML = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 860 600"><g data-solution-camera>${content}</g></svg>`;
    },
    { content, canvasClass },
  );
}

/** Runs a stage operation on the canvas (or on null) with the given arguments. */
async function run(operation: keyof Probe, args: unknown[] = [], onCanvas = true): Promise<void> {
  await page.evaluate(
    ({ operation, args, onCanvas }) => {
      const probe = (globalThis as unknown as { solutionStageProbe: Probe }).solutionStageProbe;
      (probe[operation] as StageOperation)(onCanvas ? document.querySelector(".answer-svg") : null, ...args);
    },
    { operation, args, onCanvas },
  );
}

/** The canvas's markup, every element's attributes in name order (a transform taken off and put back may change their order). */
const canvasMarkup = () =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll(".answer-svg, .answer-svg *"))
      .map((element) => `${element.localName} ${Array.from(element.attributes, (a) => `${a.name}=${a.value}`).sort().join(" ")} ${element.children.length ? "" : element.textContent}`)
      .join("\n"),
  );

/** Every movable label's shift, leader and on-screen box, in document order. */
const labelStates = () =>
  page.evaluate((): LabelState[] =>
    Array.from(document.querySelectorAll(".answer-svg [data-solution-label-group], .answer-svg [data-solution-reference-label], .answer-svg [data-solution-waypoint-label]")).map((label) => {
      const leader = label.closest("[data-solution-route-detail]")?.querySelector("[data-solution-label-leader]");
      const { left, top, right, bottom } = label.getBoundingClientRect();
      const n = (element: Element, name: string) => Number(element.getAttribute(name));
      return {
        shift: [n(label, "data-solution-label-shift-x"), n(label, "data-solution-label-shift-y")],
        leader: leader
          ? { x2: n(leader, "x2"), y2: n(leader, "y2"), baseX: n(leader, "data-solution-label-base-x2"), baseY: n(leader, "data-solution-label-base-y2") }
          : null,
        box: { left, top, right, bottom },
      };
    }),
  );

const transforms = (selector: string) =>
  page.evaluate((selector) => Array.from(document.querySelectorAll(`.answer-svg ${selector}`)).map((element) => element.getAttribute("transform")), selector);

const OFFSET_KEYS = new Set(LABEL_OFFSETS.map((s) => `${s.x},${s.y}`));

describe("geometry turn", () => {
  it.each([
    [0.002, "rotate(0.002 430 300)", "0.002"],
    [-135, "rotate(-135 430 300)", "-135"],
    [0.0005, null, "0.0005"],
    ["abc", null, "0"],
  ])("by %j sets every geometry group's transform to %s and the canvas's angle to %s", async (degrees, transform, written) => {
    await showDiagram("all", 1);
    await run("setSolutionGeometryRotation", [30, { updateCamera: false, updateCollisions: false }]);
    await run("setSolutionGeometryRotation", [degrees, { updateCamera: false, updateCollisions: false }]);
    const groups = await transforms("[data-solution-geometry]");
    expect(groups.length).toBeGreaterThan(1);
    expect(new Set(groups)).toEqual(new Set([transform]));
    expect(await page.getAttribute(".answer-svg", "data-solution-geometry-degrees")).toBe(written);
    expect(await transforms("[data-solution-camera]")).toEqual([null]);
    expect(errors).toEqual([]);
  });

  it.each(DIAGRAMS)("keeps every label of the %s diagram %s within 90° of upright at every angle, flipping strictly between 90° and 270°", async (filter, seed) => {
    await showDiagram(filter, seed);
    const found = await page.evaluate(() => {
      const probe = (globalThis as unknown as { solutionStageProbe: Probe }).solutionStageProbe;
      const canvas = document.querySelector(".answer-svg")!;
      const labels = Array.from(canvas.querySelectorAll("[data-solution-label-group], [data-solution-reference-label], [data-solution-waypoint-label]")) as SVGGraphicsElement[];
      const out: Array<{ degrees: number; flipped: boolean[]; worstCos: number }> = [];
      for (const degrees of [0, 45, 89, 90, 91, 135, 180, 225, 269, 270, 271, 315, -100, -45]) {
        probe.setSolutionGeometryRotation(canvas, degrees, { updateCamera: false, updateCollisions: false });
        const ctm = labels.map((label) => label.getScreenCTM()!);
        out.push({
          degrees,
          flipped: labels.map((label) => (label.getAttribute("transform") ?? "").includes("rotate(180 ")),
          // the screen matrix's a over its scale is the cosine of the label's total turn
          worstCos: Math.min(...ctm.map((m) => m.a / Math.hypot(m.a, m.b))),
        });
      }
      return { count: labels.length, out };
    });
    expect(found.count).toBeGreaterThan(3);
    for (const { degrees, flipped, worstCos } of found.out) {
      const expected = ((degrees % 360) + 360) % 360 > 90 && ((degrees % 360) + 360) % 360 < 270;
      expect(new Set(flipped), `at ${degrees}°`).toEqual(new Set([expected]));
      expect(worstCos, `at ${degrees}°`).toBeGreaterThan(-1e-9);
    }
    expect(errors).toEqual([]);
  });
});

describe("camera", () => {
  it.each(DIAGRAMS)("fits the turned %s diagram %s into the view less 30 on every side, the same when fitted again", async (filter, seed) => {
    await showDiagram(filter, seed);
    await run("setSolutionGeometryRotation", [135, { updateCollisions: false }]);
    const first = await transforms("[data-solution-camera]");
    await run("setSolutionCanvasCamera");
    expect(await transforms("[data-solution-camera]")).toEqual(first);
    const fit = await page.evaluate(() => {
      const camera = document.querySelector(".answer-svg [data-solution-camera]") as SVGGraphicsElement;
      // the figure as fitted: its texts at their drawn size, not at the size they keep on screen
      const styled = Array.from(camera.querySelectorAll("[style]")).map((element) => [element, element.getAttribute("style")!] as const);
      for (const [element] of styled) element.removeAttribute("style");
      const { left, top, right, bottom } = camera.getBoundingClientRect();
      // text is laid out for the scale it is drawn at, so the figure's own box is read unscaled
      const transform = camera.getAttribute("transform")!;
      camera.removeAttribute("transform");
      const box = camera.getBBox();
      camera.setAttribute("transform", transform);
      for (const [element, style] of styled) element.setAttribute("style", style);
      return { box: { x: box.x, y: box.y, width: box.width, height: box.height }, screen: { left, top, right, bottom } };
    });
    const scale = Math.min(1, 800 / fit.box.width, 540 / fit.box.height);
    const [s, , , , tx, ty] = /^matrix\((.+)\)$/u.exec(first[0]!)![1]!.split(" ").map(Number) as number[];
    expect(s).toBeCloseTo(scale, 9);
    expect(tx).toBeCloseTo(430 - scale * (fit.box.x + fit.box.width / 2), 6);
    expect(ty).toBeCloseTo(300 - scale * (fit.box.y + fit.box.height / 2), 6);
    expect((fit.screen.left + fit.screen.right) / 2).toBeCloseTo(430, 0);
    expect((fit.screen.top + fit.screen.bottom) / 2).toBeCloseTo(300, 0);
    expect(fit.screen.left).toBeGreaterThan(29.5);
    expect(fit.screen.right).toBeLessThan(830.5);
    expect(fit.screen.top).toBeGreaterThan(29.5);
    expect(fit.screen.bottom).toBeLessThan(570.5);
    expect(errors).toEqual([]);
  });

  it.each(DIAGRAMS)("keeps every text of the %s diagram %s at its drawn size on screen at every turn, however far the camera shrinks it", async (filter, seed) => {
    await showDiagram(filter, seed);
    const scales: number[] = [];
    for (const degrees of [0, 45, 135, 200]) {
      await run("setSolutionGeometryRotation", [degrees]);
      const found = await page.evaluate(() => {
        const camera = document.querySelector(".answer-svg [data-solution-camera]") as SVGGraphicsElement;
        const sizes = Array.from(camera.querySelectorAll("text")).map((text) => {
          // the size on screen: the font's computed size times the scale of the text's whole transform to the screen
          const m = (text as SVGTextElement).getScreenCTM()!;
          return { drawn: Number(text.getAttribute("font-size")), screen: Number.parseFloat(getComputedStyle(text).fontSize) * Math.hypot(m.a, m.b) };
        });
        return { scale: camera.getCTM()!.a, sizes };
      });
      scales.push(found.scale);
      expect(found.sizes.length).toBeGreaterThan(5);
      // the canvas shows the view box at its own size, so a text's size on screen is its size in the drawing
      for (const { drawn, screen } of found.sizes) expect(screen, `at ${degrees}°`).toBeCloseTo(drawn, 2);
    }
    // the cases shrink the figure: the sizes hold where the camera does not draw at scale 1
    if (filter === "scanning") expect(Math.min(...scales)).toBeLessThan(0.9);
    // a fit again, with the texts already scaled, gives the same camera and the same text sizes
    await run("setSolutionGeometryRotation", [135, { updateCollisions: false }]);
    const before = await canvasMarkup();
    await run("setSolutionCanvasCamera");
    expect(await canvasMarkup()).toBe(before);
    expect(errors).toEqual([]);
  });

  it.each([
    ["400 x 300 box at scale 1", '<rect x="100" y="50" width="400" height="300"/>', "matrix(1 0 0 1 130 100)"],
    ["1600 x 300 box at half scale", '<rect x="-200" y="0" width="1600" height="300"/>', "matrix(0.5 0 0 0.5 130 225)"],
    ["box 0.5 wide with no transform", '<rect x="100" y="50" width="0.5" height="300"/>', null],
    ["empty camera with no transform", "", null],
  ])("fits a %s", async (_name, content, transform) => {
    await showDrawing(content);
    await page.evaluate(() => document.querySelector(".answer-svg [data-solution-camera]")!.setAttribute("transform", "matrix(2 0 0 2 0 0)"));
    await run("setSolutionCanvasCamera");
    expect(await transforms("[data-solution-camera]")).toEqual([transform]);
  });
});

describe("label pass on the engine's diagrams", () => {
  it.each(DIAGRAMS)("places every label of the %s diagram %s at an offset, inside the canvas or unshifted, its leader at its anchor", async (filter, seed) => {
    await showDiagram(filter, seed);
    for (const degrees of [0, 135]) {
      await run("setSolutionGeometryRotation", [degrees]);
      const states = await labelStates();
      expect(states.length).toBeGreaterThan(3);
      // the offsets reach as far as the texts are scaled against a camera that shrinks the figure
      const camera = (await transforms("[data-solution-camera]"))[0];
      const reach = camera ? 1 / Number(/^matrix\(([^ ]+) /u.exec(camera)![1]) : 1;
      for (const { shift, leader, box } of states) {
        expect(OFFSET_KEYS.has(`${Math.round(shift[0] / reach)},${Math.round(shift[1] / reach)}`)).toBe(true);
        expect([shift[0] / reach, shift[1] / reach].every((v) => Math.abs(v - Math.round(v)) < 1e-6)).toBe(true);
        if (shift[0] || shift[1]) expect(box.left >= 6 && box.top >= 6 && box.right <= 854 && box.bottom <= 594).toBe(true);
        if (leader) expect([leader.x2, leader.y2]).toEqual([leader.baseX + shift[0], leader.baseY + shift[1]]);
      }
      // the pass starts every label from no shift, so running it again changes nothing
      const before = await canvasMarkup();
      await run("setSolutionLabelCollisionState");
      expect(await canvasMarkup()).toBe(before);
    }
    expect(errors).toEqual([]);
  });

  it("keeps every waypoint number nearer its own point than any other, the scan routes' close rows too, at every turn", async () => {
    const faults: string[] = [];
    for (const [filter, difficulty, seeds] of [
      ["scanning", "hard", 12],
      ["scanning", "medium", 4],
      ["pigHoof", "hard", 4],
    ] as const) {
      for (let seed = 1; seed <= seeds; seed++) {
        await showDiagram(filter, seed, difficulty);
        for (const degrees of [0, 90, 135, 180, 270]) {
          await run("setSolutionGeometryRotation", [degrees]);
          const found = await page.evaluate(() => {
            const points = Array.from(document.querySelectorAll(".answer-svg [data-solution-waypoint-index]")).map((group) => {
              const dot = group.querySelector(":scope > circle")!.getBoundingClientRect();
              const number = group.querySelector("[data-solution-waypoint-label]");
              return { x: (dot.left + dot.right) / 2, y: (dot.top + dot.bottom) / 2, number: number ? { text: number.textContent, box: number.getBoundingClientRect() } : null };
            });
            const distance = (box: DOMRect, p: { x: number; y: number }) => Math.hypot(Math.max(box.left - p.x, 0, p.x - box.right), Math.max(box.top - p.y, 0, p.y - box.bottom));
            return points.flatMap((p, i) => {
              if (!p.number) return [];
              const own = distance(p.number.box, p);
              const nearer = points.findIndex((q) => Math.hypot(q.x - p.x, q.y - p.y) >= 1 && distance(p.number!.box, q) <= own);
              return nearer < 0 ? [] : [`number ${p.number.text} (point ${i + 1}) nearer point ${nearer + 1}`];
            });
          });
          faults.push(...found.map((fault) => `${filter} ${difficulty} ${seed} at ${degrees}°: ${fault}`));
        }
      }
    }
    expect(faults).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("switches every heading between the forward and the actual heading", async () => {
    let delta = 0;
    let seed = 1;
    for (; seed < 40 && !delta; seed++) delta = await showDiagram("all", seed);
    expect(delta).not.toBe(0);
    const read = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll(".answer-svg [data-solution-heading]")).map((h) => [h.textContent, h.getAttribute("data-solution-heading-base"), h.getAttribute("data-solution-heading-final")]),
      );
    const initial = await read();
    expect(initial.length).toBeGreaterThan(2);
    expect(initial.every(([text, , final]) => text === final)).toBe(true);
    await run("setSolutionHeadingLabels", [true]);
    const forward = await read();
    expect(forward.every(([text, base]) => text === base)).toBe(true);
    expect(forward.some(([text, , final]) => text !== final)).toBe(true);
    await run("setSolutionHeadingLabels", [false]);
    expect(await read()).toEqual(initial);
    expect(errors).toEqual([]);
  });
});

/** A stage group, its class and style given, holding the content. */
const stage = (name: string, content: string, attributes = "") => `<g data-solution-stage="${name}"${attributes}>${content}</g>`;
/** A movable label group of the given size centred on its anchor, with a prior shift when given. */
const label = (x: number, y: number, width: number, height: number, shift?: [number, number]) =>
  `<g data-solution-label-group data-solution-label-x="${x}" data-solution-label-y="${y}"${shift ? ` data-solution-label-shift-x="${shift[0]}" data-solution-label-shift-y="${shift[1]}"` : ""}><rect x="${x - width / 2}" y="${y - height / 2}" width="${width}" height="${height}"/></g>`;
/** A leg's detail group: its leader from (0, 0) to the label's anchor, then the label. */
const legLabel = (x: number, y: number, width: number, height: number) =>
  `<g data-solution-route-detail><line data-solution-label-leader data-solution-label-base-x2="${x}" data-solution-label-base-y2="${y}" x1="0" y1="0" x2="${x}" y2="${y}"/>${label(x, y, width, height)}</g>`;
const routeLine = (x1: number, y1: number, x2: number, y2: number) => `<line data-solution-route-line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#000" stroke-width="3"/>`;
const geometry = (content: string) => `<g data-solution-geometry>${content}</g>`;

describe("label pass on known boxes", () => {
  it.each<[string, string, string, Array<[number, number]>]>([
    ["a label that fits nowhere stays unshifted and still blocks the next", geometry(stage("route", legLabel(430, 300, 900, 20) + legLabel(430, 300, 40, 10))), "", [[0, 0], [0, -22]]],
    ["a label steps sideways off a shown route line", geometry(stage("route", routeLine(430, 200, 430, 400) + label(430, 300, 40, 10))), "", [[-28, 0]]],
    [
      "a route line of a stage not revealed blocks nothing while playing",
      geometry(stage("route", routeLine(430, 200, 430, 400)) + stage("waypoint", label(430, 300, 40, 10), ' class="is-revealed"')),
      "is-solution-playing",
      [[0, 0]],
    ],
    [
      "while playing, a label of a stage not revealed keeps its shift and blocks nothing",
      geometry(stage("waypoint", label(430, 300, 40, 10, [22, -22])) + stage("waypoint", label(430, 300, 40, 10), ' class="is-revealed"')),
      "is-solution-playing",
      [[22, -22], [0, 0]],
    ],
    [
      "while playing, a label of a revealed stage still fading in from opacity 0 takes part",
      geometry(stage("waypoint", label(430, 300, 40, 10, [22, -22]), ' class="is-revealed" style="opacity:0"')),
      "is-solution-playing",
      [[0, 0]],
    ],
    ...[
      ["opacity 0", ' style="opacity:0"'],
      ["hidden", ' style="visibility:hidden"'],
      ["not displayed", ' style="display:none"'],
    ].map(([name, attributes]): [string, string, string, Array<[number, number]>] => [
      `a label of a stage ${name} keeps its shift and blocks nothing`,
      geometry(stage("waypoint", label(430, 300, 40, 10, [0, 44]), attributes) + stage("waypoint", label(430, 300, 40, 10))),
      "",
      [[0, 44], [0, 0]],
    ]),
    ["a label outside every stage keeps its shift", geometry(label(430, 300, 40, 10, [0, 44]) + stage("waypoint", label(430, 300, 40, 10))), "", [[0, 44], [0, 0]]],
  ])("%s", async (_name, content, canvasClass, shifts) => {
    await showDrawing(content, canvasClass);
    await run("setSolutionLabelCollisionState");
    const states = await labelStates();
    expect(states.map((s) => s.shift)).toEqual(shifts);
    for (const { shift, leader } of states) if (leader) expect([leader.x2, leader.y2]).toEqual([leader.baseX + shift[0], leader.baseY + shift[1]]);
    expect(errors).toEqual([]);
  });

  it("moves a flipped label in its own frame and writes its shift before its half turn", async () => {
    await showDrawing(geometry(stage("route", legLabel(430, 300, 900, 20) + legLabel(430, 300, 40, 10))));
    await run("setSolutionGeometryRotation", [180, { updateCamera: false }]);
    const [, second] = await labelStates();
    expect(second!.shift).toEqual([0, -22]);
    // turned with the geometry, the label's own upward step shows on screen as a step down
    expect((second!.box.top + second!.box.bottom) / 2).toBeCloseTo(322, 6);
    expect(await transforms("[data-solution-label-group]")).toEqual(["rotate(180 430 300)", "translate(0 -22) rotate(180 430 300)"]);
  });

  it.each([
    ["no label is shown", "is-solution-playing", ""],
    ["the canvas has no size", "", "height:0"],
  ])("changes nothing when %s", async (_name, canvasClass, canvasStyle) => {
    await showDrawing(geometry(stage("route", routeLine(430, 200, 430, 400) + legLabel(430, 300, 40, 10)) + stage("waypoint", label(430, 300, 40, 10, [0, 44]))), canvasClass);
    await page.evaluate((style) => document.querySelector(".answer-svg")!.setAttribute("style", style), canvasStyle);
    const before = await canvasMarkup();
    await run("setSolutionLabelCollisionState");
    expect(await canvasMarkup()).toBe(before);
    await page.evaluate(() => document.querySelector(".answer-svg")!.removeAttribute("style"));
  });

  it("changes nothing in a document without a window, and every operation does nothing without a canvas", async () => {
    const unchanged = await page.evaluate(() => {
      const probe = (globalThis as unknown as { solutionStageProbe: Probe }).solutionStageProbe;
      const doc = document.implementation.createHTMLDocument("detached");
      doc.body.innerHTML = `<section class="answer-svg"><svg viewBox="0 0 860 600"><g data-solution-stage="route"><g data-solution-label-group data-solution-label-x="1" data-solution-label-y="2"></g></g></svg></section>`;
      const canvas = doc.querySelector(".answer-svg")!;
      const before = canvas.outerHTML;
      probe.setSolutionLabelCollisionState(canvas);
      for (const operation of ["setSolutionCanvasCamera", "setSolutionGeometryRotation", "setSolutionHeadingLabels", "setSolutionLabelCollisionState", "setSolutionLabelOrientation"] as const) {
        (probe[operation] as StageOperation)(null, 45);
      }
      return canvas.outerHTML === before;
    });
    expect(unchanged).toBe(true);
    expect(errors).toEqual([]);
  });
});
