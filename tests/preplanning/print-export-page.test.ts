// The export button's course on the page's fake clock: 已生成导出页 for 280 ms
// and then the print call, a frame that cannot be made (请允许弹窗, enabled
// throughout, 1800 ms), a document that cannot be written (导出服务暂时不可用,
// disabled, 2600 ms, no frame left), the frame removed after printing, and the
// page titled as the export while the frame prints, so that the print dialog
// offers the export's own name for the file.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { recordFramePrints } from "./print-frames";
import { screenPageFixture } from "./screen-page-fixture";
import { screenshotFolder } from "../support/screenshots";

const withScreen = screenPageFixture("print-export-page-");

const state = (page: Page) =>
  page.evaluate(() => {
    const button = document.getElementById("exportQuestionBtn") as HTMLButtonElement;
    const frames = document.querySelectorAll("iframe");
    const w = window as unknown as { __prints?: number };
    return { text: button.textContent, disabled: button.disabled, frames: frames.length, prints: w.__prints ?? 0 };
  });

describe("the export button", () => {
  it("prints 280 ms after writing the frame, keeps one frame and removes it after printing", async () => {
    await withScreen("", 1280, async (page) => {
      await page.click("#exportQuestionBtn");
      expect(await state(page)).toEqual({ text: "已生成导出页", disabled: true, frames: 1, prints: 0 });
      await page.clock.runFor(279);
      expect(await state(page)).toMatchObject({ text: "已生成导出页", prints: 0 });
      await page.clock.runFor(1);
      expect(await state(page)).toEqual({ text: "导出题目", disabled: false, frames: 1, prints: 1 });
      expect(await page.evaluate(() => document.querySelector("iframe")!.contentDocument!.querySelectorAll(".export-page").length)).toBe(2);

      await page.click("#exportQuestionBtn");
      await page.clock.runFor(280);
      expect(await state(page)).toMatchObject({ frames: 1, prints: 2 });
      await page.evaluate(() => document.querySelector("iframe")!.contentWindow!.dispatchEvent(new Event("afterprint")));
      expect(await state(page)).toMatchObject({ frames: 0 });
    }, { fakeClock: true, init: recordFramePrints });
  });

  it("prints under the export's own title and gives the page its own title back after printing", async () => {
    await withScreen("", 1280, async (page) => {
      const titles = () => page.evaluate(() => ({ page: document.title, printed: (window as unknown as { __printTitles: string[] }).__printTitles }));
      const exported = async () => {
        await page.click("#exportQuestionBtn");
        await page.clock.runFor(280);
        // the answer page's meta line is the tag text
        return page.evaluate(() => [...document.querySelector("iframe")!.contentDocument!.querySelectorAll(".meta")].at(-1)!.textContent);
      };
      const tags = await exported();
      expect(tags).not.toBe("");
      expect(await titles()).toEqual({ page: `霁禾坊预规划题目 - ${tags}`, printed: [`霁禾坊预规划题目 - ${tags}`] });
      await page.screenshot({ path: path.join(screenshotFolder("print-export-page"), "printing-under-export-title.png") });
      await page.evaluate(() => document.querySelector("iframe")!.contentWindow!.dispatchEvent(new Event("afterprint")));
      expect((await titles()).page).toBe("t");

      // a page titled anew while the frame prints keeps that title; the next export takes it back too
      await exported();
      await page.evaluate(() => (document.title = "新的页面"));
      await page.evaluate(() => document.querySelector("iframe")!.contentWindow!.dispatchEvent(new Event("afterprint")));
      expect((await titles()).page).toBe("新的页面");
      await exported();
      await page.click("#exportQuestionBtn");
      expect((await titles()).page).toBe("新的页面");
    }, { fakeClock: true, init: recordFramePrints });
  });

  it("asks to allow the print frame when none can be made, enabled throughout", async () => {
    await withScreen("", 1280, async (page) => {
      await page.evaluate(() => Object.defineProperty(HTMLIFrameElement.prototype, "contentWindow", { get: () => null }));
      await page.click("#exportQuestionBtn");
      expect(await state(page)).toEqual({ text: "请允许弹窗", disabled: false, frames: 0, prints: 0 });
      await page.clock.runFor(1799);
      expect((await state(page)).text).toBe("请允许弹窗");
      await page.clock.runFor(1);
      expect(await state(page)).toMatchObject({ text: "导出题目", disabled: false });
    }, { fakeClock: true });
  });

  it("tells of a document that cannot be written and leaves no frame", async () => {
    await withScreen("", 1280, async (page) => {
      // the frame's document is of the frame's own realm: it is replaced by one that refuses to open
      await page.evaluate(() =>
        Object.defineProperty(HTMLIFrameElement.prototype, "contentDocument", {
          get: () => ({
            open() {
              throw new Error("refused");
            },
          }),
        }),
      );
      await page.click("#exportQuestionBtn");
      expect(await state(page)).toEqual({ text: "导出服务暂时不可用", disabled: true, frames: 0, prints: 0 });
      await page.clock.runFor(2599);
      expect(await state(page)).toMatchObject({ text: "导出服务暂时不可用", disabled: true });
      await page.clock.runFor(1);
      expect(await state(page)).toMatchObject({ text: "导出题目", disabled: false, prints: 0 });
    }, { fakeClock: true });
  });
});
