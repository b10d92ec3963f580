// The printable export of the question on screen: the escaping of its texts,
// the watermark with its export code, the tag line and the whole two-page
// document (question page, answer page) for A4, written as one text that the
// page puts into its print frame. Pure module.
import { escapeMarkupText } from "../figures/svg-markup";

export const EXPORT_BUTTON_TEXTS = Object.freeze({
  rest: "导出题目",
  built: "已生成导出页",
  refused: "请允许弹窗",
  failed: "导出服务暂时不可用",
});

/** How long each text stays on the button before it reads "导出题目" again, in ms. */
export const EXPORT_TIMINGS = Object.freeze({ print: 280, refused: 1800, failed: 2600 });

const SCREEN_NOTE = "导出页面已生成，请在打印窗口中选择“另存为 PDF”。题目和答案解析已按分页分开。";
const EXPORT_CODE_CHARACTERS = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ";

/** Text for the export's markup: & < > and the double quote replaced in that order; the apostrophe stays. */
export function exportHtmlText(value: unknown): string {
  return escapeMarkupText(value);
}

const two = (n: number) => String(n).padStart(2, "0");

/** "SVL-", the local date as eight digits, "-" and five characters of 0-9 and A-Z drawn by the random source ([0, 1)). */
export function exportCode(now: Date, random: () => number): string {
  const date = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  let tail = "";
  for (let i = 0; i < 5; i += 1) {
    const index = Math.min(EXPORT_CODE_CHARACTERS.length - 1, Math.floor(random() * EXPORT_CODE_CHARACTERS.length));
    tail += EXPORT_CODE_CHARACTERS[index];
  }
  return `SVL-${date}-${tail}`;
}

export interface WatermarkDetails {
  text: string;
  exportCode: string;
}

/** The watermark for the logged-in user's name (trimmed; none, or blanks only, gives the form without a name). */
export function exportWatermarkDetails(username: unknown, now: Date, random: () => number): WatermarkDetails {
  const name = username === null || username === undefined ? "" : String(username).trim();
  const text = name === "" ? "霁禾坊 · 专属学习资料 · 请勿传播" : `霁禾坊 · ${name} 专属学习资料 · 请勿传播`;
  return { text, exportCode: exportCode(now, random) };
}

/** The question's tags joined by " · " ("预规划" without a tag list), and the layout label while association mode is on. */
export function exportTagText(tags: readonly unknown[] | undefined, layoutLabel: string | null): string {
  const text = Array.isArray(tags) ? tags.map(String).join(" · ") : "预规划";
  return layoutLabel === null ? text : `${text} · ${layoutLabel}`;
}

/** What one export shows; texts are plain, the two figures are SVG markup of the figure builders. */
export interface ExportPieces {
  tagText: string;
  questionText: string;
  answerText: string;
  questionFigure: string;
  answerDiagram: string;
  /** The answer diagram prints across the whole width of its page, its text below it, rather than beside its text. */
  answerDiagramWide?: boolean;
  /** The answer diagram across the page may be as high as `tallHeightMm` rather than `maxHeightMm`. */
  answerDiagramTall?: boolean;
  /** The width in mm the answer diagram prints at beside its text, `PRINTED_ANSWER_DIAGRAM.widthMm` unless given. */
  answerDiagramWidthMm?: number;
  /** The answer diagram prints across the page on a sheet of its own, after an answer text that fills the sheet before it. */
  answerDiagramApart?: boolean;
  /** How the answer page's text is set in print: an index of `PRINTED_ANSWER_TEXTS`, 0 unless given. */
  answerTextSetting?: number;
  /** The export's date and time in the zh-CN numeric form. */
  exportTime: string;
  watermark: WatermarkDetails;
}

