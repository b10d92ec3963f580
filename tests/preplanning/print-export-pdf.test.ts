// The print export of seeded basic, medium and hard questions printed to PDF
// by Chromium as the print dialog prints it: at most two sheets for a basic
// or a medium question and three for a hard one, no sheet with a heading and
// nothing of its page under it, no header or footer of the browser's own,
// and the answer diagram readable on paper (width and label height measured
// in the print layout, sizes in millimetres of the sheet).
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchQuietChromium } from "../support/chromium";
import { recordFramePrints } from "./print-frames";
import { screenPageFixture } from "./screen-page-fixture";
import { screenshotFolder } from "../support/screenshots";

const withScreen = screenPageFixture("print-export-pdf-");
/** The printed sheets as pictures for a person to look at; never part of the repository. */
const PICTURES = screenshotFolder("print-export-pdf");
const MM_PER_PX = 25.4 / 96;

let browser: Browser;
let dir: string;
beforeAll(async () => {
  browser = await launchQuietChromium();
  dir = mkdtempSync(path.join(tmpdir(), "print-export-pdf-doc-"));
});
afterAll(async () => {
  await browser?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Exports the question on screen and answers the document the export frame holds. */
async function exportedDocument(page: Page): Promise<string> {
  await page.click("#exportQuestionBtn");
  await page.waitForFunction(() => (window as unknown as { __prints: number }).__prints > 0);
  return page.evaluate(() => {
    const doc = document.querySelector<HTMLIFrameElement>("iframe.print-export-frame")!.contentDocument!;
    return `<!doctype html>${doc.documentElement.outerHTML}`;
  });
}

/**
 * The page margins the document's print rules ask for, in CSS px. The print
 * dialog draws its own header and footer (date, title, the document's
 * address, page numbers) into the top and bottom margins whenever either of
 * them is wider than nothing.
 */
const pageMargins = (page: Page) =>
  page.evaluate(() => {
    const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]).filter((rule) => rule instanceof CSSPageRule);
    const side = (name: "marginTop" | "marginBottom") => rules.map((rule) => (rule as CSSPageRule).style[name]).find((v) => v !== "") ?? "default";
    return { top: side("marginTop"), bottom: side("marginBottom") };
  });

const BROWSER_HEADER = `<div style="font-size:8px;width:100%;display:flex;justify-content:space-between;padding:0 8mm"><span class="date"></span><span class="title"></span></div>`;
const BROWSER_FOOTER = `<div style="font-size:8px;width:100%;display:flex;justify-content:space-between;padding:0 8mm"><span class="url"></span><span><span class="pageNumber"></span>/<span class="totalPages"></span></span></div>`;

interface Printed {
  sheets: string[];
  diagram: { widthMm: number; smallestLabelMm: number; labels: number };
  /** Font size and line height of every box text, in print. */
  boxTexts: string[][];
}

