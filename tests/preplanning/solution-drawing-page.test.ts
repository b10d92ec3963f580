// The route leg and construction drawing of the solution player in headless
// Chromium, on answer diagrams that the engine builds, inside an answer panel
// with the drawing's style rules: a clock whose frames and timers run only when
// the test says so drives the legs and constructions frame by frame, also with
// the window's frames held back, through pauses, resumes and stale players.
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type * as Drawing from "../../app/src/renderer/preplanning/solution/player/solution-player-drawing";
import { constructionTimings, routeLegDuration, strokeFractionAt } from "../../app/src/renderer/preplanning/solution/solution-player-drawing-timing";
import type { ManualFrameHost } from "../../app/src/renderer/preplanning/test-support/manual-frame-host";
import { openProbePage, probeRunner, type ProbePage } from "../support/probe-page";

const PROBE_ENTRY = path.resolve(import.meta.dirname, "fixtures/solution-drawing-probe.ts");
const STYLE = path.resolve(import.meta.dirname, "../../app/src/renderer/preplanning/solution-player-drawing.css");

/**
 * The shape of the page's global probe object: the drawing module's exports beside the manual
 * clock and the player record under test. It exists for type checking alone, since functions sent
 * to the page meet the real object there.
 */
type DrawingProbe = typeof Drawing & {
  clock: ManualFrameHost;
  state: Drawing.SolutionDrawingState;
  newState(speed?: unknown, current?: boolean): Drawing.SolutionDrawingState;
  setCurrent(state: object | null): void;
};

let opened: ProbePage;
let page: Page;
/**
 * The array handed over by the opened page. Tests empty it in place instead of assigning a new
 * one, so it stays the same array that the page's opener returned.
 */
let errors: string[];

beforeAll(async () => {
  opened = await openProbePage({
    entry: PROBE_ENTRY,
    name: "solution-drawing-page",
    head: `<link rel="stylesheet" href="${pathToFileURL(STYLE).href}">
<style>body{margin:0} .answer-svg{display:block;width:860px;height:600px} .answer-svg svg{display:block;width:100%;height:100%}</style>`,
    body: `<div id="answerPanel"><section class="answer-svg"></section></div>`,
  });
  // The parentheses are needed because a statement that starts with a brace would be read as a
  // block, not as a destructuring assignment.
  ({ page, errors } = opened);
});

afterAll(async () => {
  // The optional call covers a failed opening: `opened` is then still undefined, and closing it
  // would add a second error on top of the real one.
  await opened?.close();
});

beforeEach(async () => {
  // One page serves the whole run, so errors, media preference and clock contents carry over from
  // test to test unless they are put back here.
  errors.length = 0;
  // Two tests switch the page to reduced motion and do not switch it back, so the preference has
  // to be restored before the next test animates anything.
  await page.emulateMedia({ reducedMotion: "no-preference" });
  // nothing left pending by an earlier test
  await inPage((probe) => {
    probe.clock.frames.clear();
    probe.clock.timers.clear();
    probe.setCurrent(null);
  });
});

/** Runs a function of the probe and an argument in the page; the function must not close over anything. */
const inPage = <A, R>(fn: (probe: DrawingProbe, arg: A) => R, arg?: A): Promise<R> => probeRunner<DrawingProbe>(page, "solutionDrawingProbe")(fn, arg);

/** Puts the engine's answer diagram of the filter and seed on the playing canvas with every stage revealed, and answers its leg count. */
async function showDiagram(filter: string, seed: number): Promise<number> {
  // The function runs in the page, so filter and seed travel as an argument. The leg count comes
  // back as a number, because DOM elements could not be sent across.
  const legs = await page.evaluate(
    ({ filter, seed }) => {
      // The diagram builder sits on a global of its own, apart from the drawing probe, so it is
      // reached directly and not through `inPage`.
      const stage = (globalThis as unknown as { solutionStageProbe: { diagram(f: string, s: number): { svg: string } | null } }).solutionStageProbe;
      const built = stage.diagram(filter, seed);
      if (!built) return null;
      const canvas = document.querySelector(".answer-svg")!;
      // Assigning the whole class name also drops whatever class an earlier test left on the
      // shared canvas.
      canvas.className = "answer-svg is-solution-playing";
      canvas.innerHTML = built.svg;
      // Marking all stages as revealed takes stage-by-stage reveal out of the picture, so what a
      // test sees depends on the route and construction state.
      for (const group of canvas.querySelectorAll("[data-solution-stage]")) group.classList.add("is-revealed");
      return canvas.querySelectorAll("[data-solution-route-line]").length;
    },
    { filter, seed },
  );
  // Catches both a null answer and a diagram with zero legs. Either would leave the loops over
  // legs in the tests with nothing to check.
  if (!legs) throw new Error(`the engine built no question for ${filter} ${seed}`);
  return legs;
}

/** Puts a small drawing inside the camera group of an 860 x 600 view on the playing canvas. */
async function showDrawing(content: string): Promise<void> {
  await page.evaluate((content) => {
    const canvas = document.querySelector(".answer-svg")!;
    // As with engine diagrams, class and content are replaced outright, so nothing drawn by an
    // earlier test remains on the canvas.
    canvas.className = "answer-svg is-solution-playing";
    canvas.innerHTML = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 860 600"><g data-solution-camera>${content}</g></svg>`;
  }, content);
}

/**
 * Dash values stay the raw inline style strings, so a test can tell an unset dash ("") from a zero
 * one. Start and end come from the line's attributes, and the tip from its transform.
 */
interface LegView {
  index: number;
  classes: string[];
  lineDrawn: boolean;
  length: number;
  dashArray: string;
  dashOffset: string;
  transition: string;
  tipClasses: string[];
  tip: [number, number];
  start: [number, number];
  end: [number, number];
}

