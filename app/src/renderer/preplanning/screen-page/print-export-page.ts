// The print export of the question on screen and the screen's status line.
// The main window opens no new windows, so the export document is written
// into a hidden frame of the screen's own page and printed from there, 280 ms
// later; one such frame at most, removed after printing or by the next
// export. The answer diagram's drawing and the setting of the answer text
// are chosen first, by laying a copy of the document out as it prints in a
// second hidden frame as wide as a sheet's content, removed once chosen.
// While the frame prints, the page carries the export's title, which the
// print dialog offers as the file's name. Page code: runs in the main
// window's page.
import { questionFigureMarkup } from "../screen/screen-question-figure";
import { EXPORT_BUTTON_TEXTS, EXPORT_TIMINGS, exportDocument, exportTagText, exportWatermarkDetails, printedSheetContent, type ExportPieces } from "../screen/print-export";
import { associationLayoutLabel, formatQuestionText } from "../text/question-text-layouts";
import { formatAnswerText } from "../text/worked-answer";
import type { PreplanningQuestion } from "../engine/question-records";
import { byId, type ScreenAccess } from "./screen-access";
import { fitPrintedAnswerDiagram, printedAnswerSvg, printedDrawingSize, type DrawnAnswerDiagram, type OneSheetTest, type PrintedAnswerDiagram } from "./printed-answer-diagram";

export type ExportTone = "warning" | "success" | "blocked";

/** The status line: its text and tone mark; without a tone the mark goes. */
export function setExportStatusText(text: string, tone?: ExportTone | string | null): void {
  const line = byId("exportStatusText");
  if (!line) return;
  line.textContent = text;
  if (tone) line.dataset.tone = tone;
  else delete line.dataset.tone;
}

/** Room kept free on a sheet that an answer page is measured to fill, in mm: the print lays out as the measured copy, to rounding. */
const SHEET_SLACK_MM = 1.5;
const PX_PER_MM = 96 / 25.4;

/** Writes the document into a frame's document in one piece. */
function writeDocument(doc: Document, html: string, size: { widthMm: number; heightMm: number }): void {
  doc.open();
  doc.write(html);
  doc.close();
  fitPrintedAnswerDiagram(doc.querySelector(".answer-columns .figure svg"), size.widthMm, size.heightMm);
}

/** The print size of the answer diagram: across the page or beside the text at its width, higher or not. */
const diagramSize = (pieces: ExportPieces) =>
  printedDrawingSize({ wide: pieces.answerDiagramWide === true, tall: pieces.answerDiagramTall === true, widthMm: pieces.answerDiagramWidthMm });

/** The pieces of the document with the answer diagram drawn for paper, and the answer text in its setting. */
const withDiagram = (pieces: Omit<ExportPieces, "answerDiagram">, diagram: DrawnAnswerDiagram & Partial<PrintedAnswerDiagram>): ExportPieces => ({
  ...pieces,
  answerDiagram: diagram.markup,
  answerDiagramWide: diagram.wide,
  answerDiagramTall: diagram.tall,
  answerDiagramWidthMm: diagram.widthMm,
  answerDiagramApart: diagram.apart === true,
  answerTextSetting: diagram.textSetting ?? 0,
});

/**
 * A hidden frame as wide as a printed sheet's content, holding the export's
 * copy that lays out as it prints: answers whether the answer page, with a
 * diagram drawn so and its text in the setting given, keeps to one sheet,
 * and is removed with `done`. A frame that cannot be made, or a page that
 * cannot be measured, keeps to one sheet.
 */
function answerPageMeasure(pieces: Omit<ExportPieces, "answerDiagram">): { oneSheet: OneSheetTest; done(): void } {
  const sheet = printedSheetContent();
  let frame: HTMLIFrameElement | null = null;
  try {
    frame = document.createElement("iframe");
    frame.setAttribute("aria-hidden", "true");
    frame.tabIndex = -1;
    frame.style.cssText = `position:fixed;left:-400mm;top:0;width:${sheet.widthMm}mm;height:${sheet.heightMm}mm;border:0;visibility:hidden;`;
    document.body.appendChild(frame);
  } catch {
    frame = null;
  }
  // The answer page's content height with the diagram drawn so and the text
  // in the setting given, and its text box's height; null where the page
  // cannot be measured.
  const measure = (diagram: DrawnAnswerDiagram, textSetting: number): { content: number; text: number } | null => {
    const doc = frame?.contentDocument;
    if (!doc) return null;
    const measured = withDiagram(pieces, { ...diagram, textSetting });
    writeDocument(doc, exportDocument(measured, { measured: true }), diagramSize(measured));
    const page = doc.querySelectorAll<HTMLElement>(".export-page")[1];
    const text = page?.querySelector<HTMLElement>(".text-box");
    const style = page && doc.defaultView?.getComputedStyle(page);
    if (!page || !text || !style) return null;
    const content = page.getBoundingClientRect().height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
    return { content, text: text.getBoundingClientRect().height };
  };
  // A diagram across the page stands below the text box, which is as high as
  // its setting makes it whatever the diagram: once the page has been measured
  // with a drawing across it and once in a setting, its height with that
  // drawing in that setting is their sum, unmeasured.
  const textHeights = new Map<number, number>();
  const belowText = new WeakMap<DrawnAnswerDiagram, number>();
  const oneSheet: OneSheetTest = (diagram, textSetting) => {
    const fits = (content: number) => content <= (sheet.heightMm - SHEET_SLACK_MM) * PX_PER_MM;
    const text = textHeights.get(textSetting);
    const below = diagram.wide ? belowText.get(diagram) : undefined;
    if (text !== undefined && below !== undefined) return fits(text + below);
    const measured = measure(diagram, textSetting);
    if (!measured) return true;
    if (diagram.wide) {
      textHeights.set(textSetting, measured.text);
      belowText.set(diagram, measured.content - measured.text);
    }
    return fits(measured.content);
  };
  return { oneSheet, done: () => frame?.remove() };
}

