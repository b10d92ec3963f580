// The print export and the short-video card of the pre-planning screen in the
// real main window, logged in against the account service: the export is
// written into one hidden frame of the page and printed from it (the print
// call recorded here), its document renders to two A4 pages, the card shows
// only to an active administrator of the current login, and its PNG goes
// through the layer's save dialog into the downloads folder, by a real click
// in a window of a 1366 × 768 display as in a larger one.
import { execFileSync } from "node:child_process";
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { launchQuietChromium } from "../support/chromium";
import { recordFramePrints } from "../preplanning/print-frames";
import { settle, until, withHarness } from "../shell/harness";
import { EXAM_TARGET_SEEN_KEY } from "../../app/src/renderer/exam-schedule/picker-model";
import { accountShellOptions, logInThroughHost, pilotAndChiefFixture } from "./main-window-login";
import { layerWindowOf } from "../../app/src/main/start-shell";
import { screenshotFolder } from "../support/screenshots";

const PASSWORD = "Export-pass123";
const fixture = pilotAndChiefFixture("print-export", PASSWORD);
/** Pictures of the exported pages for a person to look at; never part of the repository. */
const PICTURES = screenshotFolder("print-export");
const FORGED = JSON.stringify({ username: "forged-admin", status: "active", role: "admin" });

const folders: string[] = [];
const folder = (prefix: string) => {
  const made = mkdtempSync(path.join(tmpdir(), prefix));
  folders.push(made);
  return made;
};
afterAll(() => {
  for (const made of folders) rmSync(made, { recursive: true, force: true });
});

/** Opens the pre-planning route with a seeded random source and no remembered questions, so that its questions are the same at every run. */
async function openScreen(page: Page): Promise<void> {
  await page.evaluate(([forged, pickerSeen]) => {
    localStorage.removeItem("sorvalinth.recentQuestionKeys.v1");
    localStorage.setItem("sorvalinthAccountUser", forged);
    // the exam-target picker's first opening would cover the screen
    localStorage.setItem(pickerSeen, "1");
    let seed = 20261231;
    Math.random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
  }, [FORGED, EXAM_TARGET_SEEN_KEY] as const);
  await page.click('#navList [data-route="preplanning"]');
  await page.waitForFunction(() => (window as unknown as Record<string, unknown>).__SORVALINTH_PREPLANNING_ENGINE_READY === true);
}

const recordPrints = (page: Page) => page.evaluate(recordFramePrints);

const prints = (page: Page) => page.evaluate(() => (window as unknown as { __prints: number }).__prints);
const exportButton = (page: Page) =>
  page.evaluate(() => {
    const button = document.getElementById("exportQuestionBtn") as HTMLButtonElement;
    return { text: button.textContent, disabled: button.disabled };
  });

/** Clicks 导出题目 and answers what the export frame then holds, once the button is back at rest. */
async function exportNow(page: Page) {
  await page.click("#exportQuestionBtn");
  const built = await exportButton(page);
  await page.waitForFunction(() => {
    const button = document.getElementById("exportQuestionBtn") as HTMLButtonElement;
    return button.textContent === "导出题目" && !button.disabled;
  });
  const frame = await page.evaluate(() => {
    const frames = document.querySelectorAll("iframe.print-export-frame");
    const doc = (frames[0] as HTMLIFrameElement).contentDocument!;
    const texts = (selector: string) => [...doc.querySelectorAll(selector)].map((node) => node.textContent ?? "");
    const pre = doc.querySelector("pre.box-text")!;
    return {
      frames: frames.length,
      url: doc.URL,
      html: `<!doctype html>${doc.documentElement.outerHTML}`,
      pages: doc.querySelectorAll(".export-page").length,
      title: doc.title,
      metas: texts(".meta"),
      footers: texts(".footer"),
      watermarks: texts(".watermark"),
      questionText: pre.textContent ?? "",
      questionTextHasMarkup: pre.children.length > 0,
      screenFirstLine: document.querySelector("#questionText .solution-question-line")?.textContent ?? "",
      figures: doc.querySelectorAll(".figure svg").length,
      // the question's figure as the screen draws it: the shape, with the compass card beside it when the question turns the mission
      screenFigures: document.querySelectorAll("#autoFigure svg").length,
    };
  });
  return { built, ...frame };
}