/** Every leg as the page shows it: its group's classes, its line's inline dash and its tip's place and classes. */
const legViews = () =>
  inPage((probe): LegView[] =>
    Array.from(document.querySelectorAll(".answer-svg [data-solution-route-line]")).map((line) => {
      const group = line.closest("[data-solution-route-index]")!;
      const tip = group.querySelector("[data-solution-route-tip]")!;
      // Expects exactly the form `translate(25 40)`, two numbers with a space between. A tip
      // without a transform gives no match, and reading the coordinates then throws, so such a leg
      // fails the test loudly.
      const move = /translate\(([^ ]+) ([^)]+)\)/u.exec(tip.getAttribute("transform") ?? "")!;
      const style = (line as SVGElement).style;
      const n = (name: string) => Number(line.getAttribute(name));
      return {
        index: Number(group.getAttribute("data-solution-route-index")),
        classes: [...group.classList].filter((c) => c.startsWith("is-solution-route")).sort(),
        lineDrawn: line.classList.contains("is-line-drawn"),
        length: probe.solutionRouteLineLength(line),
        dashArray: style.strokeDasharray,
        dashOffset: style.strokeDashoffset,
        transition: style.transition,
        tipClasses: [...tip.classList].sort(),
        tip: [Number(move[1]), Number(move[2])],
        start: [n("x1"), n("y1")],
        end: [n("x2"), n("y2")],
      };
    }),
  );

/** Every waypoint stage's number and its current and ready flags. */
const waypointViews = () =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.answer-svg [data-solution-stage="waypoint"]')).map((w) => [
      Number(w.getAttribute("data-solution-waypoint-index")),
      w.classList.contains("is-solution-waypoint-current"),
      w.classList.contains("is-solution-waypoint-ready"),
    ]),
  );

/**
 * Gives the player record in a form that can leave the page: the line element becomes a flag and
 * the records become their count. A null count means that no construction run holds records, which
 * `drawToEnd` takes as its end signal.
 */
const stateFields = () =>
  inPage((probe) => {
    const { routeLine, constructionRecords, ...rest } = probe.state;
    return { ...rest, hasLine: !!routeLine, records: constructionRecords?.length ?? null };
  });

/**
 * Counts what is still scheduled on the manual clock. Zero frames and zero timers is how the tests
 * show that an animation has ended and did not schedule itself again.
 */
const pending = () => inPage((probe) => ({ frames: probe.clock.frames.size, timers: probe.clock.timers.size }));
/**
 * Moves the clock and fires the timers that fall due, but leaves frame requests waiting. That is
 * how a test holds frames back and makes the fallback timers do the drawing.
 */
const advance = (ms: number) => inPage((probe, ms) => probe.clock.advance(ms), ms);
/**
 * Lets the waiting frame requests run at the current clock time, without moving the clock.
 */
const frame = () => inPage((probe) => probe.clock.frame());

/** Cancels the record's pending route and construction handles and stops it, as a pause does. */
const pause = () =>
  inPage((probe) => {
    // The cast lets the handle fields be read and set to null by name in the loop below.
    const state = probe.state as unknown as Record<string, unknown>;
    // All five slots are emptied together. A handle left behind would fire during the pause and
    // move the drawing on, so the elapsed time kept for the resume would no longer be where the
    // leg or stroke stood.
    for (const slot of ["routeAnimationFrame", "routeAnimationTimer", "routeTimer", "constructionFrame", "constructionTimer"]) {
      probe.clock.frames.delete(state[slot] as number);
      probe.clock.timers.delete(state[slot] as number);
      state[slot] = null;
    }
    probe.state.playing = false;
    probe.state.paused = true;
    // Construction callbacks belong to a numbered run. Raising the number makes a callback of the
    // paused run outdated even if it were still to fire.
    probe.state.constructionRunId += 1;
  });

/**
 * Sets the flags and nothing else. The caller must then start the route or construction again with
 * the time already done, because `pause` threw away all the handles.
 */
const resumeFlags = () =>
  inPage((probe) => {
    probe.state.playing = true;
    probe.state.paused = false;
  });

/**
 * The point at fraction f of a straight leg, computed from its end points as an independent check
 * on the drawing. From (10, 20) to (40, 60), f = 0.5 gives (25, 40).
 */
const pointAt = (leg: LegView, f: number): [number, number] => [leg.start[0] + (leg.end[0] - leg.start[0]) * f, leg.start[1] + (leg.end[1] - leg.start[1]) * f];
/**
 * The dash is as long as the line and the offset is the part still hidden. A dash of 50px with an
 * offset of 37.5px shows 1 - 0.75 = 0.25 of the leg.
 */
const shownFraction = (leg: LegView) => 1 - Number.parseFloat(leg.dashOffset) / Number.parseFloat(leg.dashArray);

