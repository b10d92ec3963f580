/*
 * Holds the build's rules to small made-up inputs, and then to what a build really wrote. Entry
 * tags, the content check, the page policy, the hint's choice of chunks and the preload links are
 * tried on strings and import maps given here. The source map, hint and login page tests read
 * files under `BUILD_DIR` and never start a build, so they need a finished one there.
 * `mappedLines` decodes a source map so that built lines can be compared with their sources.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { assertNoContentFiles, BUILD_DIR, COMPILE_ALL_HINT, entryKindOf, hintedOutputs, PAGE_POLICY, pagePolicyFault, withChunkPreloads } from "./build";

describe("entry tags", () => {
  it.each([
    ["// Page script of the practice window.\n// @page-script\nexport {};", "page"],
    ["/**\n * Main process.\n * @node-entry\n */\nimport x from 'y';", "node"],
    ["// A worker thread.\n// @thread-entry\nexport {};", "thread"],
    ["// a plain module, imported by others\nexport const a = 1;", null],
    [`${"// filler\n".repeat(45)}// @page-script`, null],
  ])("%#: reads the tag from the opening lines only", (source, kind) => {
    expect(entryKindOf(source)).toBe(kind);
  });
});

describe("supplied content", () => {
  // Files are matched by base name alone, so a stylesheet in the same folder as a content file
  // passes.
  it("is never built in: a content file among the sources stops the build", () => {
    expect(() => assertNoContentFiles(["/src/renderer/retrospective/retrospective-questions.json", "/src/renderer/app.css"])).toThrow(
      /supplied content is not built in: .*retrospective-questions\.json; install it with npm run content -- install FILE/u,
    );
    expect(() => assertNoContentFiles(["/src/renderer/theory/theory-release-20260920-v1.json"])).toThrow(/theory-release/u);
    expect(() => assertNoContentFiles(["/src/renderer/app.css", "/src/renderer/theory/theory.css"])).not.toThrow();
  });
});

describe("the pages' policy", () => {
  // `pagePolicyFault` looks for this tag character for character, so its spelling here must stay
  // equal to `POLICY_META`.
  const meta = `<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}">`;
  // The checks run in a fixed order and the first fault is returned, so each bad page carries just
  // one. The charset tag may precede the policy, because only script, link and style tags count as
  // loads.
  it.each([
    ["a page with the policy first", `<head><meta charset="utf-8">${meta}<link rel="stylesheet" href="a.css"></head><script src="a.js"></script>`, null],
    ["a page without it", '<head><script src="a.js"></script></head>', "no Content-Security-Policy"],
    ["a policy after a script", `<head><script src="a.js"></script>${meta}</head>`, "before its Content-Security-Policy"],
    ["an inline script", `<head>${meta}</head><script>run()</script>`, "inline script"],
    ["an inline handler", `<head>${meta}</head><button type="button" onclick="run()">x</button>`, "inline event handler"],
  ])("%s", (_, html, fault) => {
    expect(pagePolicyFault(html)).toEqual(fault === null ? null : expect.stringContaining(fault));
  });
});

/**
 * A character's position is its six-bit value: A is 0, g is 32.
 */
const VLQ = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** The sources and source lines that each built line's segments map to, from a source map's mappings. */
function mappedLines(mappings: string): { source: number; line: number }[][] {
  // Both run on across segments and rows, because a source map stores each as the difference from
  // the previous segment; resetting them per row would give wrong lines.
  let source = 0;
  let line = 0;
  return mappings.split(";").map((row) => {
    const mapped: { source: number; line: number }[] = [];
    for (const segment of row.split(",").filter(Boolean)) {
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = VLQ.indexOf(char);
        // The low five bits carry data, lowest group first, and bit 32 says another digit follows.
        // "gB" is 32 then 1: 0 + (1 << 5) = 32, which the sign step turns into 16.
        value += (digit & 31) << shift;
        shift += 5;
        if (digit & 32) continue;
        // The lowest bit is the sign: "C" (2) gives 1, "D" (3) gives -1.
        values.push(value & 1 ? -(value >> 1) : value >> 1);
        value = 0;
        shift = 0;
      }
      // A segment with only a column names no source, so it has no differences to add.
      if (values.length < 4) continue;
      source += values[1]!;
      line += values[2]!;
      mapped.push({ source, line });
    }
    return mapped;
  });
}

