import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import {
  assistantWindowBounds,
  createStateSaver,
  defaultMainWindowBounds,
  defaultPracticeWindowBounds,
  defaultSimulationWindowBounds,
  type Display,
  parseMainWindowState,
  parsePracticeWindowState,
  parseSimulationWindowState,
  readStateFileText,
  resolveMainWindowBounds,
  resolvePracticeWindowBounds,
  resolveSimulationWindowBounds,
  simulationWindowStateRecord,
  writeStateFile,
} from "./window-state";

const primary = (width: number, height: number, x = 0, y = 0): Display => ({ workArea: { x, y, width, height }, isPrimary: true });
const fullHd = [primary(1920, 1040)];

describe("default bounds", () => {
  it.each([
    [1920, 1040, { x: 48, y: 31, width: 1824, height: 978 }, { width: 760, height: 460 }, { width: 760, height: 480 }],
    [1366, 728, { x: 34, y: 4, width: 1298, height: 720 }, { width: 760, height: 460 }, { width: 760, height: 480 }],
    [700, 500, { x: -30, y: -110, width: 760, height: 720 }, { width: 636, height: 404 }, { width: 760, height: 440 }],
  ])("on a %i x %i primary work area", (w, h, main, practice, simulation) => {
    const displays = [primary(w, h)];
    expect(defaultMainWindowBounds(displays)).toEqual(main);
    expect(defaultPracticeWindowBounds(displays)).toMatchObject(practice);
    expect(defaultSimulationWindowBounds(displays)).toMatchObject(simulation);
  });

  it("centres on the primary display even when it is not listed first", () => {
    const displays: Display[] = [{ workArea: { x: -1920, y: 0, width: 1920, height: 1040 }, isPrimary: false }, ...fullHd];
    expect(defaultPracticeWindowBounds(displays)).toEqual({ x: 580, y: 290, width: 760, height: 460 });
  });
});

describe("reading state files", () => {
  it.each([
    ["missing", null],
    ["not JSON", "{"],
    ["a list", "[1,2]"],
    ["JSON without a width", '{"x":1,"y":2,"height":800}'],
    ["a width that is text", '{"x":1,"y":2,"width":"900","height":800}'],
    ["an infinite height", '{"x":1,"y":2,"width":900,"height":1e999}'],
  ])("%s counts as nothing stored", (_label, text) => {
    expect(parseMainWindowState(text)).toBeNull();
    expect(parsePracticeWindowState(text)).toBeNull();
    expect(parseSimulationWindowState(text)).toBeNull();
  });

  it("takes flags only in their exact stored form", () => {
    expect(parseMainWindowState('{"width":900,"height":800,"isMaximized":"true"}')).toMatchObject({ isMaximized: false, x: NaN });
    expect(parsePracticeWindowState('{"width":900,"height":800}')).toMatchObject({ alwaysOnTop: true });
    expect(parsePracticeWindowState('{"width":900,"height":800,"alwaysOnTop":0}')).toMatchObject({ alwaysOnTop: true });
    expect(parseSimulationWindowState('{"width":900,"height":800,"alwaysOnTop":false}')).toMatchObject({ alwaysOnTop: false, layoutVersion: 0 });
  });
});