/**
 * The answer diagram on paper: the width it is drawn at on the answer page
 * beside its text, the width it is drawn at across the page (the sheet's
 * width less its margins and the box's padding and border), the most it may
 * be high, the most it may be high across the page where no lower drawing
 * leaves its labels clear (its box still on one sheet below the page's
 * heading), the least height of its texts, and the least that a drawing
 * too crowded at that height may print them at, all in mm of the sheet. The
 * print layout sizes the diagram's column from the width it is drawn at.
 */
export const PRINTED_ANSWER_DIAGRAM = Object.freeze({ widthMm: 84, wideWidthMm: 176, maxHeightMm: 152, tallHeightMm: 190, textMm: 2.6, leastTextMm: 2.5 });

/**
 * The settings the answer page's text may print in, from the usual one to
 * the tightest that still reads well on paper: the font size of its box
 * texts in px, their line height, and the padding of its boxes in px (top
 * and bottom, sides). A long answer set tighter leaves its diagram room on
 * the same sheet; the question page keeps the usual setting.
 */
export const PRINTED_ANSWER_TEXTS = Object.freeze([
  { fontPx: 15, lineHeight: 1.8, padding: [8, 10] },
  { fontPx: 14, lineHeight: 1.6, padding: [6, 8] },
  { fontPx: 13, lineHeight: 1.5, padding: [5, 7] },
] as const);

/**
 * The printed sheet, A4, in mm: its side margins, which are the page's, and
 * the page's padding at the top and the bottom of every sheet it runs over;
 * what a sheet holds is as wide as the sheet less its margins and as high as
 * the sheet less that padding.
 */
export const PRINTED_SHEET = Object.freeze({ widthMm: 210, heightMm: 297, marginMm: 13, paddingMm: 13 });

/** The width and the height in mm of what one printed sheet holds. */
export function printedSheetContent(): { widthMm: number; heightMm: number } {
  return { widthMm: PRINTED_SHEET.widthMm - 2 * PRINTED_SHEET.marginMm, heightMm: PRINTED_SHEET.heightMm - 2 * PRINTED_SHEET.paddingMm };
}

/** A box in the answer diagram's own units. */
export interface DiagramBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Room kept around the drawing, in the diagram's units. */
const PRINTED_VIEW_MARGIN = 18;

/**
 * The part of the answer diagram that goes on paper: the drawing's box with
 * a margin, widened about its centre where it is too narrow to print at the
 * full width given (beside the text unless given), no higher than it may be
 * (`maxHeightMm` unless given).
 */
export function printedDiagramView(drawing: DiagramBox, widthMm: number = PRINTED_ANSWER_DIAGRAM.widthMm, heightMm: number = PRINTED_ANSWER_DIAGRAM.maxHeightMm): DiagramBox {
  const height = drawing.height + 2 * PRINTED_VIEW_MARGIN;
  const width = Math.max(drawing.width + 2 * PRINTED_VIEW_MARGIN, (height * widthMm) / heightMm);
  return { x: drawing.x + drawing.width / 2 - width / 2, y: drawing.y + drawing.height / 2 - height / 2, width, height };
}

/**
 * The canvas the answer diagram is drawn on for paper, in the diagram's
 * units: the largest whose whole drawing, viewed with its margin, prints
 * within the width given (beside the text unless given) and the height given
 * (`maxHeightMm` unless given) with a text of the given
 * smallest size at the text height given (`textMm` unless given). Drawn and
 * placed on it, the labels print at the size they were placed for.
 */
export function printedAnswerCanvas(
  smallestTextSize: number,
  widthMm: number = PRINTED_ANSWER_DIAGRAM.widthMm,
  heightMm: number = PRINTED_ANSWER_DIAGRAM.maxHeightMm,
  textMm: number = PRINTED_ANSWER_DIAGRAM.textMm,
): { width: number; height: number } {
  const unitsPerMm = smallestTextSize / textMm;
  const side = (mm: number) => Math.floor(mm * unitsPerMm - 2 * PRINTED_VIEW_MARGIN);
  return { width: side(widthMm), height: side(heightMm) };
}

