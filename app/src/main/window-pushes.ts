// Names of the pushes the main process sends to pages: each is the name of
// the bridge member that receives it.

export const PUSH = Object.freeze({
  mainWindowState: "onState",
  practiceWindowReady: "onPracticeWindowReady",
  practiceState: "onPracticeState",
  practiceAlwaysOnTop: "onPracticeAlwaysOnTop",
  practiceWindowClosed: "onPracticeWindowClosed",
  simulationWindowReady: "onSimulationWindowReady",
  simulationAlwaysOnTop: "onSimulationAlwaysOnTop",
  simulationAssistantClosed: "onSimulationAssistantClosed",
  assistantWindowReady: "onAssistantWindowReady",
  checkReportReady: "onCheckReportReady",
  returnTrainingAlwaysOnTop: "onAlwaysOnTop",
} as const);

export type PushChannel = (typeof PUSH)[keyof typeof PUSH];
