// The released theory bank as the trainer holds it: the package's and the
// questions' shapes, the chapter table with its illustrations, the option
// letters, and the load step that asks the desktop bridge for the package,
// keeps the enabled released questions, normalises them and groups them by
// chapter. Pure module: no DOM, no platform; the trainer's view is passed in.
import { contentFolderLines } from "../../content/content-texts";
import { failureText } from "../shell/module-table";
import { escapeXml } from "../preplanning/figures/svg-markup";

export interface TheoryReview {
  status: string;
  reviewer: string;
  reviewedAt: string;
  evidence: string;
  sampleSize?: number;
}

export interface TheorySourceRef {
  sourceId: string;
  section: string;
  support: string;
}

export interface TheoryQuestion {
  id: string;
  chapter: string;
  section: string;
  knowledgePoint: string;
  mode: string;
  difficulty: string;
  stem: string;
  options: string[];
  answer: string;
  professionalExplanation: string;
  conciseExplanation: string;
  learningObjective: string;
  sourceRefs: TheorySourceRef[];
  enabled: boolean;
  reviewStatus: string;
  wrongOptionExplanations: Record<string, string>;
  review: Record<string, string>;
  regulatoryReviewStatus: string;
}

export interface TheoryReleasePackage {
  schemaVersion: string;
  packageType: string;
  packageId: string;
  releaseStatus: string;
  enabled: boolean;
  createdAt: string;
  approvedBy: string;
  approvedAt: string;
  title: string;
  knowledgeBasis: string;
  copyrightPolicy: string;
  storagePlan: { legacyCollection: string; stagingCollection: string; releaseCollection: string };
  expectedQuestionCount: number;
  expectedChapterCounts: Record<string, number>;
  reviewEvidence: { independentReview: TheoryReview; instructorReview: TheoryReview; learnerReview: TheoryReview };
  questions: TheoryQuestion[];
}

/**
 * A kept question: every field of the file's item, with `id` and `chapter` as
 * text and `options` and `answer` as normalised. The other fields are carried
 * as the file gave them, so they are typed loosely.
 */
export type NormalizedQuestion = Record<string, unknown> & { id: string; chapter: string; options: string[]; answer: string };

export const LETTERS = Object.freeze(["A", "B", "C", "D", "E"] as const);
export const RELEASED_STATUS = "approved-for-release";

export interface TheoryChapter {
  readonly id: string;
  readonly name: string;
  readonly subtitle: string;
  readonly artLabel: string;
}

export const CHAPTERS: readonly TheoryChapter[] = Object.freeze(
  (
    [
      ["CH01", "无人机概述", "认识无人机、分类与发展", "无人机在山丘上空飞行的插画"],
      ["CH02", "系统组成及介绍", "飞行器、控制站与系统设备", "无人机系统设备与控制站插画"],
      ["CH03", "飞行原理与飞行性能", "受力、升阻力与飞行性能", "旋翼和气流的飞行原理插画"],
      ["CH04", "航空气象", "大气、天气系统与飞行气象", "云层与风向的航空气象插画"],
      ["CH05", "空中交通管制", "空域、机场与飞行计划", "空域与航线的交通管制插画"],
      ["CH06", "起降阶段操纵技术", "飞行前检查、起降与着陆", "无人机起飞与降落的操纵插画"],
      ["CH07", "巡航阶段操纵技术", "导航、地图与任务规划", "地图航线与任务规划插画"],
      ["CH08", "旋翼机", "旋翼布局、结构与飞行特性", "旋翼机结构与旋翼布局插画"],
    ] as const
  ).map(([id, name, subtitle, artLabel]) => Object.freeze({ id, name, subtitle, artLabel })),
);

/** The table's row of a chapter id; an id outside the table names itself with no subtitle. */
export function chapterById(id: unknown): TheoryChapter {
  const text = String(id ?? "");
  return CHAPTERS.find((chapter) => chapter.id === text) ?? { id: text, name: text, subtitle: "", artLabel: "" };
}

/** The position of the upper-cased letter among the option letters, or -1. */
export function optionIndex(letter: unknown): number {
  return (LETTERS as readonly string[]).indexOf(String(letter ?? "").toUpperCase());
}

