// Window bounds and the state files of the main, practice and mock-exam
// windows: reading, default bounds on the primary work area, bringing stored
// bounds back onto a display, the records written, and the debounced writes.
// Pure apart from the synchronous file read and write at the edges.
import { readFileSync } from "node:fs";
import path from "node:path";
import { writeFileAtomic } from "../../platform/atomic-file";

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  /** The part of the display that task bars and docks leave free. */
  workArea: Rect;
  isPrimary: boolean;
}

export const MAIN_WINDOW_STATE_FILE = "main-window-state.json";
export const PRACTICE_WINDOW_STATE_FILE = "practice-window-state.json";
export const SIMULATION_WINDOW_STATE_FILE = "simulation-window-state.json";

export const MAIN_WINDOW_MIN_WIDTH = 760;
export const MAIN_WINDOW_MIN_HEIGHT = 720;
export const PRACTICE_WINDOW_MIN_WIDTH = 620;
export const PRACTICE_WINDOW_MIN_HEIGHT = 360;
export const SIMULATION_WINDOW_MIN_WIDTH = 760;
export const SIMULATION_WINDOW_MIN_HEIGHT = 440;
export const SIMULATION_WINDOW_DEFAULT_WIDTH = 760;
export const SIMULATION_WINDOW_DEFAULT_HEIGHT = 480;
export const SIMULATION_WINDOW_LAYOUT_VERSION = 3;
export const ASSISTANT_WINDOW_MIN_WIDTH = 960;
export const ASSISTANT_WINDOW_MIN_HEIGHT = 680;
export const CHECK_REPORT_WINDOW_MIN_WIDTH = 980;
export const CHECK_REPORT_WINDOW_MIN_HEIGHT = 700;

export const MAIN_WINDOW_SAVE_DELAY_MS = 350;
export const PRACTICE_WINDOW_SAVE_DELAY_MS = 300;
export const SIMULATION_WINDOW_SAVE_DELAY_MS = 300;

export interface MainWindowState extends Rect {
  isMaximized: boolean;
}
export interface PracticeWindowState extends Rect {
  alwaysOnTop: boolean;
}
export interface SimulationWindowState extends Rect {
  alwaysOnTop: boolean;
  layoutVersion: number;
}

export function clampNumber(value: number, minimum: number, maximum: number): number {
  return Math.max(minimum, Math.min(maximum, value));
}

/** Math.round already rounds halves towards positive infinity (-1.5 -> -1). */
const round = Math.round;

function num(value: unknown): number {
  return typeof value === "number" ? value : Number.NaN;
}

function parseRecord(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (!Number.isFinite(record.width) || !Number.isFinite(record.height)) return null;
  return record;
}

function rectOf(record: Record<string, unknown>): Rect {
  return { x: num(record.x), y: num(record.y), width: num(record.width), height: num(record.height) };
}

export function parseMainWindowState(text: string | null): MainWindowState | null {
  const r = parseRecord(text);
  return r && { ...rectOf(r), isMaximized: r.isMaximized === true };
}

export function parsePracticeWindowState(text: string | null): PracticeWindowState | null {
  const r = parseRecord(text);
  return r && { ...rectOf(r), alwaysOnTop: r.alwaysOnTop !== false };
}

export function parseSimulationWindowState(text: string | null): SimulationWindowState | null {
  const r = parseRecord(text);
  return r && { ...rectOf(r), alwaysOnTop: r.alwaysOnTop !== false, layoutVersion: typeof r.layoutVersion === "number" ? r.layoutVersion : 0 };
}

export function primaryDisplay(displays: readonly Display[]): Display {
  const found = displays.find((d) => d.isPrimary) ?? displays[0];
  if (!found) throw new Error("no display is known");
  return found;
}

function overlaps(r: Rect, a: Rect): boolean {
  return r.x < a.x + a.width && r.x + r.width > a.x && r.y < a.y + a.height && r.y + r.height > a.y;
}

