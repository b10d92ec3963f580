// The solution player's playback in headless Chromium, on questions that the
// engine builds: binding to the answer panel's controls, playing through
// every step at each speed with the legs and constructions drawn frame by
// frame, pausing and resuming a leg and a rotation, moves, the restart, the
// static view and a hidden canvas, on a clock that runs only when the test
// says so.
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { solutionStepDelay } from "../../app/src/renderer/preplanning/solution/solution-playback-control";
import type * as Player from "../../app/src/renderer/preplanning/solution/player/solution-player";
import type * as Playback from "../../app/src/renderer/preplanning/solution/player/solution-player-playback";
import type { ManualFrameHost } from "../../app/src/renderer/preplanning/test-support/manual-frame-host";
import { openProbePage, probeRunner, type ProbePage } from "../support/probe-page";
import type { Reached } from "./fixtures/solution-playback-probe";

const PROBE_ENTRY = path.resolve(import.meta.dirname, "fixtures/solution-playback-probe.ts");
/**
 * The renderer's own style sheets are linked rather than imitated, because the narrow page test
 * measures what their width rules do.
 */
const STYLES = ["solution-player-drawing.css", "solution-player-control.css", "solution-player-playback.css"].map((name) =>
  pathToFileURL(path.resolve(import.meta.dirname, "../../app/src/renderer/preplanning", name)).href,
);

interface Look {
  index: number | null;
  playing: boolean | null;
  paused: boolean | null;
  canvasPlaying: boolean;
  title: string;
  status: string;
  play: [string, string, string];
  pending: number;
}
/**
 * Joins the player modules' real exports with helpers for the test, so a callback run in the page
 * can call the code under test, such as `bindSolutionPlayer`, right next to the manual clock.
 */
type PlaybackProbe = typeof Player &
  typeof Playback & {
    /**
     * Time passes only when a test moves this clock, which makes exact comparisons of delays and
     * deadlines possible.
     */
    clock: ManualFrameHost;
    panel(): Element;
    canvas(): Element;
    state(): Player.SolutionPlayerState;
    bind(filter: string, seed: number, options?: { targeted?: string; hType?: string; tamper?: boolean }): { seed: number; kinds: string[] } | null;
    click(action: string): void;
    setSpeed(value: string): void;
    tick(ms: number): void;
    playThrough(limit: number): Reached[];
    legFraction(): number | null;
    look(): Look;
  };

let opened: ProbePage;
let page: Page;
let errors: string[];

beforeAll(async () => {
  opened = await openProbePage({
    entry: PROBE_ENTRY,
    name: "solution-playback-page",
    head: `${STYLES.map((href) => `<link rel="stylesheet" href="${href}">`).join("\n")}
<style>body{margin:0} [hidden]{display:none} .answer-svg{display:block;width:860px;height:600px} .answer-svg svg{display:block;width:100%;height:100%}</style>
<style id="no-fades">.answer-svg *{transition:none!important}</style>`,
    body: `<main id="host"></main>`,
  });
  ({ page, errors } = opened);
});

afterAll(async () => {
  await opened?.close();
});

beforeEach(() => {
  // Emptied in place: the array came from `openProbePage`, and assigning a new one would part this
  // variable from the array that was handed out.
  errors.length = 0;
});

afterEach(async () => {
  // The page is shared by all tests, so the reduced motion setting is lifted here, ahead of the
  // assertion, which could otherwise end the hook first.
  await page.emulateMedia({ reducedMotion: null });
  expect(errors).toEqual([]);
});

/**
 * Runs a callback inside the page with the probe as its first argument. The callback cannot see
 * variables of this module, so whatever it needs has to come in through `arg`. Several actions in
 * one callback also save round trips between clock moves.
 */
const inPage = <A, R>(fn: (probe: PlaybackProbe, arg: A) => R, arg?: A): Promise<R> => probeRunner<PlaybackProbe>(page, "solutionPlaybackProbe")(fn, arg);

/**
 * Turns a null result into an error at once, so a question that was not built is not mistaken for
 * a playback failure further on. The test of a failing plan calls the probe's own `bind` instead,
 * since it needs the `tamper` option.
 */
