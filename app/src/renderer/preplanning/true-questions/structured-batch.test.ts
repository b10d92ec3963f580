import { describe, expect, it } from "vitest";
import { isPublishableStaticTrueQuestion, normalizeReviewedStructuredTrueQuestion, structuredMetaLine, structuredTrueQuestionSvg } from "./structured-batch";
import { recentTrueQuestionAnswerSvg } from "./recent-answers";

const BOUNDARY = { recentTrueQuestionsOnly: true, enterRandomTrainingPool: false, enterTargetedTrainingPool: false };
const item = (changes: Record<string, unknown> = {}) => ({
  id: "fixture-item",
  publishStatus: "approved-static-only",
  metadata: { title: "样例考点", date: "2026-01-29" },
  source: { sourceReview: "verified" },
  knowledgePoints: ["X", "Y"],
  question: {
    text: "1. 样例",
    figure: { label: "样例图", points: [{ label: "1", x: 50, y: 250 }, { label: "2", x: 50, y: 100 }, { label: "3", x: 200, y: 250 }], route: ["1", "2", "3", "1"], rightAngleAt: "1" },
  },
  solution: { reviewStatus: "verified", animationStatus: "static-only", answerFigure: { route: [{ from: 1, to: 2, distance: 50 }, { from: 3, to: 1, distance: 50 }] } },
  trainingBoundary: BOUNDARY,
  ...changes,
});

describe("structured items", () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ["a sound item", item(), true],
    ["an item without a boundary", item({ trainingBoundary: undefined }), false],
    ["an animated solution", item({ solution: { reviewStatus: "verified", animationStatus: "animated" } }), false],
  ])("shows %s: %s", (_name, given, shown) => expect(isPublishableStaticTrueQuestion(given)).toBe(shown));

  it("fills the title and date and writes the meta line", () => {
    const normal = normalizeReviewedStructuredTrueQuestion(item());
    expect([normal.title, normal.date]).toEqual(["样例考点", "2026-01-29"]);
    expect(structuredMetaLine(normal)).toBe("01.29 · X / Y");
    expect(normalizeReviewedStructuredTrueQuestion({}).title).toBe("近期真题");
  });

  it("writes the right-angle caption only for a right angle at 1 with legs of 50 m", () => {
    const caption = "正向图：1点为直角，两个直角边均为50米";
    expect(structuredTrueQuestionSvg(item())).toContain(caption);
    const longer = item({ solution: { answerFigure: { route: [{ from: 1, to: 2, distance: 60 }, { from: 3, to: 1, distance: 50 }] } } });
    expect(structuredTrueQuestionSvg(longer)).not.toContain(caption);
    expect(structuredTrueQuestionSvg(item())).toContain('aria-label="样例图"');
  });

  it("sketches a built-in answer with its H label as text", () => {
    const svg = recentTrueQuestionAnswerSvg({ status: "verified", text: "", route: [{ to: "2", heading: 90, distance: 100 }, { to: "1", heading: 270, distance: 100 }], h: { from: "2", heading: 0, distance: 50, label: "H<50米>" } });
    expect(svg).toContain("H&lt;50米&gt;");
    expect(svg).toContain('aria-label="近期真题答案示意图"');
  });
});