/** The first display, in the platform's order, whose work area overlaps the rectangle. */
function firstOverlapping(r: Rect, displays: readonly Display[]): Display | undefined {
  return displays.find((d) => overlaps(r, d.workArea));
}

/** The display with the largest overlap with the rectangle, else the nearest one. */
export function displayNearest(r: Rect, displays: readonly Display[]): Display {
  let best = primaryDisplay(displays);
  let bestScore = -Infinity;
  for (const d of displays) {
    const a = d.workArea;
    const ix = Math.min(r.x + r.width, a.x + a.width) - Math.max(r.x, a.x);
    const iy = Math.min(r.y + r.height, a.y + a.height) - Math.max(r.y, a.y);
    const score =
      ix > 0 && iy > 0
        ? ix * iy
        : -Math.hypot(r.x + r.width / 2 - (a.x + a.width / 2), r.y + r.height / 2 - (a.y + a.height / 2));
    if (score > bestScore) {
      best = d;
      bestScore = score;
    }
  }
  return best;
}

function centred(area: Rect, width: number, height: number): Rect {
  return { x: area.x + round((area.width - width) / 2), y: area.y + round((area.height - height) / 2), width, height };
}

/** The default sizes of the three remembered windows, from the primary work area's size. */
const DEFAULT_SIZES = {
  main: (w: number, h: number) => ({
    width: Math.min(Math.max(760, round(0.95 * w)), Math.max(760, w - 48)),
    height: Math.min(Math.max(720, round(0.94 * h)), Math.max(720, h - 48)),
  }),
  practice: (w: number, h: number) => ({
    width: Math.min(760, Math.max(620, w - 64)),
    height: Math.min(460, Math.max(360, h - 96)),
  }),
  simulation: (w: number, h: number) => ({
    width: Math.min(760, Math.max(760, w - 80)),
    height: Math.min(480, Math.max(440, h - 120)),
  }),
} as const;

function defaultBounds(kind: keyof typeof DEFAULT_SIZES, displays: readonly Display[]): Rect {
  const area = primaryDisplay(displays).workArea;
  const size = DEFAULT_SIZES[kind](area.width, area.height);
  return centred(area, size.width, size.height);
}

export const defaultMainWindowBounds = (displays: readonly Display[]) => defaultBounds("main", displays);
export const defaultPracticeWindowBounds = (displays: readonly Display[]) => defaultBounds("practice", displays);
export const defaultSimulationWindowBounds = (displays: readonly Display[]) => defaultBounds("simulation", displays);

export function resolveMainWindowBounds(saved: Rect | null, displays: readonly Display[]): Rect {
  if (!saved) return defaultMainWindowBounds(displays);
  const req: Rect = {
    x: Number.isFinite(saved.x) ? saved.x : 0,
    y: Number.isFinite(saved.y) ? saved.y : 0,
    width: Math.max(MAIN_WINDOW_MIN_WIDTH, round(saved.width)),
    height: Math.max(MAIN_WINDOW_MIN_HEIGHT, round(saved.height)),
  };
  const area = (firstOverlapping(req, displays) ?? primaryDisplay(displays)).workArea;
  const width = Math.min(Math.max(Math.min(MAIN_WINDOW_MIN_WIDTH, area.width), req.width), area.width);
  const height = Math.min(Math.max(Math.min(MAIN_WINDOW_MIN_HEIGHT, area.height), req.height), area.height);
  return {
    x: clampNumber(req.x, area.x - width + 120, area.x + area.width - 120),
    y: clampNumber(req.y, area.y - height + 80, area.y + area.height - 80),
    width,
    height,
  };
}

interface SmallWindowRule {
  minWidth: number;
  minHeight: number;
  /** Stands in for a width or height of 0 or not a number. */
  fallbackWidth: number;
  fallbackHeight: number;
}

const PRACTICE_RULE: SmallWindowRule = { minWidth: 620, minHeight: 360, fallbackWidth: 760, fallbackHeight: 460 };
const SIMULATION_RULE: SmallWindowRule = {
  minWidth: SIMULATION_WINDOW_MIN_WIDTH,
  minHeight: SIMULATION_WINDOW_MIN_HEIGHT,
  fallbackWidth: SIMULATION_WINDOW_DEFAULT_WIDTH,
  fallbackHeight: SIMULATION_WINDOW_DEFAULT_HEIGHT,
};

