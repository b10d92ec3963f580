// @page-script
// The hidden-distance double-angle module's page script: publishes the
// module as the window-level object `sorvalinthHiddenDistanceDoubleAngle`,
// once per page life. The pre-planning page loads it before the engine, which
// reads the object at every call. Loaded as a module (Node tools and the
// command line), the file offers the same object, and its members, as its
// exports.
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../../h/hidden-distance-double-angle";
import { HIDDEN_DISTANCE_GLOBAL_NAME } from "../../h/hidden-distance-module";

if (!Object.hasOwn(globalThis, HIDDEN_DISTANCE_GLOBAL_NAME)) {
  Object.defineProperty(globalThis, HIDDEN_DISTANCE_GLOBAL_NAME, {
    value: HIDDEN_DISTANCE_DOUBLE_ANGLE,
    writable: false,
    configurable: false,
    enumerable: true,
  });
}

export const sorvalinthHiddenDistanceDoubleAngle = HIDDEN_DISTANCE_DOUBLE_ANGLE;
export default HIDDEN_DISTANCE_DOUBLE_ANGLE;
export const { TYPE, buildRegularHexagon, buildThreeFourFive, validate, generate, directionName, norm360, angleDiff } = HIDDEN_DISTANCE_DOUBLE_ANGLE;
