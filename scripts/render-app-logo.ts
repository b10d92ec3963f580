// Renders the application's logo, app/brand/app-logo.svg, to the PNG that the
// windows show (app/src/assets/app-logo.png, 128 x 128, transparent corners)
// in headless Chromium. Run again after changing the drawing:
//   npx tsx scripts/render-app-logo.ts
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { launchQuietChromium } from "../tests/support/chromium";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const SOURCE = path.join(root, "app", "brand", "app-logo.svg");
const TARGET = path.join(root, "app", "src", "assets", "app-logo.png");
const SIZE = 128;

const browser = await launchQuietChromium();
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${readFileSync(SOURCE, "utf8").replace(/^<\?xml[^>]*>\s*/u, "")}`);
  await page.locator("svg").screenshot({ path: TARGET, omitBackground: true });
  console.log(`wrote ${path.relative(root, TARGET)}`);
} finally {
  await browser.close();
}