/** The text of the option at the letter's position, or "" when the letter or the option is missing. */
export function optionText(question: { options?: unknown } | null | undefined, letter: unknown): string {
  const index = optionIndex(letter);
  const options = question?.options;
  if (index < 0 || !Array.isArray(options)) return "";
  const text = options[index];
  return typeof text === "string" ? text : "";
}

// The chapter pictures: a small scene each, drawn over a soft sky and ground.
const DRONE = (x: number, y: number) =>
  `<g transform="translate(${x} ${y})"><rect x="-9" y="-3" width="18" height="6" rx="3" fill="#2f5d8a"/>` +
  `<line x1="-20" y1="-7" x2="-6" y2="-2" stroke="#2f5d8a" stroke-width="2"/><line x1="20" y1="-7" x2="6" y2="-2" stroke="#2f5d8a" stroke-width="2"/>` +
  `<ellipse cx="-20" cy="-8" rx="8" ry="2" fill="#7fb3e0"/><ellipse cx="20" cy="-8" rx="8" ry="2" fill="#7fb3e0"/></g>`;
const SKY = `<rect width="180" height="96" rx="12" fill="#eef5fc"/>`;
const CLOUD = (x: number, y: number) =>
  `<g fill="#ffffff" stroke="#c9d9ea"><ellipse cx="${x}" cy="${y}" rx="18" ry="8"/><ellipse cx="${x + 12}" cy="${y - 5}" rx="12" ry="7"/></g>`;

const CHAPTER_SCENES: Readonly<Record<string, string>> = {
  CH01:
    SKY +
    `<path d="M0 80 Q40 52 80 74 T180 66 V96 H0Z" fill="#9fd0a0"/><path d="M0 88 Q60 70 120 86 T180 84 V96 H0Z" fill="#7cbf83"/>` +
    CLOUD(38, 22) +
    DRONE(112, 34),
  CH02:
    SKY +
    `<rect x="18" y="46" width="56" height="34" rx="4" fill="#38506b"/><rect x="24" y="51" width="44" height="22" rx="2" fill="#8fd3ff"/>` +
    `<line x1="46" y1="46" x2="46" y2="30" stroke="#38506b" stroke-width="2"/><circle cx="46" cy="28" r="3" fill="#e0673f"/>` +
    `<path d="M58 34 Q80 22 104 30" fill="none" stroke="#7fb3e0" stroke-dasharray="4 3" stroke-width="2"/>` +
    DRONE(128, 38) +
    `<rect x="100" y="64" width="58" height="16" rx="3" fill="#c9d9ea"/>`,
  CH03:
    SKY +
    `<ellipse cx="90" cy="40" rx="44" ry="7" fill="#7fb3e0"/><rect x="86" y="40" width="8" height="26" fill="#2f5d8a"/>` +
    [58, 74, 90, 106, 122]
      .map((x) => `<path d="M${x} 52 v22" stroke="#5aa7d8" stroke-width="2" marker-end="none"/><path d="M${x - 4} 70 l4 6 l4 -6" fill="none" stroke="#5aa7d8" stroke-width="2"/>`)
      .join("") +
    `<path d="M90 26 v-14 M85 17 l5 -6 l5 6" fill="none" stroke="#e0673f" stroke-width="2"/>`,
  CH04:
    SKY +
    CLOUD(40, 30) +
    CLOUD(116, 22) +
    `<g fill="none" stroke="#5aa7d8" stroke-width="2" stroke-linecap="round"><path d="M18 64 Q60 56 100 64 T170 62"/><path d="M28 78 Q70 70 110 78 T176 76"/></g>` +
    `<path d="M160 58 l10 4 l-10 4" fill="none" stroke="#5aa7d8" stroke-width="2"/>`,
  CH05:
    SKY +
    `<g fill="none" stroke="#9db4cc" stroke-dasharray="5 4"><circle cx="60" cy="52" r="30"/><circle cx="128" cy="46" r="24"/></g>` +
    `<path d="M20 82 L60 52 L128 46 L166 18" fill="none" stroke="#e0673f" stroke-width="2.5"/>` +
    `<g fill="#2f5d8a"><circle cx="60" cy="52" r="4"/><circle cx="128" cy="46" r="4"/></g><rect x="10" y="80" width="30" height="6" rx="2" fill="#38506b"/>`,
  CH06:
    SKY +
    `<rect x="0" y="78" width="180" height="18" fill="#9fd0a0"/><ellipse cx="90" cy="80" rx="30" ry="6" fill="#d7e3ef" stroke="#9db4cc"/>` +
    `<text x="90" y="84" font-size="9" text-anchor="middle" fill="#38506b">H</text>` +
    `<path d="M90 62 v-20 M84 48 l6 -7 l6 7" fill="none" stroke="#e0673f" stroke-width="2"/>` +
    DRONE(90, 66),
  CH07:
    `<rect width="180" height="96" rx="12" fill="#f4efe2"/><g stroke="#e2d8bf"><path d="M0 32 H180 M0 64 H180 M60 0 V96 M120 0 V96"/></g>` +
    `<path d="M22 76 L62 40 L108 58 L156 20" fill="none" stroke="#e0673f" stroke-width="2.5"/>` +
    `<g fill="#2f5d8a"><circle cx="22" cy="76" r="4"/><circle cx="62" cy="40" r="4"/><circle cx="108" cy="58" r="4"/><circle cx="156" cy="20" r="4"/></g>`,
  CH08:
    SKY +
    `<rect x="80" y="44" width="20" height="10" rx="4" fill="#2f5d8a"/>` +
    [
      [54, 26],
      [126, 26],
      [54, 72],
      [126, 72],
    ]
      .map(([x, y]) => `<line x1="90" y1="49" x2="${x}" y2="${y}" stroke="#2f5d8a" stroke-width="3"/><circle cx="${x}" cy="${y}" r="14" fill="#7fb3e0" fill-opacity="0.6" stroke="#2f5d8a"/>`)
      .join(""),
};

