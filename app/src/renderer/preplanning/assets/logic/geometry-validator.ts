// @page-script
// The condition-package validator's page script: publishes the validator as
// the window-level object `SORVALINTH_GEOMETRY_VALIDATOR`, once per page life.
// The pre-planning scripts load it after the hidden-distance module and before
// the review-preview adapter. Loaded as a module, the file offers the same
// object, and its members, as its exports.
import { GEOMETRY_VALIDATOR } from "../../review/condition-package-validator";

export const GEOMETRY_VALIDATOR_GLOBAL_NAME = "SORVALINTH_GEOMETRY_VALIDATOR";

if (!Object.hasOwn(globalThis, GEOMETRY_VALIDATOR_GLOBAL_NAME)) {
  Object.defineProperty(globalThis, GEOMETRY_VALIDATOR_GLOBAL_NAME, {
    value: GEOMETRY_VALIDATOR,
    writable: false,
    configurable: false,
    enumerable: true,
  });
}

export default GEOMETRY_VALIDATOR;
export const { validateConditionPackage, validateGeneratedCandidate, normalizeShapeKey, isConfirmed, close, EPSILON } = GEOMETRY_VALIDATOR;
