// The administrators' short-video card: the entry button shown to an active
// administrator of the current login, the dialog with its preview, the card
// drawn off screen from the question's data (title, figure, question text,
// footer with the question code, never the answer) into a 1080 × 1440 canvas,
// and its PNG download started inside the click. Page code: runs in the main
// window's page.
import { questionFigureMarkup } from "../screen/screen-question-figure";
import {
  calculateShortVideoCardLayout,
  canUseShortVideoCard,
  CARD_MESSAGES,
  cardTextFont,
  containedBox,
  figureBoxes,
  QUESTION_TEXT_COLOUR,
  SHORT_VIDEO_CARD_HEIGHT,
  SHORT_VIDEO_CARD_WIDTH,
  shortVideoFileName,
  shortVideoFooterSteps,
  shortVideoFrameSteps,
  shortVideoQuestionCode,
  svgAspectRatio,
  textBaselines,
  WARNING_STEP,
  CARD_MARGIN,
  type Box,
  type CardAccount,
  type FrameStep,
} from "../screen/short-video-card";
import { formatQuestionText } from "../text/question-text-layouts";
import type { PreplanningQuestion } from "../engine/question-records";
import { byId, setText, type ScreenAccess } from "./screen-access";

const SVG_NS = "http://www.w3.org/2000/svg";

export interface ShortVideoCardResult {
  canvas: HTMLCanvasElement;
  code: string;
  fits: boolean;
  message: string;
}

const codeOf = (question: PreplanningQuestion, text: string, figureMarkup: string) =>
  shortVideoQuestionCode({ shapeKey: question.shape?.key, variant: question.variant, text, figureMarkup });

export function getShortVideoQuestionCode(question: PreplanningQuestion | null): string {
  return question ? codeOf(question, formatQuestionText(question), questionFigureMarkup(question)) : shortVideoQuestionCode(null);
}

function drawStep(ctx: CanvasRenderingContext2D, step: FrameStep): void {
  switch (step.kind) {
    case "fill":
      ctx.fillStyle = step.colour;
      ctx.fillRect(0, 0, SHORT_VIDEO_CARD_WIDTH, SHORT_VIDEO_CARD_HEIGHT);
      return;
    case "rect":
      ctx.lineWidth = step.line;
      ctx.strokeStyle = step.colour;
      ctx.strokeRect(step.x, step.y, step.width, step.height);
      return;
    case "line":
      ctx.lineWidth = step.line;
      ctx.strokeStyle = step.colour;
      ctx.beginPath();
      ctx.moveTo(...step.from);
      ctx.lineTo(...step.to);
      ctx.stroke();
      return;
    case "text":
      ctx.font = step.font;
      ctx.fillStyle = step.colour;
      ctx.textAlign = "center";
      ctx.textBaseline = step.baseline;
      ctx.fillText(step.text, step.x, step.y);
      return;
  }
}

