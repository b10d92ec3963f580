// The console of every window the shell opens with its own pages, on real
// Chromium through the shell: the login window (its page with both its tabs
// and, over a build
// without the windows' own pages, every kind's stand-in page), the main
// window in each of its routes, the practice window opened from the
// pre-planning screen, the mock-exam window in its lobby and each of its
// exams (the real exam over a fixture bank with a question drawn, the
// pre-planning exam with a question drawn, the replanning exam started), the
// answer-and-solution window with its check's report, and the return-flight
// window; and the offline page the main window shows in place of a site it
// cannot reach. Each stays open past Chromium's grace for unused preloads:
// none logs a warning or an error, fails a load, hints a preload that is not
// a module preload, or fetches a script file twice.
import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { selfCheckOperations } from "../../app/src/main/self-check/self-check-channels";
import { ROUTE_KEYS } from "../../app/src/renderer/shell/app-routes";
import { WINDOW_KINDS, WINDOW_KIND_NAMES, type WindowKind } from "../../app/src/main/windows/window-kinds";
import { startTestService, type TestService } from "../account/service-harness";
import { fixtureBuild, type FixtureBuild } from "../retrospective/fixtures/fixture-build";
import { generatedQuestion } from "../support/generated-question";
import { fetchedTwice, otherPreloads, PRELOAD_GRACE_MS, watchLoads, type LoadWatch } from "../support/load-watch";
import { BUILD_DIR, callBridge, openPreplanningScreen, settle, startHarness, until, type Harness, type HarnessOptions } from "./harness";

const env = { SORVALINTH_SELF_CHECK_BRIDGE: path.resolve(__dirname, "../../app/dev/self-check-bridge.mjs"), SORVALINTH_SELF_CHECK_APP: "/bin/true" };
const OWN_PAGE_KINDS = WINDOW_KIND_NAMES.filter((kind) => WINDOW_KINDS[kind].standInPage !== null);

/** What a window's page logged and loaded amiss since the watch began. */
async function faultsOf(h: Harness, watch: LoadWatch, kind: WindowKind) {
  const page = await h.page(kind);
  const loads = watch.of(page);
  return {
    page: path.basename(new URL(page.url()).pathname),
    messages: loads.messages,
    failedLoads: loads.failedLoads,
    fetchedTwice: fetchedTwice(loads),
    otherPreloads: await otherPreloads(page),
  };
}
const clean = (page: string) => ({ page, messages: [], failedLoads: [], fetchedTwice: [], otherPreloads: [] });
const ownPage = (kind: WindowKind) => path.basename(`${WINDOW_KINDS[kind].page}.html`);
const standInPage = (kind: WindowKind) => path.basename(`${WINDOW_KINDS[kind].standInPage}.html`);

/** A harness whose every window is watched from its first page load on (the windows share one browser context). */
async function watchedHarness(options: HarnessOptions): Promise<[Harness, LoadWatch]> {
  let watch: LoadWatch | undefined;
  const h = await startHarness({ ...options, windowCreated: (win) => void (watch ??= watchLoads(win.page.context())) });
  const login = await h.window("login");
  await until(() => login.isVisible(), "the login window shown");
  return [h, watch!];
}

let h: Harness;
let watch: LoadWatch;
let copy: FixtureBuild;
let bare: Harness;
let bareWatch: LoadWatch;
let bareRoot: string;
let simulation: Page;
let service: TestService;
let offline: Harness;
let offlineWatch: LoadWatch;
/** A site address that refuses every connection: the main window in site mode shows the offline page. */
const UNREACHABLE_SITE = "http://127.0.0.1:9/";

async function openMockExam(main: Page): Promise<Page> {
  await main.click('#navList [data-route="home"]');
  await main.click('[data-home-action="simulation"]');
  const win = await h.window("simulation");
  await until(() => win.isVisible(), "the mock-exam window shown");
  const page = await h.page("simulation");
  await page.waitForSelector("#examSelectionLobby:not([hidden])");
  await page.waitForSelector('[data-simulation-choice="retrospective"]:not([disabled])');
  return page;
}

