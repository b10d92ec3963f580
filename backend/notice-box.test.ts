import { describe, expect, it } from "vitest";
import { boxed, columnsOf } from "./notice-box";

describe("the terminal box of a one-time notice", () => {
  it.each([
    ["local", 5],
    ["初始密码：Ab3", 13],
    ["（只显示这一次）", 16],
  ])("counts %s as %i columns", (text, columns) => expect(columnsOf(text)).toBe(columns));

  it("pads every line to the widest so that the right edge is straight", () => {
    const lines = boxed(["本机账号 local", "初始密码：Ab3xyz"]).split("\n");
    expect(lines).toEqual([
      "┌──────────────────┐",
      "│ 本机账号 local   │",
      "│ 初始密码：Ab3xyz │",
      "└──────────────────┘",
    ]);
    expect(new Set(lines.map(columnsOf)).size).toBe(1);
  });
});
