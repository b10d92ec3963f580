// Every route of the main window and the views inside a route (the theory
// mock exam, the replanning task and an opened row, the beginner stages, the
// exam-target picker's batches) at the window's least size (760 × 720) and
// its default size, and the login, answer-and-solution (with a generated
// question's worked answer), return-flight (in flight) and check-report
// windows at their least sizes, on real Chromium through the
// shell with the scroll bars drawn as on a desktop, measured by their boxes:
// no box scrolls sideways (a strip of tabs aside), nothing lies past the
// window's edge, no text is squeezed narrower than about three of its
// characters, and the flight view shows whole without scrolling. The theory
// exam runs on a generated fixture bank. Each view is kept as a picture for a
// person to look at.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONTENT_FILES } from "../../app/src/content/content-rules";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { contentFolderOperations } from "../../app/src/main/remote/supplied-content";
import { layerWindowOf } from "../../app/src/main/start-shell";
import { WINDOW_KINDS, type WindowKind } from "../../app/src/main/windows/window-kinds";
import type { AppWindow } from "../../app/src/platform/window";
import { ROUTE_KEYS, type RouteKey } from "../../app/src/renderer/shell/app-routes";
import { generatedQuestion } from "../support/generated-question";
import { screenshotPath } from "../support/screenshots";
import { fixtureFolder, theoryFixture } from "../support/theory-fixture";
import { fitFaults, type FitOptions } from "../support/window-layout";
import { callBridge, settle, startHarness, until, type Harness } from "./harness";
import { calibrateThroughWizard, holdClock, installTestClock, onHeldClock, plugPad, releaseClock } from "./return-training-stand-ins";

const PICTURES = "window-sizes";
const folder = fixtureFolder("window-sizes-");
folder.write(CONTENT_FILES.theory.fileName, theoryFixture(120));
/** The beginner course's stage tabs scroll sideways in their own strip on purpose. */
const MAIN: FitOptions = { sideways: [".stage-tabs"] };

let h: Harness;
let main: Page;

beforeAll(async () => {
  // on the virtual display, so that the scroll bars take their room as on a desktop
  h = await startHarness({ headless: false, channels: [desktopBridgeChannels(() => contentFolderOperations(folder.dir))] });
}, 60_000);
afterAll(async () => {
  await h?.stop();
  folder.clean();
});

/** The faults of a page as it shows now, its picture kept. */
async function measure(page: Page, name: string, options: FitOptions = {}): Promise<string[]> {
  // layouts that follow a resize or a new view run on animation frames, and the sidebar widens with a transition
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a instanceof CSSTransition).map((a) => a.finished.catch(() => {}))));
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.screenshot({ path: screenshotPath(PICTURES, name) });
  return page.evaluate(fitFaults, options);
}

async function resize(kind: WindowKind, size: { width: number; height: number }): Promise<Page> {
  await layerWindowOf(await h.window(kind))!.setBounds(size);
  const page = await h.page(kind);
  await page.waitForFunction((s) => innerWidth === s.width && innerHeight === s.height, size);
  return page;
}

const least = (kind: WindowKind) => ({ width: WINDOW_KINDS[kind].minWidth, height: WINDOW_KINDS[kind].minHeight });
const click = (selector: string) => main.$eval(selector, (el) => (el as HTMLElement).click());
const openRoute = (route: RouteKey) => click(route === "account" ? "#accountCenterLink" : `#navList [data-route="${route}"]`);

