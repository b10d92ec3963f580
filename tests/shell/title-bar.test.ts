// The main window's title bar on real Chromium through the shell: the window
// buttons minimise, maximise and restore, and close the window; a double-click
// on the empty title bar toggles the maximised state and one on a button does
// not; a maximise from outside the page reaches the button through the state
// push; the account badge names the login and leads to the account centre;
// the administration entry follows the role and opens the administration
// window, and a refusal is told in an alert.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopBridgeChannels, pushToPage } from "../../app/src/main/desktop-channels";
import type { ShellWindow } from "../../app/src/main/shell-platform";
import { layerWindowOf } from "../../app/src/main/start-shell";
import type { AppWindow } from "../../app/src/platform/window";
import { settle, startHarness, startSite, until, type Harness, type Site } from "./harness";

let site: Site;
let h: Harness;
let page: Page;
let main: ShellWindow;
const layer = () => layerWindowOf(main) as AppWindow;

beforeAll(async () => {
  site = await startSite();
  h = await startHarness({ channels: [desktopBridgeChannels()], env: { SORVALINTH_SITE_URL: site.url } });
  main = await h.logIn("organization_admin");
  page = await h.page("main");
  await page.waitForFunction(() => document.title === "霁禾坊 · 学习首页");
});
afterAll(async () => {
  await h?.stop();
  await site?.close();
});

/** The maximised marks of the page and the face of the maximise button. */
const maximizedMarks = () =>
  page.evaluate(() => {
    const button = document.querySelector<HTMLElement>('[data-window-control="maximize"]')!;
    return {
      body: document.body.classList.contains("window-maximized"),
      app: document.getElementById("desktopApp")!.classList.contains("is-maximized"),
      button: [button.textContent, button.title, button.getAttribute("aria-label")],
    };
  });
const MAXIMIZED = { body: true, app: true, button: ["❐", "还原", "还原"] };
const RESTORED = { body: false, app: false, button: ["□", "最大化", "最大化"] };

const shows = async (marks: typeof MAXIMIZED) => {
  await until(async () => JSON.stringify(await maximizedMarks()) === JSON.stringify(marks), `the page marked ${JSON.stringify(marks)}`);
};

const titleBar = () =>
  page.evaluate(() => {
    const badge = document.getElementById("accountBadge")!;
    const entry = document.getElementById("adminEntry")!;
    return { badge: [badge.textContent, badge.title, badge.getAttribute("aria-label")], adminShown: !entry.hidden };
  });

/** Hands the main window a new login, as an account switch does, and waits for the page to take it. */
async function switchTo(user: Record<string, unknown>, badge: string) {
  h.shell.session.desktopAuth = { token: "t".repeat(64), user, expireAt: 1_900_000_000_000 } as never;
  expect(await pushToPage((kind) => h.shell.windows.windowOf(kind), "auth.onRestored")).toBe(true);
  await page.waitForFunction((text) => document.getElementById("accountBadge")!.textContent === text, badge);
}

describe("the main window's title bar", () => {
  it("maximises and restores by its button, by a double-click on the empty title bar, and follows a maximise from outside", async () => {
    expect(await maximizedMarks()).toEqual(RESTORED);
    await page.locator('[data-window-control="maximize"]').click();
    await until(() => layer().isMaximized(), "maximised by the button");
    await shows(MAXIMIZED);
    await page.locator('[data-window-control="maximize"]').click();
    await until(() => !layer().isMaximized(), "restored by the button");
    await shows(RESTORED);

    // a double-click on a button of the title bar is not one on the title bar
    await page.locator("#announcementEntry").dblclick();
    await settle();
    expect(layer().isMaximized()).toBe(false);
    // the click opened the announcement drawer over the page
    await page.keyboard.press("Escape");
    await page.locator(".titlebar-context").dblclick({ position: { x: 2, y: 2 } });
    await until(() => layer().isMaximized(), "maximised by the double-click");
    await shows(MAXIMIZED);
    await page.locator(".desktop-titlebar").dblclick({ position: { x: 300, y: 4 } });
    await until(() => !layer().isMaximized(), "restored by the double-click");
    await shows(RESTORED);

    // the system maximises the window: the state push reaches the button
    await layer().maximize();
    await shows(MAXIMIZED);
    await layer().unmaximize();
    await shows(RESTORED);
  });

  it("starts with the window's state when the page is loaded into a maximised window", async () => {
    await layer().maximize();
    await page.reload();
    await page.waitForFunction(() => document.title === "霁禾坊 · 学习首页");
    await shows(MAXIMIZED);
    await layer().unmaximize();
    await shows(RESTORED);
  });

  it("minimises by its button", async () => {
    await page.locator('[data-window-control="minimize"]').click();
    await until(() => layer().isMinimized(), "minimised");
    await layer().restore();
    await until(() => !layer().isMinimized(), "shown again");
  });

  it("shows the login on the badge, leads from it to the account centre, and shows the administration entry to the role admin only", async () => {
    // a login without a user name keeps the badge's own face; an organisation's administrator sees no entry
    expect(await titleBar()).toEqual({ badge: ["预", "当前账号", "当前账号"], adminShown: false });
    await page.locator("#accountBadge").click();
    await page.waitForFunction(() => document.title === "霁禾坊 · 个人中心");

    await switchTo({ username: "zoe", role: "admin" }, "Z");
    expect(await titleBar()).toEqual({ badge: ["Z", "当前账号：zoe", "当前账号：zoe"], adminShown: true });
    expect(await page.evaluate(() => document.title)).toBe("霁禾坊 · 学习首页");

    await switchTo({ username: "张三", role: "user" }, "张");
    expect(await titleBar()).toEqual({ badge: ["张", "当前账号：张三", "当前账号：张三"], adminShown: false });
    await switchTo({ username: "org", role: "organization_admin" }, "O");
    expect((await titleBar()).adminShown).toBe(false);
  });

  it("opens the administration window from the entry, brings it to the front on a second click, and tells a refusal in an alert", async () => {
    const dialogs = h.app.dialogDriver();
    const opened: { message: string; press(index: number): Promise<void> }[] = [];
    const watch = (): void => void dialogs.next().then((box) => (opened.push(box), watch()));
    watch();
    await switchTo({ username: "root", role: "admin" }, "R");
    await page.locator("#adminEntry").click();
    const admin = await h.window("admin");
    await until(() => admin.isVisible(), "the administration window shown");
    expect(site.requests.filter((r) => r.path === "/admin.html")).toHaveLength(1);
    await page.locator("#adminEntry").click();
    await settle();
    expect([h.shell.windows.windowOf("admin"), site.requests.filter((r) => r.path === "/admin.html").length, opened.length]).toEqual([admin, 1, 0]);
    await admin.close();
    await until(() => h.shell.windows.windowOf("admin") === null, "the administration window closed");

    // the main process refuses an account that is no longer an administrator
    h.shell.session.desktopAuth = { token: "t".repeat(64), user: { username: "root", role: "user" }, expireAt: 1_900_000_000_000 } as never;
    // the alert holds the page: the click is let go without waiting for it
    await page.evaluate(() => void setTimeout(() => document.getElementById("adminEntry")!.click(), 0));
    await until(() => opened.length === 1, "the alert");
    expect(opened[0]!.message).toBe("当前账号没有管理中心权限。");
    await opened[0]!.press(0);
    expect(h.shell.windows.windowOf("admin")).toBeNull();
  });

  it("closes the window by its button", async () => {
    await page.locator('[data-window-control="close"]').click();
    await until(() => h.shell.windows.windowOf("main") === null, "the main window closed");
  });
});
