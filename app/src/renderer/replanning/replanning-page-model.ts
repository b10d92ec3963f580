// What the replanning page shows, decided without a page: the selected
// category, the samples and rows of the home list, the view and phase texts
// of the three-question exam, the start count's digit, the question clock's
// text and the training record of a completed exam. Pure module.
import type { TrainingRecord } from "../../self-check/self-check-record";
import type { ParameterChange } from "./replanning-conditions";
import { getHeading, vectorLength } from "./replanning-geometry";
import { normalizePreviewTask, type PreviewTask } from "./replanning-figure";
import type { ReplanningQuestion, ReplanningTask } from "./replanning-tasks";
import { directionLabel, isReplanningCategory, REPLANNING_CATEGORIES, shapeLabel, sizeText, type ReplanningCategory } from "./replanning-tables";

export const ALL_CATEGORIES = "全部";
export type CategoryChoice = ReplanningCategory | typeof ALL_CATEGORIES;

/** The category a value names; empty or unknown values select "全部". */
export function categoryChoiceOf(value: unknown): CategoryChoice {
  return isReplanningCategory(value) ? value : ALL_CATEGORIES;
}

/** The category that a context selection picks, or null when it picks none (another kind). */
export function contextCategory(selection: unknown): CategoryChoice | null {
  if (typeof selection !== "object" || selection === null) return null;
  const { kind, value } = selection as { kind?: unknown; value?: unknown };
  return kind === "category" ? categoryChoiceOf(value) : null;
}

export const DIFFICULTY_LABELS: Readonly<Record<ReplanningCategory, string>> = Object.freeze({
  变高: "基础",
  变速: "基础",
  增加点: "基础",
  删除点: "中等",
  移动点: "中等",
  点位重合: "中等",
  综合动作: "综合",
  返航: "基础",
});

export const difficultyLabel = (category: unknown): string => (isReplanningCategory(category) ? DIFFICULTY_LABELS[category] : "基础");

export const SAMPLES_PER_CATEGORY = 5;
const SAMPLE_DRAWS = 30;

export interface Sample {
  category: ReplanningCategory;
  condition: string;
  task: ReplanningTask;
}

/** Five tasks per category in category order, each drawn again (up to 30 draws) until its condition text is new in its category. */
export function rebuildSamples(createTask: (category: ReplanningCategory) => ReplanningTask): Sample[] {
  const samples: Sample[] = [];
  for (const category of REPLANNING_CATEGORIES) {
    const seen = new Set<string>();
    for (let n = 0; n < SAMPLES_PER_CATEGORY; n += 1) {
      let task = createTask(category);
      for (let draws = 1; seen.has(task.replanning.condition) && draws < SAMPLE_DRAWS; draws += 1) task = createTask(category);
      seen.add(task.replanning.condition);
      samples.push({ category, condition: task.replanning.condition, task });
    }
  }
  return samples;
}

export interface HomeEntry {
  category: string;
  condition: string;
  task: PreviewTask;
}

/** The list under the selected category: the eight fixed previews under "全部", else the category's five samples. */
export function homeEntries(selected: CategoryChoice, samples: readonly Sample[], createPreviewTask: (category: string) => PreviewTask): HomeEntry[] {
  if (selected === ALL_CATEGORIES) {
    return REPLANNING_CATEGORIES.map((category) => {
      const task = createPreviewTask(category);
      return { category, condition: task.replanning?.condition ?? "", task };
    });
  }
  return samples
    .filter((sample) => sample.category === selected)
    .map((sample) => ({ category: sample.category, condition: sample.condition, task: normalizePreviewTask(sample.task) }));
}

export interface HomeHeader {
  title: string;
  count: string;
  categoryCount: string;
}

export function homeHeader(selected: CategoryChoice, entries: number): HomeHeader {
  return selected === ALL_CATEGORIES
    ? { title: "全部题型指令", count: `8类 · 当前${entries}题`, categoryCount: "8类" }
    : { title: `${selected}题目指令`, count: `当前${entries}题`, categoryCount: "8类" };
}

/** The hidden category buttons: "全部题型" with 8, then the eight categories with 5 each. */
export const CATEGORY_BUTTONS: readonly { value: CategoryChoice; label: string; count: string }[] = Object.freeze([
  { value: ALL_CATEGORIES, label: "全部题型", count: "8" },
  ...REPLANNING_CATEGORIES.map((value) => ({ value, label: value, count: String(SAMPLES_PER_CATEGORY) })),
]);

export const entryNumber = (index: number): string => `指令 ${String(index + 1).padStart(2, "0")}`;

/** The lines of "这条指令改变了什么": one per change, or the neutral line. */
export function changeLines(changes: readonly ParameterChange[]): ParameterChange[] {
  return changes.length > 0 ? changes.map((c) => ({ ...c })) : [{ label: "航线状态", before: "执行前", after: "执行后" }];
}

// ---------------------------------------------------------------------------
// The exam

export type PageView = "home" | "exam" | "result";

export const VIEW_STATUS: Readonly<Record<PageView, string>> = Object.freeze({ home: "题目浏览", exam: "考试进行中", result: "第一步完成" });

/** The exam's task with its questions; the current question also sits in `replanning`. */
export interface ExamTask extends ReplanningTask {
  questions: ReplanningQuestion[];
  questionIndex: number;
}

export type ExamPhase = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7;

