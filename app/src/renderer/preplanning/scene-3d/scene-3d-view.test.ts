// The 3-D answer view as text: presets and camera steps, scale and
// projection, segment colours and strokes, the SVG of built scenes, the note
// and shell, and the tabs' decisions about a visit of the 3-D tab.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Element as XmlElement } from "@xmldom/xmldom";
import type { MissionParams } from "../engine/records";
import { createPreplanningCore } from "../preplanning-core";
import type { PreplanningQuestion } from "../engine/question-records";
import { buildSceneData, DEFAULT_CAMERA, SCENE_WARNINGS, validateSceneData } from "./scene-3d";
import type { Scene3D, SceneCamera, SceneValidation } from "./scene-3d-records";
import {
  CAMERA_PRESETS,
  cameraReadout,
  dragCamera,
  failureDetail,
  fallbackNoteText,
  markedPreset,
  presetCamera,
  project,
  type ProjectedPoint,
  renderSvg,
  sceneNote,
  sceneNoteMarkup,
  sceneRefusal,
  sceneScale,
  sceneShellMarkup,
  segmentColor,
  segmentDashes,
  segmentWidth,
  solutionViewTabState,
  zoomCamera,
} from "./scene-3d-view";
import { H_TYPE_FIXTURES } from "../test-support/h-type-fixtures";
import { installPreplanningCore } from "../test-support/preplanning-core-global";
import { elements, parseSvg } from "../test-support/svg-parse";
import { triangleQuestion } from "../test-support/triangle-question";

let uninstall: () => void;
beforeEach(() => {
  uninstall = installPreplanningCore(createPreplanningCore());
});
afterEach(() => uninstall());

const camera = (patch: Partial<SceneCamera> = {}): SceneCamera => ({ ...DEFAULT_CAMERA, ...patch });
const withParams = (q: PreplanningQuestion, patch: Partial<MissionParams>) => ((q.params = { ...q.params, ...patch }), q);
const check = (patch: Partial<SceneValidation> = {}): SceneValidation => ({ valid: true, errors: [], warnings: [], ...patch });

describe("the camera", () => {
  it.each([
    ["top", -38, 82],
    ["front", 0, 8],
    ["side", 90, 8],
    ["iso", -38, 26],
    ["reset", -38, 26],
    ["unknown", -38, 26],
  ])("the %s preset looks from azimuth %d at elevation %d, zoom 1 and no pan", (name, azimuth, elevation) => {
    const chosen = presetCamera(name);
    expect(chosen).toEqual({ azimuth, elevation, zoom: 1, panX: 0, panY: 0 });
    chosen.zoom = 3;
    expect(presetCamera(name).zoom).toBe(1);
  });

  it("keeps the presets and the default camera unchangeable, and marks iso for reset", () => {
    expect(Object.isFrozen(CAMERA_PRESETS) && Object.values(CAMERA_PRESETS).every(Object.isFrozen)).toBe(true);
    expect(CAMERA_PRESETS.reset).toBe(DEFAULT_CAMERA);
    expect([markedPreset("reset"), markedPreset("top")]).toEqual(["iso", "top"]);
  });

  it("zooms by 1.1 up and 0.9 down, held between 45% and 320%", () => {
    const readouts: string[] = [];
    let c = camera();
    for (let i = 0; i < 14; i++) readouts.push(cameraReadout((c = zoomCamera(c, -100))).split("缩放 ")[1]!);
    expect(readouts.slice(0, 3)).toEqual(["110%", "121%", "133%"]);
    expect(readouts.at(-1)).toBe("320%");
    for (let i = 0; i < 20; i++) c = zoomCamera(c, 100);
    expect(c.zoom).toBe(0.45);
    expect(zoomCamera(camera(), 0).zoom).toBe(0.9);
  });

  it.each([
    ["a turn right", 1000, 0, false, { azimuth: 512, elevation: 26 }],
    ["a turn left", -200, 0, false, { azimuth: -148, elevation: 26 }],
    ["a tilt far down", 0, 5000, false, { elevation: 86 }],
    ["a tilt far up", 0, -5000, false, { elevation: 5 }],
    ["a small tilt", 0, 20, false, { elevation: 33 }],
    ["a pan", 30, -12, true, { azimuth: -38, elevation: 26, panX: 30, panY: -12 }],
  ] as const)("drags %s", (_name, dx, dy, pan, expected) => {
    expect(dragCamera(camera(), dx, dy, pan)).toMatchObject(expected);
  });

  it("reads the camera out in whole degrees, the azimuth unwrapped", () => {
    expect(cameraReadout(camera())).toBe("方位 -38° · 俯仰 26° · 缩放 100%");
    expect(cameraReadout(camera({ azimuth: 512.4, elevation: 85.5, zoom: 1.2100000000000002 }))).toBe("方位 512° · 俯仰 86° · 缩放 121%");
    expect(cameraReadout(camera({ azimuth: -0.4 }))).toBe("方位 0° · 俯仰 26° · 缩放 100%");
  });
});