/** Renders the export document to PDF in headless Chromium and answers its page count and size, with pictures of its pages. */
async function printToPdf(html: string, name: string): Promise<{ pages: number; size: string; pictures: string[] }> {
  const browser = await launchQuietChromium();
  const file = path.join(PICTURES, `${name}.pdf`);
  try {
    const page = await browser.newPage();
    await page.setContent(html, { waitUntil: "load" });
    await page.pdf({ path: file, preferCSSPageSize: true, printBackground: true });
  } finally {
    await browser.close();
  }
  const info = execFileSync("pdfinfo", [file], { encoding: "utf8" });
  execFileSync("pdftoppm", ["-r", "60", "-png", file, path.join(PICTURES, name)]);
  return {
    pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]),
    size: /^Page size:\s+(.*)$/m.exec(info)?.[1] ?? "",
    pictures: readdirSync(PICTURES).filter((entry) => entry.startsWith(`${name}-`) && entry.endsWith(".png")),
  };
}

const cardStatus = (page: Page) =>
  page.evaluate(() => {
    const status = document.getElementById("shortVideoCardStatus")!;
    return { text: status.textContent, tone: status.dataset.tone ?? null, code: document.getElementById("shortVideoCardCode")!.textContent };
  });

/** The next dialog of the layer within the time, or null. */
async function nextDialog(driver: { next(): Promise<unknown> }, ms: number) {
  return Promise.race([driver.next(), settle(ms).then(() => null)]);
}

