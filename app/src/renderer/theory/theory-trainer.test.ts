import { describe, expect, it } from "vitest";
import { theoryFixture } from "../../../../tests/support/theory-fixture";
import { summarisePeriod } from "../analytics/analytics-model";
import { buildMistakeEntries } from "../mistakes/mistakes-model";
import {
  checkInName,
  chooseAnswer,
  confirmMessage,
  defaultUsername,
  drawExam,
  handIn,
  idleExam,
  isDanger,
  nearestBlock,
  practicePassword,
  resultTexts,
  secondsLeft,
  startExam,
  statusLine,
  timerText,
} from "./theory-exam";
import { chapterListMarkup, examStreamMarkup, mistakeListMarkup, practiceDrawing } from "./theory-markup";
import { normalizeQuestion, type NormalizedQuestion } from "./theory-package";
import { advanceRound, answerPractice, buildRound, flushTime, nextStep } from "./theory-practice";
import {
  addMistake,
  formatDate,
  formatDuration,
  formatPercent,
  identityText,
  masterMistake,
  readIdentity,
  readMistakes,
  readProgress,
  shuffled,
  type TheoryMistake,
} from "./theory-store";

const bank = (count: number): NormalizedQuestion[] => theoryFixture(count).questions.map((q) => normalizeQuestion(q)!);
const CH01 = bank(16).filter((q) => q.chapter === "CH01");
/** A random source that always picks the last place: the shuffle keeps the order. */
const keepOrder = () => 0.999999;
const T0 = new Date(2026, 9, 7, 9, 30).getTime();

describe("stored records", () => {
  it.each([
    ["missing", null, {}],
    ["not JSON", "{", {}],
    ["a list", "[]", {}],
    ["odd figures", '{"CH01":{"answered":"3","correct":-1,"totalSeconds":12.5,"lastTrainedAt":5},"CH02":7}', {
      CH01: { answered: 0, correct: 0, totalSeconds: 12.5, lastTrainedAt: 5, lastMode: "normal" },
    }],
  ])("progress %s", (_name, stored, expected) => expect(readProgress(stored)).toEqual(expected));

  it("mistakes: only a list counts, entries without a question are dropped", () => {
    expect(readMistakes('{"questionId":"a"}')).toEqual([]);
    expect(readMistakes('[null,{"questionId":""},{"questionId":"q","mastered":"yes"}]')).toEqual([
      { questionId: "q", chapterId: "", source: "", userAnswer: "", answer: "", createdAt: 0, mastered: false },
    ]);
  });

  it("the check-in keeps the user name and never a password", () => {
    expect(readIdentity('{"username":" 张三 ","password":"secret"}')).toBe("张三");
    expect(readIdentity('["张三"]')).toBe("");
    expect(identityText("张三")).toBe('{"username":"张三"}');
  });

  it("a mistake replaces the unmastered entry of its question in place, else goes first; mastering removes every entry", () => {
    const entry = (questionId: string, source: string, mastered = false): TheoryMistake =>
      ({ questionId, chapterId: "CH01", source, userAnswer: "A", answer: "B", createdAt: 1, mastered });
    const list = [entry("a", "old"), entry("b", "old"), entry("b", "done", true)];
    const { mastered: _m, ...fresh } = entry("b", "模拟考试 · 第 3 题");
    expect(addMistake(list, { ...fresh, userAnswer: "" }).map((e) => [e.questionId, e.source, e.userAnswer])).toEqual([
      ["a", "old", "A"],
      ["b", "模拟考试 · 第 3 题", ""],
      ["b", "done", "A"],
    ]);
    expect(addMistake(list, { ...fresh, questionId: "c" })[0]!.questionId).toBe("c");
    expect(masterMistake(list, "b").map((e) => e.questionId)).toEqual(["a"]);
  });
});

