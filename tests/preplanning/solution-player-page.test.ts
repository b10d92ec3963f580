// The solution player's control in headless Chromium, on questions that the
// engine builds: the static view, steps applied with their reveals, focus,
// headings and turn, the rotation driven frame by frame on a clock that runs
// only when the test says so, the stop, the answer and question rows, and the
// outline's jump, inside an answer panel with the player's style rules.
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type * as Rows from "../../app/src/renderer/preplanning/solution/player/solution-highlight-rows";
import type * as Player from "../../app/src/renderer/preplanning/solution/player/solution-player";
import type { ManualFrameHost } from "../../app/src/renderer/preplanning/test-support/manual-frame-host";
import { openProbePage, probeRunner, type ProbePage } from "../support/probe-page";

const PROBE_ENTRY = path.resolve(import.meta.dirname, "fixtures/solution-player-probe.ts");
const STYLES = ["solution-player-drawing.css", "solution-player-control.css"].map((name) =>
  pathToFileURL(path.resolve(import.meta.dirname, "../../app/src/renderer/preplanning", name)).href,
);

interface Bound {
  seed: number;
  hType: string;
  kinds: string[];
  highlights: number[][];
}
type PlayerProbe = typeof Player & typeof Rows & {
  clock: ManualFrameHost;
  panel(): Element;
  bind(filter: string, seed: number, options?: { targeted?: string; hType?: string; delta?: number }): Bound | null;
  state(): Player.SolutionPlayerState;
  show(index: number, flags?: [boolean, boolean, boolean], playing?: boolean): void;
  forward(): number;
};

let opened: ProbePage;
let page: Page;
let errors: string[];

beforeAll(async () => {
  opened = await openProbePage({
    entry: PROBE_ENTRY,
    name: "solution-player-page",
    // fades end at once, so that computed styles show where they end
    head: `${STYLES.map((href) => `<link rel="stylesheet" href="${href}">`).join("\n")}
<style>body{margin:0} [hidden]{display:none} .answer-svg{display:block;width:860px;height:600px} .answer-svg svg{display:block;width:100%;height:100%} .answer-svg *{transition:none!important}</style>`,
    body: `<main id="host"></main>`,
  });
  ({ page, errors } = opened);
});

afterAll(async () => {
  await opened?.close();
});

beforeEach(() => {
  errors.length = 0;
});

afterEach(() => {
  expect(errors).toEqual([]);
});

/** Runs a function of the probe and an argument in the page; the function must not close over anything. */
const inPage = <A, R>(fn: (probe: PlayerProbe, arg: A) => R, arg?: A): Promise<R> => probeRunner<PlayerProbe>(page, "solutionPlayerProbe")(fn, arg);

async function bind(filter: string, seed: number, options: { targeted?: string; hType?: string; delta?: number } = {}): Promise<Bound> {
  const bound = await inPage((probe, { filter, seed, options }) => probe.bind(filter, seed, options), { filter, seed, options });
  if (!bound) throw new Error(`the engine built no animated question for ${filter} ${seed}`);
  return bound;
}

const show = (index: number, flags: [boolean, boolean, boolean] = [false, false, false], playing = false) =>
  inPage((probe, { index, flags, playing }) => probe.show(index, flags, playing), { index, flags, playing });

interface View {
  playing: boolean;
  canvasClasses: string[];
  degrees: string | null;
  stages: Array<{ stage: string; h: string | null; index: string | null; revealed: boolean; classes: string[]; opacity: number; visibility: string; display: string }>;
  linesDrawn: boolean[];
  activeTips: number;
  constructionClasses: number;
  headings: Array<{ text: string; base: string | null; final: string | null }>;
  title: string;
  status: string;
  play: { text: string; title: string | null; label: string | null };
  answerRows: string[];
  activeRows: number[];
  questionRows: Array<{ text: string; classes: string }>;
  outline: { hidden: boolean; buttons: Array<{ text: string; current: string | null; classes: string; title: string }> };
}

