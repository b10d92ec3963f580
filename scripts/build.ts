// Builds the application into app/build/, mirroring the folders of app/src/
// (apart from the files whose built paths `BUILT_PATHS` keeps).
//
// - A page script is a TypeScript module whose opening comment carries the tag
//   "@page-script". All of them are bundled in one build into ES modules, each
//   at its own built path and publishing its window-level names itself, with
//   the code that two or more of them import split into shared chunks
//   (chunks/): a window that loads several page scripts loads each module of
//   the application once, and has one copy of its state. The bridge scripts,
//   which the layer hands to a page as source text, stay classic scripts.
// - A main-process entry carries "@node-entry" and is bundled as an ES module
//   for Node, with packages left external.
// - A worker thread's entry carries "@thread-entry" and is bundled as a
//   CommonJS script (.cjs), which a thread starts faster than a module.
// - Every other file that is not TypeScript (pages, styles, images, data) is
//   copied as it is. A page must carry the pages' Content-Security-Policy
//   before anything it loads, and no inline script or event handler.
// - The main window's module scripts (the module table's), which the page
//   reads ahead while idle, and the chunks that only they import, open with
//   V8's hint to compile all their functions at once, so that the compile
//   happens as they are read, off the page's thread, and the route's first
//   open only runs them. The list of the chunks each module script imports
//   is written beside the main page (`MODULE_PRELOADS_FILE`) for that read.
import { build, type BuildOptions, type Metafile } from "esbuild";
import { readFileSync } from "node:fs";
import { cp, mkdir, readdir, readFile, rm, utimes, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { CONTENT_FILES } from "../app/src/content/content-rules";
import { BRIDGE_SCRIPTS } from "../app/src/main/bridge-script";
import { MODULE_PRELOADS_FILE, MODULE_ROUTES, MODULE_TABLE } from "../app/src/renderer/shell/module-table";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const SRC_DIR = path.join(root, "app", "src");
export const BUILD_DIR = path.join(root, "app", "build");

type EntryKind = "page" | "node" | "thread";

async function walk(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await walk(full)));
    else out.push(full);
  }
  return out;
}

/** Reads the tag of a module from its opening comment block (first 40 lines). */
export function entryKindOf(source: string): EntryKind | null {
  const head = source.split("\n", 40).join("\n");
  if (/@page-script\b/.test(head)) return "page";
  if (/@node-entry\b/.test(head)) return "node";
  if (/@thread-entry\b/.test(head)) return "thread";
  return null;
}

/**
 * Built paths that differ from the source path, keyed by the source path
 * (both relative to app/src/ and app/build/). Window kinds and pages load
 * these files by their built names, so a window's modules live in their own
 * folder while its pages, styles and page scripts keep the paths loaded.
 */
export const BUILT_PATHS: Readonly<Record<string, string>> = Object.freeze({
  "annotations/annotation-core.ts": "annotation-core.js",
  "annotations/practice-annotations.ts": "practice-annotations.js",
  "annotations/practice-annotations.css": "practice-annotations.css",
  "annotations/simulation-annotations.css": "simulation-annotations.css",
  "assistant-window/assistant-window-page.ts": "assistant-window-page.js",
  "assistant-window/assistant-window.css": "assistant-window.css",
  "assistant-window/assistant-window.html": "assistant-window.html",
  "check-report/check-report-page.ts": "check-report-page.js",
  "check-report/check-report-window.css": "check-report-window.css",
  "check-report/check-report-window.html": "check-report-window.html",
  "cloud-backend/account-service.ts": "account-service.js",
  "cloud-backend/cloud-backend-client.ts": "cloud-backend-client.js",
  "login/account-host-page.ts": "account-host-page.js",
  "login/email-auth-ui.ts": "email-auth-ui.js",
  "login/email-auth.css": "email-auth.css",
  "login/login-page.ts": "login-page.js",
  "login/login.css": "login.css",
  "login/login.html": "login.html",
  "practice-window/practice-window-page.ts": "practice-window-page.js",
  "practice-window/practice-window.css": "practice-window.css",
  "practice-window/practice-window.html": "practice-window.html",
  "simulation-window/simulation-window-page.ts": "simulation-window-page.js",
  "simulation-window/simulation-window.css": "simulation-window.css",
  "renderer/account/account-centre.css": "renderer/account-centre.css",
  "renderer/shell/module-hosts.css": "renderer/module-hosts.css",
  "renderer/shell/overlays.css": "renderer/overlays.css",
  "simulation-window/simulation-window.html": "simulation-window.html",
});