/** The document's rules on every medium. */
const BASE_STYLE = `* { box-sizing: border-box; }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; background: #eceef5; color: #1b2436; font-family: "Microsoft YaHei", "PingFang SC", "Noto Sans CJK SC", sans-serif; }
.export-shell { max-width: 920px; margin: 0 auto; padding: 24px 16px 40px; }
.screen-note { margin: 0 0 16px; padding: 10px 14px; border-radius: 8px; background: #fff8e6; color: #7a5a12; font-size: 13px; }
.export-page { position: relative; overflow: hidden; min-height: 252mm; margin: 0 0 24px; padding: 30px 34px; background: #fff; border: 1px solid #d8dcea; box-shadow: 0 12px 32px rgba(30, 40, 80, 0.12); break-after: page; page-break-after: always; }
.export-page:last-of-type { break-after: auto; page-break-after: auto; }
.watermark { position: absolute; left: 50%; top: 50%; z-index: 0; width: 120%; transform: translate(-50%, -50%) rotate(-24deg); text-align: center; white-space: nowrap; font-size: 32px; font-weight: 800; color: rgba(108, 74, 204, 0.15); pointer-events: none; user-select: none; }
.export-page > :not(.watermark) { position: relative; z-index: 1; }
.kicker { margin: 0; font: 700 11px/1.4 Consolas, "DejaVu Sans Mono", monospace; letter-spacing: 0.22em; color: #6c4acc; }
h1, h2 { margin: 6px 0 4px; color: #14203a; }
h1 { font-size: 26px; }
h2 { font-size: 23px; }
.kicker, h1, h2, .meta, .rule { break-after: avoid; page-break-after: avoid; }
.meta { margin: 0; font-size: 12px; color: #5a6479; }
.rule { height: 3px; margin: 12px 0 18px; background: linear-gradient(90deg, #6c4acc, #3d7fd8); }
.columns { display: grid; gap: 16px; align-items: start; }
.question-columns { grid-template-columns: minmax(0, 1fr) minmax(280px, 0.92fr); }
.answer-columns { grid-template-columns: minmax(0, 0.9fr) minmax(320px, 1.1fr); }
.answer-columns > .text-box { grid-area: 1 / 1; }
.answer-columns > .figure { grid-area: 1 / 2; }
.box { padding: 14px 16px; border: 1px solid #dde2ee; border-radius: 10px; background: rgba(248, 249, 253, 0.55); break-inside: avoid; page-break-inside: avoid; }
.box-label { margin: 0 0 8px; font-size: 12px; font-weight: 700; color: #4b3a8f; break-after: avoid; page-break-after: avoid; }
.box-text { margin: 0; font-family: inherit; font-size: 15px; line-height: 1.8; white-space: pre-wrap; word-break: break-all; overflow-wrap: anywhere; orphans: 3; widows: 3; }
.figure-composite { display: grid; grid-template-columns: minmax(0, 1.25fr) minmax(150px, 0.75fr); gap: 12px; align-items: start; }
.figure svg { display: block; width: 100%; height: auto; max-height: ${PRINTED_ANSWER_DIAGRAM.maxHeightMm}mm; }
.figure.figure-tall svg { max-height: ${PRINTED_ANSWER_DIAGRAM.tallHeightMm}mm; }
.footer { margin: 18px 0 0; font-size: 11px; text-align: right; color: #6b7488; }
`;

/** Stacks every pair of columns in a narrow window. */
const NARROW_SCREEN_STYLE = `
  .question-columns, .answer-columns, .figure-composite { grid-template-columns: minmax(0, 1fr); }
  .answer-columns > .figure { grid-area: 2 / 1; }
`;

