// The main window's six training modules as data: each module's host class,
// the window-level name of its markup template, its loader, its engine
// scripts in load order (paths relative to the main window's page), and the
// texts of its missing-template box and of its error box; the three script
// loaders with their marker attributes and failure texts; and the markup of
// the two boxes. Pure module: no DOM, no platform.
import { PREPLANNING_SCRIPT_ORDER } from "../preplanning/preplanning-scripts";
import { escapeXml as escapeHtml } from "../preplanning/figures/svg-markup";

export const MODULE_ROUTES = ["preplanning", "replanning", "retrospective", "beginner", "analytics", "theory"] as const;
export type ModuleRoute = (typeof MODULE_ROUTES)[number];

export const isModuleRoute = (route: unknown): route is ModuleRoute =>
  typeof route === "string" && (MODULE_ROUTES as readonly string[]).includes(route);

export type LoaderKind = "renderer" | "replanning" | "retrospective";

export interface LoaderEntry {
  /** The attribute that marks a script element as this loader's, its value the path. */
  readonly marker: string;
  /** The failure's text is this followed by the path. */
  readonly failurePrefix: string;
}

export const SCRIPT_LOADERS: Readonly<Record<LoaderKind, LoaderEntry>> = Object.freeze({
  renderer: { marker: "data-renderer-script", failurePrefix: "桌面模块脚本加载失败：" },
  replanning: { marker: "data-replanning-script", failurePrefix: "重规划脚本加载失败：" },
  retrospective: { marker: "data-retrospective-script", failurePrefix: "考题回溯脚本加载失败：" },
});

export const scriptFailureText = (kind: LoaderKind, path: string): string => SCRIPT_LOADERS[kind].failurePrefix + path;

/** The main window's page sits in the renderer folder; the script order is given from the build folder. */
const PAGE_FOLDER = "renderer/";
const fromPage = (path: string): string => (path.startsWith(PAGE_FOLDER) ? path.slice(PAGE_FOLDER.length) : path);

export interface ModuleEntry {
  readonly hostClass: string;
  /** Window-level name of the markup string that the module's template script sets. */
  readonly template: string;
  readonly loader: LoaderKind;
  readonly scripts: readonly string[];
  /** Heading of the box shown in place of a missing or empty template. */
  readonly missingHeading: string;
  readonly errorClass: string;
  readonly errorHeading: string;
  readonly errorNote: string;
}

const KEPT_PAGE_NOTE = "原来的网页模式没有被修改，你可以先继续使用原功能。";

export const MODULE_TABLE: Readonly<Record<ModuleRoute, ModuleEntry>> = Object.freeze({
  preplanning: {
    hostClass: "preplanning-module-host",
    template: "__SORVALINTH_PREPLANNING_TEMPLATE",
    loader: "renderer",
    scripts: Object.freeze(PREPLANNING_SCRIPT_ORDER.map(fromPage)),
    missingHeading: "预规划模板缺失",
    errorClass: "preplanning-load-error",
    errorHeading: "预规划模块加载失败",
    errorNote: KEPT_PAGE_NOTE,
  },
  replanning: {
    hostClass: "replanning-module-host",
    template: "__SORVALINTH_REPLANNING_TEMPLATE",
    loader: "replanning",
    scripts: Object.freeze(["replanning/replanning-engine.js"]),
    missingHeading: "重规划模板缺失",
    errorClass: "replanning-load-error",
    errorHeading: "重规划模块加载失败",
    errorNote: KEPT_PAGE_NOTE,
  },
  retrospective: {
    hostClass: "retrospective-module-host",
    template: "__SORVALINTH_RETROSPECTIVE_TEMPLATE",
    loader: "retrospective",
    scripts: Object.freeze(
      ["retrospective-data", "retrospective-self-check", "retrospective-engine", "retrospective-soft-select", "retrospective-analysis"].map(
        (name) => `retrospective/${name}.js`,
      ),
    ),
    missingHeading: "考题回溯模板缺失",
    errorClass: "retrospective-load-error",
    errorHeading: "考题回溯模块加载失败",
    errorNote: "原来的网页和题库构建流程没有被修改。",
  },
  beginner: {
    hostClass: "beginner-module-host",
    template: "__SORVALINTH_BEGINNER_TEMPLATE",
    loader: "renderer",
    scripts: Object.freeze(["beginner/beginner-engine.js"]),
    missingHeading: "新手入门模板缺失",
    errorClass: "beginner-load-error",
    errorHeading: "新手入门模块加载失败",
    errorNote: "原始新手入门网页没有被修改。",
  },
  analytics: {
    hostClass: "analytics-module-host",
    template: "__SORVALINTH_ANALYTICS_TEMPLATE",
    loader: "renderer",
    scripts: Object.freeze(["analytics/analytics-engine.js"]),
    missingHeading: "学习分析模板缺失",
    errorClass: "analytics-load-error",
    errorHeading: "学习分析模块加载失败",
    errorNote: "原始学习分析网页没有被修改。",
  },
  theory: {
    hostClass: "theory-module-host",
    template: "__SORVALINTH_THEORY_TEMPLATE",
    loader: "renderer",
    scripts: Object.freeze(["theory/theory-engine.js"]),
    missingHeading: "理论训练模块加载失败",
    errorClass: "theory-error-panel",
    errorHeading: "理论训练模块加载失败",
    errorNote: "网页端理论页面没有被修改。",
  },
});

export const THEORY_TEMPLATE_MISSING_TEXT = "理论训练模板缺失。";
export const THEORY_ENGINE_MISSING_TEXT = "理论训练引擎未就绪。";
const MISSING_TEMPLATE_LINE = "请检查桌面端本地文件。";
const UNKNOWN_FAILURE_TEXT = "未知错误";

/** The theory module heads its boxes with a level-two heading, the others with bold text. */
const heading = (route: ModuleRoute, text: string): string =>
  route === "theory" ? `<h2>${escapeHtml(text)}</h2>` : `<strong>${escapeHtml(text)}</strong>`;

/** The box that replaces a module's markup when its load fails. */
export function moduleErrorMarkup(route: ModuleRoute, failure: string): string {
  const entry = MODULE_TABLE[route];
  return (
    `<div class="${entry.errorClass}">${heading(route, entry.errorHeading)}` +
    `<p>${escapeHtml(failure || UNKNOWN_FAILURE_TEXT)}</p><small>${escapeHtml(entry.errorNote)}</small></div>`
  );
}

/** What a module's host holds at first: its template, or the missing-template box when that is missing or empty. */
export function moduleHostMarkup(route: ModuleRoute, template: unknown): string {
  if (typeof template === "string" && template !== "") return template;
  if (route === "theory") return moduleErrorMarkup(route, THEORY_TEMPLATE_MISSING_TEXT);
  const entry = MODULE_TABLE[route];
  return `<div class="${entry.errorClass}">${heading(route, entry.missingHeading)}<p>${MISSING_TEMPLATE_LINE}</p></div>`;
}

/** The text that a failure carries, or an empty text. */
export function failureText(error: unknown): string {
  if (typeof error === "string") return error;
  if (error && typeof error === "object" && typeof (error as { message?: unknown }).message === "string") {
    return (error as { message: string }).message;
  }
  return "";
}

/** Written by the build beside the main page: the chunks that each module script imports, read ahead with it. */
export const MODULE_PRELOADS_FILE = "module-preloads.js";
