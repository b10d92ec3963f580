// @page-script
// The review-preview adapter's page script: binds, once, the collaborators
// that the page holds when it runs (the condition-package validator, the
// hidden-distance module and the true-question shape operations; one that is
// absent stays absent) and publishes the adapter as the window-level object
// `SORVALINTH_REVIEW_PREVIEW_ADAPTER`, once per page life.
import type { GeometryValidator } from "../../review/condition-package-validator";
import { HIDDEN_DISTANCE_GLOBAL_NAME } from "../../h/hidden-distance-module";
import type { HiddenDistanceDoubleAngleModule } from "../../h/hidden-distance-double-angle";
import type { TrueQuestionShapes } from "../../review/review-preview";
import { createFullReviewPreviewAdapter } from "../../review/review-preview-builders";

export const REVIEW_PREVIEW_ADAPTER_GLOBAL_NAME = "SORVALINTH_REVIEW_PREVIEW_ADAPTER";
export const TRUE_QUESTION_SHAPES_GLOBAL_NAME = "SORVALINTH_TRUE_QUESTION_SHAPES";

const page = globalThis as Record<string, unknown>;
const objectOr = <T>(value: unknown): T | null => (value !== null && typeof value === "object" ? (value as T) : null);

const adapter = createFullReviewPreviewAdapter({
  validator: objectOr<GeometryValidator>(page.SORVALINTH_GEOMETRY_VALIDATOR),
  hiddenDistance: objectOr<HiddenDistanceDoubleAngleModule>(page[HIDDEN_DISTANCE_GLOBAL_NAME]),
  shapes: objectOr<TrueQuestionShapes>(page[TRUE_QUESTION_SHAPES_GLOBAL_NAME]),
});

if (!Object.hasOwn(globalThis, REVIEW_PREVIEW_ADAPTER_GLOBAL_NAME)) {
  Object.defineProperty(globalThis, REVIEW_PREVIEW_ADAPTER_GLOBAL_NAME, {
    value: adapter,
    writable: false,
    configurable: false,
    enumerable: true,
  });
}

export default adapter;