/** A draw of [0, 1) from the page's cryptographic source. */
const randomUnit = () => globalThis.crypto.getRandomValues(new Uint32Array(1))[0]! / 2 ** 32;

export interface PrintExportOptions {
  /** The logged-in user's name, or nothing. */
  username(): unknown;
}

/**
 * Gives the page the title until the returned function is called, which puts
 * the page's own title back unless the page has been titled anew meanwhile.
 * The print dialog names the file after the top page, not after the frame
 * that prints.
 */
function titlePageFor(title: string): () => void {
  const own = document.title;
  document.title = title;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    if (document.title === title) document.title = own;
  };
}

export function createPrintExport(screen: ScreenAccess, options: PrintExportOptions) {
  let frame: HTMLIFrameElement | null = null;
  // puts the page's own title back after the frame's printing
  let untitle: (() => void) | null = null;
  // the button's pending return to rest
  let restTimer: ReturnType<typeof setTimeout> | undefined;

  const button = () => byId<HTMLButtonElement>("exportQuestionBtn");

  function removePrintFrame(): void {
    untitle?.();
    untitle = null;
    frame?.remove();
    frame = null;
  }

  function showButton(text: string, disabled: boolean, restAfterMs: number | null, then?: () => void): void {
    const element = button();
    if (element) {
      element.textContent = text;
      element.disabled = disabled;
    }
    clearTimeout(restTimer);
    if (restAfterMs === null) return;
    restTimer = setTimeout(() => {
      const rest = button();
      if (rest) {
        rest.textContent = EXPORT_BUTTON_TEXTS.rest;
        rest.disabled = screen.locked();
      }
      then?.();
    }, restAfterMs);
  }

  function makePrintFrame(): HTMLIFrameElement | null {
    try {
      const made = document.createElement("iframe");
      made.className = "print-export-frame";
      made.title = "打印导出";
      made.setAttribute("aria-hidden", "true");
      made.tabIndex = -1;
      made.style.cssText = "position:fixed;right:0;bottom:0;width:0;height:0;border:0;";
      document.body.appendChild(made);
      if (!made.contentWindow || !made.contentDocument) {
        made.remove();
        return null;
      }
      return made;
    } catch {
      return null;
    }
  }

  function exportPieces(question: PreplanningQuestion): ExportPieces {
    const { filters } = screen;
    const now = new Date();
    const texts = {
      tagText: exportTagText(question.tags, filters.associationModeEnabled ? associationLayoutLabel(filters.associationLayout) : null),
      questionText: formatQuestionText(question),
      answerText: formatAnswerText(question),
      questionFigure: questionFigureMarkup(question),
      exportTime: now.toLocaleString("zh-CN", { hour12: false }),
      watermark: exportWatermarkDetails(options.username(), now, randomUnit),
    };
    const measure = answerPageMeasure(texts);
    try {
      return withDiagram(texts, printedAnswerSvg(question, measure.oneSheet));
    } finally {
      measure.done();
    }
  }

  function exportCurrentQuestion(): void {
    const question = screen.question();
    if (!question) return;
    removePrintFrame();
    const made = makePrintFrame();
    if (!made) {
      showButton(EXPORT_BUTTON_TEXTS.refused, false, EXPORT_TIMINGS.refused);
      return;
    }
    frame = made;
    showButton(button()?.textContent ?? EXPORT_BUTTON_TEXTS.rest, true, null);
    let printWindow: Window;
    try {
      const pieces = exportPieces(question);
      writeDocument(made.contentDocument!, exportDocument(pieces), diagramSize(pieces));
      printWindow = made.contentWindow!;
      // listeners go on after the write: opening the document drops the window's listeners
      printWindow.addEventListener("afterprint", () => {
        if (frame === made) removePrintFrame();
      });
      printWindow.focus();
    } catch {
      removePrintFrame();
      showButton(EXPORT_BUTTON_TEXTS.failed, true, EXPORT_TIMINGS.failed);
      return;
    }
    showButton(EXPORT_BUTTON_TEXTS.built, true, EXPORT_TIMINGS.print, () => {
      untitle?.();
      untitle = titlePageFor(made.contentDocument?.title || document.title);
      try {
        printWindow.print();
      } catch {
        // the document stays in its frame
        untitle?.();
        untitle = null;
      }
    });
  }

  return {
    exportCurrentQuestion,
    /** The frame of the last export while it is kept, for the screen's tests. */
    printFrame: () => frame,
    wire(): void {
      button()?.addEventListener("click", exportCurrentQuestion);
    },
  };
}