async function bind(filter: string, seed: number, options: { targeted?: string; hType?: string } = {}) {
  const bound = await inPage((probe, { filter, seed, options }) => probe.bind(filter, seed, options), { filter, seed, options });
  if (!bound) throw new Error(`the engine built no animated question for ${filter} ${seed}`);
  return bound;
}

const click = (action: string) => inPage((probe, action) => probe.click(action), action);
const tick = (ms: number) => inPage((probe, ms) => probe.tick(ms), ms);
const look = () => inPage((probe) => probe.look());

/**
 * The button symbol is the same as in the continue face; only the label tells the static view from
 * a stopped or paused playback.
 */
const STATIC_LOOK = { index: -1, playing: false, paused: false, canvasPlaying: false, title: "完整答案示意图", status: "当前为完整答案图", play: ["\u25B6", "播放动态解析", "播放动态解析"] };
const PAUSE_FACE = ["\u275A\u275A", "暂停动态解析", "暂停动态解析"];
const CONTINUE_FACE = ["\u25B6", "继续动态解析", "继续动态解析"];

describe("binding", () => {
  it("makes a current player in the static view", async () => {
    await bind("triangle", 11);
    expect(await look()).toMatchObject({ ...STATIC_LOOK, pending: 0 });
    expect(await inPage((probe) => probe.state().speed)).toBe(1);
  });

  it("binds nothing for a plan that fails its check", async () => {
    const outcome = await inPage((probe) => {
      // Clears the player left by an earlier test, so that a null afterwards shows that this
      // binding made none.
      probe.setSolutionPlayerState(null);
      probe.bind("triangle", 11, { tamper: true });
      probe.click("play");
      return { player: probe.solutionPlayerState(), title: probe.panel().querySelector("[data-solution-title]")!.textContent, pending: probe.clock.timers.size };
    });
    expect(outcome).toEqual({ player: null, title: "完整答案示意图", pending: 0 });
  });

  it("drives only the newest player when the same controls are bound again", async () => {
    await bind("triangle", 11);
    const outcome = await inPage((probe) => {
      const first = probe.state();
      // Binds the same controls a second time. If both bindings answered the click by acting on
      // the current player, the first would start it and the second would pause it, so `playing`
      // would be false; the first player's index of -1 shows that it was not moved either.
      probe.bindSolutionPlayer(probe.panel(), first.question);
      probe.click("play");
      const second = probe.state();
      return { replaced: first !== second, firstIndex: first.index, index: second.index, playing: second.playing };
    });
    expect(outcome).toEqual({ replaced: true, firstIndex: -1, index: 0, playing: true });
  });
});

