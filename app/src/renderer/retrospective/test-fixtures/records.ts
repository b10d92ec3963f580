// Test fixtures: small past-exam records of our own, not exam content. One
// sound record with every field the trainer reads, and a maker that answers a
// fresh copy with some fields replaced, for the tagging, layout and bank tests.
import type { RetrospectiveQuestion } from "../retrospective-records";

const EXPLANATION = {
  schemaVersion: "photo-explanation/v1",
  topic: "测试图形 · 测试类型",
  summary: "测试说明",
  steps: [],
  source: "concise-operational-rewrite",
  answerEligible: true,
};

export const FIXTURE_RECORD: RetrospectiveQuestion = {
  id: "pdf-000000000000-p001-q001",
  sequence: 1,
  page: 1,
  date: "3.05",
  province: "测试省",
  site: "测试省01",
  association: "AOPA+地协",
  shapeKey: "rightTriangle",
  shapeLabel: "直角三角形",
  typeLabel: "直接方位定位",
  logicId: "direct",
  status: "已复算·确定解",
  answerKind: "determined",
  choice: null,
  statusReason: "测试记录",
  sourceStatus: "condition-package-ready",
  hasCompleteAnswer: true,
  hasCoreAnswer: true,
  coreAnswerStatus: "passed",
  executionStatus: "verified",
  executionNote: "",
  figureKind: "svg",
  sourcePageUrl: "recent-true-pdf-batches/test/pages/page-001.png",
  rawText: "测试页\n第一行",
  promptLines: ["测试条件一", "测试条件二"],
  forwardSvg: '<svg viewBox="0 0 360 260"></svg>',
  answerSvg: '<svg viewBox="0 0 860 600"></svg>',
  steps: [{ label: "测试步骤", text: "测试说明" }],
  answer: {
    hPoint: { from: "1", heading: 90, distanceMeters: 50, coincident: false, coordinate: { x: 0, y: 0 }, sourceHeadingHToVertex: 270 },
    route: [
      { from: "1", to: "2", heading: 0, distanceMeters: 100 },
      { from: "2", to: "3", heading: 90, distanceMeters: 100 },
      { from: "3", to: "1", heading: 225, distanceMeters: 141.4213562373095 },
    ],
    parameters: { altitudeMeters: 30, horizontalSpeedMps: 5, verticalSpeedMps: 2, routeClosed: true },
  },
  parameterRows: [{ label: "航线高度", text: "30 米" }],
  angleConditions: [],
  tags: ["direct"],
  explanationStyle: "concise-operational-v1",
  professionalExplanation: EXPLANATION,
  colloquialExplanation: { ...EXPLANATION, schemaVersion: "question-retrospective-plain-explanation/v1" },
};

/** A fresh deep copy of the fixture record with the given fields replaced. */
export function fixtureRecord(change: Partial<RetrospectiveQuestion> = {}): RetrospectiveQuestion {
  return { ...structuredClone(FIXTURE_RECORD), ...change };
}