describe("route line measures", () => {
  it.each([
    ["all", 3],
    ["scanning", 6],
  ])("measures every leg of the %s diagram %s, its points and the dash values of a fraction", async (filter, seed) => {
    await showDiagram(filter, seed);
    const found = await inPage((probe) =>
      Array.from(document.querySelectorAll(".answer-svg [data-solution-route-line]")).map((line) => {
        // Besides the plain fractions, this passes values below 0, above 1, not a number and not
        // numeric at all, to pin down how the input is brought into range.
        const points = [0, 0.5, 1, -1, 2, Number.NaN, "x"].map((f) => probe.solutionRouteLinePoint(line, f));
        probe.setSolutionRouteLineProgress(line, 0.25);
        const style = (line as SVGElement).style;
        const n = (name: string) => Number(line.getAttribute(name));
        return { length: probe.solutionRouteLineLength(line), ends: [n("x1"), n("y1"), n("x2"), n("y2")], points, dash: [style.strokeDasharray, style.strokeDashoffset, style.transition] };
      }),
    );
    // Without this guard a diagram with no legs would pass, since the loop below would check
    // nothing.
    expect(found.length).toBeGreaterThan(2);
    for (const { length, ends, points, dash } of found) {
      const [x1, y1, x2, y2] = ends as [number, number, number, number];
      expect(length).toBeCloseTo(Math.hypot(x2 - x1, y2 - y1), 3);
      // The expected fractions line up with the inputs by position: -1 is raised to 0, 2 is cut to
      // 1, and NaN and "x" both count as 0.
      const expected = [0, 0.5, 1, 0, 1, 0, 0].map((f) => [x1 + (x2 - x1) * f, y1 + (y2 - y1) * f]);
      points.forEach((p, i) => {
        expect(p.x).toBeCloseTo(expected[i]![0]!, 3);
        expect(p.y).toBeCloseTo(expected[i]![1]!, 3);
      });
      expect(dash[2]).toBe("none");
      expect(Number.parseFloat(dash[0]!)).toBeCloseTo(length, 3);
      // At progress 0.25 three quarters of the line stay hidden, so the offset is 0.75 of the
      // length.
      expect(Number.parseFloat(dash[1]!)).toBeCloseTo(length * 0.75, 3);
    }
    expect(errors).toEqual([]);
  });

  it("falls back to the end points for a line that cannot measure itself, keeps a line of no length and ignores a missing one", async () => {
    // A `g` element has no length method, so the first and third entries force the end-point path.
    // The first runs 30 across and 40 down, which makes 50. The second is a real line whose two
    // ends coincide, with a dash already set that must survive.
    await showDrawing(
      `<g data-solution-route-index="0"><g data-solution-route-line x1="10" y1="20" x2="40" y2="60"></g><g data-solution-route-tip></g></g>` +
        `<g data-solution-route-index="1"><line data-solution-route-line x1="5" y1="5" x2="5" y2="5" style="stroke-dasharray: 9px; stroke-dashoffset: 3px"/></g>` +
        `<g data-solution-route-index="2"><g data-solution-route-line x1="abc" y2="8"></g></g>`,
    );
    // The elements come in document order, so the three names match the three groups of the markup
    // above.
    const found = await inPage((probe) => {
      const [measured, empty, partial] = Array.from(document.querySelectorAll(".answer-svg [data-solution-route-line]"));
      probe.setSolutionRouteTipPosition(measured!, 0.5);
      probe.setSolutionRouteLineProgress(empty!, 0.5);
      // These two calls pass if they do not throw. Nothing is returned from them, and the tip
      // checked below must still be where the first call put it.
      probe.setSolutionRouteTipPosition(null, 0.5);
      probe.setSolutionRouteLineProgress(undefined, 0.5);
      return {
        length: probe.solutionRouteLineLength(measured!),
        point: probe.solutionRouteLinePoint(measured!, 0.25),
        tip: document.querySelector(".answer-svg [data-solution-route-tip]")!.getAttribute("transform"),
        empty: [(empty as SVGElement).style.strokeDasharray, (empty as SVGElement).style.strokeDashoffset],
        partial: probe.solutionRouteLineLength(partial!),
        missing: [probe.solutionRouteLineLength(null), probe.solutionRouteAnimationDuration(null, 1)],
      };
    });
    // A quarter of the way is 10 + 30 × 0.25 = 17.5 and 20 + 40 × 0.25 = 30. In the partial line
    // "abc" and the absent attributes count as 0, leaving a length of 8. No line at all measures 0
    // yet still gets a duration of 700 ms.
    expect(found).toEqual({ length: 50, point: { x: 17.5, y: 30 }, tip: "translate(25 40)", empty: ["9px", "3px"], partial: 8, missing: [0, 700] });
    expect(errors).toEqual([]);
  });
});

describe("route state for a step", () => {
  // Columns are the case name, the index of the last completed leg, whether to animate, and
  // whether this is the final answer. An index of -1 means that no leg has been completed yet.
  it.each<[string, number, boolean, boolean]>([
    ["the third leg animated", 2, true, false],
    ["the first leg animated", 0, true, false],
    ["a step without animation", 2, false, false],
    ["the final answer", 2, true, true],
    ["no completed leg", -1, true, false],
  ])("sets every leg, tip and waypoint for %s", async (_name, last, animate, final) => {
    const legs = await showDiagram("all", 3);
    // an earlier leg's state is cleared first
    await inPage((probe, last) => {
      // Prepares a different leg on the same record first: for last = 2 this is leg 0, for 0 it is
      // leg 1, for -1 it is leg 0. Its classes, its line and its pending frame must all be gone
      // after the second call.
      probe.setSolutionRouteDrawing(document.querySelector(".answer-svg"), probe.newState(1), (last + 1) % 3, true, false);
      const leftover = document.querySelector(".answer-svg [data-solution-route-tip]")!;
      // The settled and ready classes normally come at the end of a leg. Adding them by hand gives
      // the second call something to clear without running an animation.
      leftover.classList.add("is-solution-route-tip-settled");
      leftover.closest("[data-solution-route-index]")!.classList.add("is-solution-route-ready");
    }, last);
    await inPage((probe, [last, animate, final]) => probe.setSolutionRouteDrawing(document.querySelector(".answer-svg"), probe.state, last, animate, final), [last, animate, final] as const);
    // A leg is singled out when the step is animated and is not the final answer. In the other
    // cases the whole route stands drawn with no active or history leg.
    const leading = animate && !final;
    const views = await legViews();
    expect(views).toHaveLength(legs);
    for (const leg of views) {
      const active = leading && leg.index === last;
      const history = leading && leg.index < last;
      // The expected names are in alphabetical order because `legViews` sorts the classes it
      // reads. Legs after the active one carry none of them.
      expect(leg.classes).toEqual([...(active ? ["is-solution-route-active", "is-solution-route-drawing"] : []), ...(history ? ["is-solution-route-history"] : [])]);
      expect(leg.lineDrawn).toBe(!active);
      // The active leg starts fully hidden. The others, later legs included, have their lines set
      // to full length.
      expect(shownFraction(leg)).toBeCloseTo(active ? 0 : 1, 4);
      expect(leg.transition).toBe("none");
      expect(leg.tipClasses).toEqual(active ? ["is-solution-route-tip-active"] : []);
      // The tip follows the visible end of the line: at the start for a leg about to be drawn, at
      // the end for the rest.
      const at = pointAt(leg, active ? 0 : 1);
      expect(leg.tip[0]).toBeCloseTo(at[0], 3);
      expect(leg.tip[1]).toBeCloseTo(at[1], 3);
    }
    const waypoints = await waypointViews();
    // There is one waypoint more than there are legs, because leg i runs from waypoint i to
    // waypoint i + 1.
    expect(waypoints).toHaveLength(legs + 1);
    for (const [w, current, ready] of waypoints) {
      // With last = -1 this still marks waypoint 0 as current, although there is no leg leading to
      // it.
      expect(current).toBe(leading && w === last + 1);
      expect(ready).toBe(!current);
    }
    // An animated step with index -1 is leading too, but has no leg to draw, so nothing may be
    // scheduled and the record must hold no line.
    const scheduled = leading && last >= 0;
    const state = await stateFields();
    const activeLeg = views.find((leg) => leg.index === last);
    expect(state).toMatchObject({
      hasLine: scheduled,
      routeDuration: scheduled ? routeLegDuration(activeLeg!.length, 1) : 0,
      routeElapsed: 0,
      routeStartedAt: 0,
      routeEndWaypointIndex: scheduled ? last + 1 : -1,
      routeTimer: null,
      routeAnimationTimer: null,
    });
    // one frame request and no fallback timer for the leg's first frame
    expect(await pending()).toEqual({ frames: scheduled ? 1 : 0, timers: 0 });
    expect(errors).toEqual([]);
  });

  it("does nothing without a canvas or a record", async () => {
    await showDiagram("all", 3);
    // The markup holds classes, inline styles and transforms, so comparing it before and after
    // catches a change to any of them.
    const before = await page.evaluate(() => document.querySelector(".answer-svg")!.innerHTML);
    await inPage((probe) => {
      probe.setSolutionRouteDrawing(null, probe.newState(1), 0, true, false);
      probe.setSolutionRouteDrawing(document.querySelector(".answer-svg"), null, 0, true, false);
      probe.startSolutionRouteAnimation(null, 0);
      // This record was never given a leg: the call that received a fresh record had no canvas.
      // Starting and finishing must both cope with a record that holds no route line.
      probe.startSolutionRouteAnimation(probe.state, 0);
      probe.finishSolutionRouteAnimation(probe.state);
    });
    expect(await page.evaluate(() => document.querySelector(".answer-svg")!.innerHTML)).toBe(before);
    expect(await pending()).toEqual({ frames: 0, timers: 0 });
  });
});