/** The panel as the page shows it. */
const view = () =>
  inPage((probe): View => {
    const panel = probe.panel();
    const canvas = panel.querySelector(".answer-svg")!;
    const all = (selector: string, root: ParentNode = canvas) => Array.from(root.querySelectorAll(selector));
    return {
      playing: canvas.classList.contains("is-solution-playing"),
      canvasClasses: Array.from(canvas.classList).filter((c) => c.startsWith("is-solution-") && c !== "is-solution-playing"),
      degrees: canvas.getAttribute("data-solution-geometry-degrees"),
      stages: all("[data-solution-stage]").map((group) => {
        const style = getComputedStyle(group);
        return {
          stage: group.getAttribute("data-solution-stage")!,
          h: group.getAttribute("data-solution-h-stage"),
          index: group.getAttribute("data-solution-route-index") ?? group.getAttribute("data-solution-waypoint-index"),
          revealed: group.classList.contains("is-revealed"),
          classes: Array.from(group.classList),
          opacity: Number(style.opacity),
          visibility: style.visibility,
          display: style.display,
        };
      }),
      linesDrawn: all("[data-solution-route-line]").map((line) => line.classList.contains("is-line-drawn")),
      activeTips: all(".is-solution-route-tip-active").length,
      constructionClasses: all(".is-solution-construction-drawing, .is-solution-construction-ready").length,
      headings: all("[data-solution-heading]").map((h) => ({ text: h.textContent ?? "", base: h.getAttribute("data-solution-heading-base"), final: h.getAttribute("data-solution-heading-final") })),
      title: panel.querySelector("[data-solution-title]")!.textContent ?? "",
      status: panel.querySelector("[data-solution-status]")!.textContent ?? "",
      play: (() => {
        const button = panel.querySelector('[data-solution-action="play"]')!;
        return { text: button.textContent ?? "", title: button.getAttribute("title"), label: button.getAttribute("aria-label") };
      })(),
      answerRows: all(".solution-answer-line", panel).map((row) => row.textContent ?? ""),
      activeRows: all(".solution-answer-line", panel).flatMap((row, i) => (row.classList.contains("is-solution-answer-active") ? [i] : [])),
      questionRows: all(".solution-question-line", document).map((row) => ({ text: row.textContent ?? "", classes: row.className })),
      outline: (() => {
        const outline = panel.querySelector<HTMLElement>("[data-solution-outline]")!;
        return {
          hidden: outline.hidden === true,
          buttons: all("button", outline).map((b) => ({
            text: b.textContent ?? "",
            current: b.getAttribute("aria-current"),
            classes: b.className,
            title: b.getAttribute("title") ?? "",
          })),
        };
      })(),
    };
  });

const byStage = (v: View, stage: string) => v.stages.filter((s) => s.stage === stage);

describe("the static view", () => {
  it("shows every stage, every line whole, no tip or construction state, the final headings and no turn", async () => {
    const bound = await bind("triangle", 11);
    await show(bound.kinds.indexOf("route"), [false, true, false], true);
    await show(bound.kinds.indexOf("h-point"), [false, false, false]);
    await inPage((probe) => probe.solutionPlayerSetStatic(probe.panel()));
    const v = await view();
    expect(await inPage((probe) => probe.state().index)).toBe(-1);
    expect(v.playing).toBe(false);
    expect(v.canvasClasses).toEqual([]);
    expect(v.stages.filter((s) => s.revealed)).toEqual([]);
    // every stage shows, the virtual triangle aside, which shows only while playing
    expect(v.stages.filter((s) => s.h !== "h-virtual-triangle").every((s) => s.opacity === 1)).toBe(true);
    expect(v.linesDrawn.every(Boolean)).toBe(true);
    expect(v.activeTips).toBe(0);
    expect(v.constructionClasses).toBe(0);
    expect(v.headings.every((h) => h.text === h.final)).toBe(true);
    expect(v.degrees).toBe("0");
    expect([v.title, v.status]).toEqual(["完整答案示意图", "当前为完整答案图"]);
    expect(v.play).toEqual({ text: "\u25B6", title: "播放动态解析", label: "播放动态解析" });
    expect(v.activeRows).toEqual([]);
    expect(v.answerRows.length).toBeGreaterThan(10);
    expect(v.outline.buttons.filter((b) => b.current === "step")).toEqual([{ text: "核对完整答案图", current: "step", classes: "is-current", title: "跳转到此步骤" }]);
  });

  it("keeps an empty question line's row with one space and marks a row of white space", async () => {
    await bind("triangle", 11);
    await inPage((probe) => {
      probe.state().question.text = "甲\n\n   \r\n乙";
      probe.solutionPlayerSetStatic(probe.panel());
    });
    expect((await view()).questionRows).toEqual([
      { text: "甲", classes: "solution-question-line" },
      { text: " ", classes: "solution-question-line is-empty" },
      { text: "   ", classes: "solution-question-line is-empty" },
      { text: "乙", classes: "solution-question-line" },
    ]);
  });
});

