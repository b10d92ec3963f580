// The hooks through which the calibration and the missions plug into the
// return-flight trainer's page script: return-training-page holds the
// defaults and calls them, calibration-page and mission-page install their
// own. Types only.
import type { CanvasSize, Vec } from "./flight-model";
import type { MissionView } from "./trainer-drawing";

/** What the calibration and the missions provide; the defaults stand until they are installed. */
export interface TrainerHooks {
  calibrating(): boolean;
  calibratingState(): boolean;
  calibTick(dt: number): void;
  startCalib(): void;
  abortCalib(message: string): void;
  renderStatus(): void;
  controlsValid(): boolean;
  updateDesktopPreparation(): void;
  updateDesktopSafety(dt: number): void;
  pauseForDisconnect(message?: string): void;
  continueDesktopTraining(): void;
  saveProf(): void;
  loadProf(): void;
  /** the mission's view for the drawing */
  mission(): MissionView;
  startReturnTraining(reuseScenario: boolean): void;
  updateReturnTraining(dt: number): void;
  endTraining(): void;
  modeChanged(mode: string): void;
  cancelTargetAnnouncement(): void;
  /** announce the mission's target again from its start */
  beginTargetAnnouncement(): void;
  /** the pause and its continue set the mission's phase */
  setMissionPhase(phase: string): void;
  hideMissionReport(): void;
  resetMission(mode: string): void;
  syncMissionUI(): void;
  routeExists(): boolean;
  shiftRoute(shift: Vec, size: CanvasSize): void;
  /** |heading - bearing to H| in degrees, or null */
  headingToHomeError(): number | null;
  /** bearing from the craft to H, or null */
  homeBearing(): number | null;
}