// In print the sheet's top and bottom margins are the pages' own padding,
// repeated on every sheet a page runs over: with no top or bottom margin of
// the page the print dialog has no room for its own header and footer (the
// date, the title, the document's address, page numbers) and draws none.
// The page's footer stands in its bottom margin, under its last line, so
// that it never takes a sheet of its own.
// The answer diagram's column is as wide as the diagram is drawn; a diagram
// apart starts the sheet after its text. The text box of an answer page set
// tighter than usual takes its setting's size and padding from its columns'
// class.
type AnswerTextSetting = (typeof PRINTED_ANSWER_TEXTS)[number];
const boxPadding = (setting: AnswerTextSetting) => `${setting.padding[0]}px ${setting.padding[1]}px`;
const answerTextClass = (index: number) => `answer-text-${index}`;
const tighterAnswerTextRules = () =>
  PRINTED_ANSWER_TEXTS.slice(1)
    .map((setting, i) => {
      const scope = `.answer-columns.${answerTextClass(i + 1)}`;
      return `  ${scope} > .text-box { padding: ${boxPadding(setting)}; }\n  ${scope} .box-text { font-size: ${setting.fontPx}px; line-height: ${setting.lineHeight}; }\n`;
    })
    .join("");
const printStyle = (diagramWidthMm: number) => `
  body { background: none; }
  .export-shell { max-width: none; margin: 0; padding: 0; }
  .screen-note { display: none; }
  .export-page { min-height: 0; margin: 0; padding: ${PRINTED_SHEET.paddingMm}mm 0; border: 0; box-shadow: none; -webkit-box-decoration-break: clone; box-decoration-break: clone; }
  h1, h2 { margin: 2px 0 0; }
  .rule { margin: 6px 0 8px; }
  .columns { gap: 12px; }
  .answer-columns { display: block; }
  .answer-columns::after { content: ""; display: block; clear: both; }
  .answer-columns > .figure { float: right; width: calc(${diagramWidthMm}mm + 14px); margin: 0 0 8px 10px; padding: 6px; background: #fff; }
  .answer-columns > .figure.figure-wide { float: none; width: auto; margin: 0 0 10px; }
  .answer-columns > .figure.figure-apart { break-before: page; page-break-before: always; }
  .box { padding: ${boxPadding(PRINTED_ANSWER_TEXTS[0])}; -webkit-box-decoration-break: clone; box-decoration-break: clone; }
  .box-label { margin: 0 0 4px; }
${tighterAnswerTextRules()}  .export-page > .footer { position: absolute; right: 0; bottom: 5mm; margin: 0; }
`;

/** The page size and margins of the print, and the document's own rules for screen, a narrow window and print. */
const exportStyle = (diagramWidthMm: number) =>
  `@page { size: A4; margin: 0 ${PRINTED_SHEET.marginMm}mm; }\n` + BASE_STYLE + `@media screen and (max-width: 760px) {${NARROW_SCREEN_STYLE}}\n@media print {${printStyle(diagramWidthMm)}}\n`;

/**
 * The rules of a copy of the document laid out on screen as it prints, for
 * measuring in a frame as wide as a sheet's content: the print rules on all
 * media, the narrow window's none, and no scroll bar to take the width.
 */
const measuredStyle = (diagramWidthMm: number) => BASE_STYLE + printStyle(diagramWidthMm) + "html { overflow: hidden; }\n";

interface PageSpec {
  kicker: string;
  heading: string;
  headingLevel: 1 | 2;
  meta: string;
  textLabel: string;
  text: string;
  figureLabel: string;
  figure: string;
  columns: "question-columns" | "answer-columns";
  /** A class of the columns' own, for the setting of their texts. */
  columnsClass?: string;
  /** The figure's box stands first, so that in print the text can flow beside it and on below it. */
  figureFirst: boolean;
  /** The figure's box spans the page in print, below the text box: nothing flows beside it. */
  figureWide?: boolean;
  /** The figure across the page may be as high as `tallHeightMm`. */
  figureTall?: boolean;
  /** The figure across the page starts a sheet of its own. */
  figureApart?: boolean;
  footer: string;
}

