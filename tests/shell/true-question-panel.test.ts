// The recent true-question panel on real Chromium through the shell: mounted
// on the pre-planning route beside the question card, over a copy of the
// build whose content folder holds a generated learning package, with two
// fixture reviews published on the real account service. No route opens the
// panel; the test mounts its markup and calls its init operations.
import { cpSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { suppliedContentOperations } from "../../app/src/main/remote/supplied-content";
import { TRUE_QUESTION_PANEL_MARKUP } from "../../app/src/renderer/preplanning/true-questions/panel-markup";
import { LEARNING_PACKAGE_FILE, STRUCTURED_BATCH_FILE } from "../../app/src/renderer/preplanning/true-questions/true-question-data";
import { startTestService, type TestService } from "../account/service-harness";
import { structuredBatch, writeLearningPackage } from "../preplanning/true-question-bank-fixture";
import { fixtureReview } from "../preplanning/true-question-fixtures";
import { BUILD_DIR, startHarness, until, type Harness } from "./harness";
import { EXAM_TARGET_SEEN_KEY } from "../../app/src/renderer/exam-schedule/picker-model";

const MARKUP_REGION = '<img src=x onerror="window.__injected=1">';
let appRoot: string;
let dataFolder: string;
let service: TestService;
let h: Harness;
let page: Page;
const warnings: string[] = [];

beforeAll(async () => {
  appRoot = mkdtempSync(path.join(tmpdir(), "true-question-app-"));
  cpSync(BUILD_DIR, appRoot, { recursive: true });
  dataFolder = path.join(appRoot, "content");
  writeLearningPackage(dataFolder, LEARNING_PACKAGE_FILE, 777);
  service = await startTestService();
  // the main window's pages reach the account service that the login page names
  const loginPage = path.join(appRoot, "login.html");
  writeFileSync(loginPage, readFileSync(loginPage, "utf8").replace('<script type="module" src="cloud-backend-client.js">', `<script type="module" src="cloud-backend-client.js" data-gateway-url="${service.service.url}">`));
  const withText = fixtureReview();
  // a server-made preview without a question text: the card shows the review's conditions
  const withoutText = { ...fixtureReview(), source: { region: MARKUP_REGION, examDate: "2026-01-02" }, previewStatus: "generated", previewModel: { route: {}, answer: {} } };
  for (const [name, review] of [["with-text.json", withText], ["without-text.json", withoutText]] as const) {
    const file = path.join(service.dataDir, name);
    writeFileSync(file, JSON.stringify(review));
    await service.accounts("review-publish", "--file", file);
  }
  h = await startHarness({ appRoot, contentDir: dataFolder, channels: [desktopBridgeChannels((context) => suppliedContentOperations(context))] });
  await h.logIn();
  page = await h.page("main");
  page.on("console", (message) => void (message.type() === "warning" && warnings.push(message.text())));
  await page.waitForFunction(() => document.title === "霁禾坊 · 学习首页");
  // the exam-target picker's first opening would cover the screen
  await page.evaluate((key) => localStorage.setItem(key, "1"), EXAM_TARGET_SEEN_KEY);
  await page.click('#navList [data-route="preplanning"]');
  await page.waitForFunction(() => (globalThis as Record<string, unknown>).__SORVALINTH_PREPLANNING_ENGINE_READY === true);
}, 120_000);

afterAll(async () => {
  await h?.stop();
  await service?.close().catch(() => {});
  if (appRoot) rmSync(appRoot, { recursive: true, force: true });
});

/** A fresh panel in place of any earlier one, reaching the test service, its count line's texts recorded. */
async function mountPanel(): Promise<void> {
  await page.evaluate(
    ([markup, gateway, env]) => {
      document.getElementById("trueQuestionsPanel")?.remove();
      document.querySelector(".question-card")!.insertAdjacentHTML("beforebegin", markup!);
      const panel = document.getElementById("trueQuestionsPanel")!;
      panel.dataset.cloudGatewayUrl = gateway!;
      panel.dataset.cloudEnvId = env!;
      const counts: string[] = [];
      (globalThis as Record<string, unknown>).__counts = counts;
      const count = document.getElementById("trueQuestionCount")!;
      new MutationObserver((records) => {
        for (const record of records) for (const node of record.addedNodes) counts.push(node.textContent ?? "");
      }).observe(count, { childList: true });
    },
    [TRUE_QUESTION_PANEL_MARKUP, service.service.url, service.service.envId],
  );
}

const runImport = () => page.evaluate(() => (globalThis as unknown as { initRecentTrueQuestionImport(): Promise<void> }).initRecentTrueQuestionImport());

const bank = () =>
  page.evaluate(() => {
    const cards = [...document.querySelectorAll<HTMLElement>("#trueQuestionsPanel .true-question-card")];
    return {
      ids: cards.map((c) => c.dataset.trueQuestionId ?? ""),
      counts: (globalThis as Record<string, unknown>).__counts as string[],
      count: document.getElementById("trueQuestionCount")!.textContent,
      empty: document.querySelector("#trueQuestionsPanel .true-questions-empty")?.textContent ?? null,
      flag: document.querySelector<HTMLElement>("#trueQuestionsPanel .true-question-bank")!.dataset.recentImportLoaded ?? null,
    };
  });

describe("the true-question panel", () => {
  it("cannot fetch file: URLs from the main window's page, which is why the bridge reads the data files", async () => {
    const fetched = await page.evaluate(() => fetch(location.href).then(() => "fetched", (error: Error) => `failed: ${error.name}`));
    expect(fetched).toBe("failed: TypeError");
  });

  it("opens in place of the question card and closes for a new question", async () => {
    await mountPanel();
    const state = () =>
      page.evaluate(() => ({
        panel: !document.getElementById("trueQuestionsPanel")!.hidden,
        card: !document.querySelector<HTMLElement>(".question-card")!.hidden,
      }));
    await page.evaluate(() => (globalThis as unknown as { setTrueQuestionsOpen(open: boolean): void }).setTrueQuestionsOpen(true));
    expect(await state()).toEqual({ panel: true, card: false });
    await page.evaluate(() => document.getElementById("generateBtn")!.click());
    expect(await state()).toEqual({ panel: false, card: true });
  });

  it("imports 777 learning cards and the two published reviews above them", async () => {
    await mountPanel();
    await runImport();
    const result = await bank();
    expect(result.counts).toEqual(["共 779 题", "显示 779 题"]);
    expect(result.ids).toHaveLength(779);
    expect(result.ids.slice(0, 2).every((id) => id.startsWith("published-review_"))).toBe(true);
    expect(result.ids[2]).toBe("fixture-text-2026-01-01-样例省00-000");

    const [withoutText, withText] = await page.$$("#trueQuestionsPanel .true-question-card");
    expect(await withoutText!.$eval(".true-question-card-title", (t) => t.textContent)).toBe(MARKUP_REGION);
    expect(await withoutText!.$eval(".true-question-figure-box", (b) => b.textContent)).toBe("已由管理员确认发布");
    expect(await withoutText!.$(".true-question-answer")).toBeNull();
    expect(await page.evaluate(() => [document.querySelectorAll("#trueQuestionsPanel img").length, (globalThis as Record<string, unknown>).__injected ?? null])).toEqual([0, null]);

    expect(await withText!.$eval("pre", (p) => p.textContent!.split("\n")[0])).toBe("1. 按图规划一个正六边形任务航线。");
    await page.evaluate(() => (globalThis as unknown as { setTrueQuestionsOpen(open: boolean): void }).setTrueQuestionsOpen(true));
    if (process.env.TRUE_QUESTION_SHOTS) await page.screenshot({ path: `${process.env.TRUE_QUESTION_SHOTS}/true-question-panel.png` });
    const toggle = (await withText!.$(".true-question-answer-toggle"))!;
    const body = async () => withText!.$eval(".true-question-answer-body", (b) => [(b as HTMLElement).hidden, b.querySelector("pre")!.textContent!.split("\n")[0]]);
    expect(await body()).toEqual([true, "H点：从1点按15°定位80米"]);
    await toggle.click();
    expect([await body(), await toggle.textContent()]).toEqual([[false, "H点：从1点按15°定位80米"], "隐藏答案与解析"]);
    await toggle.click();
    expect([(await body())[0], await toggle.textContent()]).toEqual([true, "查看答案与解析"]);

    await runImport();
    expect((await bank()).ids).toEqual(result.ids);
  }, 60_000);

  it("keeps the structured cards through an import, attaches a built-in answer once, and filters by site", async () => {
    writeFileSync(path.join(dataFolder, STRUCTURED_BATCH_FILE), JSON.stringify(structuredBatch()));
    await mountPanel();
    await page.evaluate(() => {
      const operations = globalThis as unknown as { initRecentTrueQuestionAnswers(table: unknown): void };
      document.querySelector(".true-question-bank")!.insertAdjacentHTML("beforebegin", '<article class="true-question-card" data-true-question-id="fixture-answer"><h3 class="true-question-card-title">样例省01</h3></article>');
      const table = { "fixture-answer": { status: "verified", text: "样例答案", route: [{ to: "2", heading: 90, distance: 100 }], h: { from: "1", heading: 0, distance: 50, label: "H" } } };
      operations.initRecentTrueQuestionAnswers(table);
      operations.initRecentTrueQuestionAnswers(table);
    });
    expect(await page.locator('[data-true-question-id="fixture-answer"] .true-question-answer').count()).toBe(1);
    await page.evaluate(() => (globalThis as unknown as { initReviewedStructuredTrueQuestions(): Promise<void> }).initReviewedStructuredTrueQuestions());
    await runImport();
    const result = await bank();
    expect(result.ids.slice(0, 4)).toEqual(["fixture-answer", expect.stringMatching(/^published-/), expect.stringMatching(/^published-/), "fixture-structured-001"]);
    expect(result.counts).toEqual(["共 779 题", "显示 781 题"]);
    expect(await page.evaluate(() => document.querySelector<HTMLElement>(".true-question-bank")!.dataset.structuredTrueQuestionsLoaded)).toBe("true");

    await page.evaluate(() => (globalThis as unknown as { setTrueQuestionsOpen(open: boolean): void }).setTrueQuestionsOpen(true));
    const search = page.locator("#trueQuestionSiteSearch");
    await search.click();
    expect(await page.locator(".site-picker-group-label").allTextContents()).toEqual([MARKUP_REGION, "近期真题", "样例省"]);
    const sites = await page.locator("[data-site-option]").evaluateAll((options) => options.map((o) => (o as HTMLElement).dataset.site));
    expect(sites.slice(0, 1).concat(sites.slice(-4))).toEqual(["", "样例省00", "样例省01", "样例省02", "样例省09"]);
    await search.fill("09");
    expect(await page.locator("#trueQuestionCount").textContent()).toBe("显示 1 题");
    await page.locator('[data-site="样例省09"]').click();
    expect(await page.locator("#trueQuestionSiteClear").isVisible()).toBe(true);
    await search.fill("无此考点");
    expect(await page.locator("#trueQuestionSiteOptions").textContent()).toBe("没有匹配的考点换个考点名称试试");
    await search.fill("样例省09");
    await page.locator('[data-site="样例省09"]').click();
    // Escape closes the list and keeps the box and the chosen site
    await search.click();
    expect(await page.locator("#trueQuestionSiteOptions").isVisible()).toBe(true);
    await search.press("Escape");
    expect([await search.inputValue(), await page.locator("#trueQuestionSiteOptions").isVisible(), await page.locator("#trueQuestionCount").textContent()]).toEqual([
      "样例省09",
      false,
      "显示 1 题",
    ]);
    await page.locator("#trueQuestionSiteClear").click();
    expect([await search.inputValue(), await page.locator("#trueQuestionCount").textContent()]).toEqual(["", "显示 781 题"]);
    await page.evaluate(() => (globalThis as unknown as { setTrueQuestionsOpen(open: boolean): void }).setTrueQuestionsOpen(false));
  }, 60_000);

  it("counts the learning cards alone while the service is down", async () => {
    await service.close();
    await mountPanel();
    await runImport();
    const result = await bank();
    expect(result.counts[0]).toBe("共 777 题");
    expect(result.ids).toHaveLength(777);
    expect(warnings.some((w) => w.startsWith("已发布近期真题加载失败，继续显示基础题库"))).toBe(true);
  }, 60_000);

  it.each<[string, () => void, string]>([
    ["without a package", () => unlinkSync(path.join(dataFolder, LEARNING_PACKAGE_FILE)), "recent true-question learning data not found"],
    // the main process refuses the file with the content check's reason
    ["with 776 records", () => writeLearningPackage(dataFolder, LEARNING_PACKAGE_FILE, 776), "现有 776 条"],
  ])("shows the empty state %s", async (_name, change, reason) => {
    change();
    warnings.length = 0;
    await mountPanel();
    await runImport();
    const result = await bank();
    expect(result).toMatchObject({ ids: [], count: "数据未加载", empty: "近期真题数据未加载请确认桌面端内置的近期真题数据资源存在。", flag: null });
    await until(() => warnings.some((w) => w.startsWith("近期真题学习资料加载失败") && w.includes(reason)), "the import's warning");
  }, 60_000);
});
