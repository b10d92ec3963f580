// The built application holds one copy of every module in a window: for each
// page a window kind may show, the scripts its markup names, those its own
// code loads and the window's bridge, with every chunk they import, are read
// through their source maps, and no module of the application appears in two
// of them. Reads the build in app/build/ (the test run builds first).
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { BRIDGE_SCRIPTS } from "../app/src/main/bridge-script";
import { WINDOW_KIND_NAMES, WINDOW_KINDS, windowPages } from "../app/src/main/windows/window-kinds";
import { CLOUD_SDK_SCRIPT } from "../app/src/renderer/preplanning/true-questions/true-question-data";
import { MODULE_ROUTES, MODULE_TABLE } from "../app/src/renderer/shell/module-table";
import { BUILD_DIR, SRC_DIR } from "./build";

/** Scripts that a page's own code loads, relative to the page. */
const LOADED_BY_PAGES: Readonly<Record<string, readonly string[]>> = {
  "renderer/app.html": [...MODULE_ROUTES.flatMap((route) => MODULE_TABLE[route].scripts), CLOUD_SDK_SCRIPT.replace(/\?.*$/u, "")],
  "simulation-window.html": ["renderer/retrospective/retrospective-engine.js", "renderer/replanning/replanning-engine.js"],
};

const built = (rel: string): string => path.join(BUILD_DIR, rel);
const read = (rel: string): string => readFileSync(built(rel), "utf8");

/** The scripts a built page names in its markup, as paths under the build folder. */
function scriptsNamedBy(page: string): string[] {
  const html = read(page);
  return [...html.matchAll(/<script\b[^>]*\ssrc="([^"]+)"/gu)].map((m) => path.posix.join(path.posix.dirname(page), m[1]!));
}

/** A built script's static and dynamic imports of other built files. */
function importsOf(script: string): string[] {
  const text = read(script);
  const specifiers = [...text.matchAll(/^import(?:[\s\S]*?from)?\s*"(\.{1,2}\/[^"]+)";/gmu), ...text.matchAll(/\bimport\("(\.{1,2}\/[^"]+)"\)/gu)].map((m) => m[1]!);
  return specifiers.map((specifier) => path.posix.join(path.posix.dirname(script), specifier));
}

/** The scripts and every chunk they reach. */
function withChunks(scripts: readonly string[]): string[] {
  const seen = new Set<string>();
  const visit = (script: string): void => {
    if (seen.has(script)) return;
    seen.add(script);
    importsOf(script).forEach(visit);
  };
  scripts.forEach(visit);
  return [...seen];
}

/** The application's modules bundled into a built script, from its source map (paths under app/src/). */
function modulesIn(script: string): string[] {
  const map = JSON.parse(read(`${script}.map`)) as { sources: string[] };
  return map.sources
    .map((source) => path.resolve(path.dirname(built(script)), source))
    .filter((file) => file.startsWith(`${SRC_DIR}${path.sep}`))
    .map((file) => path.relative(SRC_DIR, file).split(path.sep).join("/"));
}

/** Each module found in two or more of the scripts, with the scripts holding it. */
function modulesInTwoScripts(scripts: readonly string[]): Record<string, string[]> {
  const holders = new Map<string, string[]>();
  for (const script of scripts) for (const module of modulesIn(script)) holders.set(module, [...(holders.get(module) ?? []), script]);
  return Object.fromEntries([...holders].filter(([, files]) => files.length > 1));
}

const shownPages = WINDOW_KIND_NAMES.flatMap((kind) =>
  windowPages(kind, { origin: "https://site.invalid", siteMode: false })
    .files.filter((page) => existsSync(built(page)))
    .map((page) => [kind, page] as const),
);

describe("one copy of every module in a window", () => {
  it("reads a page of every window kind", () => {
    const kinds = new Set(shownPages.map(([kind]) => kind));
    expect([...kinds].sort()).toEqual([...WINDOW_KIND_NAMES].sort());
  });

  it.each(shownPages)("%s window, %s: no module of the application is bundled into two of its scripts", (kind, page) => {
    const bridge = WINDOW_KINDS[kind].bridge;
    const scripts = withChunks([...scriptsNamedBy(page), ...(LOADED_BY_PAGES[page] ?? []).map((script) => path.posix.join(path.posix.dirname(page), script))]);
    const all = bridge ? [...scripts, BRIDGE_SCRIPTS[bridge]] : scripts;
    for (const script of all) expect(existsSync(built(script)), script).toBe(true);
    expect(modulesInTwoScripts(all)).toEqual({});
  });

  it("finds a module bundled twice: a script counted twice holds each of its modules twice", () => {
    const modules = modulesIn("renderer/app.js");
    expect(modules.length).toBeGreaterThan(10);
    expect(Object.keys(modulesInTwoScripts(["renderer/app.js", "renderer/app.js"]))).toEqual(modules);
  });
});