/** The views inside the routes, each opened from the route's own page as the candidate opens it, with what else each asks. */
const ASKED: Record<string, FitOptions> = {
  // the exam's questions keep a column of at least 24 characters beside or between its timer and answer sheet
  "theory-exam": { ...MAIN, wide: { "#theoryExamStream": 24 } },
};
const VIEWS: [string, RouteKey, () => Promise<void>][] = [
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((n): [string, RouteKey, () => Promise<void>] => [
    `beginner-stage-${n}`,
    "beginner",
    () => main.evaluate((step) => (globalThis as unknown as { showBeginnerStage(s: number): void }).showBeginnerStage(step), n),
  ]),
  [
    "theory-exam",
    "theory",
    async () => {
      await main.waitForSelector(".theory-module-host [data-theory-view='home']:not([hidden])");
      await main.locator(".theory-module-host [data-theory-action='open-exam']:visible").first().click();
      await main.locator(".theory-module-host [data-theory-action='start-exam']:visible").first().click();
      await main.waitForSelector("#theoryExamWorkspace:not([hidden])");
    },
  ],
  [
    "replanning-task",
    "replanning",
    async () => {
      await click("#replanningExamStartBtn");
      await main.waitForSelector("#replanningExamView:not([hidden])");
      await main.waitForSelector("#replanningCountOverlay", { state: "hidden", timeout: 10_000 });
    },
  ],
  [
    "replanning-row-opened",
    "replanning",
    async () => {
      await click("#replanningInstructionList .replanning-row-summary");
      await main.waitForSelector("#replanningInstructionList .replanning-row-detail:not([hidden]) svg");
      await main.$eval("#replanningInstructionList .replanning-row-detail:not([hidden])", (el) => el.scrollIntoView({ block: "start" }));
    },
  ],
  [
    "exam-target-batches",
    "preplanning",
    async () => {
      await until(() => main.evaluate(() => typeof (globalThis as any).sorvalinthOpenExamTargetPicker === "function"), "the picker's script");
      await main.evaluate(() => (globalThis as any).sorvalinthOpenExamTargetPicker());
      await click('.exam-target-site[data-site-code="山西01"]');
    },
  ],
];

/** The mock-exam window, opened from the main window when it is not open, its page and bridge ready. */
async function openMockExamWindow(): Promise<void> {
  if (!h.shell.windows.windowOf("simulation")) await callBridge(main, "sorvalinthDesktop.openSimulationWindow", { source: "home" });
  const page = await h.page("simulation");
  await page.waitForSelector("#examSelectionLobby:not([hidden])");
}

/** Jumps from the answer sheet to question 50: once the scrolling has settled the question's head stands clear of the exam's state bar. */
async function jumpClear(): Promise<true | string> {
  await main.locator(".theory-module-host [data-exam-jump='49']").click();
  let last = NaN;
  await until(async () => {
    const top = await main.evaluate(() => document.getElementById("theory-exam-question-49")!.getBoundingClientRect().top);
    const still = top === last;
    last = top;
    await settle(100);
    return still;
  }, "the jump's scrolling settled");
  return main.evaluate(() => {
    const block = document.getElementById("theory-exam-question-49")!.getBoundingClientRect();
    const rail = document.querySelector(".theory-module-host .theory-exam-rail")!.getBoundingClientRect();
    const apart = block.left >= rail.right || block.right <= rail.left || block.top >= rail.bottom || block.bottom <= rail.top;
    return apart && block.top >= 0 && block.top < innerHeight / 2 ? true : JSON.stringify({ block, rail });
  });
}

/** Leaves a view the way the candidate would, so that the next visit of its route starts from the route's own page. */
async function leave(view: string): Promise<void> {
  if (view === "replanning-row-opened") {
    await click("#replanningInstructionList .replanning-row-summary");
  } else if (view === "theory-exam") {
    await main.locator(".theory-module-host [data-theory-action='submit-exam']:visible").first().click();
    await main.locator("#theoryConfirmModal [data-theory-action='confirm-submit']").click();
    await main.locator(".theory-module-host [data-theory-action='restart-exam']:visible").first().click();
    await main.locator(".theory-module-host [data-theory-action='home']:visible").first().click();
  } else if (view === "replanning-task") {
    await click("#replanningExitBtn");
  } else if (view === "exam-target-batches") {
    await main.evaluate(() => (globalThis as any).sorvalinthCloseExamTargetPicker());
  }
}

