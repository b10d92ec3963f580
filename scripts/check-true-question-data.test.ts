import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, expect, it } from "vitest";
import { LEARNING_PACKAGE_FILE, STRUCTURED_BATCH_FILE } from "../app/src/renderer/preplanning/true-questions/true-question-data";
import { learningPackage, structuredBatch } from "../tests/preplanning/true-question-bank-fixture";
import { runScript } from "../tests/support/script-run";

const folder = mkdtempSync(path.join(tmpdir(), "true-question-check-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function fileOf(name: string, content: unknown, sub: string): string {
  const dir = path.join(folder, sub);
  rmSync(dir, { recursive: true, force: true });
  const full = path.join(dir, name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(full, typeof content === "string" ? content : JSON.stringify(content));
  return full;
}

it.each<[string, string, unknown, number, string]>([
  ["a generated learning package", LEARNING_PACKAGE_FILE, learningPackage(777), 0, "学习资料可显示 777 条。"],
  ["a package of 776 records", LEARNING_PACKAGE_FILE, learningPackage(776), 1, "recent true-question learning record count invalid: 776"],
  ["a generated structured batch", STRUCTURED_BATCH_FILE, structuredBatch(), 0, "结构化题目可显示 1 道，共 1 道。"],
  ["a file that is not JSON", STRUCTURED_BATCH_FILE, "{", 1, "不是有效的 JSON"],
  ["another name", "other.json", {}, 1, "文件名必须是"],
])("checks %s", async (_name, name, content, code, line) => {
  const result = await runScript("check-true-question-data.ts", [fileOf(name, content, String(Math.random()).slice(2))]);
  expect(result.code).toBe(code);
  expect(result.stdout + result.stderr).toContain(line);
}, 30_000);
