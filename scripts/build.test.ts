import { describe, expect, it } from "vitest";
import { entryKindOf } from "./build";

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
