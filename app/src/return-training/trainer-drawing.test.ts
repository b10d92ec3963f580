/*
 * Checks the trainer's drawing decisions as plain values, with no canvas. Small builders make a
 * pose, a wind or a mission view, and the tests compare the resulting texts, tones, pixel sizes
 * and visibility flags with fixed expectations. Speeds in a pose are in pixels per second and are
 * therefore written as metres times PPM, while altitude and vertical speed are already metric.
 * Expected wind speeds and names come from the wind model's level table, so a change there shows
 * up here too.
 */
import { describe, expect, it } from "vitest";
import { PPM, createPose, type Pose } from "./flight-model";
import {
  CRAFT_UNIT,
  PLANE,
  attitudeCaption,
  attitudeHeading,
  attitudeOn,
  headwindBar,
  homeMarkerVisible,
  horizonMarks,
  infoLine,
  labelPlace,
  osdHeading,
  osdOn,
  osdRows,
  pinLook,
  pointLabel,
  pointRole,
  routeVisible,
  verticalSpeed,
  windBadge,
  windBadgeBox,
  windBadgeOn,
  windDirectionOptions,
  windLevelOptions,
  type MissionView,
} from "./trainer-drawing";
import { createWind, windUpdate, type Wind } from "./wind-model";

function pose(over: Partial<Pose> = {}): Pose {
  return Object.assign(createPose(300, 300), over);
}

/**
 * The wind is updated once with a zero step before use. The tests below read levels 0, 1, 2, 3 and
 * 5 as 0.0, 1.5, 3.3, 5.4 and 10.7 m/s.
 */
function steadyWind(lv: number, from: number): Wind {
  const w = createWind(lv, from, false);
  windUpdate(w, 0);
  return w;
}

describe("which layers show", () => {
  // Several rows sit one pixel below a limit: width 419 drops the wind badge, 359 the attitude
  // indicator and 299 the headwind bar. Height 359 costs only the display, and 259 the attitude
  // indicator as well.
  it.each([
    // W, H, calibrating: osd, wind badge, attitude, headwind bar (in a strong headwind)
    [900, 600, false, true, true, true, true],
    [500, 600, false, false, true, true, true],
    [419, 600, false, false, false, true, true],
    [359, 600, false, false, false, false, true],
    [299, 600, false, false, false, false, false],
    [900, 359, false, false, true, true, true],
    [900, 259, false, false, true, false, true],
    [900, 600, true, false, false, false, false],
  ])("%i x %i calibrating %s", (W, H, calibrating, osd, badge, attitude, bar) => {
    const s = { W, H, calibrating };
    // Wind and nose are both at 0, a full headwind, so a null bar can only come from the size or
    // the calibration.
    const headOn = headwindBar(s, steadyWind(5, 0), pose({ hdg: 0 }));
    expect([osdOn(s), windBadgeOn(s), attitudeOn(s), headOn !== null]).toEqual([osd, badge, attitude, bar]);
  });

  it("puts the info line under the on-screen display, or at the top without it", () => {
    // 154 is the display's top 13, its height 128 and a gap of 13.
    expect(infoLine(true)).toEqual({ text: "网格 2 m\u3000满杆 5 m/s\u3000满杆偏航 72°/s", x: 12, y: 154 });
    expect(infoLine(false).y).toBe(12);
  });
});

describe("the craft symbol", () => {
  it("has 16 points, the nose ahead at negative y, drawn at 16.64 px a unit and symmetric about its axis", () => {
    expect(PLANE).toHaveLength(16);
    expect(CRAFT_UNIT).toBeCloseTo(16.64, 10);
    expect(Math.min(...PLANE.map((p) => p.y))).toBe(-0.85);
    // point k mirrors point 18 - k across the symbol's axis; points 1 and 9 lie on it
    for (let k = 2; k <= 8; k++) expect([-PLANE[k - 1]!.x, PLANE[k - 1]!.y]).toEqual([PLANE[17 - k]!.x, PLANE[17 - k]!.y]);
    expect([PLANE[0]!.x, PLANE[8]!.x]).toEqual([0, 0]);
  });
});

