import path from "node:path";
import { build } from "esbuild";
import { describe, expect, it } from "vitest";
import { assertNoContentFiles, BUILD_DIR, COMPILE_ALL_HINT, entryKindOf, PAGE_POLICY, pageBundleFor, pagePolicyFault } from "./build";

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
  it("is never built in: a content file among the sources stops the build", () => {
    expect(() => assertNoContentFiles(["/src/renderer/retrospective/retrospective-questions.json", "/src/renderer/app.css"])).toThrow(
      /supplied content is not built in: .*retrospective-questions\.json; install it with npm run content -- install FILE/u,
    );
    expect(() => assertNoContentFiles(["/src/renderer/theory/theory-release-20260920-v1.json"])).toThrow(/theory-release/u);
    expect(() => assertNoContentFiles(["/src/renderer/app.css", "/src/renderer/theory/theory.css"])).not.toThrow();
  });
});

describe("the pages' policy", () => {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}">`;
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

describe("the compile hint", () => {
  // V8 reads the hint only as the script's first line
  it.each([
    ["a module script read ahead", "renderer/preplanning/preplanning-screen.js", true],
    ["the last script of another module", "renderer/retrospective/retrospective-analysis.js", true],
    ["the main page's own script", "renderer/app.js", false],
    ["a template script", "renderer/preplanning/preplanning-template.js", false],
  ])("%s: %s opens with it: %s", async (_, built, hinted) => {
    const { outputFiles } = await build({ ...pageBundleFor(path.join(BUILD_DIR, built)), stdin: { contents: "globalThis.x = 1;", loader: "ts" }, write: false, sourcemap: false });
    expect(outputFiles[0]!.text.startsWith(`${COMPILE_ALL_HINT}\n`)).toBe(hinted);
  });
});
