// Renders every pre-planning question figure (each shape and variant) and
// compass cards to PNG in headless Chromium, so that a person can look them
// over: one file per figure and a contact sheet of all of them, written to
// the folder given as the first argument (default .tmp/preplanning-figures).
// The Chinese texts need a CJK font; `npm run setup` installs Chromium and
// fonts-noto-cjk. Usage: npx tsx scripts/render-preplanning-figures.ts [DIR]
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { figureGallery } from "../app/src/renderer/preplanning/figures/figure-gallery";
import { escapeXml } from "../app/src/renderer/preplanning/figures/svg-markup";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const outDir = path.resolve(process.argv[2] ?? path.join(root, ".tmp", "preplanning-figures"));
/** Drawing units to CSS pixels: the 360 x 300 figure becomes 720 x 600. */
const SCALE = 2;

function browserPath(): string {
  const found = ["/usr/bin/chromium", ...(process.env.PATH ?? "").split(path.delimiter).map((dir) => path.join(dir, "chromium"))].find(existsSync);
  if (!found) throw new Error("chromium is not installed; run npm run setup");
  return found;
}

function requireCjkFont(): void {
  let families = "";
  try {
    families = execFileSync("fc-list", [":lang=zh", "family"], { encoding: "utf8" });
  } catch {
    // fc-list missing counts as no font.
  }
  if (!families.trim()) throw new Error("no CJK font is installed (fonts-noto-cjk); run npm run setup");
}

function viewBoxSize(markup: string): { width: number; height: number } {
  const match = /viewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"/u.exec(markup);
  if (!match) throw new Error("figure markup has no view box");
  return { width: Number(match[1]) * SCALE, height: Number(match[2]) * SCALE };
}

function sized(markup: string): string {
  const { width, height } = viewBoxSize(markup);
  return markup.replace("<svg ", `<svg width="${width}" height="${height}" `);
}

const PAGE_STYLE = "body{margin:0;background:#fff;font-family:sans-serif}svg{display:block}";

function sheet(figures: ReturnType<typeof figureGallery>): string {
  const cells = figures
    .map((f) => `<figure style="margin:8px;display:inline-block;vertical-align:top;border:1px solid #ddd">${sized(f.markup)}<figcaption style="font-size:20px;padding:4px">${escapeXml(f.name)}</figcaption></figure>`)
    .join("");
  return `<!doctype html><meta charset="utf-8"><style>${PAGE_STYLE}</style><body style="width:${4 * 740}px">${cells}</body>`;
}

async function main(): Promise<void> {
  requireCjkFont();
  mkdirSync(outDir, { recursive: true });
  const figures = figureGallery();
  const browser = await chromium.launch({
    executablePath: browserPath(),
    headless: true,
    args: [...(process.getuid?.() === 0 ? ["--no-sandbox"] : []), "--disable-background-networking", "--disable-component-update", "--no-first-run"],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 800, height: 700 } });
    for (const figure of figures) {
      await page.setContent(`<!doctype html><meta charset="utf-8"><style>${PAGE_STYLE}</style>${sized(figure.markup)}`);
      await page.locator("svg").first().screenshot({ path: path.join(outDir, `${figure.name}.png`) });
    }
    await page.setViewportSize({ width: 4 * 740 + 16, height: 800 });
    await page.setContent(sheet(figures));
    await page.screenshot({ path: path.join(outDir, "contact-sheet.png"), fullPage: true });
  } finally {
    await browser.close();
  }
  writeFileSync(path.join(outDir, "figures.txt"), `${figures.map((f) => `${f.name}.png`).join("\n")}\ncontact-sheet.png\n`);
  console.log(`rendered ${figures.length} figures and a contact sheet to ${outDir}`);
}

main().catch((error: unknown) => {
  console.error(`render-preplanning-figures: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
