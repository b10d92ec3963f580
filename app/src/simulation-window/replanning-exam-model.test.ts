/*
 * Pins down the pure helpers of the replanning exam: the task copy handed to the figure, durations
 * and labels, the buttons by stage, the checks on an imported snapshot and the summary of
 * evidence. Inputs are plain objects, and the exact Chinese texts are part of what is expected.
 */
import { describe, expect, it } from "vitest";
import {
  completionRows,
  emptyEvidence,
  evidenceStatus,
  examQuestionSeconds,
  figureReference,
  looksLikeImageFile,
  reviewStatus,
  snapshotRefusal,
  stageButtons,
  taskLabels,
} from "./replanning-exam-model";

describe("the replanning exam's model", () => {
  it("hands the figure of a question a copy of the task without answer points, and the answer its points as answer points", () => {
    const task = { shape: "square", points: [[0, 0]], answerPoints: [[9, 9]] };
    const question = figureReference(task, "question", [[1, 1]], false);
    expect(question).toEqual({ shape: "square", points: [[1, 1]], returnHome: false, viewMode: "question" });
    // toEqual ignores keys whose value is undefined, so this separately proves that the key itself
    // is gone.
    expect("answerPoints" in question).toBe(false);
    expect(figureReference(task, "answer", [[2, 2]], true)).toEqual({ shape: "square", points: [[0, 0]], answerPoints: [[2, 2]], returnHome: true, viewMode: "answer" });
    // The caller's task must keep its own answer points; only the copy may change.
    expect(task.answerPoints).toEqual([[9, 9]]);
  });

  // Zero, a missing value, NaN and numeric text fall back to 60, while a negative number gives 0.
  it.each([
    [30, 30],
    [undefined, 60],
    [0, 60],
    ["45", 60],
    [Number.NaN, 60],
    [-5, 0],
  ])("gives a duration of %j %i seconds", (duration, seconds) => expect(examQuestionSeconds(duration)).toBe(seconds));

  it("labels a task by the engine's tables, a rectangle's size as width × length", () => {
    const engine = { shapes: { rectangle: "矩形" }, directions: { 90: "正东" }, orientationNote: "引擎" };
    expect(taskLabels({ shape: "rectangle", direction: 90, distance: 45, size: [30, 40] }, engine)).toEqual({ shape: "矩形", direction: "正东", distance: "45", size: "30×40", orientation: "引擎" });
    // Without a table entry the raw value serves as the label, and the task's own note is used
    // when the engine has none.
    expect(taskLabels({ shape: "x", direction: 7, size: 20, orientationNote: "任务" }, {})).toMatchObject({ shape: "x", direction: "7", size: "20", orientation: "任务" });
    expect(taskLabels({}, {}).orientation).toBe("图形朝向按 H-1 方向提供参考，实际作答允许保持等价结构后旋转。");
  });

  it("shows the stage's buttons by phase, the question's turning to 查看标准答案 at 0, all locked while spoken", () => {
    // A hidden button yields false in place of its text, so one entry checks both visibility and
    // wording.
    const row = (b: ReturnType<typeof stageButtons>) => [b.complete.shown && b.complete.text, b.next.shown && b.next.text, b.locked];
    expect([
      row(stageButtons("initial-question", 0, 0, false)),
      row(stageButtons("initial-answer", 0, 0, true)),
      row(stageButtons("question", 0, 12, false)),
      row(stageButtons("question", 0, 0, false)),
      row(stageButtons("answer", 1, 0, false)),
      row(stageButtons("answer", 2, 0, false)),
    ]).toEqual([
      ["我已确定", false, false],
      [false, "进入第1问", true],
      ["我已完成本题", false, false],
      ["查看标准答案", false, false],
      [false, "进入下一题", false],
      [false, "完成考试", false],
    ]);
  });

  it("checks a snapshot's name and type before reading it, and its size against 12 MB", () => {
    expect([looksLikeImageFile({ type: "image/gif", name: "a" }), looksLikeImageFile({ type: "", name: "A.JPEG" }), looksLikeImageFile({ type: "text/plain", name: "x.txt" })]).toEqual([true, true, false]);
    // The limit is inclusive: 12 × 1024 × 1024 = 12,582,912 bytes pass and one more is refused.
    expect(snapshotRefusal({ size: 12_582_912, type: "image/png" })).toBeNull();
    expect(snapshotRefusal({ size: 12_582_913, type: "image/png" })).toBe("快照超过 12 MB，请压缩图片后再导入。");
    expect(snapshotRefusal({ size: 10, type: "text/plain" })).toBe("只支持 PNG、JPG、WebP 或 BMP 图片快照。");
    // An empty type is let through here; looksLikeImageFile above goes by the name's ending in
    // that case, ignoring upper and lower case.
    expect(snapshotRefusal({ size: 10, type: "" })).toBeNull();
  });

  it("says what the evidence holds and sums up the three questions", () => {
    const shot = { ...emptyEvidence(), dataUrl: "data:x", fileName: "a.png", width: 4, height: 3, review: "pass" as const };
    expect([evidenceStatus(emptyEvidence()), evidenceStatus(shot), evidenceStatus({ ...shot, fileName: "" })]).toEqual([
      "尚未附加本题快照，可直接进行人工核对 · 待核对",
      "a.png · 4×3 · 符合",
      "本题快照 · 4×3 · 符合",
    ]);
    expect([reviewStatus(shot), reviewStatus({ ...emptyEvidence(), review: "revise" })]).toEqual(["本题人工核对状态：符合 · 快照已保留", "本题人工核对状态：需修改 · 未附快照"]);
    // One piece of evidence still gives three rows; questions without any read as unattached and
    // unreviewed.
    expect(completionRows([shot])).toEqual(["第1问 已附快照 · 人工核对：符合", "第2问 未附快照 · 人工核对：待核对", "第3问 未附快照 · 人工核对：待核对"]);
  });
});