function resolveSmallWindowBounds(req: Rect, displays: readonly Display[], rule: SmallWindowRule): Rect {
  const reqWidth = req.width === 0 || Number.isNaN(req.width) ? rule.fallbackWidth : req.width;
  const reqHeight = req.height === 0 || Number.isNaN(req.height) ? rule.fallbackHeight : req.height;
  const positioned = Number.isFinite(req.x) && Number.isFinite(req.y);
  const display =
    (positioned ? firstOverlapping({ x: req.x, y: req.y, width: reqWidth, height: reqHeight }, displays) : undefined) ??
    primaryDisplay(displays);
  const area = display.workArea;
  const width = Math.min(Math.max(rule.minWidth, round(reqWidth)), area.width);
  const height = Math.min(Math.max(rule.minHeight, round(reqHeight)), area.height);
  return {
    x: clampNumber(Number.isFinite(req.x) ? req.x : area.x + 24, area.x - width + 80, area.x + area.width - 80),
    y: clampNumber(Number.isFinite(req.y) ? req.y : area.y + 24, area.y - height + 60, area.y + area.height - 60),
    width,
    height,
  };
}

/** The gap between the main window and a practice window placed beside it. */
const BESIDE_GAP = 8;
/** How far from the work area's edges a practice window that finds no room beside the main window stands. */
const CORNER_MARGIN = 24;

/**
 * A first practice window (nothing saved) beside the main window on the main
 * window's display, at the default size of that work area: right of it when
 * there is room, else left of it, else in the work area's lower right corner,
 * where it covers least of the main window's bar and its controls. Always
 * inside the work area. Without a main window: the default bounds.
 */
export function practiceWindowBesideMain(mainBounds: Rect | null, displays: readonly Display[]): Rect {
  if (!mainBounds) return defaultPracticeWindowBounds(displays);
  const area = displayNearest(mainBounds, displays).workArea;
  const { width, height } = DEFAULT_SIZES.practice(area.width, area.height);
  const y = clampNumber(mainBounds.y, area.y, area.y + area.height - height);
  const right = mainBounds.x + mainBounds.width + BESIDE_GAP;
  if (right + width <= area.x + area.width) return { x: right, y, width, height };
  const left = mainBounds.x - BESIDE_GAP - width;
  if (left >= area.x) return { x: left, y, width, height };
  return {
    x: Math.max(area.x, area.x + area.width - CORNER_MARGIN - width),
    y: Math.max(area.y, area.y + area.height - CORNER_MARGIN - height),
    width,
    height,
  };
}

/** The practice window's bounds: the saved ones brought onto a display, or, with nothing saved, beside the main window. */
export function resolvePracticeWindowBounds(saved: Rect | null, displays: readonly Display[], mainBounds: Rect | null = null): Rect {
  return resolveSmallWindowBounds(saved ?? practiceWindowBesideMain(mainBounds, displays), displays, PRACTICE_RULE);
}

export function resolveSimulationWindowBounds(saved: SimulationWindowState | null, displays: readonly Display[]): Rect {
  const usable = saved && saved.layoutVersion >= SIMULATION_WINDOW_LAYOUT_VERSION ? saved : null;
  return resolveSmallWindowBounds(usable ?? defaultSimulationWindowBounds(displays), displays, SIMULATION_RULE);
}

/** Centred on the work area of the display nearest the reference, at least the minimum, 32 px short of the area. */
export function boundsOverReference(reference: Rect, displays: readonly Display[], minWidth: number, minHeight: number): Rect {
  const area = displayNearest(reference, displays).workArea;
  const width = Math.min(area.width - 32, Math.max(minWidth, reference.width));
  const height = Math.min(area.height - 32, Math.max(minHeight, reference.height));
  return centred(area, width, height);
}

