import { describe, expect, it } from "vitest";
import {
  PRINTED_ANSWER_DIAGRAM,
  PRINTED_ANSWER_TEXTS,
  exportCode,
  exportDocument,
  exportHtmlText,
  exportTagText,
  exportWatermarkDetails,
  printedAnswerCanvas,
  printedDiagramView,
  printedSheetContent,
  type ExportPieces,
} from "./print-export";

const fixed = (...draws: number[]) => {
  let i = 0;
  return () => draws[i++ % draws.length]!;
};

describe("the print export's texts", () => {
  it.each([
    [`a & b <c> "d" 'e'`, "a &amp; b &lt;c&gt; &quot;d&quot; 'e'"],
    ["&lt;", "&amp;lt;"],
    [null, ""],
    [undefined, ""],
    [42, "42"],
  ])("escapes %j as %j", (value, escaped) => {
    expect(exportHtmlText(value)).toBe(escaped);
  });

  it("draws the export code from the local date and five characters of 0-9 and A-Z", () => {
    const justAfterMidnight = new Date(2027, 0, 1, 0, 0, 1);
    expect(exportCode(justAfterMidnight, fixed(0, 0.999999, 0.5, 10 / 36, 35.5 / 36))).toBe("SVL-20270101-0ZIAZ");
    expect(exportCode(new Date(2026, 8, 7, 23, 59), Math.random)).toMatch(/^SVL-20260907-[0-9A-Z]{5}$/);
  });

  it.each([
    ["  飞手甲 ", "霁禾坊 · 飞手甲 专属学习资料 · 请勿传播"],
    ["   ", "霁禾坊 · 专属学习资料 · 请勿传播"],
    [null, "霁禾坊 · 专属学习资料 · 请勿传播"],
    [undefined, "霁禾坊 · 专属学习资料 · 请勿传播"],
  ])("words the watermark for the name %j", (name, text) => {
    expect(exportWatermarkDetails(name, new Date(), Math.random).text).toBe(text);
  });

  it.each([
    [["六边形", "基础"], null, "六边形 · 基础"],
    [undefined, null, "预规划"],
    [[], null, ""],
    [["罗盘"], "地协", "罗盘 · 地协"],
    [undefined, "航协", "预规划 · 航协"],
  ])("joins the tags %j with the layout %j", (tags, layout, text) => {
    expect(exportTagText(tags, layout)).toBe(text);
  });
});