function exportPage(spec: PageSpec, watermark: string): string {
  const h = `h${spec.headingLevel}`;
  const textBox = `<div class="box text-box"><p class="box-label">${spec.textLabel}</p><pre class="box-text">${spec.text}</pre></div>`;
  const classes = ["box", "figure", ...(spec.figureWide ? ["figure-wide", ...(spec.figureTall ? ["figure-tall"] : []), ...(spec.figureApart ? ["figure-apart"] : [])] : [])];
  const figureBox = `<div class="${classes.join(" ")}"><p class="box-label">${spec.figureLabel}</p>${spec.figure}</div>`;
  return (
    `<section class="export-page">` +
    `<div class="watermark" aria-hidden="true">${watermark}</div>` +
    `<p class="kicker">${spec.kicker}</p>` +
    `<${h}>${spec.heading}</${h}>` +
    `<p class="meta">${spec.meta}</p>` +
    `<div class="rule"></div>` +
    `<div class="${["columns", spec.columns, ...(spec.columnsClass ? [spec.columnsClass] : [])].join(" ")}">` +
    (spec.figureFirst && !spec.figureWide ? figureBox + textBox : textBox + figureBox) +
    `</div>` +
    `<p class="footer">${spec.footer}</p>` +
    `</section>`
  );
}

/** The index of the answer text's setting given: a whole index of `PRINTED_ANSWER_TEXTS`, else the usual setting's. */
const answerTextSetting = (index: number | undefined) => (Number.isInteger(index) && index! >= 0 && index! < PRINTED_ANSWER_TEXTS.length ? index! : 0);

/**
 * The whole export document: every text piece escaped, the figures as
 * markup; or, `measured`, the copy of it that lays out on screen as it prints.
 */
export function exportDocument(pieces: ExportPieces, { measured = false }: { measured?: boolean } = {}): string {
  const tags = exportHtmlText(pieces.tagText);
  const code = exportHtmlText(pieces.watermark.exportCode);
  const watermark = exportHtmlText(pieces.watermark.text);
  const setting = answerTextSetting(pieces.answerTextSetting);
  const question = exportPage(
    {
      kicker: "SORVALINTH · PREPLANNING",
      heading: "预规划题目",
      headingLevel: 1,
      meta: `${tags} · 生成时间：${exportHtmlText(pieces.exportTime)}`,
      textLabel: "题目",
      text: exportHtmlText(pieces.questionText),
      figureLabel: "题目图形",
      figure: pieces.questionFigure,
      columns: "question-columns",
      figureFirst: false,
      footer: `霁禾坊预规划训练 · 导出编号 ${code}`,
    },
    watermark,
  );
  const answer = exportPage(
    {
      kicker: "SORVALINTH · ANSWER KEY",
      heading: "答案与解析",
      headingLevel: 2,
      meta: tags,
      textLabel: "答案解析",
      text: exportHtmlText(pieces.answerText),
      figureLabel: "答案示意图",
      figure: pieces.answerDiagram,
      columns: "answer-columns",
      columnsClass: setting > 0 ? answerTextClass(setting) : undefined,
      figureFirst: true,
      figureWide: pieces.answerDiagramWide === true,
      figureTall: pieces.answerDiagramTall === true,
      figureApart: pieces.answerDiagramApart === true,
      footer: `霁禾坊预规划训练 · 答案页 · 导出编号 ${code}`,
    },
    watermark,
  );
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${exportHtmlText(`霁禾坊预规划题目 - ${pieces.tagText}`)}</title>` +
    `<style>${(measured ? measuredStyle : exportStyle)(pieces.answerDiagramWidthMm ?? PRINTED_ANSWER_DIAGRAM.widthMm)}</style></head><body><main class="export-shell">` +
    `<p class="screen-note">${SCREEN_NOTE}</p>` +
    question +
    answer +
    `</main></body></html>`
  );
}
