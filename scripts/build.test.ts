import { describe, expect, it } from "vitest";
import { assertNoContentFiles, entryKindOf } from "./build";

describe("entry tags", () => {
  it.each([
    ["// Page script of the practice window.\n// @page-script\nexport {};", "page"],
    ["/**\n * Main process.\n * @node-entry\n */\nimport x from 'y';", "node"],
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