describe("the export document", () => {
  const pieces: ExportPieces = {
    tagText: `三角形 · <基础>`,
    questionText: `1. 起飞点 "H" & 1点'间'\n\n2. 第二行`,
    answerText: "一、已知条件 <H>",
    questionFigure: `<svg viewBox="0 0 10 10"><circle r="1"/></svg>`,
    answerDiagram: `<svg viewBox="0 0 20 10"><path d="M0 0"/></svg>`,
    exportTime: "2026/12/31 16:20:00",
    watermark: { text: "霁禾坊 · <甲> 专属学习资料 · 请勿传播", exportCode: "SVL-20261231-AB12Z" },
  };
  const html = exportDocument(pieces);
  const pages = html.split(`<section class="export-page">`).slice(1);

  it("prints a diagram across the page after the answer text, else before it to float beside it", () => {
    const answerPage = (wide: boolean) => {
      const html = exportDocument({ ...pieces, answerDiagramWide: wide });
      return html.slice(html.indexOf(`class="columns answer-columns"`));
    };
    const across = answerPage(true);
    expect(across.indexOf("box figure figure-wide")).toBeGreaterThan(across.indexOf("box text-box"));
    const beside = answerPage(false);
    expect(beside).not.toContain("figure-wide");
    expect(beside.indexOf("box figure")).toBeLessThan(beside.indexOf("box text-box"));
  });

  it("lets only a diagram across the page print higher, or start a sheet of its own", () => {
    const classes = (wide: boolean) => {
      const html = exportDocument({ ...pieces, answerDiagramWide: wide, answerDiagramTall: true, answerDiagramApart: true });
      return /class="(box figure[^"]*)"/u.exec(html.slice(html.indexOf(`class="columns answer-columns"`)))?.[1];
    };
    expect(classes(true)).toBe("box figure figure-wide figure-tall figure-apart");
    expect(classes(false)).toBe("box figure");
    expect(exportDocument(pieces)).toContain(`.figure.figure-tall svg { max-height: ${PRINTED_ANSWER_DIAGRAM.tallHeightMm}mm; }`);
    expect(exportDocument(pieces)).toMatch(/@media print \{[^@]*\.figure\.figure-apart \{ break-before: page;/u);
  });

  it("sizes the diagram's column in print from the width the diagram is drawn at beside the text", () => {
    const column = (html: string) => /\.answer-columns > \.figure \{ float: right; width: calc\(([\d.]+)mm \+ 14px\)/u.exec(html)?.[1];
    expect(column(exportDocument(pieces))).toBe(String(PRINTED_ANSWER_DIAGRAM.widthMm));
    expect(column(exportDocument({ ...pieces, answerDiagramWidthMm: 100 }))).toBe("100");
  });

  it.each([
    [1, "answer-text-1"],
    [2, "answer-text-2"],
    [0, null],
    [undefined, null],
    [PRINTED_ANSWER_TEXTS.length, null],
    [1.5, null],
    [-1, null],
  ])("sets the answer page's text in the setting %j by the columns' class %j, the question page's as usual", (setting, own) => {
    const html = exportDocument({ ...pieces, answerTextSetting: setting });
    expect(/class="columns answer-columns ?([^"]*)"/u.exec(html)?.[1]).toBe(own ?? "");
    expect(html).toContain(`class="columns question-columns"`);
  });

  it("prints the answer text of each tighter setting at its size, line height and box padding, tighter than the one before", () => {
    const print = /@media print \{([^@]*)\}/u.exec(exportDocument(pieces))![1]!;
    expect(print).toContain(".box { padding: 8px 10px;");
    PRINTED_ANSWER_TEXTS.slice(1).forEach(({ fontPx, lineHeight, padding }, i) => {
      const scope = `.answer-columns.answer-text-${i + 1}`;
      expect(print).toContain(`${scope} > .text-box { padding: ${padding[0]}px ${padding[1]}px; }`);
      expect(print).toContain(`${scope} .box-text { font-size: ${fontPx}px; line-height: ${lineHeight}; }`);
      const before = PRINTED_ANSWER_TEXTS[i]!;
      expect(fontPx * lineHeight).toBeLessThan(before.fontPx * before.lineHeight);
    });
    // still easily read on paper
    expect(Math.min(...PRINTED_ANSWER_TEXTS.map((setting) => setting.fontPx))).toBeGreaterThanOrEqual(13);
  });

  it("has a copy for measuring that lays out on screen as the document prints, on a sheet's width without a scroll bar", () => {
    const measured = exportDocument({ ...pieces, answerDiagramWidthMm: 92 }, { measured: true });
    const style = /<style>([^<]*)<\/style>/u.exec(measured)![1]!;
    expect(style).not.toContain("@media");
    expect(style).not.toContain("@page");
    expect(style).toContain(".screen-note { display: none; }");
    expect(style).toContain("width: calc(92mm + 14px)");
    expect(style).toContain("html { overflow: hidden; }");
    expect(measured.replace(style, "")).toBe(exportDocument({ ...pieces, answerDiagramWidthMm: 92 }).replace(/<style>[^<]*<\/style>/u, "<style></style>"));
    expect(printedSheetContent()).toEqual({ widthMm: 184, heightMm: 271 });
  });

  it("has two pages that carry one export code, the watermark and their own headings, meta lines and footers", () => {
    expect(pages).toHaveLength(2);
    for (const page of pages) {
      expect(page).toContain(`<div class="watermark" aria-hidden="true">霁禾坊 · &lt;甲&gt; 专属学习资料 · 请勿传播</div>`);
    }
    expect(pages[0]).toContain("<h1>预规划题目</h1>");
    expect(pages[0]).toContain(`<p class="meta">三角形 · &lt;基础&gt; · 生成时间：2026/12/31 16:20:00</p>`);
    expect(pages[0]).toContain("霁禾坊预规划训练 · 导出编号 SVL-20261231-AB12Z");
    expect(pages[1]).toContain("<h2>答案与解析</h2>");
    expect(pages[1]).toContain(`<p class="meta">三角形 · &lt;基础&gt;</p>`);
    expect(pages[1]).toContain("霁禾坊预规划训练 · 答案页 · 导出编号 SVL-20261231-AB12Z");
    expect(html.match(/SVL-\d{8}-[0-9A-Z]{5}/g)).toEqual(["SVL-20261231-AB12Z", "SVL-20261231-AB12Z"]);
  });

  it("escapes every text and puts the figures in as markup", () => {
    expect(html).toContain(`<title>霁禾坊预规划题目 - 三角形 · &lt;基础&gt;</title>`);
    expect(pages[0]).toContain(`<pre class="box-text">1. 起飞点 &quot;H&quot; &amp; 1点'间'\n\n2. 第二行</pre>`);
    expect(pages[0]).toContain(pieces.questionFigure);
    expect(pages[1]).toContain("一、已知条件 &lt;H&gt;");
    expect(pages[1]).toContain(pieces.answerDiagram);
    expect(html).toContain(`<html lang="zh-CN"><head><meta charset="utf-8">`);
    expect(html).toContain("导出页面已生成，请在打印窗口中选择“另存为 PDF”。题目和答案解析已按分页分开。");
  });
});