/** Prints the document from a file address, as the print dialog prints it, and answers the text of every sheet and the diagram's measures. */
async function printDocument(html: string, name: string): Promise<Printed> {
  const file = path.join(dir, `${name}.html`);
  writeFileSync(file, html);
  const pdf = path.join(PICTURES, `${name}.pdf`);
  const page = await browser.newPage();
  try {
    await page.goto(pathToFileURL(file).href, { waitUntil: "load" });
    const margins = await pageMargins(page);
    const browserMarks = !(/^0(px|mm)?$/.test(margins.top) && /^0(px|mm)?$/.test(margins.bottom));
    await page.pdf({
      path: pdf,
      preferCSSPageSize: true,
      printBackground: true,
      displayHeaderFooter: browserMarks,
      headerTemplate: BROWSER_HEADER,
      footerTemplate: BROWSER_FOOTER,
    });
    // the print layout: A4 less the side margins of the print rules, in print media
    await page.emulateMedia({ media: "print" });
    await page.setViewportSize({ width: Math.round(184 / MM_PER_PX), height: 1100 });
    const diagram = await page.evaluate((mmPerPx) => {
      const svg = document.querySelectorAll<SVGSVGElement>(".figure svg");
      const answer = svg[svg.length - 1]!;
      // a text's size on the page: its font size through every transform down to it, its own included
      const sizes = [...answer.querySelectorAll("text")]
        .filter((t) => (t.textContent ?? "").trim() !== "")
        .map((t) => {
          const m = t.getScreenCTM()!;
          return parseFloat(getComputedStyle(t).fontSize) * Math.hypot(m.c, m.d) * mmPerPx;
        });
      // the drawing's width: the box's, or less where the view is letterboxed into a box too high for it
      const box = answer.getBoundingClientRect();
      const view = answer.viewBox.baseVal;
      const width = Math.min(box.width, (box.height * view.width) / view.height);
      return { widthMm: width * mmPerPx, smallestLabelMm: Math.min(...sizes), labels: sizes.length };
    }, MM_PER_PX);
    const boxTexts = await page.evaluate(() => [...document.querySelectorAll(".box-text")].map((text) => [getComputedStyle(text).fontSize, getComputedStyle(text).lineHeight]));
    const info = execFileSync("pdfinfo", [pdf], { encoding: "utf8" });
    const count = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
    const sheets = Array.from({ length: count }, (_, i) => execFileSync("pdftotext", ["-f", String(i + 1), "-l", String(i + 1), "-layout", pdf, "-"], { encoding: "utf8" }));
    execFileSync("pdftoppm", ["-r", "50", "-png", pdf, path.join(PICTURES, name)]);
    return { sheets, diagram, boxTexts };
  } finally {
    await page.close();
  }
}

const HEADINGS = ["预规划题目", "答案与解析"];
/** The label of the box that follows each heading, standing apart on its line. */
const FIRST_BOX_LABELS = [/(^|\s)题目(\s|$)/m, /(^|\s)答案解析(\s|$)/m];

/** What a sheet holds besides the heading lines, the footer and the watermark. */
function boxContent(sheet: string): string {
  return sheet
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "" && !/^SORVALINTH ·/.test(line) && !HEADINGS.includes(line) && !/^霁禾坊/.test(line) && !/专属学习资料/.test(line))
    .join("\n");
}

describe("the printed export", () => {
  it.each([
    ["basic", "plain", 20261231, 2],
    ["medium", "plain", 20261231, 2],
    ["hard", "plain", 20261231, 3],
    // a long answer text that fills its sheet to the last line
    ["medium", "aopa", 56433, 2],
  ] as const)("of a %s question in the %s layout (seed %i) fills at most %i sheets, keeps headings with their boxes and shows no browser header or footer", async (difficulty, layout, seed, most) => {
    await withScreen("", 1280, async (page) => {
      await page.click(`#difficultyFilter [data-difficulty="${difficulty}"]`);
      if (layout !== "plain") {
        await page.click("#associationModeToggle");
        await page.click(`#associationLayoutFilter [data-layout="${layout}"]`);
      }
      const printed = await printDocument(await exportedDocument(page), `${difficulty}-${layout}`);
      expect(printed.sheets.length).toBeGreaterThanOrEqual(2);
      expect(printed.sheets.length).toBeLessThanOrEqual(most);
      for (const sheet of printed.sheets) {
        expect(sheet).not.toContain("file:");
        expect(boxContent(sheet)).not.toBe("");
        HEADINGS.forEach((heading, i) => {
          if (sheet.includes(heading)) expect(sheet).toMatch(FIRST_BOX_LABELS[i]!);
        });
      }
      expect(printed.boxTexts).toEqual([["15px", "27px"], ["15px", "27px"]]);
      expect(printed.diagram.labels).toBeGreaterThan(0);
      expect(printed.diagram.widthMm).toBeGreaterThanOrEqual(80);
      expect(printed.diagram.smallestLabelMm).toBeGreaterThanOrEqual(2.5);
    }, { seed, init: recordFramePrints });
  });
});
