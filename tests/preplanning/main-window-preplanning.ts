// Opens the built main window's page at a size on the pre-planning screen,
// with the exam-target picker already seen and Math.random seeded, so that
// the screen shows the same questions at every run; page errors are kept.
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { EXAM_TARGET_SEEN_KEY } from "../../app/src/renderer/exam-schedule/picker-model";
import { BUILD_DIR } from "../shell/harness";

export async function openPreplanningMainWindow(browser: Browser, width: number, height: number, seed: number): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width, height } });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript(
    ({ seen, seed }) => {
      localStorage.setItem(seen, "1");
      let state = seed;
      Math.random = () => (state = (state * 16807) % 2147483647) / 2147483647;
    },
    { seen: EXAM_TARGET_SEEN_KEY, seed },
  );
  await page.goto(pathToFileURL(path.join(BUILD_DIR, "renderer/app.html")).href);
  await page.click('#navList [data-route="preplanning"]');
  await page.locator("#questionText").filter({ hasText: "航线" }).waitFor();
  return { page, errors };
}