describe("the windows at their least and default sizes", () => {
  it("the login window at its size", async () => {
    const page = await resize("login", least("login"));
    expect(await measure(page, "login")).toEqual([]);
  });

  it.each([
    { width: 760, height: 720 },
    { width: 1824, height: 978 },
  ])("every route and view of the main window at $width × $height", async (size) => {
    if (!h.shell.windows.windowOf("main")?.isVisible()) {
      await h.logIn();
      main = await h.page("main");
      await main.waitForFunction(() => document.title === "霁禾坊 · 学习首页");
    }
    await resize("main", size);
    const found: Record<string, string[]> = {};
    for (const route of ROUTE_KEYS) {
      await openRoute(route);
      await main.waitForFunction((r) => document.querySelector<HTMLElement>("#mainContent > *")?.dataset.moduleHost === r || document.querySelector<HTMLElement>("#mainContent > *")?.dataset.routePage === r, route);
      // a module's page fills in once its scripts have run
      await settle(route === "preplanning" ? 1500 : 500);
      if (route === "preplanning") await main.evaluate(() => (globalThis as any).sorvalinthCloseExamTargetPicker?.());
      found[route] = await measure(main, `${route}-${size.width}x${size.height}`, MAIN);
    }
    for (const [view, route, open] of VIEWS) {
      await openRoute(route);
      await open();
      found[view] = await measure(main, `${view}-${size.width}x${size.height}`, ASKED[view] ?? MAIN);
      if (view === "theory-exam") expect(await jumpClear(), `the answer sheet's jump at ${size.width} × ${size.height}`).toBe(true);
      await leave(view);
    }
    expect(Object.fromEntries(Object.entries(found).filter(([, faults]) => faults.length > 0))).toEqual({});
  }, 180_000);

  it("the answer-and-solution window with a generated question's worked answer, and the check-report window, at their least sizes", async () => {
    await openMockExamWindow();
    // each opened as its own: the check-report window hides the ones under it
    const opens = {
      assistant: async () => callBridge(await h.page("simulation"), "sorvalinthDesktop.openAssistantWindow", { mode: "answer", examMode: "preplanning", question: generatedQuestion(20261231, "hard") }),
      checkReport: () => h.shell.windows.createCheckReportWindow(),
    };
    const found: Record<string, string[]> = {};
    for (const [kind, open] of Object.entries(opens) as [keyof typeof opens, () => Promise<unknown>][]) {
      await open();
      const win = await h.window(kind);
      await until(() => win.isVisible(), `the ${kind} window shown`);
      found[kind] = await measure(await resize(kind, least(kind)), kind);
      await win.close();
    }
    expect(found).toEqual({ assistant: [], checkReport: [] });
  });

  it("the return-flight window at its least size, in flight: the flight view shows whole without scrolling", async () => {
    const withClock = (win: AppWindow) => void (win.kind === "returnTraining" && win.page.addInitScript(installTestClock));
    // the return flight is opened from the mock-exam window
    await openMockExamWindow();
    h.app.on("browser-window-created", withClock);
    try {
      await h.shell.windows.createReturnTrainingWindow();
    } finally {
      h.app.off("browser-window-created", withClock);
    }
    const win = await h.window("returnTraining");
    await until(() => win.isVisible(), "the return-flight window shown");
    const page = await resize("returnTraining", least("returnTraining"));
    await page.waitForFunction(() => (globalThis as any).__SORVALINTH_RETURN_TRAINING !== undefined);
    const options: FitOptions = { noScroll: [".rt-training"] };
    const preparation = await measure(page, "return-flight-preparation", options);
    // a stand-in transmitter through calibration and the centred-stick gate into flight
    const rest = [0, 0, 0, 0];
    await holdClock(page);
    const wait = onHeldClock(page);
    await plugPad(page, "Stand-in TX", rest);
    await wait(() => page.evaluate(() => document.getElementById("desktopConnectionStep")!.dataset.state === "done"), "the transmitter found");
    await page.click("#desktopCalibrateButton");
    await calibrateThroughWizard(page, rest, wait);
    await wait(() => page.evaluate(() => document.body.classList.contains("desktop-ready")), "the gate passed");
    await releaseClock(page);
    const flight = await measure(page, "return-flight-flying", options);
    // the canvas, attitude dial included in its lower left, lies whole inside the view
    const stage = await page.evaluate(() => {
      const r = document.getElementById("stage")!.getBoundingClientRect();
      const view = document.querySelector(".rt-training")!.getBoundingClientRect();
      return { inside: r.bottom <= Math.min(view.bottom, innerHeight) + 0.5 && r.top >= view.top - 0.5, height: Math.round(r.height) };
    });
    expect({ preparation, flight, stageInside: stage.inside }).toEqual({ preparation: [], flight: [], stageInside: true });
    expect(stage.height).toBeGreaterThanOrEqual(240);
  });
});