describe("playing through", () => {
  // Each pair holds the value of the speed control, a string, and the number expected in the delay
  // calculation.
  it.each([
    ["0.25", 0.25],
    ["0.5", 0.5],
    ["1", 1],
    ["1.5", 1.5],
  ])("at speed %s shows every step after its delay, each leg and construction finished before the next, and ends at the final step", async (value, speed) => {
    const bound = await bind("all", 21, { targeted: "doubleTakeoff", hType: "doubleTakeoff" });
    const reached = await inPage((probe, value) => {
      probe.setSpeed(value);
      probe.click("play");
      return probe.playThrough(200_000);
    }, value);
    expect(reached.map((r) => r.index)).toEqual(bound.kinds.map((_, i) => i));
    // The final step is left out, as no step follows whose arrival could be compared with its
    // delay.
    for (const [i, r] of reached.slice(0, -1).entries()) {
      // Checked twice: the delay must equal what the shared delay function gives for the step's
      // kind, speed and durations, and the manual clock must show exactly that much time between
      // the two arrivals.
      expect(r.delay).toBe(solutionStepDelay(r.kind, speed, r.routeDuration, r.constructionDuration));
      expect(reached[i + 1]!.at - r.at).toBe(r.delay);
      if (r.kind === "route") expect([r.routeDuration > 0, r.legDone]).toEqual([true, true]);
      if (r.kind.startsWith("h-")) expect(r.constructionDone).toBe(true);
    }
    // the guide and the virtual triangle are drawn over time
    expect(reached.filter((r) => r.constructionDuration > 0).map((r) => r.kind)).toEqual(["h-virtual-triangle", "h-guide"]);
    // At the end nothing is pending and `playing` is false, yet the canvas keeps its playing look:
    // the final step is still a step of the animated view, not the static one.
    expect(await look()).toMatchObject({ index: bound.kinds.length - 1, playing: false, paused: false, canvasPlaying: true, title: "动态解析 - 完整答案图", play: CONTINUE_FACE, pending: 0 });
    // play again from the last step: step 1 at once
    await click("play");
    expect(await look()).toMatchObject({ index: 0, playing: true, play: PAUSE_FACE });
  });

  it("holds an H step 1150 / speed ms under reduced motion, its construction shown at once", async () => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    const bound = await bind("triangle", 11);
    // At speed 0.5 the hold is 1150 / 0.5 = 2300 ms, the value expected for each H step below.
    const reached = await inPage((probe) => {
      probe.setSpeed("0.5");
      probe.click("play");
      return probe.playThrough(200_000);
    });
    const h = reached.filter((r) => r.kind.startsWith("h-"));
    expect(h.length).toBeGreaterThan(0);
    expect(h.map((r) => [r.delay, r.constructionDone])).toEqual(h.map(() => [2300, true]));
    expect(reached).toHaveLength(bound.kinds.length);
  });

  it("goes on while the canvas is hidden behind another tab", async () => {
    const bound = await bind("triangle", 11);
    const reached = await inPage((probe) => {
      probe.click("play");
      probe.tick(3000);
      // Hidden three seconds into the playback, so the steps that remain must advance without a
      // laid-out canvas.
      (probe.canvas() as HTMLElement).style.display = "none";
      return probe.playThrough(200_000);
    });
    expect(reached[reached.length - 1]!.index).toBe(bound.kinds.length - 1);
  });
});

