/*
 * Pins the menu table's labels, their order and the commands' accelerators as literals, so a
 * change to the table has to be repeated here.
 */
import { describe, expect, it } from "vitest";
import { APPLICATION_MENU } from "./menu";

describe("application menu", () => {
  it("holds the two menus with their items in order", () => {
    expect(APPLICATION_MENU.map((m) => [m.label, m.items.map((i) => (i.type === "separator" ? "-" : i.label))])).toEqual([
      ["霁禾坊", ["刷新最新内容", "检查桌面程序更新", "打开自助检查工具", "-", "在浏览器中打开霁禾坊", "-", "退出"]],
      ["编辑", ["撤销", "重做", "-", "剪切", "复制", "粘贴", "全选"]],
    ]);
  });

  it("gives every command its accelerator", () => {
    // Separators map to an empty list, which flatMap drops; a command listed twice would keep only
    // its last accelerator.
    const accelerators = APPLICATION_MENU[0]!.items.flatMap((i) => (i.type === "command" ? [[i.command, i.accelerator]] : []));
    expect(Object.fromEntries(accelerators)).toEqual({
      refreshLatestContent: "Ctrl+R",
      checkForDesktopUpdate: "Ctrl+Shift+U",
      openSelfCheckApp: "Ctrl+Shift+K",
      openSiteInBrowser: "Ctrl+Shift+O",
      quit: "Ctrl+Q",
    });
  });
});