/** The question of a question or answer phase (2 to 7), as index 0 to 2. */
export const questionIndexOf = (phase: ExamPhase): number => Math.floor((phase - 2) / 2);
export const isQuestionPhase = (phase: ExamPhase): boolean => phase === 2 || phase === 4 || phase === 6;

export const COUNT_START = 3;
export const COUNT_STEP_MS = 800;
export const COUNT_TICK_MS = 100;
export const COUNT_BACKSTOP_MS = 2600;

/** The start count's digit after `elapsedMs`; 0 or less means the count is over. */
export const countDigit = (elapsedMs: number): number => COUNT_START - Math.floor(elapsedMs / COUNT_STEP_MS);

/** Seconds as two-digit minutes and seconds, never below 00:00. */
export function questionClock(seconds: number): string {
  const value = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(value / 60)).padStart(2, "0")}:${String(value % 60).padStart(2, "0")}`;
}

/** A question's time: its duration, 60 when it has none. */
export function questionDuration(question: Partial<ReplanningQuestion> | undefined): number {
  const duration = question?.duration;
  return typeof duration === "number" && Number.isFinite(duration) && duration > 0 ? duration : 60;
}

export const TIMER_TEXTS = Object.freeze({ counting: "准备中", waiting: "等待第一问" });

export interface Chip {
  text: string;
}

/** What one phase shows; `figure` is what the figure area holds. */
export interface PhaseView {
  pill: string;
  title: string;
  /** Label, title and hint of the instruction block; null hides all three. */
  instruction: { label: string; title: string; hint: string } | null;
  figure: { kind: "box"; heading: string; text: string } | { kind: "graph"; heading: string; caption: string; answerView: boolean };
  /** Chips of the answer area; null hides it (keeping its space). */
  chips: string[] | null;
  answerState: string;
  complete: string;
}

const frameTexts = (task: ReplanningTask) => {
  const anchor = Array.isArray(task.anchor) ? task.anchor : null;
  const heading = anchor ? getHeading(anchor) : task.direction;
  const distance = anchor ? Math.round(vectorLength(anchor)) : task.distance;
  return { dir: directionLabel(heading), distance, shape: shapeLabel(task.shape), size: sizeText(task.size) };
};

export function phaseView(phase: ExamPhase, task: ExamTask, describeInitial: (task: ReplanningTask) => string): PhaseView {
  const { dir, distance, shape, size } = frameTexts(task);
  const caption = `${shape} · ${size}米`;
  if (phase === 0) {
    return {
      pill: "准备",
      title: "建立初始图形",
      instruction: null,
      figure: { kind: "box", heading: "初始图形条件", text: describeInitial(task) },
      chips: null,
      answerState: "完成后查看",
      complete: "我已完成初始图形",
    };
  }
  if (phase === 1) {
    return {
      pill: "初始答案",
      title: "核对初始图形",
      instruction: { label: "初始图形答案", title: "标准画法", hint: "请核对H-1方向、图形方向、尺寸和点位编号。" },
      figure: { kind: "graph", heading: "标准图形答案", caption, answerView: false },
      chips: ["H点为起飞点基准", `H-1：${dir} ${distance}米`, `尺寸 ${size}米`],
      answerState: "已显示",
      complete: "进入第一问",
    };
  }
  const index = questionIndexOf(phase);
  const n = index + 1;
  const question = task.questions[index];
  if (isQuestionPhase(phase)) {
    return {
      pill: `第${n}问`,
      title: `完成第${n}问`,
      instruction: null,
      figure: { kind: "box", heading: `第${n}问 · ${question?.category ?? ""}条件`, text: question?.condition ?? "" },
      chips: null,
      answerState: "完成后查看",
      complete: `我已完成第${n}问`,
    };
  }
  return {
    pill: `第${n}问答案`,
    title: `核对第${n}问`,
    instruction: { label: `第${n}问答案`, title: question?.explanation ?? "", hint: "请核对最终图形、点位编号、连接顺序和操作要点。" },
    figure: { kind: "graph", heading: `第${n}问标准答案`, caption, answerView: true },
    chips: [`条件：${question?.condition ?? ""}`, ...(question?.answerLines ?? [])],
    answerState: "已显示",
    complete: n < 3 ? `进入第${n + 1}问` : "完成考试",
  };
}

/** The figure input of a phase: the task in question view, or the question's answer route. */
export function phaseGraphInput(phase: ExamPhase, task: ExamTask): Record<string, unknown> {
  if (phase < 2) return { ...task, viewMode: "question", points: task.points, returnHome: false };
  const question = task.questions[questionIndexOf(phase)];
  return { ...task, viewMode: "answer", answerPoints: question?.answerPoints ?? task.points, returnHome: question?.returnHome === true };
}

/** The record of a completed exam; `durationMs` counts from the exam view's showing. */
export function replanningTrainingRecord(task: ExamTask | null, durationMs: number): TrainingRecord {
  const third = task?.questions?.[2];
  return {
    trainingType: "replanning",
    chapter: typeof third?.category === "string" ? third.category : "",
    questionId: `replanning:${task?.shape ?? ""}:${task?.direction ?? ""}:${task?.distance ?? ""}`,
    score: 0,
    total: 0,
    correct: 0,
    wrong: 0,
    durationSeconds: Math.max(0, Math.floor(durationMs / 1000)),
    completionStatus: "completed",
  };
}
