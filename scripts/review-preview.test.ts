/*
 * Runs the preview command on fixture reviews and checks its exit code together with which stream
 * carries the answer. A built preview ends with 0 and a refused review with 2, both as JSON on
 * standard output; input that cannot be read or parsed ends with 1 and only a message on standard
 * error.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { runScript } from "../tests/support/script-run";
import { TRUE_QUESTION_FIXTURES } from "../tests/preplanning/true-question-fixtures";

/**
 * The fixture folder serves as the working directory, so the cases pass bare file names and a
 * relative path is resolved on every run.
 */
const reviewPreview = (...args: string[]) => runScript("review-preview.ts", args, TRUE_QUESTION_FIXTURES);

describe("scripts/review-preview", () => {
  it("prints the preview of a sound review, resolved against the working directory, and leaves the file as it was", async () => {
    const file = path.join(TRUE_QUESTION_FIXTURES, "hexagon-double-angle.json");
    const before = readFileSync(file, "utf8");
    const result = await reviewPreview("hexagon-double-angle.json");
    expect(result.code).toBe(0);
    // Matched on the raw text, since parsing would hide a change of indent or key order.
    expect(result.stdout).toMatch(/^\{\n {2}"ok": true,\n {2}"question": \{\n {4}"previewVersion": "1.0",/);
    const printed = JSON.parse(result.stdout);
    expect(printed.issues).toEqual([]);
    expect(printed.question.keyConclusion.text).toBe("H点定位：1点 → 15°，距离 80 米");
    expect(printed.question.shape).toEqual({ key: "hexagon", name: "正六边形", points: 6, closed: true });
    // Compared with the text read before the run, so a command that wrote to its input would fail
    // here.
    expect(readFileSync(file, "utf8")).toBe(before);
  }, 30_000);

  it("prints the preview of a hidden-distance review over the hidden-distance module", async () => {
    const result = await reviewPreview("hexagon-hidden-distance.json");
    expect(result.code).toBe(0);
    expect(JSON.parse(result.stdout).question.keyConclusion.text).toBe("H点定位：1点 → 150°，距离 120 米");
  }, 30_000);

  it.each([
    [
      "copied-shape-single-angle.json",
      ["review-missing-condition: single angle, reference distance, or copied geometry is incomplete", "review-missing-condition: single-angle vertex or ray is incomplete"],
    ],
    ["invalid-package.json", ["review-condition-package-invalid: 条件包版本无效或缺失。", "review-condition-package-invalid: 当前匹配器只接受预规划题条件包。"]],
    ["unsupported-logic.json", ["review-unsupported-logic: 当前审核预览适配器无法识别该逻辑"]],
    ["not-unique.json", ["review-geometry-not-unique: 两组夹角无法唯一确定 H 点方向"]],
  ])("prints the refusal of %s and ends with exit code 2", async (name, issues) => {
    const result = await reviewPreview(name);
    expect(result.code).toBe(2);
    // Equality on the whole object pins the order of the issues and that a refusal carries no
    // question.
    expect(JSON.parse(result.stdout)).toEqual({ ok: false, issues });
  }, 30_000);

  it.each([
    ["no argument", [], "用法: npx tsx scripts/review-preview.ts <待审核真题.json>"],
    ["a missing file", ["missing.json"], `无法读取审核文件 ${path.join(TRUE_QUESTION_FIXTURES, "missing.json")}: ENOENT`],
    ["a file that is not JSON", ["not-json.json"], `审核文件不是有效的 JSON ${path.join(TRUE_QUESTION_FIXTURES, "not-json.json")}: `],
  ])("ends %s with exit code 1 and the error on standard error", async (_name, args, message) => {
    const result = await reviewPreview(...args);
    expect(result.code).toBe(1);
    expect(result.stdout).toBe("");
    // Only the beginning is fixed: what follows ENOENT or the JSON path is the runtime's own
    // wording.
    expect(result.stderr).toContain(message);
  }, 30_000);
});