describe("on-screen display", () => {
  // Both round to whole degrees, but only the display wraps: 359.6 becomes 360, which it shows as
  // 000.
  it.each([
    [359.6, "000", "360°"],
    [0.4, "000", "000°"],
    [7, "007", "007°"],
    [89.5, "090", "090°"],
  ])("heading %s shows %s on the display and %s on the attitude indicator", (hdg, osd, att) => {
    expect([osdHeading(hdg), attitudeHeading(hdg)]).toEqual([osd, att]);
  });

  // The arrow needs more than 0.15 either way, so exactly 0.15 stays plain; it prints as 0.1
  // because its binary value lies just under 0.15. At -0.02 the digits round to 0.0 and the minus
  // sign is dropped.
  it.each([
    [0.5, "▲ 0.5", "blue"],
    [0.15, "0.1", "dark"],
    [-0.1, "\u22120.1", "dark"],
    [-0.02, "0.0", "dark"],
    [-1.5, "▼ \u22121.5", "orange"],
  ])("vertical speed %s reads %s in %s", (vs, value, tone) => {
    expect(verticalSpeed(vs)).toEqual({ value, tone });
  });

  it("shows altitude, heading, ground speed in m/s and vertical speed with their codes and units", () => {
    const rows = osdRows(pose({ alt: 2.04, hdg: 45.2, spd: 2.5 * PPM, vs: 0.8 }));
    expect(rows.map((r) => [r.label, r.code, r.value, r.unit])).toEqual([
      ["高度", "ALT", "2.0", "m"],
      ["航向", "HDG", "045", "°"],
      ["地速", "GSPD", "2.5", "m/s"],
      ["升降速度", "VS", "▲ 0.8", "m/s"],
    ]);
  });
});

describe("wind badge", () => {
  it("tells calm wind in grey", () => {
    const b = windBadge(steadyWind(0, 0), pose());
    expect(b.lines).toEqual(["风速 0.0 m/s", "无风 · 不会漂", "空速 0.0\u3000地速 0.0 m/s"]);
    expect(b.windy).toBe(false);
  });

  it("names the from-direction and the wind relative to the nose, the arrow pointing where it blows to", () => {
    const b = windBadge(steadyWind(3, 90), pose({ hdg: 0, ias: 2 * PPM, spd: 3 * PPM }));
    expect(b.lines).toEqual(["风速 5.4 m/s", "东风 · 相对机头 右侧风", "空速 2.0\u3000地速 3.0 m/s"]);
    // The arrow is the from-direction turned by half a circle: 90 + 180 = 270.
    expect([b.arrowHeading, b.windy]).toEqual([270, true]);
  });

  it("stands 14 px from the right edge, 12 px from the top, 52 px wider than its widest line", () => {
    // The width is 100 + 52 = 152, and the left edge 800 - 14 - 152 = 634.
    expect(windBadgeBox(800, 100)).toEqual({ x: 634, y: 12, width: 152, height: 58 });
  });
});

describe("headwind bar", () => {
  const s = { W: 900, H: 600, calibrating: false };

  it("hides in a pure crosswind, even a strong one", () => {
    // Strength alone does not show the bar: the head or tail component must reach 0.3 m/s, and
    // here both are about zero.
    expect(headwindBar(s, steadyWind(5, 90), pose({ hdg: 0 }))).toBeNull();
  });

  it("is all pale red with a negative red value into a 10.7 m/s headwind at full stick", () => {
    // Negative y is the direction of heading 0. Net progress is about 4.87 - 10.7 = -5.8 m/s, and
    // the blue part is clamped to 0 and not drawn backwards.
    const P = pose({ hdg: 0, avy: -4.87 * PPM });
    const bar = headwindBar(s, steadyWind(5, 0), P)!;
    expect(bar).toMatchObject({ title: "顶风 10.7 m/s · 满杆被吹退", value: "\u22125.8 m/s", blown: true, bluePx: 0 });
  });

  it("splits the bar into net progress and the air speed eaten by the headwind", () => {
    // 4 m/s along the nose into a 1.5 m/s headwind: net 2.5, eaten 1.5
    const bar = headwindBar(s, steadyWind(1, 0), pose({ hdg: 0, avy: -4 * PPM }))!;
    expect(bar.title).toBe("顶风 1.5 m/s");
    expect(bar.value).toBe("2.5 m/s");
    // The bar's 132 px stand for 5 m/s, giving 66 px of blue and 39.6 px of orange.
    expect(bar.bluePx).toBeCloseTo((132 * 2.5) / 5, 9);
    expect(bar.orangePx).toBeCloseTo((132 * 1.5) / 5, 9);
  });

  it("tells a tailwind and has no orange part", () => {
    const bar = headwindBar(s, steadyWind(2, 180), pose({ hdg: 0, avy: -3 * PPM }))!;
    expect(bar.title).toBe("顺风 3.3 m/s");
    // The text keeps the full 3 + 3.3 = 6.3 m/s, while the blue part stops at the bar's full
    // width.
    expect([bar.value, bar.orangePx]).toEqual(["6.3 m/s", 0]);
    expect(bar.bluePx).toBeCloseTo(132, 9);
  });
});