describe("the compile hint", () => {
  // V8 reads the hint only as the script's first line; the build in app/build/ is read
  const opensWithHint = (built: string) => readFileSync(path.join(BUILD_DIR, built), "utf8").startsWith(`${COMPILE_ALL_HINT}\n`);
  it.each([
    ["a module script read ahead", "renderer/preplanning/preplanning-screen.js", true],
    ["the last script of another module", "renderer/retrospective/retrospective-analysis.js", true],
    ["the main page's own script", "renderer/app.js", false],
    ["a template script", "renderer/preplanning/preplanning-template.js", false],
  ])("%s: %s opens with it: %s", (_, built, hinted) => {
    expect(opensWithHint(built)).toBe(hinted);
  });

  it("opens the chunks that only module scripts import, not those the page loads at its start", () => {
    // Both entries reach start.js, so it stays without the hint; deep.js gets it through
    // theory.js, which app.js never reaches.
    const imports = new Map([
      ["renderer/app.js", ["chunks/start.js"]],
      ["renderer/theory/theory-engine.js", ["chunks/start.js", "chunks/theory.js"]],
      ["chunks/theory.js", ["chunks/deep.js"]],
    ]);
    expect([...hintedOutputs(imports, ["renderer/app.js", "renderer/theory/theory-engine.js"])].sort()).toEqual(["chunks/deep.js", "chunks/theory.js", "renderer/theory/theory-engine.js"]);
  });

  // The hint pushes every line down by one, which `withHint` matches with one leading ";" in the
  // mappings. Without it, each built line would be compared with its neighbour's mapping.
  it("keeps the source map of a hinted script in step with its lines", () => {
    const built = path.join(BUILD_DIR, "renderer/preplanning/preplanning-screen.js");
    const lines = readFileSync(built, "utf8").split("\n");
    const map = JSON.parse(readFileSync(`${built}.map`, "utf8")) as { sources: string[]; mappings: string };
    const sources = map.sources.map((source) => readFileSync(path.resolve(path.dirname(built), source), "utf8").split("\n"));
    // each built line that holds a string literal is mapped to a source line holding the same literal
    let checked = 0;
    let found = 0;
    mappedLines(map.mappings).forEach((at, line) => {
      // Quotes and backslashes are excluded so that the literal reads the same in source and
      // output.
      const literal = /"([^"\\]{8,})"/u.exec(lines[line]!)?.[1];
      if (at.length === 0 || !literal) return;
      checked += 1;
      if (at.some((to) => sources[to.source]![to.line]?.includes(literal))) found += 1;
    });
    // Without a floor, a build with few literals could pass on hardly any evidence.
    expect(checked).toBeGreaterThan(50);
    expect(found / checked).toBeGreaterThan(0.95);
  });
});

describe("the chunk preloads of a page", () => {
  const imports = new Map([
    ["renderer/app.js", ["chunks/a.js", "chunks/b.js"]],
    ["renderer/theory/theory-template.js", ["chunks/b.js", "chunks/c.js"]],
    ["chunks/c.js", ["chunks/d.js"]],
  ]);
  const page = (head: string, scripts: string[]) =>
    `<!doctype html><head>${head}</head><body>${scripts.map((src) => `<script type="module" src="${src}"></script>`).join("")}</body>`;
  const preloads = (html: string) => [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/gu)].map((m) => m[1]);

  // Paths resolve from the page's folder: "app.js" in renderer/app.html is looked up as
  // renderer/app.js, and its chunks/a.js is written as ../chunks/a.js. New links go just before
  // the closing head tag, so b.js, already there, comes first.
  it.each([
    ["every chunk, through chunks, once, relative to the page", page("", ["app.js", "theory/theory-template.js"]), ["../chunks/a.js", "../chunks/b.js", "../chunks/c.js", "../chunks/d.js"]],
    ["not a chunk the page preloads already", page('<link rel="modulepreload" href="../chunks/b.js">', ["app.js"]), ["../chunks/b.js", "../chunks/a.js"]],
  ])("%s", (_, html, expected) => {
    expect(preloads(withChunkPreloads(html, "renderer/app.html", imports))).toEqual(expected);
  });

  it("leaves a page without module scripts, or whose chunks are all preloaded, as it is", () => {
    const none = page("", []);
    const all = page('<link rel="modulepreload" href="../chunks/a.js"><link rel="modulepreload" href="../chunks/b.js">', ["app.js"]);
    expect(withChunkPreloads(none, "renderer/app.html", imports)).toBe(none);
    expect(withChunkPreloads(all, "renderer/app.html", imports)).toBe(all);
  });

  // This page sits at the top of the build folder, so its links start with chunks/ and not
  // ../chunks/. Reading each one throws if a link names a file that was not written.
  it("is in the built login page for every chunk its scripts load", () => {
    const html = readFileSync(path.join(BUILD_DIR, "login.html"), "utf8");
    const chunks = preloads(html).filter((href) => href!.startsWith("chunks/"));
    expect(chunks.length).toBeGreaterThan(0);
    for (const chunk of chunks) expect(readFileSync(path.join(BUILD_DIR, chunk!), "utf8").length).toBeGreaterThan(0);
  });
});
