// The cards of the true-question bank as elements: the shared frame (header,
// prompt, figure panel), the learning, structured and published cards, and
// the answer section with its toggle. Texts from the data go in as text; the
// figures (the pure modules' SVG text) go in as checked SVG nodes.
import { conditionLineText, learningMetaLine, recentLearningConditionGroups, recentLearningQuestionSvg } from "../true-questions/learning-records";
import { normalizeReviewedStructuredTrueQuestion, structuredMetaLine, structuredTrueQuestionSvg } from "../true-questions/structured-batch";
import { showFigure } from "../../../figures/svg-figure-nodes";
import {
  publishedAnswerText,
  publishedCardTitle,
  publishedMetaLine,
  recentPublishedPreviewSvg,
  recentPublishedQuestionSvg,
  recentTrueQuestionConditionText,
  type PublishedPreview,
} from "../true-questions/published-reviews";

type FieldRecord = Record<string, unknown>;
const recordOf = (value: unknown): FieldRecord => (value !== null && typeof value === "object" && !Array.isArray(value) ? (value as FieldRecord) : {});
const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (content !== undefined) node.textContent = content;
  return node;
}

interface CardParts {
  id: string;
  title: string;
  badge?: { text: string; className?: string };
  meta: string;
  promptLabel: string;
  prompt: HTMLElement;
  figureTitle: string;
  /** SVG text shown as checked SVG nodes, or a plain text shown as text. */
  figure: { markup: string } | { text: string };
}

export function trueQuestionCard(parts: CardParts): HTMLElement {
  const card = element("article", "true-question-card");
  card.dataset.trueQuestionId = parts.id;
  const header = element("header", "true-question-card-header");
  header.append(element("h3", "true-question-card-title", parts.title));
  if (parts.badge) header.append(element("span", `true-question-status${parts.badge.className ? ` ${parts.badge.className}` : ""}`, parts.badge.text));
  header.append(element("p", "true-question-card-meta", parts.meta));
  const layout = element("div", "true-question-layout");
  const prompt = element("div", "true-question-prompt");
  prompt.append(element("p", "true-question-prompt-label", parts.promptLabel), parts.prompt);
  const figurePanel = element("div", "true-question-figure-panel");
  const box = element("div", "true-question-figure-box");
  if ("markup" in parts.figure) showFigure(box, parts.figure.markup);
  else box.textContent = parts.figure.text;
  figurePanel.append(element("p", "true-question-figure-title", parts.figureTitle), box);
  layout.append(prompt, figurePanel);
  card.append(header, layout);
  return card;
}

const preformatted = (content: string) => element("pre", "true-question-text", content);

/** The answer section: a toggle over a hidden body with the text and the answer figure. */
export function answerSection(answerText: string, figureMarkup: string, onToggle?: () => void): HTMLElement {
  const section = element("section", "true-question-answer");
  const button = element("button", "secondary true-question-answer-toggle", "查看答案与解析");
  button.type = "button";
  const body = element("div", "true-question-answer-body");
  body.hidden = true;
  const copy = element("div", "true-question-answer-copy");
  copy.append(element("h4", "", "答案与解析"), preformatted(answerText));
  const figure = element("div", "true-question-answer-figure");
  const svg = element("div", "true-question-answer-svg");
  showFigure(svg, figureMarkup);
  figure.append(element("p", "true-question-answer-figure-title", "完整答案示意图"), svg);
  body.append(copy, figure);
  button.addEventListener("click", () => {
    body.hidden = !body.hidden;
    button.textContent = body.hidden ? "查看答案与解析" : "隐藏答案与解析";
    onToggle?.();
  });
  section.append(button, body);
  return section;
}

export function recentLearningConditionsElement(record: unknown): HTMLElement {
  const list = element("div", "true-question-conditions");
  for (const group of recentLearningConditionGroups(recordOf(recordOf(record).question).text)) {
    const ol = element("ol", "true-question-condition-group");
    for (const line of group.items) ol.append(element("li", "", conditionLineText(line)));
    list.append(ol);
  }
  return list;
}

export function renderRecentLearningQuestion(record: unknown, container: Node): void {
  const r = recordOf(record);
  container.appendChild(
    trueQuestionCard({
      id: text(r.id),
      title: text(r.title),
      badge: { text: text(r.statusLabel), className: r.group === "teaching-logic-completion" ? "true-question-status--logic" : "" },
      meta: learningMetaLine(r),
      promptLabel: "题目",
      prompt: recentLearningConditionsElement(r),
      figureTitle: "图形",
      figure: { markup: recentLearningQuestionSvg(r) },
    }),
  );
}

export function renderStructuredTrueQuestion(item: unknown, bank: Element): void {
  const i = normalizeReviewedStructuredTrueQuestion(item);
  const card = trueQuestionCard({
    id: text(i.id),
    title: text(i.title),
    meta: structuredMetaLine(i),
    promptLabel: "题目（已结构化）",
    prompt: preformatted(text(recordOf(i.question).text)),
    figureTitle: "图形（按原题重绘）",
    figure: { markup: structuredTrueQuestionSvg(i) },
  });
  card.dataset.trueQuestionSource = "structured";
  bank.prepend(card);
}

/** The published review's card, first in the bank; nothing when the bank holds its id already. */
export function renderPublishedCard(review: unknown, preview: PublishedPreview, id: string, bank: Element): boolean {
  if (hasCard(bank, id)) return false;
  const card = trueQuestionCard({
    id,
    title: publishedCardTitle(review),
    badge: { text: "新增真题" },
    meta: publishedMetaLine(review),
    promptLabel: "题目条件",
    prompt: preformatted(preview.ok ? text(preview.question.text) : recentTrueQuestionConditionText(review)),
    figureTitle: "图形",
    figure: preview.ok ? { markup: recentPublishedQuestionSvg(preview.question) } : { text: "已由管理员确认发布" },
  });
  if (preview.ok) card.append(answerSection(publishedAnswerText(preview.question), recentPublishedPreviewSvg(preview.question)));
  bank.prepend(card);
  return true;
}

export function hasCard(bank: Element, id: string): boolean {
  return [...bank.querySelectorAll<HTMLElement>(".true-question-card")].some((card) => card.dataset.trueQuestionId === id);
}