/** Sets the route state for the leg, lets its first frame come and answers the leg's duration. */
async function startLeg(leg: number, speed: unknown = 1): Promise<number> {
  await inPage(
    (probe, [leg, speed]) => {
      // Handles left by an earlier leg in the same test must not fire into the new one.
      probe.clock.frames.clear();
      probe.clock.timers.clear();
      const canvas = document.querySelector(".answer-svg")!;
      // The shift attributes double as a trace of the label pass. With all of them removed here,
      // finding one later proves that the pass has run since.
      for (const label of canvas.querySelectorAll("[data-solution-label-shift-x]")) label.removeAttribute("data-solution-label-shift-x");
      probe.setSolutionRouteDrawing(canvas, probe.newState(speed), leg, true, false);
    },
    [leg, speed] as const,
  );
  // The leg's time begins with its first frame and not when it is set up, so this frame must run
  // before a test measures elapsed time from the record's start time.
  await frame();
  return (await stateFields()).routeDuration;
}

/** The leg being drawn: its view, and whether its label pass ran and its end waypoint is ready. */
async function legAt(leg: number) {
  // An unknown index gives undefined, and the spread below would hide that behind absent fields,
  // so callers must pass a leg that the diagram has.
  const view = (await legViews()).find((v) => v.index === leg)!;
  const extra = await page.evaluate((leg) => {
    const canvas = document.querySelector(".answer-svg")!;
    // Leg i ends at waypoint i + 1, so this is the waypoint that becomes ready when the leg is
    // finished.
    const waypoint = canvas.querySelector(`[data-solution-stage="waypoint"][data-solution-waypoint-index="${leg + 1}"]`)!;
    return { labelled: canvas.querySelectorAll("[data-solution-label-shift-x]").length > 0, ready: waypoint.classList.contains("is-solution-waypoint-ready") };
  }, leg);
  return { ...view, ...extra };
}

