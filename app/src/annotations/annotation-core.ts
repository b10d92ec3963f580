// @page-script
// The annotation core's page script: publishes the window-level object
// `SorvalinthAnnotationCore` (the stroke history, drawing one stroke and the
// eraser's hit test), once per page life. The practice window and the
// mock-exam window load it before their annotation adapters, which read the
// object when they are created. Loaded as a module, the file offers the same
// object, and its members, as its exports.
import { distanceToSegment, drawStroke, StrokeHistory, strokeHitsPoint } from "./annotation-strokes";

export const ANNOTATION_CORE_GLOBAL_NAME = "SorvalinthAnnotationCore";

const ANNOTATION_CORE = Object.freeze({ StrokeHistory, drawStroke, strokeHitsPoint, distanceToSegment });

export type AnnotationCore = typeof ANNOTATION_CORE;

if (!Object.hasOwn(globalThis, ANNOTATION_CORE_GLOBAL_NAME)) {
  Object.defineProperty(globalThis, ANNOTATION_CORE_GLOBAL_NAME, {
    value: ANNOTATION_CORE,
    writable: false,
    configurable: false,
    enumerable: true,
  });
}

export const SorvalinthAnnotationCore = ANNOTATION_CORE;
export default ANNOTATION_CORE;
export { distanceToSegment, drawStroke, StrokeHistory, strokeHitsPoint };
