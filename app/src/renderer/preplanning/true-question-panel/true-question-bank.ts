// The operations that fill the true-question bank: the built-in answers on
// cards of the panel's own markup, the structured batch (loaded once), and the
// import of the learning package followed by the published reviews, the count
// line and the site filter. A second import while one runs joins it; the
// structured cards and their flag survive an import.
import { checkLearningPackage, LEARNING_RECORD_COUNT } from "../true-questions/learning-records";
import { createPublishedCardIds, publishedPreview, publishedReviewsOf, type PreviewAdapterLike } from "../true-questions/published-reviews";
import { RECENT_TRUE_QUESTION_ANSWERS, recentTrueQuestionAnswerSvg, type RecentTrueQuestionAnswer } from "../true-questions/recent-answers";
import { isPublishableStaticTrueQuestion, normalizeReviewedStructuredTrueQuestion } from "../true-questions/structured-batch";
import { LEARNING_PACKAGE_FILE, STRUCTURED_BATCH_FILE } from "../true-questions/true-question-data";
import { answerSection, hasCard, renderPublishedCard, renderRecentLearningQuestion, renderStructuredTrueQuestion } from "./true-question-cards";
import { callPublishedList } from "./true-question-cloud";
import { readTrueQuestionData } from "./true-question-data-read";
import { initTrueQuestionFilter } from "./true-question-site-filter";
import { postResizeFrame } from "./true-questions-open";

const bankElement = (): HTMLElement | null => document.querySelector<HTMLElement>("#trueQuestionsPanel .true-question-bank");

async function readJson(file: string, failure: (status: number) => string): Promise<unknown> {
  const answer = await readTrueQuestionData(file);
  // a file that the content check refused names its reason after the status
  if (!answer.ok) throw new Error(answer.reason ? `${failure(answer.status)}（${answer.reason}）` : failure(answer.status));
  return JSON.parse(answer.text);
}

// ---- built-in answers ----

/** Adds each verified answer's section to its card once, however often it runs. */
export function initRecentTrueQuestionAnswers(table: Readonly<Record<string, RecentTrueQuestionAnswer>> = RECENT_TRUE_QUESTION_ANSWERS): void {
  const panel = document.getElementById("trueQuestionsPanel");
  if (!panel) return;
  for (const [key, answer] of Object.entries(table)) {
    const card = [...panel.querySelectorAll<HTMLElement>("[data-true-question-id]")].find((c) => c.dataset.trueQuestionId === key);
    if (!card || answer?.status !== "verified" || card.dataset.recentAnswerAttached === "true") continue;
    card.append(answerSection(String(answer.text ?? ""), recentTrueQuestionAnswerSvg(answer), postResizeFrame));
    card.dataset.recentAnswerAttached = "true";
  }
}

// ---- structured batch ----

export async function initReviewedStructuredTrueQuestions(): Promise<void> {
  const bank = bankElement();
  if (!bank || bank.dataset.structuredTrueQuestionsLoaded === "true") return;
  try {
    const batch = (await readJson(STRUCTURED_BATCH_FILE, (status) => `structured true-question data: ${status}`)) as { items?: unknown };
    for (const item of (Array.isArray(batch?.items) ? batch.items : []).filter(isPublishableStaticTrueQuestion)) {
      const normalized = normalizeReviewedStructuredTrueQuestion(item);
      if (!hasCard(bank, String(normalized.id ?? ""))) renderStructuredTrueQuestion(normalized, bank);
    }
    bank.dataset.structuredTrueQuestionsLoaded = "true";
  } catch (error) {
    console.warn("已核验结构化近期真题加载失败", error);
  }
}

// ---- published reviews ----

const cardIdOf = createPublishedCardIds();
const adapter = (): PreviewAdapterLike | null => {
  const value = (globalThis as { SORVALINTH_REVIEW_PREVIEW_ADAPTER?: unknown }).SORVALINTH_REVIEW_PREVIEW_ADAPTER;
  return value && typeof value === "object" ? (value as PreviewAdapterLike) : null;
};

export function renderPublishedRecentTrueQuestion(review: unknown, bank: Element): boolean {
  return renderPublishedCard(review, publishedPreview(review, adapter()), cardIdOf(review), bank);
}

/** Adds the published reviews' cards above the others; the number of cards added, 0 when the published part failed. */
export async function appendPublishedRecentTrueQuestions(bank: Element): Promise<number> {
  let added = 0;
  try {
    const reviews = publishedReviewsOf(await callPublishedList());
    if (!reviews) throw new Error("published true-question request failed");
    for (const review of reviews) if (renderPublishedRecentTrueQuestion(review, bank)) added += 1;
  } catch (error) {
    console.warn("已发布近期真题加载失败，继续显示基础题库", error);
  }
  return added;
}

// ---- import ----

function emptyState(): HTMLElement {
  const box = document.createElement("div");
  box.className = "true-questions-empty";
  const strong = document.createElement("strong");
  strong.textContent = "近期真题数据未加载";
  const note = document.createElement("p");
  note.textContent = "请确认桌面端内置的近期真题数据资源存在。";
  box.append(strong, note);
  return box;
}

/** Empties the bank but for the structured batch's cards. */
function clearBank(bank: HTMLElement): void {
  for (const child of [...bank.children]) if ((child as HTMLElement).dataset.trueQuestionSource !== "structured") child.remove();
}

async function runImport(bank: HTMLElement): Promise<void> {
  const count = document.getElementById("trueQuestionCount");
  clearBank(bank);
  try {
    const pkg = await readJson(LEARNING_PACKAGE_FILE, () => "recent true-question learning data not found");
    const checked = checkLearningPackage(pkg);
    if (!checked.ok) throw new Error(checked.error);
    const fragment = document.createDocumentFragment();
    for (const record of checked.items) renderRecentLearningQuestion(record, fragment);
    bank.append(fragment);
  } catch (error) {
    console.warn("近期真题学习资料加载失败", error);
    clearBank(bank);
    bank.append(emptyState());
    if (count) count.textContent = "数据未加载";
    return;
  }
  const published = await appendPublishedRecentTrueQuestions(bank);
  bank.dataset.recentImportLoaded = "true";
  if (count) count.textContent = `共 ${LEARNING_RECORD_COUNT + published} 题`;
  initTrueQuestionFilter();
}

let running: Promise<void> | null = null;

export function initRecentTrueQuestionImport(): Promise<void> {
  const bank = bankElement();
  if (!bank || bank.dataset.recentImportLoaded === "true") return Promise.resolve();
  running ??= runImport(bank).finally(() => {
    running = null;
  });
  return running;
}
