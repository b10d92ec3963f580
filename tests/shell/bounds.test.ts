// The state files of the main, practice and mock-exam windows on real
// Chromium: written after moves with their delays (timers fired by the test),
// at once on closing, restored at the next start, brought back onto the work
// area of an injected display set, and unreadable files counting as nothing.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Display } from "../../app/src/platform/types";
import { layerWindowOf } from "../../app/src/main/start-shell";
import type { WindowKind } from "../../app/src/main/windows/window-kinds";
import { FULL_HD, manualTimers, settle, startHarness, until, type Harness } from "./harness";

const SMALL: Display[] = [
  { id: "1", bounds: { x: 0, y: 0, width: 1366, height: 768 }, workArea: { x: 0, y: 0, width: 1366, height: 728 }, scaleFactor: 1, primary: true },
];
const TWO: Display[] = [
  ...FULL_HD,
  { id: "2", bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 984 }, scaleFactor: 1, primary: false },
];

const FILES = { main: "main-window-state.json", practice: "practice-window-state.json", simulation: "simulation-window-state.json" } as const;

let dataDir: string;
let h: Harness | undefined;
afterEach(async () => {
  await h?.stop();
  h = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

function newDataDir(files: Partial<Record<keyof typeof FILES, string | "directory">> = {}): string {
  dataDir = mkdtempSync(path.join(tmpdir(), "shell-bounds-"));
  for (const [kind, text] of Object.entries(files)) {
    const file = path.join(dataDir, FILES[kind as keyof typeof FILES]);
    if (text === "directory") mkdirSync(file);
    else writeFileSync(file, text);
  }
  return dataDir;
}

const readState = (kind: keyof typeof FILES) => readFileSync(path.join(dataDir, FILES[kind]), "utf8");

/** Opens the three remembered windows and answers their bounds and always-on-top states. */
async function openRemembered(harness: Harness) {
  await harness.logIn();
  await harness.shell.windows.createPracticeWindow({});
  await harness.shell.windows.createSimulationWindow({});
  for (const kind of ["practice", "simulation"] as const) {
    const win = await harness.window(kind);
    await until(() => win.isVisible(), `the ${kind} window shown`);
  }
  const out: Record<string, unknown> = {};
  for (const kind of ["main", "practice", "simulation"] as WindowKind[]) {
    const win = layerWindowOf(await harness.window(kind))!;
    out[kind] = { ...win.getBounds(), onTop: win.isAlwaysOnTop() };
  }
  return out;
}

describe("bounds at opening", () => {
  it.each([
    {
      name: "no state files, a 1366 x 728 work area: the defaults, the practice window in the corner beside the main window",
      displays: SMALL,
      files: {},
      want: {
        main: { x: 34, y: 4, width: 1298, height: 720, onTop: false },
        practice: { x: 582, y: 244, width: 760, height: 460, onTop: true },
        simulation: { x: 303, y: 124, width: 760, height: 480, onTop: true },
      },
    },
    {
      name: "bounds saved on a second display that is gone: capped and clamped onto the primary work area",
      displays: SMALL,
      files: {
        main: JSON.stringify({ x: 2500, y: 100, width: 1600, height: 900, isMaximized: false }),
        practice: JSON.stringify({ x: 2500, y: 100, width: 700, height: 400, alwaysOnTop: false }),
        simulation: JSON.stringify({ x: 2500, y: 100, width: 800, height: 500, alwaysOnTop: true, layoutVersion: 3 }),
      },
      want: {
        main: { x: 1246, y: 100, width: 1366, height: 728, onTop: false },
        practice: { x: 1286, y: 100, width: 700, height: 400, onTop: false },
        simulation: { x: 1286, y: 100, width: 800, height: 500, onTop: true },
      },
    },
    {
      name: "bounds on a second display that is there: kept; an older mock-exam layout: default bounds, its on-top choice kept",
      displays: TWO,
      files: {
        main: JSON.stringify({ x: 2000, y: 40, width: 1000, height: 800, isMaximized: false }),
        practice: JSON.stringify({ x: 2100, y: 60, width: 640, height: 380, alwaysOnTop: true }),
        simulation: JSON.stringify({ x: 2000, y: 100, width: 900, height: 600, alwaysOnTop: false }),
      },
      want: {
        main: { x: 2000, y: 40, width: 1000, height: 800, onTop: false },
        practice: { x: 2100, y: 60, width: 640, height: 380, onTop: true },
        simulation: { x: 580, y: 280, width: 760, height: 480, onTop: false },
      },
    },
    {
      name: "unreadable files (not JSON, a folder, JSON without a width) count as nothing stored",
      displays: FULL_HD,
      files: { main: "{ not json", practice: "directory", simulation: JSON.stringify({ x: 10, y: 10, height: 500, layoutVersion: 3 }) },
      want: {
        main: { x: 48, y: 31, width: 1824, height: 978, onTop: false },
        practice: { x: 1136, y: 556, width: 760, height: 460, onTop: true },
        simulation: { x: 580, y: 280, width: 760, height: 480, onTop: true },
      },
    },
  ])("$name", async ({ displays, files, want }) => {
    h = await startHarness({ displays, dataDir: newDataDir(files) });
    expect(await openRemembered(h)).toEqual(want);
  });
});

describe("state files", () => {
  it("are written after the last move with the delays of each window, at once on closing, and restored at the next start", async () => {
    const timers = manualTimers();
    h = await startHarness({ timers, dataDir: newDataDir() });
    await openRemembered(h);
    const expected: Record<keyof typeof FILES, { delay: number; to: { x: number; y: number; width: number; height: number }; text: object }> = {
      main: { delay: 350, to: { x: 100, y: 60, width: 1200, height: 800 }, text: { x: 100, y: 60, width: 1200, height: 800, isMaximized: false } },
      practice: { delay: 300, to: { x: 40, y: 50, width: 700, height: 420 }, text: { x: 40, y: 50, width: 700, height: 420, alwaysOnTop: true } },
      simulation: { delay: 300, to: { x: 300, y: 200, width: 800, height: 500 }, text: { x: 300, y: 200, width: 800, height: 500, alwaysOnTop: true, layoutVersion: 3 } },
    };
    for (const [kind, { delay, to, text }] of Object.entries(expected) as [keyof typeof FILES, (typeof expected)["main"]][]) {
      const win = layerWindowOf(h.shell.windows.windowOf(kind))!;
      timers.fire();
      await win.setBounds({ x: to.x - 10, y: to.y, width: to.width, height: to.height });
      await win.setBounds(to);
      await until(() => timers.pending().length > 0, `the ${kind} save scheduled`);
      await settle(100);
      // one timer per window, restarted by every event
      expect(timers.pending()).toEqual([delay]);
      expect(() => readState(kind)).toThrow();
      timers.fire();
      expect(readState(kind)).toBe(JSON.stringify(text, null, 2));
    }

    const main = layerWindowOf(h.shell.windows.windowOf("main"))!;
    await h.shell.windows.mainWindowControls.toggleMaximize();
    await until(() => main.isMaximized() && timers.pending().length > 0, "the maximised save scheduled");
    await settle(100);
    timers.fire();
    expect(JSON.parse(readState("main"))).toEqual({ ...expected.main.text, isMaximized: true });

    await main.unmaximize();
    await until(() => !main.isMaximized(), "restored");
    await settle(100);
    await main.setBounds({ x: 120, y: 70 });
    await settle(100);
    await h.shell.windows.windowOf("main")!.close();
    expect(JSON.parse(readState("main"))).toEqual({ ...expected.main.text, x: 120, y: 70 });
    await h.stop();

    h = await startHarness({ dataDir });
    expect(await openRemembered(h)).toEqual({
      main: { x: 120, y: 70, width: 1200, height: 800, onTop: false },
      practice: { ...expected.practice.to, onTop: true },
      simulation: { ...expected.simulation.to, onTop: true },
    });
  });

  it("an always-on-top change is saved with the practice window's delay; once the window is gone nothing is written", async () => {
    const timers = manualTimers();
    h = await startHarness({ timers, dataDir: newDataDir() });
    await h.logIn();
    await h.shell.windows.createPracticeWindow({});
    const practice = await h.window("practice");
    await until(() => practice.isVisible(), "the practice window shown");
    await practice.setAlwaysOnTop(false);
    h.shell.windows.schedulePracticeWindowStateSave();
    expect(timers.pending()).toEqual([300]);
    timers.fire();
    expect(JSON.parse(readState("practice"))).toMatchObject({ alwaysOnTop: false });
    await practice.close();
    rmSync(path.join(dataDir, FILES.practice));
    expect(h.shell.windows.practiceWindowStateSnapshot()).toBeNull();
    h.shell.windows.writePracticeWindowStateNow();
    expect(() => readState("practice")).toThrow();
  });

  it("a maximised main window opens maximised over its saved normal bounds", async () => {
    h = await startHarness({ dataDir: newDataDir({ main: JSON.stringify({ x: 200, y: 100, width: 1000, height: 800, isMaximized: true }) }) });
    const main = layerWindowOf(await h.logIn())!;
    await until(() => main.isMaximized(), "maximised");
    expect(main.getNormalBounds()).toEqual({ x: 200, y: 100, width: 1000, height: 800 });
  });
});