describe("resolving stored bounds", () => {
  const second: Display = { workArea: { x: 1920, y: 0, width: 1280, height: 984 }, isPrimary: false };
  it.each([
    ["nothing stored", null, fullHd, { x: 48, y: 31, width: 1824, height: 978 }],
    ["a width of 500", { x: 100, y: 100, width: 500, height: 800 }, fullHd, { x: 100, y: 100, width: 760, height: 800 }],
    ["a size larger than the area", { x: 10, y: 10, width: 4000, height: 3000 }, fullHd, { x: 10, y: 10, width: 1920, height: 1040 }],
    ["a removed second display", { x: 2500, y: 300, width: 1200, height: 900 }, fullHd, { x: 1800, y: 300, width: 1200, height: 900 }],
    ["a still present second display", { x: 2000, y: 50, width: 1200, height: 900 }, [...fullHd, second], { x: 2000, y: 50, width: 1200, height: 900 }],
    ["far above and left", { x: -5000, y: -5000, width: 800, height: 760 }, fullHd, { x: -680, y: -680, width: 800, height: 760 }],
    ["missing position", { x: NaN, y: NaN, width: 800, height: 760 }, fullHd, { x: 0, y: 0, width: 800, height: 760 }],
    ["an area smaller than the minimum", { x: 0, y: 0, width: 900, height: 900 }, [primary(700, 500)], { x: 0, y: 0, width: 700, height: 500 }],
  ])("main window: %s", (_label, saved, displays, expected) => {
    expect(resolveMainWindowBounds(saved, displays)).toEqual(expected);
  });

  it.each([
    ["saved at x 0", { x: 0, y: 0, width: 700, height: 400 }, { x: 0, y: 0, width: 700, height: 400 }],
    ["missing x", { x: NaN, y: 100, width: 700, height: 400 }, { x: 24, y: 100, width: 700, height: 400 }],
    ["zero size", { x: 50, y: 50, width: 0, height: 0 }, { x: 50, y: 50, width: 760, height: 460 }],
    ["below the minimum", { x: 50, y: 50, width: 300, height: 200 }, { x: 50, y: 50, width: 620, height: 360 }],
    ["on a removed display", { x: 3000, y: 2000, width: 700, height: 400 }, { x: 1840, y: 980, width: 700, height: 400 }],
  ])("practice window: %s", (_label, saved, expected) => {
    expect(resolvePracticeWindowBounds(saved, fullHd)).toEqual(expected);
  });

  it.each([
    ["right of a main window with room there", { x: 40, y: 60, width: 1000, height: 900 }, { x: 1048, y: 60, width: 760, height: 460 }],
    ["left of a main window against the right edge", { x: 880, y: 100, width: 1000, height: 900 }, { x: 112, y: 100, width: 760, height: 460 }],
    ["in the lower right corner beside the default main window", { x: 48, y: 31, width: 1824, height: 978 }, { x: 1136, y: 556, width: 760, height: 460 }],
    ["on the main window's display, kept inside its work area", { x: 2000, y: 900, width: 800, height: 600 }, { x: 2808, y: 580, width: 760, height: 460 }],
  ])("first practice window %s", (_label, main, expected) => {
    const displays = [...fullHd, { workArea: { x: 1920, y: 0, width: 1920, height: 1040 }, isPrimary: false }];
    expect(resolvePracticeWindowBounds(null, displays, main)).toEqual(expected);
  });

  it("places a first practice window without a main window at its default place", () => {
    expect(resolvePracticeWindowBounds(null, fullHd, null)).toEqual(defaultPracticeWindowBounds(fullHd));
  });

  it.each([
    ["an older layout", 2, true, { x: 580, y: 280, width: 760, height: 480 }],
    ["no layout version", 0, false, { x: 580, y: 280, width: 760, height: 480 }],
    ["the current layout", 3, true, { x: 100, y: 100, width: 900, height: 500 }],
  ])("mock-exam window: %s", (_label, layoutVersion, alwaysOnTop, expected) => {
    const saved = { x: 100, y: 100, width: 900, height: 500, alwaysOnTop, layoutVersion };
    expect(resolveSimulationWindowBounds(saved, fullHd)).toEqual(expected);
    expect(resolveSimulationWindowBounds({ ...saved, width: 0, height: 0 }, fullHd)).toMatchObject(
      layoutVersion >= 3 ? { width: 760, height: 480 } : expected,
    );
  });

  it("centres the answer window over the main window's display, 32 px short of the area", () => {
    const displays = [...fullHd, { workArea: { x: 1920, y: 0, width: 1280, height: 984 }, isPrimary: false }];
    expect(assistantWindowBounds({ x: 2000, y: 0, width: 1400, height: 600 }, displays)).toEqual({ x: 1936, y: 152, width: 1248, height: 680 });
    expect(assistantWindowBounds(null, displays)).toEqual({ x: 48, y: 31, width: 1824, height: 978 });
  });
});

describe("state files on disk", () => {
  it("writes two-space JSON in field order and reads it back", () => {
    const dir = path.join(mkdtempSync(path.join(tmpdir(), "ws-")), "nested", "data");
    writeStateFile(dir, "simulation-window-state.json", simulationWindowStateRecord({ x: 10.4, y: -1.5, width: 800, height: 500 }, false));
    const text = readStateFileText(dir, "simulation-window-state.json");
    expect(text).toBe('{\n  "x": 10,\n  "y": -1,\n  "width": 800,\n  "height": 500,\n  "alwaysOnTop": false,\n  "layoutVersion": 3\n}');
    expect(parseSimulationWindowState(text)).toEqual({ x: 10, y: -1, width: 800, height: 500, alwaysOnTop: false, layoutVersion: 3 });
  });

  it("ignores a write that cannot happen", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "ws-"));
    const blocker = path.join(dir, "file");
    writeFileSync(blocker, "x");
    expect(() => writeStateFile(path.join(blocker, "sub"), "a.json", { a: 1 })).not.toThrow();
    expect(readFileSync(blocker, "utf8")).toBe("x");
  });
});

describe("debounced saves", () => {
  it("writes once per pause, takes the snapshot when writing and cancels on an immediate write", () => {
    vi.useFakeTimers();
    try {
      const writes: object[] = [];
      let n = 0;
      const saver = createStateSaver({ delayMs: 350, snapshot: () => ({ n: ++n }), write: (r) => writes.push(r) });
      saver.schedule();
      vi.advanceTimersByTime(349);
      saver.schedule();
      vi.advanceTimersByTime(349);
      expect(writes).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(writes).toEqual([{ n: 1 }]);
      saver.schedule();
      saver.writeNow();
      vi.advanceTimersByTime(1000);
      expect(writes).toEqual([{ n: 1 }, { n: 2 }]);
      const gone = createStateSaver({ delayMs: 300, snapshot: () => null, write: (r) => writes.push(r) });
      gone.writeNow();
      expect(writes).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
