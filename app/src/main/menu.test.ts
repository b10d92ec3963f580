import { describe, expect, it } from "vitest";
import { APPLICATION_MENU, commandForKeyPress, type KeyPress } from "./menu";

describe("application menu", () => {
  it("holds the two menus with their items in order", () => {
    expect(APPLICATION_MENU.map((m) => [m.label, m.items.map((i) => (i.type === "separator" ? "-" : i.label))])).toEqual([
      ["霁禾坊", ["刷新最新内容", "检查桌面程序更新", "打开自助检查工具", "-", "在浏览器中打开霁禾坊", "-", "退出"]],
      ["编辑", ["撤销", "重做", "-", "剪切", "复制", "粘贴", "全选"]],
    ]);
  });

  it.each<[KeyPress, string | null]>([
    [{ key: "r", ctrlKey: true }, "refreshLatestContent"],
    [{ key: "R", ctrlKey: true, shiftKey: true }, null],
    [{ key: "U", ctrlKey: true, shiftKey: true }, "checkForDesktopUpdate"],
    [{ key: "k", ctrlKey: true, shiftKey: true }, "openSelfCheckApp"],
    [{ key: "O", ctrlKey: true, shiftKey: true }, "openSiteInBrowser"],
    [{ key: "q", ctrlKey: true }, "quit"],
    [{ key: "r" }, null],
    [{ key: "r", ctrlKey: true, altKey: true }, null],
    [{ key: "u", ctrlKey: true }, null],
  ])("%o -> %s", (press, command) => {
    expect(commandForKeyPress(press)).toBe(command);
  });
});