describe("pause and resume", () => {
  it("keeps a leg where it was drawn and the time left on its step, and goes on from there", async () => {
    const bound = await bind("triangle", 11);
    const route = bound.kinds.indexOf("route");
    const run = await inPage((probe, route) => {
      probe.click("play");
      // Jumps by exactly the time left on each step, which lands on the route step at the moment
      // it begins. The 400 ms that follow are therefore 400 ms into that step.
      while (probe.state().index < route) probe.tick(probe.state().stepDeadline - probe.clock.now());
      probe.tick(400);
      probe.click("play");
      // Values are copied out now because the state goes on changing. At speed 1 the step lasts
      // its leg plus 260 ms: a leg of 1500 ms, for example, gives 1760 ms, with 1360 ms left after
      // 400.
      const paused = { look: probe.look(), fraction: probe.legFraction(), elapsed: probe.state().routeElapsed, remaining: probe.state().stepRemaining, delay: probe.state().routeDuration + 260 };
      // A long wait while paused; neither the step nor the drawn part of the leg may change.
      probe.tick(5000);
      const later = { index: probe.state().index, fraction: probe.legFraction() };
      probe.click("play");
      const resumed = { look: probe.look(), fraction: probe.legFraction(), deadline: probe.state().stepDeadline - probe.clock.now() };
      // The remaining time is spent in two parts, stopping 16 ms short, to show that the step
      // changes at its deadline and not before.
      probe.tick(paused.remaining - 16);
      const before = probe.state().index;
      probe.tick(16);
      return { paused, later, resumed, before, after: probe.state().index };
    }, route);
    expect(run.paused.look).toMatchObject({ index: route, playing: false, paused: true, play: CONTINUE_FACE, pending: 0 });
    // The leg's elapsed time may trail the 400 ms by a little, about one frame at most, so it is
    // checked as a range. The time left on the step is checked exactly.
    expect(run.paused.elapsed).toBeGreaterThan(380);
    expect(run.paused.elapsed).toBeLessThanOrEqual(400);
    expect(run.paused.fraction).toBeGreaterThan(0.2);
    expect(run.paused.remaining).toBe(run.paused.delay - 400);
    expect(run.later).toEqual({ index: route, fraction: run.paused.fraction });
    expect(run.resumed.look).toMatchObject({ playing: true, paused: false, play: PAUSE_FACE });
    expect(run.resumed.fraction).toBeCloseTo(run.paused.fraction!, 6);
    expect(run.resumed.deadline).toBe(run.paused.remaining);
    expect([run.before, run.after]).toEqual([route, route + 1]);
  });

  it("resumes a rotation paused halfway in time from half its angle, in 425 ms more at speed 1", async () => {
    const bound = await bind("triangle", 11);
    const rotation = bound.kinds.indexOf("rotation");
    const run = await inPage((probe, rotation) => {
      probe.click("play");
      // Small ticks are used so that the loop stops soon after the rotation step is reached, well
      // before half of its turn has passed.
      while (probe.state().index < rotation) probe.tick(16);
      const s = probe.state();
      // Moves the clock to exactly 425 ms after the rotation began, wherever the last tick ended.
      probe.clock.advance(s.rotationStartedAt + 425 - probe.clock.now());
      probe.click("play");
      const start = s.rotationStartDegrees;
      // Copied before the resume, since `s` is the live state object and the later reads of it are
      // meant to see changed values.
      const paused = { degrees: s.currentRotationDegrees, inProgress: s.rotationInProgress };
      probe.click("play");
      const duration = s.rotationDuration;
      // The first multiple of 16 ms past the 425 still needed: 26 frames give 416 ms, 27 give 432.
      probe.tick(432);
      return { start, paused, duration, end: probe.canvas().getAttribute("data-solution-geometry-degrees"), inProgress: s.rotationInProgress };
    }, rotation);
    // With a start angle of 0 the halfway and end checks below would hold without any rotation.
    expect(run.start).not.toBe(0);
    expect(run.paused.degrees).toBeCloseTo(run.start / 2, 6);
    expect(run.paused.inProgress).toBe(true);
    expect(run.duration).toBe(425);
    expect([run.end, run.inProgress]).toEqual(["0", false]);
  });

  it("plays from step 1 after a restart during a pause", async () => {
    await bind("triangle", 11);
    await click("play");
    await tick(3000);
    // The second click on the same button pauses, so the restart is pressed on a paused playback
    // and has to clear that state as well.
    await click("play");
    expect(await look()).toMatchObject({ paused: true });
    await click("restart");
    expect(await look()).toMatchObject({ index: 0, playing: true, paused: false, play: PAUSE_FACE });
  });
});

describe("moves and the static view", () => {
  it("steps forth and back without playing, the last step again at the end, and back to the static view", async () => {
    const bound = await bind("triangle", 11);
    const last = bound.kinds.length - 1;
    await click("next");
    expect(await look()).toMatchObject({ index: 0, playing: false, canvasPlaying: true, title: "动态解析", play: CONTINUE_FACE, pending: 0 });
    // Stepping back from the first step, index 0, leads to the static view at -1.
    await click("previous");
    expect(await look()).toMatchObject(STATIC_LOOK);
    await inPage((probe, last) => {
      // Makes last + 2 clicks from the static view, one more than needed. With a last index of 9
      // the tenth click reaches it and the eleventh must leave it there.
      for (let i = 0; i <= last + 1; i += 1) probe.click("next");
    }, last);
    expect(await look()).toMatchObject({ index: last, playing: false, title: "动态解析 - 完整答案图" });
    expect((await look()).status).toMatch(new RegExp(`^步骤${last + 1}/${last + 1}：`));
  });

  it.each(["next", "previous", "static"])("stops a playback under way with %s", async (action) => {
    await bind("triangle", 11);
    await click("play");
    await tick(3000);
    // Read at run time, because the step reached after 3000 ms depends on the durations of the
    // question. The expected index is then one above or one below it.
    const index = (await look()).index!;
    await click(action);
    // Long enough for a timer left running by the stopped playback to show itself by moving the
    // index.
    await tick(10_000);
    const after = await look();
    expect(after).toMatchObject({ playing: false, paused: false, pending: 0 });
    if (action === "static") expect(after).toMatchObject(STATIC_LOOK);
    else expect(after).toMatchObject({ index: index + (action === "next" ? 1 : -1), play: CONTINUE_FACE });
  });
});

