// Page side of the drawing measurements, bundled into a classic script for a
// headless Chromium page: the answer diagrams of a seeded batch of questions
// of every shape, each laid on the answer panel's canvas; every leg is drawn
// and every H stage constructed on a clock stepped 16 ms a frame, timing the leg
// frames, the construction frames and a leg's finish with its label pass,
// and counting the elements added or removed while the frames ran.
import { median, seededAnswerDiagrams, timed } from "./answer-batch";
import {
  animateSolutionConstruction,
  finishSolutionRouteAnimation,
  setSolutionRouteDrawing,
  setSolutionStageHost,
  solutionDrawingStartFields,
  type SolutionDrawingState,
} from "../../app/src/renderer/preplanning/solution/player/solution-player-drawing";
import { setCurrentSolutionPlayer } from "../../app/src/renderer/preplanning/solution/solution-player-frames";
import { manualFrameHost } from "../../app/src/renderer/preplanning/test-support/manual-frame-host";

export interface DrawingFigures {
  diagrams: number;
  legs: number;
  constructions: number;
  legFrameMs: number;
  finishMs: number;
  constructionFrameMs: number;
  /** Elements added or removed while leg and construction frames ran. */
  elementChanges: number;
}

export interface SolutionDrawingProbe {
  prepare(perShape: number, seed: number): number;
  measure(): DrawingFigures;
}

const FRAME_MS = 16;
let diagrams: string[] = [];
const clock = manualFrameHost();
setSolutionStageHost(clock.host);

/** The mean: single frames are shorter than the page clock's resolution. */
const mean = (values: number[]) => (values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0);


function newState(): SolutionDrawingState {
  const state = { playing: true, paused: false, speed: 1, ...solutionDrawingStartFields() };
  setCurrentSolutionPlayer(state);
  return state;
}

/** Runs the pending frames, one clock step apart, until the check says the animation is done; answers each frame's time. */
function runFrames(done: () => boolean): number[] {
  const times: number[] = [];
  for (let i = 0; i < 1000 && !done() && clock.frames.size; i++) {
    clock.advance(FRAME_MS);
    times.push(timed(() => clock.frame()));
  }
  return times;
}

const probe: SolutionDrawingProbe = {
  prepare(perShape, seed) {
    diagrams = seededAnswerDiagrams(perShape, seed);
    return diagrams.length;
  },
  measure() {
    const canvas = document.querySelector("#answerPanel .answer-svg")!;
    const legFrames: number[] = [];
    const finishes: number[] = [];
    const constructionFrames: number[] = [];
    let legs = 0;
    let constructions = 0;
    let elementChanges = 0;
    const count = (records: MutationRecord[]) => {
      for (const record of records) elementChanges += record.addedNodes.length + record.removedNodes.length;
    };
    const observer = new MutationObserver(count);
    for (const svg of diagrams) {
      canvas.innerHTML = svg;
      canvas.className = "answer-svg is-solution-playing";
      for (const stage of canvas.querySelectorAll("[data-solution-stage]")) stage.classList.add("is-revealed");
      const legCount = canvas.querySelectorAll("[data-solution-route-line]").length;
      for (let leg = 0; leg < legCount; leg++) {
        const state = newState();
        setSolutionRouteDrawing(canvas, state, leg, true, false);
        clock.frame();
        observer.observe(canvas, { childList: true, subtree: true });
        legFrames.push(...runFrames(() => state.routeElapsed >= state.routeDuration));
        observer.disconnect();
        count(observer.takeRecords());
        clock.timers.clear();
        finishes.push(timed(() => finishSolutionRouteAnimation(state)));
        legs += 1;
      }
      const names = new Set(Array.from(canvas.querySelectorAll("[data-solution-h-stage]"), (group) => group.getAttribute("data-solution-h-stage")!));
      for (const name of names) {
        const state = newState();
        if (!animateSolutionConstruction(state, name, false)) continue;
        observer.observe(canvas, { childList: true, subtree: true });
        constructionFrames.push(...runFrames(() => state.constructionRecords === null));
        observer.disconnect();
        count(observer.takeRecords());
        constructions += 1;
      }
    }
    clock.frames.clear();
    clock.timers.clear();
    return {
      diagrams: diagrams.length,
      legs,
      constructions,
      legFrameMs: mean(legFrames),
      finishMs: median(finishes),
      constructionFrameMs: mean(constructionFrames),
      elementChanges,
    };
  },
};

Object.assign(globalThis, { solutionDrawingProbe: probe });