/** The SVG as an image decoded from a data address; fails with the card's message. */
export function loadShortVideoSvgImage(svg: SVGSVGElement): Promise<HTMLImageElement> {
  const copy = svg.cloneNode(true) as SVGSVGElement;
  copy.setAttribute("xmlns", SVG_NS);
  if (!copy.hasAttribute("preserveAspectRatio")) copy.setAttribute("preserveAspectRatio", "xMidYMid meet");
  const source = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(copy))}`;
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(CARD_MESSAGES.svgFailed));
    image.src = source;
  });
}

function drawShortVideoContainedImage(ctx: CanvasRenderingContext2D, image: HTMLImageElement, svg: SVGSVGElement, box: Box): void {
  const place = containedBox(box, svgAspectRatio(svg.getAttribute("viewBox"), svg.getAttribute("width"), svg.getAttribute("height")));
  ctx.drawImage(image, place.x, place.y, place.width, place.height);
}

/** The figure's outermost SVGs, in document order. */
function figureSvgs(markup: string): SVGSVGElement[] {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  return [...holder.querySelectorAll("svg")].filter((svg) => !svg.parentElement?.closest("svg"));
}

async function drawShortVideoQuestionFigure(ctx: CanvasRenderingContext2D, markup: string, layout: { figureTop: number; figureHeight: number }): Promise<void> {
  const svgs = figureSvgs(markup);
  if (svgs.length === 0) throw new Error(CARD_MESSAGES.noFigure);
  const drawn = svgs.slice(0, 2);
  // nothing is drawn before every image has loaded
  const images = await Promise.all(drawn.map(loadShortVideoSvgImage));
  const boxes = figureBoxes(layout, drawn.length);
  images.forEach((image, i) => drawShortVideoContainedImage(ctx, image, drawn[i]!, boxes[i]!));
}

/** Draws the card of the question into a canvas of its own. */
export async function buildShortVideoCard(question: PreplanningQuestion | null): Promise<ShortVideoCardResult> {
  if (!question) throw new Error(CARD_MESSAGES.noQuestion);
  const text = formatQuestionText(question);
  const markup = questionFigureMarkup(question);
  const code = codeOf(question, text, markup);
  const canvas = document.createElement("canvas");
  canvas.width = SHORT_VIDEO_CARD_WIDTH;
  canvas.height = SHORT_VIDEO_CARD_HEIGHT;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error(CARD_MESSAGES.failed);
  const layout = calculateShortVideoCardLayout(text, (font) => (line) => {
    ctx.font = font;
    return ctx.measureText(line).width;
  });
  for (const step of shortVideoFrameSteps(layout)) drawStep(ctx, step);
  ctx.font = cardTextFont(layout.fontSize);
  ctx.fillStyle = QUESTION_TEXT_COLOUR;
  ctx.textAlign = "left";
  ctx.textBaseline = "alphabetic";
  for (const { line, y } of textBaselines(layout)) ctx.fillText(line, CARD_MARGIN, y);
  for (const step of shortVideoFooterSteps(code)) drawStep(ctx, step);
  if (!layout.fits) {
    drawStep(ctx, WARNING_STEP);
    return { canvas, code, fits: false, message: CARD_MESSAGES.tooLong };
  }
  await drawShortVideoQuestionFigure(ctx, markup, layout);
  return { canvas, code, fits: true, message: CARD_MESSAGES.ready };
}

export interface ShortVideoCardOptions {
  /** The current login, read at every use. */
  account(): CardAccount | null;
}

export function createShortVideoCard(screen: ScreenAccess, options: ShortVideoCardOptions) {
  let shortVideoCardRenderToken = 0;
  let shortVideoCardLastResult: { result: ShortVideoCardResult; question: PreplanningQuestion } | null = null;
  let shortVideoCardLastFocus: HTMLElement | null = null;

  const access = () => canUseShortVideoCard(options.account());
  const modal = () => byId("shortVideoCardModal");
  const isOpen = () => modal()?.hidden === false;

  function setStatus(text: string, tone: "warning" | null): void {
    const status = byId("shortVideoCardStatus");
    if (!status) return;
    status.textContent = text;
    if (tone) status.dataset.tone = tone;
    else delete status.dataset.tone;
  }

  /** The entry button: shown and enabled for an active administrator, else hidden, disabled and marked so. */
  function configureShortVideoCardAccess(): void {
    const button = byId<HTMLButtonElement>("shortVideoCardBtn");
    if (!button) return;
    const allowed = access();
    button.hidden = !allowed;
    button.disabled = !allowed;
    button.removeAttribute("title");
    if (allowed) button.removeAttribute("aria-disabled");
    else button.setAttribute("aria-disabled", "true");
  }

  function openShortVideoCard(): void {
    const element = modal();
    if (!access() || !screen.question() || !element) return;
    shortVideoCardLastFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    element.hidden = false;
    void renderShortVideoCardPreview();
  }

  async function renderShortVideoCardPreview(): Promise<ShortVideoCardResult | undefined> {
    const preview = byId<HTMLCanvasElement>("shortVideoCardCanvas");
    if (!isOpen() || !preview || !access()) return undefined;
    const question = screen.question();
    const token = (shortVideoCardRenderToken += 1);
    setStatus(CARD_MESSAGES.drawing, null);
    const dropped = () => token !== shortVideoCardRenderToken || !isOpen();
    try {
      const result = await buildShortVideoCard(question);
      if (dropped() || screen.question() !== question || !question) return undefined;
      const ctx = preview.getContext("2d");
      ctx?.clearRect(0, 0, preview.width, preview.height);
      ctx?.drawImage(result.canvas, 0, 0);
      shortVideoCardLastResult = { result, question };
      setText("shortVideoCardCode", `题目编号：${result.code}`);
      setStatus(result.message, result.fits ? null : "warning");
      return result;
    } catch (error) {
      if (dropped()) return undefined;
      shortVideoCardLastResult = null;
      const message = error instanceof Error && error.message ? error.message : CARD_MESSAGES.failed;
      setStatus(message, "warning");
      return undefined;
    }
  }

  function closeShortVideoCard(): void {
    const element = modal();
    if (!element || element.hidden) return;
    shortVideoCardRenderToken += 1;
    element.hidden = true;
    shortVideoCardLastResult = null;
    const focus = shortVideoCardLastFocus;
    shortVideoCardLastFocus = null;
    if (focus?.isConnected) focus.focus();
  }

  /** Downloads the kept card within the click; a card that is missing, too long or of another question renders anew instead. */
  function downloadShortVideoCard(): void {
    const question = screen.question();
    if (!access() || !question) return;
    const kept = shortVideoCardLastResult;
    if (!kept || !kept.result.fits || kept.question !== question) {
      setStatus(CARD_MESSAGES.stale, "warning");
      void renderShortVideoCardPreview();
      return;
    }
    try {
      const link = document.createElement("a");
      link.href = kept.result.canvas.toDataURL("image/png");
      link.download = shortVideoFileName(kept.result.code);
      link.hidden = true;
      document.body.appendChild(link);
      link.click();
      link.remove();
      setStatus(`${CARD_MESSAGES.downloaded}${kept.result.code}`, null);
    } catch {
      setStatus(CARD_MESSAGES.pngFailed, "warning");
    }
  }

  function bindShortVideoCardEvents(): void {
    byId("shortVideoCardBtn")?.addEventListener("click", openShortVideoCard);
    byId("closeShortVideoCardBtn")?.addEventListener("click", closeShortVideoCard);
    byId("downloadShortVideoCardBtn")?.addEventListener("click", downloadShortVideoCard);
    const element = modal();
    element?.addEventListener("click", (event) => {
      if (event.target === element) closeShortVideoCard();
    });
    document.addEventListener("keydown", (event) => {
      if (event.key === "Escape" && isOpen()) closeShortVideoCard();
    });
  }

  return {
    configureShortVideoCardAccess,
    bindShortVideoCardEvents,
    openShortVideoCard,
    renderShortVideoCardPreview,
    closeShortVideoCard,
    downloadShortVideoCard,
  };
}