/** Bounds of a new answer-and-solution window: over the main window, else over its default place. */
export function assistantWindowBounds(mainBounds: Rect | null, displays: readonly Display[]): Rect {
  return boundsOverReference(mainBounds ?? defaultMainWindowBounds(displays), displays, ASSISTANT_WINDOW_MIN_WIDTH, ASSISTANT_WINDOW_MIN_HEIGHT);
}

/** Bounds of a new check-report window: over the main, else the answer window, else the main window's default place. */
export function checkReportWindowBounds(mainBounds: Rect | null, assistantBounds: Rect | null, displays: readonly Display[]): Rect {
  return boundsOverReference(
    mainBounds ?? assistantBounds ?? defaultMainWindowBounds(displays),
    displays,
    CHECK_REPORT_WINDOW_MIN_WIDTH,
    CHECK_REPORT_WINDOW_MIN_HEIGHT,
  );
}

/** The records written, fields in file order. */
export function mainWindowStateRecord(normal: Rect, isMaximized: boolean): MainWindowState {
  return { x: round(normal.x), y: round(normal.y), width: round(normal.width), height: round(normal.height), isMaximized };
}
export function practiceWindowStateRecord(normal: Rect, alwaysOnTop: boolean): PracticeWindowState {
  return { x: round(normal.x), y: round(normal.y), width: round(normal.width), height: round(normal.height), alwaysOnTop };
}
export function simulationWindowStateRecord(normal: Rect, alwaysOnTop: boolean): SimulationWindowState {
  return { ...practiceWindowStateRecord(normal, alwaysOnTop), layoutVersion: SIMULATION_WINDOW_LAYOUT_VERSION };
}

/** Reads a state file; a missing or unreadable file counts as nothing stored. */
export function readStateFileText(dataDir: string, fileName: string): string | null {
  try {
    return readFileSync(path.join(dataDir, fileName), "utf8");
  } catch {
    return null;
  }
}

/** The saved states in the per-user data folder; a missing or unreadable file gives null. */
export const readMainWindowState = (dataDir: string) => parseMainWindowState(readStateFileText(dataDir, MAIN_WINDOW_STATE_FILE));
export const readPracticeWindowState = (dataDir: string) => parsePracticeWindowState(readStateFileText(dataDir, PRACTICE_WINDOW_STATE_FILE));
export const readSimulationWindowState = (dataDir: string) => parseSimulationWindowState(readStateFileText(dataDir, SIMULATION_WINDOW_STATE_FILE));

/** Writes a state file whole (the old one stays until the new one is complete), two-space JSON; every failure is ignored. */
export function writeStateFile(dataDir: string, fileName: string, record: object): void {
  try {
    writeFileAtomic(path.join(dataDir, fileName), JSON.stringify(record, null, 2));
  } catch {
    // a state file that cannot be written is simply not remembered
  }
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const SYSTEM_TIMERS: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface StateSaver {
  /** The record a write would store now, or null when the window is gone. */
  snapshot(): object | null;
  /** Restarts the one save timer of the window. */
  schedule(): void;
  /** Cancels a pending save and writes at once. */
  writeNow(): void;
  cancel(): void;
}

/** One window's debounced state write: the snapshot is taken when the write runs. */
export function createStateSaver(options: {
  delayMs: number;
  snapshot: () => object | null;
  write: (record: object) => void;
  timers?: Timers;
}): StateSaver {
  const timers = options.timers ?? SYSTEM_TIMERS;
  let pending: unknown = null;
  const cancel = () => {
    if (pending !== null) timers.clearTimeout(pending);
    pending = null;
  };
  const snapshot = () => {
    try {
      return options.snapshot();
    } catch {
      return null;
    }
  };
  const writeNow = () => {
    cancel();
    const record = snapshot();
    if (record) options.write(record);
  };
  return {
    snapshot,
    schedule() {
      cancel();
      pending = timers.setTimeout(() => {
        pending = null;
        writeNow();
      }, options.delayMs);
    },
    writeNow,
    cancel,
  };
}
