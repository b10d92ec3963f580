/*
 * Exercises the page model's pure functions with plain values and generated tasks, so neither a
 * document nor fake timers are needed. The exam cases start from a freshly created task with its
 * questions, and their expected texts are mostly read from that same task, so they hold whichever
 * shape or question was drawn. Fixed tables cover what must not vary: category order, phase
 * titles, clock texts and the record's fields.
 */
import { describe, expect, it } from "vitest";
import { createPreviewTask } from "./replanning-figure";
import {
  categoryChoiceOf,
  contextCategory,
  countDigit,
  homeEntries,
  homeHeader,
  phaseView,
  questionClock,
  questionDuration,
  rebuildSamples,
  replanningTrainingRecord,
  type ExamTask,
} from "./replanning-page-model";
import { createExamQuestions, createTask, describeInitial } from "./replanning-tasks";

const examTask = (): ExamTask => {
  const task = createTask("删除点");
  // The same shape that the page builds when an exam starts: the created task is spread into a new
  // object and the questions are added beside it.
  return { ...task, questions: createExamQuestions(task), questionIndex: 0 };
};

describe("the replanning page's model", () => {
  // The last row is text that names no category; like the empty and undefined values it must fall
  // back instead of being passed on.
  it.each([
    ["删除点", "删除点"],
    ["", "全部"],
    [undefined, "全部"],
    ["飞往指定点", "全部"],
  ])("selects %j as %s", (value, selected) => expect(categoryChoiceOf(value)).toBe(selected));

  it("takes a context selection of kind category only", () => {
    // The kind is judged before the value: "x" under kind category falls back to "全部", while a
    // valid category under kind stage still gives null. The null input matters because typeof null
    // is "object".
    expect([contextCategory({ kind: "category", value: "返航" }), contextCategory({ kind: "category", value: "x" }), contextCategory({ kind: "stage", value: "返航" }), contextCategory(null)]).toEqual([
      "返航",
      "全部",
      null,
      null,
    ]);
  });

  it("lists the eight fixed previews under 全部 and a category's five distinct samples, numbered from 01", () => {
    const samples = rebuildSamples(createTask);
    // Eight categories with five samples each make 40.
    expect(samples).toHaveLength(40);
    const all = homeEntries("全部", samples, createPreviewTask);
    expect(all.map((e) => e.category)).toEqual(["变高", "变速", "增加点", "删除点", "移动点", "点位重合", "综合动作", "返航"]);
    expect(homeHeader("全部", all.length)).toEqual({ title: "全部题型指令", count: "8类 · 当前8题", categoryCount: "8类" });
    const removed = homeEntries("删除点", samples, createPreviewTask);
    expect(removed.map((e) => e.category)).toEqual(Array(5).fill("删除点"));
    // These shapes are laid out with four or five points; the two triangles have only three and
    // must not turn up for a deletion.
    expect(removed.every((e) => ["square", "rectangle", "pigHoof"].includes(e.task.shape))).toBe(true);
    expect(homeHeader("删除点", removed.length).title + homeHeader("删除点", removed.length).count).toBe("删除点题目指令当前5题");
  });

  it("counts 3, 2, 1 at 0, 800 and 1600 ms and is over at 2400 ms", () => {
    // The digit is 3 − floor(ms / 800), so the boundaries matter: 799 still gives 3, 800 gives 2,
    // and 2400 gives 0, which ends the count.
    expect([0, 799, 800, 1600, 2399, 2400].map(countDigit)).toEqual([3, 3, 2, 1, 1, 0]);
  });

  it("shows the clock in two-digit minutes and seconds, never below zero, and gives a question without a duration 60 s", () => {
    expect([questionClock(60), questionClock(30), questionClock(0), questionClock(-3)]).toEqual(["01:00", "00:30", "00:00", "00:00"]);
    // A duration of 0 counts as having none, and so does a missing question.
    expect([questionDuration({ duration: 30 }), questionDuration({}), questionDuration({ duration: 0 }), questionDuration(undefined)]).toEqual([30, 60, 60, 60]);
  });

  it("shows each phase with its pill, title and button, the answers with their figure in answer view", () => {
    const task = examTask();
    // Phases 4 and 5 are left out, so the second question's own texts are not compared here. The
    // cast only satisfies the phase type.
    const shown = [0, 1, 2, 3, 6, 7].map((phase) => phaseView(phase as 0, task, describeInitial));
    expect(shown.map((v) => [v.pill, v.title, v.complete])).toEqual([
      ["准备", "建立初始图形", "我已完成初始图形"],
      ["初始答案", "核对初始图形", "进入第一问"],
      ["第1问", "完成第1问", "我已完成第1问"],
      ["第1问答案", "核对第1问", "进入第2问"],
      ["第3问", "完成第3问", "我已完成第3问"],
      ["第3问答案", "核对第3问", "完成考试"],
    ]);
    expect(shown[0]!.figure).toEqual({ kind: "box", heading: "初始图形条件", text: describeInitial(task) });
    expect(shown[2]!.figure).toEqual({ kind: "box", heading: `第1问 · ${task.questions[0]!.category}条件`, text: task.questions[0]!.condition });
    // When a task has an anchor, phaseView derives heading and distance from it, rounded to whole
    // degrees and metres; this line therefore also requires them to agree with the task's own
    // direction and distance.
    expect(shown[1]!.chips).toEqual(["H点为起飞点基准", `H-1：${{ 0: "正北", 45: "东北", 90: "正东", 135: "东南", 180: "正南", 225: "西南", 270: "正西", 315: "西北" }[task.direction]} ${task.distance}米`, expect.stringMatching(/^尺寸 /)]);
    expect(shown[5]!.chips).toEqual([`条件：${task.questions[2]!.condition}`, ...task.questions[2]!.answerLines]);
    expect(shown.map((v) => v.chips === null)).toEqual([true, false, true, false, true, false]);
  });

  it("records a completed exam as the replanning form with whole seconds and the third question's category", () => {
    const task = examTask();
    const record = replanningTrainingRecord(task, 12_999);
    // Comparing the key list checks the order of the fields too, which the object comparison below
    // does not.
    expect(Object.keys(record)).toEqual(["trainingType", "chapter", "questionId", "score", "total", "correct", "wrong", "durationSeconds", "completionStatus"]);
    expect(record).toEqual({
      trainingType: "replanning",
      chapter: task.questions[2]!.category,
      questionId: `replanning:${task.shape}:${task.direction}:${task.distance}`,
      score: 0,
      total: 0,
      correct: 0,
      wrong: 0,
      durationSeconds: 12,
      completionStatus: "completed",
    });
    expect(["返航", "综合动作+返航"]).toContain(record.chapter);
    // Without a task the chapter is empty, and a negative duration is raised to 0.
    expect(replanningTrainingRecord(null, -5)).toMatchObject({ chapter: "", durationSeconds: 0 });
  });
});