beforeAll(async () => {
  // the real exam draws from a fixture bank, and the login page reaches a running account service; a second build holds only the stand-in pages
  service = await startTestService();
  const loginPage = readFileSync(path.join(BUILD_DIR, "login.html"), "utf8")
    .replace('src="cloud-backend-client.js">', `src="cloud-backend-client.js" data-gateway-url="${service.service.url}">`)
    .replace('src="account-service.js">', `src="account-service.js" data-env-id="${service.service.envId}">`);
  copy = await fixtureBuild({ "login.html": loginPage });
  bareRoot = mkdtempSync(path.join(tmpdir(), "stand-in-build-"));
  cpSync(BUILD_DIR, bareRoot, { recursive: true });
  for (const kind of OWN_PAGE_KINDS) rmSync(path.join(bareRoot, `${WINDOW_KINDS[kind].page}.html`));
  const channels = [desktopBridgeChannels((context) => selfCheckOperations(context, env))];
  [[h, watch], [bare, bareWatch], [offline, offlineWatch]] = await Promise.all([
    watchedHarness({ appRoot: copy.root, channels }),
    watchedHarness({ appRoot: bareRoot, channels }),
    watchedHarness({ env: { SORVALINTH_SITE_URL: UNREACHABLE_SITE, SORVALINTH_LOCAL_SHELL: "0" } }),
  ]);

  // the offline page, in place of a site that cannot be reached
  offline.shell.session.desktopAuth = { user: { role: "user" } };
  await offline.shell.windows.createWindow();
  await until(async () => (await offline.page("main")).url().endsWith("/offline.html"), "the offline page");

  // every stand-in page, each window opened as the shell opens it
  await bare.logIn();
  await bare.shell.windows.createPracticeWindow({});
  await bare.shell.windows.createSimulationWindow({ source: "home" });
  await bare.shell.windows.createAssistantWindow({});
  await bare.shell.windows.createReturnTrainingWindow();
  await bare.shell.windows.createCheckReportWindow();
  for (const kind of OWN_PAGE_KINDS) await until(async () => (await bare.page(kind)).url().endsWith(standInPage(kind)), `the ${kind} stand-in`);

  // the login page's e-mail tab beside its account tab
  const login = await h.page("login");
  await login.click("#authModeEmail");
  await login.waitForSelector("#emailAuthPanel:not([hidden])");
  await login.click("#authModeLogin");
  await login.waitForSelector("#loginForm:not([hidden])");

  // every route of the main window, then the practice window from the pre-planning screen's button
  const main = await openPreplanningScreen(h);
  for (const route of [...ROUTE_KEYS, "preplanning"] as const) {
    await main.click(route === "account" ? "#accountCenterLink" : `#navList [data-route="${route}"]`);
    await main.waitForFunction((r) => {
      const shown = document.querySelector<HTMLElement>("#mainContent > *")?.dataset;
      return shown?.moduleHost === r || shown?.routePage === r;
    }, route);
  }
  await main.waitForFunction(() => (globalThis as Record<string, unknown>).__SORVALINTH_PREPLANNING_ENGINE_READY === true);
  await main.evaluate(() => (globalThis as any).sorvalinthCloseExamTargetPicker?.());
  await main.click("#compactModeBtn");
  const practice = await h.page("practice");
  await practice.waitForFunction(() => document.getElementById("syncStatus")?.textContent === "已同步当前题目");

  // the mock-exam window from the home page: the replanning exam started, a pre-planning question drawn, a real-exam question drawn
  simulation = await openMockExam(main);
  await simulation.click('[data-simulation-choice="replanning"]');
  await simulation.waitForFunction(() => document.getElementById("replanningEngineStatus")!.textContent === "题目生成器已就绪 · 仅生成模拟题目");
  await simulation.click("#replanningStartButton");
  await simulation.waitForSelector("#replanningExamStage:not([hidden])");
  await callBridge(main, "sorvalinthDesktop.openSimulationWindow", { source: "home" });
  await simulation.waitForSelector("#examSelectionLobby:not([hidden])");
  await simulation.click('[data-simulation-choice="preplanning"]');
  await simulation.click("#preplanningDrawButton");
  await simulation.waitForFunction(() => document.getElementById("preplanningExamStatusText")!.textContent === "正在展示本题……", undefined, { timeout: 30_000 });
  await callBridge(main, "sorvalinthDesktop.openSimulationWindow", { source: "home" });
  await simulation.waitForSelector("#examSelectionLobby:not([hidden])");
  await simulation.click('[data-simulation-choice="retrospective"]');
  await simulation.waitForSelector("#retroExamLobby:not([hidden])");
  await simulation.click("#retroDrawButton");
  await simulation.waitForSelector("#retroQuestionGrid:not([hidden])", { timeout: 15_000 });

  // the answer window with a generated question, and its check's report
  await callBridge(simulation, "sorvalinthDesktop.openAssistantWindow", { mode: "answer", examMode: "preplanning", question: generatedQuestion() });
  const assistant = await h.page("assistant");
  await until(() => assistant.url().endsWith(ownPage("assistant")), "the answer page");
  await assistant.waitForSelector("#assistantCheckButton:not([disabled])");
  await assistant.click("#assistantCheckButton");
  const report = await h.page("checkReport");
  await until(async () => (await report.textContent("#reportHeadline")) === "检查通过", "the finished report");
  await settle(PRELOAD_GRACE_MS);
}, 120_000);
afterAll(async () => {
  await Promise.all([h?.stop(), bare?.stop(), offline?.stop()]);
  await service?.close();
  copy?.remove();
  if (bareRoot) rmSync(bareRoot, { recursive: true, force: true });
});

