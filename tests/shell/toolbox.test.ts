// The toolbox on real Chromium through the shell, logged in: every view from
// the overview and back, one route change per route button, the wind tool's
// actions and picture with its animation stopped once the page is left, the
// clock's live dial, the calculator's presets, and the self-check launcher
// with the stand-in tool and without any tool.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { selfCheckOperations } from "../../app/src/main/self-check/self-check-channels";
import { TOOL_ENTRIES } from "../../app/src/renderer/tools/tools-markup";
import { startHarness, until, withHarness, type Harness } from "./harness";

const STAND_IN = path.resolve(import.meta.dirname, "fixtures/self-check-app-stand-in.mjs");
const markerDir = mkdtempSync(path.join(tmpdir(), "self-check-app-"));
const MARKER = path.join(markerDir, "opened.json");

let h: Harness;
let page: Page;
const errors: string[] = [];

async function openTools(harness: Harness): Promise<Page> {
  await harness.logIn();
  const main = await harness.page("main");
  await main.waitForFunction(() => document.title === "霁禾坊 · 学习首页");
  await main.locator('#navList [data-route="tools"]').click();
  await main.waitForFunction(() => document.querySelector('#mainContent [data-tool-page="overview"]') !== null);
  return main;
}

beforeAll(async () => {
  process.env.SELF_CHECK_APP_STAND_IN_MARKER = MARKER;
  h = await startHarness({ channels: [desktopBridgeChannels((context) => selfCheckOperations(context, { SORVALINTH_SELF_CHECK_APP: STAND_IN }))] });
  page = await openTools(h);
  page.on("pageerror", (error) => errors.push(error.message));
});
afterAll(async () => {
  await h?.stop();
  delete process.env.SELF_CHECK_APP_STAND_IN_MARKER;
  rmSync(markerDir, { recursive: true, force: true });
});

const shownView = () => page.evaluate(() => document.querySelector<HTMLElement>("#mainContent [data-tool-page]")?.dataset.toolPage ?? null);
const text = (id: string) => page.evaluate((i) => ({ text: document.getElementById(i)!.textContent, error: document.getElementById(i)!.classList.contains("is-error") }), id);

