// The exam screen's fit levels as headless Chromium draws them: at every
// level's text size and line height, two wrapped lines of a condition in the
// list (Chinese with digits, "/" and capital letters) share no pixel row.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FIT_LEVELS } from "../../app/src/renderer/retrospective/mock-exam-model";
import { launchQuietChromium } from "../support/chromium";
import { readPng } from "../support/png-pixels";

const STYLES = ["simulation-window/simulation-window.css", "renderer/retrospective/retrospective.css"].map(
  (file) => `<link rel="stylesheet" href="${pathToFileURL(path.resolve(import.meta.dirname, "../../app/src", file)).href}">`,
);
// the first line ends where the list's width wraps it; each half drawn in its own colour
const FIRST = "水平速度5米/秒，垂直速度2米/秒，H点位于1点N方向";
const SECOND = "按图规划航线，边长100米";

let dir: string;
let browser: Browser;
let page: Page;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "fit-levels-"));
  const file = path.join(dir, "page.html");
  writeFileSync(
    file,
    `<!doctype html><meta charset="utf-8">${STYLES.join("")}
<div class="retro-stage is-exam-fit" id="stage"><div class="retro-prompt" id="prompt"><ol class="retrospective-prompt-list"><li>` +
      `<span style="color:#f00">${FIRST}</span><span style="color:#00f">${SECOND}</span></li></ol></div></div>`,
  );
  browser = await launchQuietChromium();
  page = await browser.newPage({ viewport: { width: 900, height: 600 } });
  await page.goto(pathToFileURL(file).href);
});
afterAll(async () => {
  await browser?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("the fit levels' condition text", () => {
  // the list may sit anywhere between two pixel rows
  const cases = FIT_LEVELS.flatMap((level) => [0, 0.25, 0.5, 0.75].map((offset) => [level.name, offset, level] as const));
  it.each(cases)("%s, %d px below a pixel row: two wrapped lines share no pixel row", async (_name, offset, level) => {
    await page.evaluate(([l, top]) => {
      const stage = document.getElementById("stage")!;
      stage.style.marginTop = `${top}px`;
      stage.style.setProperty("--retro-fit-text", `${l.textPx}px`);
      stage.style.setProperty("--retro-fit-line", String(l.lineHeight));
      stage.style.setProperty("--retro-fit-padding", l.padding.map((px) => `${px}px`).join(" "));
      // the red half fills the first line exactly: the list is as wide as it
      const list = document.querySelector<HTMLElement>("#prompt li")!;
      list.style.width = `${list.querySelector("span")!.getBoundingClientRect().width + 1}px`;
    }, [level, offset] as const);
    const lines = await page.evaluate(() => {
      const spans = [...document.querySelectorAll("#prompt li span")];
      return spans.map((span) => span.getClientRects().length);
    });
    expect(lines).toEqual([1, 1]);
    const shot = readPng(await page.locator("#prompt li").screenshot());
    const rows = { red: [] as number[], blue: [] as number[] };
    for (let y = 0; y < shot.height; y += 1) {
      let red = false;
      let blue = false;
      for (let x = 0; x < shot.width; x += 1) {
        const [r, g, b] = shot.at(x, y);
        if (r - b > 30 && r - g > 30) red = true;
        if (b - r > 30 && b - g > 30) blue = true;
      }
      if (red) rows.red.push(y);
      if (blue) rows.blue.push(y);
    }
    expect(rows.red.length * rows.blue.length).toBeGreaterThan(0);
    expect(Math.min(...rows.blue)).toBeGreaterThan(Math.max(...rows.red));
  });
});