describe("a step applied", () => {
  it("before the rotation shows the forward figure and headings, its legs so far, and its answer lines", async () => {
    const bound = await bind("triangle", 11);
    const second = bound.kinds.indexOf("route") + 1;
    await show(second);
    const v = await view();
    expect(v.playing).toBe(true);
    expect(Number(v.degrees)).toBe(await inPage((probe) => probe.forward()));
    expect(Number(v.degrees)).not.toBe(0);
    expect(v.headings.every((h) => h.text === h.base)).toBe(true);
    expect(byStage(v, "grid").every((s) => s.revealed)).toBe(true);
    expect(byStage(v, "route").map((s) => s.revealed)).toEqual(byStage(v, "route").map((s) => Number(s.index) <= 1));
    expect(byStage(v, "waypoint").map((s) => s.revealed)).toEqual(byStage(v, "waypoint").map((s) => Number(s.index) <= 2));
    expect(byStage(v, "route").map((s) => s.opacity)).toEqual(byStage(v, "route").map((s) => (s.revealed ? 1 : 0)));
    expect(v.activeRows).toEqual(bound.highlights[second]);
    expect(v.activeRows.length).toBeGreaterThan(0);
    expect(v.title).toBe("动态解析");
    expect(v.status).toBe(`步骤${second + 1}/${bound.kinds.length}：绘制2-3航线`);
    expect(v.play.text).toBe("\u25B6");
    expect(v.play.title).toBe("继续动态解析");
    expect(v.outline.buttons.some((b) => b.current === "step")).toBe(false);
  });

  it("turns a rotation of 190° by +170° forward and back to 0 at the rotation step shown after a move", async () => {
    const bound = await bind("triangle", 11, { delta: 190 });
    await show(bound.kinds.indexOf("base"));
    const forward = await view();
    expect(Number(forward.degrees)).toBe(170);
    // the movable labels are turned upright by a half turn
    expect(await inPage((probe) => (probe.panel().querySelector("[data-solution-waypoint-label]")?.getAttribute("transform") ?? "").includes("rotate(180"))).toBe(true);
    await show(bound.kinds.indexOf("rotation"));
    const turned = await view();
    expect(turned.degrees).toBe("0");
    expect(turned.headings.every((h) => h.text === h.final)).toBe(true);
  });

  it("reveals at the final step every stage but the reference condition and the virtual triangle, and drops the review focus", async () => {
    const bound = await bind("all", 21, { targeted: "doubleTakeoff", hType: "doubleTakeoff" });
    const triangle = bound.kinds.indexOf("h-virtual-triangle");
    expect(triangle).toBeGreaterThan(0);
    const shown = async (index: number) => {
      await show(index);
      return (await view()).stages.find((s) => s.h === "h-virtual-triangle")!;
    };
    expect((await shown(triangle - 1)).visibility).toBe("hidden");
    expect((await shown(triangle)).visibility).toBe("visible");
    expect((await shown(triangle + 1)).visibility).toBe("hidden");

    await show(bound.kinds.indexOf("review-execution"));
    expect((await view()).canvasClasses).toEqual(["is-solution-review-execution"]);
    await show(bound.kinds.length - 1);
    const v = await view();
    expect(v.canvasClasses).toEqual([]);
    expect(v.stages.filter((s) => !s.revealed).map((s) => s.h ?? s.stage).sort()).toEqual(
      v.stages.filter((s) => s.stage === "reference-condition" || s.h === "h-virtual-triangle").map((s) => s.h ?? s.stage).sort(),
    );
    expect(v.title).toBe("动态解析 - 完整答案图");
    expect(v.activeRows).toEqual([]);
    expect(v.linesDrawn.every(Boolean)).toBe(true);
  });

  it("keeps at the angle step of a single-angle question only the angle's leg at full opacity", async () => {
    const bound = await bind("all", 31, { targeted: "singleAngle", hType: "singleAngle" });
    await show(bound.kinds.indexOf("h-angle"));
    const v = await view();
    expect(v.canvasClasses).toContain("is-solution-angle-focus");
    const legs = byStage(v, "route").filter((s) => s.revealed);
    const related = legs.filter((s) => s.classes.includes("is-solution-angle-related"));
    expect(related).toHaveLength(1);
    expect(related[0]!.opacity).toBe(1);
    expect(legs.filter((s) => s !== related[0]).every((s) => Math.abs(s.opacity - 0.22) < 1e-6)).toBe(true);
    // the route runs 1, 2, 3, …, so the leg from waypoint s has the index s − 1
    const edge = await inPage((probe) => String(probe.state().question.h.answer.edge));
    expect(related[0]!.index).toBe(String(Number(edge.split("-")[0]) - 1));
  });

  it("animates the H construction of its step when asked, and otherwise shows it finished", async () => {
    const bound = await bind("triangle", 11);
    const guide = bound.kinds.indexOf("h-guide");
    const classesOf = () =>
      inPage((probe) =>
        Array.from(probe.panel().querySelectorAll('[data-solution-h-stage="h-guide"]'), (g) =>
          ["is-solution-construction-drawing", "is-solution-construction-ready"].filter((c) => g.classList.contains(c)),
        ),
      );
    await show(guide, [false, false, true], true);
    const groups = (await classesOf()).length;
    expect(groups).toBeGreaterThan(0);
    expect(await classesOf()).toEqual(Array(groups).fill(["is-solution-construction-drawing"]));
    expect(await inPage((probe) => probe.state().constructionStageName)).toBe("h-guide");
    await show(guide);
    expect(await classesOf()).toEqual(Array(groups).fill(["is-solution-construction-ready"]));
    expect(await inPage((probe) => probe.state().constructionRecords)).toBeNull();
  });

  it("leaves a panel without the renderers' elements alone", async () => {
    await bind("triangle", 11);
    const outcome = await inPage((probe) => {
      const bare = document.createElement("div");
      bare.innerHTML = "<p>untouched</p>";
      probe.renderSolutionOutline(bare, probe.state().plan, 0, false);
      probe.renderSolutionOutline(null, probe.state().plan, 0, false);
      probe.renderSolutionAnswerHighlight(bare, probe.state().question, null, false);
      probe.updateSolutionPlayerPlayButton(bare, probe.state());
      probe.state().index = 0;
      probe.applySolutionPlayerStep(bare);
      return bare.innerHTML;
    });
    expect(outcome).toBe("<p>untouched</p>");
  });

  it("marks the reference leg at a condition step", async () => {
    const bound = await bind("triangle", 11);
    await show(bound.kinds.indexOf("teach-condition"));
    const v = await view();
    const leg = await inPage((probe) => {
      const q = probe.state().question;
      return Number.isInteger(q.h.answer.edgeIndex) ? q.h.answer.edgeIndex : q.rotation.edgeIndex;
    });
    expect(v.canvasClasses).toContain("is-solution-derivation-focus");
    expect(byStage(v, "route").filter((s) => s.classes.includes("is-solution-reference-route")).map((s) => s.index)).toEqual([String(leg)]);
    expect(byStage(v, "reference-condition").every((s) => s.revealed)).toBe(true);
  });
});