/** One small inline illustration per chapter of the table. */
export const CHAPTER_ART: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    CHAPTERS.map((chapter) => [
      chapter.id,
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 180 96" role="img" aria-label="${escapeXml(chapter.artLabel)}">` +
        `${CHAPTER_SCENES[chapter.id]}</svg>`,
    ]),
  ),
);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const asRecord = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

const isGiven = (value: unknown): boolean => value !== undefined && value !== null && String(value) !== "";

/** Why the trainer rejects a released item, as the release checker reports it. */
export const QUESTION_REJECTIONS = Object.freeze({
  id: "缺少题目编号 id",
  chapter: "缺少章节 chapter",
  stem: "缺少题干 stem",
  options: "文字选项少于 2 个",
  answer: "答案不是所留选项中的字母",
});

export type QuestionRejection = keyof typeof QUESTION_REJECTIONS;

/** The trainer's form of a file item, or the rule that rejects it. */
export function inspectQuestion(item: unknown): { question: NormalizedQuestion } | { rejected: QuestionRejection } {
  const record = asRecord(item);
  const options = Array.isArray(record.options)
    ? record.options.filter((option): option is string => typeof option === "string").slice(0, LETTERS.length)
    : [];
  for (const field of ["id", "chapter", "stem"] as const) if (!isGiven(record[field])) return { rejected: field };
  if (options.length < 2) return { rejected: "options" };
  const answer = String(record.answer ?? "").trim().toUpperCase();
  const index = (LETTERS as readonly string[]).indexOf(answer);
  if (index < 0 || index >= options.length) return { rejected: "answer" };
  return { question: { ...record, id: String(record.id), chapter: String(record.chapter), options, answer } };
}

/** The trainer's form of a file item, or null when the item is rejected. */
export function normalizeQuestion(item: unknown): NormalizedQuestion | null {
  const inspected = inspectQuestion(item);
  return "question" in inspected ? inspected.question : null;
}

/** An item that the release keeps: present, not withdrawn, released. */
export const isReleasedItem = (item: unknown): boolean =>
  item !== undefined &&
  item !== null &&
  asRecord(item).enabled !== false &&
  asRecord(item).reviewStatus === RELEASED_STATUS;

export interface TheoryBank {
  questions: NormalizedQuestion[];
  chapters: Map<string, NormalizedQuestion[]>;
}