describe("attitude indicator", () => {
  it("captions pitch and roll in whole degrees with the minus sign, and the H error while the marker shows", () => {
    expect(attitudeCaption(pose({ pitch: 12.4, roll: -3.6 }), null)).toBe("姿态仪 俯 12°  横 \u22124°");
    // A pitch of -0.3 rounds to negative zero, which must show as a plain 0.
    expect(attitudeCaption(pose({ pitch: -0.3, roll: 0 }), 37.6)).toBe("姿态仪 俯 0°  横 0°  H偏差 38°");
  });

  it("puts the horizon 2.3 px per degree of pitch below the centre and the marks 1.35 px per degree apart", () => {
    const { horizon, marks } = horizonMarks(10);
    expect(horizon).toBeCloseTo(23, 9);
    // The marks move with the horizon but have their own scale: 20 degrees is 27 px, so the first
    // lies at 23 - 27 = -4. Rounding removes floating-point noise.
    expect(marks.map((m) => +m.toFixed(2))).toEqual([-4, 9.5, 23, 36.5, 50]);
  });
});

describe("route", () => {
  const route = [
    { name: "H", x: 100, y: 100 },
    { name: "1", x: 200, y: 100 },
    { name: "2", x: 300, y: 100 },
  ];
  // The target is the H point itself, so the target role and the H marker concern the same point.
  const view = (phase: string, mode = "masked"): MissionView => ({ phase, mode, route, start: route[1]!, target: route[0]! });

  // The role does not depend on the route being visible: in idle and masked phases the target is
  // still marked as such though nothing of the route shows. Announced mode withholds both role and
  // marker until the phase leaves observe and announce.
  it.each([
    ["idle", "masked", false, true, false],
    ["observe", "masked", true, true, true],
    ["masked", "masked", false, true, false],
    ["observe", "announced", true, false, false],
    ["announce", "announced", true, false, false],
    ["revealed", "announced", true, true, true],
    ["direct", "direct", true, true, true],
    ["complete", "direct", true, true, true],
    ["paused", "masked", true, true, true],
  ])("phase %s in mode %s: route %s, target marked %s, H marker %s", (phase, mode, visible, marked, home) => {
    const m = view(phase, mode);
    expect([routeVisible(m), pointRole(m, route[0]!) === "target", homeMarkerVisible(m)]).toEqual([visible, marked, home]);
  });

  it("shows no H marker without an H point", () => {
    // The target is still H here; the marker looks for the name in the route.
    expect(homeMarkerVisible({ ...view("direct"), route: route.slice(1) })).toBe(false);
  });

  it("labels target, start and the other points", () => {
    const m = view("direct");
    expect(route.map((p) => pointLabel(pointRole(m, p), p.name))).toEqual(["返航 H", "起点 1", "2"]);
  });

  // The text is 40 px wide on an 800 px canvas. Near the right edge 760 + 14 + 40 = 814 passes
  // 792, so the label starts at 760 - 14 - 40 = 706. Near the top 20 - 19 = 1 is less than 8, so
  // it drops to 20 + 19 = 39.
  it.each([
    ["beside the point", { x: 200, y: 200 }, { x: 500, y: 500 }, { x: 214, y: 181 }],
    ["below the point with the craft on it", { x: 200, y: 200 }, { x: 210, y: 210 }, { x: 223, y: 231 }],
    ["left of a point near the right edge", { x: 760, y: 200 }, { x: 0, y: 0 }, { x: 706, y: 181 }],
    ["under a point near the top", { x: 200, y: 20 }, { x: 500, y: 500 }, { x: 214, y: 39 }],
  ])("puts a label %s", (_what, p, craft, at) => {
    expect(labelPlace(p, 40, craft, 800)).toEqual(at);
  });
});

describe("page controls", () => {
  it("offers each wind level with its speed and the eight from-directions", () => {
    const levels = windLevelOptions();
    expect(levels[0]).toEqual({ value: "0", text: "无风 0.0 m/s" });
    expect(levels[3]).toEqual({ value: "3", text: "3 级 · 微风 5.4 m/s" });
    expect(levels).toHaveLength(6);
    expect(windDirectionOptions().map((o) => `${o.value}:${o.text}`)).toEqual(
      ["0:北风", "45:东北风", "90:东风", "135:东南风", "180:南风", "225:西南风", "270:西风", "315:西北风"],
    );
  });

  it("gives the pin button its pinned and unpinned looks", () => {
    // The text names the present state and the title what a click would do, so the two are
    // opposites.
    expect(pinLook(true)).toEqual({ text: "置顶", title: "取消置顶", pressed: true });
    expect(pinLook(false)).toEqual({ text: "取消置顶", title: "恢复置顶", pressed: false });
  });
});
