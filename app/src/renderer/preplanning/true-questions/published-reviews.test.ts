/*
 * Checks the path from a list answer to a published card: unwrapping the reviews, choosing a
 * preview, naming the card, and writing its texts and figures. One real preview adapter with the
 * geometry validator is shared by the cases that build a preview on the page; other cases pass
 * hand-made models or no adapter. Expected texts are compared in full, so spacing and punctuation
 * count.
 */
import { describe, expect, it } from "vitest";
import { GEOMETRY_VALIDATOR } from "../review/condition-package-validator";
import { createFullReviewPreviewAdapter } from "../review/review-preview-builders";
import { fixtureReview } from "../../../../../tests/preplanning/true-question-fixtures";
import {
  createPublishedCardIds,
  publishedAnswerText,
  publishedListResult,
  publishedMetaLine,
  publishedPreview,
  publishedReviewsOf,
  recentPublishedFigureSvg,
  recentTrueQuestionConditionText,
} from "./published-reviews";

const adapter = createFullReviewPreviewAdapter({ validator: GEOMETRY_VALIDATOR });
/**
 * The label list closes with a second 1, as a route does, so the drawing has to drop the repeat.
 */
const square = { route: { labels: [1, 2, 3, 4, 1], basePoints: { 1: { x: 0, y: 0 }, 2: { x: 0, y: 100 }, 3: { x: 100, y: 100 }, 4: { x: 100, y: 0 } } } };

describe("published reviews", () => {
  // In the last case the wrapper holds null beside a good ok and reviews; the null still decides,
  // and the list counts as failed.
  it.each<[string, unknown, unknown[] | null]>([
    ["a wrapped answer", { result: { ok: true, reviews: [1] } }, [1]],
    ["a plain answer", { ok: true, reviews: [1, 2] }, [1, 2]],
    ["a wrapped failure", { result: { ok: false } }, null],
    ["a wrapped null", { result: null, ok: true, reviews: [1] }, null],
  ])("reads %s", (_name, answer, reviews) => expect(publishedReviewsOf(publishedListResult(answer))).toEqual(reviews));

  it("takes the server's preview, else the adapter's, and none without text, an H answer or the adapter", () => {
    // An empty hPoint is enough for a preview to be shown, since its fields are not checked at
    // this stage.
    expect(publishedPreview({ previewStatus: "generated", previewModel: { text: "题", answer: { hPoint: {} } } }, null).ok).toBe(true);
    expect(publishedPreview({ ...fixtureReview(), previewStatus: "generated" }, adapter).ok).toBe(true);
    expect(publishedPreview(fixtureReview(), null)).toEqual({ ok: false, issues: ["审核预览适配器未加载"] });
    // The adapter is at hand here but is not asked: an unusable server preview is refused, not
    // replaced.
    expect(publishedPreview({ previewStatus: "generated", previewModel: { answer: { hPoint: {} } } }, adapter).ok).toBe(false);
    expect(publishedPreview({ previewStatus: "generated", previewModel: { text: "题", answer: {} } }, adapter).ok).toBe(false);
  });

  it("writes the condition text of a review without a preview", () => {
    // The space before the line break stays when the exam date is missing, because it belongs to
    // the template of the line.
    expect(recentTrueQuestionConditionText({ shapeKey: "hexagon" })).toBe("来源：未标注考点 \n图形：hexagon");
    expect(recentTrueQuestionConditionText({})).toBe("来源：未标注考点 \n图形：未标注");
    // Covers both angle defaults, "?" for missing degrees and "H" for a missing notation, and a
    // distance of 0, which gets no line.
    const review = {
      conditionPackage: {
        source: { region: "样例考点", examDate: "2026-01-02" },
        question: { shape: { displayName: "正六边形" }, targetPoint: { angleConditions: [{ notation: "H12" }, { degrees: 40 }], directDistance: { meters: 0 } } },
      },
    };
    expect(recentTrueQuestionConditionText(review)).toBe("来源：样例考点 2026-01-02\n图形：正六边形\n∠H12 = ?°，∠H = 40°");
    expect(publishedMetaLine({ source: { examDate: "2026-01-02" }, matchReport: { matchedLogicIds: ["a", "b"] } })).toBe("2026-01-02 · a, b");
  });

  it("numbers cards without an id from a counter", () => {
    const ids = createPublishedCardIds();
    // The review with an id leaves the counter alone, so the two without one get 1 and 2; an empty
    // id counts as none.
    expect([ids({ _id: 7 }), ids({}), ids({ _id: "" })]).toEqual(["published-7", "published-unsaved-1", "published-unsaved-2"]);
  });

  it("writes the answer text from the preview", () => {
    const result = adapter.buildReviewPreview(fixtureReview());
    const lines = publishedAnswerText(result.ok ? result.question : null).split("\n");
    expect(lines.slice(0, 2)).toEqual(["H点：从1点按15°定位80米", "1→2：345°，50 米"]);
    expect(lines.slice(7, 10)).toEqual(["", "解析：", "1. 建立正六边形正向图"]);
    expect(lines[10]).toBe("2. 旋转条件：1-4航向为NE，长度100米。");
  });

  it("draws the forward figure, the answer figure turned with H, and too few points as a note", () => {
    expect(recentPublishedFigureSvg(square, false)).toContain('aria-label="近期真题正向图"');
    // Label 9 is not on the square, so H is measured from the first point instead of being left
    // out.
    const answer = recentPublishedFigureSvg({ ...square, rotation: { delta: 90 }, answer: { hPoint: { from: 9, heading: 0, distanceMeters: 50 } } }, true);
    expect(answer).toContain('aria-label="近期真题完整答案图"');
    expect(answer).toContain(">H</text>");
    // Two points make no polygon, so the note takes the place of the figure.
    expect(recentPublishedFigureSvg({ route: { basePoints: { 1: { x: 0, y: 0 }, 2: { x: 1, y: 1 } } } }, false)).toContain("图形数据不完整");
    // Labels are data and end up in SVG text, so markup in one must come out escaped.
    expect(recentPublishedFigureSvg({ route: { basePoints: { "<b>": { x: 0, y: 0 }, 2: { x: 9, y: 0 }, 3: { x: 0, y: 9 } } } }, false)).toContain("&lt;b&gt;");
  });
});
