import { afterAll, describe, expect, it } from "vitest";
import { runScript } from "../tests/support/script-run";
import { fixtureFolder, theoryFixture, type FixturePackage } from "../tests/support/theory-fixture";

const folder = fixtureFolder("check-theory-package-");
afterAll(() => folder.clean());

const checkPackage = (file: string) => runScript("check-theory-package.ts", [file]);

describe("scripts/check-theory-package", () => {
  it("passes the generated fixture and prints the kept and dropped questions per chapter", async () => {
    const result = await checkPackage(folder.write("sound.json", theoryFixture(120)));
    expect(result.code).toBe(0);
    expect(result.stdout.trim().split("\n")).toEqual([
      "题库 TEST-FIXTURE-120 检查通过",
      ...["CH01", "CH02", "CH03", "CH04", "CH05", "CH06", "CH07", "CH08"].map((id) => `${id} 保留 15 题，剔除 0 题`),
      "合计 保留 120 题，剔除 0 题",
    ]);
  });

  it.each<[string, (p: FixturePackage) => void, string | RegExp | ((file: string) => string)]>([
    // the application's own rule, refused by the content check first
    [
      "a repeated id",
      (p) => (p.questions[1]!.id = p.questions[0]!.id),
      (file) => `检查未通过：${file}，作为理论题库（theory-release-20260920-v1.json），共 1 处问题，应用程序也不会读取它。\n  第 2 题（THR-CH01-001）：编号与第 1 题重复。`,
    ],
    ["a file nested too deep", (p) => (p.questions[0]!.sourceRefs = JSON.parse("[".repeat(70) + "]".repeat(70))), /^检查未通过：.*，作为理论题库.*\n {2}第 \d+ 行第 \d+ 列：列表和对象嵌套超过 64 层。$/u],
    ["a wrong chapter count", (p) => (p.expectedChapterCounts.CH03 = 16), "章节 CH03 保留 15 题，expectedChapterCounts 为 16 题。"],
    ["an answer outside the options", (p) => (p.questions[0]!.answer = "E"), "第 1 题（THR-CH01-001）会被训练端剔除：答案不是所留选项中的字母。"],
  ])("exits 1 naming %s", async (_name, breakIt, failure) => {
    const pack = theoryFixture(120);
    breakIt(pack);
    const file = folder.write(`broken-${Math.random()}.json`, pack);
    const result = await checkPackage(file);
    expect(result).toMatchObject({ code: 1, stdout: "" });
    if (typeof failure === "function") expect(result.stderr.trim()).toBe(failure(file));
    else if (typeof failure === "string") expect(result.stderr.trim()).toBe(failure);
    else expect(result.stderr.trim()).toMatch(failure);
  });
});