describe("scale and projection", () => {
  const bounds = (maxX: number, maxY: number, maxZ: number) => ({ minX: 0, maxX, minY: 0, maxY, minZ: 0, maxZ });

  /** The box's eight corners as drawn at the scale that fits it, relative to the middle of the fitted part of the view. */
  const fittedCorners = (b: ReturnType<typeof bounds>, c: SceneCamera) => {
    const scale = sceneScale(b, 1, c);
    return [b.minX, b.maxX].flatMap((x) => [b.minY, b.maxY].flatMap((y) => [b.minZ, b.maxZ].map((z) => project({ x, y, z }, c, b, scale)!)));
  };

  it.each([
    ["a small route", bounds(100, 100, 60)],
    ["a route of 300 by 400 m", bounds(300, 400, 60)],
    ["a long narrow route", bounds(900, 80, 50)],
    ["a tall scene", bounds(100, 20, 1000)],
    ["a huge route", bounds(10000, 10000, 120)],
  ])("fits %s into the view less its margins from every preset and turn, touching the margin", (_name, b) => {
    for (const c of [...(["top", "front", "side", "iso"] as const).map((name) => presetCamera(name)), camera({ azimuth: 512, elevation: 5 }), camera({ azimuth: 200, elevation: 86 })]) {
      const corners = fittedCorners(b, c);
      const [left, right] = [Math.min(...corners.map((p) => p.x)), Math.max(...corners.map((p) => p.x))];
      const [top, bottom] = [Math.min(...corners.map((p) => p.y)), Math.max(...corners.map((p) => p.y))];
      expect(left).toBeGreaterThanOrEqual(70 - 1e-9);
      expect(right).toBeLessThanOrEqual(810 + 1e-9);
      expect(top).toBeGreaterThanOrEqual(64 - 1e-9);
      expect(bottom).toBeLessThanOrEqual(480 + 1e-9);
      // one pair of sides reaches the margin: the scene is as large as the view lets it be
      expect(Math.max(right - left - 740, bottom - top - 416)).toBeCloseTo(0, 6);
    }
  });

  it("multiplies the fitted scale by the zoom, 0 or none counting as 1, and scales a scene without bounds", () => {
    const b = bounds(300, 400, 60);
    const c = presetCamera("iso");
    expect(sceneScale(b, 2, c)).toBeCloseTo(2 * sceneScale(b, 1, c), 9);
    expect([sceneScale(b, 0, c), sceneScale(b, undefined, c)]).toEqual([sceneScale(b, 1, c), sceneScale(b, 1, c)]);
    expect(sceneScale(b, 1)).toBe(sceneScale(b, 1, presetCamera("iso")));
    expect(Number.isFinite(sceneScale(undefined, 1))).toBe(true);
    expect(sceneScale(undefined, 1)).toBeGreaterThan(0);
  });

  const box = bounds(200, 100, 60);
  const foot = { x: 40, y: 70, z: 0 };
  const raised = { x: 40, y: 70, z: 50 };

  it.each([5, 8, 26, 45, 82, 86])("shows a raised point above its ground foot at elevation %d from every side", (elevation) => {
    for (const azimuth of [-38, 0, 90, 180, 512]) {
      const c = camera({ azimuth, elevation });
      const a = project(foot, c, box, 1)!;
      const b = project(raised, c, box, 1)!;
      expect(b.y).toBeLessThan(a.y);
      expect(b.x).toBeCloseTo(a.x, 9);
    }
  });

  it("moves every point by the pan one to one and stands a point without height on the ground", () => {
    const moved = project(raised, camera({ panX: 25, panY: -7 }), box, 1.3)!;
    const still = project(raised, camera(), box, 1.3)!;
    expect([moved.x - still.x, moved.y - still.y]).toEqual([expect.closeTo(25, 9), expect.closeTo(-7, 9)]);
    expect(project({ x: 40, y: 70, z: null }, camera(), box, 1)).toEqual(project(foot, camera(), box, 1));
    expect(project({ x: "a", y: 3 }, camera(), box, 1)).toBeNull();
  });

  it("looks level from the front and the side, turned 90° apart, and almost straight down from the top", () => {
    const east = { x: 150, y: 50, z: 0 };
    const north = { x: 100, y: 100, z: 0 };
    const centre = { x: 100, y: 50, z: 0 };
    const seen = (preset: string, p: object) => project(p, presetCamera(preset), box, 1)!;
    // front: east runs across the screen, north runs away from the viewer
    expect(seen("front", east).x - seen("front", centre).x).toBeCloseTo(50, 9);
    expect(seen("front", north).x - seen("front", centre).x).toBeCloseTo(0, 9);
    expect(seen("front", north).depth).toBeGreaterThan(seen("front", centre).depth);
    expect(Math.abs(seen("front", north).y - seen("front", centre).y)).toBeLessThan(50 * 0.15);
    // side: north runs across, east away
    expect(Math.abs(seen("side", north).x - seen("side", centre).x)).toBeCloseTo(50, 9);
    expect(seen("side", east).x - seen("side", centre).x).toBeCloseTo(0, 9);
    // top: a ground distance keeps nearly its full length on screen, a height nearly nothing
    const across = (a: ProjectedPoint, b: ProjectedPoint) => Math.hypot(a.x - b.x, a.y - b.y);
    expect(across(seen("top", north), seen("top", centre))).toBeGreaterThan(50 * 0.99);
    expect(Math.abs(seen("top", raised).y - seen("top", foot).y)).toBeLessThan(50 * 0.15);
  });
});

