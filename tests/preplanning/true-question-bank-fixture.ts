// Generated stand-ins for the true-question data files, for tests only: a
// learning package of placeholder records (no exam content: sites, dates and
// conditions are made up by number) and a structured batch of one item.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";

const BOUNDARY = { recentTrueQuestionsOnly: true, enterRandomTrainingPool: false, enterTargetedTrainingPool: false };
const TEMPLATES = [
  { key: "hexagon", label: "正六边形", displayKey: "hexagon", displayVariant: "normal" },
  { key: "trapezoid", label: "直角梯形", displayKey: "trapezoid", displayVariant: "reverse" },
  { key: "scanning", label: "扫描", displayKey: "fixtureOnly" },
];

/** Record n of a generated package: site "样例省0k", a square route of 100 m legs. */
export function learningRecord(n: number): Record<string, unknown> {
  const template = TEMPLATES[n % TEMPLATES.length]!;
  return {
    id: `fixture-text-2026-01-01-样例省0${n % 3}-${String(n).padStart(3, "0")}`,
    displayEligible: true,
    group: n % 2 ? "teaching-logic-completion" : "source-text-static",
    statusLabel: n % 2 ? "近期真题" : "原题文字整理版",
    title: `样例省0${n % 3}`,
    date: "1.1",
    sourceTitle: `样例 ${n}`,
    question: { text: `附加条件：1、样例条件A${n} 2、样例条件B（一）样例条件C`, template },
    answer: {
      route: [1, 2, 3, 4].map((from, i) => ({ from, to: i === 3 ? 1 : from + 1, heading: 90 * i, distance: 100 })),
      routeClosed: true,
    },
    trainingBoundary: BOUNDARY,
  };
}

export function learningPackage(count: number, summaryCount = count): Record<string, unknown> {
  return {
    version: 1,
    generatedAt: "2026-01-01",
    purpose: "generated test fixture",
    boundaries: BOUNDARY,
    summary: { publicLearningRecords: summaryCount },
    items: Array.from({ length: count }, (_, n) => learningRecord(n)),
  };
}

export function writeLearningPackage(folder: string, file: string, count: number): void {
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, file), JSON.stringify(learningPackage(count)));
}

/** A structured batch of one generated item at the site "样例省09". */
export function structuredBatch(): Record<string, unknown> {
  return {
    version: 1,
    phase: 5,
    batch: "fixture",
    purpose: "generated test fixture",
    totals: { reviewed: 1, approvedStaticOnly: 1, animationEligible: 0 },
    items: [
      {
        id: "fixture-structured-001",
        reviewStatus: "source-and-solution-verified",
        publishStatus: "approved-static-only",
        metadata: { title: "样例省09", date: "2026-01-29", month: "2026-01", region: "样例省09" },
        source: { documentKey: "fixture", document: "fixture.pdf", page: 1, sourceReview: "verified", reviewEvidence: "fixture.png", reviewNote: "fixture" },
        knowledgePoints: ["样例知识点"],
        question: { text: "1. 样例条件", figure: { label: "样例图", points: [{ label: "1", x: 60, y: 260 }, { label: "2", x: 60, y: 80 }, { label: "3", x: 260, y: 260 }], route: ["1", "2", "3", "1"] } },
        solution: { reviewStatus: "verified", animationStatus: "static-only", animationReason: "fixture", text: "", answerFigure: { points: [], route: [], h: {} } },
        trainingBoundary: BOUNDARY,
      },
    ],
  };
}
