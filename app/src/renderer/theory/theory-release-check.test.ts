import { describe, expect, it } from "vitest";
import { theoryFixture, type FixturePackage } from "../../../../tests/support/theory-fixture";
import { checkTheoryRelease } from "./theory-release-check";

const check = (change: (p: FixturePackage) => void = () => {}) => {
  const pack = theoryFixture(16);
  change(pack);
  return checkTheoryRelease(JSON.stringify(pack));
};

describe("checkTheoryRelease", () => {
  it("counts withdrawn and unreleased items as dropped and compares only the kept ones", () => {
    const report = check((p) => {
      p.questions[0]!.enabled = false;
      p.questions[1]!.reviewStatus = "approved";
      p.expectedChapterCounts.CH01 = 0;
      p.expectedQuestionCount = 14;
    });
    expect(report).toMatchObject({ ok: true, kept: 14, dropped: 2 });
    expect(report.ok && report.chapters[0]).toEqual({ chapter: "CH01", kept: 0, dropped: 2 });
  });

  it.each<[string, string | ((p: FixturePackage) => void), string]>([
    ["text that is not JSON", "{", "文件不是有效的 JSON。"],
    ["a bare list", "[]", "文件不是题库发布包：顶层应为对象。"],
    ["no declared counts", (p) => delete (p as Partial<FixturePackage>).expectedChapterCounts, "expectedChapterCounts 应为章节到非负整数的对象。"],
    ["an id of another form", (p) => (p.questions[0]!.id = "Q-1"), "第 1 题（Q-1）的编号应为 THR-CHnn-nnn。"],
    ["an id of another chapter", (p) => (p.questions[0]!.chapter = "CH02"), "第 1 题（THR-CH01-001）的编号与章节 CH02 不符。"],
    ["a chapter outside the table", (p) => Object.assign(p.questions[0]!, { id: "THR-CH09-001", chapter: "CH09" }), "第 1 题（THR-CH09-001）的章节不在章节表中：CH09。"],
    ["a repeated stem", (p) => (p.questions[3]!.stem = ` ${p.questions[2]!.stem}`), "第 4 题（THR-CH02-002）的题干与 THR-CH02-001 重复。"],
    ["one text option", (p) => (p.questions[0]!.options = ["x", 2 as unknown as string]), "第 1 题（THR-CH01-001）会被训练端剔除：文字选项少于 2 个。"],
    ["a wrong total", (p) => (p.expectedQuestionCount = 17), "共保留 16 题，expectedQuestionCount 为 17 题。"],
  ])("fails on %s", (_name, change, failure) => {
    const report = typeof change === "string" ? checkTheoryRelease(change) : check(change);
    expect(report).toEqual({ ok: false, failure });
  });
});