describe("segment strokes", () => {
  it.each([
    ["a return segment", { returnPath: true, reference: true, action: "return" }, "#6b4fc3", 4.5, "10 6"],
    ["a condition line", { reference: true, action: "reference" }, "#b7791f", 2.5, "7 5"],
    ["a line of role reference", { role: "reference", action: "reference" }, "#b7791f", 2.5, "7 5"],
    ["an avoid line", { action: "avoid" }, "#b7791f", 2.5, "7 5"],
    ["a home guide", { action: "home-guide" }, "#b7791f", 2.5, "7 5"],
    ["the vertical take-off", { action: "takeoff-vertical", fromHeight: null, toHeight: 60 }, "#e27734", 4.5, null],
    ["the departure", { action: "departure", fromHeight: 60, toHeight: 80 }, "#287b87", 4, null],
    ["a route edge without a height", { action: "route", fromHeight: 60, toHeight: null }, "#76909e", 4, null],
    ["a climbing route edge", { action: "route", fromHeight: 60, toHeight: 90 }, "#e27734", 4, null],
    ["a descending route edge", { action: "route", fromHeight: 90, toHeight: 60 }, "#7b61a8", 4, null],
    ["a level route edge", { action: "route", fromHeight: 60, toHeight: 60.01 }, "#287b87", 4, null],
    ["no segment", null, "#76909e", 2.5, null],
  ])("strokes %s", (_name, segment, colour, width, dashes) => {
    expect([segmentColor(segment), segmentWidth(segment), segmentDashes(segment)]).toEqual([colour, width, dashes]);
  });
});

