// The print export of seeded basic, medium and hard questions printed to PDF
// by Chromium as the print dialog prints it: at most two sheets for a basic
// or a medium question and three for a hard one, no box split across two
// sheets, no sheet with a heading and nothing of its page under it, no
// header or footer of the browser's own, and the answer diagram readable on
// paper (width and label height measured in the print layout, sizes in
// millimetres of the sheet, no label's box over another's or over a point's
// dot); the sheets, the boxes and the diagram for a seeded batch of every
// shape at every difficulty.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PRINTED_ANSWER_TEXTS } from "../../app/src/renderer/preplanning/screen/print-export";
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
  /** The diagram's measures; `apart` where it prints across the page on a sheet of its own, after its text. */
  diagram: { widthMm: number; heightMm: number; smallestLabelMm: number; labels: number; overlaps: string[]; higher: boolean; apart: boolean };
  /** Font size and line height of every box text, in print. */
  boxTexts: string[][];
  /** The label of every box not printed whole on one sheet. */
  splitBoxes: string[];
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
      return { widthMm: width * mmPerPx, heightMm: box.height * mmPerPx, smallestLabelMm: Math.min(...sizes), labels: sizes.length };
    }, MM_PER_PX);
    const overlaps = await page.evaluate(printedLabelOverlaps);
    const higher = await page.evaluate(() => !!document.querySelector(".answer-columns > .figure-wide.figure-tall"));
    const apart = await page.evaluate(() => !!document.querySelector(".answer-columns > .figure-wide.figure-apart"));
    const boxTexts = await page.evaluate(() => [...document.querySelectorAll(".box-text")].map((text) => [getComputedStyle(text).fontSize, getComputedStyle(text).lineHeight]));
    const boxes = await page.evaluate(boxPrintedTexts);
    const info = execFileSync("pdfinfo", [pdf], { encoding: "utf8" });
    const count = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
    const sheetText = (i: number, mode: "-layout" | "-raw") => execFileSync("pdftotext", ["-f", String(i + 1), "-l", String(i + 1), mode, pdf, "-"], { encoding: "utf8" });
    const sheets = Array.from({ length: count }, (_, i) => sheetText(i, "-layout"));
    // in the order they are painted, a box's texts run on unbroken, whatever stands beside them
    const painted = Array.from({ length: count }, (_, i) => unspaced(sheetText(i, "-raw")));
    const splitBoxes = boxes.filter((box) => !painted.some((sheet) => inOrder(sheet, box))).map((box) => box[0] ?? "");
    execFileSync("pdftoppm", ["-r", "50", "-png", pdf, path.join(PICTURES, name)]);
    return { sheets, diagram: { ...diagram, overlaps, higher, apart }, boxTexts, splitBoxes };
  } finally {
    await page.close();
  }
}

const unspaced = (text: string) => text.replace(/\s+/gu, "");

/** Whether the texts stand in the sheet's text in their order, each unbroken (a text drawn twice, outline and fill, read once). */
function inOrder(sheet: string, texts: readonly string[]): boolean {
  let from = 0;
  for (const text of texts) {
    const at = sheet.indexOf(text, from);
    if (at < 0) return false;
    from = at + text.length;
  }
  return true;
}

/**
 * Runs in the page: the texts of every box as printed, in document order and
 * without white space: its label, then each line of its text or each text of
 * its figures.
 */
function boxPrintedTexts(): string[][] {
  return [...document.querySelectorAll(".box")].map((box) =>
    [...box.querySelectorAll(".box-label, .box-text, svg text")]
      .flatMap((e) => (e.textContent ?? "").split("\n"))
      .map((text) => text.replace(/\s+/gu, ""))
      .filter((text) => text !== ""),
  );
}

/**
 * Runs in the page: "A / B" for two label boxes of the printed answer diagram that
 * overlap, and "A / dot" for a label box over a point's dot (the box
 * reaching inside the dot's circle), on the page in print (overlaps of half a
 * pixel or less left out). A boxed label's box is
 * its rounded box, widened to its text where the text reaches out of it; a
 * plain text's is its measured width from its baseline 0.8 of its size up
 * to 0.25 down, as its glyphs stand. The route tips riding on the waypoints
 * are no dots. A waypoint number keeps nearer its own point than any other:
 * where another point stands nearer its point than twice the number's size,
 * no place beside the dot may be left it, and it may stand over the dots at
 * its own point (its own and a mark drawn on it), never over another's.
 */