/** Where a source file lands under app/build/ (a TypeScript entry as .js, a thread's and the first module as .cjs). */
function outFileFor(file: string, kind: EntryKind | null = null): string {
  const rel = path.relative(SRC_DIR, file).split(path.sep).join("/");
  return path.join(BUILD_DIR, BUILT_PATHS[rel] ?? rel.replace(/\.ts$/, kind === "thread" || file === FIRST_MODULE ? ".cjs" : ".js"));
}

/** V8's magic comment: every function of the script is compiled with its top level (on a reading thread when the script is read ahead). */
export const COMPILE_ALL_HINT = "//# allFunctionsCalledOnLoad";

/** The module scripts' built paths (relative to app/build/); the main window's page sits in renderer/. */
export const READ_AHEAD_SCRIPTS: ReadonlySet<string> = new Set(MODULE_ROUTES.flatMap((route) => MODULE_TABLE[route].scripts.map((script) => `renderer/${script}`)));

/** Supplied content is read from the content folder at run time; none of its files is built in. */
const CONTENT_FILE_NAMES = new Set(Object.values(CONTENT_FILES).map((entry) => entry.fileName));

/** Stops the build, before anything is written, when a supplied content file sits among the sources. */
export function assertNoContentFiles(files: readonly string[]): void {
  const found = files.filter((file) => CONTENT_FILE_NAMES.has(path.basename(file)));
  if (found.length > 0) {
    throw new Error(`supplied content is not built in: ${found.map((file) => path.relative(root, file)).join(", ")}; install it with npm run content -- install FILE`);
  }
}

/**
 * The policy every page of the application carries: everything only from
 * the application's files ("self" of a file: page is file:, and the layer
 * serves no file: URL outside the application's folder), images also as
 * data: and blob: URLs; its scripts' own calls may reach a server (the login
 * page's account service, the check's loopback endpoint, the layer's dialog
 * address: the session's request filter holds each window to its own), while
 * nothing a page's markup or styles name can load from one; no inline
 * script or event handler, no plugins, no base; styles from its own files
 * and inline (the pages' markup sets bar widths and colours in style
 * attributes, the print frame writes a style element, figures may carry both).
 */
export const PAGE_POLICY = "default-src 'self'; img-src 'self' data: blob:; connect-src 'self' http: https:; script-src 'self'; script-src-attr 'none'; object-src 'none'; base-uri 'none'; style-src 'self' 'unsafe-inline'";
export const POLICY_META = `<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}">`;

/** What keeps a page from shipping, or null: the policy missing or late, an inline script or event handler. */
export function pagePolicyFault(html: string): string | null {
  const at = html.indexOf(POLICY_META);
  if (at < 0) return "carries no Content-Security-Policy meta of the pages";
  const firstLoad = html.search(/<(script|link|style)\b/iu);
  if (firstLoad >= 0 && firstLoad < at) return "loads a script or style before its Content-Security-Policy";
  if (/<script\b(?![^>]*\ssrc\s*=)[^>]*>/iu.test(html)) return "holds an inline script";
  if (/<[a-z][^>]*\son[a-z]+\s*=/iu.test(html)) return "holds an inline event handler";
  return null;
}

/** Stops the build when a page would ship without the pages' policy, before anything is written. */
async function assertPagePolicies(files: string[]): Promise<void> {
  const faults: string[] = [];
  for (const file of files.filter((f) => f.endsWith(".html"))) {
    const fault = pagePolicyFault(await readFile(file, "utf8"));
    if (fault) faults.push(`${path.relative(root, file)} ${fault}`);
  }
  if (faults.length > 0) throw new Error(`pages without their policy:\n${faults.join("\n")}`);
}

const COMMON_BUNDLE: BuildOptions = {
  bundle: true,
  sourcemap: "linked",
  minify: false,
  logLevel: "warning",
  target: "es2022",
  charset: "utf8",
};

/** How a classic page script is bundled (the bridges): an IIFE for the browser. The benchmarks bundle their page probes the same way. */
export const PAGE_BUNDLE: Readonly<BuildOptions> = Object.freeze({ ...COMMON_BUNDLE, format: "iife", platform: "browser" });