describe("labels revealed by a step shown at once", () => {
  it("are moved by the step's label pass while their stage still fades in", async () => {
    const bound = await bind("triangle", 11);
    const route = bound.kinds.indexOf("route");
    const shifts = await inPage((probe, route) => {
      const fades = document.getElementById("no-fades") as HTMLStyleElement;
      // Switches the fades back on for this test only by disabling the style element that
      // suppresses transitions. The `finally` block restores it, since the page is shared with the
      // tests that follow.
      fades.disabled = true;
      try {
        // Starting from the static view at -1, this many clicks end on the step just before the
        // route.
        for (let i = 0; i < route; i += 1) probe.click("next");
        // the steps before have been shown long enough for their fades to end
        for (const fade of document.getAnimations()) if (fade instanceof CSSTransition) fade.finish();
        const labels = Array.from(probe.canvas().querySelectorAll('[data-solution-stage="waypoint"] [data-solution-waypoint-label]'));
        // a shift no pass would choose, on labels whose stages are hidden before the first leg
        for (const label of labels) label.setAttribute("data-solution-label-shift-x", "999");
        probe.click("next");
        // The search starts from the parent, so a stage hook on the label itself would not be
        // taken for its enclosing stage.
        const stage = (label: Element) => label.parentElement!.closest("[data-solution-stage]")!;
        return labels.map((label) => ({
          revealed: stage(label).classList.contains("is-revealed"),
          opacity: getComputedStyle(stage(label)).opacity,
          shift: label.getAttribute("data-solution-label-shift-x"),
        }));
      } finally {
        fades.disabled = false;
      }
    }, route);
    const revealed = shifts.filter((s) => s.revealed);
    // Keeps the checks below from passing on an empty list, for which `every` is true.
    expect(revealed.length).toBeGreaterThanOrEqual(2);
    // still at the start of their fade
    expect(revealed.every((s) => Number(s.opacity) < 1)).toBe(true);
    // The marker value must be gone from the labels that were just revealed, which shows that the
    // pass placed them although their stage was not yet fully opaque. On labels still hidden it
    // must remain, so the pass left those alone.
    expect(revealed.filter((s) => s.shift === "999")).toEqual([]);
    expect(shifts.filter((s) => !s.revealed).every((s) => s.shift === "999")).toBe(true);
  });
});

describe("a narrow page", () => {
  // The two widths lie on either side of the switch: at 860 px the controls are hidden, one pixel
  // wider they are shown.
  it.each([
    [860, true],
    [861, false],
  ])("at %s px hides the controls and the status line (%s), not the outline", async (width, hidden) => {
    await bind("triangle", 11);
    await click("next");
    await page.setViewportSize({ width, height: 700 });
    try {
      // Reads each element's own display value. An element inside a hidden parent would not report
      // "none", so each control must be hidden by a rule that applies to it directly.
      const displays = await inPage((probe) =>
        ["[data-solution-action]", "[data-solution-speed]", '[role="group"]', "[data-solution-status]", "[data-solution-outline] button"].map((selector) =>
          Array.from(probe.panel().querySelectorAll(selector), (element) => getComputedStyle(element).display === "none"),
        ),
      );
      expect(displays.slice(0, 4).flat().every((none) => none === hidden)).toBe(true);
      // The lists are also checked for length, because `every` would accept a selector that
      // matched nothing.
      expect(displays[0]).toHaveLength(5);
      expect(displays[4]!.length).toBeGreaterThan(0);
      expect(displays[4]!.every((none) => !none)).toBe(true);
    } finally {
      // Restored even when an assertion fails, so later tests do not run at the narrow width.
      await page.setViewportSize({ width: 1000, height: 700 });
    }
  });
});
