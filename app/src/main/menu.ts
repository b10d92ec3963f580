// The application menu as a data table: two menus, their items, accelerators
// and the command or editing role of each. No window shows a menu bar; the
// accelerators act from every window.

export type MenuCommand = "refreshLatestContent" | "checkForDesktopUpdate" | "openSelfCheckApp" | "openSiteInBrowser" | "quit";
export type EditRole = "undo" | "redo" | "cut" | "copy" | "paste" | "selectAll";

export type MenuItem =
  | { type: "command"; label: string; accelerator: string; command: MenuCommand }
  | { type: "role"; label: string; role: EditRole }
  | { type: "separator" };

export interface Menu {
  label: string;
  items: readonly MenuItem[];
}

export const APPLICATION_MENU: readonly Menu[] = [
  {
    label: "霁禾坊",
    items: [
      { type: "command", label: "刷新最新内容", accelerator: "Ctrl+R", command: "refreshLatestContent" },
      { type: "command", label: "检查桌面程序更新", accelerator: "Ctrl+Shift+U", command: "checkForDesktopUpdate" },
      { type: "command", label: "打开自助检查工具", accelerator: "Ctrl+Shift+K", command: "openSelfCheckApp" },
      { type: "separator" },
      { type: "command", label: "在浏览器中打开霁禾坊", accelerator: "Ctrl+Shift+O", command: "openSiteInBrowser" },
      { type: "separator" },
      // the platform's own quit accelerator
      { type: "command", label: "退出", accelerator: "Ctrl+Q", command: "quit" },
    ],
  },
  {
    label: "编辑",
    // the page engine carries out the editing commands on the focused page itself
    items: [
      { type: "role", label: "撤销", role: "undo" },
      { type: "role", label: "重做", role: "redo" },
      { type: "separator" },
      { type: "role", label: "剪切", role: "cut" },
      { type: "role", label: "复制", role: "copy" },
      { type: "role", label: "粘贴", role: "paste" },
      { type: "role", label: "全选", role: "selectAll" },
    ],
  },
];