/** How the page scripts are bundled: ES modules for the browser in one build, the code they share split into chunks. */
export const PAGE_MODULES: Readonly<BuildOptions> = Object.freeze({ ...COMMON_BUNDLE, format: "esm", platform: "browser", splitting: true, chunkNames: "chunks/[name]-[hash]" });

/** The bridge scripts' built paths: classic scripts, handed to pages as source text. */
const BRIDGE_BUILT_PATHS: ReadonlySet<string> = new Set(Object.values(BRIDGE_SCRIPTS));

const relToBuild = (file: string): string => path.relative(BUILD_DIR, file).split(path.sep).join("/");

/** Each output's static imports (built paths relative to app/build/), from the build's metafile. */
function staticImports(metafile: Metafile): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const [file, output] of Object.entries(metafile.outputs)) {
    if (!file.endsWith(".js")) continue;
    out.set(relToBuild(path.resolve(root, file)), output.imports.filter((i) => i.kind === "import-statement" && !i.external).map((i) => relToBuild(path.resolve(root, i.path))));
  }
  return out;
}

/** A script and every chunk it imports, directly or through another chunk, in a stable order (the script first). */
function importClosure(imports: ReadonlyMap<string, readonly string[]>, script: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of imports.get(file) ?? []) visit(next);
  };
  visit(script);
  return [...seen];
}

/**
 * The outputs that open with the compile hint: the module scripts read ahead
 * and the chunks that only they import (a chunk that a page loads at its
 * start is compiled lazily, as the page's own scripts are).
 */
export function hintedOutputs(imports: ReadonlyMap<string, readonly string[]>, entries: readonly string[]): Set<string> {
  const eager = new Set<string>();
  for (const entry of entries) if (!READ_AHEAD_SCRIPTS.has(entry)) for (const file of importClosure(imports, entry)) eager.add(file);
  const hinted = new Set<string>();
  for (const entry of entries) if (READ_AHEAD_SCRIPTS.has(entry)) for (const file of importClosure(imports, entry)) if (!eager.has(file)) hinted.add(file);
  return hinted;
}

/** The text of the list of chunks that the main page reads ahead with each module script (paths relative to the page). */
function modulePreloadsSource(imports: ReadonlyMap<string, readonly string[]>): string {
  const list: Record<string, string[]> = {};
  for (const script of [...READ_AHEAD_SCRIPTS].sort()) {
    list[script.slice("renderer/".length)] = importClosure(imports, script).slice(1).map((file) => path.posix.relative("renderer", file));
  }
  return `// Written by the build: the chunks each module script imports, relative to the main page.\nexport default ${JSON.stringify(list, null, 2)};\n`;
}

/** A script with the compile hint as its first line; its source map's lines move down by one. */
function withHint(js: string, map: string | undefined): { js: string; map: string | undefined } {
  if (map === undefined) return { js: `${COMPILE_ALL_HINT}\n${js}`, map };
  const parsed = JSON.parse(map) as { mappings: string };
  parsed.mappings = `;${parsed.mappings}`;
  return { js: `${COMPILE_ALL_HINT}\n${js}`, map: JSON.stringify(parsed) };
}

/**
 * Bundles the page scripts together as ES modules split into shared chunks,
 * writes them with the compile hint where it belongs and the main page's
 * read-ahead list.
 */
async function buildPageModules(files: readonly string[], minify: boolean): Promise<Map<string, string[]>> {
  const entryPoints = files.map((file) => ({ in: file, out: relToBuild(outFileFor(file)).replace(/\.js$/u, "") }));
  const result = await build({ ...PAGE_MODULES, minify, entryPoints, outdir: BUILD_DIR, absWorkingDir: root, metafile: true, write: false });
  const imports = staticImports(result.metafile);
  assertOwnAddresses(result.metafile, files);
  const hinted = hintedOutputs(imports, entryPoints.map((entry) => `${entry.out}.js`));
  const texts = new Map(result.outputFiles.map((file) => [relToBuild(file.path), file.text]));
  for (const [rel, text] of texts) {
    if (rel.endsWith(".map")) continue;
    const written = hinted.has(rel) ? withHint(text, texts.get(`${rel}.map`)) : { js: text, map: texts.get(`${rel}.map`) };
    const target = path.join(BUILD_DIR, rel);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, written.js);
    if (written.map !== undefined) await writeFile(`${target}.map`, written.map);
  }
  await writeFile(path.join(BUILD_DIR, "renderer", MODULE_PRELOADS_FILE), modulePreloadsSource(imports));
  return imports;
}