function printedLabelOverlaps(): string[] {
  interface Box {
    name: string;
    /** A waypoint number's point and its size, on the page. */
    own?: { x: number; y: number; size: number };
    left: number;
    right: number;
    top: number;
    bottom: number;
  }
  const figures = document.querySelectorAll<SVGSVGElement>(".figure svg");
  const camera = figures[figures.length - 1]!.querySelector("[data-solution-camera]")!;
  const screen = (e: SVGGraphicsElement, x: number, y: number) => new DOMPoint(x, y).matrixTransform(e.getScreenCTM()!);
  const labels: Box[] = [];
  for (const text of camera.querySelectorAll<SVGTextElement>("text")) {
    const name = text.textContent ?? "";
    const measured = text.getBoundingClientRect();
    const rect = text.parentElement?.firstElementChild;
    if (rect instanceof SVGRectElement) {
      const r = rect.getBoundingClientRect();
      labels.push({ name, left: Math.min(r.left, measured.left), right: Math.max(r.right, measured.right), top: r.top, bottom: r.bottom });
      continue;
    }
    const size = Number(text.getAttribute("font-size"));
    const baseline = Number(text.getAttribute("y"));
    const x = Number(text.getAttribute("x"));
    const top = screen(text, x, baseline - 0.8 * size).y;
    const bottom = screen(text, x, baseline + 0.25 * size).y;
    const dot = text.closest("[data-solution-waypoint-index]")?.querySelector(":scope > circle")?.getBoundingClientRect();
    const own = dot ? { x: (dot.left + dot.right) / 2, y: (dot.top + dot.bottom) / 2, size: bottom - top } : undefined;
    labels.push({ name, left: measured.left, right: measured.right, top, bottom, own });
  }
  // a dot: its centre and radius on the page
  const dots = [...camera.querySelectorAll("circle:not([data-solution-route-tip-halo]):not([data-solution-route-tip-dot])")].map((c) => {
    const r = c.getBoundingClientRect();
    return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2, r: r.width / 2 };
  });
  const apart = (p: { x: number; y: number }, q: { x: number; y: number }) => Math.hypot(p.x - q.x, p.y - q.y);
  /** Whether the dot stands at the number's own point, and another point stands too close to it to leave the number a place beside it. */
  const crowdedOwn = (a: Box, dot: { x: number; y: number }) =>
    !!a.own && apart(a.own, dot) < 1 && dots.some((other) => apart(other, a.own!) >= 1 && apart(other, a.own!) < 2 * a.own!.size);
  const meet = (a: Box, b: Box) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
  const overDot = (a: Box, dot: { x: number; y: number; r: number }) =>
    Math.hypot(Math.max(a.left - dot.x, 0, dot.x - a.right), Math.max(a.top - dot.y, 0, dot.y - a.bottom)) < dot.r - 0.5;
  return labels.flatMap((a, i) => [
    ...labels.slice(i + 1).filter((b) => meet(a, b)).map((b) => `${a.name} / ${b.name}`),
    ...dots.filter((dot) => overDot(a, dot) && !crowdedOwn(a, dot)).map((dot) => `${a.name} / dot ${Math.round(dot.x)},${Math.round(dot.y)}`),
  ]);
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

/** The most sheets an export of each difficulty may fill: a page a sheet, and a hard answer on two. */
const MOST_SHEETS = { basic: 2, medium: 2, hard: 3 } as const;
const DIFFICULTIES = Object.keys(MOST_SHEETS) as (keyof typeof MOST_SHEETS)[];

/** What the printed export breaks of the rules for paper, at most `most` sheets among them, each fault named after the export. */
function paperFaults(name: string, printed: Printed, most: number): string[] {
  const { sheets, diagram } = printed;
  return [
    ...(sheets.length > most ? [`${sheets.length} sheets`] : []),
    ...printed.splitBoxes.map((box) => `the box ${box} split across sheets`),
    ...diagram.overlaps,
    ...(diagram.smallestLabelMm >= 2.5 ? [] : [`a text ${diagram.smallestLabelMm.toFixed(2)} mm high`]),
    ...(diagram.widthMm >= 80 ? [] : [`a diagram ${diagram.widthMm.toFixed(1)} mm wide`]),
    // a diagram across the page may be higher where its points stand too close at the usual height, its box on one sheet
    ...(diagram.heightMm <= (diagram.higher ? 190 : 152) + 0.5 ? [] : [`a diagram ${diagram.heightMm.toFixed(1)} mm high`]),
  ].map((fault) => `${name}: ${fault}`);
}