describe("route leg animation", () => {
  it.each([
    ["on animation frames", true],
    ["on the fallback timer while frames are held back", false],
  ])("draws a leg linearly in time %s, the tip on the visible end, then finishes on its own timer", async (_name, withFrames) => {
    await showDiagram("all", 3);
    const duration = await startLeg(1);
    // 700 ms is the shortest time a leg may take, the same value that the measure test gets for a
    // line that is not there.
    expect(duration).toBeGreaterThanOrEqual(700);
    const state = await stateFields();
    const origin = state.routeStartedAt;
    expect(origin).toBe(await inPage((probe) => probe.clock.now()));
    let last = 0;
    // The bound keeps the loop short of the end. At 700 ms the last step starts at t = 640 and
    // reaches 680, so the finish timer has not fired during any of these checks.
    for (let t = 0; t < duration - 40; t += 40) {
      await advance(40);
      if (withFrames) await frame();
      const now = (await inPage((probe) => probe.clock.now())) - origin;
      const fields = await stateFields();
      // fallback frames come every 32 ms, so the leg stands at the last of them
      expect(fields.routeElapsed).toBe(withFrames ? now : Math.floor(now / 32) * 32);
      const leg = await legAt(1);
      const f = shownFraction(leg);
      // Equal fractions of time and length mean that the leg is drawn at constant speed, with no
      // easing.
      expect(f).toBeCloseTo(fields.routeElapsed / duration, 4);
      // A fallback timer and a late frame may both draw, so the visible part is also checked never
      // to shrink.
      expect(f).toBeGreaterThanOrEqual(last);
      last = f;
      const at = pointAt(leg, f);
      expect(leg.tip[0]).toBeCloseTo(at[0], 3);
      expect(leg.tip[1]).toBeCloseTo(at[1], 3);
      expect(leg.tipClasses).toEqual(["is-solution-route-tip-active"]);
      expect(leg.ready).toBe(false);
      expect(leg.labelled).toBe(false);
    }
    // No frame is run here in either variant, so reaching the finished state shows that the end
    // does not depend on the window delivering frames.
    await advance(duration);
    const done = await legAt(1);
    // Compared exactly, not approximately: the finish has to put the leg at its full length
    // instead of leaving it at the last drawn fraction.
    expect(shownFraction(done)).toBe(1);
    expect(done.tip).toEqual(done.end);
    expect(done.tipClasses).toEqual(["is-solution-route-tip-active", "is-solution-route-tip-settled"]);
    expect(done.classes).toEqual(["is-solution-route-active", "is-solution-route-drawing", "is-solution-route-ready"]);
    expect(done.ready).toBe(true);
    expect(done.labelled).toBe(true);
    expect(await stateFields()).toMatchObject({ routeElapsed: duration, routeDuration: duration, routeStartedAt: 0, routeTimer: null, routeAnimationFrame: null, routeAnimationTimer: null });
    expect(await pending()).toEqual({ frames: 0, timers: 0 });
    expect(errors).toEqual([]);
  });

  it("keeps a paused leg where it stood and resumes it from there with a new time origin", async () => {
    await showDiagram("all", 3);
    const duration = await startLeg(2, 0.5);
    // No frame runs during these 300 ms, so the leg stands at the last fallback step, 9 × 32 =
    // 288.
    await advance(300);
    await pause();
    const stood = (await stateFields()).routeElapsed;
    expect(stood).toBe(288);
    // A long wait while paused must change nothing, neither finishing the leg nor counting towards
    // it.
    await advance(10_000);
    expect((await legAt(2)).ready).toBe(false);
    await resumeFlags();
    await inPage((probe) => probe.startSolutionRouteAnimation(probe.state, probe.state.routeElapsed));
    expect(shownFraction(await legAt(2))).toBeCloseTo(stood / duration, 4);
    const { routeStartedAt } = await stateFields();
    // The origin is set back from the present by the time already drawn, so that now minus origin
    // is 288 again and the ten seconds of pause do not count.
    expect(routeStartedAt).toBe((await inPage((probe) => probe.clock.now())) - stood);
    // Stops one millisecond before the end, so the next step shows that the finish timer was set
    // for the remaining time and not for the whole duration.
    await advance(duration - stood - 1);
    expect((await legAt(2)).ready).toBe(false);
    await advance(1);
    const done = await legAt(2);
    expect(done.ready).toBe(true);
    expect(done.tipClasses).toContain("is-solution-route-tip-settled");
  });

  it.each([
    ["exactly its duration", 0],
    ["past its duration", 500],
  ])("finishes at once a leg resumed with %s drawn", async (_name, more) => {
    await showDiagram("all", 3);
    // Setting up the leg leaves its first frame request waiting. The start below has to cancel
    // that request as well, which the count of pending handles checks at the end.
    await inPage((probe) => probe.setSolutionRouteDrawing(document.querySelector(".answer-svg"), probe.newState(1), 0, true, false));
    await page.evaluate(() => {
      for (const label of document.querySelectorAll(".answer-svg [data-solution-label-shift-x]")) label.removeAttribute("data-solution-label-shift-x");
    });
    await inPage((probe, more) => probe.startSolutionRouteAnimation(probe.state, probe.state.routeDuration + more), more);
    const done = await legAt(0);
    expect(done.tipClasses).toContain("is-solution-route-tip-settled");
    expect(done.classes).toContain("is-solution-route-ready");
    expect(done.ready).toBe(true);
    expect(done.labelled).toBe(true);
    const state = await stateFields();
    // The elapsed time is cut to the duration, even when the leg was resumed 500 ms beyond it.
    expect(state.routeElapsed).toBe(state.routeDuration);
    expect(await pending()).toEqual({ frames: 0, timers: 0 });
  });

  it.each([
    ["replaced before its first frame", "before"],
    ["replaced while drawing", "during"],
  ])("leaves a leg of a player %s alone", async (_name, when) => {
    await showDiagram("all", 3);
    await inPage((probe) => probe.setSolutionRouteDrawing(document.querySelector(".answer-svg"), probe.newState(1), 0, true, false));
    // In the other case the first frame is still waiting when the player is replaced, so the leg
    // has no time origin yet. Here it has drawn up to 96 ms on fallback timers.
    if (when === "during") {
      await frame();
      await advance(100);
    }
    const before = await stateFields();
    // Any other object as the current player makes this record stale, though its handles are still
    // pending and will fire.
    await inPage((probe) => probe.setCurrent({}));
    // Frames and timers are both given the chance to fire, twice for frames, because a stale
    // callback of either kind must neither draw nor schedule another.
    await frame();
    await advance(5000);
    await frame();
    const leg = await legAt(0);
    expect(leg.ready).toBe(false);
    expect(leg.tipClasses).not.toContain("is-solution-route-tip-settled");
    expect((await stateFields()).routeElapsed).toBe(before.routeElapsed);
    expect(await pending()).toEqual({ frames: 0, timers: 0 });
  });
});

/**
 * `dashArray` and `dashOffset` are the inline values set while drawing, `own` is the pattern from
 * the markup, and `computed` is what the browser applies once the two compete.
 */
interface StrokeView {
  length: number;
  dashArray: string;
  dashOffset: string;
  own: string | null;
  computed: string;
}

/** The strokes of the canvas's H groups of a name, in order, and the groups' construction classes. */
const construction = (name: string) =>
  inPage((probe, name) => {
    // Several groups can carry the same stage name, so they are all collected and their strokes
    // joined in document order.
    const groups = Array.from(document.querySelectorAll(".answer-svg [data-solution-h-stage]")).filter((g) => g.getAttribute("data-solution-h-stage") === name);
    const strokes = groups.flatMap((g) => Array.from(g.querySelectorAll("[data-solution-draw]")));
    // Style transitions run on the browser's own time and not on the manual clock. Finishing them
    // first makes the opacities read below the final values instead of ones caught halfway.
    for (const animation of document.getAnimations()) if (animation instanceof CSSTransition) animation.finish();
    const hidden = groups.flatMap((g) => Array.from(g.querySelectorAll("[data-solution-draw-label], [data-solution-angle-sector]"))).map((e) => getComputedStyle(e).opacity);
    return {
      classes: groups.map((g) => [g.classList.contains("is-solution-construction-drawing"), g.classList.contains("is-solution-construction-ready")]),
      hidden,
      strokes: strokes.map(
        (s): StrokeView => ({
          length: probe.solutionConstructionStrokeLength(s),
          dashArray: (s as SVGElement).style.strokeDasharray,
          dashOffset: (s as SVGElement).style.strokeDashoffset,
          own: s.getAttribute("stroke-dasharray"),
          computed: getComputedStyle(s).strokeDasharray,
        }),
      ),
    };
  }, name);