describe("chapter list figures", () => {
  it.each([
    [2, 3, "67%"],
    [0, 0, "—"],
    [3, 3, "100%"],
    // exact halves round up
    [23, 40, "58%"],
    [57, 200, "29%"],
    [1, 8, "13%"],
    [1, 200, "1%"],
    [199, 200, "100%"],
    [35, 40, "88%"],
  ])("%d right of %d is %s", (correct, answered, text) => expect(formatPercent(correct, answered)).toBe(text));

  it.each([
    [0, "—"],
    [59, "不到 1 分钟"],
    [59.6, "1 分钟"],
    [3599, "59 分钟"],
    [3600, "1 小时"],
    [3720, "1 小时 2 分钟"],
    [-5, "—"],
  ])("%d seconds read %s", (seconds, text) => expect(formatDuration(seconds)).toBe(text));

  it.each([
    [T0, "2026年10月07日"],
    [0, "—"],
    [undefined, "—"],
    [Number.NaN, "—"],
  ])("the date of %s is %s", (time, text) => expect(formatDate(time)).toBe(text));

  it("rows: a chapter with answers is in training, a metric without data is muted", () => {
    const markup = chapterListMarkup({ CH02: { answered: 3, correct: 2, totalSeconds: 3720, lastTrainedAt: T0, lastMode: "normal" } });
    const rows = markup.split('<article class="theory-chapter-row"').slice(1);
    expect(rows).toHaveLength(8);
    expect(rows[1]).toContain('<dd class="is-active">训练中</dd>');
    expect(rows[1]).toContain("67%");
    expect(rows[1]).toContain("1 小时 2 分钟");
    expect(rows[1]).toContain("2026年10月07日");
    expect(rows[1]).toContain(">继续训练</button>");
    expect(rows[0]!.match(/is-empty/g)).toHaveLength(4);
    expect(rows[0]).toContain(">开始训练</button>");
  });
});

describe("shuffle and rounds", () => {
  it("shuffles a copy uniformly, the input unchanged", () => {
    const input = [1, 2, 3];
    const seen = new Map<string, number>();
    for (let i = 0; i < 6000; i += 1) {
      const key = shuffled(input).join("");
      seen.set(key, (seen.get(key) ?? 0) + 1);
    }
    expect(input).toEqual([1, 2, 3]);
    expect(seen.size).toBe(6);
    for (const n of seen.values()) expect(n).toBeGreaterThan(800);
  });

  it("puts the focus question first; a chapter without questions starts no round", () => {
    expect(buildRound(CH01, "CH01", "normal", CH01[1]!.id, T0, keepOrder)!.questions.map((q) => q.id)).toEqual([CH01[1]!.id, CH01[0]!.id]);
    expect(buildRound([], "CH01", "normal", "", T0)).toBeNull();
    expect(buildRound(undefined, "CH09", "view", "", T0)).toBeNull();
  });

  it("a normal answer counts once, files a wrong letter as a mistake and gives the chapter record", () => {
    const round = buildRound(CH01, "CH01", "normal", "", T0, keepOrder)!;
    const q = CH01[0]!;
    const wrong = q.answer === "A" ? "b" : "a";
    const first = answerPractice(round, wrong, { progress: {}, mistakes: [] }, T0 + 1000)!;
    expect(first.progress.CH01).toEqual({ answered: 1, correct: 0, totalSeconds: 0, lastTrainedAt: T0 + 1000, lastMode: "normal" });
    expect(first.mistakes).toEqual([
      { questionId: q.id, chapterId: "CH01", source: "无人机概述 · 章节练习", userAnswer: wrong.toUpperCase(), answer: q.answer, createdAt: T0 + 1000, mastered: false },
    ]);
    expect(first.record).toEqual({ module: "theory", mode: "chapter", chapterId: "CH01", questionId: q.id, correct: false, userAnswer: wrong.toUpperCase(), answer: q.answer });
    expect(answerPractice(round, q.answer, { progress: first.progress, mistakes: [] }, T0)).toBeNull();
    expect(nextStep(round)).toBe("advance");
  });

  it.each([
    ["a letter beyond the options", "normal", "E"],
    ["no letter", "normal", ""],
    ["view mode", "view", "A"],
  ] as const)("ignores %s", (_name, mode, letter) => {
    const round = buildRound(CH01, "CH01", mode, "", T0, keepOrder)!;
    expect(answerPractice(round, letter, { progress: {}, mistakes: [] }, T0)).toBeNull();
    expect(nextStep(round)).toBe(mode === "view" ? "advance" : "ignore");
  });

  it("flushes whole seconds of a normal round and moves its mark; a view round counts none", () => {
    const round = buildRound(CH01, "CH01", "normal", "", T0)!;
    const progress = flushTime(round, {}, T0 + 61_400);
    expect(progress.CH01).toMatchObject({ totalSeconds: 61, answered: 0, lastTrainedAt: T0 + 61_400 });
    expect(round.startedAt).toBe(T0 + 61_400);
    const same = {};
    expect(flushTime(round, same, T0 + 61_600)).toBe(same);
    expect(flushTime(buildRound(CH01, "CH01", "view", "", T0)!, same, T0 + 99_000)).toBe(same);
  });

  it("counts the time on the end view: the round's end is a flush that keeps the mark, and the next flush adds the rest", () => {
    const round = buildRound(CH01, "CH01", "normal", "", T0)!;
    let progress = advanceRound(round, {}, T0 + 5_000);
    expect([round.index, progress]).toEqual([1, {}]);
    progress = advanceRound(round, progress, T0 + 20_000);
    expect([round.index, progress.CH01!.totalSeconds, round.startedAt]).toEqual([CH01.length, 20, T0 + 20_000]);
    // 50 s on the end view, then "返回章节列表"
    expect(flushTime(round, progress, T0 + 70_000).CH01!.totalSeconds).toBe(70);
  });

  it("view mode: figures show —, the answer and explanations at once, the next button shown", () => {
    const drawing = practiceDrawing(buildRound(CH01, "CH01", "view", "", T0, keepOrder)!);
    expect(drawing).toMatchObject({
      subtitle: "看题模式：直接查看答案和解析，不计入正确率。",
      hint: "看题模式不计入章节正确率，也不会生成错题。",
      next: "下一题",
      figures: { chapter: "无人机概述", answered: "—", correct: "—", state: "进行中" },
      feedback: { tone: "correct" },
    });
    expect(drawing.feedback!.markup).toContain("看题模式：参考答案与解析");
    expect(drawing.options.match(/ disabled/g)).toHaveLength(4);
  });

  it("a wrong answer marks both letters, explains the wrong option, and the round ends on its last question", () => {
    const round = buildRound(CH01, "CH01", "normal", "", T0, keepOrder)!;
    const q = CH01[0]!;
    const wrong = q.answer === "A" ? "B" : "A";
    answerPractice(round, wrong, { progress: {}, mistakes: [] }, T0);
    const drawing = practiceDrawing(round);
    expect(drawing.options).toContain(`class="theory-option is-selected is-wrong" data-practice-answer="${wrong}"`);
    expect(drawing.options).toContain(`class="theory-option is-correct" data-practice-answer="${q.answer}"`);
    expect(drawing.feedback).toMatchObject({ tone: "wrong" });
    expect(drawing.feedback!.markup).toContain(`错项解析</strong><p>夹具错项 ${wrong}</p>`);
    round.index = 2;
    expect(practiceDrawing(round)).toMatchObject({ number: "本轮训练已完成", next: "返回章节列表", hint: "本轮已完成。", options: "" });
    expect(nextStep(round)).toBe("leave");
  });
});