describe("the rotation", () => {
  it("turns frame by frame from the forward angle to 0 in 850 ms at speed 1, fitting the camera at its ends", async () => {
    const bound = await bind("triangle", 11);
    const rotation = bound.kinds.indexOf("rotation");
    const run = await inPage((probe, rotation) => {
      probe.show(rotation, [true, false, false], true);
      const state = probe.state();
      const canvas = probe.panel().querySelector(".answer-svg")!;
      const camera = () => canvas.querySelector("[data-solution-camera]")!.getAttribute("transform");
      const start = { degrees: state.currentRotationDegrees, duration: state.rotationDuration, inProgress: state.rotationInProgress, camera: camera() };
      probe.clock.advance(425);
      probe.clock.frame();
      const middle = { degrees: Number(canvas.getAttribute("data-solution-geometry-degrees")), camera: camera() };
      probe.clock.advance(425);
      probe.clock.frame();
      return { start, middle, end: { degrees: canvas.getAttribute("data-solution-geometry-degrees"), inProgress: state.rotationInProgress, current: state.currentRotationDegrees } };
    }, rotation);
    expect(run.start.duration).toBe(850);
    expect(run.start.inProgress).toBe(true);
    expect(run.start.degrees).toBe(await inPage((probe) => probe.forward()));
    expect(run.start.degrees).not.toBe(0);
    expect(run.middle.degrees).toBeCloseTo(run.start.degrees / 2, 6);
    expect(run.middle.camera).toBe(run.start.camera);
    expect(run.end).toEqual({ degrees: "0", inProgress: false, current: 0 });
  });

  it("resumes from half its angle in 425 ms, and a paused or stopped run does nothing", async () => {
    const bound = await bind("triangle", 11);
    const rotation = bound.kinds.indexOf("rotation");
    const result = await inPage((probe, rotation) => {
      const state = probe.state();
      state.index = rotation;
      state.playing = true;
      state.rotationInProgress = true;
      state.currentRotationDegrees = probe.forward() / 2;
      probe.animateSolutionRotation(probe.panel());
      const duration = state.rotationDuration;
      state.paused = true;
      probe.clock.advance(1000);
      probe.clock.frame();
      const whilePaused = state.currentRotationDegrees;
      probe.stopSolutionPlayback();
      return { duration, whilePaused, pending: probe.clock.frames.size + probe.clock.timers.size, inProgress: state.rotationInProgress };
    }, rotation);
    const half = await inPage((probe) => probe.forward() / 2);
    expect(result).toEqual({ duration: 425, whilePaused: half, pending: 0, inProgress: false });
  });
});

