// The replanning engine as one object: the tables, the task, question and
// session builders, the initial-figure text and the figures, as the
// replanning page and the mock-exam window reach them. Pure module: the page
// script publishes what `createReplanningEngine` answers.
import { clonePoints, getHeading, getPointDistance, headingAlignedPoints } from "./replanning-geometry";
import { createPreviewTask, renderGraph, renderPreviewFigure } from "./replanning-figure";
import { createExamQuestions, createSession, createTask, describeInitial } from "./replanning-tasks";
import {
  isReplanningShape,
  ORIENTATION_NOTE,
  ORIENTATION_POLICY,
  REPLANNING_CATEGORIES,
  REPLANNING_DIRECTIONS,
  REPLANNING_SHAPES,
  type ReplanningSize,
} from "./replanning-tables";

export const REPLANNING_ENGINE_GLOBAL_NAME = "__SORVALINTH_REPLANNING_ENGINE";
export const REPLANNING_HEADLESS_FLAG = "__SORVALINTH_REPLANNING_HEADLESS";

export function createReplanningEngine() {
  return Object.freeze({
    categories: Object.freeze([...REPLANNING_CATEGORIES]),
    shapes: Object.freeze({ ...REPLANNING_SHAPES }),
    directions: Object.freeze({ ...REPLANNING_DIRECTIONS }),
    clonePoints,
    createTask,
    createQuestions: createExamQuestions,
    createSession,
    orientationPolicy: ORIENTATION_POLICY,
    orientationNote: ORIENTATION_NOTE,
    /** The heading-aligned layout; an unknown shape lays out as a square. */
    getPreferredPoints: (shape: unknown, size: ReplanningSize, direction: number) =>
      headingAlignedPoints(isReplanningShape(shape) ? shape : "square", size, direction),
    describeInitial,
    renderGraph,
    createPreviewTask,
    renderPreviewFigure,
    getHeading,
    getPointDistance,
  });
}

export type ReplanningEngine = ReturnType<typeof createReplanningEngine>;