describe("package texts in markup", () => {
  const hostile = normalizeQuestion({
    id: 'x"><i>',
    chapter: "CH01",
    stem: `<img src=x onerror="alert(1)">&'`,
    options: ["<b>A</b>", "B"],
    answer: "A",
    professionalExplanation: "<script>",
  })!;

  it("escapes & < > \" ' in every drawing", () => {
    const round = buildRound([hostile], "CH01", "view", "", T0)!;
    const exam = { ...startExam([hostile], T0) };
    const mistakes = mistakeListMarkup(
      [{ questionId: hostile.id, chapterId: "CH01", source: "<s>", userAnswer: "", answer: "A", createdAt: 1, mastered: false }],
      new Map([[hostile.id, hostile]]),
    )!;
    for (const markup of [practiceDrawing(round).options, practiceDrawing(round).feedback!.markup, examStreamMarkup(exam), mistakes]) {
      expect(markup).not.toMatch(/<(img|b|script|s|i)>|<img /);
    }
    expect(mistakes).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;");
    expect(mistakes).toContain('data-mistake-id="x&quot;&gt;&lt;i&gt;"');
    expect(mistakes).toContain("你的答案：未作答");
  });

  it("lists no card for a question missing from the bank, and null only when nothing is unmastered", () => {
    const entry: TheoryMistake = { questionId: "gone", chapterId: "CH01", source: "", userAnswer: "A", answer: "B", createdAt: 1, mastered: false };
    expect(mistakeListMarkup([entry], new Map())).toBe("");
    expect(mistakeListMarkup([{ ...entry, mastered: true }], new Map())).toBeNull();
  });
});