/** The font size and line height of a box text in each setting the answer page may print in. */
const ANSWER_TEXT_SETTINGS = PRINTED_ANSWER_TEXTS.map(({ fontPx, lineHeight }) => [`${fontPx}px`, `${Math.round(fontPx * lineHeight * 100) / 100}px`]);

describe("the printed export", () => {
  it.each([
    ["basic", "plain", "any", 20261231, 1],
    ["medium", "plain", "any", 20261231, 1],
    ["hard", "plain", "any", 20261231, 1],
    // the numbered lines of the AOPA layout make a scanning route's answer text that, set as usual, alone all but
    // fills its sheet: no drawing whose labels stand clear fits beside or below it there
    ["medium", "aopa", "any", 56433, 1],
    // scanning routes whose answer text, set as usual, leaves too little room below it for their numbers to stand clear
    ["medium", "plain", "scanning", 777, 4],
    ["medium", "plain", "scanning", 777, 12],
  ] as const)("of a %s question in the %s layout of %s shape (seed %i, question %i) fills at most its sheets, keeps headings with their boxes and shows no browser header or footer", async (difficulty, layout, shape, seed, nth) => {
    await withScreen("", 1280, async (page) => {
      if (shape !== "any") await page.click(`#shapeFilter [data-shape="${shape}"]`);
      await page.click(`#difficultyFilter [data-difficulty="${difficulty}"]`);
      if (layout !== "plain") {
        await page.click("#associationModeToggle");
        await page.click(`#associationLayoutFilter [data-layout="${layout}"]`);
      }
      for (let q = 1; q < nth; q++) await page.getByRole("button", { name: "生成新题" }).click();
      const printed = await printDocument(await exportedDocument(page), `${difficulty}-${layout}-${shape}-${seed}-${nth}`);
      expect(printed.sheets.length).toBeGreaterThanOrEqual(2);
      expect(paperFaults(layout, printed, MOST_SHEETS[difficulty])).toEqual([]);
      // a third sheet only for a diagram on a sheet of its own
      expect(printed.sheets.length).toBe(printed.diagram.apart ? 3 : 2);
      for (const sheet of printed.sheets) {
        expect(sheet).not.toContain("file:");
        expect(boxContent(sheet)).not.toBe("");
        HEADINGS.forEach((heading, i) => {
          if (sheet.includes(heading)) expect(sheet).toMatch(FIRST_BOX_LABELS[i]!);
        });
      }
      // the question page as usual, the answer page in one of its settings
      expect(printed.boxTexts[0]).toEqual(ANSWER_TEXT_SETTINGS[0]);
      expect(ANSWER_TEXT_SETTINGS).toContainEqual(printed.boxTexts[1]);
      expect(printed.diagram.labels).toBeGreaterThan(0);
    }, { seed, init: recordFramePrints });
  });
});

/** The shapes of the screen's shape row. */
const SHAPES = ["triangle", "hexagon", "trapezoid", "butterfly", "pig", "scanning"] as const;
/** Questions printed of each shape at each difficulty. */
const PER_CASE = 4;

describe("the printed export of a seeded batch of every shape at every difficulty", () => {
  it.each(SHAPES.flatMap((shape) => DIFFICULTIES.map((difficulty) => [shape, difficulty] as const)))(
    "of %s questions at %s difficulty fills at most its sheets, splits no box across two, and prints no label over another or over a dot and its texts 2.5 mm high or more",
    async (shape, difficulty) => {
      await withScreen("", 1280, async (page) => {
        await page.click(`#shapeFilter [data-shape="${shape}"]`);
        await page.click(`#difficultyFilter [data-difficulty="${difficulty}"]`);
        const faults: string[] = [];
        for (let q = 0; q < PER_CASE; q++) {
          if (q > 0) await page.getByRole("button", { name: "生成新题" }).click();
          const printed = await printDocument(await exportedDocument(page), `${difficulty}-${shape}-${q + 1}`);
          faults.push(...paperFaults(`${shape} ${q + 1}`, printed, MOST_SHEETS[difficulty]));
        }
        expect(faults).toEqual([]);
      }, { seed: 20270101, init: recordFramePrints });
    },
    120_000,
  );
});
