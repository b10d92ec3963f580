// The print export of the question on screen and the screen's status line.
// The main window opens no new windows, so the export document is written
// into a hidden frame of the screen's own page and printed from there, 280 ms
// later; one such frame at most, removed after printing or by the next
// export. While the frame prints, the page carries the export's title, which
// the print dialog offers as the file's name. Page code: runs in the main
// window's page.
import { questionFigureMarkup } from "../screen/screen-question-figure";
import { EXPORT_BUTTON_TEXTS, EXPORT_TIMINGS, exportDocument, exportTagText, exportWatermarkDetails, type ExportPieces } from "../screen/print-export";
import { associationLayoutLabel, formatQuestionText } from "../text/question-text-layouts";
import { formatAnswerText } from "../text/worked-answer";
import type { PreplanningQuestion } from "../engine/question-records";
import { byId, type ScreenAccess } from "./screen-access";
import { fitPrintedAnswerDiagram, printedAnswerSvg, printedDrawingSize } from "./printed-answer-diagram";

export type ExportTone = "warning" | "success" | "blocked";

/** The status line: its text and tone mark; without a tone the mark goes. */
export function setExportStatusText(text: string, tone?: ExportTone | string | null): void {
  const line = byId("exportStatusText");
  if (!line) return;
  line.textContent = text;
  if (tone) line.dataset.tone = tone;
  else delete line.dataset.tone;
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
    const diagram = printedAnswerSvg(question);
    return {
      tagText: exportTagText(question.tags, filters.associationModeEnabled ? associationLayoutLabel(filters.associationLayout) : null),
      questionText: formatQuestionText(question),
      answerText: formatAnswerText(question),
      questionFigure: questionFigureMarkup(question),
      answerDiagram: diagram.markup,
      answerDiagramWide: diagram.wide,
      answerDiagramTall: diagram.tall,
      exportTime: now.toLocaleString("zh-CN", { hour12: false }),
      watermark: exportWatermarkDetails(options.username(), now, randomUnit),
    };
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
      const html = exportDocument(pieces);
      const doc = made.contentDocument!;
      doc.open();
      doc.write(html);
      doc.close();
      const size = printedDrawingSize({ wide: pieces.answerDiagramWide === true, tall: pieces.answerDiagramTall === true });
      fitPrintedAnswerDiagram(doc.querySelector(".answer-columns .figure svg"), size.widthMm, size.heightMm);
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
