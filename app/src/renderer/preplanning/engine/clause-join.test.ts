// Joining clauses: one mark between two clauses, whatever marks a clause ends with.
import { describe, expect, it } from "vitest";
import { joinClauses } from "./clause-join";

describe("joinClauses", () => {
  it.each<[string[], string | undefined, string]>([
    [["1-4=2-3=100米。", "各航点航线相对地面高度为a"], undefined, "1-4=2-3=100米；各航点航线相对地面高度为a"],
    [["该示意不参与答案判定。", "未能建立返航路径。"], undefined, "该示意不参与答案判定；未能建立返航路径。"],
    [["甲；", "乙，", "丙。"], undefined, "甲；乙；丙。"],
    [["a", "b"], "，", "a，b"],
    [["单独一句。"], undefined, "单独一句。"],
    [[], undefined, ""],
  ])("%j joined by %s reads %s", (clauses, mark, joined) => {
    expect(joinClauses(clauses, mark)).toBe(joined);
  });
});