describe("mock exam", () => {
  it("refuses a bank of fewer than 100 and draws 100 distinct questions of the whole bank", () => {
    expect(drawExam(bank(99))).toBeNull();
    const drawn = drawExam(bank(120))!;
    expect(drawn).toHaveLength(100);
    expect(new Set(drawn.map((q) => q.id)).size).toBe(100);
    expect(new Set(drawExam(bank(100))!.map((q) => q.id)).size).toBe(100);
  });

  it.each([
    [0, "120:00", false],
    [1000, "119:59", false],
    [1004, "119:59", false],
    [6599_000, "10:01", false],
    [6600_000, "10:00", true],
    [7140_500, "01:00", true],
    [7300_000, "00:00", true],
  ])("%d ms after the start the clock reads %s", (elapsed, text, danger) => {
    const exam = startExam(bank(100), T0);
    const seconds = secondsLeft(exam, T0 + elapsed);
    expect([timerText(seconds), isDanger(seconds)]).toEqual([text, danger]);
  });

  it("an empty hand-in: 0 / 100, not passed, 100 mistakes and a record with 100 unanswered", () => {
    const exam = startExam(drawExam(bank(120))!, T0);
    expect(confirmMessage(exam)).toBe("还有 100 题未作答，交卷后不能继续修改答案，确定现在提交吗？");
    const result = handIn(exam, [], T0 + 5000);
    expect(result.record).toEqual({ module: "theory", mode: "mock-exam", score: 0, total: 100, passScore: 80, passed: false, unanswered: 100 });
    expect(result.mistakes).toHaveLength(100);
    expect(result.mistakes.at(-1)).toMatchObject({ source: "模拟考试 · 第 1 题", userAnswer: "" });
    expect(resultTexts(exam)).toEqual({ score: "0 / 100", verdict: "暂未通过", verdictClass: "fail", meta: "及格线 80 分 · 2026年10月07日 · 错题已进入错题回顾" });
    expect(chooseAnswer(exam, 0, exam.questions[0]!.answer)).toBe(false);
  });

  it.each([
    [80, "考试通过", true],
    [79, "暂未通过", false],
  ])("%d right answers: %s", (right, verdict, pass) => {
    const exam = startExam(bank(100), T0);
    exam.questions.forEach((q, i) => {
      if (i < right) chooseAnswer(exam, i, q.answer);
      else if (i < 90) chooseAnswer(exam, i, q.answer === "A" ? "b" : "a");
    });
    const result = handIn(exam, [], T0);
    expect(result.record).toMatchObject({ score: right, passed: pass, unanswered: 10 });
    expect(result.mistakes).toHaveLength(100 - right);
    expect(resultTexts(exam).verdict).toBe(verdict);
  });

  it("answers can change without raising the count; letters beyond the options are ignored", () => {
    const exam = startExam(bank(100), T0);
    expect(chooseAnswer(exam, 3, "e")).toBe(false);
    expect(chooseAnswer(exam, 3, "a")).toBe(true);
    expect(chooseAnswer(exam, 3, "B")).toBe(true);
    expect(exam.answers[exam.questions[3]!.id]).toBe("B");
    expect([exam.index, statusLine(exam)]).toEqual([3, "题目连续排列在中间区域，点击右侧题号可快速跳转。"]);
    exam.questions.forEach((q, i) => chooseAnswer(exam, i, "A"));
    expect([statusLine(exam), confirmMessage(exam)]).toEqual(["已完成全部答题，可以交卷。", "已完成全部题目，交卷后不能继续修改答案，确定现在提交吗？"]);
    expect(chooseAnswer(idleExam(), 0, "A")).toBe(false);
  });

  it("check-in: the typed name only with a password beside it; the made name and password forms", () => {
    expect(checkInName(" 李四 ", "x", "理论学员123456")).toBe("李四");
    expect(checkInName("李四", " ", "理论学员123456")).toBe("理论学员123456");
    expect(defaultUsername(1_767_000_123_456)).toBe("理论学员123456");
    expect(practicePassword(Math.random)).toMatch(/^SV[0-9A-Z]{6}$/);
    expect(practicePassword(() => 0.999999)).toBe("SVZZZZZZ");
  });

  it.each([
    [[-300, 90, 140, 400], 1],
    [[100, 130], 0],
    [[], -1],
  ])("the block nearest 115 px of %j is %d", (tops, index) => expect(nearestBlock(tops)).toBe(index));
});

describe("theory records elsewhere", () => {
  it("the learning analysis and the mistakes book pass over the trainer's records", () => {
    const round = buildRound(CH01, "CH01", "normal", "", T0, keepOrder)!;
    const chapter = answerPractice(round, CH01[0]!.answer === "A" ? "B" : "A", { progress: {}, mistakes: [] }, T0)!.record;
    const exam = handIn(startExam(bank(100), T0), [], T0).record;
    const records = [chapter, exam].map((r) => ({ ...r, recordId: "r", createdAt: Date.now() }));
    expect(buildMistakeEntries({ records })).toEqual([]);
    expect(summarisePeriod(records, 7, Date.now()).empty).toBe(true);
  });
});