/**
 * A stroke without an inline dash counts as fully shown, because the dash is cleared once the
 * construction is done. That lets the same function compare strokes before and after the finish.
 */
const strokeFraction = (s: StrokeView) => (s.dashArray ? 1 - Number.parseFloat(s.dashOffset) / Number.parseFloat(s.dashArray) : 1);
/**
 * Answers the total length of the run in milliseconds, or 0 when there is nothing to animate.
 */
const animate = (name: string, resume = false) => inPage((probe, [name, resume]) => probe.animateSolutionConstruction(probe.state, name, resume), [name, resume] as const);

/** Runs a construction's frames until it finishes, checking that no stroke's shown fraction goes back; answers the frames run. */
async function drawToEnd(name: string, from: number[], withFrames: boolean): Promise<number> {
  let last = from;
  let frames = 0;
  // The run is over once the record no longer holds stroke records. The limit of 400 steps, 18
  // seconds of clock time, keeps a run that never ends from looping for good.
  for (; (await stateFields()).records !== null && frames < 400; frames++) {
    await advance(45);
    // Frames come at every second step at most, so a run with frames alternates between frame
    // requests and fallback timers and has to stay in order across both.
    if (withFrames && frames % 2) await frame();
    const now = (await construction(name)).strokes.map(strokeFraction);
    // The small tolerance allows for rounding in the dash values, which are read back from style
    // strings.
    now.forEach((f, i) => expect(f).toBeGreaterThanOrEqual(last[i]! - 1e-9));
    last = now;
  }
  return frames;
}

