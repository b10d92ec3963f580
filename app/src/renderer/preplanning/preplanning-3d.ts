// @page-script
// The 3-D answer view's page script: publishes the window-level object
// `sorvalinthPreplanning3D` (the scene builder, its check and playback plan,
// and the view's drawing and answer-panel operations), once per page life.
// The pre-planning page loads it after the engine, whose core object the
// scene builder reads at every call. Loaded as a module (Node tools and the
// command line), the file offers the same object, and its members, as its
// exports.
import { buildPlaybackPlan, buildSceneData, DEFAULT_CAMERA, schemaVersion, validateSceneData } from "./scene-3d/scene-3d";
import { destroyAnswerPanel, mountAnswerPanel, renderScene } from "./scene-3d-panel";

const GLOBAL_NAME = "sorvalinthPreplanning3D";

const PREPLANNING_3D = Object.freeze({
  schemaVersion,
  buildSceneData,
  validateSceneData,
  buildPlaybackPlan,
  renderScene,
  mountAnswerPanel,
  destroyAnswerPanel,
  DEFAULT_CAMERA,
});

if (!Object.hasOwn(globalThis, GLOBAL_NAME)) {
  Object.defineProperty(globalThis, GLOBAL_NAME, {
    value: PREPLANNING_3D,
    writable: false,
    configurable: false,
    enumerable: true,
  });
}

export const sorvalinthPreplanning3D = PREPLANNING_3D;
export default PREPLANNING_3D;
export { buildPlaybackPlan, buildSceneData, DEFAULT_CAMERA, destroyAnswerPanel, mountAnswerPanel, renderScene, schemaVersion, validateSceneData };