function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe("the print export and the short-video card in the main window", () => {
  it("exports for an administrator through one hidden frame, and draws and saves the card", async () => {
    const downloads = folder("print-export-downloads-");
    await withHarness({ ...accountShellOptions(fixture.appRoot, folder("print-export-admin-")), downloadsDir: downloads }, async (h) => {
      const page = await logInThroughHost(h, "chief", PASSWORD);
      await openScreen(page);
      await recordPrints(page);
      await page.click('#shapeFilter [data-shape="triangle"]');
      await page.click("#associationModeToggle");
      await page.click('#associationLayoutFilter [data-layout="dixie"]');

      const first = await exportNow(page);
      expect(first.built).toEqual({ text: "已生成导出页", disabled: true });
      expect(await prints(page)).toBe(1);
      // the written document takes the page's address, as a document opened by the page does
      // the question's figure as on the screen, and the answer page's diagram
      expect(first.screenFigures).toBeGreaterThan(0);
      expect(first).toMatchObject({ frames: 1, url: page.url(), pages: 2, questionTextHasMarkup: false, figures: first.screenFigures + 1 });
      const code = /导出编号 (SVL-\d{8}-[0-9A-Z]{5})$/.exec(first.footers[0]!)?.[1];
      const today = new Date();
      expect(code?.slice(4, 12)).toBe(`${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, "0")}${String(today.getDate()).padStart(2, "0")}`);
      expect(first.footers).toEqual([`霁禾坊预规划训练 · 导出编号 ${code}`, `霁禾坊预规划训练 · 答案页 · 导出编号 ${code}`]);
      expect(first.watermarks).toEqual(["霁禾坊 · chief 专属学习资料 · 请勿传播", "霁禾坊 · chief 专属学习资料 · 请勿传播"]);
      expect(first.metas[0]).toMatch(/ · 地协 · 生成时间：\d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}:\d{2}$/);
      expect(first.metas[1]).toMatch(/ · 地协$/);
      expect(first.title).toBe(`霁禾坊预规划题目 - ${first.metas[1]}`);
      expect(first.questionText.startsWith(first.screenFirstLine.trim())).toBe(true);
      expect(first.html).not.toContain("forged-admin");

      const pdf = await printToPdf(first.html, "triangle-dixie");
      expect(pdf).toMatchObject({ pages: 2, size: expect.stringMatching(/\(A4\)$/) });
      expect(pdf.pictures).toHaveLength(2);

      // the next export replaces the frame and draws a new code
      const second = await exportNow(page);
      expect(second.frames).toBe(1);
      expect(await prints(page)).toBe(2);
      expect(second.footers[0]).not.toBe(first.footers[0]);

      // a compass question: the shape figure and the compass card side by side, stacked at 760 px
      await page.click('#practiceModeFilter [data-mode="targeted"]');
      await page.click('#typeFilter [data-type="compass"]');
      await exportNow(page);
      const placed = (width: number) =>
        page.evaluate((w) => {
          const frame = document.querySelector("iframe.print-export-frame") as HTMLIFrameElement;
          frame.style.width = `${w}px`;
          frame.style.height = "1400px";
          const doc = frame.contentDocument!;
          const box = (selector: string) => doc.querySelector(selector)!.getBoundingClientRect();
          const [shape, compass] = [box(".figure-composite .shape-figure"), box(".figure-composite .compass-figure")];
          return { sideBySide: shape.right <= compass.left && Math.abs(shape.top - compass.top) < 2, stacked: compass.top >= shape.bottom };
        }, width);
      expect(await placed(1000)).toEqual({ sideBySide: true, stacked: false });
      expect(await placed(760)).toEqual({ sideBySide: false, stacked: true });

      // the card: the entry shows for the administrator
      expect(await page.evaluate(() => {
        const button = document.getElementById("shortVideoCardBtn") as HTMLButtonElement;
        return { hidden: button.hidden, disabled: button.disabled, aria: button.getAttribute("aria-disabled") };
      })).toEqual({ hidden: false, disabled: false, aria: null });

      // closing during the render leaves the status and the code line as the render found them
      await page.evaluate(() => {
        document.getElementById("shortVideoCardBtn")!.click();
        document.getElementById("closeShortVideoCardBtn")!.click();
      });
      await settle(600);
      expect(await cardStatus(page)).toEqual({ text: "正在绘制 1080 × 1440 PNG 预览…", tone: null, code: "题目编号：PP-——" });

      await page.click("#shortVideoCardBtn");
      await page.waitForFunction(() => document.getElementById("shortVideoCardStatus")!.textContent === "1080 × 1440 PNG 已就绪。");
      const cardCode = /^题目编号：(PP-[0-9A-F]{6})$/.exec((await cardStatus(page)).code ?? "")?.[1];
      expect(cardCode).toBeDefined();
      // ink in the shape figure's box on the left and the compass card's on the right, none in the gap between them
      const ink = await page.evaluate(() => {
        const ctx = (document.getElementById("shortVideoCardCanvas") as HTMLCanvasElement).getContext("2d")!;
        const inked = (x: number, y: number, width: number, height: number) => {
          const data = ctx.getImageData(x, y, width, height).data;
          for (let i = 0; i < data.length; i += 4) if (data[i]! < 200 || data[i + 1]! < 200 || data[i + 2]! < 200) return true;
          return false;
        };
        return { left: inked(128, 236, 593, 476), gap: inked(722, 236, 20, 476), right: inked(743, 276, 209, 396), aboveCompass: inked(743, 236, 209, 40) };
      });
      expect(ink).toEqual({ left: true, gap: false, right: true, aboveCompass: false });

      const dialogs = h.app.dialogDriver();
      const fileName = `霁禾坊-地面站训练-${cardCode}.png`;
      await page.click("#downloadShortVideoCardBtn");
      const save = (await nextDialog(dialogs, 10_000)) as Awaited<ReturnType<typeof dialogs.next>>;
      expect(save.kind).toBe("save");
      const proposed = await save.window.page.inputValue("#path");
      expect(proposed).toBe(path.join(downloads, fileName));
      await save.save(proposed);
      await until(() => existsSync(proposed), "the saved card");
      expect(pngSize(proposed)).toEqual({ width: 1080, height: 1440 });
      expect((await cardStatus(page)).text).toBe(`PNG 已下载：${cardCode}`);

      copyFileSync(proposed, path.join(PICTURES, "card.png"));
      // cancelling the dialog writes nothing
      rmSync(proposed);
      await page.click("#downloadShortVideoCardBtn");
      await ((await nextDialog(dialogs, 10_000)) as Awaited<ReturnType<typeof dialogs.next>>).cancel();
      await settle(500);
      expect(readdirSync(downloads)).toEqual([]);

      // a download from a frame inside the page is not the page's own: no dialog, no file
      await page.evaluate(() => {
        const frame = document.createElement("iframe");
        frame.id = "foreignDownload";
        frame.srcdoc = `<a id="d" download="x.txt" href="data:text/plain,hi">d</a>`;
        document.body.appendChild(frame);
      });
      const started = page.waitForEvent("download");
      await page.frameLocator("#foreignDownload").locator("#d").evaluate((link: HTMLElement) => link.click());
      await started;
      expect(await nextDialog(dialogs, 1000)).toBeNull();

      // a text too long for the card shows the warning and downloads nothing
      await page.evaluate(() => {
        CanvasRenderingContext2D.prototype.measureText = () => ({ width: 2000 }) as TextMetrics;
        document.getElementById("closeShortVideoCardBtn")!.click();
      });
      await page.click("#shortVideoCardBtn");
      await page.waitForFunction(() => document.getElementById("shortVideoCardStatus")!.dataset.tone === "warning");
      expect(await cardStatus(page)).toMatchObject({ text: "题目条件过长：为避免压缩文字或裁切内容，当前题目不能生成短视频题图。", tone: "warning" });
      await page.click("#downloadShortVideoCardBtn");
      expect(await nextDialog(dialogs, 1000)).toBeNull();
      expect((await cardStatus(page)).text).toBe("题目条件过长：为避免压缩文字或裁切内容，当前题目不能生成短视频题图。");
      expect(readdirSync(downloads)).toEqual([]);

      // a click inside the dialog keeps it open; Escape closes it
      await page.click(".short-video-card-settings h2");
      expect(await page.isHidden("#shortVideoCardModal")).toBe(false);
      await page.keyboard.press("Escape");
      expect(await page.isHidden("#shortVideoCardModal")).toBe(true);
    });
  });

  it("downloads the card by a real click at 1298 × 722 and at 1824 × 1015, and no click inside the dialog changes the route", async () => {
    const downloads = folder("print-export-sizes-downloads-");
    await withHarness({ ...accountShellOptions(fixture.appRoot, folder("print-export-sizes-")), downloadsDir: downloads }, async (h) => {
      const page = await logInThroughHost(h, "chief", PASSWORD);
      await openScreen(page);
      const main = layerWindowOf(await h.window("main"))!;
      const dialogs = h.app.dialogDriver();
      const route = () => page.evaluate(() => document.querySelector("#navList [aria-current=page]")?.getAttribute("data-route"));
      for (const [width, height] of [
        [1298, 722],
        [1824, 1015],
      ] as const) {
        await main.setBounds({ width, height });
        await page.waitForFunction(([w, hh]) => innerWidth === w && innerHeight === hh, [width, height] as const);
        await page.click("#shortVideoCardBtn");
        await page.waitForFunction(() => document.getElementById("shortVideoCardStatus")!.textContent === "1080 × 1440 PNG 已就绪。");
        const placed = await page.evaluate(() => {
          const box = (el: Element) => el.getBoundingClientRect();
          const dialog = box(document.querySelector(".short-video-card-dialog")!);
          const download = box(document.getElementById("downloadShortVideoCardBtn")!);
          const sidebar = box(document.getElementById("sidebar")!);
          return { width: dialog.width, height: dialog.height, overSidebar: download.left < sidebar.right };
        });
        // the border box is the dialog's size: at most 1160 wide and 920 high, and 48 less than the window
        expect(placed.width).toBe(1160);
        expect(placed.height).toBeLessThanOrEqual(Math.min(920, height - 48));
        // in the smaller window the buttons lie over the sidebar's items
        expect(placed.overSidebar).toBe(width === 1298);
        await page.screenshot({ path: path.join(PICTURES, `card-${width}x${height}.png`) });

        // clicks on the dialog's texts, its preview and its gaps stay in the dialog
        for (const selector of [".short-video-card-settings h2", "#shortVideoCardCode", ".short-video-card-note", "#shortVideoCardCanvas"]) {
          await page.click(selector, { position: { x: 2, y: 2 } });
        }
        // a route switch would show a moment after its click
        await settle(400);
        expect(await route()).toBe("preplanning");
        expect(await page.isHidden("#shortVideoCardModal")).toBe(false);

        await page.click("#downloadShortVideoCardBtn");
        const save = (await nextDialog(dialogs, 10_000)) as Awaited<ReturnType<typeof dialogs.next>>;
        expect(save?.kind).toBe("save");
        const proposed = await save.window.page.inputValue("#path");
        await save.save(proposed);
        await until(() => existsSync(proposed), `the card saved at ${width} × ${height}`);
        expect(pngSize(proposed)).toEqual({ width: 1080, height: 1440 });
        rmSync(proposed);
        expect(await route()).toBe("preplanning");
        expect(await page.isHidden("#shortVideoCardModal")).toBe(false);

        await page.click("#closeShortVideoCardBtn");
        await settle(400);
        expect(await page.isHidden("#shortVideoCardModal")).toBe(true);
        expect(await route()).toBe("preplanning");
      }
    });
  });

  it("shows a regular user neither the card nor a forged account, and names the login in the watermark", async () => {
    await withHarness(accountShellOptions(fixture.appRoot, folder("print-export-pilot-")), async (h) => {
      const page = await logInThroughHost(h, "pilot", PASSWORD);
      await openScreen(page);
      await recordPrints(page);
      await settle(300);
      expect(await page.evaluate(() => {
        const button = document.getElementById("shortVideoCardBtn") as HTMLButtonElement;
        button.click();
        return { hidden: button.hidden, disabled: button.disabled, aria: button.getAttribute("aria-disabled"), dialog: document.getElementById("shortVideoCardModal")!.hidden };
      })).toEqual({ hidden: true, disabled: true, aria: "true", dialog: true });

      const exported = await exportNow(page);
      expect(await prints(page)).toBe(1);
      expect(exported.watermarks).toEqual(["霁禾坊 · pilot 专属学习资料 · 请勿传播", "霁禾坊 · pilot 专属学习资料 · 请勿传播"]);
      expect(exported.html).not.toContain("forged-admin");
      expect(await page.evaluate(() => localStorage.getItem("sorvalinthAccountUser"))).toBe(FORGED);
    });
  });
});