describe("construction animation", () => {
  // Columns are the stage name, the speed, the diagram's filter and seed, and whether frames are
  // delivered or the fallback timers draw alone.
  it.each<[string, number, string, number, boolean]>([
    ["h-guide", 1, "all", 5, true],
    ["h-angle", 1, "all", 5, false],
    ["h-guide", 0.25, "all", 3, true],
    ["h-avoid", 1.5, "hexagon", 5, true],
  ])("draws the %s strokes at speed %s of the %s diagram %s one after another, solid while growing and their own pattern after", async (name, speed, filter, seed, withFrames) => {
    await showDiagram(filter, seed);
    await inPage((probe, speed) => probe.newState(speed), speed);
    const total = await animate(name);
    const started = await construction(name);
    expect(started.strokes.length).toBeGreaterThan(0);
    // The timing function gets the lengths measured in the page, so total, start times and
    // durations are compared exactly with the records and not within a tolerance.
    const expected = constructionTimings(
      started.strokes.map((s) => s.length),
      speed,
    );
    expect(total).toBe(expected.total);
    const records = await inPage((probe) => probe.state.constructionRecords!.map(({ length, duration, start }) => ({ length, duration, start })));
    expect(records).toEqual(expected.strokes);
    // The limits on a stroke's time hold after the speed is applied: even at speed 0.25 no stroke
    // may take longer than 820 ms.
    for (const { duration } of records) expect(duration >= 320 && duration <= 820).toBe(true);
    expect(started.classes.every(([drawing, ready]) => drawing && !ready)).toBe(true);
    expect(started.hidden.every((o) => o === "0")).toBe(true);
    for (const s of started.strokes) {
      expect(strokeFraction(s)).toBeCloseTo(0, 9);
      // The dash is at least 1 long, so a stroke of almost no length still has a dash that can be
      // hidden and shown.
      expect(Number.parseFloat(s.computed)).toBeCloseTo(Math.max(1, s.length), 3);
    }
    expect(await stateFields()).toMatchObject({ constructionDuration: total, constructionElapsed: 0, constructionStageName: name });

    // Half of the first stroke's time leaves that stroke partly drawn. Strokes that start later
    // must still be at 0.
    await advance(expected.strokes[0]!.duration / 2);
    const midway = await construction(name);
    const { constructionElapsed } = await stateFields();
    // The record's own elapsed time is used and not the clock's, because the last fallback step
    // may lie some milliseconds back.
    midway.strokes.forEach((s, i) => expect(strokeFraction(s)).toBeCloseTo(strokeFractionAt(constructionElapsed, expected.strokes[i]!), 4));
    // a dashed construction line shows solid while it grows
    expect(midway.strokes[0]!.computed).toBe(midway.strokes[0]!.dashArray);
    const frames = await drawToEnd(name, midway.strokes.map(strokeFraction), withFrames);
    expect(frames).toBeGreaterThan(0);
    const done = await construction(name);
    expect(done.classes.every(([drawing, ready]) => !drawing && ready)).toBe(true);
    expect(done.hidden.every((o) => o === "1")).toBe(true);
    for (const s of done.strokes) {
      expect(s.dashArray).toBe("");
      // With the inline dash gone the markup's pattern applies again: "4 5" computes to "4px,
      // 5px", and a stroke without a pattern computes to "none".
      expect(s.computed).toBe(s.own ? s.own.split(" ").map((v) => `${v}px`).join(", ") : "none");
    }
    expect(await stateFields()).toMatchObject({ constructionDuration: total, constructionElapsed: total, constructionStartedAt: 0, records: null, constructionFrame: null, constructionTimer: null });
    expect(await pending()).toEqual({ frames: 0, timers: 0 });
    expect(errors).toEqual([]);
  });

  it("resumes a paused construction with its records from the time already done, no stroke going back", async () => {
    await showDiagram("all", 5);
    await inPage((probe) => probe.newState(1));
    const total = await animate("h-angle");
    // The mark sits on the array itself. It is found again after the resume only if the run goes
    // on with the same records instead of measuring the strokes anew.
    await inPage((probe) => ((probe.state.constructionRecords as unknown as { mark: number }).mark = 7));
    await advance(700);
    await pause();
    const paused = await stateFields();
    // Fallback steps of 32 ms reach 21 × 32 = 672 within the 700 ms.
    expect(paused.constructionElapsed).toBe(672);
    const before = (await construction("h-angle")).strokes.map(strokeFraction);
    await advance(5000);
    expect((await construction("h-angle")).strokes.map(strokeFraction)).toEqual(before);
    await resumeFlags();
    expect(await animate("h-angle", true)).toBe(total);
    expect(await inPage((probe) => (probe.state.constructionRecords as unknown as { mark: number }).mark)).toBe(7);
    const { constructionStartedAt } = await stateFields();
    // As with a route leg, the origin is set back by the time already done, so the pause does not
    // count as drawing time.
    expect(constructionStartedAt).toBe((await inPage((probe) => probe.clock.now())) - 672);
    await drawToEnd("h-angle", before, true);
    expect((await construction("h-angle")).classes.every(([drawing, ready]) => !drawing && ready)).toBe(true);
  });

  it("ends a run at its next frame once the run counter moves on, as a stop does", async () => {
    await showDiagram("all", 5);
    await inPage((probe) => probe.newState(1));
    await animate("h-guide");
    await advance(200);
    // Only the counter changes. The handles stay pending, which checks the callback's own test of
    // its run number and not the cancelling of handles.
    await inPage((probe) => (probe.state.constructionRunId += 1));
    const before = await construction("h-guide");
    // Time for the fallback timer and then a frame for the frame request, so both kinds of pending
    // callback get their turn.
    await advance(3000);
    await frame();
    expect(await construction("h-guide")).toEqual(before);
    // The outdated run stops where it is: it does not jump to the finished state, and it leaves
    // the records in place.
    expect((await stateFields()).records).not.toBeNull();
    expect(await pending()).toEqual({ frames: 0, timers: 0 });
  });

  it("makes new records for a new run and for a resume of another stage's records", async () => {
    await showDiagram("all", 5);
    await inPage((probe) => probe.newState(1));
    await animate("h-angle");
    await advance(300);
    // The resume flag is set, but the records on hand belong to h-angle, so the call has to start
    // h-guide from 0 with records of its own.
    const guideTotal = await animate("h-guide", true);
    expect(await stateFields()).toMatchObject({ constructionStageName: "h-guide", constructionDuration: guideTotal, constructionElapsed: 0 });
    // One frame request with its fallback timer belongs to the new run. More would mean that the
    // handles of the replaced run were still waiting.
    expect(await pending()).toEqual({ frames: 1, timers: 1 });
  });

  it.each([
    ["under the reduced-motion preference", "h-angle", true],
    ["for a stage without strokes", "h-point", false],
  ])("shows the construction at once %s and reports 0 ms", async (_name, name, reduced) => {
    await showDiagram("all", 5);
    await inPage((probe) => probe.newState(1));
    // Animates once under normal motion. For h-angle this leaves strokes partly hidden, so the
    // second call must also clear what a started run has set.
    await animate(name);
    if (reduced) await page.emulateMedia({ reducedMotion: "reduce" });
    expect(await animate(name)).toBe(0);
    const shown = await construction(name);
    // Makes sure that the stage exists in the diagram, since the checks below would pass on empty
    // lists. For h-point the list of strokes is indeed empty.
    expect(shown.classes.length).toBeGreaterThan(0);
    expect(shown.classes.every(([drawing, ready]) => !drawing && ready)).toBe(true);
    expect(shown.hidden.every((o) => o === "1")).toBe(true);
    expect(shown.strokes.every((s) => s.dashArray === "")).toBe(true);
    expect(await stateFields()).toMatchObject({ constructionDuration: 0, constructionElapsed: 0, constructionStartedAt: 0, records: null });
    expect(await pending()).toEqual({ frames: 0, timers: 0 });
  });

  it("reports 0 ms and changes nothing without a record, a stage name or an answer canvas in the answer panel", async () => {
    await showDiagram("all", 5);
    const before = await page.evaluate(() => document.querySelector(".answer-svg")!.innerHTML);
    const results = await inPage((probe) => {
      const out = [probe.animateSolutionConstruction(null, "h-angle", false), probe.animateSolutionConstruction(probe.newState(1), "", false)];
      const panel = document.getElementById("answerPanel")!;
      // Renaming the panel leaves the canvas in the page but no longer inside an element with the
      // expected id. The name is put back before returning, because later tests share the page.
      panel.id = "elsewhere";
      out.push(probe.animateSolutionConstruction(probe.state, "h-angle", false));
      panel.id = "answerPanel";
      return out;
    });
    expect(results).toEqual([0, 0, 0]);
    expect(await page.evaluate(() => document.querySelector(".answer-svg")!.innerHTML)).toBe(before);
  });

  it("clears every construction state of the canvas for the static view", async () => {
    await showDiagram("all", 5);
    await inPage((probe) => probe.newState(1));
    await animate("h-angle");
    // h-point has no strokes and so goes straight to ready, while h-angle has been started with
    // strokes to draw. The static view is thus asked to clear more than one stage.
    await animate("h-point");
    await advance(100);
    await inPage((probe) => probe.setSolutionConstructionStatic(document.querySelector(".answer-svg")));
    // Counts leftovers over the whole canvas: construction classes on any element, and strokes
    // that still have an inline style of any kind.
    const left = await page.evaluate(() => ({
      classes: document.querySelectorAll(".answer-svg .is-solution-construction-drawing, .answer-svg .is-solution-construction-ready").length,
      inline: Array.from(document.querySelectorAll(".answer-svg [data-solution-draw]")).filter((s) => (s as SVGElement).style.length > 0).length,
    }));
    expect(left).toEqual({ classes: 0, inline: 0 });
  });
});

