// The main window's page on plain Chromium, without the desktop bridge: no
// window function exists, the badge keeps its own face and still leads to the
// account centre, the administration entry stays hidden and the window
// buttons do nothing, all without a message; the toolbox's self-check
// launcher says that it works only in the desktop client.
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchQuietChromium } from "../support/chromium";
import { BUILD_DIR, settle } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchQuietChromium();
});
// The browser is undefined if its launch failed, and the optional call then leaves the launch
// error as the one reported.
afterAll(() => browser?.close());

describe("the main window's page without the bridge", () => {
  it("defines no window function and leaves the title bar's account side and window buttons inert", async () => {
    const page = await browser.newPage();
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves the dialog to it, so each one must be dismissed
    // here or the page would stay blocked. The message is kept first.
    page.on("dialog", (d) => void (dialogs.push(d.message()), d.dismiss()));
    const errors: string[] = [];
    page.on("pageerror", (e) => void errors.push(String(e)));
    await page.goto(pathToFileURL(path.join(BUILD_DIR, "renderer/app.html")).href);
    await page.waitForFunction(() => document.title === "霁禾坊 · 学习首页");
    await settle(100);
    // Takes the same snapshot before and after the clicks. Equal values show that neither the
    // maximize button nor the double click on the title bar changed the window state, and that the
    // badge and the hidden administration entry stayed as they were.
    const state = () =>
      page.evaluate(() => ({
        functions: ["sorvalinthTrainingRecordCall", "sorvalinthTrainingAnalyticsCall", "sorvalinthExamTargetSaveCall", "sorvalinthExamTargetGetCall"].filter((n) => n in window),
        badge: document.getElementById("accountBadge")!.textContent,
        adminHidden: document.getElementById("adminEntry")!.hidden,
        maximized: [document.body.classList.contains("window-maximized"), document.querySelector('[data-window-control="maximize"]')!.textContent],
      }));
    expect(await state()).toEqual({ functions: [], badge: "预", adminHidden: true, maximized: [false, "□"] });
    await page.locator('[data-window-control="maximize"]').click();
    await page.locator(".titlebar-context").dblclick();
    // The badge is the one control here that still has an effect: it leads to the account centre,
    // whose title is awaited before the second snapshot.
    await page.locator("#accountBadge").click();
    await page.waitForFunction(() => document.title === "霁禾坊 · 个人中心");
    expect(await state()).toEqual({ functions: [], badge: "预", adminHidden: true, maximized: [false, "□"] });
    expect([dialogs, errors]).toEqual([[], []]);
  });

  it("leaves the toolbox's self-check launcher with its outside-the-client error and an enabled button", async () => {
    // A page of its own starts with no route visited and an empty dialog list.
    const page = await browser.newPage();
    const dialogs: string[] = [];
    page.on("dialog", (d) => void (dialogs.push(d.message()), d.dismiss()));
    await page.goto(pathToFileURL(path.join(BUILD_DIR, "renderer/app.html")).href);
    await page.locator('#navList [data-route="tools"]').click();
    await page.locator('.tool-card[data-tool-view="self-check"]').click();
    await page.locator('[data-desktop-action="open-self-check-app"]').click();
    const status = await page.evaluate(() => {
      const line = document.getElementById("toolSelfCheckAppResult")!;
      return [line.textContent, line.classList.contains("is-error"), document.querySelector<HTMLButtonElement>('[data-desktop-action="open-self-check-app"]')!.disabled];
    });
    // The error has to appear in the launcher's result line and not as a dialog. The last value is
    // the button's disabled state, false, so the user can press it again after the failure.
    expect([status, dialogs]).toEqual([["请在霁禾坊桌面客户端中使用此功能。", true, false], []]);
  });
});