/** The SVG of a scene, parsed; the groups of its segments and points by id. */
function drawn(scene: unknown, c = camera()) {
  const svg = renderSvg(scene, c);
  const root = parseSvg(svg);
  const groups = (attribute: string) =>
    new Map(elements(root, "g").filter((g) => g.hasAttribute(attribute)).map((g) => [g.getAttribute(attribute)!, g] as const));
  return { svg, root, segments: groups("data-3d-segment"), points: groups("data-3d-point") };
}

const texts = (group: XmlElement | undefined) => (group ? elements(group, "text").map((t) => t.textContent) : []);

describe("renderSvg", () => {
  it("draws the triangle's scene: grid, route, take-off, departure and return, H on the ground without height", () => {
    const scene = buildSceneData(triangleQuestion());
    const { svg, root, segments, points } = drawn(scene);
    expect(root.getAttribute("viewBox")).toBe("0 0 880 520");
    expect(root.getAttribute("aria-label")).toBe("三维航线高度示意图");
    const grid = elements(root, "g").find((g) => g.hasAttribute("data-3d-grid"))!;
    expect([elements(grid, "line").length, grid.getAttribute("aria-hidden")]).toEqual([14, "true"]);
    expect([...segments.keys()].sort()).toEqual(["departure-home-to-one", "h-direct-return-0", "route-1", "route-2", "route-3", "takeoff-vertical"]);

    const back = elements(segments.get("h-direct-return-0")!, "line")[0]!;
    expect([back.getAttribute("stroke-dasharray"), back.getAttribute("marker-end")]).toEqual(["10 6", "url(#d3-return-arrow)"]);
    expect(texts(segments.get("h-direct-return-0"))).toEqual(["返航路径"]);
    expect(texts(segments.get("takeoff-vertical"))).toEqual([]);
    expect(texts(segments.get("route-1"))).toEqual([]);

    expect(texts(points.get("waypoint-1"))).toEqual(["1号点", "高度 60m"]);
    expect(texts(points.get("waypoint-2"))).toEqual(["2点", "高度 60m"]);
    expect(texts(points.get("home"))).toEqual(["H", "高度未提供"]);
    expect(texts(points.get("home-cruise"))).toEqual(["H巡航", "高度 60m"]);
    const circles = (id: string) => elements(points.get(id)!, "circle").map((c) => [c.getAttribute("r"), c.getAttribute("aria-label")]);
    expect(circles("waypoint-1")).toEqual([["3", null], ["12", null], ["8", "1号点"]]);
    expect(circles("home")).toEqual([["7", "H"]]);
    // no drop line; a leader to a label placed away from the point is the only line it may have
    expect(elements(points.get("home")!, "line").filter((l) => !l.hasAttribute("data-solution-label-leader"))).toHaveLength(0);

    for (const n of svg.match(/(?<=")-?\d+\.\d+(?=")/gu) ?? []) expect(n.split(".")[1]!.length).toBeLessThanOrEqual(2);
    expect(renderSvg(scene, camera())).toBe(svg);
  });

  it("draws farther segments first at every turn", () => {
    const scene = buildSceneData(triangleQuestion());
    for (const azimuth of [-38, 60, 150, 240]) {
      const c = camera({ azimuth });
      const scale = sceneScale(scene.bounds, 1, c);
      const byId = new Map(scene.segments.map((s) => [s.id, s]));
      const depthOf = (id: string) => {
        const s = byId.get(id)!;
        return [s.from, s.to].reduce((sum, end) => sum + project(scene.points.find((p) => p.id === end), c, scene.bounds, scale)!.depth, 0);
      };
      const order = [...drawn(scene, c).segments.keys()].map(depthOf);
      expect(order).toEqual([...order].sort((a, b) => b - a));
    }
  });

  it("labels the climb into the second height group and the descent of the closing edge", () => {
    const { segments } = drawn(buildSceneData(withParams(triangleQuestion(), { segmented: true, c: 60, d: 90.5 })));
    expect(texts(segments.get("route-1"))).toEqual([]);
    expect(texts(segments.get("route-2"))).toEqual(["爬升 30.5m"]);
    expect(texts(segments.get("route-3"))).toEqual(["下降 30.5m"]);
    expect(elements(segments.get("route-2")!, "text")[0]!.getAttribute("fill")).toBe("#e27734");
  });

  it("labels a vertical take-off from a given H height", () => {
    const { segments, points } = drawn(buildSceneData(withParams(triangleQuestion(), { hPointHeight: 35 })));
    expect(texts(segments.get("takeoff-vertical"))).toEqual(["垂直爬升 25m"]);
    expect(texts(points.get("home"))).toEqual(["H", "高度 35m"]);
  });

  it("draws a return through the avoidance point with its label and the condition lines dashed", () => {
    const scene = buildSceneData(withParams(H_TYPE_FIXTURES.avoid(), { action: "任务结束后经避让点返航至H点降落。", avoidHeight: 40 }));
    const { segments, points } = drawn(scene);
    const returns = [...segments.keys()].filter((id) => id.includes("-return-"));
    expect(returns.sort()).toEqual(["avoid-to-one-return-0", "home-to-avoid-return-1"]);
    expect(texts(segments.get("avoid-to-one-return-0"))).toEqual(["返航：经避让点"]);
    expect(texts(segments.get("home-to-avoid"))).toEqual(["题目条件参考线"]);
    expect(elements(segments.get("home-to-avoid")!, "line")[0]!.getAttribute("stroke-dasharray")).toBe("7 5");
    expect(texts(points.get("avoidance"))).toEqual(["避让点", "高度 40m"]);
  });

  it("writes an estimated height as illustrative, and leaves out points and segments it cannot place", () => {
    const scene = {
      bounds: { minX: 0, maxX: 10, minY: 0, maxY: 10, minZ: 0, maxZ: 20 },
      points: [
        { id: "home", label: "H", type: "home", x: 0, y: 0, z: 20, height: 20, heightEstimated: true },
        { id: "waypoint-1", label: "1", type: "waypoint", x: "?", y: 0, z: 20, height: 20 },
        { id: "waypoint-2", label: "<2>", type: "waypoint", x: 10, y: 10, z: null, height: null },
      ],
      segments: [
        { id: "a", from: "home", to: "waypoint-1", action: "route" },
        { id: "b", from: "home", to: "nowhere", action: "route" },
        { id: "c", from: "home", to: "waypoint-2", action: "reference", reference: true, hiddenReference: true },
        { id: "d", from: "home", to: "waypoint-2", action: "route" },
        "not a segment",
      ],
    };
    const { points, segments, svg } = drawn(scene);
    expect(texts(points.get("home"))).toEqual(["H", "高度 20m（示意）"]);
    expect(points.has("waypoint-1")).toBe(false);
    expect(texts(points.get("waypoint-2"))).toEqual(["<2>点", "高度未提供"]);
    expect(svg).toContain("&lt;2&gt;点");
    expect([...segments.keys()]).toEqual(["d"]);
    expect(() => drawn({})).not.toThrow();
  });
});