describe("the answer diagram on paper", () => {
  it.each([
    // a wide drawing keeps its height and gets the margin all round
    [{ x: 100, y: 20, width: 500, height: 400 }, { x: 82, y: 2, width: 536, height: 436 }],
    // a tall one is widened about its centre to the narrowest view that prints at full width
    [{ x: 300, y: 0, width: 100, height: 564 }, { x: 350 - 300 * (84 / 152), y: -18, width: 600 * (84 / 152), height: 600 }],
  ])("views the drawing %j as %j", (drawing, view) => {
    const got = printedDiagramView(drawing);
    for (const key of ["x", "y", "width", "height"] as const) expect(got[key]).toBeCloseTo(view[key], 6);
  });

  it.each<[number, number, number, { width: number; height: number }, number?]>([
    // beside the text: 84 mm at 11 / 2.6 units a mm, less the view's margin
    [11, PRINTED_ANSWER_DIAGRAM.widthMm, PRINTED_ANSWER_DIAGRAM.maxHeightMm, { width: 319, height: 607 }],
    // across the page
    [11, PRINTED_ANSWER_DIAGRAM.wideWidthMm, PRINTED_ANSWER_DIAGRAM.maxHeightMm, { width: 708, height: 607 }],
    [13, PRINTED_ANSWER_DIAGRAM.widthMm, PRINTED_ANSWER_DIAGRAM.maxHeightMm, { width: 384, height: 724 }],
    // across the page and higher
    [11, PRINTED_ANSWER_DIAGRAM.wideWidthMm, PRINTED_ANSWER_DIAGRAM.tallHeightMm, { width: 708, height: 767 }],
    // beside the text and wider, its texts at their least height
    [11, 100, PRINTED_ANSWER_DIAGRAM.maxHeightMm, { width: 404, height: 632 }, PRINTED_ANSWER_DIAGRAM.leastTextMm],
  ])("draws a diagram whose smallest text is %i for %i x %i mm on the canvas %j, which prints that text high enough however it is filled", (smallest, widthMm, heightMm, canvas, textMm: number = PRINTED_ANSWER_DIAGRAM.textMm) => {
    expect(printedAnswerCanvas(smallest, widthMm, heightMm, textMm)).toEqual(canvas);
    for (const drawing of [
      { x: 0, y: 0, ...canvas },
      { x: 0, y: 0, width: canvas.width, height: 40 },
      { x: 0, y: 0, width: 40, height: canvas.height },
    ]) {
      const view = printedDiagramView(drawing, widthMm, heightMm);
      const mmPerUnit = Math.min(widthMm / view.width, heightMm / view.height);
      expect(smallest * mmPerUnit).toBeGreaterThanOrEqual(textMm - 1e-9);
    }
  });
});
