// The main window's support dialog and announcement centre on plain Chromium
// without the desktop bridge: the built-in QR code with its image and status,
// the built-in announcement whose opening is remembered across a reload, and
// the focus given back when an overlay closes.
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchQuietChromium } from "../support/chromium";
import { BUILD_DIR } from "../shell/harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchQuietChromium();
});
afterAll(() => browser?.close());

describe("the overlays without the bridge", () => {
  it("show the built-in support configuration and announcement, and remember an opened announcement", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => void errors.push(String(e)));
    await page.goto(pathToFileURL(path.join(BUILD_DIR, "renderer/app.html")).href);
    await page.waitForFunction(() => document.title === "霁禾坊 · 学习首页");

    await page.locator("#supportEntry").click();
    await page.waitForFunction(() => document.getElementById("supportStatus")?.textContent === "当前显示本地备用二维码");
    expect(
      await page.evaluate(() => [
        document.getElementById("supportTitle")!.textContent,
        document.getElementById("supportValidUntil")!.textContent,
        document.getElementById("supportQrLoading")!.hidden,
        document.body.classList.contains("overlay-open"),
      ]),
    ).toEqual(["霁禾坊用户反馈群", "示例二维码，不能扫码入群", true, true]);
    await page.waitForFunction(() => (document.getElementById("supportQrImage") as HTMLImageElement).naturalWidth > 0);
    await page.waitForFunction(() => document.activeElement?.id === "supportClose");
    await page.keyboard.press("Escape");
    expect(await page.evaluate(() => [document.getElementById("supportModal")!.hidden, document.activeElement?.id, document.body.classList.contains("overlay-open")])).toEqual([true, "supportEntry", false]);

    const mark = () => page.evaluate(() => [document.getElementById("announcementUnread")!.hidden, document.getElementById("announcementEntry")!.getAttribute("aria-label")]);
    expect(await mark()).toEqual([false, "打开更新公告，有1条未读公告"]);
    await page.locator("#announcementEntry").click();
    await page.waitForFunction(() => document.getElementById("announcementStatus")?.textContent === "当前显示内置公告。");
    await page.locator('[data-announcement-id="announcement-center-v1-20261010"]').click();
    expect(await page.locator("#announcementDetail").innerText()).toContain("网络异常也能查看");
    expect(await page.locator("#announcementDetail time").innerText()).toBe("2026年10月10日");
    expect(await mark()).toEqual([true, "打开更新公告"]);
    await page.locator("#announcementClose").click();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("announcementEntry");

    await page.reload();
    await page.waitForFunction(() => document.title === "霁禾坊 · 学习首页");
    expect(await mark()).toEqual([true, "打开更新公告"]);
    expect(await page.evaluate(() => localStorage.getItem("sorvalinth.announcement.read.v1"))).toBe('["announcement-center-v1-20261010"]');
    expect(errors).toEqual([]);
    await context.close();
  });
});