describe("the note and the shell", () => {
  const incomplete = { status: "incomplete" } as Scene3D;

  it.each([
    ["errors", { status: "ready" }, check({ valid: false, errors: ["a", "b"] }), "error", "三维数据暂不可用", "a；b"],
    [
      "an incomplete scene",
      incomplete,
      check({ warnings: ["w1", "w2", "w3"] }),
      "warning",
      "部分高度待确认",
      "w1；w2；本图为静态高度关系展示，动态过程请查看二维解析。",
    ],
    [
      "an incomplete scene without warnings",
      incomplete,
      check(),
      "warning",
      "部分高度待确认",
      "图中未提供的高度不会被自动猜测；本图为静态高度关系展示，动态过程请查看二维解析。",
    ],
    ["a ready scene", { status: "ready" }, check(), null, "高度关系已从标准答案生成", "三维图静态展示航点高度、垂直爬升/下降和题目条件参考线；动态过程请查看二维解析。"],
    ["an unavailable scene", { status: "unavailable", warnings: ["x", "y"] }, check({ warnings: ["x", "y"] }), "error", "三维数据暂不可用", "x；y"],
  ])("says of %s", (_name, scene, validation, kind, title, text) => {
    expect(sceneNote(scene, validation)).toEqual({ kind, title, text });
  });

  it("escapes the note's title and text", () => {
    expect(sceneNoteMarkup({ kind: null, title: `<a href="x">`, text: "R&D's" })).toBe(
      "<strong>&lt;a href=&quot;x&quot;&gt;</strong><span>R&amp;D&#39;s</span>",
    );
  });

  it("lays the shell out with the presets in order, iso marked, and the five legend entries", () => {
    const shell = sceneShellMarkup();
    expect([...shell.matchAll(/data-3d-camera="(\w+)"([^>]*)>([^<]*)</gu)].map((m) => [m[1], m[2]!.includes("is-active"), m[3]])).toEqual([
      ["top", false, "俯视"],
      ["front", false, "正视"],
      ["side", false, "侧视"],
      ["iso", true, "等轴测"],
      ["reset", false, "↺"],
    ]);
    expect(shell).toContain('aria-label="重置视角"');
    expect([...shell.matchAll(/preplanning-3d-swatch is-(\w+)" aria-hidden="true"><\/i>([^<]+)/gu)].map((m) => [m[1], m[2]])).toEqual([
      ["route", "实际航线"],
      ["return", "返航路径"],
      ["climb", "垂直起飞/爬升"],
      ["descend", "下降"],
      ["reference", "题目条件参考线"],
    ]);
    const order = ["data-preplanning-3d-shell", "preplanning-3d-head", "data-3d-note", "data-3d-canvas", "data-3d-camera-readout", "preplanning-3d-legend"];
    expect(order.map((mark) => shell.indexOf(mark))).toEqual(order.map((mark) => shell.indexOf(mark)).sort((a, b) => a - b));
  });
});

describe("the tabs' decisions", () => {
  it.each([
    ["a drawable scene", () => buildSceneData(triangleQuestion()), null],
    ["an unavailable scene by its warnings", () => ({ ...buildSceneData(), warnings: [SCENE_WARNINGS.coreMissing, SCENE_WARNINGS.noRoute] }), "预规划标准答案接口未加载，三维视图暂不可用；标准答案未生成有效航线。"],
    ["a malformed scene", () => ({ schema: "x", points: [], segments: [] }), "scene schema 不匹配"],
    ["nothing", () => null, "scene schema 不匹配；points 必须是数组；segments 必须是数组"],
    ["an unavailable scene without warnings", () => ({ ...buildSceneData(), warnings: [] }), "三维场景数据不可用"],
  ])("refuses %s with its reason", (_name, make, reason) => {
    const scene = make();
    expect(sceneRefusal(scene, validateSceneData(scene))).toBe(reason);
  });

  it("takes a failure's message as its detail, else the render failure", () => {
    expect([failureDetail(new Error("坏了")), failureDetail(new Error("")), failureDetail("text"), failureDetail(null)]).toEqual([
      "坏了",
      "三维场景渲染失败",
      "三维场景渲染失败",
      "三维场景渲染失败",
    ]);
    expect(fallbackNoteText("原因")).toBe("三维解析暂不可用，已保留二维解析。（原因）");
  });

  it.each([
    ["2d", "2d", { active: true, ariaSelected: "true", hidden: false }],
    ["2d", "3d", { active: false, ariaSelected: "false", hidden: true }],
    ["3d", "3d", { active: true, ariaSelected: "true", hidden: false }],
    ["3d", null, { active: false, ariaSelected: "false", hidden: true }],
  ])("shows view %s: the %s tab stands as expected", (view, tab, state) => {
    expect(solutionViewTabState(view, tab)).toEqual(state);
  });
});