describe("the toolbox", () => {
  it("opens every view from the overview, returns by the back button and the breadcrumb, and the route re-entered shows the overview", async () => {
    expect(await page.evaluate(() => document.title)).toBe("霁禾坊 · 工具箱");
    for (const entry of TOOL_ENTRIES) {
      await page.locator(`.tool-card[data-tool-view="${entry.view}"]`).click();
      expect(await shownView()).toBe(entry.view);
      expect(await page.locator(".tools-head h1").textContent()).toBe(entry.title);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("mainContent");
      await page.locator(entry.view === "clock" ? ".tools-crumb" : ".tools-back").click();
      expect(await shownView()).toBe("overview");
    }
    await page.locator('.tool-card[data-tool-view="clock"]').click();
    await page.locator('#navList [data-route="tools"]').click();
    expect(await shownView()).toBe("overview");
  });

  it("changes the route once per click of a route button", async () => {
    await page.evaluate(() => {
      const g = window as unknown as { titles: string[] };
      g.titles = [];
      new MutationObserver(() => g.titles.push(document.title)).observe(document.querySelector("title")!, { childList: true, characterData: true, subtree: true });
    });
    await page.locator('[data-route-action="analytics"]').click();
    await page.waitForFunction(() => document.title === "霁禾坊 · 学习分析");
    expect(await page.evaluate(() => (window as unknown as { titles: string[] }).titles)).toEqual(["霁禾坊 · 学习分析"]);
    await page.locator('#navList [data-route="tools"]').click();
  });

  it("computes and judges wind relations, moves the picture, and stops its animation once the page is left", async () => {
    await page.evaluate(() => {
      const g = window as unknown as { frames: number };
      g.frames = 0;
      const request = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) => request((t) => (g.frames++, cb(t)));
    });
    await page.locator('.tool-card[data-tool-view="wind"]').click();
    expect(await text("toolWindLive")).toEqual({ text: "当前：风来自北风（0°），实际吹向南（180°）；飞机航向东（90°）。", error: false });
    expect(await page.evaluate(() => document.querySelectorAll("#toolWindSimStreams .wind-streak").length)).toBe(12);
    await page.selectOption("#toolWindRelationWind", "270");
    await page.selectOption("#toolWindRelation", "-135");
    await page.locator('[data-tool-action="wind-from-relation"]').click();
    expect((await text("toolWindRelationResult")).text).toMatch(/^航向：东南（135°）。/u);
    expect(await page.locator("#toolWindSimStatus").textContent()).toBe("风从西（270°）来 · 飞机向东南");
    await page.fill("#toolFlightHeading", "91");
    await page.locator('[data-tool-action="wind-judge"]').click();
    expect(await text("toolWindResult")).toEqual({ text: "关系：未匹配八种标准关系。当前航向相对风向为 +91°；最接近“正左侧风”。", error: true });
    await page.fill("#toolFlightHeading", "");
    expect(await page.evaluate(() => document.getElementById("toolWindSimHeadingLabel")!.textContent)).toBe("飞机航向 0°");
    await page.locator('[data-tool-action="wind-judge"]').click();
    expect(await text("toolWindResult")).toEqual({ text: "关系：逆风。风来自北风（0°），实际吹向南（180°）；飞机航向北（0°）。", error: false });
    const frames = () => page.evaluate(() => (window as unknown as { frames: number }).frames);
    const running = await frames();
    await until(async () => (await frames()) > running + 2, "the picture's frames");
    await page.locator(".tools-back").click();
    await page.waitForTimeout(100);
    const left = await frames();
    await page.waitForTimeout(400);
    expect(await frames()).toBe(left);
  });

  it("draws the clock's live dial, refuses an hour of 3.5 in the action, and fills the calculator from its presets", async () => {
    await page.locator('.tool-card[data-tool-view="clock"]').click();
    expect(await page.locator("#toolClockAnnotation").textContent()).toBe("最终 东（90°）");
    await page.fill("#toolClockHour", "3.5");
    expect(await page.locator("#toolClockHourResult").textContent()).toBe("东（105°）");
    await page.locator('[data-tool-action="clock"]').click();
    expect(await text("toolClockResult")).toEqual({ text: "无法计算：小时应为 1–12 的整数", error: true });
    await page.fill("#toolClockHour", "3");
    await page.locator('[data-tool-action="clock"]').click();
    expect(await text("toolClockResult")).toMatchObject({ error: false });
    // no hand covers a number of the dial, whichever way it points
    for (const [hour, minute] of [["12", "0"], ["6", "30"], ["3", "15"], ["9", "45"]]) {
      await page.fill("#toolClockHour", hour!);
      await page.fill("#toolClockMinute", minute!);
      expect(await page.evaluate(() => {
        const box = (el: Element) => el.getBoundingClientRect();
        const hands = ["toolClockHourLine", "toolClockMinuteLine"].map((id) => box(document.getElementById(id)!));
        const numbers = [...document.querySelectorAll("#toolClockDiagram .clock-number")].map(box);
        return numbers.filter((n) => hands.some((h) => h.left < n.right && n.left < h.right && h.top < n.bottom && n.top < h.bottom)).length;
      }), `${hour}:${minute}`).toBe(0);
    }
    await page.locator(".tools-back").click();

    await page.locator('.tool-card[data-tool-view="calculator"]').click();
    await page.locator('[data-calculator-value="50×√5"]').click();
    expect([await page.inputValue("#toolCalculatorExpression"), await page.evaluate(() => document.activeElement?.id), await text("toolCalculatorResult")]).toEqual([
      "50×√5",
      "toolCalculatorExpression",
      { text: "结果：111.803399", error: false },
    ]);
    await page.fill("#toolCalculatorExpression", "2(3)");
    await page.locator('[data-tool-action="calculate"]').click();
    expect(await text("toolCalculatorResult")).toEqual({ text: "无法计算：表达式格式不正确", error: true });
    await page.fill("#toolCalculatorExpression", "1+2");
    await page.press("#toolCalculatorExpression", "Enter");
    expect(await text("toolCalculatorResult")).toEqual({ text: "结果：3", error: false });
    await page.locator(".tools-back").click();
    await page.locator('.tool-card[data-tool-view="converter"]').click();
    await page.locator('[data-tool-action="convert"]').click();
    expect(await text("toolConvertResult")).toEqual({ text: "结果：2.0000（km/h 转 m/s）", error: false });
    expect(errors).toEqual([]);
  });

  it("opens the stand-in self-check tool detached in its own folder, the button disabled during the call", async () => {
    await page.locator('.tools-back').click();
    await page.locator('.tool-card[data-tool-view="self-check"]').click();
    const button = page.locator('[data-desktop-action="open-self-check-app"]');
    const disabledDuringCall = await page.evaluate(() => {
      const b = document.querySelector<HTMLButtonElement>('[data-desktop-action="open-self-check-app"]')!;
      b.click();
      return b.disabled;
    });
    expect(disabledDuringCall).toBe(true);
    await until(async () => (await text("toolSelfCheckAppResult")).text !== "桌面客户端已随安装包内置完整自助检查工具，无需另行下载。", "the launcher's answer");
    expect(await text("toolSelfCheckAppResult")).toEqual({ text: "已打开完整自助检查工具；如果工具已经运行，会切换到现有窗口。", error: false });
    expect(await button.isEnabled()).toBe(true);
    await until(() => existsSync(MARKER), "the stand-in's marker");
    expect(JSON.parse(readFileSync(MARKER, "utf8"))).toEqual({ cwd: path.dirname(STAND_IN), args: [] });
  });

  it("shows a rebuilt page's fresh button without the earlier call's answer", async () => {
    await page.evaluate(() => {
      document.querySelector<HTMLButtonElement>('[data-desktop-action="open-self-check-app"]')!.click();
      document.querySelector<HTMLButtonElement>('.tools-back')!.click();
      document.querySelector<HTMLButtonElement>('.tool-card[data-tool-view="self-check"]')!.click();
    });
    await page.waitForTimeout(400);
    expect([await text("toolSelfCheckAppResult"), await page.locator('[data-desktop-action="open-self-check-app"]').isEnabled()]).toEqual([
      { text: "桌面客户端已随安装包内置完整自助检查工具，无需另行下载。", error: false },
      true,
    ]);
  });

  it("without the tool shows the not-installed message as an error and enables the button again", async () => {
    await withHarness({ channels: [desktopBridgeChannels((context) => selfCheckOperations(context, { SORVALINTH_SELF_CHECK_APP: path.join(markerDir, "missing") }))] }, async (other) => {
      const main = await openTools(other);
      await main.locator('.tool-card[data-tool-view="self-check"]').click();
      await main.locator('[data-desktop-action="open-self-check-app"]').click();
      await main.waitForFunction(() => document.getElementById("toolSelfCheckAppResult")!.classList.contains("is-error"));
      expect(await main.locator("#toolSelfCheckAppResult").textContent()).toBe("当前桌面客户端没有找到自助检查工具，请重新安装最新版桌面客户端。");
      expect(await main.locator('[data-desktop-action="open-self-check-app"]').isEnabled()).toBe(true);
    });
  });
});