/** A page's module scripts (`<script type="module" src>`) and the modules it preloads already, as written. */
const MODULE_SCRIPT = /<script type="module" src="([^"]+)"><\/script>/gu;
const MODULE_PRELOAD = /<link rel="modulepreload" href="([^"]+)">/gu;

/**
 * A built page with a `modulepreload` for every chunk that its module
 * scripts import, directly or through another chunk, and that it does not
 * preload already: the browser fetches them beside the scripts instead of
 * finding each only once the module that imports it has arrived. The page
 * (`page`, relative to app/build/) is left as it is when it has no module
 * scripts or every chunk is preloaded.
 */
export function withChunkPreloads(html: string, page: string, imports: ReadonlyMap<string, readonly string[]>): string {
  const folder = path.posix.dirname(page);
  const fromPage = (href: string) => path.posix.normalize(path.posix.join(folder, href));
  const scripts = [...html.matchAll(MODULE_SCRIPT)].map((m) => fromPage(m[1]!));
  const asked = new Set([...html.matchAll(MODULE_PRELOAD)].map((m) => fromPage(m[1]!)).concat(scripts));
  const chunks = [...new Set(scripts.flatMap((script) => importClosure(imports, script).slice(1)))].filter((chunk) => !asked.has(chunk));
  const head = html.indexOf("</head>");
  if (chunks.length === 0 || head < 0) return html;
  const links = chunks.map((chunk) => `<link rel="modulepreload" href="${path.posix.relative(folder, chunk)}">\n`).join("");
  return `${html.slice(0, head)}<!-- written by the build: the chunks that the page's module scripts import -->\n${links}${html.slice(head)}`;
}

/** Writes the chunk preloads into every built page (see withChunkPreloads). */
async function writeChunkPreloads(pages: readonly string[], imports: ReadonlyMap<string, readonly string[]>): Promise<void> {
  await Promise.all(
    pages.map(async (file) => {
      const html = await readFile(file, "utf8");
      const written = withChunkPreloads(html, relToBuild(file), imports);
      if (written !== html) await writeFile(file, written);
    }),
  );
}

/**
 * A page script that reads its own address (`import.meta.url`) must keep its
 * code in its own file: one that another page script imports would move into
 * a shared chunk and read the chunk's address.
 */
function assertOwnAddresses(metafile: Metafile, files: readonly string[]): void {
  const moved: string[] = [];
  for (const output of Object.values(metafile.outputs)) {
    if (!output.entryPoint || output.inputs[output.entryPoint]) continue;
    const entry = path.resolve(root, output.entryPoint);
    if (files.includes(entry)) moved.push(path.relative(root, entry));
  }
  const readers = moved.filter((rel) => readFileSync(path.join(root, rel), "utf8").includes("import.meta.url"));
  if (readers.length > 0) throw new Error(`page scripts that read their own address are imported by other page scripts: ${readers.join(", ")}`);
}

/** How a main-process entry is bundled: an ES module for Node, packages left external. The benchmarks bundle their entries the same way. */
export const NODE_BUNDLE: Readonly<BuildOptions> = Object.freeze({ ...COMMON_BUNDLE, format: "esm", platform: "node", target: "node20", packages: "external" });

/**
 * How the modules of the main process's start (the first module and the
 * main module it loads) are bundled: with their packages. They load while
 * the browser starts, and Node's loader takes a few milliseconds to find and
 * load each package (env-paths 5 ms, the hashing and CSS packages about as
 * much) that code bundled in does not. A package that is required at run
 * time (the browser driver, the display's client, the keyring) stays outside.
 */