export const THEORY_LOAD_TEXTS = Object.freeze({
  bridgeMissing: "桌面端理论题库接口未就绪。",
  badFormat: "正式题库格式无效。",
  noQuestions: "没有可用的正式理论题目。",
  noText: "本地正式题库读取失败",
  errorHeading: "理论训练暂时无法打开",
  statusLoading: "正式题库读取中",
  statusReady: "正式题库已就绪",
  statusError: "正式题库读取失败",
});

/** A load failure with the text that the error panel shows, and the lines under it. */
export class TheoryLoadError extends Error {
  override name = "TheoryLoadError";
  constructor(
    message: string,
    readonly notes: readonly string[] = [],
  ) {
    super(message);
  }
}

/** Under a read failure of the main process: why the file was refused, and where it goes. */
function readFailureNotes(answer: Record<string, unknown>): string[] {
  const reason = typeof answer.reason === "string" && answer.reason !== "" ? `题库文件没有被读取：${answer.reason}` : "";
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return [reason, ...contentFolderLines(text(answer.folder), text(answer.sharedFolder))].filter((line) => line !== "");
}

/** The questions by chapter id in list order; every id that occurs has an entry. */
export function groupByChapter(questions: readonly NormalizedQuestion[]): Map<string, NormalizedQuestion[]> {
  const chapters = new Map<string, NormalizedQuestion[]>();
  for (const question of questions) {
    const list = chapters.get(question.chapter);
    if (list) list.push(question);
    else chapters.set(question.chapter, [question]);
  }
  return chapters;
}

/**
 * The bank from the bridge's answer: a failure result fails with its text, a
 * bare list stands for the package's questions. Throws a TheoryLoadError.
 */
export function readTheoryBank(answer: unknown): TheoryBank {
  if (isRecord(answer) && answer.ok === false) throw new TheoryLoadError(typeof answer.msg === "string" ? answer.msg : "", readFailureNotes(answer));
  const raw = Array.isArray(answer) ? answer : isRecord(answer) ? answer.questions : undefined;
  if (!Array.isArray(raw)) throw new TheoryLoadError(THEORY_LOAD_TEXTS.badFormat);
  const questions: NormalizedQuestion[] = [];
  for (const item of raw) {
    if (!isReleasedItem(item)) continue;
    const question = normalizeQuestion(item);
    if (question) questions.push(question);
  }
  if (questions.length === 0) throw new TheoryLoadError(THEORY_LOAD_TEXTS.noQuestions);
  return { questions, chapters: groupByChapter(questions) };
}

/** The `theory` group of the desktop bridge, as far as the load step uses it. */
export interface TheoryBridge {
  theory?: { load?: unknown } | null;
}

export type TheoryStatusState = "loading" | "ready" | "error";

/** What the load step does to the trainer's page. */
export interface TheoryLoadView {
  setStatus(text: string, state: TheoryStatusState): void;
  /** Hides every view but the loading view and shows the error panel in it. */
  showLoadError(heading: string, text: string, notes: readonly string[]): void;
  showHome(): void;
}

export interface TheoryLoadState {
  bank: TheoryBank | null;
  dataReady: boolean;
}

/**
 * The trainer's load step: asks the bridge for the package, keeps the bank in
 * the state and shows the home view, or shows the error panel. Runs when the
 * trainer is mounted and again at later visits (a package installed since is
 * read then). Never rejects.
 */
export async function loadQuestions(bridge: TheoryBridge | null | undefined, view: TheoryLoadView, state: TheoryLoadState): Promise<void> {
  try {
    const load = bridge?.theory?.load;
    if (typeof load !== "function") throw new TheoryLoadError(THEORY_LOAD_TEXTS.bridgeMissing);
    const answer: unknown = await load.call(bridge?.theory);
    state.bank = readTheoryBank(answer);
    state.dataReady = true;
    view.setStatus(THEORY_LOAD_TEXTS.statusReady, "ready");
    view.showHome();
  } catch (error) {
    try {
      view.setStatus(THEORY_LOAD_TEXTS.statusError, "error");
      const notes = error instanceof TheoryLoadError ? error.notes : [];
      view.showLoadError(THEORY_LOAD_TEXTS.errorHeading, failureText(error) || THEORY_LOAD_TEXTS.noText, notes);
    } catch {
      // a view that cannot show the failure leaves the loading view as it is
    }
  }
}