describe("the console of the windows with their own pages", () => {
  it.each(["login", "main", "practice", "simulation", "assistant", "checkReport"] as const)("the %s window logs no warning and loads nothing amiss", async (kind) => {
    expect(await faultsOf(h, watch, kind)).toEqual(clean(ownPage(kind)));
  });

  it("the return-flight window, opened from the mock-exam window's lobby, logs no warning and loads nothing amiss", async () => {
    await h.shell.windows.windowOf("checkReport")?.close();
    await h.shell.windows.windowOf("assistant")?.close();
    await until(() => h.shell.windows.windowOf("simulation")?.isVisible(), "the mock-exam window shown again");
    // the return flight is asked for from the lobby of a fresh mock-exam window
    await simulation.click("#footerCloseBtn").catch(() => {});
    await until(() => !h.shell.windows.windowOf("simulation"), "the mock-exam window closed");
    simulation = await openMockExam(await h.page("main"));
    await simulation.click('[data-simulation-choice="return-training"]');
    const flight = await h.window("returnTraining");
    await until(() => flight.isVisible(), "the return-flight window shown");
    await (await h.page("returnTraining")).waitForLoadState("load");
    await settle(PRELOAD_GRACE_MS);
    expect([await faultsOf(h, watch, "simulation"), await faultsOf(h, watch, "returnTraining")]).toEqual([clean(ownPage("simulation")), clean(ownPage("returnTraining"))]);
  }, 60_000);
});

describe("the console of the windows with their stand-in pages", () => {
  it.each(OWN_PAGE_KINDS)("the %s window logs no warning and loads nothing amiss", async (kind) => {
    expect(await faultsOf(bare, bareWatch, kind)).toEqual(clean(standInPage(kind)));
  });
});

describe("the console of the offline page", () => {
  it("the main window in site mode, on the offline page, logs no warning and loads nothing amiss but the site it could not reach", async () => {
    const found = await faultsOf(offline, offlineWatch, "main");
    expect({ ...found, failedLoads: found.failedLoads.filter((load) => !load.startsWith(UNREACHABLE_SITE)) }).toEqual(clean("offline.html"));
  });
});