describe("construction stroke measures", () => {
  it("measures a stroke by its own length, its end points, its box, or 1, and shows and clears its fraction", async () => {
    // One stroke for each way of measuring. The line knows its own length, the second has all four
    // end-point values, the third lacks y2 and falls back to its box, and the last has neither end
    // points nor content.
    await showDrawing(
      `<line data-solution-draw x1="0" y1="0" x2="30" y2="40" stroke-dasharray="4 5"/>` +
        `<g data-solution-draw x1="0" y1="0" x2="6" y2="8"><rect width="90" height="120"/></g>` +
        `<g data-solution-draw x1="0" y1="0" x2="6"><rect width="30" height="40"/></g>` +
        `<g data-solution-draw></g>`,
    );
    const found = await inPage((probe) => {
      const strokes = Array.from(document.querySelectorAll(".answer-svg [data-solution-draw]"));
      // An HTML element is no SVG stroke and has no box of the kind used for SVG, so it shows the
      // final fallback of 1.
      const html = document.createElement("span");
      const lengths = [...strokes, html].map((s) => probe.solutionConstructionStrokeLength(s));
      probe.setSolutionConstructionStrokeProgress(strokes[0], 0.25);
      const shown = [(strokes[0] as SVGElement).style.strokeDasharray, (strokes[0] as SVGElement).style.strokeDashoffset, getComputedStyle(strokes[0]!).strokeDasharray];
      // This stroke measures 0, so its dash is raised to 1 and half progress gives an offset of
      // 0.5.
      probe.setSolutionConstructionStrokeProgress(strokes[3], 0.5);
      const empty = [(strokes[3] as SVGElement).style.strokeDasharray, (strokes[3] as SVGElement).style.strokeDashoffset];
      probe.clearSolutionConstructionStroke(strokes[0]);
      probe.clearSolutionConstructionStroke(null);
      probe.setSolutionConstructionStrokeProgress(null, 0.5);
      return { lengths, missing: probe.solutionConstructionStrokeLength(null), shown, empty, cleared: [(strokes[0] as SVGElement).style.length, getComputedStyle(strokes[0]!).strokeDasharray] };
    });
    // The second stroke gives 10 from its end points, 6 across and 8 down, although its box of 90
    // by 120 would give 150: end points come before the box. The third gives 50 from its 30 by 40
    // box.
    expect(found).toEqual({
      lengths: [50, 10, 50, 0, 1],
      missing: 0,
      shown: ["50px", "37.5px", "50px"],
      empty: ["1px", "0.5px"],
      cleared: [0, "4px, 5px"],
    });
  });
});

describe("style rules", () => {
  const element = (selector: string) => `.answer-svg ${selector}`;
  // Columns are the case name, the extra canvas class, the classes added to the tip, the element
  // to read, the style property and its expected computed value.
  it.each<[string, string, string[], string, string, string]>([
    ["the tip of a canvas that does not play", "", ["is-solution-route-tip-active"], "[data-solution-route-tip]", "display", "none"],
    ["an inactive tip", "is-solution-playing", [], "[data-solution-route-tip]", "display", "none"],
    ["the active tip", "is-solution-playing", ["is-solution-route-tip-active"], "[data-solution-route-tip]", "display", "inline"],
    ["the settled tip", "is-solution-playing", ["is-solution-route-tip-active", "is-solution-route-tip-settled"], "[data-solution-route-tip]", "opacity", "0"],
    ["a drawn line", "is-solution-playing", [], "[data-solution-route-line]", "stroke-dashoffset", "0px"],
  ])("show %s", async (_name, canvasClass, tipClasses, selector, property, value) => {
    await showDiagram("all", 3);
    await page.evaluate(
      ({ canvasClass, tipClasses }) => {
        const canvas = document.querySelector(".answer-svg")!;
        canvas.className = `answer-svg ${canvasClass}`;
        const line = canvas.querySelector("[data-solution-route-line]")!;
        line.classList.add("is-line-drawn");
        // An offset given as an SVG attribute loses against a style rule, so the computed 0px
        // shows that the rule for drawn lines applies.
        line.setAttribute("stroke-dashoffset", "20");
        canvas.querySelector("[data-solution-route-tip]")!.classList.add(...tipClasses);
      },
      { canvasClass, tipClasses },
    );
    expect(await page.evaluate(({ selector, property }) => getComputedStyle(document.querySelector(selector)!).getPropertyValue(property), { selector: element(selector), property })).toBe(value);
  });

  it("hide the detail of the leg being drawn and the waypoint it heads for until the leg is ready, dim earlier legs and hide the tip under reduced motion", async () => {
    await showDiagram("all", 3);
    await inPage((probe) => probe.setSolutionRouteDrawing(document.querySelector(".answer-svg"), probe.newState(1), 1, true, false));
    const read = () =>
      page.evaluate(() => {
        // The opacities change through transitions, so these are brought to their end before the
        // values are read.
        for (const animation of document.getAnimations()) if (animation instanceof CSSTransition) animation.finish();
        const canvas = document.querySelector(".answer-svg")!;
        const leg = (i: number) => canvas.querySelector(`[data-solution-route-index="${i}"]`)!;
        const opacity = (e: Element | null) => getComputedStyle(e!).opacity;
        return {
          detail: opacity(leg(1).querySelector("[data-solution-route-detail]")),
          waypoint: opacity(canvas.querySelector('[data-solution-stage="waypoint"][data-solution-waypoint-index="2"]')),
          earlierLine: opacity(leg(0).querySelector("[data-solution-route-line]")),
          earlierDetail: opacity(leg(0).querySelector("[data-solution-route-detail]")),
          tip: getComputedStyle(leg(1).querySelector("[data-solution-route-tip]")!).display,
        };
      });
    expect(await read()).toEqual({ detail: "0", waypoint: "0", earlierLine: "0.32", earlierDetail: "0.18", tip: "inline" });
    // Starting with the full duration already done finishes the leg at once, which makes the
    // detail and the end waypoint visible without running the clock.
    await inPage((probe) => probe.startSolutionRouteAnimation(probe.state, probe.state.routeDuration));
    expect(await read()).toMatchObject({ detail: "1", waypoint: "1" });
    await page.emulateMedia({ reducedMotion: "reduce" });
    // Setting up the leg again makes its tip active and no longer settled. That same state
    // displayed the tip as inline above, so "none" must come from the reduced-motion rule.
    await inPage((probe) => probe.setSolutionRouteDrawing(document.querySelector(".answer-svg"), probe.state, 1, true, false));
    expect((await read()).tip).toBe("none");
  });
});
