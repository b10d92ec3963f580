// Page side of the stage measurements, bundled into a classic script for a
// headless Chromium page: the answer diagrams of a seeded batch of questions
// of every shape, each laid on an answer canvas of the view box's size and
// turned to a few angles, timing a rotation frame (geometry and labels only),
// the label pass alone and the whole turn (with camera and label pass), and
// counting afterwards the shown labels whose boxes still overlap another.
import { median, seededAnswerDiagrams, timed } from "./answer-batch";
import { rectsOverlap, type CanvasRect } from "../../app/src/renderer/preplanning/figures/answer-labels";
import { setSolutionGeometryRotation, setSolutionLabelCollisionState } from "../../app/src/renderer/preplanning/solution/player/solution-player-stage";

const LABELS = "[data-solution-label-group], [data-solution-reference-label], [data-solution-waypoint-label]";

export interface StageFigures {
  turns: number;
  labels: number;
  /** Labels left over another label after the pass, and labels whose pass found no admissible offset. */
  overlapping: number;
  frameMs: number;
  passMs: number;
  turnMs: number;
}

export interface SolutionStageProbe {
  prepare(perShape: number, seed: number): number;
  measure(angles: readonly number[]): StageFigures;
}

let diagrams: string[] = [];

const probe: SolutionStageProbe = {
  prepare(perShape, seed) {
    diagrams = seededAnswerDiagrams(perShape, seed);
    return diagrams.length;
  },
  measure(angles) {
    const canvas = document.querySelector(".answer-svg")!;
    const frames: number[] = [];
    const passes: number[] = [];
    const turns: number[] = [];
    let labels = 0;
    let overlapping = 0;
    for (const svg of diagrams) {
      for (const angle of angles) {
        canvas.innerHTML = svg;
        frames.push(timed(() => setSolutionGeometryRotation(canvas, angle, { updateCamera: false, updateCollisions: false })));
        turns.push(timed(() => setSolutionGeometryRotation(canvas, angle)));
        passes.push(timed(() => setSolutionLabelCollisionState(canvas)));
        const boxes: CanvasRect[] = Array.from(canvas.querySelectorAll(LABELS), (label) => label.getBoundingClientRect());
        labels += boxes.length;
        overlapping += boxes.filter((box, i) => boxes.some((other, j) => i !== j && rectsOverlap(box, other))).length;
      }
    }
    return { turns: turns.length, labels, overlapping, frameMs: median(frames), passMs: median(passes), turnMs: median(turns) };
  },
};

Object.assign(globalThis, { solutionStageProbe: probe });