describe("the stop and the outline", () => {
  it("stop cancels every pending handle and keeps the step, the speed and the angles", async () => {
    const bound = await bind("triangle", 11);
    const after = await inPage((probe, route) => {
      probe.show(route, [false, true, false], true);
      const state = probe.state();
      state.speed = 1.5;
      state.timer = probe.clock.host.setTimer(() => undefined, 500);
      const before = { rotation: state.rotationRunId, construction: state.constructionRunId };
      probe.stopSolutionPlayback();
      return {
        pending: probe.clock.frames.size + probe.clock.timers.size,
        counters: [state.rotationRunId - before.rotation, state.constructionRunId - before.construction],
        kept: [state.index, state.speed],
        cleared: [state.playing, state.paused, state.timer, state.routeLine, state.routeEndWaypointIndex, state.advancePlayback],
      };
    }, bound.kinds.indexOf("route"));
    expect(after).toEqual({ pending: 0, counters: [1, 1], kept: [bound.kinds.indexOf("route"), 1.5], cleared: [false, false, null, null, -1, null] });
  });

  it("jumps from an outline button during playback to its step at once, and an earlier plan's button does nothing", async () => {
    const bound = await bind("triangle", 11);
    const rotation = bound.kinds.indexOf("rotation");
    const jumped = await inPage((probe, route) => {
      probe.show(route, [false, true, false], true);
      const rotationButton = Array.from(probe.panel().querySelectorAll<HTMLButtonElement>("[data-solution-outline] button")).find((b) => b.textContent === "按题设旋转图形，得到实际航向")!;
      rotationButton.click();
      const state = probe.state();
      return {
        playing: state.playing,
        index: state.index,
        rotating: state.rotationInProgress,
        pending: probe.clock.frames.size + probe.clock.timers.size,
        drawing: probe.panel().querySelectorAll(".is-solution-route-drawing, .is-solution-route-active").length,
      };
    }, bound.kinds.indexOf("route"));
    expect(jumped).toEqual({ playing: false, index: rotation, rotating: false, pending: 0, drawing: 0 });
    const v = await view();
    expect(v.degrees).toBe("0");
    expect(v.outline.buttons.filter((b) => b.current === "step").map((b) => b.text)).toEqual(["按题设旋转图形，得到实际航向"]);
    expect(v.outline.buttons.every((b) => b.current === "step" || (b.current === "false" && b.classes === ""))).toBe(true);

    const stale = await inPage((probe) => {
      const old = probe.panel().querySelector<HTMLButtonElement>("[data-solution-outline] button")!;
      const state = probe.state();
      // a new player of another plan on the same panel
      probe.setSolutionPlayerState(probe.createSolutionPlayerState(state.question, { ...state.plan }));
      old.click();
      return probe.state().index;
    });
    expect(stale).toBe(-1);
  });
});