export const START_MODULE_BUNDLE: Readonly<BuildOptions> = Object.freeze({ ...NODE_BUNDLE, packages: undefined });
/** The first module of the main process (what `npm start` runs). */
const FIRST_MODULE = path.join(SRC_DIR, "main.ts");
/** The modules of the main process's start: the first module and the main module. */
const START_MODULES: ReadonlySet<string> = new Set([FIRST_MODULE, path.join(SRC_DIR, "application.ts")]);
/**
 * How the first module is bundled: a CommonJS script, which Node runs
 * without starting its loader of ES modules first (about 5 ms, ahead of the
 * browser's launch); the loader starts when the first module imports the main
 * module, while the browser starts. Its modules' own address is the script's.
 */
export const FIRST_MODULE_BUNDLE: Readonly<BuildOptions> = Object.freeze({
  ...START_MODULE_BUNDLE,
  format: "cjs",
  define: { "import.meta.url": "__firstModuleUrl" },
  banner: { js: 'const __firstModuleUrl = require("node:url").pathToFileURL(__filename).href;' },
});

/** How a worker thread's entry is bundled: a CommonJS script for Node (a thread skips the module loader's start, about 10 ms of each). */
export const THREAD_BUNDLE: Readonly<BuildOptions> = Object.freeze({ ...NODE_BUNDLE, format: "cjs" });

/** Written at the end of a build, dated when the build began: a source changed after that is newer. */
export const BUILD_STAMP = path.join(BUILD_DIR, ".build-stamp");

export async function buildAll(options: { minify?: boolean } = {}): Promise<{ pages: number; nodeEntries: number; assets: number }> {
  const started = Date.now();
  const files = await walk(SRC_DIR);
  assertNoContentFiles(files);
  await assertPagePolicies(files);
  await rm(BUILD_DIR, { recursive: true, force: true });
  await mkdir(BUILD_DIR, { recursive: true });
  const known = new Set(files.map((file) => path.relative(SRC_DIR, file).split(path.sep).join("/")));
  const lost = Object.keys(BUILT_PATHS).filter((rel) => !known.has(rel));
  if (lost.length > 0) throw new Error(`kept built paths name missing sources: ${lost.join(", ")}`);
  const pages: string[] = [];
  const nodeEntries: string[] = [];
  const threadEntries: string[] = [];
  let assets = 0;
  const builtPages: string[] = [];
  for (const file of files) {
    if (file.endsWith(".test.ts") || file.endsWith(".d.ts")) continue;
    if (file.endsWith(".ts")) {
      const kind = entryKindOf(await readFile(file, "utf8"));
      if (kind === "page") pages.push(file);
      else if (kind === "node") nodeEntries.push(file);
      else if (kind === "thread") threadEntries.push(file);
      continue;
    }
    if (path.basename(file) === "README.md") continue;
    const target = outFileFor(file);
    await mkdir(path.dirname(target), { recursive: true });
    await cp(file, target);
    if (target.endsWith(".html")) builtPages.push(target);
    assets += 1;
  }
  const minify = options.minify ?? false;
  const isBridge = (file: string) => BRIDGE_BUILT_PATHS.has(relToBuild(outFileFor(file)));
  const [imports] = await Promise.all([
    buildPageModules(pages.filter((file) => !isBridge(file)), minify),
    ...pages.filter(isBridge).map((file) => build({ ...PAGE_BUNDLE, minify, entryPoints: [file], outfile: outFileFor(file) })),
    ...nodeEntries.map((file) =>
      build({ ...(file === FIRST_MODULE ? FIRST_MODULE_BUNDLE : START_MODULES.has(file) ? START_MODULE_BUNDLE : NODE_BUNDLE), minify, entryPoints: [file], outfile: outFileFor(file) }),
    ),
    ...threadEntries.map((file) => build({ ...THREAD_BUNDLE, minify, entryPoints: [file], outfile: outFileFor(file, "thread") })),
  ]);
  await writeChunkPreloads(builtPages, imports);
  // the start skips the build while no source is newer than this (scripts/build-if-stale)
  await writeFile(BUILD_STAMP, `${new Date(started).toISOString()}\n`);
  await utimes(BUILD_STAMP, new Date(started), new Date(started));
  return { pages: pages.length, nodeEntries: nodeEntries.length + threadEntries.length, assets };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  buildAll({ minify: process.argv.includes("--minify") })
    .then((r) => {
      console.log(`built ${r.pages} page scripts, ${r.nodeEntries} main-process entries, ${r.assets} assets in ${Date.now() - started} ms`);
    })
    .catch((err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    });
}
